// The painted and brand views in Chromium, on the test-only views page.

import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fixtureServerForTests } from './support/fixture_server_hooks';
import { pixelDiff, type PixelDiff } from './support/pixel_diff';

const server = fixtureServerForTests();

async function open(page: Page, views: string[], theme: 'light' | 'dark' = 'dark') {
  await page.goto(`${server.url}?views=${views.join(',')}&theme=${theme}`);
  for (const v of views) await expect(page.getByTestId(`box-${v}`)).toBeVisible();
}

const shot = (page: Page, view: string) => page.getByTestId(`box-${view}`).screenshot({ animations: 'allow' });

/**
 * A still view's picture once it is drawn. A layer takes its size from its size observer, a frame
 * after its commit, and the worker draws it after that, so a shot at once may find it unfinished:
 * it is taken again until two shots 250 ms apart agree.
 */
async function drawnShot(page: Page, view: string): Promise<Buffer> {
  await expect(page.getByTestId(`box-${view}`).locator('canvas').first()).toBeAttached();
  let last = await shot(page, view);
  for (;;) {
    await page.waitForTimeout(250);
    const next = await shot(page, view);
    if (next.equals(last)) return next;
    last = next;
  }
}

test('reduced motion freezes the nebula at t = 0.35 without dust, and releasing it starts the motion', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { frames_asked: number };
    w.frames_asked = 0;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => (w.frames_asked++, raf(cb));
  });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, ['nebula', 'nebulaStill']);
  const first = await drawnShot(page, 'nebula');
  await page.waitForTimeout(1000);
  const second = await shot(page, 'nebula');
  expect(second.equals(first)).toBe(true);
  expect((await drawnShot(page, 'nebulaStill')).equals(first)).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { frames_asked: number }).frames_asked)).toBe(0);

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect(page.getByTestId('nebula-background').first()).toHaveAttribute('data-reduced-motion', 'false');
  const moving = await shot(page, 'nebula');
  await page.waitForTimeout(1000);
  expect((await shot(page, 'nebula')).equals(moving)).toBe(false);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(async () => (await shot(page, 'nebula')).equals(first)).toBe(true);
});

test('the aurora freezes at t = 0.3 and looks the same in both themes; the nebula follows the theme', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, ['aurora', 'auroraStill', 'nebula'], 'dark');
  const auroraDark = await drawnShot(page, 'aurora');
  expect((await drawnShot(page, 'auroraStill')).equals(auroraDark)).toBe(true);
  const nebulaDark = await drawnShot(page, 'nebula');
  await open(page, ['aurora', 'auroraStill', 'nebula'], 'light');
  expect((await drawnShot(page, 'aurora')).equals(auroraDark)).toBe(true);
  expect((await drawnShot(page, 'nebula')).equals(nebulaDark)).toBe(false);
});

test('changing the design style swaps the background of a shown page at once', async ({ page }) => {
  await open(page, ['scaffold']);
  const box = page.getByTestId('box-scaffold');
  await expect(box.getByTestId('nebula-background')).toBeVisible();
  const before = await shot(page, 'scaffold');
  await page.evaluate(() => window.fixture.setDesignStyle('aurora'));
  await expect(box.getByTestId('aurora-background')).toBeVisible();
  await expect(box.getByTestId('nebula-background')).toHaveCount(0);
  await expect(box.getByText('body')).toBeVisible();
  expect((await shot(page, 'scaffold')).equals(before)).toBe(false);
  await page.evaluate(() => window.fixture.setDesignStyle('nebula'));
  await expect(box.getByTestId('nebula-background')).toBeVisible();
});

test('an opaque screen over the app, or a hidden page, stops the moving backgrounds until it goes', async ({ page }) => {
  await open(page, ['nebula', 'aurora']);
  const states = () => page.evaluate(() => [...new Set(document.getAnimations().map((a) => a.playState))]);
  await expect.poll(states).toEqual(['running']);
  await page.evaluate(() => window.fixture.setCovered(true));
  await expect(page.getByTestId('opaque-cover')).toBeVisible();
  await expect.poll(states).toEqual(['paused']);
  const held = await page.evaluate(() => document.getAnimations().map((a) => a.currentTime));
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => document.getAnimations().map((a) => a.currentTime))).toEqual(held);
  await page.evaluate(() => window.fixture.setCovered(false));
  await expect.poll(states).toEqual(['running']);
  // A page under another one is laid out with no size.
  await page.getByTestId('box-nebula').evaluate((box) => ((box as HTMLElement).style.display = 'none'));
  const byBox = () =>
    page.evaluate(() => {
      const out: Record<string, string[]> = {};
      for (const a of document.getAnimations()) {
        const box = ((a.effect as KeyframeEffect).target as Element).closest('[data-testid^="box-"]')!.getAttribute('data-testid')!;
        out[box] = [...new Set([...(out[box] ?? []), a.playState])];
      }
      return out;
    });
  await expect.poll(byBox).toEqual({ 'box-nebula': ['paused'], 'box-aurora': ['running'] });
});

test('every layer of a background, moving or still, is drawn by the worker and none on the page', async ({ page }) => {
  // A canvas handed to the worker gives the page no context of its own.
  const handedOver = (view: string) =>
    page.getByTestId(`box-${view}`).locator('canvas').evaluateAll((canvases) =>
      canvases.map((c) => {
        try {
          return (c as HTMLCanvasElement).getContext('2d') === null;
        } catch {
          return true;
        }
      }),
    );
  await open(page, ['nebula', 'aurora']);
  // A layer takes its first size from its size observer, in the frame after its commit: the
  // canvases come then.
  for (const view of ['nebula', 'aurora']) {
    await expect.poll(async () => (await handedOver(view)).length).toBeGreaterThan(1);
    expect((await handedOver(view)).every(Boolean)).toBe(true);
  }
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect(page.getByTestId('nebula-background').first()).toHaveAttribute('data-reduced-motion', 'true');
  await expect.poll(async () => (await handedOver('nebula')).every(Boolean)).toBe(true);
});

test('the loader is 44 × 44 and each one turns once per 1.2 s', async ({ page }) => {
  await open(page, ['loader']);
  const marks = page.getByTestId('korvel-loader-mark');
  await expect(marks).toHaveCount(2);
  const result = await marks.evaluateAll((els) =>
    els.map((el) => {
      const style = getComputedStyle(el);
      const [animation] = el.getAnimations();
      const timing = animation.effect!.getComputedTiming();
      animation.pause();
      animation.currentTime = 300; // a quarter of the period
      const quarter = getComputedStyle(el).transform;
      return { w: style.width, h: style.height, count: el.getAnimations().length, duration: timing.duration, iterations: timing.iterations, easing: timing.easing, quarter };
    }),
  );
  for (const r of result) {
    expect(r).toMatchObject({ w: '44px', h: '44px', count: 1, duration: 1200, iterations: Infinity, easing: 'linear' });
    // rotate(0.25turn) = matrix(cos 90°, sin 90°, −sin 90°, cos 90°, 0, 0)
    const [a, b, c, d] = r.quarter.replace(/^matrix\(|\)$/g, '').split(',').map(Number);
    expect([a, b, c, d].map((v) => Math.round(v * 1000) / 1000)).toEqual([0, 1, -1, 0]);
  }
});

test('badge and send button: images load, look the same in both themes, and busy dims the button', async ({ page }) => {
  const images = async () => {
    await expect
      .poll(() => page.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth >= 96)))
      .toBe(true);
    await page.waitForTimeout(200); // the 150 ms fade
    // The inner square of a round image: its corners show the page colour, which follows the theme.
    const inner = async (locator: ReturnType<Page['getByTestId']>) => {
      const b = (await locator.boundingBox())!;
      const side = Math.floor(b.width * 0.6);
      return page.screenshot({ clip: { x: b.x + (b.width - side) / 2, y: b.y + (b.height - side) / 2, width: side, height: side } });
    };
    return {
      logo: await inner(page.getByTestId('korvel-logo')),
      send: await inner(page.getByTestId('pendrix-send-image').first()),
      busy: await inner(page.getByTestId('pendrix-send-image').nth(1)),
    };
  };
  await open(page, ['badge', 'send', 'sendBusy'], 'dark');
  expect(await page.getByTestId('korvel-logo').boundingBox()).toMatchObject({ width: 96, height: 96 });
  await expect(page.getByTestId('pendrix-send-spinner')).toBeVisible();
  const dark = await images();
  expect(dark.busy.equals(dark.send)).toBe(false);
  await open(page, ['badge', 'send', 'sendBusy'], 'light');
  const light = await images();
  expect(light.logo.equals(dark.logo)).toBe(true);
  expect(light.send.equals(dark.send)).toBe(true);
});

// Frames recorded from the whole-frame drawing at fixed animation times, dust included.
const FRAMES = [
  { view: 'aurora', theme: 'dark', t: 0.1, periodMs: 24_000 },
  { view: 'aurora', theme: 'dark', t: 0.62, periodMs: 24_000 },
  { view: 'nebula', theme: 'dark', t: 0.1, periodMs: 50_000 },
  { view: 'nebula', theme: 'light', t: 0.62, periodMs: 50_000 },
] as const;

/** Holds every animation of the page at `ms` into its period. */
const seek = (page: Page, ms: number) =>
  page.evaluate((at) => {
    for (const a of document.getAnimations()) {
      a.pause();
      a.currentTime = at;
    }
  }, ms);

test('the moving backgrounds, held at fixed times, look as the recorded whole frames', async ({ page }, testInfo) => {
  for (const { view, theme, t, periodMs } of FRAMES) {
    await page.goto(`${server.url}?views=${view}At,${view}&theme=${theme}&t=${t}`);
    await expect(page.getByTestId(`box-${view}`)).toBeVisible();
    const recorded = testInfo.snapshotPath(`${view}-${theme}-${t}.png`);
    if (!existsSync(recorded) || testInfo.config.updateSnapshots === 'all') {
      mkdirSync(dirname(recorded), { recursive: true });
      writeFileSync(recorded, await drawnShot(page, `${view}At`));
      if (testInfo.config.updateSnapshots !== 'all') throw new Error(`recorded ${recorded}; run again to compare`);
      continue;
    }
    // The whole-frame drawing is deterministic: once drawn it matches its recording exactly.
    const reference = readFileSync(recorded);
    await expect.poll(async () => (await shot(page, `${view}At`)).equals(reference), { message: `${view} ${theme} t=${t}`, timeout: 10_000 }).toBe(true);

    await seek(page, t * periodMs);
    // The bending layer follows the held time at its next capped frame.
    const near = (d: PixelDiff) => d.mean < 1.5 && d.over < 0.005;
    let diff: PixelDiff = { mean: Infinity, max: Infinity, over: 1 };
    await expect.poll(async () => near((diff = await pixelDiff(page, await shot(page, view), reference, 8)))).toBe(true);
    // Layers composited apart round each blend on their own and are resampled at fractional
    // offsets; the blurred clouds and glows are drawn small and scaled up. Even at full resolution
    // that leaves up to 4–5 levels (of 255) here and there, about 0.5 on average; the smaller
    // sprites add about 0.3. Only the dust dots, resampled as they move, differ by more than 8
    // levels (about the smallest step one sees between two flat areas of these tones), and they
    // cover well under 0.5 % of the area.
    const what = `${view} ${theme} t=${t}: ${JSON.stringify(diff)}`;
    expect(diff.mean, what).toBeLessThan(1.5);
    expect(diff.over, what).toBeLessThan(0.005);
  }
});
