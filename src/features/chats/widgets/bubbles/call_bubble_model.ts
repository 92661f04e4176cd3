// The call record's lines from its call metadata: kind, how it ended, how long it ran.
import type { ChatMessage } from '../../../../core/models/chat_message';
import { callDurationEasterEgg, formatCallDuration } from '../../../../core/utils/call_format';
import { readText, readValue } from '../../../../core/utils/json_read';
import type { AppLocalizations } from '../../../../l10n/app_localizations';

/**
 * Accepts "5", "5.", ".5" and "+1.5". Rejects the empty string, "1e3" and "0x10", which Number()
 * alone would turn into 0, 1000 and 16.
 */
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A number as it is; a text holding a whole or decimal number, parsed; anything else null. */
export function asNum(value: unknown): number | null {
  // NaN and the infinities become null, so the caller's check for null also covers them.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return NUMBER.test(text) ? Number(text) : null;
}

type CallState = 'missed' | 'rejected' | 'failed' | 'cancelled' | 'ended';

/**
 * Both spellings of "cancelled" give one state. A missing or unknown state counts as 'ended', so
 * new values from the server still produce a line.
 */
function callState(value: string | undefined): CallState {
  switch (value) {
    case 'missed':
    case 'rejected':
    case 'failed':
      return value;
    case 'canceled':
    case 'cancelled':
      return 'cancelled';
    default:
      return 'ended';
  }
}

export interface CallBubbleView {
  video: boolean;
  stateLine: string;
  /** Only for an ended call that ran above zero seconds. */
  lengthLine: string | null;
}

type CallTexts = Pick<AppLocalizations, 'callMissed' | 'callDeclined' | 'callFailed' | 'callCancelled' | 'callEnded' | 'duration'>;

export function callBubbleView(message: ChatMessage, l10n: CallTexts): CallBubbleView {
  const meta = message.callMeta ?? {};
  const state = callState(readText(meta, 'state'));
  // The raw value is kept beside the parsed one because absent and unreadable differ. With no
  // duration the line is callEnded; with "abc" it is the duration label, and formatCallDuration
  // gets null.
  const durationValue = readValue(meta, ['durationSec', 'duration']);
  const seconds = asNum(durationValue);
  let stateLine: string;
  switch (state) {
    case 'missed':
      stateLine = l10n.callMissed;
      break;
    case 'rejected':
      stateLine = l10n.callDeclined;
      break;
    case 'failed':
      stateLine = l10n.callFailed;
      break;
    case 'cancelled':
      stateLine = l10n.callCancelled;
      break;
    default:
      stateLine = durationValue === undefined ? l10n.callEnded : `${l10n.duration}: ${formatCallDuration(seconds)}`;
  }
  // The state is tested too: a missed call with a duration of 30 gets no length line, and neither
  // does an ended one with 0 or "0".
  const lengthLine = state === 'ended' && seconds !== null && seconds > 0 ? callDurationEasterEgg(seconds) : null;
  return { video: readText(meta, 'kind') === 'video', stateLine, lengthLine };
}
