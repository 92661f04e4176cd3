// Push messaging over @capacitor/push-notifications. The plugin has no web implementation, so
// in the browser the app set-up fails and push stays not ready. On Android the Firebase app
// comes from the shell's google-services configuration; a data push while the app is closed is
// handled by the native host layer, so the background handler is only kept here.

import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushBackgroundHandler, PushMessage, PushMessaging, PushUnsubscribe } from '../push_messaging';

/** How long `getToken` waits for the registration to answer, in ms. */
const TOKEN_WAIT_MS = 15_000;

export function toPushMessage(n: PushNotificationSchema): PushMessage {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  const notification = n.title || n.body ? { title: n.title, body: n.body } : null;
  return { data, notification };
}

/** A plugin listener as a synchronous unsubscribe: the handle arrives later. */
function listen(add: () => Promise<PluginListenerHandle>): PushUnsubscribe {
  const handle = add();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export function createCapacitorPushMessaging(): PushMessaging {
  let appReady = false;
  let lastToken: string | null = null;
  // Kept for the native host layer's bridge; nothing in the web build runs it.
  const held: { backgroundHandler: PushBackgroundHandler | null } = { backgroundHandler: null };

  return {
    hasApp: () => appReady,
    async initializeApp() {
      if (!Capacitor.isPluginAvailable('PushNotifications')) {
        throw new Error('push messaging is not available on this platform');
      }
      appReady = true;
    },
    async requestPermission() {
      await PushNotifications.requestPermissions();
    },
    setBackgroundHandler(handler) {
      held.backgroundHandler = handler;
    },
    async getToken() {
      if (lastToken) return lastToken;
      const handles: Promise<PluginListenerHandle>[] = [];
      const token = new Promise<string | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), TOKEN_WAIT_MS);
        handles.push(
          PushNotifications.addListener('registration', (t) => {
            clearTimeout(timer);
            resolve(t.value || null);
          }),
          PushNotifications.addListener('registrationError', () => {
            clearTimeout(timer);
            resolve(null);
          }),
        );
      });
      try {
        await PushNotifications.register();
        lastToken = await token;
        return lastToken;
      } finally {
        for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
      }
    },
    onTokenRefresh(listener) {
      return listen(() =>
        PushNotifications.addListener('registration', (t) => {
          if (!t.value || t.value === lastToken) return;
          lastToken = t.value;
          listener(t.value);
        }),
      );
    },
    onMessage(listener) {
      return listen(() => PushNotifications.addListener('pushNotificationReceived', (n) => listener(toPushMessage(n))));
    },
    onMessageOpenedApp(listener) {
      return listen(() =>
        PushNotifications.addListener('pushNotificationActionPerformed', (a) => listener(toPushMessage(a.notification))),
      );
    },
    async getInitialMessage() {
      // The plugin reports a launch from a notification as an "opened" message instead.
      return null;
    },
  };
}
