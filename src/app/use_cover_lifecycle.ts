// The root view's part of the cover: every lifecycle change goes to the cover service, and a
// raised relock returns the app to the calculator once the frame is drawn.

import { useEffect } from 'react';
import { platform } from '../platform/platform';
import type { AppRouter } from '../router/router_view';
import { CoverAppService } from '../services/cover_app_service';
import { CALCULATOR_LOCATION, relockReturnsToCalculator } from './cover_routing';

export function useCoverLifecycle(router: AppRouter): void {
  useEffect(() => {
    const cover = CoverAppService.instance;
    const stopLifecycle = platform().lifecycle.onStateChange((state) => cover.onLifecycleChange(state));
    let pending: ReturnType<typeof setTimeout> | null = null;
    const onRelock = () => {
      if (!cover.relock.value || pending !== null) return;
      pending = setTimeout(() => {
        pending = null;
        cover.clearRelock();
        if (relockReturnsToCalculator(router.location)) router.go(CALCULATOR_LOCATION);
      }, 0);
    };
    cover.relock.addListener(onRelock);
    return () => {
      stopLifecycle();
      cover.relock.removeListener(onRelock);
      if (pending !== null) clearTimeout(pending);
    };
  }, [router]);
}
