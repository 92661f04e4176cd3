// Scripted faults for tests: the next N requests matching a path (and method) fail, hang or
// have their connection destroyed.

// "hold": the request is served, but its answer is held back until released (a late answer).
export type FaultKind = 'fail' | 'hang' | 'refuse' | 'hold';

export interface FaultRule {
  kind: FaultKind;
  /** Exact path, or a prefix when it ends with "*". Compared with the path without its query. */
  path: string;
  /** Upper-case HTTP method; undefined matches every method. */
  method?: string;
  /** Requests still to affect; the rule is dropped when it reaches 0. */
  remaining: number;
  /** For "fail": the status and JSON body to answer. */
  status?: number;
  body?: unknown;
}

export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/** The path part of a request URL ("/api/x?y=1" → "/api/x"). */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

export class FaultRegistry {
  private _rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this._rules.push({ ...rule, method: rule.method?.toUpperCase() });
  }

  /** The first rule matching this request, counted down by one; rules apply in the order added. */
  take(method: string, url: string): FaultRule | undefined {
    const path = pathOf(url);
    const upper = method.toUpperCase();
    const rule = this._rules.find((r) => (!r.method || r.method === upper) && pathMatches(r.path, path));
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this._rules = this._rules.filter((r) => r !== rule);
    return rule;
  }

  clear(): void {
    this._rules = [];
  }
}

interface Destroyable {
  destroy(): void;
  once(event: 'close', listener: () => void): unknown;
}

/** Connections held open by "hang" faults until reset or close destroys them. */
export class HangingConnections {
  private readonly _held = new Set<Destroyable>();

  hold(connection: Destroyable): void {
    this._held.add(connection);
    connection.once('close', () => this._held.delete(connection));
  }

  get size(): number {
    return this._held.size;
  }

  releaseAll(): void {
    for (const connection of this._held) connection.destroy();
    this._held.clear();
  }
}

/** Answers held back by "hold" faults; released answers go out as they were computed. */
export class HeldAnswers {
  private waiting: (() => void)[] = [];

  wait(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  get size(): number {
    return this.waiting.length;
  }

  releaseAll(): void {
    for (const release of this.waiting.splice(0)) release();
  }
}
