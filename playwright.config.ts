import { defineConfig } from '@playwright/test';

const root = process.getuid?.() === 0;
// One port per checkout, so two working copies can run their browser tests side by side.
const port = process.env.E2E_PORT || '4391';
const origin = `http://127.0.0.1:${port}`;
const PHONE_TESTS = ['shell_and_update.spec.ts', 'chats_list.spec.ts', 'chat_screen.spec.ts'];

// The built app on the stand-in server (test mode, ephemeral data), in the system's Chromium.
export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  retries: 0,
  workers: 2,
  reporter: [['list'], ['json']],
  use: {
    baseURL: origin,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
  },
  // The desktop size runs everything; the shell, the chats list and the conversation run at two
  // phone sizes as well (the bar must fit 360 px).
  projects: [
    { name: 'desktop', use: { viewport: { width: 1280, height: 720 } } },
    { name: 'phone-360', testMatch: PHONE_TESTS, use: { viewport: { width: 360, height: 800 } } },
    { name: 'phone-412', testMatch: PHONE_TESTS, use: { viewport: { width: 412, height: 915 } } },
  ],
  webServer: {
    command: 'npx tsx devserver/main.ts',
    url: `${origin}/api/health`,
    reuseExistingServer: false,
    env: { PORT: port, DEVSERVER_MODE: 'test' },
    timeout: 60_000,
  },
});
