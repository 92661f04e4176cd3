// The chat page's first-use work (compiling its parts, inserting their styles), done at the
// chats list's idle moments once its chunk is in, so that the first opening of a chat pays only
// for what that chat shows. Never while the page is hidden or covered, never on the calculator
// (only the signed-in list calls it), and any input ends it at once.
import { __unsafe_useEmotionCache, type EmotionCache } from '@emotion/react';
import { useTheme, type Theme } from '@mui/material/styles';
import { useContext, useEffect } from 'react';
import { hasIdleCallbacks } from '../../../core/utils/when_idle';
import type { ChatWarmUpLook } from './chat_warm_up';
import { AppLocalizationsLocaleContext } from '../../../l10n/app_localizations_locale';
import { CoverAppService } from '../../../services/cover_app_service';
import { useContainer } from '../../../views/providers/provider_scope';
import { runInIdleSlices, type IdleHost, type IdleStep } from '../../../core/utils/idle_slices';
import { prefetchScreen } from '../../../router/screen_prefetch';

const INPUTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;
// The list is left alone this long after it shows: a tap at once (a user who knows where to go)
// finds nothing of the warm-up in the way, and the list's own first idle work goes first.
const QUIET_MS = 1000;

function browserIdleHost(): IdleHost {
  return {
    requestIdle: (run) => requestIdleCallback(run),
    cancelIdle: (handle) => cancelIdleCallback(handle),
    onInput: (onInput) => {
      const options = { capture: true, passive: true };
      for (const type of INPUTS) window.addEventListener(type, onInput, options);
      return () => {
        for (const type of INPUTS) window.removeEventListener(type, onInput, options);
      };
    },
    held: () => document.visibilityState !== 'visible' || CoverAppService.instance.covered.value || CoverAppService.instance.relock.value,
  };
}

// The steps left for the look they were made for: a later call goes on where a stopped one ended.
interface Left {
  theme: Theme;
  cache: EmotionCache;
  queue: IdleStep[];
  drop: () => void;
}
let left: Left | null = null;

/** Starts the chat page's warm-up at the next idle moment; answers its stop. */
function warmUpChatScreen(look: ChatWarmUpLook): () => void {
  if (left?.theme !== look.theme || left.cache !== look.cache) {
    left?.drop();
    const queue: IdleStep[] = [];
    const entry: Left = { theme: look.theme, cache: look.cache, queue, drop: () => {} };
    // The first steps wait, then fetch the page's chunk and this warm-up's and queue the drawing.
    queue.push(() => new Promise((resolve) => setTimeout(resolve, QUIET_MS)));
    queue.push(() =>
      prefetchScreen('ChatScreen')
        .then(() => import('./chat_warm_up'))
        .then(({ chatWarmUp }) => {
          const warmUp = chatWarmUp(look);
          entry.drop = warmUp.drop;
          queue.push(...warmUp.steps);
        }),
    );
    left = entry;
  }
  const entry = left;
  if (entry.queue.length === 0) return () => {};
  const run = runInIdleSlices(entry.queue, browserIdleHost());
  // Stopped by an input, a drawing under way is dropped in that input's task (its unmount is a
  // millisecond or two), so its rest is not rendered before the screen the input asked for.
  void run.done.then((all) => {
    if (!all) entry.drop();
  });
  return () => run.stop();
}

/** Warms the chat page up while the calling screen (the chats list) is shown, in its look. */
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
