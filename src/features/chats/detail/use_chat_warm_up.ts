// The chat page's first-use work (compiling its parts, inserting their styles), done at the
// chats list's idle moments from its first commit on, so that the first opening of a chat pays
// only for what that chat shows. The page's chunk is fetched and the message cache opened even
// earlier, once the signed-in shell's first frames are out. Never while the page is hidden or
// covered, never on the calculator (only the signed-in shell and list call these), and any input
// ends the run.
import { __unsafe_useEmotionCache, type EmotionCache } from '@emotion/react';
import { useTheme, type Theme } from '@mui/material/styles';
import { useContext, useEffect } from 'react';
import { MessagesCacheStore } from '../../../core/messages/messages_cache_store';
import { hasIdleCallbacks } from '../../../core/utils/when_idle';
import type { ChatWarmUp, ChatWarmUpLook } from './chat_warm_up';
import { AppLocalizationsLocaleContext } from '../../../l10n/app_localizations_locale';
import { CoverAppService } from '../../../services/cover_app_service';
import { useContainer } from '../../../views/providers/provider_scope';
import { pageIdleMoments, runInIdleSlices, type IdleHost, type IdleStep } from '../../../core/utils/idle_slices';
import { prefetchScreen } from '../../../router/screen_prefetch';

const INPUTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

const heldNow = () => document.visibilityState !== 'visible' || CoverAppService.instance.covered.value || CoverAppService.instance.relock.value;

/** Calls `onInput` at the user's next press, key or wheel on the page; answers its removal. */
function onWindowInput(onInput: () => void): () => void {
  const options = { capture: true, passive: true };
  for (const type of INPUTS) window.addEventListener(type, onInput, options);
  return () => {
    for (const type of INPUTS) window.removeEventListener(type, onInput, options);
  };
}

function browserIdleHost(): IdleHost {
  const moments = pageIdleMoments();
  return {
    requestIdle: (run) => moments.requestIdle(run),
    cancelIdle: (handle) => moments.cancelIdle(handle),
    onInput: onWindowInput,
    held: heldNow,
  };
}

// The page's chunk, then this warm-up's: fetched (network, then their modules' evaluation, about
// 20 ms at 4× CPU) but nothing drawn. Loading twice costs nothing: each import is kept.
const loadScreenChunk = () => prefetchScreen('ChatScreen');
const loadWarmUpChunk = () => import('./chat_warm_up');
const loadChatWarmUp = (look: ChatWarmUpLook): Promise<ChatWarmUp> => loadWarmUpChunk().then(({ chatWarmUp }) => chatWarmUp(look));

/** How the shell's fetch ahead is had: the page's chunk, the warm-up's, and the user's inputs. */
export interface PrefetchParts {
  screen: () => Promise<unknown>;
  warmUp: () => Promise<unknown>;
  onInput: (onInput: () => void) => () => void;
}

const browserPrefetch: PrefetchParts = { screen: loadScreenChunk, warmUp: loadWarmUpChunk, onInput: onWindowInput };

/**
 * Fetches the chat page's chunk and the warm-up's and opens the message cache: no drawing, so
 * it may start while the signed-in shell is drawn, well before the list has an idle moment.
 * Nothing while the page is hidden, covered or held for a relock (the list's idle fetch does it).
 * An input before the page's chunk is in leaves the warm-up's unfetched: that input has ended the
 * warm-up, and its chunk would only be fetched and evaluated in the screen the input opens.
 */
export function prefetchChatScreen(held: () => boolean = heldNow, parts: PrefetchParts = browserPrefetch): void {
  if (!hasIdleCallbacks() || held()) return;
  let input = false;
  const stopListening = parts.onInput(() => (input = true));
  void parts
    .screen()
    .then(() => {
      stopListening();
      return input ? undefined : parts.warmUp();
    })
    .catch(() => stopListening());
  void MessagesCacheStore.warmUp().catch(() => undefined);
}

/** What a run needs besides the look: its idle moments and how the warm-up's steps are had. */
export interface WarmUpParts {
  host: IdleHost;
  /** The chat page's chunk, in before `load` is called. */
  screen?: () => Promise<unknown>;
  /** The warm-up's chunk, and the steps it makes for the look. */
  load: (look: ChatWarmUpLook) => Promise<ChatWarmUp>;
}

/** The warm-up's runs, one look at a time: a later start goes on where a stopped run ended. */
export function chatScreenWarmUps(parts: () => WarmUpParts) {
  // The steps left for the look they were made for, and whether the latest run has ended.
  let left: { theme: Theme; cache: EmotionCache; queue: IdleStep[]; drop: () => void; ended: boolean } | null = null;

  /** Starts the warm-up at the next idle moment with room; answers its stop. */
  return (look: ChatWarmUpLook): (() => void) => {
    const { host, screen, load } = parts();
    if (left?.theme !== look.theme || left.cache !== look.cache) {
      left?.drop();
      const queue: IdleStep[] = [];
      const entry = { theme: look.theme, cache: look.cache, queue, drop: () => {}, ended: false };
      const make = () =>
        load(look).then((warmUp) => {
          entry.drop = warmUp.drop;
          queue.push(...warmUp.steps);
        });
      // The first step has the steps made (the chunks fetched, if the shell's fetch is not in yet).
      // An input while the page's chunk comes has ended the run: the warm-up's chunk then waits
      // for a later run, not fetched and evaluated in the screen the input opens.
      queue.push(() =>
        (screen?.() ?? Promise.resolve()).then(() => {
          if (!entry.ended) return make();
          queue.unshift(make);
        }),
      );
      left = entry;
    }
    const entry = left;
    if (entry.queue.length === 0) return () => {};
    entry.ended = false;
    const run = runInIdleSlices(entry.queue, host);
    // Stopped by an input, a drawing under way is dropped in that input's task (its unmount is a
    // millisecond or two), so its rest is not rendered before the screen the input asked for.
    void run.done.then((all) => {
      entry.ended = true;
      if (!all) entry.drop();
    });
    return () => {
      entry.ended = true;
      run.stop();
    };
  };
}

const warmUpChatScreen = chatScreenWarmUps(() => ({ host: browserIdleHost(), screen: loadScreenChunk, load: loadChatWarmUp }));

/**
 * Warms the chat page up while the calling screen (the chats list) is shown, in its look, from
 * its first commit: the run takes only idle moments with room left, one step each, and the
 * first input ends it, so a tap at once finds nothing of it in the way.
 */
export function useChatScreenWarmUp(): void {
  const theme = useTheme();
  const cache = __unsafe_useEmotionCache();
  const locale = useContext(AppLocalizationsLocaleContext);
  const container = useContainer();
  useEffect(() => {
    if (!hasIdleCallbacks() || !cache || !locale) return;
    return warmUpChatScreen({ theme, cache, locale, container });
  }, [theme, cache, locale, container]);
}

/**
 * Fetches the chat page ahead from the signed-in shell once `ready` (its background's first
 * frames are out): fetched and evaluated in the shell's first frames, the chunks held the chats
 * list back by about 150 ms at 4× CPU.
 */
export function useChatScreenPrefetch(ready: boolean, held: () => boolean = heldNow): void {
  useEffect(() => {
    if (ready) prefetchChatScreen(held);
  }, [ready, held]);
}
