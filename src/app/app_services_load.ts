// What the root state and its call routing share: the after-paint services, loaded once after
// the first frame (so none of them weighs on the calculator's first load), and the routing's
// diagnostics and logging.

import { CallDiagnostics, type CallDiagStatus, type CallDiagTexts } from '../core/calls/call_diagnostics';
import { loadNotifications } from '../core/notifications/notifications_loader';
import { debugLog } from '../core/utils/debug_log';

export const appLog = (line: string) => debugLog(['KORVELCALL', 'app'], line);

export function diag(event: string, status: CallDiagStatus, texts: CallDiagTexts = {}): void {
  CallDiagnostics.instance.log(event, status, 'appRouting', texts);
}

export function bump(issue: string): void {
  CallDiagnostics.instance.bumpIssue(issue);
}

/** Started and not awaited: a failure is reported where it happens and stops nothing here. */
export function start(what: string, run: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(run()).catch((error: unknown) => debugLog('QvApp', `${what} failed:`, error));
  } catch (error) {
    debugLog('QvApp', `${what} failed:`, error);
  }
}

export type AppServices = typeof import('./qv_app_services');

let servicesLoad: Promise<AppServices> | null = null;
let loadedServices: AppServices | null = null;

/** Loads the after-paint services once; every caller shares the one load. */
export function loadAppServices(): Promise<AppServices> {
  // The notification service is loaded by start-up already; a root state made without start-up
  // (tests) gets it here.
  servicesLoad ??= Promise.all([import('./qv_app_services'), loadNotifications()]).then(([services]) => (loadedServices = services));
  return servicesLoad;
}

/**
 * Runs `fn` with the services: at once when they are loaded, else once they are, in the order
 * asked. A failed load is logged: what needed them does not run.
 */
export function withServices(what: string, fn: (services: AppServices) => void): void {
  if (loadedServices) {
    fn(loadedServices);
    return;
  }
  loadAppServices().then(fn, (error: unknown) => debugLog('QvApp', `${what}: services did not load:`, error));
}

/** The services, where only code that runs after they loaded (the bound handlers) reaches. */
export function loaded(): AppServices {
  if (!loadedServices) throw new Error('the after-paint services are used before they loaded');
  return loadedServices;
}

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
