import { TypedPreferences, type Preferences, type StringStore } from '../preferences';

export type PreferencesOp = keyof Preferences;

export interface PreferencesCall {
  op: PreferencesOp;
  key?: string;
  value?: unknown;
}

/**
 * In-memory preferences for tests, stored with the same typed encoding as the device so
 * wrong-typed reads behave the same. Scriptable: fail calls, inspect recorded calls, seed values.
 */
export class FakePreferences implements Preferences {
  /** The stored strings, as the device would hold them. */
  readonly raw = new Map<string, string>();
  readonly calls: PreferencesCall[] = [];
  private readonly typed: TypedPreferences;
  private failures: { op: PreferencesOp; key?: string; error: Error }[] = [];
  private readonly held = new Map<string, Promise<void>>();
  private readonly heldWrites = new Map<string, Promise<void>>();

  constructor() {
    const raw = this.raw;
    const store: StringStore = {
      get: async (k) => raw.get(k) ?? null,
      set: async (k, v) => void raw.set(k, v),
      remove: async (k) => void raw.delete(k),
      keys: async () => [...raw.keys()],
      clear: async () => raw.clear(),
    };
    this.typed = new TypedPreferences(store);
  }

  /** Make the next call of `op` (on `key`, or on any key) fail with `error`. */
  failNext(op: PreferencesOp, key?: string, error: Error = new Error(`preferences ${op} failed`)): void {
    this.failures.push({ op, key, error });
  }

  /**
   * Reads of `key` (get…, containsKey) wait until the returned function is called, so a test can
   * act while a holder's first read is still under way. Writes are not held.
   */
  holdReads(key: string): () => void {
    let release!: () => void;
    this.held.set(key, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(key);
      release();
    };
  }

  /**
   * Writes of `key` (set…, remove) wait until the returned function is called, then land in the
   * order they were made; the call is recorded when it is made. Reads are not held, so a test can
   * show what a second change reads while the first one's write is still under way.
   */
  holdWrites(key: string): () => void {
    let release!: () => void;
    this.heldWrites.set(key, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.heldWrites.delete(key);
      release();
    };
  }

  private async step<T>(op: PreferencesOp, key: string | undefined, value: unknown, run: () => Promise<T>): Promise<T> {
    this.calls.push(value === undefined ? { op, key } : { op, key, value });
    const reads = op.startsWith('get') || op === 'containsKey';
    const hold = key === undefined ? undefined : reads ? this.held.get(key) : this.heldWrites.get(key);
    if (hold) await hold;
    const i = this.failures.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
    if (i >= 0) throw this.failures.splice(i, 1)[0].error;
    return run();
  }

  getBool = (key: string) => this.step('getBool', key, undefined, () => this.typed.getBool(key));
  setBool = (key: string, value: boolean) => this.step('setBool', key, value, () => this.typed.setBool(key, value));
  getInt = (key: string) => this.step('getInt', key, undefined, () => this.typed.getInt(key));
  setInt = (key: string, value: number) => this.step('setInt', key, value, () => this.typed.setInt(key, value));
  getDouble = (key: string) => this.step('getDouble', key, undefined, () => this.typed.getDouble(key));
  setDouble = (key: string, value: number) => this.step('setDouble', key, value, () => this.typed.setDouble(key, value));
  getString = (key: string) => this.step('getString', key, undefined, () => this.typed.getString(key));
  setString = (key: string, value: string) => this.step('setString', key, value, () => this.typed.setString(key, value));
  getStringList = (key: string) => this.step('getStringList', key, undefined, () => this.typed.getStringList(key));
  setStringList = (key: string, value: readonly string[]) =>
    this.step('setStringList', key, [...value], () => this.typed.setStringList(key, value));
  getKeys = () => this.step('getKeys', undefined, undefined, () => this.typed.getKeys());
  containsKey = (key: string) => this.step('containsKey', key, undefined, () => this.typed.containsKey(key));
  remove = (key: string) => this.step('remove', key, undefined, () => this.typed.remove(key));
  clear = () => this.step('clear', undefined, undefined, () => this.typed.clear());

  /**
   * Stores values without recording calls. Booleans, strings and string lists keep their type;
   * a number is an int when whole, else a double (pass `{ double: x }` to force a double).
   */
  seed(values: Record<string, boolean | number | string | string[] | { double: number }>): this {
    for (const [key, v] of Object.entries(values)) {
      if (typeof v === 'boolean') void this.typed.setBool(key, v);
      else if (typeof v === 'string') void this.typed.setString(key, v);
      else if (Array.isArray(v)) void this.typed.setStringList(key, v);
      else if (typeof v === 'number') void (Number.isSafeInteger(v) ? this.typed.setInt(key, v) : this.typed.setDouble(key, v));
      else void this.typed.setDouble(key, v.double);
    }
    return this;
  }
}
