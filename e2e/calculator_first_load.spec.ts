// What the first load of "/" fetches: a signed-out calculator fetches nothing but what it draws
// until its first key (no call, registration, mesh or chats code); that key lets the rest come,
// and a stored sign-in lets it come without a key.

import { expect, test, type Page } from '@playwright/test';
import { ORIGIN, SECRET, seedSignIn, typeOnCalculator } from './support/session';

test.use({ viewport: { width: 412, height: 915 } });

/** Code the calculator does not draw with: the calls, the registration and sign-in road, the mesh's crypto, the chats (and the chat page) and the outbox. */
const NOT_BEFORE_KEY = [
  'livekit_call_session',
  'call_audio_router',
  'media_room',
  'mesh_crypto',
  'register_screen',
  'registration_wizard',
  'registration_rules',
  'login_screen',
  'chats_provider',
  'message_outbox_service',
  'qv_app_services',
  'pin_service',
  'chat_screen',
  'chat_warm_up',
];

/** The chunk names of the scripts the page has requested so far, in order. */
function scriptsRequested(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const match = /\/assets\/([^/]+?)-[\w-]{8}\.js$/.exec(new URL(request.url()).pathname);
    if (match) names.push(match[1]);
  });
  return names;
}

/** Waits until the root view is in and the network has gone quiet. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('[data-router-view]')).toBeAttached();
  await page.waitForLoadState('networkidle');
}

test('the signed-out calculator fetches nothing else before its first key; the key lets the sign-in road and the unlock check come', async ({ page }) => {
  const names = scriptsRequested(page);
  await page.goto('/');
  await settled(page);
  expect(names).toContain('root_view_mount');
  expect(names.filter((name) => NOT_BEFORE_KEY.includes(name))).toEqual([]);

  await page.getByTestId('calc_7').click();
  await expect(page.getByTestId('calc_display')).toHaveText('7');
  await expect.poll(() => names.includes('login_screen') && names.includes('pin_service')).toBe(true);
});

test('a stored sign-in lets the after-paint services come without a key', async ({ page }) => {
  await seedSignIn(page, { stem: 'firstload', password: 'first-load-pass' });
  const names = scriptsRequested(page);
  await page.goto('/');
  await expect.poll(() => names.includes('qv_app_services') && names.includes('message_outbox_service')).toBe(true);
});

test('a signed-in calculator fetches the chat page only once the secret PIN opens the messenger, before any tile is tapped', async ({ page }) => {
  await seedSignIn(page, { stem: 'firstchat', password: 'first-chat-pass' });
  const names = scriptsRequested(page);
  await page.goto('/');
  await settled(page);
  await expect.poll(() => names.includes('qv_app_services')).toBe(true);
  expect(names.filter((name) => name === 'chat_screen' || name === 'chat_warm_up')).toEqual([]);

  await typeOnCalculator(page, `${SECRET}=`);
  await expect(page).toHaveURL(`${ORIGIN}/app/chats`);
  await expect.poll(() => names.includes('chat_screen') && names.includes('chat_warm_up')).toBe(true);
  // The chat page's code holds only what the page draws: a tap waits for all of it, and the
  // offline map's (asked for by a location bubble's tap) or the pages and sheets it opens on
  // request (search, media, annotation) would add more rounds of fetches.
  await page.waitForLoadState('networkidle');
  const onRequest = ['offline_map_screen', 'map_tile_cache', 'chat_screen_pages', 'chat_media_screen', 'chat_search_screen', 'image_annotate_screen'];
  expect(names.filter((name) => onRequest.includes(name))).toEqual([]);
});

test('the page paints its calculator before it asks for any script of the app', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { firstPaintAt?: number };
    new PerformanceObserver((list) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint) w.firstPaintAt = paint.startTime;
    }).observe({ type: 'paint', buffered: true });
  });
  await page.goto('/');
  await settled(page);
  const { paintAt, scripts } = await page.evaluate(() => ({
    paintAt: (window as unknown as { firstPaintAt?: number }).firstPaintAt ?? null,
    scripts: performance
      .getEntriesByType('resource')
      .filter((r) => /\/assets\/.*\.js$/.test(r.name))
      .map((r) => ({ name: new URL(r.name).pathname, at: r.startTime })),
  }));
  expect(paintAt).not.toBeNull();
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => s.at < paintAt!)).toEqual([]);
});
