// axe-core over every route of the route table, signed out and signed in, in "ru", "en" and "ar"
// at 360×800, and over the message menu, the attach sheet and a confirmation dialog. Fails on any
// critical or serious violation and on any landmark or heading-order finding. One page per
// language and sign-in state moves through the routes in sequence (as the route sweep does), so
// the app loads once per page; the signed-in routes are cut into a few tests that share it.

import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectRendered, locationFor, screenPatterns, signedOutReaches, visit, type Seeds } from './support/route_walk';
import { API, control, FIRST_RUN_CODE, seedUser, signInBeforeLoad, storeBeforeLoad, typeOnCalculator, unlock, type Seeded } from './support/session';

test.describe.configure({ mode: 'parallel' });

const LOOKS = [
  { locale: 'ru', theme: 'dark' },
  { locale: 'en', theme: 'dark' },
  { locale: 'ar', theme: 'dark' },
  { locale: 'ar', theme: 'light' },
] as const;
type Look = (typeof LOOKS)[number];
const PASSWORD = 'pw-e2e-axe';
const PHONE = { width: 360, height: 800 };
/** Findings of lesser impact that still fail: a page must have its landmarks and headings in order. */
const ALWAYS_FAIL = new Set(['region', 'heading-order', 'landmark-no-duplicate-main', 'landmark-main-is-top-level']);
/** Signed-in routes per test: the shared page walks them in this many steps. */
const SLICES = 3;

/** A fresh page in its own context at phone size, language and theme stored before load. */
async function phonePage(browser: Browser, look: Look): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await storeBeforeLoad(page, { 'CapacitorStorage.korvel_locale': `s:${look.locale}`, 'CapacitorStorage.korvel_theme_mode': `s:${look.theme}` });
  return page;
}

/** Lets running transitions end (endless ones, as spinners, are left alone), so colours are final. */
async function settle(page: Page): Promise<void> {
  // The pointer rests where the last tap was; off the controls, no hover tooltip opens under it.
  await page.mouse.move(1, 1);
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 2000))]);
  });
}

/** The failing findings on the page as it is now, one line per rule with up to three of its elements. */
async function findings(page: Page, where: string): Promise<string[]> {
  await settle(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || ALWAYS_FAIL.has(v.id))
    .map((v) => {
      const nodes = v.nodes.slice(0, 3).map((n) => `${n.html.slice(0, 120)} — ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`);
      return `${where}: ${v.id} (${v.impact}, ${v.nodes.length}): ${nodes.join(' | ')}`;
    });
}

/** Visits each location in turn and gathers what axe finds on each. */
async function sweep(page: Page, locations: string[], tag: string): Promise<string[]> {
  const errors: string[] = [];
  const found: string[] = [];
  for (const location of locations) {
    await visit(page, location, errors);
    found.push(...(await findings(page, `${tag} ${location}`)));
  }
  return found;
}

for (const look of LOOKS) {
  const tag = `[${look.locale} ${look.theme}]`;

  test(`signed out, every reachable route is clean for axe in "${look.locale}", ${look.theme}`, async ({ browser }) => {
    test.setTimeout(120_000);
    const page = await phonePage(browser, look);
    const peer = await seedUser(page, { stem: 'axepeer', password: PASSWORD, name: 'Boris' });
    await page.goto('/');
    await expectRendered(page, '/', []);
    const found = await findings(page, `${tag} /`);
    // The first-run code opens the entry sheet; it is checked too, then closed.
    await typeOnCalculator(page, `${FIRST_RUN_CODE}=`);
    await expect(page.getByTestId('entry-menu-sheet')).toBeVisible();
    found.push(...(await findings(page, `${tag} entry sheet`)));
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('entry-menu-sheet')).toBeHidden();

    const seeds: Seeds = { chatId: 'c-axe', groupId: 'g-axe', peerId: peer.user.id };
    const patterns = screenPatterns().filter((p) => p !== '/' && signedOutReaches(p));
    found.push(...(await sweep(page, patterns.map((p) => locationFor(p, seeds)), tag)));
    await page.context().close();
    expect(found).toEqual([]);
  });

  test.describe(`signed in, "${look.locale}", ${look.theme}`, () => {
    test.describe.configure({ mode: 'default' });
    let page: Page;
    let seeds: Seeds;
    let me: Seeded;

    test.beforeAll(async ({ browser }) => {
      page = await phonePage(browser, look);
      me = await seedUser(page, { stem: 'axe', password: PASSWORD, name: 'Anna' });
      const peer = await seedUser(page, { stem: 'axepeer', password: PASSWORD, name: 'Boris' });
      const direct = await control<{ _id: string }>(page, '/chats', { type: 'direct', members: [me.user.id, peer.user.id] });
      const group = await control<{ _id: string }>(page, '/chats', { type: 'group', title: 'Team', members: [me.user.id, peer.user.id] });
      for (const text of ['Привет, hello', 'second line']) {
        const sent = await page.request.post(`${API}/messages/`, { headers: { authorization: `Bearer ${peer.accessToken}` }, data: { chatId: direct._id, text } });
        expect(sent.ok()).toBe(true);
      }
      await signInBeforeLoad(page, me, { withUserId: true });
      await unlock(page);
      await expectRendered(page, '/app/chats', []);
      seeds = { chatId: direct._id, groupId: group._id, peerId: peer.user.id };
    });

    test.afterAll(async () => {
      await page?.context().close();
    });

    // "/" is left to the signed-out walk: here it would lock the app.
    const patterns = screenPatterns().filter((p) => p !== '/');
    const size = Math.ceil(patterns.length / SLICES);
    for (let slice = 0; slice < SLICES; slice += 1) {
      const part = patterns.slice(slice * size, (slice + 1) * size);
      test(`routes ${slice * size + 1}–${slice * size + part.length} are clean for axe`, async () => {
        test.setTimeout(120_000);
        expect(await sweep(page, part.map((p) => locationFor(p, seeds)), tag)).toEqual([]);
      });
    }

    test('the message menu, the attach sheet and a confirmation dialog are clean for axe', async () => {
      test.setTimeout(60_000);
      await visit(page, `/chat/${seeds.chatId}`, []);
      const found: string[] = [];
      const item = page.getByTestId('message-item').filter({ hasText: 'second line' });
      await item.getByTestId('bubble-shell').click({ button: 'right' });
      await expect(page.getByTestId('message-menu')).toBeVisible();
      found.push(...(await findings(page, `${tag} message menu`)));
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('message-menu')).toHaveCount(0);

      await page.getByTestId('input-bar').getByRole('button').first().click();
      await expect(page.getByTestId('attach-sheet')).toBeVisible();
      found.push(...(await findings(page, `${tag} attach sheet`)));
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('attach-sheet')).toHaveCount(0);

      // Unpinning asks first: pin the message, then unpin it from its menu.
      await item.getByTestId('bubble-shell').click({ button: 'right' });
      await page.getByTestId('message-menu-pin').click();
      await expect(page.getByTestId('pinned-title')).toBeVisible();
      await item.getByTestId('bubble-shell').click({ button: 'right' });
      await page.getByTestId('message-menu-unpin').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      found.push(...(await findings(page, `${tag} confirmation dialog`)));
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(found).toEqual([]);
    });
  });
}
