/*
 * Covers the push and local notification adapters without a device, comparing the plain objects
 * they produce. Push set-up is tried where the plugin has no implementation, and the two mapping
 * functions are called directly, so no listener or native layer takes part.
 */
import { toSchema } from './capacitor_local_notifications';
import { createCapacitorPushMessaging, toPushMessage } from './capacitor_push_messaging';

describe('Capacitor push messaging outside Android', () => {
  it('fails the app set-up, so push stays not ready', async () => {
    const push = createCapacitorPushMessaging();
    // `initializeApp` throws before it sets its ready flag, which is why `hasApp` still answers
    // false afterwards.
    await expect(push.initializeApp()).rejects.toThrow('push messaging is not available');
    expect(push.hasApp()).toBe(false);
  });

  it('reads a push into its data and its own notification part', () => {
    expect(toPushMessage({ id: '1', data: { type: 'call:start' } })).toEqual({ data: { type: 'call:start' }, notification: null });
    // Null data becomes an empty object, and a title alone is enough for a notification part.
    expect(toPushMessage({ id: '1', data: null, title: 'T' })).toEqual({ data: {}, notification: { title: 'T', body: undefined } });
  });
});

describe('Capacitor local notifications', () => {
  it('hands the plugin the channel, icons and big text, and the native layer the rest; no payload', () => {
    const details = {
      channelId: 'qv_calls',
      channelName: 'Calls',
      channelDescription: 'Incoming calls',
      importance: 'max' as const,
      priority: 'max' as const,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: true,
      showWhen: true,
      category: 'call' as const,
      fullScreenIntent: true,
      largeIcon: 'disg_plane',
    };
    expect(toSchema({ id: 5, title: 'Telegram', body: 'Incoming call', details }, '@mipmap/ic_launcher')).toEqual({
      id: 5,
      title: 'Telegram',
      body: 'Incoming call',
      channelId: 'qv_calls',
      smallIcon: 'ic_launcher',
      largeIcon: 'disg_plane',
      autoCancel: true,
      extra: { priority: 'max', visibility: null, category: 'call', fullScreenIntent: true, onlyAlertOnce: false, showWhen: true },
    });
  });
});
