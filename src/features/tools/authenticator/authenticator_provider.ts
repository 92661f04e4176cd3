// The authenticator's accounts and codes. The accounts live in the secure key store (namespace
// `default`, the one the panic wipe empties) under "totp_entries_v1" as one JSON array; codes are
// computed on the device (`totp.ts`) and nothing is sent anywhere. Secrets are never logged: a
// failure puts only the failure's own text in `error`.
//
// The holder is app-wide and its 1 s ticker keeps running after the screen closes, until the
// holder is disposed. Every read and write of the stored list runs in the tools' per-key write
// queue, the load included: a change built from the list present when it starts can then never
// overwrite a change made just before it, nor a load still reading.

import { stateNotifierProvider } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { isJsonObject, readText, readValue, textOf } from '../../../core/utils/json_read';
import { platform } from '../../../platform/platform';
import type { SecureKeyNamespace } from '../../../platform/secure_key_store';
import { runToolWrite } from '../kit/tool_list_store';
import { toolTrim } from '../kit/tool_text';
import { DEFAULT_DIGITS, DEFAULT_PERIOD, normalizeSecret, totpCode, totpSecondsLeft, effectivePeriod } from './totp';

export const AUTHENTICATOR_KEY = 'totp_entries_v1';
export const TICK_MS = 1_000;

/** A random version-4 UUID, lower-case with hyphens. */
export function uuidV4(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The integer part of a JSON number; `fallback` when missing or not a number. */
function intPart(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export class AuthenticatorEntry {
  constructor(
    readonly id: string,
    readonly label: string,
    /** Normalised base32: only A–Z and 2–7. */
    readonly secret: string,
    readonly issuer: string | null,
    readonly period: number,
    readonly digits: number,
  ) {
    Object.freeze(this);
  }

  /** "Issuer (label)", or the label when there is no issuer. */
  get displayLabel(): string {
    const issuer = this.issuer === null ? '' : toolTrim(this.issuer);
    return issuer === '' ? this.label : `${issuer} (${this.label})`;
  }

  /** Keys in this order: "id", "label", "secret", "issuer", "period", "digits". */
  toJson(): Record<string, unknown> {
    return { id: this.id, label: this.label, secret: this.secret, issuer: this.issuer, period: this.period, digits: this.digits };
  }

  static fromJson(json: Record<string, unknown>, newId: () => string = uuidV4): AuthenticatorEntry {
    return new AuthenticatorEntry(
      readText(json, 'id') ?? newId(),
      readText(json, 'label') ?? '',
      readText(json, 'secret') ?? '',
      textOf(readValue(json, 'issuer')) ?? null,
      intPart(json.period, DEFAULT_PERIOD),
      intPart(json.digits, DEFAULT_DIGITS),
    );
  }
}

/** Sorted by `displayLabel`, comparing code units (case-sensitive); stable for equal titles. */
export function sortEntries(entries: readonly AuthenticatorEntry[]): AuthenticatorEntry[] {
  return [...entries].sort((a, b) => (a.displayLabel < b.displayLabel ? -1 : a.displayLabel > b.displayLabel ? 1 : 0));
}

export class AuthenticatorState {
  constructor(
    readonly entries: readonly AuthenticatorEntry[],
    /** Milliseconds since the epoch: the moment codes are shown for. */
    readonly now: number,
    readonly isLoading: boolean,
    readonly isSaving: boolean,
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  /** A field not given keeps its value, `error` too; `clearError` drops the error. */
  copyWith(change: { entries?: readonly AuthenticatorEntry[]; now?: number; isLoading?: boolean; isSaving?: boolean; error?: string | null; clearError?: boolean }): AuthenticatorState {
    return new AuthenticatorState(
      change.entries ?? this.entries,
      change.now ?? this.now,
      change.isLoading ?? this.isLoading,
      change.isSaving ?? this.isSaving,
      change.clearError ? null : change.error !== undefined ? change.error : this.error,
    );
  }
}

export interface AuthenticatorOptions {
  /** Milliseconds since the epoch. */
  now?: () => number;
  uuid?: () => string;
  store?: () => SecureKeyNamespace;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class AuthenticatorNotifier extends StateNotifier<AuthenticatorState> {
  private readonly _now: () => number;
  private readonly _uuid: () => string;
  private readonly _store: () => SecureKeyNamespace;
  private readonly _ticker: ReturnType<typeof setInterval>;
  /** Settles when the load started at creation has. */
  readonly loaded: Promise<void>;

  constructor(options: AuthenticatorOptions = {}) {
    const now = options.now ?? Date.now;
    super(new AuthenticatorState([], now(), false, false, null));
    this._now = now;
    this._uuid = options.uuid ?? uuidV4;
    this._store = options.store ?? (() => platform().secureKeyStore.namespace('default'));
    this._ticker = setInterval(() => {
      this.state = this.state.copyWith({ now: this._now() });
    }, TICK_MS);
    this.loaded = this._load();
  }

  override dispose(): void {
    clearInterval(this._ticker);
    super.dispose();
  }

  private _queued<T>(work: () => Promise<T>): Promise<T> {
    return runToolWrite(`secure:${AUTHENTICATOR_KEY}`, work);
  }

  private _load(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    return this._queued(async () => {
      try {
        const text = await this._store().read(AUTHENTICATOR_KEY);
        if (text === null || toolTrim(text) === '') {
          this.state = this.state.copyWith({ entries: [], isLoading: false, clearError: true });
          return;
        }
        const decoded: unknown = JSON.parse(text);
        if (!Array.isArray(decoded)) {
          this.state = this.state.copyWith({ entries: [], isLoading: false, error: 'Storage format is invalid' });
          return;
        }
        const entries = decoded
          .filter(isJsonObject)
          .map((json) => AuthenticatorEntry.fromJson(json, this._uuid))
          .filter((entry) => toolTrim(entry.label) !== '' && entry.secret !== '');
        this.state = this.state.copyWith({ entries: sortEntries(entries), isLoading: false, clearError: true });
      } catch (error) {
        this.state = this.state.copyWith({ isLoading: false, error: messageOf(error) });
      }
    });
  }

  /** True when the account was stored; the same account may be added twice. */
  async addEntry(label: string, secret: string, issuer?: string | null): Promise<boolean> {
    const name = toolTrim(label);
    if (name === '') {
      this.state = this.state.copyWith({ error: 'Label is required' });
      return false;
    }
    const normalized = normalizeSecret(secret);
    if (normalized === null) {
      this.state = this.state.copyWith({ error: 'Secret is invalid' });
      return false;
    }
    this.state = this.state.copyWith({ isSaving: true, clearError: true });
    const trimmedIssuer = toolTrim(issuer ?? '');
    return this._change((entries) =>
      sortEntries([...entries, new AuthenticatorEntry(this._uuid(), name, normalized, trimmedIssuer === '' ? null : trimmedIssuer, DEFAULT_PERIOD, DEFAULT_DIGITS)]),
    );
  }

  /** True when the list was stored; an id that matches nothing rewrites the same list. */
  async removeEntry(id: string): Promise<boolean> {
    const wanted = toolTrim(id);
    if (wanted === '') return false;
    this.state = this.state.copyWith({ isSaving: true, clearError: true });
    return this._change((entries) => entries.filter((entry) => entry.id !== wanted));
  }

  /** Builds the new list from the entries present when the queue reaches this change. */
  private _change(next: (entries: readonly AuthenticatorEntry[]) => AuthenticatorEntry[]): Promise<boolean> {
    return this._queued(async () => {
      try {
        const entries = next(this.state.entries);
        await this._store().write(AUTHENTICATOR_KEY, JSON.stringify(entries.map((entry) => entry.toJson())));
        this.state = this.state.copyWith({ entries, isSaving: false, clearError: true });
        return true;
      } catch (error) {
        this.state = this.state.copyWith({ isSaving: false, error: messageOf(error) });
        return false;
      }
    });
  }

  codeFor(entry: AuthenticatorEntry): string {
    return totpCode(entry.secret, this.state.now, entry.period, entry.digits);
  }

  secondsLeft(entry: AuthenticatorEntry): number {
    return totpSecondsLeft(this.state.now, entry.period);
  }

  /** `secondsLeft` over the period, in (0, 1]. */
  progress(entry: AuthenticatorEntry): number {
    return this.secondsLeft(entry) / effectivePeriod(entry.period);
  }
}

/** App-wide; made on first read, which starts the load and the ticker. */
export const authenticatorProvider = stateNotifierProvider<AuthenticatorNotifier, AuthenticatorState>(() => new AuthenticatorNotifier(), {
  name: 'authenticatorProvider',
});
