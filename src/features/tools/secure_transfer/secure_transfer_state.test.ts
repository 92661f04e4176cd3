/*
 * Runs the secure transfer state against a fake platform and checks the visible fields together
 * with what reached the native channel, the key store, the journal and the SMS launcher. Each test
 * builds its state through `make`, whose callbacks read the variables at the top, so a test steers
 * an outcome by changing them before it acts. Underscored methods are called and awaited directly.
 * Work that `open` and `leave` start without awaiting is waited for with `settle`. The real
 * singletons run on top of the fake, so they are reset around each test.
 */
import { DeliveryCrypto } from '../../../core/delivery/delivery_crypto';
import { DeliveryJournal } from '../../../core/delivery/delivery_journal';
import { DeliverySettingsState } from '../../../core/delivery/delivery_settings_provider';
import { NativeP2pService } from '../../../core/p2p/native_p2p_service';
import { SecureStorageService } from '../../../core/storage/secure_storage_service';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { PermissionsService } from '../../../services/permissions_service';
import { SavedContact } from '../../../core/providers/saved_contacts_provider';
import { SecureTransferState, type ContactSheetKind, type SecureTransferDeps } from './secure_transfer_state';

/**
 * The entry the state's secret is read from and written to; tests seed it, inspect it and make it
 * fail under this key.
 */
const SECRET_KEY = 'delivery_shared_secret_v1';
/**
 * `setImmediate` fires after the queued promise callbacks have run, so one call lets a chain of
 * already resolvable promises finish. A read held back by `holdReads` stays pending through it.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let p: FakePlatform;
let contacts: SavedContact[];
let sheets: [ContactSheetKind, string[]][];
let choose: (list: readonly SavedContact[]) => SavedContact | null;
let snacks: string[];
let settings: DeliverySettingsState;
let state: SecureTransferState;

/**
 * Overrides are spread last and so win over the defaults. The result is also kept in `state`,
 * which lets `afterEach` leave it. Nothing is opened here: a test that needs the streams, the
 * stored secret or the routed phone calls `open` itself.
 */
function make(overrides: Partial<SecureTransferDeps> = {}): SecureTransferState {
  state = new SecureTransferState({
    phone: null,
    settings: async () => settings,
    contacts: async () => contacts,
    upsertContact: async (c) => {
      // Replaces by id only; a contact whose id is not in the list would be dropped, not added.
      contacts = contacts.map((old) => (old.id === c.id ? c : old));
    },
    chooseContact: async (kind, list) => {
      // Records the names before answering, so a test can check which contacts were offered even
      // when the sheet is dismissed.
      sheets.push([kind, list.map((c) => c.name)]);
      return choose(list);
    },
    showSnack: (text) => snacks.push(text),
    showHelp: () => undefined,
    // A fixed clock makes two derived values predictable: the envelope id `secure-1700000000007`,
    // and the presence name, which takes 1700000000007 % 1000 = 7.
    now: () => 1_700_000_000_007,
    ...overrides,
  });
  return state;
}
const p2pCalls = () => p.channels.p2p.calls;
const storedSecret = () => p.secureKeyStore.data.main.get(SECRET_KEY);

// The fake platform goes in before the singletons are reset, so whatever they build next is built
// over this test's fake. Anna has no phone and Boris has a padded one, which the contact tests
// rely on.
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  SecureStorageService.resetForTests();
  NativeP2pService.resetForTests();
  PermissionsService.resetForTests();
  contacts = [new SavedContact({ id: 'u1', name: 'Anna' }), new SavedContact({ id: 'u2', name: 'Boris', phone: ' +7 911 ' })];
  sheets = [];
  choose = () => null;
  snacks = [];
  settings = new DeliverySettingsState();
});
// Leaving comes first because it still calls the native service, which needs the fake platform in
// place. For a test that has already left, the second `leave` returns at once.
afterEach(() => {
  state?.leave();
  NativeP2pService.resetForTests();
  SecureStorageService.resetForTests();
  resetPlatform();
});

describe('SecureTransferState opening', () => {
  it('takes the routed phone trimmed, and the stored secret once its read completes', async () => {
    p.secureKeyStore.data.main.set(SECRET_KEY, 'k1');
    // Holding the read shows that `open` does not wait for the store: the phone is there
    // immediately while the secret is still empty.
    const held = p.secureKeyStore.holdReads();
    make({ phone: ' +7 900 ' }).open();
    expect([state.state.phone, state.state.secret]).toEqual(['+7 900', '']);
    held.release();
    await settle();
    expect(state.state.secret).toBe('k1');
  });

  it('a failed read of the secret leaves the field empty', async () => {
    p.secureKeyStore.fail('main', 'read', SECRET_KEY);
    make().open();
    await settle();
    expect(state.state.secret).toBe('');
  });

  it('starts the SMS listener only when SMS is granted', async () => {
    make().open();
    await settle();
    expect(p2pCalls().map((c) => c.method)).toEqual([]);
    state.leave();
    p.permissions.set('sms', 'granted');
    make().open();
    await settle();
    // The stop comes from the first state's `leave`, which sends it even though that state never
    // got to start a listener. The start belongs to the second state, opened after the grant.
    expect(p2pCalls().map((c) => c.method)).toEqual(['stopSmsListener', 'startSmsListener']);
  });
});

describe('SecureTransferState._decode', () => {
  // Sealed while the tests are being collected, before any `beforeEach`, because the table below
  // needs the value.
  const sealed = DeliveryCrypto.seal('привет', 'k');
  // The rows follow the order of the checks: a blank secret is reported even when the text is
  // sealed, then a text with no block, then a block that will not open. `KQ1.` alone passes as
  // sealed and fails only on opening. The last row shows that the secret is trimmed and that the
  // block is found inside other text.
  it.each([
    ['', 'just words', null, 'Сначала задайте общий секрет'],
    ['  ', sealed, null, 'Сначала задайте общий секрет'],
    ['k', 'just words', null, 'В тексте нет зашифрованного блока Korvel'],
    ['other', sealed, null, 'Не удалось расшифровать — проверьте секрет'],
    ['k', `${sealed.slice(0, -6)}AAAA==`, null, 'Не удалось расшифровать — проверьте секрет'],
    ['k', 'KQ1.', null, 'Не удалось расшифровать — проверьте секрет'],
    [' k ', `see: ${sealed} bye`, 'привет', null],
  ])('secret %j and text %j: decoded %j, status %j', (secret, text, decoded, status) => {
    make();
    state.setSecret(secret);
    state.setIncoming(text);
    state._decode();
    expect([state.state.decoded, state.state.status]).toEqual([decoded, status]);
  });

  // The two streams carry the text under different names, `body` for an SMS and `text` for a
  // nearby message, hence the argument builder in each row.
  it.each([
    ['an SMS', 'onSmsReceived', (text: string) => ({ from: '+7', body: text })],
    ['a nearby text', 'onNearbyMessage', (text: string) => ({ from: 'Korvel 5', text })],
  ])('%s with a sealed block replaces the incoming field and is opened; one without changes nothing', async (_n, method, args) => {
    p.permissions.set('sms', 'granted');
    make().open();
    // The stored secret's read (nothing stored) completes first; the listener's start installs the handler.
    await settle();
    // Set only after the stored read has finished; otherwise its result would overwrite this
    // secret and the block would not open.
    state.setSecret('k');
    state.setIncoming('mine');
    await p.channels.p2p.injectNativeCall(method, args('hello, no block'));
    await settle();
    // A status of null shows the text was dropped before decoding; had it been ingested, the
    // status would say that no block was found.
    expect([state.state.incoming, state.state.decoded, state.state.status]).toEqual(['mine', null, null]);
    const text = `Korvel: ${DeliveryCrypto.seal('тайна', 'k')}`;
    await p.channels.p2p.injectNativeCall(method, args(text));
    await settle();
    expect([state.state.incoming, state.state.decoded]).toEqual([text, 'тайна']);
  });
});

describe('SecureTransferState._sendEncrypted', () => {
  // The defaults are padded with spaces so that each send also checks the trimming.
  function fill(secret = ' k ', phone = ' +7 900 ', message = ' привет ') {
    state.setSecret(secret);
    state.setPhone(phone);
    state.setMessage(message);
  }

  // The secret is checked before the number and message, so the row with all three empty reports
  // the secret.
  it.each([
    ['', '+7', 'x', 'Сначала задайте общий секрет'],
    ['', '', '', 'Сначала задайте общий секрет'],
    ['k', ' ', 'x', 'Укажите номер и текст сообщения'],
    ['k', '+7', '  ', 'Укажите номер и текст сообщения'],
  ])('refuses secret %j, number %j, message %j before doing anything', async (secret, phone, message, status) => {
    make();
    fill(secret, phone, message);
    await state._sendEncrypted();
    expect(state.state.status).toBe(status);
    // The secret is saved only after the checks pass, so a refused send leaves the store
    // untouched.
    expect(storedSecret()).toBeUndefined();
    expect([p2pCalls(), p.linkLauncher.asked, p.permissions.dialogs]).toEqual([[], [], []]);
  });

  it('sends directly when SMS is granted and native sends: nothing journaled', async () => {
    p.permissions.set('sms', 'granted');
    p.channels.p2p.answerWith('sendSms', true);
    make();
    fill();
    await state._sendEncrypted();
    expect(state.state.status).toBe('Зашифровано и отправлено по SMS без интернета. Получатель расшифрует автоматически в приложении.');
    const [call] = p2pCalls();
    const args = call!.args as { phone: string; text: string };
    expect(args.phone).toBe('+7 900');
    expect(DeliveryCrypto.open(args.text, 'k')).toBe('привет');
    // A direct send returns before an envelope is built, so the dispatcher, and with it the
    // journal, is not reached.
    expect(await DeliveryJournal.read()).toEqual([]);
    // The field keeps its text as typed, spaces included; only the copy that is sealed is trimmed.
    expect(state.state.message).toBe(' привет ');
  });

  // Each script blocks the direct send or the channel behind it. The first two end in the
  // composer; the other three fail in the dispatcher, whose result messages are joined into the
  // status.
  it.each([
    ['SMS refused', () => undefined, 'Зашифровано — открыт SMS-композер. Получатель вставит текст в «Расшифровать».', true],
    [
      'SMS granted, native send false',
      () => p.permissions.set('sms', 'granted'),
      'Зашифровано — открыт SMS-композер. Получатель вставит текст в «Расшифровать».',
      true,
    ],
    [
      '"sms_native" off',
      () => void (settings = new DeliverySettingsState(new Map([['sms_native', false]]))),
      'Не удалось открыть канал: No enabled delivery channel supported this envelope',
      false,
    ],
    ['no SMS app', () => void (p.linkLauncher.launchable = () => false), 'Не удалось открыть канал: SMS app unavailable', false],
    ['a throwing launcher', () => void (p.linkLauncher.launchMode = 'throws'), 'Не удалось открыть канал: Exception: launch_failed', false],
  ])('%s: goes through the dispatcher', async (_name, script, status, ok) => {
    script();
    make();
    fill();
    await state._sendEncrypted();
    expect([state.state.status, state.state.busy]).toEqual([status, false]);
    // The secret is stored before sealing, so it is kept in the failing rows too.
    expect(storedSecret()).toBe('k');
    const entries = await DeliveryJournal.read();
    expect(entries.map((e) => [e.envelopeId, e.ok])).toEqual([['secure-1700000000007', ok]]);
    if (ok) {
      const [address] = p.linkLauncher.launched;
      // The number loses its inner space on the way into the address: `+7 900` becomes `+7900`.
      expect(address).toMatch(/^sms:\+7900\?body=KQ1\./);
      expect(DeliveryCrypto.open(decodeURIComponent(address!.split('body=')[1]!), 'k')).toBe('привет');
    }
  });

  it('a failing secure store ends in "Ошибка: " and its error, busy cleared', async () => {
    p.secureKeyStore.fail('main', 'write', SECRET_KEY);
    make();
    fill();
    // Not awaited yet: an async method runs synchronously up to its first await, so `busy` is
    // already true on the next line.
    const sending = state._sendEncrypted();
    expect(state.state.busy).toBe(true);
    await sending;
    expect([state.state.status, state.state.busy]).toEqual(['Ошибка: secure store write failed', false]);
    expect(p.linkLauncher.asked).toEqual([]);
  });
});

describe('SecureTransferState nearby', () => {
  const grantBluetooth = () => {
    p.permissions.set('bluetoothScan', 'granted');
    p.permissions.set('bluetoothAdvertise', 'granted');
  };

  it('starts presence as "Korvel 7" and shows the peers; the next toggle stops it', async () => {
    grantBluetooth();
    p.channels.p2p.answerWith('startPresence', true);
    make().open();
    await state._toggleNearby();
    // The name ends in 7, the clock's value modulo 1000. SMS is not granted here, so no listener
    // call joins the list.
    expect(p2pCalls()).toEqual([{ method: 'startPresence', args: { name: 'Korvel 7' } }]);
    expect(state.state.nearbyOn).toBe(true);
    // Peers arrive through the subscription made in `open`, which is why this test opens the state
    // first.
    await p.channels.p2p.injectNativeCall('onNearbyPeers', ['Korvel 1', 'Korvel 2']);
    await settle();
    expect(state.state.peers).toEqual(['Korvel 1', 'Korvel 2']);
    await state._toggleNearby();
    expect([state.state.nearbyOn, state.state.peers]).toEqual([false, []]);
    expect(p2pCalls().at(-1)!.method).toBe('stopPresence');
  });

  it.each([
    ['refused Bluetooth', () => p.permissions.set('bluetoothScan', 'permanentlyDenied'), 'Нужны разрешения Bluetooth и геолокации, а также включённый Bluetooth, чтобы видеть устройства рядом.'],
    ['a false start', grantBluetooth, 'Не удалось включить поиск рядом. Проверьте, что Bluetooth включён.'],
  ])('%s leaves nearby off with its status', async (_n, script, status) => {
    script();
    make();
    await state._toggleNearby();
    expect([state.state.nearbyOn, state.state.status]).toEqual([false, status]);
  });

  // Presence is shared by holder name. When this screen lets go while `mesh` still holds it, the
  // native side gets a new start under the mesh name instead of a stop.
  it('leaving stops the SMS listener and this screen\'s presence; the mesh tab\'s presence stays on (mended)', async () => {
    grantBluetooth();
    p.permissions.set('sms', 'granted');
    p.channels.p2p.answerWith('startPresence', true);
    await NativeP2pService.instance.startPresence('Mesh Anna', 'mesh');
    make().open();
    await settle();
    await state._toggleNearby();
    // Forgets the calls made during setup, so the list below holds only what leaving caused.
    p.channels.p2p.calls.length = 0;
    state.leave();
    await settle();
    expect(p2pCalls()).toEqual([
      { method: 'stopSmsListener', args: null },
      { method: 'startPresence', args: { name: 'Mesh Anna' } },
    ]);
    // Nothing of the state changes after leaving.
    await p.channels.p2p.injectNativeCall('onNearbyPeers', ['X']);
    await settle();
    expect(state.state.peers).toEqual([]);
  });
});

describe('SecureTransferState contacts, clipboard and secret', () => {
  it('offers only contacts with a phone and fills the tapped one\'s, trimmed', async () => {
    choose = (list) => list[0] ?? null;
    make();
    await state._pickContactPhone();
    // Anna has no phone and is filtered out before the sheet is shown.
    expect(sheets).toEqual([['pick', ['Boris']]]);
    expect(state.state.phone).toBe('+7 911');
  });

  it('binding needs a number first and then stores the contact\'s copy with it', async () => {
    choose = (list) => list.find((c) => c.name === 'Anna') ?? null;
    make();
    await state._bindNumberToContact();
    expect([state.state.status, sheets]).toEqual(['Сначала введите номер для привязки', []]);
    state.setPhone(' +7 900 1 ');
    await state._bindNumberToContact();
    // Unlike picking, binding offers contacts without a phone as well. The earlier attempt without
    // a number opened no sheet, so this is the only entry.
    expect(sheets).toEqual([['bind', ['Anna', 'Boris']]]);
    expect(contacts[0]).toEqual(new SavedContact({ id: 'u1', name: 'Anna', phone: '+7 900 1' }));
    expect(state.state.status).toBe('Номер привязан к контакту «Anna».');
  });

  it('a dismissed bind sheet changes nothing', async () => {
    make();
    state.setPhone('1');
    await state._bindNumberToContact();
    expect([state.state.status, contacts[0]!.phone]).toEqual([null, undefined]);
  });

  it('paste replaces the incoming field only with a text, and opens nothing', async () => {
    make();
    state.setSecret('k');
    state.setIncoming('old');
    await state._pasteIncoming();
    expect(state.state.incoming).toBe('old');
    p.clipboard.text = DeliveryCrypto.seal('x', 'k');
    await state._pasteIncoming();
    // The secret `k` would open this block, yet `decoded` stays null: only texts that arrive by
    // SMS or from nearby are opened on their own.
    expect([state.state.incoming, state.state.decoded]).toEqual([p.clipboard.text, null]);
  });

  it('saving stores the trimmed secret, keeps the field, and says so', async () => {
    make();
    state.setSecret('  k2 ');
    await state._saveSecret();
    // The field is handed over untrimmed and the stored copy comes out trimmed, so the two differ
    // after saving.
    expect([storedSecret(), state.state.secret, snacks]).toEqual(['k2', '  k2 ', ['Секрет сохранён']]);
  });
});
