// The LAN call screen's status text for a state; the running time of an active call as minutes
// and seconds, the minutes counting on past 59 ("75:00").

import type { LanCallState } from '../../core/p2p/lan_call_transitions';
import { tr } from '../../core/i18n/tr';

/** `elapsedMs`: since the screen first saw the call active. */
export function lanCallStatusLabel(state: LanCallState, elapsedMs: number): string {
  switch (state) {
    case 'idle':
      return '';
    case 'ringing':
      return tr('Входящий вызов');
    case 'connecting':
      return tr('Соединение…');
    case 'active': {
      const total = Math.max(0, Math.floor(elapsedMs / 1000));
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
    }
    case 'ended':
      return tr('Завершено');
  }
}
