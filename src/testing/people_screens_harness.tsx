// Test support for the contacts and group screens: the screens at their own routes under the
// app's state scope, look and router, and stand-in pages for the places they lead to, each showing
// the location it was opened with (the call route also its arguments, as the call screen gets them).
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { LookAndFeel } from '../app/look_and_feel';
import type { ProviderContainer } from '../core/providers/provider_container';
import { ProviderScope } from '../views/providers/provider_scope';
import { GroupCreateScreen } from '../features/chats/group_create_screen';
import { GroupManageScreen } from '../features/chats/group_manage_screen';
import { ContactCardScreen } from '../features/contacts/contact_card_screen';
import { ContactsScreen } from '../features/contacts/contacts_screen';
import { callScreenArgs, contactCardScreenArgs, groupManageScreenArgs } from '../router/route_args';
import { createRouter } from '../router/router';
import { RouterView, type AppRouter } from '../router/router_view';
import { screenRoute } from '../router/routes';

const STAND_INS = ['/app/chats', '/chat/:id', '/more/tools/secure-transfer', '/more/settings/delivery'];

export interface MountedPeople extends RenderResult {
  router: AppRouter;
}

/**
 * The screens' routes, opened at `initialLocation` (then `push` what should lie on top).
 * `measured: false` leaves the windowed lists as on their first frame, before they have measured any box.
 */
export function mountPeopleScreens(container: ProviderContainer, initialLocation: string, { measured = true }: { measured?: boolean } = {}): MountedPeople {
  const router = createRouter<ReactNode>({
    routes: [
      screenRoute<ReactNode>({ path: '/more/tools/contacts', builder: () => <ContactsScreen /> }),
      screenRoute<ReactNode>({ path: '/contact/:id', builder: (state) => <ContactCardScreen {...contactCardScreenArgs(state)} /> }),
      screenRoute<ReactNode>({ path: '/chats/group/new', builder: () => <GroupCreateScreen /> }),
      screenRoute<ReactNode>({ path: '/chats/group/:id/manage', builder: (state) => <GroupManageScreen {...groupManageScreenArgs(state)} /> }),
      screenRoute<ReactNode>({
        path: '/call/:chatId',
        builder: (state) => <div data-testid="stand-in" data-args={JSON.stringify(callScreenArgs(state))}>{state.location}</div>,
      }),
      ...STAND_INS.map((path) => screenRoute<ReactNode>({ path, builder: (state) => <div data-testid="stand-in">{state.location}</div> })),
    ],
    initialLocation,
    history: null,
  });
  const view = <RouterView router={router} />;
  const result = render(
    <ProviderScope container={container}>
      <LookAndFeel>
        {measured ? <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 56 }}>{view}</VirtuosoMockContext.Provider> : view}
      </LookAndFeel>
    </ProviderScope>,
  );
  return { ...result, router };
}
