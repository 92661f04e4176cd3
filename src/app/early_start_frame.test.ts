// @vitest-environment jsdom
import { earlyFrameConfig, earlyFrameHtml, frameMarkup } from './early_start_frame_markup';
import { earlyFrame, EARLY_FRAME_GLOBAL, replayEarlyPresses } from './early_start_frame';
import { showEarlyFrame } from './early_start_frame_script';

const config = earlyFrameConfig();
/**
 * Look names as the script composes them after the template prefix: brightness, then direction.
 */
const TEMPLATES = ['dark-ltr', 'dark-rtl', 'light-ltr', 'light-rtl'];

function page(dark: boolean | null = null): void {
  // Also removes the style element of an earlier frame, so showEarlyFrame has to create it again.
  document.head.innerHTML = '';
  document.documentElement.lang = 'ru';
  document.documentElement.dir = '';
  // The root must stay empty: showEarlyFrame returns without drawing when it already has a child.
  // Each button's test id carries its look, so a recorded press also tells which template was
  // shown.
  document.body.innerHTML =
    '<div id="root"></div>' +
    TEMPLATES.map((look) => `<template id="${config.templatePrefix}${look}"><div data-look="${look}"><button data-testid="calc_${look}">k</button></div></template>`).join('');
  // Matters only for the 'system' mode, the one case where the script asks the device. With `dark`
  // null or false the query doesn't match and the light look results.
  window.matchMedia = ((query: string) => ({ matches: dark === true && query.includes('dark') })) as unknown as typeof window.matchMedia;
}

const shown = () => document.querySelector('#root [data-look]')?.getAttribute('data-look') ?? null;

beforeEach(() => {
  localStorage.clear();
  // Listeners that earlier frames put on window stay there, but each writes to the record it was
  // created with. Removing the property is enough for earlyFrame() to return null until a new
  // frame is shown.
  delete (window as unknown as Record<string, unknown>)[EARLY_FRAME_GLOBAL];
  delete (window as unknown as Record<string, unknown>).androidBridge;
});

describe('the page\'s early calculator frame', () => {
  it.each([
    { stored: {}, device: null, look: 'dark-ltr', lang: 'ru' },
    { stored: { korvel_locale: 's:ar', korvel_theme_mode: 's:light' }, device: null, look: 'light-rtl', lang: 'ar' },
    { stored: { korvel_locale: 's:en', korvel_theme_mode: 's:system' }, device: true, look: 'dark-ltr', lang: 'en' },
    { stored: { korvel_theme_mode: 's:system' }, device: false, look: 'light-ltr', lang: 'ru' },
    // Not the exact names, or not stored as texts: the defaults, as the app reads them.
    { stored: { korvel_locale: 's:de', korvel_theme_mode: 's:Light' }, device: null, look: 'dark-ltr', lang: 'ru' },
    { stored: { korvel_locale: 'ar', korvel_theme_mode: 'b:1' }, device: null, look: 'dark-ltr', lang: 'ru' },
  ])('shows the $look frame for $stored', ({ stored, device, look, lang }) => {
    page(device);
    // The script accepts only values starting with 's:' and strips that: 's:ar' gives 'ar', while
    // 'ar' or 'b:1' counts as nothing stored. 's:Light' passes the prefix check but is not among
    // the modes, so the default dark applies.
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`${config.prefix}${key}`, value);
    showEarlyFrame(config);
    expect(shown()).toBe(look);
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe(look.endsWith('rtl') ? 'rtl' : 'ltr');
    expect(document.getElementById(config.styleId)?.textContent).toBe(look.startsWith('dark') ? config.css.dark : config.css.light);
  });

  it('shows nothing inside the app shell on a device, whose choices the page cannot read', () => {
    page();
    // The script returns before it creates a record, hence both the empty root and the null from
    // earlyFrame().
    (window as unknown as Record<string, unknown>).androidBridge = {};
    showEarlyFrame(config);
    expect(shown()).toBeNull();
    expect(earlyFrame()).toBeNull();
  });

  it('records the buttons clicked on it, and the first frame clicks them again in order, once', () => {
    page();
    showEarlyFrame(config);
    const early = document.querySelector<HTMLButtonElement>('[data-testid="calc_dark-ltr"]')!;
    early.click();
    early.click();
    // The real frame replaces it.
    document.getElementById('root')!.innerHTML = '<button data-testid="calc_dark-ltr">k</button><button data-testid="other">o</button>';
    const pressed: string[] = [];
    document.getElementById('root')!.addEventListener('click', (e) => pressed.push((e.target as Element).getAttribute('data-testid')!));
    // The record is not yet marked replaced at this point. What keeps this click out of it is that
    // the new buttons have no data-early-frame ancestor.
    document.querySelector<HTMLButtonElement>('[data-testid="other"]')!.click();
    // Replaying marks the record replaced before the first click, so the script's own listener,
    // still on window, does not record the replayed clicks again.
    replayEarlyPresses(document);
    expect(pressed).toEqual(['other', 'calc_dark-ltr', 'calc_dark-ltr']);
    replayEarlyPresses(document);
    expect(pressed).toHaveLength(3);
    // Clicks on the real frame were never recorded.
    expect(earlyFrame()!.presses).toEqual([]);
  });

  it('records the calculator keys typed on it among the clicks, and types them again in order', () => {
    page();
    showEarlyFrame(config);
    const early = document.querySelector<HTMLButtonElement>('[data-testid="calc_dark-ltr"]')!;
    // The default target is the body because the script takes keys only from there, from inside
    // the early frame, or from a target that is no element.
    const key = (key: string, target: EventTarget = document.body, init: KeyboardEventInit = {}) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
    key('1');
    early.click();
    key('Backspace');
    // Not the calculator's: a letter, a shortcut, and Enter on a focused key (its click counts).
    key('q');
    key('2', document.body, { ctrlKey: true });
    // A browser would turn this Enter into a click on the focused button, which the click listener
    // records, so the script leaves the key out. The same key on the body, next, is recorded as
    // 'key:Enter'.
    key('Enter', early);
    key('Enter');
    expect(earlyFrame()!.presses).toEqual(['key:1', 'calc_dark-ltr', 'key:Backspace', 'key:Enter']);

    document.getElementById('root')!.innerHTML = '<button data-testid="calc_dark-ltr">k</button>';
    const seen: string[] = [];
    document.getElementById('root')!.addEventListener('click', (e) => seen.push((e.target as Element).getAttribute('data-testid')!));
    // Clicks and keys go into the same list, so the assertion covers their order relative to each
    // other and not just within each kind.
    const onKey = (e: KeyboardEvent) => seen.push(e.key);
    window.addEventListener('keydown', onKey);
    replayEarlyPresses(document);
    window.removeEventListener('keydown', onKey);
    expect(seen).toEqual(['1', 'calc_dark-ltr', 'Backspace', 'Enter']);
  });

  /** Every element in document order: its tag, its attributes sorted by name, and its own text. */
  const shape = (root: Element) =>
    [...root.querySelectorAll('*')].map((el) => [
      el.tagName,
      [...el.attributes].map((a) => `${a.name}=${a.value}`).sort(),
      [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join(''),
    ]);

  it('the page script lists each declaration of the four frames\' inline styles once', () => {
    const html = earlyFrameHtml();
    const script = html.slice(html.indexOf('<script>'));
    const declarations = new Set<string>();
    for (const dark of [true, false]) {
      for (const rtl of [true, false]) {
        const box = document.createElement('div');
        // Parsing the markup undoes its attribute escaping, which gives the same text the config's
        // declarations were built from.
        box.innerHTML = frameMarkup(dark, rtl);
        for (const el of box.querySelectorAll('[style]')) for (const d of el.getAttribute('style')!.split(';')) declarations.add(d);
      }
    }
    // Guards the check below, which an empty set would pass.
    expect(declarations.size).toBeGreaterThan(20);
    // Splitting on a text found once gives two pieces, so pieces minus one is the count. The
    // quotes from JSON.stringify keep a declaration from being counted inside a longer one.
    const timesListed = (d: string) => script.split(JSON.stringify(d)).length - 1;
    expect([...declarations].filter((d) => timesListed(d) !== 1)).toEqual([]);
  });

  it.each([
    { locale: 'ru', mode: 'dark', dark: true, rtl: false },
    { locale: 'ar', mode: 'dark', dark: true, rtl: true },
    { locale: 'en', mode: 'light', dark: false, rtl: false },
    { locale: 'ar', mode: 'light', dark: false, rtl: true },
  ])('the page writes each distinct style once, and shows the $mode $locale frame as the first frame renders it', ({ locale, mode, dark, rtl }) => {
    const html = earlyFrameHtml();
    const templates = html.slice(0, html.indexOf('<script>'));
    // The leading space matters: data-early-style="0" also contains style=", but with a hyphen
    // before it.
    expect(templates).not.toContain(' style="');
    const config = earlyFrameConfig();
    // Joined into text such as '0,3', because a Set would compare the index arrays by identity and
    // never find a duplicate.
    const styles = config.styles.map((style) => style.join(','));
    expect(new Set(styles).size).toBe(styles.length);

    document.head.innerHTML = '';
    document.body.innerHTML = `<div id="root"></div>${templates}`;
    localStorage.setItem(`${config.prefix}${config.localeKey}`, `s:${locale}`);
    localStorage.setItem(`${config.prefix}${config.themeModeKey}`, `s:${mode}`);
    showEarlyFrame(config);
    const root = document.getElementById('root')!;
    // This mark exists only on the early frame, to tell its clicks apart, so it goes before the
    // comparison with the plain markup.
    root.firstElementChild!.removeAttribute('data-early-frame');
    const expected = document.createElement('div');
    expected.innerHTML = frameMarkup(dark, rtl);
    expect(root.querySelectorAll('[data-early-style]')).toHaveLength(0);
    // The script adds the style attribute after the others, which may change its place in an
    // element; shape sorts attributes so that only real differences count.
    expect(shape(root)).toEqual(shape(expected));
  });
});
