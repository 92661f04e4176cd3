/*
 * Drives the channel switches through a provider container over fake preferences. Creating the
 * notifier starts the read of the stored list, so a test prepares the store first, then touches
 * the notifier and awaits its loaded promise. State and stored texts are checked apart, because a
 * toggle changes the state before it writes.
 */
import { ProviderContainer } from '../providers/provider_container';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { DELIVERY_CHANNELS_KEY, DeliverySettingsState, deliverySettingsProvider } from './delivery_settings_provider';

let p: FakePlatform;
let container: ProviderContainer;
const notifier = () => container.read(deliverySettingsProvider.notifier);
/**
 * As a plain object this compares without regard to order; the order is checked on the stored
 * list.
 */
const switches = () => Object.fromEntries(container.read(deliverySettingsProvider).enabled);
const stored = () => p.preferences.getStringList(DELIVERY_CHANNELS_KEY);

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  resetPlatform();
});

describe('deliverySettingsProvider', () => {
  it('starts with the defaults and writes nothing while nothing is stored', async () => {
    await notifier().loaded;
    expect(switches()).toEqual({ https: true, socket: true, push: true, sms_native: true, wifi_direct: false, qr: false });
    expect(await p.preferences.containsKey(DELIVERY_CHANNELS_KEY)).toBe(false);
  });

  it('toggle shows the switch at once and stores every switch in order', async () => {
    await notifier().loaded;
    const done = notifier().toggle('qr', true);
    // Checked before the await: toggle sets the state ahead of its first pause.
    expect(container.read(deliverySettingsProvider).isOn('qr')).toBe(true);
    await done;
    expect(await stored()).toEqual(['https=1', 'socket=1', 'push=1', 'sms_native=1', 'wifi_direct=0', 'qr=1']);
  });

  // Only "1" means on, so "true" and "yes" read as off. "a=b=c" splits into three parts and "qr"
  // into one, so both are skipped, while the unknown ids "mesh" and "odd" are taken in.
  it.each([
    [['sms_native=true'], { sms_native: false }],
    [['sms_native=0', 'push=0'], { sms_native: false, push: false }],
    [['a=b=c', 'qr', 'qr=1'], { qr: true }],
    [['mesh=1', 'odd=yes'], { mesh: true, odd: false }],
  ])('reads %j over the defaults', async (items, changed) => {
    await p.preferences.setStringList(DELIVERY_CHANNELS_KEY, items);
    await notifier().loaded;
    expect(switches()).toEqual({ https: true, socket: true, push: true, sms_native: true, wifi_direct: false, qr: false, ...changed });
  });

  it('keeps an id outside the table through a toggle of another one', async () => {
    await p.preferences.setStringList(DELIVERY_CHANNELS_KEY, ['mesh=1', 'sms_native=0']);
    await notifier().loaded;
    await notifier().toggle('qr', true);
    // "mesh" comes last, though it was stored first, because the map begins with the defaults and
    // adds unknown ids behind them.
    expect(await stored()).toEqual(['https=1', 'socket=1', 'push=1', 'sms_native=0', 'wifi_direct=0', 'qr=1', 'mesh=1']);
  });

  it('a toggle made before the stored list is read loses neither (mended)', async () => {
    await p.preferences.setStringList(DELIVERY_CHANNELS_KEY, ['mesh=1', 'sms_native=0']);
    // Holds the read back so that the toggle surely runs before the list is in. The toggle notes
    // qr as an early move and waits; after the release the stored items go over the defaults and
    // qr over those, and only then is the list written.
    const release = p.preferences.holdReads(DELIVERY_CHANNELS_KEY);
    const done = notifier().toggle('qr', true);
    release();
    await done;
    expect(await stored()).toEqual(['https=1', 'socket=1', 'push=1', 'sms_native=0', 'wifi_direct=0', 'qr=1', 'mesh=1']);
    expect(switches()).toMatchObject({ qr: true, sms_native: false, mesh: true });
  });

  it('a failed read leaves the defaults', async () => {
    p.preferences.failNext('getStringList', DELIVERY_CHANNELS_KEY);
    // Resolves despite the failure, as the loader catches the error.
    await notifier().loaded;
    expect(container.read(deliverySettingsProvider).isOn('sms_native')).toBe(true);
  });

  it('isOn: stored, else the default, else off', () => {
    // Only https is given, and its false beats the default true; socket and wifi_direct fall back
    // to their defaults, and an id found in neither is off.
    const state = new DeliverySettingsState(new Map([['https', false]]));
    expect(['https', 'socket', 'wifi_direct', 'unknown'].map((id) => state.isOn(id))).toEqual([false, true, false, false]);
  });
});
