// Who is online, and when the others were last seen: one app-wide map from user id, fed by
// "presence:update", seeded from the members of loaded chats and set online by incoming messages.
import { tr } from '../i18n/tr';
import { localRelativeDay } from '../messages/message_time_labels';
import { parseServerTime } from '../models/parse_server_time';
import { socketClientProvider } from '../socket/socket_client_provider';
import type { SocketClient, SocketEventHandler } from '../socket/socket_client';
import { isJsonObject, readText, readValue } from '../utils/json_read';
import { QvDateTime } from '../utils/qv_date_time';
import { stateNotifierProvider } from './provider';
import { StateNotifier } from './state_notifier';

export class PresenceInfo {
  /** Online now, with no last-seen time. */
  static readonly onlineNow = new PresenceInfo(true);

  constructor(
    readonly online: boolean,
    /** Local time. */
    readonly lastSeen?: QvDateTime,
  ) {
    Object.freeze(this);
  }
}

export type PresenceMap = ReadonlyMap<string, PresenceInfo>;

export class PresenceNotifier extends StateNotifier<PresenceMap> {
  private readonly _handler: SocketEventHandler = (payload) => this._onUpdate(payload);

  constructor(private readonly socket: Pick<SocketClient, 'on' | 'off'>) {
    super(new Map());
    socket.on('presence:update', this._handler);
  }

  override dispose(): void {
    this.socket.off('presence:update', this._handler);
    super.dispose();
  }

  private _put(userId: string, info: PresenceInfo): void {
    const next = new Map(this.state);
    next.set(userId, info);
    this.state = next;
  }

  private _onUpdate(payload: unknown): void {
    if (!isJsonObject(payload)) return;
    const userId = readText(payload, 'userId') ?? '';
    if (userId === '') return;
    const online = payload.online === true;
    const raw = readValue(payload, 'lastSeen');
    // An offline update without a time keeps the time already known; coming online clears it.
    const lastSeen = raw !== undefined ? parseServerTime(raw) : online ? undefined : this.state.get(userId)?.lastSeen;
    this._put(userId, new PresenceInfo(online, lastSeen));
  }

  /** Merges a known presence: takes the online flag, but never moves lastSeen back in time. */
  seed(userId: string, lastSeen: QvDateTime | undefined, online: boolean): void {
    this.seedAll([{ userId, lastSeen, online }]);
  }

  /** `seed` of each in order, published as one change (none when nothing changes). */
  seedAll(seeds: Iterable<{ userId: string; lastSeen: QvDateTime | undefined; online: boolean }>): void {
    let next: Map<string, PresenceInfo> | null = null;
    for (const { userId, lastSeen, online } of seeds) {
      if (userId === '') continue;
      const held = (next ?? this.state).get(userId);
      const newer = lastSeen !== undefined && (held?.lastSeen === undefined || lastSeen.isAfter(held.lastSeen));
      if (held && !newer && online === held.online) continue;
      next ??= new Map(this.state);
      next.set(userId, new PresenceInfo(online, held && !newer ? held.lastSeen : lastSeen));
    }
    if (next) this.state = next;
  }

  /** The user is online now; stays so until an update or a seed says otherwise. */
  markOnlineNow(userId: string): void {
    if (userId === '') return;
    this._put(userId, PresenceInfo.onlineNow);
  }
}

export const presenceProvider = stateNotifierProvider<PresenceNotifier, PresenceMap>(
  (ref) => new PresenceNotifier(ref.read(socketClientProvider)),
  { name: 'presenceProvider' },
);

const two = (n: number) => String(n).padStart(2, '0');

/** The status line of a conversation header, in the UI language. */
export function presenceLabel(info: PresenceInfo): string {
  if (info.online) return tr('в сети');
  const seen = info.lastSeen?.toLocal();
  if (!seen) return tr('не в сети');
  const p = tr('был в сети');
  const agoMs = Math.max(0, QvDateTime.now().millisecondsSinceEpoch - seen.millisecondsSinceEpoch);
  if (agoMs < 60_000) return `${p} ${tr('только что')}`;
  if (agoMs < 3_600_000) return `${p} ${Math.floor(agoMs / 60_000)} ${tr('мин назад')}`;
  const hm = `${two(seen.hour)}:${two(seen.minute)}`;
  const day = localRelativeDay(seen);
  if (day === 'today') return `${p} ${tr('сегодня в')} ${hm}`;
  if (day === 'yesterday') return `${p} ${tr('вчера в')} ${hm}`;
  return `${p} ${two(seen.day)}.${two(seen.month)}`;
}
