// Test support for the chats list views: the screen at "/app/chats" under the app's state scope,
// look and router, with a stand-in conversation page that shows the chat id it was given.
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { LookAndFeel } from '../../../app/look_and_feel';
import type { ProviderContainer } from '../../../core/providers/provider_container';
import { ProviderScope } from '../../../views/providers/provider_scope';
import { chatScreenArgs } from '../../../router/route_args';
import { createRouter } from '../../../router/router';
import { RouterView, type AppRouter } from '../../../router/router_view';
import { screenRoute } from '../../../router/routes';
import { HIDDEN_WAIT_MS } from '../../shell/use_after_first_frame';
import { ChatsListScreen } from './chats_list_screen';

export interface MountedList extends RenderResult {
  router: AppRouter;
}

/** `measured: false` leaves the windowed list as on its first frame, before it has measured any box. */
export function mountChatsList(container: ProviderContainer, { measured = true }: { measured?: boolean } = {}): MountedList {
  const router = createRouter<ReactNode>({
    routes: [
      screenRoute<ReactNode>({ path: '/app/chats', builder: () => <ChatsListScreen /> }),
      screenRoute<ReactNode>({
        path: '/chat/:id',
        builder: (state) => <div data-testid="chat-stand-in">{chatScreenArgs(state).chatId}</div>,
      }),
    ],
    initialLocation: '/app/chats',
    history: null,
  });
  installElementScroll();
  // jsdom lays nothing out: the windowed list is told a viewport that holds every row.
  const app = (
    <ProviderScope container={container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>
  );
  const result = render(measured ? <VirtuosoMockContext.Provider value={{ viewportHeight: 10_000, itemHeight: 80 }}>{app}</VirtuosoMockContext.Provider> : app);
  return { ...result, router };
}

/**
 * Lets the page draw its first frame, after which the list builds its window of tiles. jsdom
 * draws its frames on an interval: where a test fakes intervals, the list's wait for a hidden
 * page's frame stands in.
 */
export function firstFrame(): Promise<void> {
  return act(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => setTimeout(resolve, 0));
        setTimeout(resolve, HIDDEN_WAIT_MS + 1);
      }),
  );
}

/** Lets pending promises and 0 ms timers run. */
export function settle(ms = 0): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** jsdom has no PointerEvent: a MouseEvent with a pointer id stands in for it. */
export function installPointerEvent(): void {
  if (typeof window.PointerEvent === 'function') return;
  class PointerEventStandIn extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
    }
  }
  window.PointerEvent = PointerEventStandIn as unknown as typeof PointerEvent;
}

/**
 * jsdom's elements cannot scroll by script and nothing resizes there; the windowed lists call
 * these, so scrolling sets the offset and size watching watches nothing.
 */
export function installElementScroll(): void {
  if (typeof globalThis.ResizeObserver !== 'function') {
    globalThis.ResizeObserver = class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    } as unknown as typeof ResizeObserver;
  }
  const proto = HTMLElement.prototype as { scrollBy?: unknown; scrollTo?: unknown };
  if (typeof proto.scrollBy !== 'function') {
    proto.scrollBy = function (this: HTMLElement, options?: ScrollToOptions) {
      this.scrollTop += options?.top ?? 0;
    };
  }
  if (typeof proto.scrollTo !== 'function') {
    proto.scrollTo = function (this: HTMLElement, options?: ScrollToOptions) {
      if (options?.top !== undefined) this.scrollTop = options.top;
    };
  }
}
