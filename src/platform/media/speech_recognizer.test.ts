// The browser form over a scripted Web Speech recognizer, and the Android form over a stand-in of
// the plugin: what each delivers as partial and final, and what stop and cancel let through.
import type { PluginListenerHandle } from '@capacitor/core';
import { createCapacitorSpeechRecognizer, type SpeechPlugin } from '../capacitor/media/capacitor_speech_recognizer';
import {
  browserResults,
  createBrowserSpeechRecognizer,
  type BrowserRecognition,
  type SpeechListenOptions,
  type SpeechResult,
} from './speech_recognizer';

const OPTIONS: SpeechListenOptions = {
  partialResults: true,
  onDeviceOnly: false,
  listenMode: 'dictation',
  localeId: 'ru-RU',
  hapticFeedback: false,
  autoPunctuation: false,
};

type Row = [transcript: string, isFinal: boolean];
/**
 * Each row becomes an array of one alternative that also carries isFinal, since browserResults
 * reads both result.length and result[0]. resultIndex marks the first row that counts as new; rows
 * before it are still present in the list, as in the browser's event.
 */
const event = (resultIndex: number, rows: Row[]) => ({
  resultIndex,
  results: Object.assign(
    rows.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })),
    { length: rows.length },
  ),
});

/** The page's recognizer as a test drives it: the last one made is `made.at(-1)`. */
class ScriptedRecognition implements BrowserRecognition {
  /**
   * Shared by every instance, so it is emptied before each browser test; otherwise made[0] would
   * be a recognizer from an earlier test.
   */
  static made: ScriptedRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onresult: BrowserRecognition['onresult'] = null;
  onerror: BrowserRecognition['onerror'] = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  calls: string[] = [];
  constructor() {
    ScriptedRecognition.made.push(this);
  }
  /**
   * Reports the start synchronously, which works because listen assigns onstart before it calls
   * start.
   */
  start() {
    this.calls.push('start');
    this.onstart?.();
  }
  stop() {
    this.calls.push('stop');
    // A real recognizer sends the final phrase, then ends.
    this.onresult?.(event(0, [['привет мир', true]]));
    // Ending here resolves the session's ended promise, so the recognizer's stop returns at once
    // instead of waiting out BROWSER_STOP_LIMIT_MS.
    this.onend?.();
  }
  abort() {
    this.calls.push('abort');
    this.onend?.();
  }
}

describe('browser speech recognizer', () => {
  beforeEach(() => (ScriptedRecognition.made = []));

  // The third row starts at index 1, so 'старое' is skipped, 'новое' comes out as final and 'ещё'
  // as the partial. In the second row the space comes from ' мир' itself, because the pieces are
  // joined without a separator.
  it.each<[string, number, Row[], SpeechResult[]]>([
    ['one partial', 0, [['при', false]], [{ words: 'при', type: 'partial' }]],
    ['partials joined into one phrase', 0, [['привет', false], [' мир', false]], [{ words: 'привет мир', type: 'partial' }]],
    ['a final, then the partial after it', 1, [['старое', true], ['новое', true], ['ещё', false]], [{ words: 'новое', type: 'final' }, { words: 'ещё', type: 'partial' }]],
  ])('reads %s', (_name, index, rows, expected) => {
    expect(browserResults(event(index, rows))).toEqual(expected);
  });

  it('answers false without a recognizer, and takes the prefixed one', async () => {
    // An empty scope has neither class name, so initialize returns false before it stores the
    // handlers.
    expect(await createBrowserSpeechRecognizer({}).initialize(() => undefined, () => undefined)).toBe(false);
    const prefixed = createBrowserSpeechRecognizer({ webkitSpeechRecognition: ScriptedRecognition, navigator: { language: 'ru-RU' } });
    expect(await prefixed.initialize(() => undefined, () => undefined)).toBe(true);
    expect(await prefixed.locales()).toEqual([]);
    expect((await prefixed.systemLocale())?.localeId).toBe('ru-RU');
  });

  it('listens continuously in the locale asked, delivers the final phrase on stop, and nothing after a cancel', async () => {
    const recognizer = createBrowserSpeechRecognizer({ SpeechRecognition: ScriptedRecognition });
    const statuses: string[] = [];
    await recognizer.initialize(() => undefined, (s) => statuses.push(s));
    const heard: SpeechResult[] = [];
    await recognizer.listen(OPTIONS, (r) => heard.push(r));
    const first = ScriptedRecognition.made[0];
    expect([first.lang, first.continuous, first.interimResults, first.maxAlternatives]).toEqual(['ru-RU', true, true, 1]);
    expect(await recognizer.isListening()).toBe(true);
    first.onresult?.(event(0, [['привет', false]]));
    await recognizer.stop();
    expect(heard).toEqual([
      { words: 'привет', type: 'partial' },
      { words: 'привет мир', type: 'final' },
    ]);
    expect(await recognizer.isListening()).toBe(false);
    expect(statuses).toEqual(['listening', 'done']);

    await recognizer.listen({ ...OPTIONS, localeId: undefined }, (r) => heard.push(r));
    const second = ScriptedRecognition.made[1];
    expect(second.lang).toBe('');
    // heard holds 2 results here, both from the first session, so the count must still be 2 after
    // the late phrase below.
    const partialSeen = heard.length;
    await recognizer.cancel();
    // The handler on the recognition object is still attached after cancel; the phrase is dropped
    // because current.onResult is null.
    second.onresult?.(event(0, [['поздно', true]]));
    expect(heard.length).toBe(partialSeen);
    expect(second.calls).toEqual(['start', 'abort']);
  });

  it('reports the errors it hears, and a stop of nothing is nothing', async () => {
    const recognizer = createBrowserSpeechRecognizer({ SpeechRecognition: ScriptedRecognition });
    const errors: unknown[] = [];
    await recognizer.initialize((e) => errors.push(e), () => undefined);
    // With no session both calls return before touching a recognizer, so made[0] below is the one
    // from listen.
    await recognizer.stop();
    await recognizer.cancel();
    await recognizer.listen(OPTIONS, () => undefined);
    // An error alone leaves the session live; the onend that follows clears it. permanent is true
    // because 'not-allowed' is in PERMANENT_ERRORS, whereas 'no-speech' would give false.
    ScriptedRecognition.made[0].onerror?.({ error: 'not-allowed' });
    ScriptedRecognition.made[0].onend?.();
    expect(errors).toEqual([{ message: 'not-allowed', permanent: true }]);
    expect(await recognizer.isListening()).toBe(false);
  });
});

/** The plugin as the Android side would answer: events are fired by the test. */
function pluginStandIn(available = true) {
  // Keeps one listener per event name: a second one added under the same name replaces the first,
  // and remove deletes by name.
  const listeners = new Map<string, (data: never) => void>();
  const calls: unknown[] = [];
  const plugin: SpeechPlugin = {
    available: async () => ({ available }),
    start: async (options) => {
      calls.push(['start', options]);
      return {};
    },
    stop: async () => void calls.push('stop'),
    // Rejects so that the locales test can show the failure turned into an empty list.
    getSupportedLanguages: async () => {
      throw new Error('not available on Android 13');
    },
    isListening: async () => ({ listening: listeners.size > 0 }),
    addListener: (async (name: string, listener: (data: never) => void): Promise<PluginListenerHandle> => {
      listeners.set(name, listener);
      return { remove: async () => void listeners.delete(name) };
    }) as SpeechPlugin['addListener'],
  };
  // An event whose listener was removed goes nowhere, so a late fire neither throws nor delivers.
  const fire = (name: string, data: unknown) => (listeners.get(name) as ((d: unknown) => void) | undefined)?.(data);
  return { plugin, calls, fire, listeners };
}

describe('Android speech recognizer', () => {
  it('answers the plugin\'s availability and names no locales where the system lists none', async () => {
    expect(await createCapacitorSpeechRecognizer(pluginStandIn(false).plugin).initialize(() => undefined, () => undefined)).toBe(false);
    const recognizer = createCapacitorSpeechRecognizer(pluginStandIn().plugin, () => 'ru-RU');
    expect(await recognizer.initialize(() => undefined, () => undefined)).toBe(true);
    expect(await recognizer.locales()).toEqual([]);
    expect((await recognizer.systemLocale())?.localeId).toBe('ru-RU');
  });

  it.each([
    ['stop', true],
    ['the recognizer\'s own end', true],
    ['cancel', false],
  ])('after %s: the last words are final %s', async (how, delivered) => {
    const { plugin, calls, fire, listeners } = pluginStandIn();
    const recognizer = createCapacitorSpeechRecognizer(plugin);
    await recognizer.initialize(() => undefined, () => undefined);
    const heard: SpeechResult[] = [];
    await recognizer.listen(OPTIONS, (r) => heard.push(r));
    expect(calls).toEqual([['start', { language: 'ru-RU', maxResults: 1, partialResults: true, popup: false }]]);
    fire('partialResults', { matches: ['привет'] });
    fire('partialResults', { matches: ['привет мир', 'привет мер'] });
    // Only the last branch starts on the plugin's side: a listeningState event with status
    // 'stopped', without any call by the app.
    if (how === 'stop') await recognizer.stop();
    else if (how === 'cancel') await recognizer.cancel();
    else fire('listeningState', { status: 'stopped' });
    fire('partialResults', { matches: ['поздно'] });
    const partials = [
      { words: 'привет', type: 'partial' },
      { words: 'привет мир', type: 'partial' },
    ];
    expect(heard).toEqual(delivered ? [...partials, { words: 'привет мир', type: 'final' }] : partials);
    // fire returns nothing to await, so this gives one microtask turn for listener removal started
    // by the recognizer's own end.
    await Promise.resolve();
    expect(listeners.size).toBe(0);
    expect(await recognizer.isListening()).toBe(false);
  });
});
