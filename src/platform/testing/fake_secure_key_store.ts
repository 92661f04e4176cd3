import type { SecureKeyNamespace, SecureKeyStore, SecureNamespace } from '../secure_key_store';

export type SecureOp = 'read' | 'write' | 'delete' | 'readAll' | 'deleteAll';

export interface SecureCall {
  ns: SecureNamespace;
  op: SecureOp;
  key?: string;
  value?: string;
}

/** A read held by `holdReads` until the test calls `release`. */
interface HeldRead {
  release(): void;
}

/**
 * In-memory secure key store for tests. Scriptable: fail an operation on a key, hold reads or
 * writes until released, and inspect the recorded calls (deletion order included).
 */
export class FakeSecureKeyStore implements SecureKeyStore {
  readonly data: Record<SecureNamespace, Map<string, string>> = { main: new Map(), default: new Map() };
  readonly calls: SecureCall[] = [];
  private failures: { ns: SecureNamespace; op: SecureOp; key?: string; error: Error; times: number }[] = [];
  private holding: Set<SecureNamespace> = new Set();
  private held: (() => void)[] = [];
  private readonly spaces = new Map<SecureNamespace, SecureKeyNamespace>();
  private holdingWrites: Set<SecureNamespace> = new Set();
  private heldWriteList: (() => void)[] = [];

  namespace(ns: SecureNamespace): SecureKeyNamespace {
    let space = this.spaces.get(ns);
    if (!space) {
      space = this.makeNamespace(ns);
      this.spaces.set(ns, space);
    }
    return space;
  }

  /** Make the next `times` calls of `op` (on `key`, or on any key) in `ns` fail with `error`. */
  fail(ns: SecureNamespace, op: SecureOp, key?: string, error: Error = new Error(`secure store ${op} failed`), times = 1): void {
    this.failures.push({ ns, op, key, error, times });
  }

  /** Hold every read in `ns` until `releaseReads` is called. */
  holdReads(ns: SecureNamespace = 'main'): HeldRead {
    this.holding.add(ns);
    return { release: () => this.releaseReads(ns) };
  }

  releaseReads(ns: SecureNamespace = 'main'): void {
    this.holding.delete(ns);
    const waiting = this.held;
    this.held = [];
    for (const go of waiting) go();
  }

  /** Hold every write in `ns` until the returned `release` (reads go on). */
  holdWrites(ns: SecureNamespace = 'main'): HeldRead {
    this.holdingWrites.add(ns);
    return {
      release: () => {
        this.holdingWrites.delete(ns);
        const waiting = this.heldWriteList;
        this.heldWriteList = [];
        for (const go of waiting) go();
      },
    };
  }

  /** Number of writes currently held. */
  get heldWrites(): number {
    return this.heldWriteList.length;
  }

  /** Number of reads currently held. */
  get heldReads(): number {
    return this.held.length;
  }

  /** Keys deleted in `ns`, in order. */
  deletions(ns: SecureNamespace = 'main'): string[] {
    return this.calls.filter((c) => c.ns === ns && c.op === 'delete').map((c) => c.key!);
  }

  private takeFailure(ns: SecureNamespace, op: SecureOp, key?: string): Error | null {
    const i = this.failures.findIndex((f) => f.ns === ns && f.op === op && (f.key === undefined || f.key === key));
    if (i < 0) return null;
    const f = this.failures[i];
    f.times -= 1;
    if (f.times <= 0) this.failures.splice(i, 1);
    return f.error;
  }

  private makeNamespace(ns: SecureNamespace): SecureKeyNamespace {
    const map = this.data[ns];
    const step = async (op: SecureOp, key?: string, value?: string): Promise<void> => {
      this.calls.push({ ns, op, key, value });
      if (op === 'read' && this.holding.has(ns)) {
        await new Promise<void>((resolve) => this.held.push(resolve));
      }
      if (op === 'write' && this.holdingWrites.has(ns)) {
        await new Promise<void>((resolve) => this.heldWriteList.push(resolve));
      }
      const error = this.takeFailure(ns, op, key);
      if (error) throw error;
    };
    return {
      read: async (key) => {
        await step('read', key);
        return map.has(key) ? map.get(key)! : null;
      },
      write: async (key, value) => {
        await step('write', key, value);
        map.set(key, value);
      },
      delete: async (key) => {
        await step('delete', key);
        map.delete(key);
      },
      readAll: async () => {
        await step('readAll');
        return Object.fromEntries(map);
      },
      deleteAll: async () => {
        await step('deleteAll');
        map.clear();
      },
    };
  }
}
