// The conversation's message list, windowed: only the items near the viewport are built, with
// their heights measured as they render, so opening and scrolling cost the same whatever the
// history. It reports to the controller what is built (read marks), where it is (scrolling) and
// when its top is reached (the next older page).
import { forwardRef, useCallback, useEffect, useMemo, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Virtuoso, type ListItem, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatMessage } from '../../../core/models/chat_message';
import { initialAnchor, nextAnchor, WindowedListScroll } from './chat_list_scroll';
import type { ChatScreenController } from './chat_screen_controller';
import { DaySeparator } from './pinned_bar';

/** Built beyond the viewport on each side (px), so a fling does not show blank space. */
const OVERSCAN_PX = 600;
/**
 * The opening builds only the rows on screen; the rows beyond come this much (px) a side at a
 * time, one step a frame, so no task of the opening builds a screenful of rows it does not show.
 */
const OVERSCAN_STEP_PX = 150;

/** The overscan, from none at the first frame to `OVERSCAN_PX`, a step after each painted frame. */
function useGrowingOverscan(): number {
  const [px, setPx] = useState(0);
  useEffect(() => {
    if (px >= OVERSCAN_PX) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => (timer = setTimeout(() => setPx((v) => Math.min(OVERSCAN_PX, v + OVERSCAN_STEP_PX)), 0));
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(step) : null;
    if (frame === null) step();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [px]);
  return px;
}
/**
 * The older page is asked for while this many messages are still above the first one shown, so
 * it is put in while the list can still scroll up, not only once it stands at its very top.
 */
const OLDER_AHEAD = 15;

/** What the list's header shows (the day label of the oldest loaded message), and whether its rows may show. */
interface ListContext {
  firstDayLabel: string | null;
  /** The rows stand at the newest end, laid out and held there: shown before the library's own wait ends. */
  standing: boolean;
}

const FLOW_ROOT = { display: 'flow-root' } as const;
const Spacer = () => <div style={{ height: 8 }} />;
// The oldest message's day label lives in the header, not in its item: when an older page
// arrives the label moves on with the oldest message, and no built item changes its height.
const Header = ({ context }: { context?: ListContext }) => (
  <>
    <Spacer />
    {context?.firstDayLabel && <DaySeparator label={context.firstDayLabel} />}
  </>
);
// The list's one tab stop is a message (or the list around it): the scroll box the windowing
// makes focusable for its own keyboard scrolling is not focusable at all, so the list holds only
// its items for a screen reader.
const Scroller = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function Scroller(props, ref) {
  return <div {...props} ref={ref} tabIndex={undefined} />;
});
// Until it stands at its newest end the windowing hides its built items; hidden, they take no
// focus and leave the reader's tree, so a Tab then would pass the whole list by (the newest item
// holds its tab stop) and, with nothing after the list, drop the focus to the page. Transparent
// instead, they are still not seen settling, yet stay reachable.
const List = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement> & { context?: ListContext }>(function List({ context, style, ...props }, ref) {
  const hidden = style?.visibility === 'hidden';
  const shown = hidden ? { ...style, visibility: undefined, opacity: context?.standing ? undefined : 0 } : style;
  return <div {...props} ref={ref} style={shown} />;
});
const components = { Header, Footer: Spacer, Scroller, List };

export interface MessageListProps {
  messages: readonly ChatMessage[];
  /** The day label above the oldest message. */
  firstDayLabel: string | null;
  controller: ChatScreenController;
  /** The item of the message at `position` of `messages` (oldest first). */
  renderItem: (position: number) => ReactNode;
  /** The list's scroll box, for bringing an item into view; null when the list goes. */
  onScroller: (el: HTMLElement | null) => void;
  /** The ids of the messages whose items are built, on every change. */
  onItemsRendered?: (ids: ReadonlySet<string>) => void;
}

export function MessageList({ messages, firstDayLabel, controller, renderItem, onScroller, onItemsRendered }: MessageListProps) {
  const handle = useRef<VirtuosoHandle | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const anchor = useRef(initialAnchor);
  const listScroll = useRef<WindowedListScroll | null>(null);
  // A list that opens with one message shows it at once; a longer one opens at its newest end,
  // which the list reaches before it draws its first items.
  const [startAtEnd] = useState(() => messages.length > 1);
  // The library shows its rows only once its move to the newest end has gone 150 ms without a
  // size change, which at a phone's speed is much of the opening. Rows that are built, laid out
  // at that end with no gap above them in view, and held there by the pin are what it would show
  // then; their sizes are read after the layout of the frame, so that frame shows them.
  const [standing, setStanding] = useState(false);
  const newestId = useRef<string | undefined>(undefined);
  newestId.current = messages[messages.length - 1]?.id;
  const newestBuilt = useRef(false);
  const standWhenLaidOut = useCallback((box: HTMLElement, scroll: WindowedListScroll) => {
    scroll.onSized(() => {
      if (!newestBuilt.current || !scroll.pinned || !scroll.atEnd) return;
      const first = box.querySelector('[data-testid="virtuoso-item-list"]')?.firstElementChild;
      if (!first || first.getBoundingClientRect().top > box.getBoundingClientRect().top) return;
      scroll.onSized(null);
      flushSync(() => setStanding(true));
    });
  }, []);
  // One scroll per box, so its hold on the newest end outlives re-renders.
  const scrollOver = useCallback((box: HTMLElement | null, list: VirtuosoHandle | null): WindowedListScroll | null => {
    const current = listScroll.current;
    if (box && list && current?.isOver(box)) {
      current.setList(list);
      return current;
    }
    current?.detach();
    const scroll = box && list ? new WindowedListScroll(box, list) : null;
    if (box && scroll && startAtEnd) standWhenLaidOut(box, scroll);
    return (listScroll.current = scroll);
  }, [startAtEnd, standWhenLaidOut]);
  // Computed with the data it belongs to: the list must see both in the same render.
  const firstItemIndex = useMemo(() => (anchor.current = nextAnchor(anchor.current, messages)).firstItemIndex, [messages]);

  const overscan = useGrowingOverscan();
  const onScroll = useCallback(() => controller.onScroll(), [controller]);
  const attach = useCallback(
    (el: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('scroll', onScroll);
      const box = el instanceof HTMLElement ? el : null;
      scroller.current = box;
      box?.addEventListener('scroll', onScroll, { passive: true });
      controller.attachScroll(scrollOver(box, handle.current));
      onScroller(box);
    },
    [controller, onScroll, onScroller, scrollOver],
  );
  useEffect(
    () => () => {
      scroller.current?.removeEventListener('scroll', onScroll);
      controller.attachScroll(null);
      scrollOver(null, null);
    },
    [controller, onScroll, scrollOver],
  );

  const itemsRendered = useCallback(
    (items: ListItem<ChatMessage>[]) => {
      const ids = new Set<string>();
      for (const item of items) if (item.data) ids.add(item.data.id);
      newestBuilt.current = newestId.current !== undefined && ids.has(newestId.current);
      controller.setRenderedIds(ids);
      onItemsRendered?.(ids);
    },
    [controller, onItemsRendered],
  );

  return (
    <Virtuoso<ChatMessage, ListContext>
      context={{ firstDayLabel, standing }}
      ref={(h) => {
        handle.current = h;
        if (h && scroller.current) controller.attachScroll(scrollOver(scroller.current, h));
      }}
      scrollerRef={attach}
      style={{ height: '100%' }}
      data={messages as ChatMessage[]}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={startAtEnd ? { index: 'LAST', align: 'end' } : undefined}
      alignToBottom
      increaseViewportBy={overscan}
      components={components}
      computeItemKey={(index, m) => m.id || `i${index}`}
      // A plain style: an `sx` box would have its styles worked out again for every built row on each scroll frame.
      itemContent={(index) => <div style={FLOW_ROOT}>{renderItem(index - firstItemIndex)}</div>}
      itemsRendered={itemsRendered}
      rangeChanged={(range) => {
        if (range.startIndex - firstItemIndex < OLDER_AHEAD) void controller.notifier.loadOlder();
      }}
      startReached={() => void controller.notifier.loadOlder()}
    />
  );
}
