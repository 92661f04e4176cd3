// The push platform (Firebase Cloud Messaging on Android): its app set-up, the permission, the
// device token and the messages. A data push while the app is closed is handled natively, which
// runs the registered background handler.

export interface PushMessage {
  /** The data map; values as the sender put them. */
  data: Record<string, unknown>;
  /** The message's own notification part, shown by the system when the app is not in front. */
  notification?: { title?: string; body?: string } | null;
}

export type PushMessageListener = (message: PushMessage) => void;
export type PushBackgroundHandler = (message: PushMessage) => Promise<void>;

/** Stops a subscription; calling it twice does nothing. */
export type PushUnsubscribe = () => void;

export interface PushMessaging {
  /** Whether the platform's default app has been set up in this process. */
  hasApp(): boolean;
  /** Sets up the default app; fails where there is no push (the web build). */
  initializeApp(): Promise<void>;
  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  setBackgroundHandler(handler: PushBackgroundHandler): void;
  /** The device's push token, or null when it has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): PushUnsubscribe;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: PushMessageListener): PushUnsubscribe;
  /** Messages whose own notification the user tapped. */
  onMessageOpenedApp(listener: PushMessageListener): PushUnsubscribe;
  /** The message the app was launched from, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
}
