// A V8 heap snapshot read into flat arrays, and what a leak hunt asks of it: objects and self
// sizes by constructor, retained sizes (dominator tree, weak edges left out), detached DOM
// nodes, the objects that are new since an earlier snapshot of the same page (object ids are
// stable across snapshots of one page), and a shortest retainer path from the roots to one.

import type { CDPSession } from 'playwright-core';

interface Raw {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] }; node_count: number };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface Snapshot {
  count: number;
  name: (i: number) => string;
  /** The node's V8 type: "object", "closure", "code", "regexp", "string"… */
  type: (i: number) => string;
  /** The group an object counts under: its constructor, or "(type)" for strings, code, arrays… */
  group: (i: number) => string;
  id: Int32Array;
  self: Float64Array;
  retained: Float64Array;
  /** Each node's immediate dominator (-1: not reached from the root). */
  idom: Int32Array;
  detached: Uint8Array;
  /** For each node the first edge's index into `edgeTo`/`edgeName`/`edgeType`; one past the end at `count`. */
  firstEdge: Int32Array;
  edgeTo: Int32Array;
  edgeName: (e: number) => string;
  edgeType: (e: number) => string;
}

/** Takes a snapshot of the page (after a GC) through its CDP session; its text. */
export async function takeSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as never);
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

/**
 * The snapshot's JS heap by kind, in bytes of self size: V8's code (machine code of compiled
 * functions, bytecode and their tables: node type "code") and the rest, the objects the scripts
 * made (strings, arrays, closures…). Blink's native objects are left out, as the page's
 * `JSHeapUsedSize` leaves them out.
 */
export function jsHeapKinds(text: string): { code: number; objects: number } {
  const raw = JSON.parse(text) as Raw;
  const { meta } = raw.snapshot;
  const nf = meta.node_fields.length;
  const [T, SIZE] = ['type', 'self_size'].map((f) => meta.node_fields.indexOf(f));
  const types = meta.node_types[0];
  const [code, native, synthetic] = ['code', 'native', 'synthetic'].map((t) => types.indexOf(t));
  const out = { code: 0, objects: 0 };
  for (let i = 0; i < raw.nodes.length; i += nf) {
    const t = raw.nodes[i + T];
    if (t === code) out.code += raw.nodes[i + SIZE];
    else if (t !== native && t !== synthetic) out.objects += raw.nodes[i + SIZE];
  }
  return out;
}

export function readSnapshot(text: string): Snapshot {
  const raw = JSON.parse(text) as Raw;
  const { meta } = raw.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const at = (f: string) => meta.node_fields.indexOf(f);
  const [T, N, ID, SIZE, EDGES, DET] = ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'].map(at);
  const [ET, EN, TO] = ['type', 'name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f));
  const types = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const count = raw.nodes.length / nf;
  const id = new Int32Array(count);
  const self = new Float64Array(count);
  const detached = new Uint8Array(count);
  const firstEdge = new Int32Array(count + 1);
  const edgeCount = raw.edges.length / ef;
  const edgeTo = new Int32Array(edgeCount);
  let e = 0;
  for (let i = 0; i < count; i++) {
    const o = i * nf;
    id[i] = raw.nodes[o + ID];
    self[i] = raw.nodes[o + SIZE];
    detached[i] = DET >= 0 && raw.nodes[o + DET] === 2 ? 1 : 0;
    firstEdge[i] = e;
    e += raw.nodes[o + EDGES];
  }
  firstEdge[count] = e;
  for (let k = 0; k < edgeCount; k++) edgeTo[k] = raw.edges[k * ef + TO] / nf;
  const name = (i: number) => raw.strings[raw.nodes[i * nf + N]];
  const type = (i: number) => types[raw.nodes[i * nf + T]];
  const group = (i: number) => {
    const t = type(i);
    if (t === 'object' || t === 'native') return name(i).split(' ')[0] === 'Detached' ? name(i) : name(i).replace(/ \/.*$/, '');
    if (t === 'closure') return `closure ${name(i) || '(anonymous)'}`;
    return `(${t})`;
  };
  const edgeType = (k: number) => edgeTypes[raw.edges[k * ef + ET]];
  const edgeName = (k: number) => {
    const v = raw.edges[k * ef + EN];
    const t = edgeType(k);
    return t === 'element' || t === 'hidden' ? `[${v}]` : raw.strings[v];
  };
  const snap: Snapshot = { count, name, type, group, id, self, retained: new Float64Array(count), idom: new Int32Array(count), detached, firstEdge, edgeTo, edgeName, edgeType };
  Object.assign(snap, dominators(snap));
  return snap;
}

/** Retained sizes over the dominator tree from node 0 (the root), weak edges left out (Cooper, Harvey and Kennedy's iteration). */
function dominators(s: Snapshot): { retained: Float64Array; idom: Int32Array } {
  const n = s.count;
  const strong = (k: number) => s.edgeType(k) !== 'weak';
  // Post-order by an explicit stack.
  const order = new Int32Array(n).fill(-1);
  const post: number[] = [];
  const stack: [number, number][] = [[0, s.firstEdge[0]]];
  order[0] = -2;
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    const [v, k] = top;
    if (k < s.firstEdge[v + 1]) {
      top[1]++;
      const w = s.edgeTo[k];
      if (order[w] === -1 && strong(k)) {
        order[w] = -2;
        stack.push([w, s.firstEdge[w]]);
      }
    } else {
      order[v] = post.length;
      post.push(v);
      stack.pop();
    }
  }
  // Predecessors of reached nodes.
  const preds: number[][] = Array.from({ length: n }, () => []);
  for (let v = 0; v < n; v++) {
    if (order[v] < 0) continue;
    for (let k = s.firstEdge[v]; k < s.firstEdge[v + 1]; k++) if (strong(k) && order[s.edgeTo[k]] >= 0) preds[s.edgeTo[k]].push(v);
  }
  const idom = new Int32Array(n).fill(-1);
  idom[0] = 0;
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (order[a] < order[b]) a = idom[a];
      while (order[b] < order[a]) b = idom[b];
    }
    return a;
  };
  for (let changed = true; changed; ) {
    changed = false;
    for (let i = post.length - 2; i >= 0; i--) {
      const v = post[i];
      let d = -1;
      for (const p of preds[v]) if (idom[p] !== -1) d = d === -1 ? p : intersect(p, d);
      if (d !== -1 && idom[v] !== d) {
        idom[v] = d;
        changed = true;
      }
    }
  }
  const retained = Float64Array.from(s.self);
  for (const v of post) if (v !== 0 && idom[v] >= 0) retained[idom[v]] += retained[v];
  return { retained, idom };
}

export interface Group {
  count: number;
  self: number;
  retained: number;
}

/** Objects, self and retained sizes by group; `only` narrows to some nodes (new ones). Retained counts an object not held by one of its own group. */
export function byGroup(s: Snapshot, only?: (i: number) => boolean): Map<string, Group> {
  const out = new Map<string, Group>();
  for (let i = 0; i < s.count; i++) {
    if (only && !only(i)) continue;
    const g = s.group(i);
    const row = out.get(g) ?? { count: 0, self: 0, retained: 0 };
    row.count++;
    row.self += s.self[i];
    if (s.idom[i] >= 0 && s.group(s.idom[i]) !== g) row.retained += s.retained[i];
    out.set(g, row);
  }
  return out;
}

export const ids = (s: Snapshot) => new Set(s.id);

/** The shortest path of strong edges from the root to node `target`, as "Group.edge → …". */
export function retainerPath(s: Snapshot, target: number, maxDepth = 40): string {
  const from = new Int32Array(s.count).fill(-1);
  const via = new Int32Array(s.count).fill(-1);
  from[0] = 0;
  let frontier = [0];
  for (let depth = 0; depth < maxDepth && from[target] === -1 && frontier.length > 0; depth++) {
    const next: number[] = [];
    for (const v of frontier) {
      for (let k = s.firstEdge[v]; k < s.firstEdge[v + 1]; k++) {
        const w = s.edgeTo[k];
        if (from[w] !== -1 || s.edgeType(k) === 'weak') continue;
        from[w] = v;
        via[w] = k;
        next.push(w);
      }
    }
    frontier = next;
  }
  if (from[target] === -1) return '(not reached)';
  const steps: string[] = [];
  // Blink's template arguments say little and run for lines.
  const short = (g: string) => g.startsWith('<') ? g : g.replace(/<[^<>]*(<[^<>]*(<[^<>]*>[^<>]*)*>[^<>]*)*>/g, '<…>');
  for (let v = target; v !== 0; v = from[v]) steps.push(`${short(s.group(from[v]))}.${s.edgeName(via[v])}`);
  return steps.reverse().join(' → ');
}
