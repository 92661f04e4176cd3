import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Views opt into jsdom with a `// @vitest-environment jsdom` header.
    setupFiles: ['./src/test_setup.ts'],
    env: { TZ: 'Europe/Moscow' },
    testTimeout: 20000,
    pool: 'forks',
    // The app's own style sheets reach jsdom, so view tests see the rules the browser would.
    css: { include: [/\/src\/.+\.css$/] },
  },
});
