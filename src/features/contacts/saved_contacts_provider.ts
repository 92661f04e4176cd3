// The device's own small address book: one list for the device (not per user) under
// "saved_contacts_v1", in insertion order, kept by the chat list and conversation state and edited
// by the contacts screens.
import { stateNotifierProvider } from '../../core/providers/provider';
import { StateNotifier } from '../../core/providers/state_notifier';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonObject, readText, type JsonObject } from '../../core/utils/json_read';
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

function decodeList(text: string): SavedContact[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('saved contacts: not a list');
  return decoded.filter(isJsonObject).map(SavedContact.fromJson);
}

type Change = (list: readonly SavedContact[]) => readonly SavedContact[] | null;

export class SavedContactsNotifier extends StateNotifier<readonly SavedContact[]> {
  /** Settles when the stored list has been read (or found unreadable). */
  readonly loaded: Promise<void>;
  // Until the stored list is in, changes queue behind the read (and behind each other), so an early
  // change merges into the stored list instead of saving a shorter one over it. Afterwards they
  // apply at once, in call order.
  private _ready = false;
  private _queue: Promise<void>;

  constructor() {
    super([]);
    this.loaded = this._load();
    this._queue = this.loaded;
    this._openWhenIdle(this._queue);
  }

  private async _load(): Promise<void> {
    let text: string | null;
    try {
      text = await platform().preferences.getString(SAVED_CONTACTS_KEY);
    } catch (error) {
      debugLog('SavedContacts', 'read failed:', error);
      return;
    }
    if (!text) return;
    try {
      this.state = decodeList(text);
    } catch {
      // An unreadable list counts as empty; the next save overwrites it.
    }
  }

  private _openWhenIdle(tail: Promise<void>): void {
    void tail.then(() => {
      if (this._queue === tail) this._ready = true;
    });
  }

  /** Applies a change (null: nothing to do, nothing saved) and saves; save failures reach the caller. */
  private _change(change: Change): Promise<void> {
    if (this._ready) return this._commit(change);
    const step = this._queue.then(() => this._commit(change));
    const tail = step.catch(() => undefined);
    this._queue = tail;
    this._openWhenIdle(tail);
    return step;
  }

  private _commit(change: Change): Promise<void> {
    const next = change(this.state);
    if (next === null) return Promise.resolve();
    this.state = next;
    return this._save();
  }

  private _save(): Promise<void> {
    const text = JSON.stringify(this.state.map((c) => c.toJson()));
    return platform().preferences.setString(SAVED_CONTACTS_KEY, text);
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
