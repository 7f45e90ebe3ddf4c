import fc from 'fast-check';

/**
 * Mutated texts made from valid ones, for the reader property table: keys dropped, values swapped for odd ones,
 * nesting deepened, numbers at the edges, "__proto__" / "constructor" keys, truncation, raw invalid JSON. The
 * mutations work on a JSON tree that keeps what a decoded value would lose (repeated and "__proto__" keys, number
 * texts no JavaScript number holds), then on the text itself.
 */

type Node =
  | { kind: 'raw'; text: string }
  | { kind: 'arr'; items: Node[] }
  | { kind: 'obj'; entries: [string, Node][] };

export const deepArray = (n: number) => '['.repeat(n) + ']'.repeat(n);
export const deepObject = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);

/** Odd values, as raw JSON texts. */
export const ODD_VALUES: readonly string[] = [
  '1e999',
  '-1e999',
  '-0',
  '0',
  '-1',
  '1.5',
  '12.0',
  '1e21',
  '123456789012345678901234567890',
  '-123456789012345678901234567890',
  '9007199254740993',
  '4.9e-324',
  'null',
  'true',
  'false',
  '""',
  '"\\ud800"',
  '"\\udfff\\ud800x"',
  '"\ud800"', // a raw lone surrogate, not an escape
  '"12"',
  '"__proto__"',
  '[]',
  '{}',
  '[null]',
  '[1,"a",{}]',
  '{"toString":1}',
  '{"valueOf":{},"toString":{}}',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  deepArray(65),
  deepArray(1000),
  deepArray(10_000),
  deepObject(65),
  deepObject(10_000),
  '"9999-12-31T23:59:59-99:00"',
  '"9999-12-31T23:59:59-14:00"',
  '"0000-01-01T00:00:00+14:00"',
  '"0050-01-01T00:00:00"',
  '"2025-02-30T00:00:00Z"',
  '"2025-03-07T14:05:09.123+08:60"',
  '"2025-03-07 14:05:09.5"',
  '"' + 'x'.repeat(5000) + '"',
];

const ODD_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  '',
  'app',
  'session',
];

const TEXT_PIECES = [
  '{',
  '}',
  '[',
  ']',
  '"',
  ',',
  ':',
  '\\',
  '0',
  '-',
  '+',
  'e',
  '.',
  ' ',
  '\n',
  '\ud800',
  '%',
  '=',
  '/g/',
  'A',
  '\u0000',
];

/** Raw texts that are no JSON at all, or JSON of the wrong kind. */
const INVALID_TEXTS = [
  '',
  ' ',
  '{',
  '[',
  '{"a":',
  'nul',
  'tru',
  '"\\u12"',
  '1e999',
  '-',
  '[1,]',
  '{"a":1,}',
  "{'a':1}",
  'NaN',
  'Infinity',
  '\ufeff{}',
  '[]',
  '{}',
  'null',
  '"text"',
  '0',
];

function toNode(v: unknown): Node {
  if (Array.isArray(v)) return { kind: 'arr', items: v.map(toNode) };
  if (typeof v === 'object' && v !== null) {
    return {
      kind: 'obj',
      entries: Object.keys(v).map((k) => [k, toNode((v as Record<string, unknown>)[k])]),
    };
  }
  return { kind: 'raw', text: JSON.stringify(v) };
}

function toText(n: Node): string {
  if (n.kind === 'raw') return n.text;
  if (n.kind === 'arr') return `[${n.items.map(toText).join(',')}]`;
  return `{${n.entries.map(([k, v]) => `${JSON.stringify(k)}:${toText(v)}`).join(',')}}`;
}

interface Place {
  node: Node;
  /** Replaces the node in its parent (absent for the root). */
  set?: (n: Node) => void;
  /** Removes the node from its parent (absent for the root). */
  drop?: () => void;
}

function places(root: Node, out: Place[] = [], self: Place = { node: root }): Place[] {
  out.push(self);
  const n = self.node;
  if (n.kind === 'arr') {
    n.items.forEach((item, i) =>
      places(item, out, {
        node: item,
        set: (m) => (n.items[n.items.indexOf(item) < 0 ? i : n.items.indexOf(item)] = m),
        drop: () => {
          const at = n.items.indexOf(item);
          if (at >= 0) n.items.splice(at, 1);
        },
      }),
    );
  } else if (n.kind === 'obj') {
    for (const entry of n.entries) {
      places(entry[1], out, {
        node: entry[1],
        set: (m) => (entry[1] = m),
        drop: () => {
          const at = n.entries.indexOf(entry);
          if (at >= 0) n.entries.splice(at, 1);
        },
      });
    }
  }
  return out;
}

export type TreeOp =
  | { op: 'drop'; at: number }
  | { op: 'odd'; at: number; odd: string }
  | { op: 'deepen'; at: number; levels: number; asObject: boolean }
  | { op: 'addKey'; at: number; key: string; odd: string }
  | { op: 'repeatKey'; at: number; odd: string };

export type TextOp =
  | { op: 'truncate'; at: number }
  | { op: 'splice'; at: number; cut: number; insert: string };

export interface Plan {
  tree: TreeOp[];
  text: TextOp[];
}

function applyTree(root: Node, op: TreeOp): Node {
  const all = places(root);
  const place = all[op.at % all.length]!;
  const replace = (m: Node) => {
    if (place.set) place.set(m);
    else root = m;
  };
  switch (op.op) {
    case 'drop':
      if (place.drop) place.drop();
      break;
    case 'odd':
      replace({ kind: 'raw', text: op.odd });
      break;
    case 'deepen': {
      let m = place.node;
      for (let i = 0; i < op.levels; i++)
        m = op.asObject ? { kind: 'obj', entries: [['a', m]] } : { kind: 'arr', items: [m] };
      replace(m);
      break;
    }
    case 'addKey':
    case 'repeatKey': {
      const objects = all.filter((p) => p.node.kind === 'obj');
      const target = objects[op.at % Math.max(1, objects.length)]?.node;
      if (target?.kind !== 'obj') break;
      const key =
        op.op === 'addKey'
          ? op.key
          : (target.entries[op.at % Math.max(1, target.entries.length)]?.[0] ?? 'a');
      const at = op.at % (target.entries.length + 1);
      target.entries.splice(at, 0, [key, { kind: 'raw', text: op.odd }]);
      break;
    }
  }
  return root;
}

function applyText(text: string, op: TextOp): string {
  if (op.op === 'truncate') return text.slice(0, op.at % (text.length + 1));
  const at = op.at % (text.length + 1);
  return text.slice(0, at) + op.insert + text.slice(at + op.cut);
}

/** How many values a JSON text holds (each a place a mutation can hit); 0 for a text that is no JSON. */
export function placeCount(json: string): number {
  try {
    return places(toNode(JSON.parse(json))).length;
  } catch {
    return 0;
  }
}

/**
 * Applies a plan: the tree mutations to `json` when it is JSON, then `wrap` (the form the reader takes: a share
 * code, a link), then the text mutations.
 */
export function applyPlan(json: string, plan: Plan, wrap: (json: string) => string = (t) => t): string {
  let text = json;
  if (plan.tree.length > 0) {
    let tree: Node | null = null;
    try {
      tree = toNode(JSON.parse(json));
    } catch {
      tree = null;
    }
    if (tree !== null) {
      for (const op of plan.tree) tree = applyTree(tree, op);
      text = toText(tree);
    }
  }
  text = wrap(text);
  for (const op of plan.text) text = applyText(text, op);
  return text;
}

const odd = fc.constantFrom(...ODD_VALUES);
const treeOp: fc.Arbitrary<TreeOp> = fc.oneof(
  fc.record({ op: fc.constant('drop' as const), at: fc.nat() }),
  fc.record({ op: fc.constant('odd' as const), at: fc.nat(), odd }),
  fc.record({
    op: fc.constant('deepen' as const),
    at: fc.nat(),
    levels: fc.oneof(fc.integer({ min: 1, max: 4 }), fc.integer({ min: 60, max: 70 })),
    asObject: fc.boolean(),
  }),
  fc.record({ op: fc.constant('addKey' as const), at: fc.nat(), key: fc.constantFrom(...ODD_KEYS), odd }),
  fc.record({ op: fc.constant('repeatKey' as const), at: fc.nat(), odd }),
);
const textOp: fc.Arbitrary<TextOp> = fc.oneof(
  fc.record({ op: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({
    op: fc.constant('splice' as const),
    at: fc.nat(),
    cut: fc.nat({ max: 3 }),
    insert: fc.constantFrom(...TEXT_PIECES),
  }),
);

export const plans: fc.Arbitrary<Plan> = fc
  .record({
    tree: fc.array(treeOp, { maxLength: 3 }),
    text: fc.oneof(
      { arbitrary: fc.constant([] as TextOp[]), weight: 3 },
      { arbitrary: fc.array(textOp, { minLength: 1, maxLength: 2 }), weight: 1 },
    ),
  })
  .filter((p) => p.tree.length + p.text.length > 0);

/** Texts with no relation to any valid one. */
export const garbage: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...INVALID_TEXTS, ...ODD_VALUES),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 40 }),
  fc.json({ maxDepth: 3 }),
);
