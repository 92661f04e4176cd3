import { useRef } from 'react';
import { ProviderScope } from '../core/providers/provider_scope';
import type { ProviderContainer } from '../core/providers/provider_container';
import { createAppRouter } from '../router/app_routes';
import { RouterView } from '../router/router_view';
import { LookAndFeel } from './look_and_feel';

/** The root view: the app-wide state scope, the look and language, and the router's page stack. */
export function QvApp({ container }: { container: ProviderContainer }) {
  const router = useRef<ReturnType<typeof createAppRouter> | null>(null);
  router.current ??= createAppRouter();
  return (
    <ProviderScope container={container}>
      <LookAndFeel>
        <RouterView router={router.current} />
      </LookAndFeel>
    </ProviderScope>
  );
}
