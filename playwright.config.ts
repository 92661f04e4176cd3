import { defineConfig } from '@playwright/test';

const root = process.getuid?.() === 0;

// The built app on the stand-in server (test mode, ephemeral data), in the system's Chromium.
export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  retries: 0,
  workers: 2,
  reporter: [['list'], ['json']],
  use: {
    baseURL: 'http://127.0.0.1:4391',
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
  webServer: {
    command: 'npx tsx devserver/main.ts',
    url: 'http://127.0.0.1:4391/api/health',
    reuseExistingServer: false,
    env: { PORT: '4391', DEVSERVER_MODE: 'test' },
    timeout: 60_000,
  },
});
