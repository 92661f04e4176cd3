// The page script of the early frame (see early_start_frame.ts): its source is written into
// index.html at build time, so it is not part of the app's chunks.

import type { EarlyFrame } from './early_start_frame';

/** What the page script needs; written into the page as JSON. */
export interface EarlyFrameConfig {
  /** The prefix the browser's preferences put before their keys in localStorage. */
  prefix: string;
  localeKey: string;
  themeModeKey: string;
  locales: readonly string[];
  rtlLocales: readonly string[];
  defaultLocale: string;
  modes: readonly string[];
  defaultMode: string;
  /** Template ids by look: `${templatePrefix}${dark ? 'dark' : 'light'}-${rtl ? 'rtl' : 'ltr'}`. */
  templatePrefix: string;
  /** The first frame's base rules by brightness, and their style element's id. */
  css: { dark: string; light: string };
  styleId: string;
  /** The window property the shown frame's record goes under. */
  global: string;
  /** `KeyboardEvent.key`s the calculator takes; a press of one is recorded as "key:" and the key. */
  keys: readonly string[];
  /**
   * The templates' inline styles, each once: an element's `data-early-style` is its index here,
   * and a style is the list of its declarations' indexes in `declarations`, joined with ";".
   * The keys repeat a few long styles many times over, and the looks share most rules; this keeps
   * the page small.
   */
  styles: readonly (readonly number[])[];
  declarations: readonly string[];
}

/**
 * The page script: self-contained (its source is written into the page), so it uses nothing but
 * its argument and the page. Shows nothing where it cannot tell the stored look for certain.
 */
export function showEarlyFrame(c: EarlyFrameConfig): void {
  const w = window as unknown as Record<string, unknown> & { Capacitor?: { isNativePlatform?: () => boolean } };
  if (w.androidBridge || w.Capacitor?.isNativePlatform?.()) return;
  const root = document.getElementById('root');
  if (!root || root.firstChild) return;
  const read = (key: string): string | null => {
    try {
      const value = localStorage.getItem(c.prefix + key);
      return value !== null && value.indexOf('s:') === 0 ? value.slice(2) : null;
    } catch {
      return null;
    }
  };
  const storedLocale = read(c.localeKey);
  const locale = storedLocale !== null && c.locales.indexOf(storedLocale) >= 0 ? storedLocale : c.defaultLocale;
  const storedMode = read(c.themeModeKey);
  const mode = storedMode !== null && c.modes.indexOf(storedMode) >= 0 ? storedMode : c.defaultMode;
  const dark = mode === 'system' ? !!window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches : mode === 'dark';
  const rtl = c.rtlLocales.indexOf(locale) >= 0;
  const template = document.getElementById(`${c.templatePrefix}${dark ? 'dark' : 'light'}-${rtl ? 'rtl' : 'ltr'}`);
  if (!(template instanceof HTMLTemplateElement)) return;

  document.documentElement.lang = locale;
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  let style = document.getElementById(c.styleId);
  if (!style) {
    style = document.createElement('style');
    style.id = c.styleId;
    document.head.appendChild(style);
  }
  style.textContent = dark ? c.css.dark : c.css.light;
  const frame = template.content.cloneNode(true) as DocumentFragment;
  const styled = frame.querySelectorAll('[data-early-style]');
  for (let i = 0; i < styled.length; i++) {
    const el = styled[i];
    const style = c.styles[Number(el.getAttribute('data-early-style'))] ?? [];
    el.setAttribute('style', style.map((d) => c.declarations[d]).join(';'));
    el.removeAttribute('data-early-style');
  }
  // Marks the early frame's top box, to tell its clicks from the real frame's.
  frame.firstElementChild?.setAttribute('data-early-frame', '');
  root.appendChild(frame);

  const record: EarlyFrame = { presses: [], fingers: [], replaced: false };
  w[c.global] = record;
  window.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target.closest('[data-testid]') : null;
      if (record.replaced || !target || !target.closest('[data-early-frame]')) return;
      record.presses.push(target.getAttribute('data-testid') ?? '');
    },
    true,
  );
  window.addEventListener(
    'keydown',
    (e) => {
      if (record.replaced || e.ctrlKey || e.metaKey || e.altKey || c.keys.indexOf(e.key) < 0) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target && target !== document.body && !target.closest('[data-early-frame]')) return;
      // A focused button clicks itself on Enter and Space; that click is recorded above.
      if (target instanceof HTMLButtonElement && (e.key === 'Enter' || e.key === ' ')) return;
      e.preventDefault();
      record.presses.push(`key:${e.key}`);
    },
    true,
  );
  const up = (e: PointerEvent) => {
    const i = record.fingers.indexOf(e.pointerId);
    if (i >= 0) record.fingers.splice(i, 1);
  };
  window.addEventListener('pointerdown', (e) => record.fingers.push(e.pointerId), true);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
}
