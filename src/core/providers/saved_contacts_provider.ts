// The device's own small address book: one list for the device (not per user) under
// "saved_contacts_v1", in insertion order, kept by the chat list and conversation state and edited
// by the contacts screens.
import { stateNotifierProvider } from './provider';
import { StateNotifier } from './state_notifier';
import { debugLog } from '../utils/debug_log';
import { isJsonObject, readText, type JsonObject } from '../utils/json_read';
import { platform } from '../../platform/platform';

export const SAVED_CONTACTS_KEY = 'saved_contacts_v1';

export interface SavedContactFields {
  id: string;
  name: string;
  login?: string;
  avatarUrl?: string;
  phone?: string;
}

export class SavedContact implements SavedContactFields {
  readonly id: string;
  readonly name: string;
  readonly login?: string;
  readonly avatarUrl?: string;
  readonly phone?: string;

  constructor(fields: SavedContactFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.login = fields.login;
    this.avatarUrl = fields.avatarUrl;
    this.phone = fields.phone;
    Object.freeze(this);
  }

  /** Optional fields are written only when set. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, name: this.name };
    if (this.login !== undefined) json.login = this.login;
    if (this.avatarUrl !== undefined) json.avatarUrl = this.avatarUrl;
    if (this.phone !== undefined) json.phone = this.phone;
    return json;
  }

  static fromJson(json: JsonObject): SavedContact {
    return new SavedContact({
      id: readText(json, 'id') ?? '',
      name: readText(json, 'name') ?? '',
      login: readText(json, 'login'),
      avatarUrl: readText(json, 'avatarUrl'),
      phone: readText(json, 'phone'),
    });
  }

  /** The same contact with another phone number (undefined unbinds it). */
  copyWith({ phone }: { phone?: string }): SavedContact {
    return new SavedContact({ ...this, phone });
  }
}

/** Old entry updated by a newer sighting: a blank name never wipes a known one; absent fields keep theirs. */
function merge(old: SavedContact, next: SavedContact): SavedContact {
  return new SavedContact({
    id: next.id,
    name: next.name.trim() !== '' ? next.name : old.name,
    login: next.login ?? old.login,
    avatarUrl: next.avatarUrl ?? old.avatarUrl,
    phone: next.phone ?? old.phone,
  });
}

function sameContact(a: SavedContact, b: SavedContact): boolean {
  return a.id === b.id && a.name === b.name && a.login === b.login && a.avatarUrl === b.avatarUrl && a.phone === b.phone;
}

function decodeList(text: string): SavedContact[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('saved contacts: not a list');
  return decoded.filter(isJsonObject).map(SavedContact.fromJson);
}

type Change = (list: readonly SavedContact[]) => readonly SavedContact[] | null;

/** A change made before the stored list was read, with the caller's promise. */
interface HeldChange {
  change: Change;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Where an unreadable stored list is kept before anything is written over it. */
export const SAVED_CONTACTS_UNREADABLE_KEY = `${SAVED_CONTACTS_KEY}.unreadable`;
/** A failed read of the stored list is tried again on the next change, at most this often (ms). */
export const SAVED_CONTACTS_REREAD_MS = 5_000;

const log = (...parts: unknown[]) => debugLog('SavedContacts', ...parts);

export class SavedContactsNotifier extends StateNotifier<readonly SavedContact[]> {
  /** Settles when the first read of the stored list is over, whether it succeeded or not. */
  readonly loaded: Promise<void>;
  // Nothing is written until the stored list was read: a change made before waits (held, in call
  // order) and is applied to the stored list once it is in, so a shorter list never replaces it.
  // A failed read is tried again when a change comes, at most every few seconds.
  private _listRead = false;
  private _held: HeldChange[] = [];
  private _reading = false;
  private _lastReadAt = 0;
  private _rereadTimer: ReturnType<typeof setTimeout> | null = null;
  /** A stored text that did not decode; copied aside before the first write goes over it. */
  private _unreadableText: string | null = null;

  constructor() {
    super([]);
    this.loaded = this._readStored();
  }

  override dispose(): void {
    if (this._rereadTimer !== null) clearTimeout(this._rereadTimer);
    this._rereadTimer = null;
    super.dispose();
  }

  private async _readStored(): Promise<void> {
    this._reading = true;
    this._lastReadAt = Date.now();
    let text: string | null;
    try {
      text = await platform().preferences.getString(SAVED_CONTACTS_KEY);
    } catch (error) {
      this._reading = false;
      log('read failed, changes wait for the next read:', error);
      // The changes stay held for the next read; their callers learn that nothing was saved.
      for (const held of this._held) held.reject(error);
      return;
    }
    this._reading = false;
    let list: SavedContact[] = [];
    if (text) {
      try {
        list = decodeList(text);
      } catch {
        this._unreadableText = text;
      }
    }
    this._listRead = true;
    this.state = list;
    await this._applyHeld();
  }

  /** Reads again now, or when the few seconds since the last read are over. */
  private _rereadSoon(): void {
    if (this._reading || this._rereadTimer !== null || !this.mounted) return;
    const wait = this._lastReadAt + SAVED_CONTACTS_REREAD_MS - Date.now();
    if (wait <= 0) {
      void this._readStored();
      return;
    }
    this._rereadTimer = setTimeout(() => {
      this._rereadTimer = null;
      if (this.mounted && !this._listRead) void this._readStored();
    }, wait);
  }

  private async _applyHeld(): Promise<void> {
    const held = this._held;
    this._held = [];
    if (held.length === 0) return;
    let changed = false;
    for (const { change } of held) {
      const next = change(this.state);
      if (next === null) continue;
      this.state = next;
      changed = true;
    }
    try {
      if (changed) await this._save();
      for (const h of held) h.resolve();
    } catch (error) {
      for (const h of held) h.reject(error);
    }
  }

  /** Applies a change (null: nothing to do, nothing saved) and saves; save failures reach the caller. */
  private _change(change: Change): Promise<void> {
    if (this._listRead) return this._commit(change);
    const done = new Promise<void>((resolve, reject) => this._held.push({ change, resolve, reject }));
    this._rereadSoon();
    return done;
  }

  private _commit(change: Change): Promise<void> {
    const next = change(this.state);
    if (next === null) return Promise.resolve();
    this.state = next;
    return this._save();
  }

  private async _save(): Promise<void> {
    const text = JSON.stringify(this.state.map((c) => c.toJson()));
    const prefs = platform().preferences;
    const unreadable = this._unreadableText;
    if (unreadable !== null) {
      await prefs.setString(SAVED_CONTACTS_UNREADABLE_KEY, unreadable);
      this._unreadableText = null;
    }
    await prefs.setString(SAVED_CONTACTS_KEY, text);
  }

  isSaved(id: string): boolean {
    return this.state.some((c) => c.id === id);
  }

  /** Adds the contact, or merges it into the entry with its id, which keeps its place. */
  upsert(contact: SavedContact): Promise<void> {
    return this._change((list) => {
      if (contact.id === '') return null;
      const i = list.findIndex((c) => c.id === contact.id);
      if (i < 0) return [...list, contact];
      const next = [...list];
      next[i] = merge(list[i], contact);
      return next;
    });
  }

  /**
   * `upsert` of each contact in order, saved in one write, and not at all when every contact is
   * saved as it is: the chat list hands over the peers of every direct chat on each load.
   */
  upsertAll(contacts: readonly SavedContact[]): Promise<void> {
    return this._change((list) => {
      const next = [...list];
      const at = new Map(next.map((c, i) => [c.id, i]));
      let changed = false;
      for (const contact of contacts) {
        if (contact.id === '') continue;
        const i = at.get(contact.id);
        if (i === undefined) {
          at.set(contact.id, next.push(contact) - 1);
          changed = true;
          continue;
        }
        const merged = merge(next[i], contact);
        if (sameContact(merged, next[i])) continue;
        next[i] = merged;
        changed = true;
      }
      return changed ? next : null;
    });
  }

  /** Adds the contact unless its id is saved; an existing entry is never updated. */
  add(contact: SavedContact): Promise<void> {
    return this._change((list) => (contact.id === '' || list.some((c) => c.id === contact.id) ? null : [...list, contact]));
  }

  toggle(contact: SavedContact): Promise<void> {
    return this._change((list) =>
      list.some((c) => c.id === contact.id)
        ? list.filter((c) => c.id !== contact.id)
        : contact.id === ''
          ? null
          : [...list, contact],
    );
  }

  /** Saves even when no entry had the id. */
  remove(id: string): Promise<void> {
    return this._change((list) => list.filter((c) => c.id !== id));
  }
}

export const savedContactsProvider = stateNotifierProvider<SavedContactsNotifier, readonly SavedContact[]>(
  () => new SavedContactsNotifier(),
  { name: 'savedContactsProvider' },
);
