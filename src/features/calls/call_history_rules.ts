// What one row of the call history says: the result, the start in local time and the direction.

import type { CallHistoryItem } from '../../core/models/call_history_item';
import type { AppLocalizations } from '../../l10n/app_localizations';

export function resultText(item: Pick<CallHistoryItem, 'result' | 'durationSec'>, l10n: AppLocalizations): string {
  switch (item.result) {
    case 'missed':
      return l10n.callMissed;
    case 'rejected':
      return l10n.callDeclined;
    case 'failed':
      return l10n.callFailed;
    case 'cancelled':
      return l10n.callCancelled;
    case 'completed':
      return `${l10n.duration}: ${item.durationSec}s`;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM HH:mm" in the device's local time. */
export function startedAtText(item: Pick<CallHistoryItem, 'startedAt'>): string {
  const t = item.startedAt.toLocal();
  return `${two(t.day)}.${two(t.month)} ${two(t.hour)}:${two(t.minute)}`;
}

export function historySubtitle(item: Pick<CallHistoryItem, 'result' | 'durationSec' | 'startedAt'>, l10n: AppLocalizations): string {
  return `${resultText(item, l10n)} · ${startedAtText(item)}`;
}

export function directionText(item: Pick<CallHistoryItem, 'direction'>, l10n: AppLocalizations): string {
  return item.direction === 'incoming' ? l10n.incoming : l10n.outgoing;
}
