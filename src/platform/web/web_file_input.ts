// A hidden file input and the copy of what it gave into the temporary folder, shared by the
// browser's pickers and camera. Inside the Android web view the input opens the system's picker,
// and with `capture` the camera app.

import { joinPath, type Files } from '../files';
import type { PickedFile } from '../pickers';

export interface FileInputOptions {
  accept: string;
  multiple?: boolean;
  /** Asks for the camera instead of the gallery. */
  capture?: 'environment' | 'user';
}

/** Waits for the user's choice; empty when they cancel. */
export function chooseFiles(options: FileInputOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The chosen name cut to one safe segment, its extension kept. */
export function safeFileName(original: string, fallback: string): string {
  const last = original.split(/[\\/]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  const ext = dot > 0 ? last.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '').slice(0, 10) : '';
  const base = (dot > 0 ? last.slice(0, dot) : last).replace(/[^\p{L}\p{N}_-]+/gu, '_').slice(0, 64) || fallback;
  return ext ? `${base}.${ext}` : base;
}

let counter = 0;

/** Copies each file, unchanged, into a folder of its own under the temporary folder. */
export async function keepChosen(files: Files, chosen: readonly File[], fallbackName: string): Promise<PickedFile[]> {
  const out: PickedFile[] = [];
  for (const file of chosen) {
    const name = safeFileName(file.name, fallbackName);
    // One folder per file: it keeps its own name and never replaces an earlier pick.
    const path = joinPath(await files.tempDir(), 'picked', `${Date.now()}_${++counter}`, name);
    await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    out.push({ path, name });
  }
  return out;
}
