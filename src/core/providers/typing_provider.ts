// Who is typing in a chat: one holder per chat id, fed by "typing:start" and "typing:stop". A user
// stays in the set until their "typing:stop" or 6 s after their last "typing:start".
import { socketClientProvider } from '../socket/socket_client_provider';
import type { SocketClient, SocketEventHandler } from '../socket/socket_client';
import { isJsonObject, readText } from '../utils/json_read';
import { authProvider } from './auth_provider';
import { stateNotifierProviderFamily } from './provider';
import { StateNotifier } from './state_notifier';

export const TYPING_EXPIRY_MS = 6_000;

export class TypingUsersNotifier extends StateNotifier<ReadonlySet<string>> {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly startHandler: SocketEventHandler = (payload) => this.onStart(payload);
  private readonly stopHandler: SocketEventHandler = (payload) => this.onStop(payload);

  constructor(
    readonly chatId: string,
    private readonly socket: Pick<SocketClient, 'on' | 'off'>,
    /** The signed-in user's id at this moment, or none. */
    private readonly myId: () => string | undefined,
  ) {
    super(new Set());
    socket.on('typing:start', this.startHandler);
    socket.on('typing:stop', this.stopHandler);
  }

  override dispose(): void {
    this.socket.off('typing:start', this.startHandler);
    this.socket.off('typing:stop', this.stopHandler);
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }

  /** The user of an event for this chat, or none (another chat, wrong shape, empty id). */
  private _userOf(payload: unknown): string | undefined {
    // Every holder hears every chat's typing events; most are dropped here.
    if (!isJsonObject(payload) || readText(payload, 'chatId') !== this.chatId) return undefined;
    return readText(payload, 'userId') || undefined;
  }

  onStart(payload: unknown): void {
    const userId = this._userOf(payload);
    if (!userId || userId === this.myId()) return;
    const running = this.timers.get(userId);
    if (running !== undefined) clearTimeout(running);
    this.timers.set(
      userId,
      setTimeout(() => this.removeUser(userId), TYPING_EXPIRY_MS),
    );
    if (!this.state.has(userId)) this.state = new Set([...this.state, userId]);
  }

  onStop(payload: unknown): void {
    const userId = this._userOf(payload);
    if (userId) this.removeUser(userId);
  }

  removeUser(userId: string): void {
    const timer = this.timers.get(userId);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(userId);
    if (!this.state.has(userId)) return;
    const next = new Set(this.state);
    next.delete(userId);
    this.state = next;
  }
}

/**
 * Keyed by chat id; a holder lives while a view watches it (a tile or the chat on screen), so the
 * chats scrolled past and left keep no holder, nor its two handlers on every typing event. A view
 * shown again starts empty and fills at the peer's next "typing:start", sent on each key.
 */
export const typingUsersProvider = stateNotifierProviderFamily<TypingUsersNotifier, string, ReadonlySet<string>>(
  (ref, chatId) =>
    new TypingUsersNotifier(chatId, ref.read(socketClientProvider), () => ref.read(authProvider).user?.id || undefined),
  { autoDispose: true, name: 'typingUsersProvider' },
);
