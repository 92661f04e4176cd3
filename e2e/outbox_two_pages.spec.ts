// Two tabs of one browser (one storage) share the outbox: both queue texts offline at the same
// time, and once the network is back every text reaches the server once, whichever tab flushes.

import { expect, test, type Page } from '@playwright/test';
import { API, control, MAIN, seedSignIn, seedUser, TEST, unlock } from './support/session';

const PER_PAGE = 10;

async function openChat(page: Page, partner: string): Promise<void> {
  await unlock(page);
  await page.getByTestId('chat-tile').filter({ hasText: partner }).click();
  await expect(page.getByRole('textbox', { name: 'Сообщение' })).toBeVisible();
}

// Fills and sends without waiting for animation frames: only the page in front gets them, and
// both pages send at once here. A page behind draws late, so each send waits for its own pending
// bubble, and the next one for the button to be free again (a tap on a busy conversation is refused).
async function sendAll(page: Page, texts: readonly string[]): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Сообщение' });
  const send = page.getByTestId('pendrix-send-button');
  for (const text of texts) {
    await field.fill(text);
    await expect(send).toHaveAttribute('aria-busy', 'false');
    await send.dispatchEvent('click');
    await expect(page.getByTestId('message-item').filter({ hasText: text })).toHaveCount(1);
  }
}

test('texts queued offline in two tabs at once reach the server once each', async ({ context, page }) => {
  // Two unlocks, twenty offline sends, and a flush after the network returns. A send already on
  // the wire when the network goes waits out its 30 s timer before it is queued, and the queue
  // then goes out with the next 20 s flush: under load that can take most of a minute.
  test.setTimeout(150_000);
  const ann = await seedSignIn(page, { stem: 'ann2tabs', password: 'pw-e2e-outbox', name: 'Ann Tabs' }, { withUserId: true });
  const bob = await seedUser(page, { stem: 'bob2tabs', password: 'pw-e2e-outbox', name: 'Bob Tabs' });
  const chat = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [ann.user.id, bob.user.id] });

  await openChat(page, 'Bob Tabs');
  // The second tab finds the sign-in where the first one keeps it: the storage is shared.
  const second = await context.newPage();
  await openChat(second, 'Bob Tabs');

  const texts = (tab: string) => Array.from({ length: PER_PAGE }, (_, i) => `${tab} offline ${i}`);
  await context.setOffline(true);
  await Promise.all([sendAll(page, texts('first')), sendAll(second, texts('second'))]);
  await context.setOffline(false);

  // With the app's own current token: it may have refreshed the seeded one meanwhile.
  const stored = async () => {
    const token = await page.evaluate((key) => localStorage.getItem(key), `${MAIN}qv_access_token`);
    const response = await page.request.get(`${API}/messages/${encodeURIComponent(chat._id)}?limit=200`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // A read during a token refresh is refused; the poll asks again.
    if (!response.ok()) return [`read refused: ${response.status()}`];
    return ((await response.json()) as { messages: { text: string }[] }).messages.map((m) => m.text);
  };
  const expected = [...texts('first'), ...texts('second')].sort();
  // Reconnects and the 20 s timer flush; whichever tab gets there sends.
  await expect.poll(async () => (await stored()).sort(), { timeout: 100_000, intervals: [500] }).toEqual(expected);

  // Each text went out once: no tab sent what the other had sent.
  const log = (await (await page.request.get(`${TEST}/requests`)).json()) as { requests: { method: string; url: string; body: unknown }[] };
  const posted = log.requests
    .filter((r) => r.method === 'POST' && r.url === '/api/messages/')
    .map((r) => r.body as { chatId?: string; clientId?: string; text?: string })
    .filter((body) => body.chatId === chat._id);
  expect(posted.map((body) => body.text).sort()).toEqual(expected);
  expect(new Set(posted.map((body) => body.clientId)).size).toBe(expected.length);
});
