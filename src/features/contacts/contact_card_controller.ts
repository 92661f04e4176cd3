// The contact card's actions: the direct chat behind message, call, video, in-app and media (its
// failures are silent), the phone dialog's saving, the encrypted SMS and the outside links.
import type { AxiosInstance } from 'axios';
import { tr } from '../../core/i18n/tr';
import type { LinkLauncher } from '../../platform/link_launcher';
import { chatLocation } from '../../router/chat_location';
import { callLocation } from '../../router/route_args';
import { requestDirectChat } from '../chats/list/open_direct_chat';
import {
  DELIVERY_SETTINGS_LOCATION,
  effectivePhone,
  mailtoUri,
  savedPhoneOf,
  secureTransferLocation,
  smsUri,
  unavailableText,
  type ChannelOption,
  type ContactCardInfo,
} from './contact_card_model';
import { SavedContact, type SavedContactsNotifier } from '../../core/providers/saved_contacts_provider';

export type MediaTab = 0 | 1 | 2;

export interface ContactCardDeps {
  userId: string;
  http: AxiosInstance;
  saved: Pick<SavedContactsNotifier, 'upsert' | 'state'>;
  launcher: LinkLauncher;
  isOpen: () => boolean;
  push: (location: string) => void;
  pushMedia: (chatId: string, title: string, tab: MediaTab) => void;
  showSnack: (message: string) => void;
  /** The phone dialog: the trimmed text on "Сохранить" (also empty), null otherwise. */
  askPhone: (initial: string) => Promise<string | null>;
}

export class ContactCardController {
  constructor(private readonly deps: ContactCardDeps) {}

  /** The direct chat's id, or null on any failure or an answer without one. */
  async ensureDirect(): Promise<string | null> {
    try {
      const chatId = await requestDirectChat(this.deps.http, this.deps.userId);
      return chatId === '' ? null : chatId;
    } catch {
      return null;
    }
  }

  private async withChat(go: (chatId: string) => void): Promise<void> {
    const chatId = await this.ensureDirect();
    if (chatId !== null && this.deps.isOpen()) go(chatId);
  }

  message(): Promise<void> {
    return this.withChat((chatId) => this.deps.push(chatLocation(chatId)));
  }

  call(info: ContactCardInfo, video: boolean): Promise<void> {
    return this.withChat((chatId) => this.deps.push(callLocation({ chatId, peer: this.deps.userId, name: info.displayName, video })));
  }

  openMedia(info: ContactCardInfo, tab: MediaTab): Promise<void> {
    return this.withChat((chatId) => this.deps.pushMedia(chatId, info.displayName, tab));
  }

  savedPhone(): string {
    return savedPhoneOf(this.deps.saved.state, this.deps.userId);
  }

  /** Saves the dialog's answer as the person's phone (adding them to the saved contacts when needed). */
  async editPhone(info: ContactCardInfo, initial: string): Promise<void> {
    const phone = await this.deps.askPhone(initial);
    if (phone === null) return;
    await this.deps.saved.upsert(new SavedContact({ id: this.deps.userId, name: info.displayName, login: info.login, phone }));
    if (this.deps.isOpen()) this.deps.showSnack(phone !== '' ? 'Телефон сохранён' : 'Телефон удалён');
  }

  /** The secure-transfer tool for the phone; without one the phone dialog comes first. */
  async openEncryptedSms(info: ContactCardInfo): Promise<void> {
    let phone = effectivePhone(this.savedPhone(), info.serverPhone).trim();
    if (phone === '') {
      await this.editPhone(info, '');
      phone = this.savedPhone();
      if (phone === '') return;
    }
    if (this.deps.isOpen()) this.deps.push(secureTransferLocation(phone));
  }

  async launchOrNotify(uri: string, message: string): Promise<void> {
    if (await this.deps.launcher.canLaunch(uri)) await this.deps.launcher.launchExternal(uri);
    else if (this.deps.isOpen()) this.deps.showSnack(message);
  }

  /** A tap on a channel row: its action when available, else the snack bar naming why not. */
  tapChannel(option: ChannelOption, info: ContactCardInfo, phone: string): Promise<void> {
    if (!option.available) {
      this.deps.showSnack(unavailableText(option, tr));
      return Promise.resolve();
    }
    switch (option.kind) {
      case 'app':
        return this.message();
      case 'encryptedSms':
        return this.openEncryptedSms(info);
      case 'sms':
        return this.launchOrNotify(smsUri(phone), tr('Не удалось открыть SMS-приложение'));
      case 'email':
        return this.launchOrNotify(mailtoUri(info.email), tr('Не удалось открыть почтовый клиент'));
      case 'delivery':
        this.deps.push(DELIVERY_SETTINGS_LOCATION);
        return Promise.resolve();
    }
  }
}
