// A store of large cached texts (the message cache) kept apart from the preferences: a browser
// loads an origin's whole localStorage, where the web preferences live, on the first read of any
// preference, and start-up reads preferences before the first frame. Null where the preferences
// hold such texts without that cost (a device's own store, tests).

export interface CacheStore {
  /** The text stored under `key`, or null. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Stores `value` unless `key` holds a text already, in one step; true when it was stored. */
  setIfAbsent(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Every stored key, sorted. */
  keys(): Promise<string[]>;
  /** Removes everything stored. */
  clear(): Promise<void>;
}
