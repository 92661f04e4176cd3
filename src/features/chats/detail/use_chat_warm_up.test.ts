// @vitest-environment jsdom
import createCache from '@emotion/cache';
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/provider_container';
import type { IdleStep } from '../../../core/utils/idle_slices';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform } from '../../../platform/testing/fake_platform';
import { FakeTextStore } from '../../../platform/testing/fake_text_store';
import { setScreenFetcher } from '../../../router/screen_prefetch';
import { fakeIdleHost } from '../../../testing/fake_idle_host';
import { holdIdleCallbacks, type HeldIdleCallbacks } from '../../../testing/held_idle_callbacks';
import { buildQvTheme } from '../../../views/theme/build_qv_theme';
import type { ChatWarmUpLook } from './chat_warm_up';
import { chatScreenWarmUps, prefetchChatScreen, useChatScreenPrefetch } from './use_chat_warm_up';

/**
 * A timer task runs after the promise callbacks already queued, so a chain of resolved promises is
 * finished when this settles.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The cache is a new object at each call, so two looks made here count as different:
 * `chatScreenWarmUps` compares theme and cache by identity. A test that means the same look must
 * keep and pass the same one.
 */
const look = (): ChatWarmUpLook => ({
  theme: buildQvTheme('dark', { direction: 'ltr', busyName: 'busy' }),
  cache: createCache({ key: 'warmtest' }),
  locale: 'en',
  container: new ProviderContainer(),
});

/** A warm-up of three steps whose runs, loads and drops the test reads; `hold` keeps step 2 drawing. */
function fixture() {
  const f = fakeIdleHost();
  const log: string[] = [];
  let drawing: () => void = () => {};
  // Step 2 returns a promise that stays open until `finishDrawing` calls the saved resolver, which
  // stands for a drawing that outlasts its idle moment.
  const steps: IdleStep[] = [
    () => void log.push('step 1'),
    () => (log.push('step 2'), new Promise<void>((resolve) => (drawing = resolve))),
    () => void log.push('step 3'),
  ];
  const start = chatScreenWarmUps(() => ({
    host: f.host,
    load: () => (log.push('load'), Promise.resolve({ steps: [...steps], drop: () => void log.push('drop') })),
  }));
  /** One idle moment with room, then the promises it started. */
  const moment = async () => {
    // The flush lets the step's promise settle before the next moment is offered; loading, for
    // one, adds its steps to the queue only in a promise callback.
    f.idle(20);
    await flush();
  };
  return { f, log, start, moment, finishDrawing: () => drawing() };
}

describe('chatScreenWarmUps', () => {
  it('loads its steps at the first idle moment, with no wait before it, and leaves nothing for a later start', async () => {
    const t = fixture();
    const shown = look();
    t.start(shown);
    // The first moment goes to loading alone. That step adds the made steps to the queue being
    // run, so 'step 1' comes with the second moment.
    await t.moment();
    expect(t.log).toEqual(['load']);
    await t.moment();
    await t.moment();
    // Step 2 is still open here, and step 3 gets its turn only after this and one more moment.
    t.finishDrawing();
    await flush();
    await t.moment();
    expect(t.log).toEqual(['load', 'step 1', 'step 2', 'step 3']);
    expect(t.f.listening()).toBe(false);
    // The queue kept for this look is empty, so the start returns at once without asking for an
    // idle moment.
    t.start(shown);
    expect(t.f.pending()).toBe(0);
  });

  it('does nothing while the page is held (hidden, covered, held for a relock)', async () => {
    const t = fixture();
    t.f.host.isHeld = true;
    t.start(look());
    await t.moment();
    await t.moment();
    expect(t.log).toEqual([]);
    // The hold only delays the run: the same start goes on once the page is released.
    t.f.host.isHeld = false;
    await t.moment();
    expect(t.log).toEqual(['load']);
  });

  it('an input ends the run and drops the drawing under way; the same look goes on with the steps left, another starts anew', async () => {
    const t = fixture();
    const first = look();
    t.start(first);
    await t.moment();
    await t.moment();
    await t.moment();
    expect(t.log).toEqual(['load', 'step 1', 'step 2']);
    // Step 2 is still drawing at this point. The input makes the run end unfinished, and the flush
    // lets the callback on its end call `drop`.
    t.f.input();
    await flush();
    expect(t.log.at(-1)).toBe('drop');
    expect(t.f.listening()).toBe(false);
    expect(t.f.pending()).toBe(0);

    // The same theme and cache find the queue where it stopped, so the next moment gives step 3,
    // with no second load and no repeat of step 2.
    t.start(first);
    await t.moment();
    expect(t.log).toEqual(['load', 'step 1', 'step 2', 'drop', 'step 3']);

    // A new look drops the old entry in the start itself, which logs another 'drop'; only the load
    // at the next moment is checked here.
    t.start(look());
    await t.moment();
    expect(t.log.at(-1)).toBe('load');
  });

  it("an input while the page's chunk comes ends the run before the warm-up's chunk is asked for; a later start asks for it", async () => {
    const f = fakeIdleHost();
    const log: string[] = [];
    let screenIn: () => void = () => {};
    const start = chatScreenWarmUps(() => ({
      host: f.host,
      // Held open until `screenIn` is called, so the input can fall between asking for the page's
      // chunk and having it.
      screen: () => (log.push('screen'), new Promise<void>((resolve) => (screenIn = resolve))),
      load: () => (log.push('load'), Promise.resolve({ steps: [() => void log.push('step 1')], drop: () => void log.push('drop') })),
    }));
    const shown = look();
    start(shown);
    f.idle(20);
    await flush();
    // The input comes first, so the run counts as ended when the chunk arrives. The loading step
    // is then put back at the front of the queue instead of being run.
    f.input();
    screenIn();
    await flush();
    expect(log).toEqual(['screen']);
    f.idle(20);
    await flush();
    expect(log).toEqual(['screen']);

    // The put-back step only loads, so 'screen' is not logged again: the first moment gives 'load'
    // and the second 'step 1'.
    start(shown);
    f.idle(20);
    await flush();
    f.idle(20);
    await flush();
    expect(log).toEqual(['screen', 'load', 'step 1']);
  });
});

describe('prefetchChatScreen', () => {
  let idle: HeldIdleCallbacks;
  let store: FakeTextStore;
  let fetched: string[];
  // `prefetchChatScreen` only checks that idle callbacks exist and waits for none, so these tests
  // need not release one.
  beforeEach(() => {
    idle = holdIdleCallbacks();
    store = new FakeTextStore();
    setPlatform(createFakePlatform({ textStore: store }));
    fetched = [];
    // Records the names asked for and answers at once, so no real chunk is imported.
    setScreenFetcher((screen) => (fetched.push(screen), Promise.resolve()));
  });
  afterEach(() => idle.restore());

  it.each([
    ['a shown page', false, ['ChatScreen'], true],
    ['a page hidden, covered or held for a relock', true, [], false],
  ])('on %s (held: %s) fetches %j and opens the cache: %s', async (_, held, screens, opened) => {
    prefetchChatScreen(() => held);
    await flush();
    expect(fetched).toEqual(screens);
    expect(store.calls.some((c) => c.op === 'open')).toBe(opened);
  });

  it("the shell's fetch waits until its first frames are out, and comes once", async () => {
    // Kept outside the render callback because `held` is a dependency of the effect: a new
    // function at each render would fetch again on the second ready render.
    const shown = () => false;
    const { rerender } = renderHook(({ ready }) => useChatScreenPrefetch(ready, shown), { initialProps: { ready: false } });
    await flush();
    expect(fetched).toEqual([]);
    rerender({ ready: true });
    rerender({ ready: true });
    await flush();
    expect(fetched).toEqual(['ChatScreen']);
  });

  it.each([
    ['no input', false, ['ChatScreen', 'warm-up']],
    ["an input before the page's chunk is in", true, ['ChatScreen']],
  ])("with %s (input: %s) the warm-up's chunk follows the page's: %j", async (_, pressed, loaded) => {
    let screenIn: () => void = () => {};
    let onInput: (() => void) | null = null;
    const asked: string[] = [];
    prefetchChatScreen(() => false, {
      screen: () => (asked.push('ChatScreen'), new Promise<void>((resolve) => (screenIn = resolve))),
      warmUp: () => (asked.push('warm-up'), Promise.resolve()),
      // Keeps the listener while it is registered and null after its removal, so the last check
      // proves that listening stopped with or without an input.
      onInput: (on) => ((onInput = on), () => (onInput = null)),
    });
    // Pressed before the page's chunk is in, which is the only time an input still keeps the
    // warm-up's chunk from being asked for.
    if (pressed) onInput!();
    screenIn();
    await flush();
    expect(asked).toEqual(loaded);
    expect(onInput).toBeNull();
  });

  it('fetches nothing where the host has no idle moments (no browser)', async () => {
    // Takes the idle callbacks away before the call, so it returns ahead of both the fetch and the
    // opening of the cache.
    idle.restore();
    prefetchChatScreen(() => false);
    await flush();
    expect(fetched).toEqual([]);
    expect(store.calls).toEqual([]);
  });
});
