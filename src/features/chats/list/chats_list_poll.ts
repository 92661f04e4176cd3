// Keeps the chats list fresh while its screen exists: every 2.5 s the realtime client is nudged
// and an unforced load runs (the holder skips one within 1 s of a success), and coming back to
// the foreground loads at once, forced. Nothing loads at start: the holder loads on sign-in.
import type { ChatsNotifier } from '../../../core/providers/chats_provider';
import type { SocketClient } from '../../../core/socket/socket_client';
import type { AppLifecycle } from '../../../platform/app_lifecycle';

export const CHATS_POLL_MS = 2_500;

export function startChatsListPoll(deps: {
  chats: Pick<ChatsNotifier, 'loadChats'>;
  socket: Pick<SocketClient, 'ensureConnected'>;
  lifecycle: Pick<AppLifecycle, 'onStateChange'>;
}): () => void {
  let running = true;
  const timer = setInterval(() => {
    if (!running) return;
    deps.socket.ensureConnected();
    // Ticks do not wait for each other; the holder's skip rule bounds the overlap.
    void deps.chats.loadChats();
  }, CHATS_POLL_MS);
  const stopListening = deps.lifecycle.onStateChange((state) => {
    if (state === 'resumed') void deps.chats.loadChats({ force: true });
  });
  return () => {
    running = false;
    clearInterval(timer);
    stopListening();
  };
}
