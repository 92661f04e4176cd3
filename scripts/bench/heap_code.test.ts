/*
 * Checks how code in a heap snapshot is split by tier, using a small hand-built graph whose sums
 * can be worked out on paper. The graph is serialised to snapshot JSON, parsed by `readSnapshot`,
 * which also computes retained sizes, and passed to `codeKinds`. The tests thus cover the parser
 * and the dominator tree as well as the tier rules. Both tests read the one result, computed while
 * the suite is being collected.
 */
import { describe, expect, it } from 'vitest';
import { codeKinds } from './heap_code';
import { readSnapshot } from './heap_snapshot';

interface Node {
  type: string;
  name: string;
  size: number;
  edges?: [string, number][];
}

/**
 * A type's position here is the number written into its node, and the same list goes out as
 * `node_types` for decoding.
 */
const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic'];

/** A heap snapshot's text in Chromium's layout; node 0 is the root, edges name their target by index. */
function snapshotText(nodes: Node[]): string {
  const strings: string[] = [];
  // `push` returns the new length, so one less is the index of the string just added.
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const flat: number[] = [];
  const edges: number[] = [];
  nodes.forEach((n, i) => {
    // Six values in the order of `node_fields`; the reader hands out edges by running
    // `edge_count`, so edges must be appended in node order.
    flat.push(NODE_TYPES.indexOf(n.type), str(n.name), i * 2 + 1, n.size, n.edges?.length ?? 0, 0);
    // Type 3 is "internal": a strong edge whose name is a string index. Targets are offsets into
    // the flat array, so node 4 is written as 24 and the reader divides by six again.
    for (const [name, to] of n.edges ?? []) edges.push(3, str(name), to * 6);
  });
  const meta = {
    node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'],
    node_types: [NODE_TYPES],
    edge_fields: ['type', 'name_or_index', 'to_node'],
    edge_types: [['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak']],
  };
  return JSON.stringify({ snapshot: { meta, node_count: nodes.length }, nodes: flat, edges, strings });
}

/**
 * `codeKinds` matches this name exactly and picks the tier from the names of the edges.
 */
const code = (size: number, edges: [string, number][]): Node => ({ type: 'code', name: 'system / Code', size, edges });
const machine = (size: number): Node => ({ type: 'code', name: 'system / InstructionStream', size });

describe('codeKinds', () => {
  // Three functions optimised (two of them anonymous), one in baseline code, one compiled
  // regular expression shared by two objects of one source, one script.
  const nodes: Node[] = [
    { type: 'synthetic', name: '', size: 0, edges: [['a', 1], ['b', 5], ['c', 9], ['d', 13], ['e', 17], ['f', 20], ['g', 22], ['h', 23]] },
    /* 1 */ { type: 'closure', name: 'hot', size: 32, edges: [['code', 2], ['shared', 4]] },
    /* 2 */ code(40, [['instruction_stream', 3], ['deoptimization_data', 24]]),
    /* 3 */ machine(1000),
    /* 4 */ { type: 'code', name: 'system / SharedFunctionInfo / hot', size: 24 },
    /* 5 */ { type: 'closure', name: '', size: 32, edges: [['code', 6], ['shared', 8]] },
    /* 6 */ code(40, [['instruction_stream', 7], ['deoptimization_data', 25]]),
    /* 7 */ machine(500),
    /* 8 */ { type: 'code', name: 'system / SharedFunctionInfo', size: 24 },
    /* 9 */ { type: 'closure', name: '', size: 32, edges: [['code', 10], ['shared', 12]] },
    /* 10 */ code(40, [['instruction_stream', 11], ['deoptimization_data', 26]]),
    /* 11 */ machine(600),
    /* 12 */ { type: 'code', name: 'system / SharedFunctionInfo', size: 24 },
    /* 13 */ { type: 'closure', name: 'warm', size: 32, edges: [['code', 14], ['shared', 16]] },
    /* 14 */ code(40, [['instruction_stream', 15], ['bytecode_offset_table', 27]]),
    /* 15 */ machine(300),
    /* 16 */ { type: 'code', name: 'system / SharedFunctionInfo / warm', size: 24 },
    /* 17 */ { type: 'regexp', name: 'a+', size: 32, edges: [['data', 18]] },
    /* 18 */ { type: 'code', name: 'system / IrRegExpData', size: 48, edges: [['0', 19]] },
    /* 19 */ code(40, [['instruction_stream', 21]]),
    /* 20 */ { type: 'regexp', name: 'a+', size: 32, edges: [['data', 18]] },
    /* 21 */ machine(150),
    /* 22 */ { type: 'code', name: 'system / Script', size: 80 },
    /* 23 */ { type: 'object', name: 'Object', size: 5000 },
    /* 24 */ { type: 'code', name: 'system / TrustedFixedArray', size: 100 },
    /* 25 */ { type: 'code', name: 'system / TrustedFixedArray', size: 60 },
    /* 26 */ { type: 'code', name: 'system / TrustedFixedArray', size: 70 },
    /* 27 */ { type: 'code', name: 'system / TrustedByteArray', size: 30 },
  ];
  const kinds = codeKinds(readSnapshot(snapshotText(nodes)));

  it('weighs each tier with what only its code objects hold', () => {
    // Optimised comes to 1140 + 600 + 710 = 2450. Both regexp objects reach node 19 through node
    // 18, so its 190 bytes count once.
    expect(kinds).toMatchObject({
      optimised: 40 + 1000 + 100 + (40 + 500 + 60) + (40 + 600 + 70),
      optimisedCount: 3,
      baseline: 40 + 300 + 30,
      regexp: 40 + 150,
      regexpCount: 1,
      regexps: 2,
      regexpSources: 1,
      functionInfos: 4,
      scripts: 1,
    });
    // Every "code" node, whatever its tier; the objects are not code.
    expect(kinds.total).toBe(nodes.filter((n) => n.type === 'code').reduce((t, n) => t + n.size, 0));
  });

  it('keeps functions of one name apart by their shared info', () => {
    expect(kinds.optimisedFunctions).toBe(3);
    expect([...kinds.byFunction.keys()].map((k) => k.replace(/ @\d+$/, '')).sort()).toEqual(['(anonymous)', '(anonymous)', 'hot']);
    expect([...kinds.byFunction.values()].every((r) => r.count === 1)).toBe(true);
  });
});
