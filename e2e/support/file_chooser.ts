// Files handed to the app through the browser's file chooser, as a user picks them.

import type { Page } from '@playwright/test';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Clicks what opens the chooser and picks `file` in it. */
export async function pickInto(page: Page, click: () => Promise<void>, file: PickedFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await click();
  await (await chooser).setFiles(file);
}
