// Typed key-value preferences. Values are kept as strings underneath (the device store only
// knows strings), each tagged with its type so that a read of the wrong type behaves as a
// missing value (null) instead of a silently converted one.

export type PreferenceType = 'bool' | 'int' | 'double' | 'string' | 'stringList';

export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Whole numbers within ±2^53; anything else is refused with a RangeError. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Every stored key, sorted. */
  getKeys(): Promise<string[]>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The untyped string store a device offers; `TypedPreferences` adds the types on top. */
export interface StringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

const TAGS: Record<PreferenceType, string> = {
  bool: 'b:',
  int: 'i:',
  double: 'd:',
  string: 's:',
  stringList: 'l:',
};

/** Encodes a typed value as the stored string. */
export function encodePreference(type: PreferenceType, value: boolean | number | string | readonly string[]): string {
  switch (type) {
    case 'bool':
      if (typeof value !== 'boolean') throw new TypeError('bool preference needs a boolean');
      return TAGS.bool + (value ? '1' : '0');
    case 'int':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new RangeError(`int preference needs a safe integer, got ${String(value)}`);
      }
      return TAGS.int + String(value);
    case 'double':
      if (typeof value !== 'number') throw new TypeError('double preference needs a number');
      // String(x) round-trips every double exactly, NaN and ±Infinity included; only -0 needs help.
      return TAGS.double + (Object.is(value, -0) ? '-0' : String(value));
    case 'string':
      if (typeof value !== 'string') throw new TypeError('string preference needs a string');
      return TAGS.string + value;
    case 'stringList':
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
        throw new TypeError('string-list preference needs an array of strings');
      }
      return TAGS.stringList + JSON.stringify(value);
  }
}

/** Decodes a stored string if it holds a value of `type`; anything else (other type, foreign or damaged text) is null. */
export function decodePreference(type: 'bool', raw: string | null): boolean | null;
export function decodePreference(type: 'int' | 'double', raw: string | null): number | null;
export function decodePreference(type: 'string', raw: string | null): string | null;
export function decodePreference(type: 'stringList', raw: string | null): string[] | null;
export function decodePreference(type: PreferenceType, raw: string | null): boolean | number | string | string[] | null;
export function decodePreference(type: PreferenceType, raw: string | null): boolean | number | string | string[] | null {
  if (raw === null || !raw.startsWith(TAGS[type])) return null;
  const body = raw.slice(TAGS[type].length);
  switch (type) {
    case 'bool':
      return body === '1' ? true : body === '0' ? false : null;
    case 'int': {
      if (!/^-?\d+$/.test(body)) return null;
      const n = Number(body);
      return Number.isSafeInteger(n) ? n : null;
    }
    case 'double': {
      const n = Number(body);
      return body !== '' && (!Number.isNaN(n) || body === 'NaN') ? n : null;
    }
    case 'string':
      return body;
    case 'stringList': {
      try {
        const list: unknown = JSON.parse(body);
        return Array.isArray(list) && list.every((v) => typeof v === 'string') ? (list as string[]) : null;
      } catch {
        return null;
      }
    }
  }
}

/** `Preferences` over any string store. */
export class TypedPreferences implements Preferences {
  constructor(private readonly store: StringStore) {}

  private async read(type: PreferenceType, key: string) {
    return decodePreference(type, await this.store.get(key));
  }

  private write(type: PreferenceType, key: string, value: boolean | number | string | readonly string[]) {
    return this.store.set(key, encodePreference(type, value));
  }

  getBool = async (key: string) => (await this.read('bool', key)) as boolean | null;
  setBool = (key: string, value: boolean) => this.write('bool', key, value);
  getInt = async (key: string) => (await this.read('int', key)) as number | null;
  setInt = (key: string, value: number) => this.write('int', key, value);
  getDouble = async (key: string) => (await this.read('double', key)) as number | null;
  setDouble = (key: string, value: number) => this.write('double', key, value);
  getString = async (key: string) => (await this.read('string', key)) as string | null;
  setString = (key: string, value: string) => this.write('string', key, value);
  getStringList = async (key: string) => (await this.read('stringList', key)) as string[] | null;
  setStringList = (key: string, value: readonly string[]) => this.write('stringList', key, value);

  async getKeys(): Promise<string[]> {
    return [...(await this.store.keys())].sort();
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.store.get(key)) !== null;
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  clear(): Promise<void> {
    return this.store.clear();
  }
}
