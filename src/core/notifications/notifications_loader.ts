// The notification service's code loads beside the first paint: start-up awaits it before its
// notifications step, so everything that runs after start-up finds it loaded.

type NotificationsModule = typeof import('./notifications_service');

let loading: Promise<NotificationsModule> | null = null;
let loaded: NotificationsModule | null = null;

/** Loads the service's code once; every caller shares the one load. */
export function loadNotifications(): Promise<NotificationsModule> {
  loading ??= import('./notifications_service').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The service class, for code that only runs once start-up has loaded it. */
export function loadedNotifications(): NotificationsModule['NotificationsService'] {
  if (!loaded) throw new Error('the notification service is used before start-up loaded it');
  return loaded.NotificationsService;
}

/** `NotificationsService.instance`, loaded first when it is not yet. */
export async function notificationsService(): Promise<InstanceType<NotificationsModule['NotificationsService']>> {
  return (await loadNotifications()).NotificationsService.instance;
}
