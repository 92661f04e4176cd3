// The chat page's first-use work done ahead of the first opening, at the chats list's idle
// moments: the header, the composer, a pair of bubbles and a short windowed list are drawn once
// into a root nobody sees, then dropped. What stays is what a first opening paid
// for at the tap: the compiled code of those parts and the styles they insert (emotion's and the
// bubble look's), which the page then finds written. No controller, store or request is touched.
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import MoreVert from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { Theme } from '@mui/material/styles';
import { startTransition, useLayoutEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { MessagesCacheStore } from '../../../core/messages/messages_cache_store';
import { ChatMessage } from '../../../core/models/chat_message';
import type { ProviderContainer } from '../../../core/providers/provider_container';
import { AppLocalizationsProvider } from '../../../l10n/app_localizations_context';
import type { LocaleLike } from '../../../l10n/app_localizations';
import type { IdleStep } from '../../../core/utils/idle_slices';
import { ProviderScope } from '../../../views/providers/provider_scope';
import { QvThemeProvider } from '../../../views/theme/qv_theme_provider';
import { ChatHeaderTitle } from './chat_header_title';
import { InputBar, type InputBarProps } from './input_bar';
import { MessageBubble } from './message_bubble';
import { listItemAt } from './message_item_model';
import { DaySeparator } from './pinned_bar';

/** What the page itself renders under: the shell's look, language and state scope at the list. */
export interface ChatWarmUpLook {
  theme: Theme;
  cache: EmotionCache;
  locale: LocaleLike;
  container: ProviderContainer;
}

const none = () => {};

const composer = (text: string): InputBarProps => ({
  text,
  busy: false,
  recording: false,
  locked: false,
  cancelArmed: false,
  elapsedMs: 0,
  onChanged: none,
  onSend: none,
  onSendOptions: none,
  onAttach: none,
  onVoiceStart: none,
  onVoiceCancelZone: none,
  onVoiceLock: none,
  onVoiceFinish: none,
  onVoiceTap: none,
});

// Goes through the same decoding a cached or fetched message does.
const fixture = (id: string, senderId: string, text: string) =>
  ChatMessage.fromJson({ id, chatId: 'warm-up', senderId, type: 'text', text, createdAt: '2026-01-01T10:00:00.000Z' });

function header(): ReactNode {
  return (
    <AppBar position="static" color="transparent" elevation={0} sx={{ backgroundImage: 'none' }}>
      <Toolbar disableGutters sx={{ pl: 0.5, pr: 0.5, gap: 0.5 }}>
        <IconButton aria-hidden tabIndex={-1}>
          <ArrowBack />
        </IconButton>
        <ChatHeaderTitle title="A" subtitle="a" avatarUrl={null} online typing={false} disappearLabel={null} disappearTooltip={null} onTap={none} />
        <IconButton aria-hidden tabIndex={-1}>
          <MoreVert />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

function bubbles(): ReactNode {
  const messages = [fixture('warm-up-1', 'warm-up-peer', 'a https://example.org #a'), fixture('warm-up-2', 'warm-up-me', 'b')];
  // Newest first, as the page's list counts its items.
  return messages.map((_, i) => {
    const item = listItemAt(messages, i);
    return (
      <div key={item.message.id} style={{ display: 'flow-root' }}>
        {item.daySeparator && <DaySeparator label={item.daySeparator} />}
        <MessageBubble
          message={item.message}
          isMine={item.message.senderId === 'warm-up-me'}
          timeLabel={item.timeLabel}
          isGroup={false}
          chat={null}
          resolveUrl={() => ''}
          onLongPress={none}
          onJumpTo={none}
          onHashtag={none}
          repliedTo={item.repliedTo}
        />
      </div>
    );
  });
}

// The windowed list as the page sets it up, over plain rows: laid out (though never seen), so
// that its measuring runs too, which it skips in a box outside the document.
const ROWS = ['a', 'b', 'c'];
function windowedList(): ReactNode {
  return (
    <Virtuoso
      style={{ height: '100%' }}
      data={ROWS}
      firstItemIndex={1000}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      alignToBottom
      increaseViewportBy={0}
      computeItemKey={(_, row) => row}
      itemContent={(_, row) => <div style={{ display: 'flow-root', height: 40 }}>{row}</div>}
      itemsRendered={none}
      rangeChanged={none}
      startReached={none}
    />
  );
}

// Where the list is laid out: in the page for that step alone, unseen, unreachable and silent.
const UNSEEN_BOX = 'position:fixed;top:0;left:0;width:360px;height:200px;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';

/** Calls `onDrawn` once its tree is committed. */
function Drawn({ onDrawn, children }: { onDrawn: () => void; children: ReactNode }) {
  useLayoutEffect(onDrawn, [onDrawn]);
  return <>{children}</>;
}

/** The warm-up's steps in order, and how to drop what they drew should the run stop part-way. */
export interface ChatWarmUp {
  steps: IdleStep[];
  drop: () => void;
}

/**
 * The warm-up's steps, each small enough for one idle moment. The root lives in a box outside
 * the document (the list's step alone puts it in, unseen): nothing shows, takes focus or reaches
 * the accessibility tree. The last step drops it; a step after a drop builds it again.
 */
export function chatWarmUp(look: ChatWarmUpLook): ChatWarmUp {
  let root: Root | null = null;
  let box: HTMLDivElement | null = null;
  // The step waiting for its tree: a tree that fails ends its step instead of holding the run up.
  let drawn: (() => void) | null = null;
  const drop = () => {
    root?.unmount();
    root = null;
    box?.remove();
    box = null;
  };
  const draw = (tree: ReactNode, laidOut = false) => () =>
    new Promise<void>((resolve) => {
      drawn = resolve;
      if (!box) {
        box = document.createElement('div');
        box.setAttribute('aria-hidden', 'true');
        box.inert = true;
        box.style.cssText = UNSEEN_BOX;
      }
      if (laidOut) document.body.appendChild(box);
      else box.remove();
      root ??= createRoot(box, { onUncaughtError: () => drawn?.() });
      const scoped = (
        <CacheProvider value={look.cache}>
          <QvThemeProvider theme={look.theme}>
            <AppLocalizationsProvider locale={look.locale}>
              <ProviderScope container={look.container}>
                <Drawn onDrawn={resolve}>{tree}</Drawn>
              </ProviderScope>
            </AppLocalizationsProvider>
          </QvThemeProvider>
        </CacheProvider>
      );
      // A transition renders in the scheduler's short slices and gives way to any input.
      const target = root;
      startTransition(() => target.render(scoped));
    });
  return {
    // The costliest first use first (the windowed list's code, about 45 ms of a cold opening at
    // 4× CPU), then the header's and composer's styles: a quick tap may end the run part-way.
    steps: [draw(windowedList(), true), draw(header()), draw(<InputBar {...composer('')} />), draw(bubbles()), () => MessagesCacheStore.warmUpDecoding(), draw(<InputBar {...composer('a')} />), drop],
    drop,
  };
}
