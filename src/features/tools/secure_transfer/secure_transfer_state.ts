// The secure transfer tool's state, without the view: seal a text with the shared secret and send
// it by SMS (directly where the native layer can, else through the composer by the delivery
// dispatcher), open sealed texts that are pasted or arrive by SMS or from a nearby device, keep
// the secret, fill and bind saved contacts' numbers, and switch this screen's nearby presence.
// Presence and the SMS listener are held as "secure-transfer", so leaving ends only what this
// screen started. After `leave` no state changes any more; work under way runs to its end.

import { failureText } from '../../../core/api/api_error_message';
import { DeliveryCrypto } from '../../../core/delivery/delivery_crypto';
import { DeliveryDispatcher } from '../../../core/delivery/delivery_dispatcher';
import { DeliveryEnvelope, DeliveryType, SECURE_TRANSFER_CHAT_ID } from '../../../core/delivery/delivery_envelope';
import { DeliverySecret } from '../../../core/delivery/delivery_secret';
import type { DeliverySettingsState } from '../../../core/delivery/delivery_settings_provider';
import { tr } from '../../../core/i18n/tr';
import { NativeP2pService } from '../../../core/p2p/native_p2p_service';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { platform } from '../../../platform/platform';
import { PermissionsService } from '../../../services/permissions_service';
import type { SavedContact } from '../../../core/providers/saved_contacts_provider';

/** The holder name of this screen's presence and SMS listener. */
export const SECURE_TRANSFER_HOLDER = 'secure-transfer';

export const SECURE_TRANSFER_HELP_TITLE = 'Как работает защищённая передача';
/** Shown as written, not translated. */
export const SECURE_TRANSFER_HELP = [
  '1. Общий секрет. Договоритесь о кодовой фразе с собеседником вне приложения. Текст шифруется AES‑GCM этим секретом — без него сообщение прочитать нельзя.',
  '2. Зашифрованное SMS. Сообщение уходит обычной SMS оператора (без интернета). На Android — напрямую, на iPhone открывается композер SMS. Получатель с тем же секретом расшифрует его в разделе «Расшифровать» (на Android — автоматически).',
  '3. Привязка к контакту. Можно выбрать номер из сохранённого контакта или привязать введённый номер к контакту, чтобы не вводить его снова.',
  '4. Рядом (Korvel). Радар показывает Korvel‑устройства поблизости и тех, кто «может принять». На iPhone сообщение можно передать напрямую без сети; на Android рядом работает обнаружение, а доставка идёт по SMS/интернету.',
].join('\n\n');

export interface SecureTransferFields {
  readonly secret: string;
  readonly secretHidden: boolean;
  readonly phone: string;
  readonly message: string;
  readonly incoming: string;
  readonly busy: boolean;
  readonly status: string | null;
  readonly decoded: string | null;
  /** This screen has started presence. */
  readonly nearbyOn: boolean;
  readonly peers: readonly string[];
}

/** Which contact sheet: a phone to fill in, or a contact to bind the typed number to. */
export type ContactSheetKind = 'pick' | 'bind';

export interface SecureTransferDeps {
  /** The router's "phone", as given. */
  phone: string | null;
  /** The switches as stored (read once the stored list is in). */
  settings: () => Promise<DeliverySettingsState>;
  /** The saved contacts as stored. */
  contacts: () => Promise<readonly SavedContact[]>;
  upsertContact: (contact: SavedContact) => Promise<void>;
  /** Shows the sheet over `contacts` (possibly none); the tapped contact, or null when dismissed. */
  chooseContact: (kind: ContactSheetKind, contacts: readonly SavedContact[]) => Promise<SavedContact | null>;
  showSnack: (text: string) => void;
  showHelp: () => void;
  /** Epoch milliseconds. */
  now?: () => number;
}

const INITIAL: SecureTransferFields = {
  secret: '',
  secretHidden: true,
  phone: '',
  message: '',
  incoming: '',
  busy: false,
  status: null,
  decoded: null,
  nearbyOn: false,
  peers: [],
};

export class SecureTransferState extends StateNotifier<SecureTransferFields> {
  private readonly now: () => number;
  private subscriptions: (() => void)[] = [];
  private shown = true;

  constructor(private readonly deps: SecureTransferDeps) {
    super(INITIAL);
    this.now = deps.now ?? Date.now;
  }

  private set(change: Partial<SecureTransferFields>): void {
    this.state = { ...this.state, ...change };
  }

  setSecret(secret: string): void {
    this.set({ secret });
  }

  toggleSecretHidden(): void {
    this.set({ secretHidden: !this.state.secretHidden });
  }

  setPhone(phone: string): void {
    this.set({ phone });
  }

  setMessage(message: string): void {
    this.set({ message });
  }

  setIncoming(incoming: string): void {
    this.set({ incoming });
  }

  /** Opening: the routed phone, the stored secret, the three streams and the SMS listener. */
  open(): void {
    const phone = this.deps.phone?.trim() ?? '';
    if (phone !== '') this.set({ phone });
    DeliverySecret.read().then(
      (secret) => this.set({ secret }),
      // An unreadable store leaves the field empty.
      () => undefined,
    );
    const p2p = NativeP2pService.instance;
    this.subscriptions = [
      p2p.incomingSms.listen((sms) => {
        if (DeliveryCrypto.isSealed(sms.body)) this._ingest(sms.body);
      }),
      p2p.nearbyMessages.listen((m) => {
        if (DeliveryCrypto.isSealed(m.text)) this._ingest(m.text);
      }),
      p2p.peers.listen((peers) => this.set({ peers })),
    ];
    void this._startSmsListening();
  }

  /** Leaving: the streams are cancelled, this screen's listener and presence stopped (not awaited). */
  leave(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
    const p2p = NativeP2pService.instance;
    void p2p.stopSmsListener(SECURE_TRANSFER_HOLDER);
    if (this.state.nearbyOn) void p2p.stopPresence(SECURE_TRANSFER_HOLDER);
    this.dispose();
  }

  async _startSmsListening(): Promise<void> {
    if (!(await PermissionsService.instance.ensureSms().catch(() => false))) return;
    // Left while asking: a listener started now would never be stopped.
    if (!this.shown) return;
    await NativeP2pService.instance.startSmsListener(SECURE_TRANSFER_HOLDER);
  }

  /** A received sealed text replaces the incoming field and is opened at once. */
  _ingest(text: string): void {
    this.set({ incoming: text });
    this._decode();
  }

  _decode(): void {
    const secret = this.state.secret.trim();
    const text = this.state.incoming.trim();
    if (secret === '') return this.set({ decoded: null, status: tr('Сначала задайте общий секрет') });
    if (!DeliveryCrypto.isSealed(text)) return this.set({ decoded: null, status: tr('В тексте нет зашифрованного блока Korvel') });
    try {
      this.set({ decoded: DeliveryCrypto.open(text, secret), status: null });
    } catch {
      this.set({ decoded: null, status: tr('Не удалось расшифровать — проверьте секрет') });
    }
  }

  async _sendEncrypted(): Promise<void> {
    if (this.state.busy) return;
    const secret = this.state.secret.trim();
    const number = this.state.phone.trim();
    const message = this.state.message.trim();
    if (secret === '') return this.set({ status: tr('Сначала задайте общий секрет') });
    if (number === '' || message === '') return this.set({ status: tr('Укажите номер и текст сообщения') });
    this.set({ busy: true, status: null });
    try {
      // Every send keeps the secret it seals with, also one that then fails.
      await DeliverySecret.save(secret);
      const sealed = DeliveryCrypto.seal(message, secret);
      const granted = await PermissionsService.instance.ensureSms();
      if (granted && (await NativeP2pService.instance.sendSms(number, sealed))) {
        this.set({ status: tr('Зашифровано и отправлено по SMS без интернета. Получатель расшифрует автоматически в приложении.') });
        return;
      }
      const envelope = new DeliveryEnvelope(`secure-${this.now()}`, SECURE_TRANSFER_CHAT_ID, number, DeliveryType.text, sealed);
      const settings = await this.deps.settings();
      const results = await DeliveryDispatcher.dispatch(envelope, (id) => settings.isOn(id));
      if (results.some((r) => r.ok)) {
        this.set({ status: tr('Зашифровано — открыт SMS-композер. Получатель вставит текст в «Расшифровать».') });
      } else {
        this.set({ status: `${tr('Не удалось открыть канал:')} ${results.map((r) => r.message ?? r.channelId).join('; ')}` });
      }
    } catch (error) {
      this.set({ status: `${tr('Ошибка:')} ${failureText(error)}` });
    } finally {
      this.set({ busy: false });
    }
  }

  /** Each change toggles; the switch's new value is not looked at. */
  async _toggleNearby(): Promise<void> {
    const p2p = NativeP2pService.instance;
    if (this.state.nearbyOn) {
      await p2p.stopPresence(SECURE_TRANSFER_HOLDER);
      this.set({ nearbyOn: false, peers: [] });
      return;
    }
    if (!(await PermissionsService.instance.ensureNearbyBluetooth().catch(() => false))) {
      this.set({ status: tr('Нужны разрешения Bluetooth и геолокации, а также включённый Bluetooth, чтобы видеть устройства рядом.') });
      return;
    }
    const started = await p2p.startPresence(`Korvel ${this.now() % 1000}`, SECURE_TRANSFER_HOLDER);
    if (!this.shown) {
      // Left while starting: nobody would stop it.
      if (started) void p2p.stopPresence(SECURE_TRANSFER_HOLDER);
      return;
    }
    if (started) this.set({ nearbyOn: true, status: null });
    else this.set({ status: tr('Не удалось включить поиск рядом. Проверьте, что Bluetooth включён.') });
  }

  /** The clipboard's text, when there is some, replaces the incoming field; nothing is opened. */
  async _pasteIncoming(): Promise<void> {
    const text = await platform().clipboard.readText();
    if (text !== '') this.set({ incoming: text });
  }

  /** The contacts with a phone; the tapped one's phone, trimmed, fills the phone field. */
  async _pickContactPhone(): Promise<void> {
    const withPhone = (await this.deps.contacts()).filter((c) => (c.phone ?? '').trim() !== '');
    const chosen = await this.deps.chooseContact('pick', withPhone);
    if (chosen) this.set({ phone: (chosen.phone ?? '').trim() });
  }

  async _bindNumberToContact(): Promise<void> {
    const number = this.state.phone.trim();
    if (number === '') return this.set({ status: tr('Сначала введите номер для привязки') });
    const chosen = await this.deps.chooseContact('bind', await this.deps.contacts());
    if (!chosen) return;
    try {
      await this.deps.upsertContact(chosen.copyWith({ phone: number }));
      this.set({ status: `${tr('Номер привязан к контакту')} «${chosen.name}».` });
    } catch (error) {
      this.set({ status: `${tr('Ошибка:')} ${failureText(error)}` });
    }
  }

  /** Stores the trimmed secret; the field keeps what was typed. */
  async _saveSecret(): Promise<void> {
    try {
      await DeliverySecret.save(this.state.secret);
      if (this.shown) this.deps.showSnack(tr('Секрет сохранён'));
    } catch (error) {
      this.set({ status: `${tr('Ошибка:')} ${failureText(error)}` });
    }
  }

  _showHelp(): void {
    this.deps.showHelp();
  }
}
