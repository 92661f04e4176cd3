import type {
  PushBackgroundHandler,
  PushMessage,
  PushMessageListener,
  PushMessaging,
  PushUnsubscribe,
} from '../push_messaging';

export type PushMessagingStep =
  | 'initializeApp'
  | 'requestPermission'
  | 'setBackgroundHandler'
  | 'getToken'
  | 'onTokenRefresh'
  | 'onMessage'
  | 'onMessageOpenedApp'
  | 'getInitialMessage';

/**
 * The push platform for tests: a scripted token, injected messages and token refreshes, the
 * registered background handler, and a failure at any step of the set-up (`failAt`).
 */
export class FakePushMessaging implements PushMessaging {
  /** The device token `getToken` gives. */
  token: string | null = 'fake-push-token';
  /** The launch message `getInitialMessage` gives once. */
  initialMessage: PushMessage | null = null;
  backgroundHandler: PushBackgroundHandler | null = null;
  /** Every call, in order, by name. */
  readonly steps: PushMessagingStep[] = [];
  readonly permissionRequests: { alert: boolean; badge: boolean; sound: boolean }[] = [];
  private appReady = false;
  private readonly failing = new Map<PushMessagingStep, Error>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<PushMessageListener>();
  private readonly openedListeners = new Set<PushMessageListener>();

  /** Makes every call of `step` fail from now on (until `clearFailures`). */
  failAt(step: PushMessagingStep, error: Error = new Error(`push ${step} failed`)): void {
    this.failing.set(step, error);
  }

  clearFailures(): void {
    this.failing.clear();
  }

  private enter(step: PushMessagingStep): void {
    this.steps.push(step);
    const error = this.failing.get(step);
    if (error) throw error;
  }

  hasApp(): boolean {
    return this.appReady;
  }

  async initializeApp(): Promise<void> {
    this.enter('initializeApp');
    this.appReady = true;
  }

  async requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.enter('requestPermission');
    this.permissionRequests.push(options);
  }

  setBackgroundHandler(handler: PushBackgroundHandler): void {
    this.enter('setBackgroundHandler');
    this.backgroundHandler = handler;
  }

  async getToken(): Promise<string | null> {
    this.enter('getToken');
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): PushUnsubscribe {
    this.enter('onTokenRefresh');
    return subscribe(this.refreshListeners, listener);
  }

  onMessage(listener: PushMessageListener): PushUnsubscribe {
    this.enter('onMessage');
    return subscribe(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: PushMessageListener): PushUnsubscribe {
    this.enter('onMessageOpenedApp');
    return subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.enter('getInitialMessage');
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  /** A new device token: `token` changes and every refresh listener hears it. */
  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.refreshListeners]) l(token);
  }

  /** A message while the app is in front. */
  injectMessage(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }

  /** The user tapped a message's own notification. */
  injectOpened(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }

  /** A message while the app is in the background or closed: runs the registered handler. */
  async injectBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background handler registered');
    await this.backgroundHandler(message);
  }

  /** How many listeners each stream has (replaced subscriptions must not pile up). */
  get listenerCounts(): { tokenRefresh: number; message: number; opened: number } {
    return { tokenRefresh: this.refreshListeners.size, message: this.messageListeners.size, opened: this.openedListeners.size };
  }
}

function subscribe<T>(set: Set<T>, listener: T): PushUnsubscribe {
  set.add(listener);
  return () => void set.delete(listener);
}
