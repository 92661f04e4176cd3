// A local journal of the network actions the user started from the private browser: where the
// device connected and by which route. Kept as JSON texts, newest first, at most 300; texts this
// version cannot read are skipped when reading but carried over untouched when appending.

import { platform } from '../../platform/platform';
import { isJsonObject, readDateTime, readText } from '../utils/json_read';
import { KeyedLock } from '../utils/keyed_lock';
import { QvDateTime } from '../utils/qv_date_time';

export const NETWORK_FORENSICS_KEY = 'qv_network_forensics_v1';
const MAX_ENTRIES = 300;

// Module-wide, so any number of instances append one after another without losing entries.
const appends = new KeyedLock();

export class NetworkForensicsEntry {
  constructor(
    readonly kind: string,
    readonly target: string,
    readonly at: QvDateTime,
    readonly detail: string,
  ) {}

  toJson(): { kind: string; target: string; at: string; detail: string } {
    return { kind: this.kind, target: this.target, at: this.at.toIsoString(), detail: this.detail };
  }

  /** The entry, or null when `json` is not an object or its "at" is not a date-time. */
  static fromJson(json: unknown): NetworkForensicsEntry | null {
    if (!isJsonObject(json)) return null;
    const at = readDateTime(json, 'at');
    if (at === undefined) return null;
    return new NetworkForensicsEntry(readText(json, 'kind') ?? 'network', readText(json, 'target') ?? '', at, readText(json, 'detail') ?? '');
  }
}

function decode(text: string): NetworkForensicsEntry | null {
  try {
    return NetworkForensicsEntry.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

/** No state of its own: every call goes to the preferences, so all instances behave as one. */
export class NetworkForensics {
  /** Puts an entry stamped with the current UTC time in front, keeping the newest 300. */
  append(kind: string, target: string, detail: string): Promise<void> {
    return appends.run(NETWORK_FORENSICS_KEY, async () => {
      const prefs = platform().preferences;
      const old = (await prefs.getStringList(NETWORK_FORENSICS_KEY)) ?? [];
      const entry = new NetworkForensicsEntry(kind, target, QvDateTime.now().toUtc(), detail);
      await prefs.setStringList(NETWORK_FORENSICS_KEY, [JSON.stringify(entry.toJson()), ...old].slice(0, MAX_ENTRIES));
    });
  }

  /** The readable entries, newest first. */
  async read(): Promise<NetworkForensicsEntry[]> {
    const texts = (await platform().preferences.getStringList(NETWORK_FORENSICS_KEY)) ?? [];
    return texts.map(decode).filter((e): e is NetworkForensicsEntry => e !== null);
  }

  async clear(): Promise<void> {
    await platform().preferences.remove(NETWORK_FORENSICS_KEY);
  }
}
