// What the call mini-bar says and where its tap goes.

import type { CallController } from '../core/calls/call_controller';
import { tr } from '../core/i18n/tr';
import { debugLog } from '../core/utils/debug_log';

// #1B9E4B darkened to 4.5:1 under its white text.
export const MINI_BAR_COLOR = '#178841';
/** Height of the bar, and its distance below the status bar (a standard app bar), in px. */
export const MINI_BAR_HEIGHT = 34;
export const MINI_BAR_TOP = 56;

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" with as many minutes as it takes (75 minutes read 75); "" under one second. */
export function _fmt(durationMs: number): string {
  const total = Math.floor(durationMs / 1000);
  if (total < 1) return '';
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** Whether the bar is drawn: the page under it then leaves it room below its app bar. */
export function miniBarShown(calls: Pick<CallController, 'showMiniBar' | 'info'>): boolean {
  return calls.showMiniBar && calls.info !== null;
}

/** The bar's text, or null when no bar is drawn. */
export function miniBarText(calls: Pick<CallController, 'showMiniBar' | 'info' | 'session'>): string | null {
  const info = calls.info;
  if (!miniBarShown(calls) || !info) return null;
  const elapsed = _fmt(calls.session?.duration ?? 0);
  const kind = info.video ? tr('Видеозвонок') : tr('Аудиозвонок');
  return elapsed ? `${kind} · ${info.peerTitle} · ${elapsed}` : `${kind} · ${info.peerTitle}`;
}

/** Back to the call screen; a failed push goes to the debug log only. */
export function reopenCallScreen(calls: Pick<CallController, 'info'>, push: (location: string) => Promise<unknown>): void {
  const route = (calls.info?.returnRoute ?? '').trim();
  if (!route.startsWith('/')) return;
  const failed = (error: unknown) =>
    debugLog(['KORVELCALL', 'app'], `mini bar reopen failed route=${route} err=${error instanceof Error ? error.message : String(error)}`);
  try {
    void push(route).catch(failed);
  } catch (error) {
    failed(error);
  }
}
