// The chat screen's parts each subscribe to what they show: one value of the controller or of the
// conversation's state, compared with `Object.is`, so a change redraws only the parts it touches.
import { startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { messagesProvider, type MessagesState } from '../../../core/providers/messages_provider';
import { useContainer } from '../../../views/providers/provider_scope';
import type { ChatScreenController } from './chat_screen_controller';

/** One value of the controller; `select` gives back a plain value or a kept object. */
export function useChatValue<T>(controller: ChatScreenController, select: (c: ChatScreenController) => T): T {
  const snapshot = () => select(controller);
  return useSyncExternalStore(controller.subscribe, snapshot, snapshot);
}

/** One value of the state of the chat the controller shows (another chat once it is handed one). */
export function useMessagesValue<T>(controller: ChatScreenController, select: (s: MessagesState) => T): T {
  const container = useContainer();
  const chatId = useChatValue(controller, (c) => c.chatId);
  const subscribe = useCallback((onChange: () => void) => container.listen(messagesProvider(chatId), () => onChange()), [container, chatId]);
  const snapshot = () => select(container.read(messagesProvider(chatId)));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** True from the first render where `shown` is: a closed sheet costs nothing until it first opens, then stays for its closing. */
export function useMadeOnce(shown: boolean): boolean {
  const made = useRef(false);
  if (shown) made.current = true;
  return made.current;
}

/**
 * False on the first frames, true once the browser has painted them: what is not on screen at
 * the opening is built after it, in a transition the browser may interrupt, not in its task.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => (timer = setTimeout(() => startTransition(() => setPainted(true)), 0));
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(later) : null;
    if (frame === null) later();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
