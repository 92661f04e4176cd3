// The start-up steps before the root view, in their fixed order. The cover comes first: whatever
// location the start opens at, the messenger stays locked behind the calculator until the PIN.
// The security watch is started and not awaited: its native answer may take long and must not
// delay the app.

import { loadNotifications } from '../core/notifications/notifications_loader';
import { FreshInstallGuard } from '../core/security/fresh_install_guard';
import { SecurityWatchService } from '../core/security/security_watch_service';
import { debugLog } from '../core/utils/debug_log';
import { platform } from '../platform/platform';
import { CoverAppService } from '../services/cover_app_service';

/** An awaited step that fails is logged and start-up goes on: a blank screen helps nobody. */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog('main', `${name} failed:`, error);
  }
}

export async function startUp(runApp: () => void): Promise<void> {
  CoverAppService.instance.guardMessenger();
  // The service's code loads while the steps before it run; it is awaited at its own step.
  const notifications = loadNotifications();
  notifications.catch(() => {});
  await step('fresh-install hook', () => FreshInstallGuard.ensure());
  await step('edge-to-edge', () => platform().systemUi.enableEdgeToEdge());
  await step('transparent bars', () => platform().systemUi.setTransparentBars());
  await step('notifications', async () => (await notifications).NotificationsService.instance.initialize());
  void step('security watch', () => SecurityWatchService.instance.resumeIfEnabled());
  runApp();
}
