// The browser build's shown notices: a message a second for a long session must not pile up
// Notification objects and their listeners.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationDetails } from '../local_notifications';
import { createCapacitorLocalNotifications } from './capacitor_local_notifications';

/**
 * Takes the place of the browser's Notification. Each construction adds itself to a static list,
 * because the notices are created inside the code under test and the tests have no other way to
 * reach them. The statics outlive a single test, so beforeEach resets both.
 */
class FakeWebNotification {
  static permission: NotificationPermission = 'granted';
  static readonly made: FakeWebNotification[] = [];
  static async requestPermission(): Promise<NotificationPermission> {
    return FakeWebNotification.permission;
  }
  closed = false;
  listeners = 0;
  private readonly onClose: (() => void)[] = [];
  constructor(
    readonly title: string,
    readonly options: { body?: string; tag?: string } = {},
  ) {
    FakeWebNotification.made.push(this);
  }
  addEventListener(type: string, fn: () => void): void {
    // Every event type counts here, but only close callbacks are kept, since close() is the one
    // event this class raises itself.
    this.listeners += 1;
    if (type === 'close') this.onClose.push(fn);
  }
  close(): void {
    // A second close does nothing, so close callbacks run at most once per notice.
    if (this.closed) return;
    this.closed = true;
    for (const fn of this.onClose) fn();
  }
}

const details = (channelId: string): NotificationDetails => ({
  channelId,
  channelName: channelId,
  channelDescription: '',
  importance: 'high',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  showWhen: true,
  visibility: 'secret',
});

const open = () => FakeWebNotification.made.filter((n) => !n.closed);

describe('Capacitor local notifications in the browser', () => {
  // Read while the describe body runs, before any beforeEach, so these are the values from before
  // the fake was installed.
  const saved = { window: (globalThis as Record<string, unknown>).window, Notification: (globalThis as Record<string, unknown>).Notification };
  beforeEach(() => {
    FakeWebNotification.made.length = 0;
    FakeWebNotification.permission = 'granted';
    // With window pointing at globalThis, both `Notification` and `window.Notification` reach the
    // fake.
    Object.assign(globalThis, { window: globalThis, Notification: FakeWebNotification });
  });
  afterEach(() => {
    Object.assign(globalThis, saved);
  });

  it('keeps one notice shown per channel: each new one closes the one before, with what it shows unchanged', async () => {
    const n = createCapacitorLocalNotifications();
    await n.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: null });
    for (let i = 1; i <= 40; i++) await n.show({ id: i, title: `Weather ${i}`, body: 'Sunny', details: details('qv_messages') });
    await n.show({ id: 100, title: 'Telegram', body: 'Incoming call', details: details('qv_calls') });
    // 40 messages and one call make 41 notices. Within the message channel each new one closes its
    // predecessor, so 39 are closed and two stay open: message 40 and the call, which sits in its
    // own channel.
    expect(FakeWebNotification.made).toHaveLength(41);
    expect(open().map((x) => [x.title, x.options.body, x.options.tag])).toEqual([
      ['Weather 40', 'Sunny', '40'],
      ['Telegram', 'Incoming call', '100'],
    ]);
  });

  it('holds no listener on the notices it shows, and cancel closes a shown one', async () => {
    const n = createCapacitorLocalNotifications();
    // Five different channels, so no notice replaces another and all five are still open before
    // the cancel. Nothing was initialized first: show has to work without it.
    for (let i = 1; i <= 5; i++) await n.show({ id: i, title: 'Weather', body: 'Sunny', details: details(`c${i}`) });
    expect(FakeWebNotification.made.reduce((sum, x) => sum + x.listeners, 0)).toBe(0);
    await n.cancel(3);
    // An id that was never shown must be accepted quietly and leave the other notices open.
    await n.cancel(999);
    expect(open().map((x) => x.options.tag)).toEqual(['1', '2', '4', '5']);
  });

  it('shows nothing without the permission, as the browser does', async () => {
    FakeWebNotification.permission = 'denied';
    const n = createCapacitorLocalNotifications();
    await n.show({ id: 1, title: 'Weather', body: 'Sunny', details: details('qv_messages') });
    // The fake's constructor never looks at the permission, so an empty list proves that the check
    // happens before a notice is constructed.
    expect(FakeWebNotification.made).toHaveLength(0);
  });
});
