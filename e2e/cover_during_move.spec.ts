// The privacy cover against moves still being drawn, on the built app at 4× CPU (so a new page
// takes several tasks to draw): hiding the app right after the secret PIN's "=" or right after a
// first tap on a tab, and the lock tapped then, never leave the messenger on screen uncovered for
// a single frame; back during a tab's first visit ends with the screen and the address agreeing.

import { expect, test, type Page } from '@playwright/test';
import { ORIGIN, SECRET, seedSignIn, typeOnCalculator, unlock } from './support/session';

const PASSWORD = 'pw-e2e-cover-move';

/** Every frame from now on: whether the messenger shows, and whether a cover lies over it. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: { messenger: boolean; covered: boolean }[] = [];
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    const tick = () => {
      const messenger = [...document.querySelectorAll('[data-testid="main-shell"]')].some((el) => el.checkVisibility());
      const covered = document.querySelector('[data-testid="cover-overlay"], [data-testid="relock-cover"]') !== null;
      frames.push({ messenger, covered });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

type Frames = { __frames: { messenger: boolean; covered: boolean }[]; __from: number };

/** Frames since the hide or the lock that showed the messenger, uncovered (`covered` false: at all). */
const messengerFrames = (page: Page, covered: boolean) =>
  page.evaluate(
    (covered) => {
      const w = window as unknown as Frames;
      return w.__frames.slice(w.__from).filter((f) => f.messenger && !(covered && f.covered)).length;
    },
    covered,
  );

/**
 * Taps the element, then, as soon as the screen holds the page being left while the new one is
 * drawn (right after React's first commit of the move, before any task of the draw), does `then`.
 * Whether that moment came.
 */
async function tapThen(page: Page, selector: string, then: 'hide' | 'lock' | 'back'): Promise<boolean> {
  return page.evaluate(
    ([selector, then]) =>
      new Promise<boolean>((resolve) => {
        const act = () => {
          // Frames from here on are the ones judged.
          const w = window as unknown as { __frames?: unknown[]; __from: number };
          w.__from = w.__frames?.length ?? 0;
          if (then === 'hide') {
            Object.defineProperty(document, 'hidden', { value: true, configurable: true });
            Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
            document.dispatchEvent(new Event('visibilitychange'));
          } else if (then === 'lock') {
            const buttons = document.querySelectorAll<HTMLElement>('nav button');
            buttons[buttons.length - 1].click();
          } else {
            history.back();
          }
        };
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-page-id][inert]') === null) return;
          observer.disconnect();
          act();
          resolve(true);
        });
        observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
        setTimeout(() => (observer.disconnect(), resolve(false)), 5000);
        (document.querySelector(selector) as HTMLElement).click();
      }),
    [selector, then] as const,
  );
}

async function show(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const SETTINGS_TAB = 'nav button:nth-of-type(6)';

test.describe('the cover while a move is drawn', () => {
  test.beforeEach(async ({ page }) => {
    await seedSignIn(page, { stem: 'covermove', password: PASSWORD, name: 'Cover Move' });
  });

  for (const [name, from] of [
    ['the unlock', 'calculator'],
    ['a first visit of the settings tab', 'chats'],
  ] as const) {
    test(`hidden during ${name}: covered in every frame, and back on the calculator when shown again`, async ({ page }) => {
      if (from === 'calculator') {
        await page.goto('/');
        await typeOnCalculator(page, SECRET);
      } else {
        await unlock(page);
        await expect(page.getByTestId('chats-list-screen')).toBeVisible();
      }
      await slowPhone(page);
      await watchFrames(page);
      expect(await tapThen(page, from === 'calculator' ? '[data-testid="calc_="]' : SETTINGS_TAB, 'hide')).toBe(true);
      await expect(page.getByTestId('cover-overlay')).toBeVisible();
      // The move goes on under the cover.
      await expect(page.getByTestId(from === 'calculator' ? 'chats-list-screen' : 'settings-screen')).toBeAttached();
      await page.waitForTimeout(500);
      await show(page);
      await expect(page).toHaveURL(`${ORIGIN}/`);
      await expect(page.getByTestId('calculator-screen')).toBeVisible();
      await page.waitForTimeout(300);
      expect(await messengerFrames(page, true)).toBe(0);
    });
  }

  test('the lock tapped during a first visit of a tab leaves the messenger at once', async ({ page }) => {
    await unlock(page);
    await expect(page.getByTestId('chats-list-screen')).toBeVisible();
    await slowPhone(page);
    await watchFrames(page);
    expect(await tapThen(page, SETTINGS_TAB, 'lock')).toBe(true);
    await expect(page.getByTestId('calculator-screen')).toBeVisible();
    await page.waitForTimeout(500);
    expect(await messengerFrames(page, false)).toBe(0);
    await expect(page).toHaveURL(`${ORIGIN}/`);
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  });

  test('back during a first visit of a tab ends with the screen and the address agreeing', async ({ page }) => {
    await unlock(page);
    await expect(page.getByTestId('chats-list-screen')).toBeVisible();
    await slowPhone(page);
    expect(await tapThen(page, SETTINGS_TAB, 'back')).toBe(true);
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(`${ORIGIN}/app/chats`);
    await expect(page.getByTestId('chats-list-screen')).toBeVisible();
    await expect(page.getByTestId('settings-screen')).not.toBeVisible();
  });
});
