// Test support for the chats list views: the screen at "/app/chats" under the app's state scope,
// look and router, with a stand-in conversation page that shows the chat id it was given.
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LookAndFeel } from '../../../app/look_and_feel';
import type { ProviderContainer } from '../../../core/providers/provider_container';
import { ProviderScope } from '../../../core/providers/provider_scope';
import { chatScreenArgs } from '../../../router/route_args';
import { createRouter } from '../../../router/router';
import { RouterView, type AppRouter } from '../../../router/router_view';
import { screenRoute } from '../../../router/routes';
import { ChatsListScreen } from './chats_list_screen';

export interface MountedList extends RenderResult {
  router: AppRouter;
}

export function mountChatsList(container: ProviderContainer): MountedList {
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
  const result = render(
    <ProviderScope container={container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
  return { ...result, router };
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
