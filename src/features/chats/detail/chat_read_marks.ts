// Read marks of the conversation: the shown unread messages of others wait for a pause in new
// ones, then go out as one request for the newest of them, which marks the earlier too.
import type { MessagesNotifier, MessagesState } from '../../../core/providers/messages_provider';
import { debugLog } from '../../../core/utils/debug_log';

/** Read marks wait this long (ms) after the last shown message before going out together. */
export const READ_MARK_PAUSE_MS = 500;

const log = (...parts: unknown[]) => debugLog('ChatScreen', ...parts);

export class ReadMarks {
  /** Marked on the server. */
  readonly marked = new Set<string>();
  /** Asked for, not answered yet. */
  readonly pending = new Set<string>();
  /** Shown unread messages waiting for a pause in new ones, to be marked by one request. */
  private readonly queued = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Ids of the messages the windowed list has built; null while every message counts as shown. */
  private rendered: ReadonlySet<string> | null = null;

  /** `notifier`: the conversation's, read when the marks go out. */
  constructor(private readonly notifier: () => MessagesNotifier) {}

  /** The messages the windowed list has built, which are the ones read marks go to. */
  setRendered(ids: ReadonlySet<string>): void {
    this.rendered = ids;
  }

  /** Marks of the old chat go now; the new one starts with none, and with none shown if a list reported. */
  reset(): void {
    this.send();
    this.marked.clear();
    this.pending.clear();
    if (this.rendered) this.rendered = new Set();
  }

  /** Queues the shown messages of others not read by `myId`; they go out after a pause. */
  queueShown(state: MessagesState, myId: string): void {
    if (myId === '' || state.messages.length === 0) return;
    const shown = this.rendered;
    let added = false;
    for (const m of state.messages) {
      if (shown && !shown.has(m.id)) continue;
      if (m.senderId === myId || m.id === '' || m.readBy.includes(myId)) continue;
      if (this.marked.has(m.id) || this.pending.has(m.id) || this.queued.has(m.id)) continue;
      this.queued.add(m.id);
      added = true;
    }
    if (!added) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.send();
    }, READ_MARK_PAUSE_MS);
  }

  /** One request for every waiting mark: the newest of them in list order, which marks the earlier. */
  send(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.queued.size === 0) return;
    const batch = [...this.queued];
    this.queued.clear();
    for (const id of batch) this.pending.add(id);
    const notifier = this.notifier();
    const list = notifier.state.messages;
    const newest = list.findLast((m) => this.pending.has(m.id) && batch.includes(m.id));
    const settle = (ok: boolean) => {
      for (const id of batch) {
        this.pending.delete(id);
        if (ok) this.marked.add(id);
      }
    };
    if (!newest) return settle(false);
    // A screen closed meanwhile may have taken the app's state with it: not marked, then.
    void notifier.markReadUpTo(newest.id).catch(() => false).then(settle, (error: unknown) => log('read marks stopped:', error));
  }
}
