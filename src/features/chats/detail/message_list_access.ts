// The conversation's keyboard and screen-reader wiring for the view: the list's roving tab stop
// over the windowed items, the message menu from the keyboard, and the polite announcement of
// new incoming messages. The rules are pure (message_roving.ts, message_accessible_name.ts,
// announcement_throttle.ts); this only binds them to the DOM and React.
import { useCallback, useEffect, useMemo, useRef, useState, type FocusEvent as ReactFocusEvent, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import type { ChatMessage } from '../../../core/models/chat_message';
import type { ChatSummary } from '../../../core/models/chat_summary';
import { AnnouncementThrottle } from './announcement_throttle';
import type { ChatScreenController } from './chat_screen_controller';
import { arrivalAnnouncement, newIncoming, type MessageNameWords } from './message_accessible_name';
import { groupSenderLabel, hasVanished } from './message_item_model';
import { movedTabStop, opensMessageMenu, rovingMoveOf, tabStopOf } from './message_roving';

/** Where the keyboard opens an item's menu: at its start edge, half way down (viewport px). */
function menuPointOf(item: HTMLElement, rtl: boolean): { x: number; y: number } {
  const rect = item.getBoundingClientRect();
  return { x: rtl ? rect.right - 16 : rect.left + 16, y: rect.top + rect.height / 2 };
}

export interface MessageRoving {
  /** The message holding the list's one tab stop. */
  tabStop: string | null;
  /** True while the tab stop's item is not built: the list itself takes the tab stop then. */
  listIsTabStop: boolean;
  listRef: (el: HTMLElement | null) => void;
  onListKeyDown: (e: ReactKeyboardEvent<HTMLElement>) => void;
  onListFocus: (e: ReactFocusEvent<HTMLElement>) => void;
  onItemsRendered: (ids: ReadonlySet<string>) => void;
  /** An item's element left the list (scrolled out of the window). */
  onItemDetached: (element: HTMLElement) => void;
}

export function useMessageRoving(controller: ChatScreenController, messages: readonly ChatMessage[], rtl: boolean): MessageRoving {
  const [held, setHeld] = useState<string | null>(null);
  // The built ids change with every row that enters or leaves; only whether the tab stop's item
  // is among them is drawn, so only that is state and a scroll frame redraws nothing here.
  const built = useRef<ReadonlySet<string>>(new Set());
  const [, setTabStopBuilt] = useState(false);
  const ids = useMemo(() => messages.filter((m) => m.id !== '' && !hasVanished(m)).map((m) => m.id), [messages]);
  const tabStop = tabStopOf(ids, held);
  const list = useRef<HTMLElement | null>(null);
  const latest = useRef({ ids, held, messages, rtl });
  latest.current = { ids, held, messages, rtl };

  const elementOf = useCallback(
    (id: string) => {
      const el = controller.keyFor(id).element;
      return el instanceof HTMLElement && el.isConnected ? el : null;
    },
    [controller],
  );
  const focusMessage = useCallback(
    async (id: string) => {
      let el = elementOf(id);
      if (!el) {
        await controller.revealMessageItem(id);
        el = elementOf(id);
      }
      el?.focus();
    },
    [controller, elementOf],
  );

  const onListKeyDown = useCallback(
    (e: ReactKeyboardEvent<HTMLElement>) => {
      const target = e.target as HTMLElement;
      const onList = target === e.currentTarget;
      const itemId = target.getAttribute('role') === 'listitem' ? target.getAttribute('data-message-id') : null;
      // Keys inside a bubble's own controls (a link, the player) stay theirs.
      if (!onList && itemId === null) return;
      const { ids, held, messages, rtl } = latest.current;
      const move = rovingMoveOf(e);
      if (move) {
        e.preventDefault();
        const to = movedTabStop(ids, itemId ?? held, move);
        if (to === null) return;
        setHeld(to);
        void focusMessage(to);
        return;
      }
      if (!opensMessageMenu(e)) return;
      e.preventDefault();
      const id = itemId ?? tabStopOf(ids, held);
      if (onList) {
        if (id !== null) void focusMessage(id);
        return;
      }
      const message = messages.find((m) => m.id === id);
      if (!message) return;
      controller.lastPointerDown = menuPointOf(target, rtl);
      controller.onMessageLongPress(message);
    },
    [controller, focusMessage],
  );

  // The list focused as the tab stop stand-in hands the focus on to the message it stands for.
  const onListFocus = useCallback(
    (e: ReactFocusEvent<HTMLElement>) => {
      const target = e.target as HTMLElement;
      if (target === e.currentTarget) {
        const { ids, held } = latest.current;
        const id = tabStopOf(ids, held);
        // Focus that comes back from an item leaving the window stays on the list (no jump back).
        if (id !== null && e.relatedTarget !== null) void focusMessage(id);
        return;
      }
      const id = target.getAttribute('role') === 'listitem' ? target.getAttribute('data-message-id') : null;
      if (id !== null) setHeld(id);
    },
    [focusMessage],
  );

  const onItemDetached = useCallback((element: HTMLElement) => {
    if (element !== document.activeElement) return;
    // After the commit: a redrawn item gets its element back at once; one gone for good leaves
    // the focus on the page, and the list takes it so the arrows keep working.
    queueMicrotask(() => {
      if (!element.isConnected && (document.activeElement === null || document.activeElement === document.body)) list.current?.focus({ preventScroll: true });
    });
  }, []);

  // The list reports its range on every draw and scroll frame; only a change of whether the tab
  // stop's item is built may redraw the screen.
  const onItemsRendered = useCallback((ids: ReadonlySet<string>) => {
    built.current = new Set(ids);
    const { ids: shown, held } = latest.current;
    const stop = tabStopOf(shown, held);
    setTabStopBuilt(stop !== null && ids.has(stop));
  }, []);

  const listRef = useCallback((el: HTMLElement | null) => {
    list.current = el;
  }, []);

  return {
    tabStop,
    listIsTabStop: tabStop !== null && !built.current.has(tabStop),
    listRef,
    onListKeyDown,
    onListFocus,
    onItemsRendered,
    onItemDetached,
  };
}

/**
 * The live region's text for new incoming messages in the open chat, at most one announcement a
 * second; `serial` grows with each, so the same text said twice is still a change. Messages a
 * load brings (the first one on opening included) are not announced.
 */
export function useArrivalAnnouncer(
  messages: readonly ChatMessage[],
  /**
   * Whether a load of the list is under way in the state showing `messages` (what it brings is
   * history, not news), or null once the state has moved past them. Asked after the draw rather
   * than drawn with: a load ending under the same messages then redraws nothing.
   */
  loadingWith: (messages: readonly ChatMessage[]) => boolean | null,
  myId: string,
  chat: ChatSummary | null,
  words: MessageNameWords,
): { text: string; serial: number } {
  const [said, setSaid] = useState({ text: '', serial: 0 });
  const throttle = useMemo(
    () =>
      new AnnouncementThrottle((text) => setSaid((s) => ({ text, serial: s.serial + 1 })), {
        now: () => Date.now(),
        later: (fn, ms) => {
          const t = setTimeout(fn, ms);
          return () => clearTimeout(t);
        },
      }),
    [],
  );
  useEffect(() => () => throttle.dispose(), [throttle]);
  const newest = useRef<string | null>(null);
  const context = useRef({ myId, chat, words });
  context.current = { myId, chat, words };
  useEffect(() => {
    const loading = loadingWith(messages);
    // A later list is on its way: its own turn judges what came since the newest seen.
    if (loading === null) return;
    const { myId, chat, words } = context.current;
    const arrived = myId === '' || loading ? [] : newIncoming(newest.current, messages, myId);
    newest.current = messages.length > 0 ? messages[messages.length - 1]!.id : null;
    for (const m of arrived) {
      if (!hasVanished(m)) throttle.offer(arrivalAnnouncement(m, chat?.isGroup ? groupSenderLabel(m, chat) : null, words));
    }
  }, [messages, loadingWith, throttle]);
  return said;
}
