// Text messages the user scheduled for later, kept on the device until they are due. One JSON list
// per device under "scheduled_messages_v1", shared by every chat and every account: each message
// carries its owner so that the pump sends it only as the user who scheduled it.
import { platform } from '../../platform/platform';
import { debugLog } from '../utils/debug_log';
import { isJsonObject, readText, textOf } from '../utils/json_read';
import { QvDateTime } from '../utils/qv_date_time';
import { ValueNotifier, type ValueListenable } from '../utils/value_notifier';

export const SCHEDULED_MESSAGES_KEY = 'scheduled_messages_v1';

export interface ScheduledMessageFields {
  id: string;
  chatId: string;
  text: string;
  /** Device local time as picked by the user. */
  sendAt: QvDateTime;
  silent?: boolean;
  replyToId?: string | null;
  /** The account that scheduled it; none for messages stored before owners were kept. */
  userId?: string | null;
}

export class ScheduledMessage {
  readonly id: string;
  readonly chatId: string;
  readonly text: string;
  readonly sendAt: QvDateTime;
  readonly silent: boolean;
  readonly replyToId: string | null;
  readonly userId: string | null;

  constructor(fields: ScheduledMessageFields) {
    this.id = fields.id;
    this.chatId = fields.chatId;
    this.text = fields.text;
    this.sendAt = fields.sendAt;
    this.silent = fields.silent ?? false;
    this.replyToId = fields.replyToId ?? null;
    this.userId = fields.userId || null;
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      chatId: this.chatId,
      text: this.text,
      sendAt: this.sendAt.toIsoString(),
      silent: this.silent,
      replyToId: this.replyToId,
      userId: this.userId,
    };
  }

  /** Null for an item that cannot be read (it is left out and gone at the next save). */
  static fromJson(value: unknown): ScheduledMessage | null {
    if (!isJsonObject(value)) return null;
    const id = textOf(value.id);
    const chatId = textOf(value.chatId);
    const text = textOf(value.text);
    if (id === undefined || chatId === undefined || text === undefined) return null;
    if (typeof value.sendAt !== 'string') return null;
    const sendAt = QvDateTime.tryParse(value.sendAt);
    if (!sendAt) return null;
    return new ScheduledMessage({
      id,
      chatId,
      text,
      sendAt,
      silent: value.silent === true,
      replyToId: readText(value, 'replyToId') ?? null,
      userId: readText(value, 'userId') ?? null,
    });
  }
}

const bySendAt = (a: ScheduledMessage, b: ScheduledMessage) => a.sendAt.compareTo(b.sendAt);

export class ScheduledMessagesStore {
  private static _instance: ScheduledMessagesStore | null = null;

  static get instance(): ScheduledMessagesStore {
    return (ScheduledMessagesStore._instance ??= new ScheduledMessagesStore());
  }

  static resetForTests(): void {
    ScheduledMessagesStore._instance = null;
  }

  private readonly _revision = new ValueNotifier(0);
  // Every operation reads, changes and writes the whole list across awaits; running them one at a
  // time keeps a pump's takeDue from undoing an add or a cancel made meanwhile.
  private _tail: Promise<unknown> = Promise.resolve();

  /** Grows by one on every save. */
  get revision(): ValueListenable<number> {
    return this._revision;
  }

  loadAll(): Promise<ScheduledMessage[]> {
    return this.serial(() => this._load());
  }

  async loadForChat(chatId: string): Promise<ScheduledMessage[]> {
    return (await this.loadAll()).filter((m) => m.chatId === chatId);
  }

  add(message: ScheduledMessage): Promise<void> {
    return this.serial(async () => this._save([...(await this._load()), message]));
  }

  cancel(id: string): Promise<void> {
    return this.serial(async () => this._save((await this._load()).filter((m) => m.id !== id)));
  }

  /**
   * Removes and returns the due messages (send time not after now) of `userId` and those without
   * an owner, earliest first. Other accounts' messages stay stored, due or not.
   */
  takeDue(userId: string | null | undefined): Promise<ScheduledMessage[]> {
    return this.serial(async () => {
      const all = await this._load();
      const now = QvDateTime.now();
      const owner = userId || null;
      const isDue = (m: ScheduledMessage) => !m.sendAt.isAfter(now) && (m.userId === null || m.userId === owner);
      const due = all.filter(isDue);
      if (due.length === 0) return [];
      await this._save(all.filter((m) => !isDue(m)));
      return due;
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._tail.then(operation, operation);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private async _load(): Promise<ScheduledMessage[]> {
    const raw = await platform().preferences.getString(SCHEDULED_MESSAGES_KEY);
    if (!raw) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      debugLog('ScheduledMessagesStore', 'stored list unreadable, treated as empty');
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    const out: ScheduledMessage[] = [];
    for (const item of decoded) {
      const message = ScheduledMessage.fromJson(item);
      if (message) out.push(message);
    }
    return out.sort(bySendAt);
  }

  private async _save(messages: ScheduledMessage[]): Promise<void> {
    const sorted = [...messages].sort(bySendAt);
    await platform().preferences.setString(SCHEDULED_MESSAGES_KEY, JSON.stringify(sorted.map((m) => m.toJson())));
    this._revision.value += 1;
  }
}
