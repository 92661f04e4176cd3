// Texts kept apart from the preferences where the preferences do not serve them well, as in a
// browser, whose preferences are localStorage: large ones (the message cache), since the browser
// loads an origin's whole localStorage on the first read of any preference and start-up reads
// preferences before the first frame; and ones two tabs read and write under one lock (the
// outbox queue), since a tab may read localStorage before another tab's write has reached it.
// Null where the preferences serve both (a device's own store, tests).

export interface TextStore {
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
  /** Gets the store ready ahead of its first read, where that costs (a database to open). */
  open(): Promise<void>;
}
