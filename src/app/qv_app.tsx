import { useRef } from 'react';
import { ProviderScope } from '../core/providers/provider_scope';
import type { ProviderContainer } from '../core/providers/provider_container';
import { createAppRouter } from '../router/app_routes';
import { RouterView } from '../router/router_view';

/** The root view: the app-wide state scope around the router's page stack. */
export function QvApp({ container }: { container: ProviderContainer }) {
  const router = useRef<ReturnType<typeof createAppRouter> | null>(null);
  router.current ??= createAppRouter();
  return (
    <ProviderScope container={container}>
      <RouterView router={router.current} />
    </ProviderScope>
  );
}
