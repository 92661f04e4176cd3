// The conversation screen at "/chat/:id": pinned bar, the reversed message list, typing
// indicator, editing strip, reply bar and composer. Its state and rules live in
// `ChatScreenController`; this view renders it and hands it the browser's frames and scrolling.
// Header, list and composer each subscribe to what they show (chat_screen_parts.tsx), and what
// is not on screen at the opening is built after its first frames.
import ArrowBack from '@mui/icons-material/ArrowBack';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Reply from '@mui/icons-material/Reply';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import { visuallyHidden } from '@mui/utils';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { currentTrLanguage, tr } from '../../../core/i18n/tr';
import type { ChatMessage } from '../../../core/models/chat_message';
import type { ChatSummary } from '../../../core/models/chat_summary';
import { authProvider } from '../../../core/providers/auth_provider';
import { chatsProvider } from '../../../core/providers/chats_provider';
import { presenceProvider } from '../../../core/providers/presence_provider';
import { useContainer, useWatch, useWatchSelect } from '../../../views/providers/provider_scope';
import { typingUsersProvider } from '../../../core/providers/typing_provider';
import { AsyncView } from '../../../views/widgets/async_view';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import type { ChatScreenArgs } from '../../../router/route_args';
import { useRouter } from '../../../router/router_view';
import { cssColor, withOpacity } from '../widgets/bubbles/bubble_colors';
import { ensureVisibleIn } from './chat_list_scroll';
import { ChatHeaderTitle } from './chat_header_title';
import { ChatMenu } from './menu/chat_menu';
import type { OpenSheet } from './chat_screen_pages';
import {
  ChatScreenController,
  type ChatPageRequest,
  type ChatScreenHost,
  type ChatSheetRequest,
  type ConfirmRequest,
  type MessageItemKey,
} from './chat_screen_controller';
import { MessageBubble } from './message_bubble';
import { messageAccessibleName, messageNameWords, type MessageNameWords } from './message_accessible_name';
import { dayLabelAt, groupSenderLabel, hasVanished, messageById, quotedIn, timeLabelOf } from './message_item_model';
import { MessageList } from './message_list';
import { useArrivalAnnouncer, useMessageRoving } from './message_list_access';
import { ACCENT, DaySeparator } from './pinned_bar';
import { useAfterFirstPaint, useChatValue, useMadeOnce, useMessagesValue } from './chat_screen_hooks';
import { ChatComposerArea, ChatPinned, ChatPinsSheet, ChatSnack } from './chat_screen_parts';
import { REPLY_SWIPE_RETURN_MS, replySwipeCompleted, replySwipeOffset } from './reply_swipe';

const HIGHLIGHT = cssColor(withOpacity('#FF6E3FF3', 0.18));
// Plain styles in a row's boxes: `sx` boxes would have their styles worked out for every row built.
const SWIPE_BOX = { position: 'relative', touchAction: 'pan-y' } as const;
const NOT_HIGHLIGHTED = { transition: 'background-color 400ms ease-out', backgroundColor: 'transparent' } as const;
const HIGHLIGHTED = { ...NOT_HIGHLIGHTED, backgroundColor: HIGHLIGHT } as const;
// The page's own boxes, drawn in its first commit: plain styles, no style rule worked out or written there.
const BODY_COLUMN = { display: 'flex', flexDirection: 'column', height: '100%' } as const;
const LIST_AREA = { flex: 1, minHeight: 0 } as const;
const LIST_FRAME = { position: 'relative', height: '100%' } as const;
const FULL_HEIGHT = { height: '100%' } as const;

// Fetched at the first push or sheet: local files, in the same look as the page.
const loadPages = () => import('./chat_screen_pages');

/** The header: title view, call buttons and the chat menu; rebuilt on chat, presence and typing changes. */
const ChatAppBar = memo(function ChatAppBar({ controller, onBack }: { controller: ChatScreenController; onBack: () => void }) {
  useWatch(chatsProvider);
  useWatch(presenceProvider);
  useWatch(typingUsersProvider(controller.chatId));
  const header = controller.header();
  return (
    <AppBar position="static" color="transparent" elevation={0} sx={{ backgroundImage: 'none' }}>
      <Toolbar disableGutters sx={{ pl: 0.5, pr: 0.5, gap: 0.5 }}>
        <IconButton aria-label={tr('Назад')} onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <ChatHeaderTitle {...header} onTap={() => void controller.tapTitle()} />
        <ChatMenu controller={controller} />
      </Toolbar>
    </AppBar>
  );
});

/** The swipe that answers a message: follows the finger start-to-end and always springs back. */
function SwipeToReply({ onReply, children }: { onReply: () => void; children: ReactNode }) {
  const rtl = useTheme().direction === 'rtl';
  const [dx, setDx] = useState(0);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const release = (clientX: number) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const moved = clientX - s.x;
    if (replySwipeCompleted(moved, box.current?.offsetWidth ?? 0, rtl)) onReply();
    setDx(0);
  };
  return (
    <div
      ref={box}
      style={SWIPE_BOX}
      onPointerDown={(e) => (start.current = { x: e.clientX, y: e.clientY, id: e.pointerId })}
      onPointerMove={(e) => {
        if (start.current) setDx(replySwipeOffset(e.clientX - start.current.x, rtl));
      }}
      onPointerUp={(e) => release(e.clientX)}
      onPointerCancel={() => {
        start.current = null;
        setDx(0);
      }}
    >
      {dx !== 0 && <Reply data-testid="swipe-reply-arrow" sx={{ position: 'absolute', left: 24, top: '50%', mt: '-12px', color: ACCENT }} />}
      <div style={{ transform: `translateX(${dx}px)`, transition: start.current ? 'none' : `transform ${REPLY_SWIPE_RETURN_MS}ms` }}>{children}</div>
    </div>
  );
}

interface ListItemProps {
  messageKey: MessageItemKey;
  message: ChatMessage;
  daySeparator: string | null;
  timeLabel: string;
  repliedTo: ChatMessage | null;
  vanished: boolean;
  highlighted: boolean;
  isMine: boolean;
  isGroup: boolean;
  chat: ChatSummary | null;
  controller: ChatScreenController;
  /** Holds the list's one tab stop. */
  tabStop: boolean;
  /** Sender, content, time and state, as a screen reader says the item. */
  accessibleName: string;
  onDetached: (element: HTMLElement) => void;
}

const MessageListItem = memo(function MessageListItem(props: ListItemProps) {
  const { messageKey, message, controller, onDetached } = props;
  const notifier = controller.notifier;
  // Made again only with the row's message: a tab stop or highlight moving redraws the row's box, not its bubble.
  const resolveUrl = useCallback((ref: string) => notifier.resolveMediaUrl(ref), [notifier]);
  const onReply = useCallback(() => controller.replyTo(message), [controller, message]);
  const onLongPress = useCallback(() => controller.onMessageLongPress(message), [controller, message]);
  const onRetrySend = useCallback(() => void controller.retrySend(message.id), [controller, message]);
  const onJumpTo = useCallback((id: string) => controller.scrollToMessage(id), [controller]);
  const onHashtag = useCallback((tag: string) => void controller.openSearch({ initialQuery: tag }), [controller]);
  const keep = useCallback(
    (el: HTMLElement | null) => {
      const before = messageKey.element;
      messageKey.element = el;
      if (el === null && before instanceof HTMLElement) onDetached(before);
    },
    [messageKey, onDetached],
  );
  return (
    <div data-testid="message-item" data-message-id={message.id} role="listitem" tabIndex={props.tabStop ? 0 : -1} aria-label={props.accessibleName} ref={keep}>
      {props.daySeparator && <DaySeparator label={props.daySeparator} />}
      <SwipeToReply key={`swipe_${message.id}`} onReply={onReply}>
        <div data-highlighted={props.highlighted} style={props.highlighted ? HIGHLIGHTED : NOT_HIGHLIGHTED}>
          {/* `vanished` is a prop so that the item redraws once the disappear time has passed. */}
          <RowBubble
            message={message}
            isMine={props.isMine}
            timeLabel={props.timeLabel}
            isGroup={props.isGroup}
            chat={props.chat}
            resolveUrl={resolveUrl}
            onLongPress={onLongPress}
            onJumpTo={onJumpTo}
            onHashtag={onHashtag}
            repliedTo={props.repliedTo}
            onRetrySend={onRetrySend}
            vanished={props.vanished}
          />
        </div>
      </SwipeToReply>
    </div>
  );
});

/** The bubble as a row holds it: drawn again only when what it shows changed. */
const RowBubble = memo(function RowBubble({ vanished: _, ...props }: Parameters<typeof MessageBubble>[0] & { vanished: boolean }) {
  return <MessageBubble {...props} />;
});

/** Listens to the jump flag alone: scrolling past the threshold redraws this button and nothing else. */
function JumpToLatest({ controller }: { controller: ChatScreenController }) {
  const shown = useSyncExternalStore(controller.subscribeJumpToLatest, () => controller.showJumpToLatest);
  if (!shown) return null;
  return (
    <Fab
      aria-label={tr('Вниз')}
      data-testid="jump-to-latest"
      onClick={() => controller.scrollToBottom()}
      sx={{ position: 'absolute', right: 12, bottom: 12, width: 44, height: 44, minHeight: 44, boxShadow: 4, backgroundColor: 'background.paper', color: 'text.primary' }}
    >
      <KeyboardArrowDown sx={{ fontSize: 26 }} />
    </Fab>
  );
}

function ConfirmDialog({ request, onAnswer }: { request: ConfirmRequest | null; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open={request !== null} onClose={() => onAnswer(false)}>
      {request && (
        <>
          <DialogTitle>{request.title}</DialogTitle>
          <DialogContent>{request.text}</DialogContent>
          <DialogActions>
            <Button onClick={() => onAnswer(false)}>{request.cancelLabel}</Button>
            <Button variant="contained" onClick={() => onAnswer(true)}>
              {request.confirmLabel}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/** The on-screen keyboard's height (px) from the visual viewport, reported on every change. */
function useKeyboardInset(onInset: (px: number) => void): void {
  useEffect(() => {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return;
    const report = () => onInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', report);
    return () => viewport.removeEventListener('resize', report);
  }, [onInset]);
}

/** Whether the items would show `a` and `b` alike: they read only its type and its members' names. */
function sameForItems(a: ChatSummary | null, b: ChatSummary | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.type !== b.type || a.members.length !== b.members.length) return false;
  return a.members.every((m, i) => {
    const o = b.members[i]!;
    return m.id === o.id && m.name === o.name && m.login === o.login;
  });
}

/**
 * The chat as the items get it: the same object while what they read of it stays, so a new last
 * message or unread count (a new chat object) does not redraw every built item.
 */
function useItemChat(chat: ChatSummary | null): ChatSummary | null {
  const kept = useRef(chat);
  if (!sameForItems(kept.current, chat)) kept.current = chat;
  return kept.current;
}

interface ChatListProps {
  controller: ChatScreenController;
  rtl: boolean;
  onScroller: (el: HTMLElement | null) => void;
}

/**
 * The list with its keyboard wiring and jump button. It alone reads the messages and what its
 * rows show, so a live echo redraws the list and its changed row, never the page around it; the
 * roving tab stop's state lives here too, so a row entering or leaving the window redraws at most
 * the list, never the header or composer.
 */
const ChatList = memo(function ChatList({ controller, rtl, onScroller }: ChatListProps) {
  const messages = useMessagesValue(controller, (s) => s.messages);
  const myId = useWatchSelect(authProvider, (a) => a.user?.id ?? '');
  const highlightedId = useChatValue(controller, (c) => c.highlightedId);
  // Redraws the items when what the clock shows changed (a time label, a vanished message).
  useChatValue(controller, (c) => c.clockShown);
  const now = Date.now();
  // Nothing older can come: the oldest message's day label goes back into its own item.
  const oldestIsFirst = useChatValue(controller, (c) => c.notifier.reachedStart);
  const itemChat = useItemChatOf(controller);
  const words = useNameWords();
  const roving = useMessageRoving(controller, messages, rtl);
  // The elements of the items built so far, by message id, with the inputs they were made from.
  const built = useRef(new Map<string, { inputs: unknown[]; node: ReactNode }>()).current;
  // Another chat or a list of other messages: what was kept for the old ones goes.
  const keptFor = useRef(messages);
  if (keptFor.current !== messages) {
    keptFor.current = messages;
    for (const id of built.keys()) if (!messageById(messages, id)) built.delete(id);
  }
  // Time and day labels say "today" and "yesterday": a new day or language makes them anew.
  const today = `${new Date(now).toDateString()} ${currentTrLanguage()}`;
  return (
    <div style={LIST_FRAME}>
      <div
        data-testid="message-list"
        role="list"
        ref={roving.listRef}
        tabIndex={roving.listIsTabStop ? 0 : -1}
        onKeyDown={roving.onListKeyDown}
        onFocus={roving.onListFocus}
        onPointerDownCapture={(e) => (controller.lastPointerDown = { x: e.clientX, y: e.clientY })}
        style={FULL_HEIGHT}
      >
        <MessageList
          messages={messages}
          controller={controller}
          onScroller={onScroller}
          onItemsRendered={roving.onItemsRendered}
          firstDayLabel={!oldestIsFirst && messages.length > 0 ? dayLabelAt(messages, messages.length - 1) : null}
          renderItem={(position) => {
            // The item model counts from the newest end. A day label is drawn at the end of the
            // older item, and the oldest message's in the list header while older pages may
            // still come, so that a page put before it never changes a built item's height.
            const n = messages.length;
            const m = messages[position]!;
            // All an item reads, each as what it shows: its message, its time and day labels (from
            // its neighbours' times), the message it quotes. The same inputs give back the same
            // element, which React passes over, so a scroll frame or a neighbour's echo costs only
            // the rows whose own content changed.
            const timeLabel = timeLabelOf(messages, position);
            const nextDay = position + 1 < n ? dayLabelAt(messages, n - 2 - position) : null;
            const repliedTo = quotedIn(messages, m);
            const firstDay = position === 0 && oldestIsFirst ? dayLabelAt(messages, n - 1) : null;
            const inputs = [
              m,
              timeLabel,
              nextDay,
              repliedTo,
              firstDay,
              hasVanished(m, now),
              highlightedId === m.id,
              roving.tabStop === m.id,
              roving.onItemDetached,
              itemChat,
              words,
              myId,
              today,
            ];
            const key = m.id || `p${position}`;
            const kept = built.get(key);
            if (kept && kept.inputs.length === inputs.length && kept.inputs.every((v, i) => v === inputs[i])) return kept.node;
            const isMine = m.isMine(myId);
            const accessibleName = messageAccessibleName(
              { message: m, isMine, senderName: isMine ? '' : groupSenderLabel(m, itemChat), timeLabel },
              words,
            );
            const node = (
              <>
                <MessageListItem
                  messageKey={controller.keyFor(m.id)}
                  message={m}
                  daySeparator={firstDay}
                  timeLabel={timeLabel}
                  repliedTo={repliedTo}
                  vanished={hasVanished(m, now)}
                  highlighted={highlightedId === m.id}
                  isMine={isMine}
                  isGroup={itemChat?.isGroup ?? false}
                  chat={itemChat}
                  controller={controller}
                  tabStop={roving.tabStop === m.id}
                  accessibleName={accessibleName}
                  onDetached={roving.onItemDetached}
                />
                {nextDay && <DaySeparator label={nextDay} />}
              </>
            );
            built.set(key, { inputs, node });
            return node;
          }}
        />
      </div>
      <JumpToLatest controller={controller} />
    </div>
  );
});

export function ChatScreen({ chatId, messageId }: ChatScreenArgs) {
  const container = useContainer();
  const router = useRouter();
  const listBox = useRef<HTMLDivElement | null>(null);
  const composerField = useRef<HTMLTextAreaElement | null>(null);
  const rtl = useTheme().direction === 'rtl';
  const [confirm, setConfirm] = useState<{ request: ConfirmRequest; answer: (yes: boolean) => void } | null>(null);
  const [sheet, setSheet] = useState<(OpenSheet & { View: (props: { sheet: OpenSheet }) => ReactNode }) | null>(null);
  // Menus, sheets and banners nobody sees at the opening are built after its first frames.
  const painted = useAfterFirstPaint();
  // A page or sheet whose code comes after the chat has closed is not opened over what is shown then.
  const shown = useRef(false);

  const [controller] = useState(() => {
    const host: ChatScreenHost = {
      afterFrame,
      ensureVisible: (element, _ms, alignment) => {
        if (listBox.current && element instanceof HTMLElement) ensureVisibleIn(listBox.current, element, alignment);
      },
      push: (location) => void router.push(location),
      pushPage: (request) =>
        loadPages()
          .then(({ chatPage }) => (shown.current ? router.pushPage(() => chatPage(request)) : undefined))
          .then((result) => (result ?? null) as never),
      openSheet: (request) =>
        loadPages().then(
          ({ ChatSheet }) =>
            new Promise((resolve) => {
              if (!shown.current) return resolve(null as never);
              setSheet({
                View: ChatSheet,
                request,
                close: (pick) => {
                  setSheet(null);
                  resolve((pick ?? null) as never);
                },
              });
            }),
        ),
      confirm: (request) => new Promise<boolean>((resolve) => setConfirm({ request, answer: resolve })),
      // After the frame: a menu that just closed hands the focus back to its item first.
      focusComposer: () => afterFrame(() => composerField.current?.focus()),
    };
    const created = new ChatScreenController({ container, chatId, messageId: messageId || null, host });
    // Read marks go to what the windowed list has built, which is nothing before it reports.
    created.setRenderedIds(new Set());
    return created;
  });

  useEffect(() => {
    shown.current = true;
    controller.open();
    return () => {
      shown.current = false;
      controller.close();
    };
  }, [controller]);
  useEffect(() => controller.setChat(chatId), [controller, chatId]);

  const onInset = useCallback((px: number) => controller.onMetricsChanged(px), [controller]);
  useKeyboardInset(onInset);
  const onScroller = useCallback((el: HTMLElement | null) => {
    listBox.current = el as HTMLDivElement | null;
  }, []);
  const onBack = useCallback(() => router.pop(), [router]);
  const confirmMade = useMadeOnce(confirm !== null);

  return (
    <>
      <GlassScaffold
        resizeForKeyboard
        appBar={<ChatAppBar controller={controller} onBack={onBack} />}
        body={<ChatBody controller={controller} composerField={composerField} rtl={rtl} painted={painted} onScroller={onScroller} />}
      />
      {painted && <ChatPinsSheet controller={controller} />}
      {sheet && <sheet.View sheet={sheet} />}
      <ArrivalAnnouncer controller={controller} />
      {confirmMade && (
        <ConfirmDialog
          request={confirm?.request ?? null}
          onAnswer={(yes) => {
            confirm?.answer(yes);
            setConfirm(null);
          }}
        />
      )}
      {painted && <ChatSnack controller={controller} />}
    </>
  );
}

/** The words a screen reader's item names are made of, kept while the language stays. */
function useNameWords(): MessageNameWords {
  const l10n = useAppLocalizations();
  return useMemo(() => messageNameWords(l10n), [l10n]);
}

/** The chat as the list's items get it: the same object while what they read of it stays. */
function useItemChatOf(controller: ChatScreenController): ChatSummary | null {
  const chatId = useChatValue(controller, (c) => c.chatId);
  return useItemChat(useWatchSelect(chatsProvider, (s) => s.chats.find((c) => c.id === chatId) ?? null));
}

/** Says a message arriving from another member; its own part, so that it alone hears each change. */
const ArrivalAnnouncer = memo(function ArrivalAnnouncer({ controller }: { controller: ChatScreenController }) {
  const messages = useMessagesValue(controller, (s) => s.messages);
  const loadingWith = useCallback(
    (shown: readonly ChatMessage[]) => {
      const state = controller.messagesState;
      return state.messages === shown ? state.isLoading : null;
    },
    [controller],
  );
  const myId = useWatchSelect(authProvider, (a) => a.user?.id ?? '');
  const arrival = useArrivalAnnouncer(messages, loadingWith, myId, useItemChatOf(controller), useNameWords());
  return (
    <div aria-live="polite" data-testid="arrival-announcer" style={visuallyHidden}>
      {arrival.text && <span key={arrival.serial}>{arrival.text}</span>}
    </div>
  );
});

interface ChatBodyProps {
  controller: ChatScreenController;
  composerField: RefObject<HTMLTextAreaElement | null>;
  rtl: boolean;
  /** The first frames are painted: the pinned bar, the scheduled banner and the composer's bar come in. */
  painted: boolean;
  onScroller: (el: HTMLElement | null) => void;
}

/** Pinned bar, the list (or its loading, empty and error states) and the composer's area. */
const ChatBody = memo(function ChatBody({ controller, composerField, rtl, painted, onScroller }: ChatBodyProps) {
  const l10n = useAppLocalizations();
  // Only what it shows: whether there are messages (the list reads them itself, so an echo does
  // not redraw this), and the loading or failure of an empty list alone, so a load ending under
  // shown messages (often while the page is still being drawn) changes nothing here.
  const empty = useMessagesValue(controller, (s) => s.messages.length === 0);
  const loading = useMessagesValue(controller, (s) => s.isLoading && s.messages.length === 0);
  const error = useMessagesValue(controller, (s) => (s.messages.length === 0 ? s.error : null));
  const onRetry = useCallback(() => void controller.notifier.loadMessages(), [controller]);
  const list = useMemo(() => <ChatList controller={controller} rtl={rtl} onScroller={onScroller} />, [controller, rtl, onScroller]);
  return (
    <div style={BODY_COLUMN}>
      {painted && <ChatPinned controller={controller} />}
      <div style={LIST_AREA}>
        <AsyncView
          loading={loading}
          error={error}
          empty={empty}
          emptyTitle={l10n.noMessages}
          emptySubtitle={l10n.sendFirstMessage}
          onRetry={onRetry}
          child={list}
        />
      </div>
      <ChatComposerArea controller={controller} fieldRef={composerField} painted={painted} />
    </div>
  );
});
