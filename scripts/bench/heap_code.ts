// V8's code in a heap snapshot by tier: what the optimising compilers made (machine code with
// deoptimisation data: Maglev, TurboFan), the baseline compiler's machine code (Sparkplug: a
// bytecode offset table), compiled regular expressions, and the rest (bytecode, feedback, function
// infos, scripts). Code made anew for the same work shows as more function infos, scripts or
// regular expressions; tiering shows as more optimised code of the same functions.

import type { Snapshot } from './heap_snapshot';

export interface CodeKinds {
  /** Bytes of self size of every "code" node (the figure `jsHeapKinds` calls code). */
  total: number;
  /** Retained bytes of optimised code objects (their instructions, deoptimisation data, positions). */
  optimised: number;
  optimisedCount: number;
  /** Functions (by closure) with at least one optimised code object. */
  optimisedFunctions: number;
  /** Retained bytes of baseline code objects, with the bytecode only they hold. */
  baseline: number;
  regexp: number;
  regexpCount: number;
  /** Regular expression objects and their distinct sources. */
  regexps: number;
  regexpSources: number;
  functionInfos: number;
  scripts: number;
}

/** The snapshot's code split by tier, and the optimised code by function ("name @id" of its shared info, from its first closure). */
export function codeKinds(s: Snapshot): CodeKinds & { byFunction: Map<string, { count: number; bytes: number }> } {
  const out: CodeKinds = { total: 0, optimised: 0, optimisedCount: 0, optimisedFunctions: 0, baseline: 0, regexp: 0, regexpCount: 0, regexps: 0, regexpSources: 0, functionInfos: 0, scripts: 0 };
  const owner = new Map<number, string>();
  const sources = new Set<string>();
  const ofRegexp = new Set<number>();
  for (let v = 0; v < s.count; v++) {
    const t = s.type(v);
    if (t === 'regexp') (out.regexps++, sources.add(s.name(v)));
    if (s.name(v).startsWith('system / IrRegExpData')) for (let k = s.firstEdge[v]; k < s.firstEdge[v + 1]; k++) ofRegexp.add(s.edgeTo[k]);
    if (t !== 'closure') continue;
    // Keyed by the function's shared info (its ids hold across snapshots of one page), so two
    // anonymous functions stay two.
    let code = -1;
    let shared = -1;
    for (let k = s.firstEdge[v]; k < s.firstEdge[v + 1]; k++) {
      if (s.edgeName(k) === 'code') code = s.edgeTo[k];
      if (s.edgeName(k) === 'shared') shared = s.edgeTo[k];
    }
    if (code >= 0 && !owner.has(code)) owner.set(code, `${s.name(v) || '(anonymous)'} @${shared >= 0 ? s.id[shared] : '?'}`);
  }
  out.regexpSources = sources.size;
  const byFunction = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < s.count; i++) {
    if (s.type(i) !== 'code') continue;
    out.total += s.self[i];
    const name = s.name(i);
    if (name.startsWith('system / SharedFunctionInfo')) out.functionInfos++;
    if (name.startsWith('system / Script')) out.scripts++;
    if (name !== 'system / Code') continue;
    if (hasEdge(s, i, 'deoptimization_data')) {
      out.optimised += s.retained[i];
      out.optimisedCount++;
      const f = owner.get(i) ?? '(no closure)';
      const row = byFunction.get(f) ?? { count: 0, bytes: 0 };
      row.count++;
      row.bytes += s.retained[i];
      byFunction.set(f, row);
    } else if (hasEdge(s, i, 'bytecode_offset_table')) out.baseline += s.retained[i];
    else if (ofRegexp.has(i)) (out.regexp += s.retained[i]), out.regexpCount++;
  }
  out.optimisedFunctions = byFunction.size;
  return { ...out, byFunction };
}

function hasEdge(s: Snapshot, i: number, edge: string): boolean {
  for (let k = s.firstEdge[i]; k < s.firstEdge[i + 1]; k++) if (s.edgeName(k) === edge) return true;
  return false;
}

