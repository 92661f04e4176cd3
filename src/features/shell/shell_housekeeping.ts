// What the shell starts when it is first shown: after the first frame the push-token sync, the
// update check for a signed-in user and a pump run; then a pump run every 20 s until it goes.
// The pump itself does nothing while nobody is signed in (a sign-out while the shell is up).
// Everything is fire-and-forget: failures never reach the view.
import { httpClientProvider } from '../../core/api/http_client_provider';
import { NotificationsService } from '../../core/notifications/notifications_service';
import { authProvider, AuthStatus } from '../../core/providers/auth_provider';
import type { ProviderContainer } from '../../core/providers/provider_container';
import { AppUpdateService, type UpdateHost } from '../../core/update/app_update_service';
import { debugLog } from '../../core/utils/debug_log';
import { SCHEDULED_PUMP_INTERVAL_MS, _flushDueScheduled } from './scheduled_pump';

export interface ShellHousekeepingOptions {
  container: ProviderContainer;
  updateHost: UpdateHost;
  /** Defaults to the scheduled-message pump. */
  pump?: () => Promise<void>;
}

const quietly = (what: string, work: () => Promise<void>) => {
  void work().catch((error: unknown) => debugLog('MainShell', `${what} failed:`, error instanceof Error ? error.message : String(error)));
};

/** Starts the housekeeping; the returned function stops it (the timer is cancelled). */
export function startShellHousekeeping({ container, updateHost, pump }: ShellHousekeepingOptions): () => void {
  const runPump = pump ?? (() => _flushDueScheduled(container));
  // A zero timeout lands after the frame is committed; cancelled with the shell, so a shell that is
  // set up and torn down at once (strict mode) starts nothing twice.
  const firstFrame = setTimeout(() => {
    quietly('push token sync', () => NotificationsService.instance.syncPushToken());
    const auth = container.read(authProvider);
    if (auth.status === AuthStatus.authenticated && !!auth.accessToken) {
      quietly('update check', () => AppUpdateService.checkAndPrompt(updateHost, container.read(httpClientProvider)));
    }
    quietly('scheduled pump', runPump);
  }, 0);
  const timer = setInterval(() => quietly('scheduled pump', runPump), SCHEDULED_PUMP_INTERVAL_MS);
  return () => {
    clearTimeout(firstFrame);
    clearInterval(timer);
  };
}
