// A Map that remembers which keys were put or deleted since the store last committed it, so a
// commit writes only those records. Loading from the store goes through `load`, which marks
// nothing.

/** Called on every put or delete with the record the key held before and the one it holds after (undefined: none). */
export type RecordWatcher<V> = (key: string, before: V | undefined, after: V | undefined) => void;

/** Whether everything was dropped first, then the keys put or deleted since. */
export interface TrackedChanges {
  cleared: boolean;
  keys: string[];
}

export class TrackedMap<V> extends Map<string, V> {
  private _dirty = new Set<string>();
  private _cleared = false;
  private readonly _watch?: RecordWatcher<V>;

  constructor(watch?: RecordWatcher<V>) {
    super();
    this._watch = watch;
  }

  override set(key: string, value: V): this {
    // `super()` never calls set without entries, so the fields exist here.
    const before = super.get(key);
    super.set(key, value);
    this._dirty.add(key);
    this._watch?.(key, before, value);
    return this;
  }

  override delete(key: string): boolean {
    const before = super.get(key);
    if (!super.delete(key)) return false;
    this._dirty.add(key);
    this._watch?.(key, before, undefined);
    return true;
  }

  override clear(): void {
    super.clear();
    this._dirty.clear();
    this._cleared = true;
  }

  /** Puts a record read from the store: nothing to write back. */
  load(key: string, value: V): void {
    const before = super.get(key);
    super.set(key, value);
    this._watch?.(key, before, value);
  }

  get hasChanges(): boolean {
    return this._cleared || this._dirty.size > 0;
  }

  changes(): TrackedChanges {
    return { cleared: this._cleared, keys: [...this._dirty] };
  }

  /** After a successful commit of `changes()`; keys changed since stay dirty. */
  committed(change: TrackedChanges): void {
    if (change.cleared) this._cleared = false;
    for (const key of change.keys) this._dirty.delete(key);
  }
}
