/*
 * Runs the SMS address builder and the shared dispatcher against a fake platform, so no real
 * composer opens. An envelope passes the enabled check, the channel's accept check and the
 * launcher, and its outcome goes to the journal in the fake preferences. The tests compare what
 * came back, which addresses the launcher saw and what the journal holds, since a failure has to
 * show in each of them.
 */
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { DeliveryDispatcher } from './delivery_dispatcher';
import { DeliveryEnvelope, DeliveryType } from './delivery_envelope';
import { DELIVERY_JOURNAL_KEY, DeliveryJournal } from './delivery_journal';
import { DeliveryResult, NO_CHANNEL_RESULT } from './delivery_result';
import { smsAddress } from './sms_native_channel';

let p: FakePlatform;
const envelope = (to: string, body = 'KQ1.x') => new DeliveryEnvelope('secure-1', 'secure-transfer', to, DeliveryType.text, body);
const allOn = () => true;
/**
 * Leaves out the envelope id and the time stamp, which follows the clock; an entry without a
 * message shows undefined in third place.
 */
const journal = async () => (await DeliveryJournal.read()).map((e) => [e.channelId, e.ok, e.message]);

beforeEach(() => {
  // The dispatcher is built once, on import, yet sees each new fake because its channel calls
  // platform() inside send, not in a constructor.
  p = createFakePlatform();
  setPlatform(p);
});
afterEach(() => resetPlatform());

describe('the SMS address', () => {
  // In the first row the number loses its spaces, while the body's space becomes "+" and "&"
  // becomes its byte, %26. Parentheses stay in the number but are escaped in the body, as the two
  // parts keep different sets of characters. A Cyrillic letter is two UTF-8 bytes and so gives two
  // escapes.
  it.each([
    ['+7 900 123-45-67', 'a b&c', 'sms:+7900123-45-67?body=a+b%26c'],
    ['+7\t900\u00a0123\n', 'KQ1.ab-_=', 'sms:+7900123?body=KQ1.ab-_%3D'],
    ['(495) 1.2_3~4', "~!*'()", 'sms:(495)1.2_3~4?body=~%21%2A%27%28%29'],
    // A number cannot reach into the address: "?", "=", "&" and "#" are escaped (mended).
    ['1?body=x#', 'y', 'sms:1%3Fbody%3Dx%23?body=y'],
    ['1&body=x', 'y', 'sms:1%26body%3Dx?body=y'],
    ['мама/1', 'Привет', 'sms:%D0%BC%D0%B0%D0%BC%D0%B0%2F1?body=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82'],
  ])('%j with the body %j opens %s', (to, body, address) => {
    expect(smsAddress(to, body)).toBe(address);
  });
});

describe('DeliveryDispatcher', () => {
  it('opens the composer with the number and body, and journals the attempt before completing', async () => {
    const results = await DeliveryDispatcher.dispatch(envelope('+7 900 123-45-67', 'a b&c'), allOn);
    expect(results).toEqual([new DeliveryResult('sms_native', true)]);
    // One send leaves two entries here: canLaunch records the address first and launchExternal
    // records it again.
    expect(p.linkLauncher.asked).toEqual(['sms:+7900123-45-67?body=a+b%26c', 'sms:+7900123-45-67?body=a+b%26c']);
    expect(p.linkLauncher.launched).toEqual(['sms:+7900123-45-67?body=a+b%26c']);
    expect(await journal()).toEqual([['sms_native', true, undefined]]);
  });

  // The three failures take different ways: canLaunch answering false returns early with a
  // message, a refused launch gives false without one, and a throw reaches the dispatcher's catch,
  // which turns the error into text. The rows hold functions because the table is built before
  // beforeEach has set p.
  it.each([
    ['cannot open sms:', (fp: FakePlatform) => void (fp.linkLauncher.launchable = () => false), new DeliveryResult('sms_native', false, 'SMS app unavailable')],
    ['opens nothing', (fp: FakePlatform) => void (fp.linkLauncher.launchMode = 'refuses'), new DeliveryResult('sms_native', false)],
    ['throws', (fp: FakePlatform) => void (fp.linkLauncher.launchMode = 'throws'), new DeliveryResult('sms_native', false, 'Exception: launch_failed')],
  ])('a launcher that %s gives a failed result, journaled, and dispatch does not fail', async (_name, script, expected) => {
    script(p);
    expect(await DeliveryDispatcher.dispatch(envelope('+7900'), allOn)).toEqual([expected]);
    expect(p.linkLauncher.launched).toEqual([]);
    expect(await journal()).toEqual([[expected.channelId, false, expected.message]]);
  });

  // A blank number is turned down by accepts, a switched-off channel before accepts is even asked.
  // Both leave the result list empty, which is what brings in the "no_channel" result.
  it.each([
    ['a blank number', '  \t', allOn],
    ['"sms_native" switched off', '+7900', (id: string) => id !== 'sms_native'],
  ])('%s attempts nothing and gives the journaled "no_channel" result', async (_name, to, isEnabled) => {
    expect(await DeliveryDispatcher.dispatch(envelope(to), isEnabled)).toEqual([NO_CHANNEL_RESULT]);
    expect(NO_CHANNEL_RESULT).toEqual(new DeliveryResult('no_channel', false, 'No enabled delivery channel supported this envelope'));
    // send asks canLaunch first, so an empty list shows that send was not reached.
    expect(p.linkLauncher.asked).toEqual([]);
    expect(await journal()).toEqual([['no_channel', false, 'No enabled delivery channel supported this envelope']]);
  });

  it('a journal that cannot be written turns the result into a failed one, which is journaled in turn', async () => {
    // Fails a single write: the append in the dispatcher's try block rejects, and the one in its
    // catch block goes through.
    p.preferences.failNext('setStringList', DELIVERY_JOURNAL_KEY, new Error('disk full'));
    const results = await DeliveryDispatcher.dispatch(envelope('1'), allOn);
    // The ok result was already in the list when its append failed, so one attempt yields two
    // results, of which only the second is journaled.
    expect(results).toEqual([new DeliveryResult('sms_native', true), new DeliveryResult('sms_native', false, 'Exception: disk full')]);
    expect(await journal()).toEqual([['sms_native', false, 'Exception: disk full']]);
  });
});
