// One realtime client for the life of the app. It follows the sign-in state: a new access token
// while signed in connects, anything else disconnects.
import { authProvider, AuthStatus, type AuthState } from '../providers/auth_provider';
import { provider, stateNotifierProvider } from '../providers/provider';
import { StateNotifier } from '../providers/state_notifier';
import { debugLog } from '../utils/debug_log';
import { SocketClient, type SocketConnectionState } from './socket_client';
import { SocketEventHold, type HeldSocketEvent } from './socket_event_hold';

/**
 * Whether the offline queue must go: it holds the emits of whoever was signed in, and they must
 * never leave on another user's connection. Plain reconnects and refreshes of one user keep it.
 */
export function queueBelongsToSomeoneElse(previous: AuthState | undefined, next: AuthState): boolean {
  if (next.status === AuthStatus.unauthenticated) return true;
  if (!previous) return false;
  // A new sign-in after being signed out: nothing queued meanwhile was this session's.
  if (previous.status === AuthStatus.unauthenticated && next.status === AuthStatus.authenticated) return true;
  // Another user, or a new session whose user is not known yet (it may be anybody).
  const before = previous.user?.id ?? '';
  return before !== '' && (next.user?.id ?? '') !== before;
}

// One hold per client, made with it: nothing can connect before the hold listens.
const holds = new WeakMap<SocketClient, SocketEventHold>();

/**
 * The app-wide events that arrived before their handlers, oldest first, and the end of the hold;
 * the root view calls it once it has bound its handlers.
 */
export function releaseHeldSocketEvents(client: SocketClient): HeldSocketEvent[] {
  return holds.get(client)?.release() ?? [];
}

export const socketClientProvider = provider<SocketClient>(
  (ref) => {
    const client = new SocketClient();
    const hold = new SocketEventHold(client);
    holds.set(client, hold);
    ref.onDispose(() => client.dispose());

    client.tokenRefresher = async () => {
      await ref.read(authProvider.notifier).refreshTokens();
      return ref.read(authProvider).accessToken;
    };

    ref.listen(
      authProvider,
      (previous, next) => {
        // Before any connect, so a flush on the new connection cannot send them.
        if (queueBelongsToSomeoneElse(previous, next)) {
          client.clearPendingEmits();
          hold.clear();
        }
        const token = next.accessToken;
        if (next.status === AuthStatus.authenticated && token) {
          // Nobody waits for the connection; a failure is the client's to log and retry.
          if (previous?.accessToken !== token) client.connect(token).catch((error: unknown) => debugLog('SocketClient', 'connect failed:', error));
        } else {
          client.disconnect();
        }
      },
      { fireImmediately: true },
    );
    return client;
  },
  { name: 'socketClientProvider' },
);

/** The latest connection state; null until the first change after it was first read. */
export class SocketConnectionNotifier extends StateNotifier<SocketConnectionState | null> {
  private readonly unsubscribe: () => void;

  constructor(client: SocketClient) {
    super(null);
    this.unsubscribe = client.connectionStream.listen((state) => {
      this.state = state;
    });
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}

export const socketConnectionProvider = stateNotifierProvider<SocketConnectionNotifier, SocketConnectionState | null>(
  (ref) => new SocketConnectionNotifier(ref.read(socketClientProvider)),
  { name: 'socketConnectionProvider' },
);
