// One entry of the call history. The server's list and the list this device keeps share the
// reader, which accepts the spellings of both; the writer gives the one form stored on the device.

import { expectJsonObject, readBool, readLenientInt, readText, readValue, type JsonObject } from '../utils/json_read';
import { QvDateTime } from '../utils/qv_date_time';

export const CALL_DIRECTIONS = ['incoming', 'outgoing'] as const;
export type CallDirection = (typeof CALL_DIRECTIONS)[number];

export const CALL_RESULTS = ['completed', 'missed', 'rejected', 'failed', 'cancelled'] as const;
export type CallResult = (typeof CALL_RESULTS)[number];

/** Exact and case-sensitive: anything but "incoming" or "in" is outgoing. */
function directionOf(text: string): CallDirection {
  return text === 'incoming' || text === 'in' ? 'incoming' : 'outgoing';
}

/** Exact and case-sensitive: anything unrecognised (also "ended") counts as completed. */
function resultOf(text: string): CallResult {
  switch (text) {
    case 'missed':
      return 'missed';
    case 'rejected':
      return 'rejected';
    case 'failed':
      return 'failed';
    case 'cancelled':
    case 'canceled':
      return 'cancelled';
    default:
      return 'completed';
  }
}

/** Below 10^10 an integer is seconds, from there on milliseconds (not the server-time boundary). */
const CALL_MILLIS_FROM = 10_000_000_000;

/**
 * The start time of an entry: an integer of seconds or milliseconds (as local time) or an ISO text;
 * anything else, and anything unreadable or outside the range of dates, is the time of reading.
 */
function callDateOf(value: unknown): QvDateTime {
  if (typeof value === 'number' && Number.isInteger(value)) {
    const millis = value < CALL_MILLIS_FROM ? value * 1000 : value;
    try {
      return QvDateTime.fromMillisecondsSinceEpoch(millis);
    } catch {
      return QvDateTime.now();
    }
  }
  if (typeof value === 'string') return QvDateTime.tryParse(value) ?? QvDateTime.now();
  return QvDateTime.now();
}

export interface CallHistoryItemFields {
  /** Empty for entries made on this device. */
  id: string;
  chatId: string;
  peerUserId: string;
  /** Never empty after reading. */
  peerName: string;
  isVideo: boolean;
  direction: CallDirection;
  result: CallResult;
  startedAt: QvDateTime;
  /** Whole seconds. */
  durationSec: number;
}

export class CallHistoryItem implements CallHistoryItemFields {
  readonly id: string;
  readonly chatId: string;
  readonly peerUserId: string;
  readonly peerName: string;
  readonly isVideo: boolean;
  readonly direction: CallDirection;
  readonly result: CallResult;
  readonly startedAt: QvDateTime;
  readonly durationSec: number;

  constructor(fields: Omit<CallHistoryItemFields, 'id'> & { id?: string }) {
    this.id = fields.id ?? '';
    this.chatId = fields.chatId;
    this.peerUserId = fields.peerUserId;
    this.peerName = fields.peerName;
    this.isVideo = fields.isVideo;
    this.direction = fields.direction;
    this.result = fields.result;
    this.startedAt = fields.startedAt;
    this.durationSec = fields.durationSec;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CallHistoryItem {
    const j = expectJsonObject(json, 'CallHistoryItem');
    // A present but empty name (even with another name key set) still gives "Unknown".
    const peerName = readText(j, ['peerName', 'targetName', 'name', 'peer']) ?? '';
    return new CallHistoryItem({
      id: readText(j, ['id', '_id']) ?? '',
      chatId: readText(j, 'chatId') ?? '',
      peerUserId: readText(j, ['peerUserId', 'targetUserId']) ?? '',
      peerName: peerName === '' ? 'Unknown' : peerName,
      isVideo: readText(j, ['type', 'kind']) === 'video' || readBool(j, 'isVideo'),
      direction: directionOf(readText(j, ['direction', 'flow']) ?? ''),
      result: resultOf(readText(j, ['result', 'status']) ?? ''),
      startedAt: callDateOf(readValue(j, ['startedAt', 'createdAt', 'timestamp', 'at'])),
      durationSec: readLenientInt(j, ['durationSec', 'duration']),
    });
  }

  /** The form kept on the device: every key always; "startedAt" in its own zone (local times without one). */
  toJson(): JsonObject {
    return {
      id: this.id,
      chatId: this.chatId,
      peerUserId: this.peerUserId,
      peerName: this.peerName,
      isVideo: this.isVideo,
      direction: this.direction,
      result: this.result,
      startedAt: this.startedAt.toIsoString(),
      durationSec: this.durationSec,
    };
  }
}
