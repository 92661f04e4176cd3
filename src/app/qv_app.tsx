import { ProviderScope } from '../core/providers/provider_scope';
import type { ProviderContainer } from '../core/providers/provider_container';
import { routerProvider } from '../router/router_provider';
import { RouterView } from '../router/router_view';
import { LookAndFeel } from './look_and_feel';
import { CallController } from '../core/calls/call_controller';
import { CoverOverlay } from '../features/calculator/calculator_disguise_overlay';
import { isCoverExempt } from './cover_routing';
import { useCoverLifecycle } from './use_cover_lifecycle';

/** The root view: the app-wide state scope, the look and language, and the router's page stack. */
export function QvApp({ container }: { container: ProviderContainer }) {
  // App-wide: made on first read and kept for the life of the container.
  const router = container.read(routerProvider);
  useCoverLifecycle(router);
  return (
    <ProviderScope container={container}>
      <LookAndFeel>
        <CoverOverlay callController={CallController.instance} isExempt={() => isCoverExempt(router.location, CallController.instance)}>
          <RouterView router={router} />
        </CoverOverlay>
      </LookAndFeel>
    </ProviderScope>
  );
}
