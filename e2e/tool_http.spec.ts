// The tools' own outside client in Chromium, against the stand-in's fixture host: what reaches
// the outside service carries none of the app's identity or session headers, and the browser's
// own User-Agent (a page may not set one).

import { expect, test } from '@playwright/test';
import { fixtureServerForTests } from './support/fixture_server_hooks';
import { ORIGIN, TEST } from './support/session';

const server = fixtureServerForTests();

test('a tool\'s outside request leaves without the app\'s headers', async ({ page }) => {
  const consoleErrors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
  await page.goto(`${server.url}tool_http.html`);
  const ready = () => page.waitForFunction(() => 'toolHttpFixture' in window, null, { timeout: 6_000 });
  await ready().catch(async () => {
    await page.reload();
    await ready();
  });
  const report = await page.evaluate((origin) => window.toolHttpFixture.get(origin), ORIGIN);
  expect(report.status).toBe(200);
  expect(report.data).toEqual([expect.objectContaining({ name: 'Москва' })]);

  const { requests } = (await (await page.request.get(`${TEST}/requests`)).json()) as {
    requests: { url: string; headers: Record<string, string | undefined> }[];
  };
  const sent = requests.filter((r) => r.url.startsWith('/outside/geocoding/search?q=%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0'));
  expect(sent.length).toBeGreaterThan(0);
  const headers = sent[sent.length - 1].headers;
  for (const name of ['authorization', 'x-session-id', 'x-app-bundle', 'x-device-id', 'cookie']) expect(headers[name], name).toBeUndefined();
  expect(headers['user-agent']).not.toContain('RARuvuzevar');
  expect(consoleErrors.filter((e) => /unsafe header/i.test(e))).toEqual([]);
});
