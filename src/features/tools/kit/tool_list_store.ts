// The tools' stored lists: one preference holding a string list, one compact JSON object per item,
// newest first, at most `cap` items. Reading drops every string that does not parse or does not
// read as an item; every change writes the whole list back.
//
// Whole-value writes of one key run one at a time, in call order, through one queue shared by all
// tools (`toolWriteQueue`): without it a change made while the previous save was still running
// could write its older list last and lose the newer change. `update` also reads inside the queue,
// so two overlapping changes both survive.

import { KeyedLock } from '../../../core/utils/keyed_lock';
import { platform } from '../../../platform/platform';

/** The one queue of the tools' whole-value preference writes, by preference key. */
export const toolWriteQueue = new KeyedLock();

/** Runs `write` of the preference `key` after every earlier queued write of that key. */
export function runToolWrite<T>(key: string, write: () => Promise<T>): Promise<T> {
  return toolWriteQueue.run(key, write);
}

export interface ToolListStoreOptions<T> {
  /** The preference key ("field_reports_v1"). */
  key: string;
  /** Items kept; the newest count. */
  cap: number;
  /** The item a decoded JSON value stands for; null to drop it. */
  fromJson: (json: unknown) => T | null;
  toJson: (item: T) => unknown;
}

export class ToolListStore<T> {
  readonly key: string;
  readonly cap: number;

  constructor(private readonly options: ToolListStoreOptions<T>) {
    this.key = options.key;
    this.cap = options.cap;
  }

  /** The stored items, newest first; a missing list is empty, unreadable items are dropped. */
  async read(): Promise<T[]> {
    const stored = (await platform().preferences.getStringList(this.key)) ?? [];
    return stored.flatMap((text) => {
      try {
        const item = this.options.fromJson(JSON.parse(text));
        return item === null ? [] : [item];
      } catch {
        return [];
      }
    });
  }

  /** Stores `items` (newest first) as the whole list, cut to the cap; answers what was stored. */
  write(items: readonly T[]): Promise<T[]> {
    return runToolWrite(this.key, () => this.store(items));
  }

  /** Applies `change` to the stored list inside the queue and stores the result; answers it. */
  update(change: (items: T[]) => readonly T[]): Promise<T[]> {
    return runToolWrite(this.key, async () => this.store(change(await this.read())));
  }

  /** Puts `item` first. */
  add(item: T): Promise<T[]> {
    return this.update((items) => [item, ...items]);
  }

  /** Removes the preference. */
  clear(): Promise<void> {
    return runToolWrite(this.key, () => platform().preferences.remove(this.key));
  }

  private async store(items: readonly T[]): Promise<T[]> {
    const kept = items.slice(0, this.cap);
    await platform().preferences.setStringList(
      this.key,
      kept.map((item) => JSON.stringify(this.options.toJson(item))),
    );
    return kept;
  }
}
