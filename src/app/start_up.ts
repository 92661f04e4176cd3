// The start-up steps before the root view, in their fixed order. The cover comes first: whatever
// location the start opens at, the messenger stays locked behind the calculator until the PIN.
// The calculator's first frame is drawn once the system bars are set, before the notifications
// step (the root view still comes after every step): it shows nothing but the cover, and waiting
// for the notification service's fetch, evaluation and native answers only kept the screen black. The security watch is started and not awaited: its native answer
// may take long and must not delay the app. The stored language's dictionary loads beside the
// steps and is awaited before the root view, so the root view is already in that language.

import { preloadStoredLocale } from '../core/i18n/locale_notifier';
import { setRtlStyles } from '../core/i18n/rtl_styles_port';
import { loadNotifications } from '../core/notifications/notifications_loader';
import { FreshInstallGuard } from '../core/security/fresh_install_guard';
import { mirroredStyles } from '../views/theme/rtl_style_cache';
import { debugLog } from '../core/utils/debug_log';
import { platform } from '../platform/platform';
import { CoverAppService } from '../services/cover_app_service';
import { wireCorePorts } from '../services/core_ports_wiring';
import { wirePanicWipe } from '../services/panic_wipe_wiring';

/** An awaited step that fails is logged and start-up goes on: a blank screen helps nobody. */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog('main', `${name} failed:`, error);
  }
}

/**
 * Runs the steps, then `runApp` (the root view). `drawFirstFrame` draws the calculator once the
 * system bars are in their final state and completes when that frame is on screen; the services'
 * code is fetched only then, so its evaluation does not hold the frame back.
 */
export async function startUp(runApp: () => unknown, drawFirstFrame?: () => Promise<void>): Promise<void> {
  wirePanicWipe();
  wireCorePorts();
  // The locale holder waits for these before it applies Arabic.
  setRtlStyles(mirroredStyles);
  CoverAppService.instance.guardMessenger();
  await step('fresh-install hook', () => FreshInstallGuard.ensure());
  await step('edge-to-edge', () => platform().systemUi.enableEdgeToEdge());
  await step('transparent bars', () => platform().systemUi.setTransparentBars());
  if (drawFirstFrame) await step('first frame', drawFirstFrame);
  // The services' code loads while the steps before them run; each is awaited at its own step.
  const notifications = loadNotifications();
  notifications.catch(() => {});
  const watch = import('../core/security/security_watch_service');
  watch.catch(() => {});
  const locale = preloadStoredLocale();
  await step('notifications', async () => (await notifications).NotificationsService.instance.initialize());
  void step('security watch', async () => (await watch).SecurityWatchService.instance.resumeIfEnabled());
  await step('stored language', () => locale);
  await runApp();
}
