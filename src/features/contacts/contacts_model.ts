// The contacts screen's rules: how the field's text becomes the query, what a person's entry
// reads as, and the action sheet's steps (chat, call, system SMS, card, save toggle).
import type { AxiosInstance } from 'axios';
import { apiErrorMessage } from '../../core/api/api_error_message';
import { tr } from '../../core/i18n/tr';
import { readText, type JsonObject } from '../../core/utils/json_read';
import type { LinkLauncher } from '../../platform/link_launcher';
import { chatLocation, contactLocation } from '../../router/chat_location';
import { callLocation } from '../../router/route_args';
import { requestDirectChat } from '../chats/list/open_direct_chat';
import { MIN_SEARCH_CHARS } from '../chats/list/chat_users_search_provider';
import { SavedContact, type SavedContactsNotifier } from '../../core/providers/saved_contacts_provider';
import { smsUri } from './contact_card_model';

/** The query after a change of the field: one character keeps the old one; empty or longer takes the text. */
export function queryAfterChange(query: string, text: string): string {
  return text.length === 0 || text.length >= MIN_SEARCH_CHARS ? text : query;
}

/** Whether the body shows search results (else the saved contacts). */
export function showsResults(query: string): boolean {
  return query.trim().length >= MIN_SEARCH_CHARS;
}

/** A saved contact as an entry: exactly "id", "name", "login" and "avatarUrl"; never a phone. */
export function entryOfSaved(contact: SavedContact): JsonObject {
  return { id: contact.id, name: contact.name, login: contact.login, avatarUrl: contact.avatarUrl };
}

export interface SheetPerson {
  id: string;
  displayName: string;
  login: string;
}

/** The sheet's person: id "id", else "_id"; name "name", else "login", else "User". None without an id. */
export function sheetPerson(entry: JsonObject): SheetPerson | null {
  const id = readText(entry, ['id', '_id']) ?? '';
  if (id === '') return null;
  return { id, displayName: readText(entry, ['name', 'login']) ?? 'User', login: readText(entry, 'login') ?? '' };
}

/** The system SMS: to the entry's "phone" (none for a saved contact), "Калькулятор: " and the name. */
export function contactsSmsUri(entry: JsonObject): string {
  return smsUri(readText(entry, 'phone') ?? '', `Калькулятор: ${readText(entry, ['name', 'login']) ?? ''}`);
}

export interface ContactActionsDeps {
  http: AxiosInstance;
  saved: Pick<SavedContactsNotifier, 'isSaved' | 'toggle'>;
  launcher: LinkLauncher;
  isOpen: () => boolean;
  push: (location: string) => void;
  showSnack: (message: string) => void;
}

/** The direct chat's id, or null; an empty id sends nothing. A failed request reaches the caller. */
async function openOrCreateDirectChat(http: AxiosInstance, userId: string): Promise<string | null> {
  const id = userId.trim();
  if (id === '') return null;
  const chatId = await requestDirectChat(http, id);
  return chatId === '' ? null : chatId;
}

/** The rows of the sheet, each run after the sheet has closed (the save toggle closes it itself). */
export class ContactActions {
  constructor(private readonly deps: ContactActionsDeps) {}

  private async withChat(person: SheetPerson, then: (chatId: string) => string): Promise<void> {
    try {
      const chatId = await openOrCreateDirectChat(this.deps.http, person.id);
      if (chatId !== null && this.deps.isOpen()) this.deps.push(then(chatId));
    } catch (error) {
      if (this.deps.isOpen()) this.deps.showSnack(apiErrorMessage(error));
    }
  }

  chat(person: SheetPerson): Promise<void> {
    return this.withChat(person, (chatId) => chatLocation(chatId));
  }

  call(person: SheetPerson): Promise<void> {
    return this.withChat(person, (chatId) => callLocation({ chatId, peer: person.id, name: person.displayName, video: false }));
  }

  async sms(entry: JsonObject): Promise<void> {
    const uri = contactsSmsUri(entry);
    if (await this.deps.launcher.canLaunch(uri)) await this.deps.launcher.launchExternal(uri);
    else if (this.deps.isOpen()) this.deps.showSnack(tr('Не удалось открыть SMS-композер'));
  }

  card(person: SheetPerson): void {
    this.deps.push(contactLocation(person.id));
  }

  isSaved(person: SheetPerson): boolean {
    return this.deps.saved.isSaved(person.id);
  }

  toggleSaved(person: SheetPerson, entry: JsonObject): Promise<void> {
    const avatar = readText(entry, ['avatarUrl', 'avatar']);
    return this.deps.saved.toggle(new SavedContact({ id: person.id, name: person.displayName, login: person.login, avatarUrl: avatar }));
  }
}
