// The system Chromium as the off-grid scenarios launch it: WebRTC allowed between loopback
// addresses, a fake microphone and camera granted without asking, and no sandbox when run as
// root (inside the scenarios' network namespace).

import { chromium, type Browser } from '@playwright/test';

export function launchWebRtcChromium(): Promise<Browser> {
  const root = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--allow-loopback-in-peer-connection',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--disable-gpu',
      '--no-first-run',
      ...(root ? ['--no-sandbox'] : []),
    ],
  });
}
