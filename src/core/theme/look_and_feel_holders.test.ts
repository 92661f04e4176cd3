/*
 * Checks how three stored look-and-feel choices load, change and survive failures, using a real
 * provider container over fake preferences. Reading a provider builds its holder, whose
 * constructor starts an asynchronous load; the tests then let that load finish or overtake it with
 * a set. Each test gets its own platform and container. The design style mirror is a module
 * variable that outlives the container, so it is reset separately.
 */
import { ProviderContainer } from '../providers/provider_container';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { designStyleProvider, gDesignStyle, resetGDesignStyle } from './design_style_notifier';
import { paletteProvider } from './palette_notifier';
import { brightnessFor, themeModeProvider } from './theme_mode_notifier';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a holder's load
 * time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let fake: FakePlatform;
let container: ProviderContainer;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  container = new ProviderContainer();
  resetGDesignStyle();
});

afterEach(() => {
  container.dispose();
  resetPlatform();
});

/**
 * The seed has to be in place before the first read, since that read constructs the holder and
 * starts its load. The second read returns the state after the load.
 */
async function loaded<T>(p: { readonly __type?: T } & Parameters<ProviderContainer['read']>[0], seed: Record<string, string> = {}): Promise<T> {
  fake.preferences.seed(seed);
  container.read(p);
  await settle();
  return container.read(p) as T;
}

describe('design style holder', () => {
  it.each([
    [undefined, 'nebula'],
    ['aurora', 'aurora'],
    ['nebula', 'nebula'],
    ['Aurora', 'nebula'],
    ['', 'nebula'],
  ])('stored %j loads as %s, and gDesignStyle follows', async (stored, expected) => {
    const state = await loaded(designStyleProvider, stored === undefined ? {} : { korvel_design_style: stored });
    expect(state).toBe(expected);
    expect(gDesignStyle).toBe(expected);
  });

  it('starts at nebula before the store answers', () => {
    // There is no await here, so the load started by this read cannot have delivered anything yet.
    expect(container.read(designStyleProvider)).toBe('nebula');
  });

  it('set(aurora) switches state and gDesignStyle before the write, even when the write fails', async () => {
    await loaded(designStyleProvider);
    fake.preferences.failNext('setString', 'korvel_design_style');
    // The promise is kept rather than awaited: set assigns state and mirror before its first
    // await, so the two checks below see aurora while the write is still open. The failed write
    // does not roll either back.
    const done = container.read(designStyleProvider.notifier).set('aurora');
    expect(container.read(designStyleProvider)).toBe('aurora');
    expect(gDesignStyle).toBe('aurora');
    await expect(done).rejects.toThrow(/setString failed/);
    expect(gDesignStyle).toBe('aurora');
    expect(fake.preferences.raw.has('korvel_design_style')).toBe(false);
  });

  it('a load that finishes after a set keeps the chosen style', async () => {
    fake.preferences.seed({ korvel_design_style: 'nebula' });
    // Taking the notifier starts the load, and set runs in the same turn. The choice is therefore
    // marked before the stored "nebula" arrives, and the load must drop its result.
    const done = container.read(designStyleProvider.notifier).set('aurora');
    await settle();
    await done;
    expect(container.read(designStyleProvider)).toBe('aurora');
    expect(gDesignStyle).toBe('aurora');
  });

  it('set stores the name', async () => {
    await loaded(designStyleProvider);
    await container.read(designStyleProvider.notifier).set('aurora');
    expect(await fake.preferences.getString('korvel_design_style')).toBe('aurora');
  });
});

describe('theme mode holder', () => {
  it.each([
    [undefined, 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['dark', 'dark'],
    ['Light', 'dark'],
    ['auto', 'dark'],
  ])('stored %j loads as %s', async (stored, expected) => {
    // Names match exactly, so "Light" and "auto" leave the initial dark in place.
    expect(await loaded(themeModeProvider, stored === undefined ? {} : { korvel_theme_mode: stored })).toBe(expected);
  });

  it('set changes the state at once and then writes the name', async () => {
    await loaded(themeModeProvider);
    const done = container.read(themeModeProvider.notifier).set('system');
    expect(container.read(themeModeProvider)).toBe('system');
    await done;
    expect(await fake.preferences.getString('korvel_theme_mode')).toBe('system');
  });

  it('an unreadable stored mode keeps the default, without an unhandled failure', async () => {
    // The constructor does not wait for the load, so a rejection has no caller to reach. The
    // holder has to catch it itself, or it would surface as an unhandled rejection.
    fake.preferences.failNext('getString', 'korvel_theme_mode');
    expect(await loaded(themeModeProvider)).toBe('dark');
  });

  it('a load that finishes after a set keeps the chosen mode', async () => {
    // The stored mode differs from both the default and the chosen one, so a late overwrite would
    // show as light.
    fake.preferences.seed({ korvel_theme_mode: 'light' });
    const done = container.read(themeModeProvider.notifier).set('system');
    await settle();
    await done;
    expect(container.read(themeModeProvider)).toBe('system');
  });

  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('mode %s with a dark device %s shows %s', (mode, deviceDark, b) => {
    // The device setting matters for "system" alone; an explicit light stays light on a dark
    // device.
    expect(brightnessFor(mode, deviceDark)).toBe(b);
  });
});

describe('palette holder', () => {
  it.each([
    [undefined, 'gold'],
    ['silver', 'silver'],
    ['diamond', 'diamond'],
    ['Silver', 'gold'],
    ['platinum', 'gold'],
  ])('stored %j loads as %s', async (stored, expected) => {
    expect(await loaded(paletteProvider, stored === undefined ? {} : { korvel_palette: stored })).toBe(expected);
  });

  it('never writes the store', async () => {
    await loaded(paletteProvider, { korvel_palette: 'silver' });
    // Filtering by the prefix catches setters of every value type, not just setString.
    expect(fake.preferences.calls.filter((c) => c.op.startsWith('set'))).toEqual([]);
  });
});
