// Test set-up for holders that need a signed-in user with a live realtime connection, and for
// playing another user's device with a bare Socket.IO client.
import { io, type Socket } from 'socket.io-client';
import { QvUser } from '../core/models/qv_user';
import { authProvider } from '../core/providers/auth_provider';
import type { ProviderContainer } from '../core/providers/provider_container';
import type { SocketClient } from '../core/socket/socket_client';
import { socketClientProvider } from '../core/socket/socket_client_provider';
import type { SeededUser, TestServer } from './devserver_harness';

export function userOf(seeded: SeededUser): QvUser {
  const { id, login, name, email } = seeded.user;
  return new QvUser({ id, login, name, email: email ?? '' });
}

/** Signs the seeded user in through the sign-in state, as the sign-in screen would. */
export async function signIn(container: ProviderContainer, seeded: SeededUser): Promise<void> {
  const auth = container.read(authProvider.notifier);
  await auth.bootstrapped;
  await auth.applyAuthenticatedSession(seeded.accessToken, seeded.refreshToken, {
    sessionId: seeded.sessionId,
    user: userOf(seeded),
  });
}

/** The app's realtime client once it is connected. */
export async function connectedClient(container: ProviderContainer): Promise<SocketClient> {
  const client = container.read(socketClientProvider);
  // The client takes the token only after reading the stored session id, so poll rather than ask once.
  await vi.waitFor(() => {
    if (!client.isConnected) throw new Error('realtime client did not connect');
  }, { timeout: 5_000, interval: 20 });
  return client;
}

/** Another user's device: a bare socket, connected; the caller disconnects it. */
export async function otherDevice(server: TestServer, seeded: SeededUser): Promise<Socket> {
  const socket = io(server.origin, {
    path: '/socket.io/',
    transports: ['websocket'],
    auth: { token: `Bearer ${seeded.accessToken}` },
    forceNew: true,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/** Resolves with the holder's next state (a listener, no timers: safe under fake timers). */
export function nextState<S>(holder: { addListener(l: (s: S) => void): () => void }): Promise<S> {
  return new Promise<S>((resolve) => {
    const off = holder.addListener((s) => {
      off();
      resolve(s);
    });
  });
}
