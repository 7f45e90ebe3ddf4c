/*
 * Runs each row of the reader table through two seeded properties: a value must survive being
 * written and read, and a mutated text must either be refused in the reader's declared way or
 * settle after one rewrite. Both go through `readOwnWay`, which turns a declared refusal into null
 * and lets any other throw fail the run, and both hand their outcome to `report`. Fixed cases on
 * profiles, hand-over maps, dates, leaderboard entries and share codes follow, then a sweep that
 * plants edge values across one sample text per reader. One test app, with its clock set to a
 * fixed time, serves all of it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '..';
import { parseIsoMs } from '../../core/time';
import { setIsZh } from '../../core/l10n/lang';
import {
  decodeProfileEntry,
  decodeProfileList,
  Profile,
  ProfileFormatError,
} from '../../profiles/models/profile';
import { HandOverFormatError, TaskConfig, TaskResult } from '../../data/models/hand-over';
import { RankEntry } from '../../data/models/rank-entry';
import { DataShareService } from '../../services/data-share-service';
import { generateShareCode, ShareTooLargeError } from '../../services/offline-link';
import { buildSamplePaper } from '../test-fixtures';
import { NOT_JSON, READERS, type ReaderRow } from './reader-table';
import { applyPlan, deepArray, deepObject, garbage, placeCount, plans } from './mutations';

// The property run over every reader of outside input. Fixed seed and run count, so CI is deterministic;
// READER_FUZZ_RUNS (mutated inputs over the whole table) and READER_FUZZ_SEED run it longer or otherwise.
// A failure prints its seed and path; the same seed and count replay it.
const TOTAL_RUNS = Number(process.env.READER_FUZZ_RUNS ?? 6000);
const SEED = Number(process.env.READER_FUZZ_SEED ?? 1515);
/**
 * The total is split evenly over the readers and rounded up: with 20 rows, say, 6000 gives 300
 * mutated runs each, and 75 valid ones by the line below.
 */
const MUTATED_RUNS = Math.ceil(TOTAL_RUNS / READERS.length);
/**
 * A quarter of the mutated runs, but at least 25, so a small total still exercises the round trip.
 */
const VALID_RUNS = Math.max(25, Math.ceil(MUTATED_RUNS / 4));
/**
 * Allows 20 ms per mutated run; the 15 s floor holds up to 750 runs per reader.
 */
const TIMEOUT_MS = Math.max(15_000, MUTATED_RUNS * 20);

let app: TestApp;
beforeAll(async () => {
  app = await createTestApp({ now: '2025-03-07T14:05:09.123' });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
  app.dispose();
});

/**
 * Only null and undefined count as a refusal; 0, false and the empty text are values.
 */
const absent = (v: unknown) => v === null || v === undefined;
/**
 * Cuts before quoting, so the closing quote survives and control characters show as escapes.
 */
const shown = (text: string) => JSON.stringify(text.length > 240 ? `${text.slice(0, 240)}…` : text);

/** The reader's value, or null when it refused the text its own way; any other throw fails the run. */
async function readOwnWay(r: ReaderRow<unknown>, input: string): Promise<{ value: unknown } | null> {
  let value: unknown;
  try {
    // The await stays inside the try, so a rejected promise is judged like a synchronous throw.
    value = await r.read(input);
  } catch (e) {
    // A row without `errors` may refuse only by its return value; any throw from it is a failure.
    if (r.errors?.some((E) => e instanceof E)) return null;
    const what = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    throw new Error(`${r.name} threw ${what.slice(0, 300)} on ${shown(input)}`);
  }
  // The wrapper object keeps a falsy value that was read distinct from the null of a refusal.
  return value === NOT_JSON || absent(value) ? null : { value };
}

/** Fails with the seed and path to replay, the (shortened) input and the cause, not the whole input. */
function report<T extends [unknown]>(details: fc.RunDetails<T>): void {
  // fast-check calls a custom reporter after passing runs too, and leaves the throwing to it:
  // without the throw below, a failed property would pass.
  if (!details.failed) return;
  const input = details.counterexample?.[0];
  const cause =
    details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance);
  throw new Error(
    `failed after ${details.numRuns} runs; replay with READER_FUZZ_SEED=${details.seed} ` +
      `(path ${JSON.stringify(details.counterexamplePath)})\ninput: ${typeof input === 'string' ? shown(input) : shown(JSON.stringify(input) ?? String(input))}\n${cause.slice(0, 1500)}`,
  );
}

const wrapOf = (r: ReaderRow<unknown>) => r.wrap ?? ((t: string) => t);

function mutated(r: ReaderRow<unknown>): fc.Arbitrary<string> {
  const wrap = wrapOf(r);
  // Weights are relative: 6 to 1 without `extra`, and 60, 10 and 30 percent with it. Plans get the
  // bare text and the wrapper, `extra` edits the text already wrapped, and garbage goes in with no
  // wrapper.
  const arbs: fc.WeightedArbitrary<string>[] = [
    { arbitrary: fc.tuple(r.values, plans).map(([v, plan]) => applyPlan(r.text(v), plan, wrap)), weight: 6 },
    { arbitrary: garbage, weight: 1 },
  ];
  if (r.extra) {
    const extra = r.extra;
    arbs.push({ arbitrary: fc.tuple(r.values, extra).map(([v, edit]) => edit(wrap(r.text(v)))), weight: 3 });
  }
  return fc.oneof(...arbs);
}

describe.each(READERS.map((r) => [r.name, r] as const))('%s', (_, r) => {
  const wrap = wrapOf(r);

  it(
    'reads back every value it writes, and writes the same text again',
    async () => {
      await fc.assert(
        fc.asyncProperty(r.values, async (value) => {
          const input = wrap(r.text(value));
          if (r.write) expect(wrap(await r.write(value))).toBe(input);
          const got = await readOwnWay(r, input);
          expect(got, `${r.name} refused its own text ${shown(input)}`).not.toBeNull();
          expect(got!.value).toEqual(value);
          // Compares texts as well, since `toEqual` overlooks differences such as a property that
          // is undefined against one that is missing.
          expect(wrap(r.text(got!.value))).toBe(input);
        }),
        { seed: SEED, numRuns: VALID_RUNS, reporter: report },
      );
    },
    TIMEOUT_MS,
  );

  it(
    'on mutated input returns a value that writes back stably, or refuses it with its own error',
    async () => {
      await fc.assert(
        fc.asyncProperty(mutated(r), async (input) => {
          const got = await readOwnWay(r, input);
          if (got === null) return;
          // The rewrite is not compared with the input, which a reader may normalise; only the
          // second writing must equal the first.
          const again = wrap(r.text(got.value));
          const second = await readOwnWay(r, again);
          expect(second, `${r.name} took ${shown(input)} but refused what it wrote of it`).not.toBeNull();
          expect(wrap(r.text(second!.value))).toBe(again);
        }),
        { seed: SEED, numRuns: MUTATED_RUNS, reporter: report },
      );
    },
    TIMEOUT_MS,
  );
});

// ---- the faults the first mutation runs found, each kept as a case of its own ------------------------------

const BASE = { id: 'c1', name: '小明', role: 'child' };

describe('edge values that crashed readers', () => {
  it.each([
    ['a deeply nested array', deepArray(100_000)],
    ['an object with a toString that is no function', '{"toString":1}'],
    ['a 10,000-deep object', deepObject(10_000)],
    ['a truth value', 'true'],
  ])('a child id that is %s makes the profile unreadable, and the list keeps the entry', (_, id) => {
    // The id is spliced in as raw JSON, so the odd value reaches the reader through `JSON.parse`,
    // as stored text would.
    const text = `{"id":"c1","name":"小明","childIds":["a",${id}]}`;
    expect(() => Profile.fromJson(JSON.parse(text))).toThrow(ProfileFormatError);
    expect(decodeProfileEntry(text)).toBeNull();
    const list = decodeProfileList([JSON.stringify(BASE), text]);
    expect([list.profiles.map((p) => p.id), list.unreadable]).toEqual([['c1'], [text]]);
  });

  it('child ids that are texts or numbers read as texts', () => {
    expect(Profile.fromJson({ ...BASE, childIds: ['a', 12, -0, 1.5] }).childIds).toEqual([
      'a',
      '12',
      '0',
      '1.5',
    ]);
  });

  it.each([
    ['extras', (j: unknown) => TaskConfig.fromJson(j)],
    ['detail', (j: unknown) => TaskResult.fromJson(j)],
  ] as const)(
    'a hand-over %s nested past the limit is a format error, one level less reads',
    (field, read) => {
      const json = (n: number) => JSON.parse(`{"${field}":{"x":${deepArray(n)}}}`) as unknown;
      expect(() => read(json(10_000))).toThrow(HandOverFormatError);
      // 63 and 62 pin the limit from both sides; 10,000 shows that far deeper input also ends in
      // the format error.
      expect(() => read(json(63))).toThrow(HandOverFormatError);
      const ok = read(json(62));
      expect(JSON.stringify(ok.toJson())).toContain(deepArray(62));
    },
  );

  // `JSON.parse` makes "__proto__" an own key, but copying it by plain assignment would set the
  // prototype and lose the entry.
  it('every own key of the hand-over maps is kept and written back, "__proto__" included', () => {
    const text = '{"extras":{"__proto__":{"polluted":1},"constructor":2,"a":3}}';
    const config = TaskConfig.fromJson(JSON.parse(text));
    expect(Object.keys(config.extras)).toEqual(['__proto__', 'constructor', 'a']);
    expect(JSON.stringify(config.toJson())).toBe(text);
    const result = TaskResult.fromJson(JSON.parse('{"detail":{"__proto__":5}}'));
    expect(JSON.stringify(result.toJson())).toBe(
      '{"elapsedSeconds":0,"score":null,"detail":{"__proto__":5},"completed":true}',
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Offsets up to 14:00 either way count: 14:05:09+14:00 is 00:05:09 UTC the same day, and -14:00
  // gives 28:05:09, so 04:05:09 on the 8th. `Date.UTC` counts months from 0, so 2 is March.
  it.each([
    ['9999-12-31T23:59:59-99:00', null],
    ['2025-03-07T14:05:09+14:01', null],
    ['2025-03-07T14:05:09+08:60', null],
    ['2025-03-07T14:05:09-1500', null],
    ['9999-12-31T23:59:59-14:00', null], // in every zone past the year 9999
    ['2025-02-30T00:00:00Z', null],
    ['2025-03-07T14:05:09+14:00', Date.UTC(2025, 2, 7, 0, 5, 9)],
    ['2025-03-07T14:05:09-14:00', Date.UTC(2025, 2, 8, 4, 5, 9)],
  ])('the date reader takes %s as %s', (text, ms) => {
    expect(parseIsoMs(text)).toBe(ms);
  });

  // `Date` maps the year arguments 0 to 99 to 1900 to 1999, so a reader passing 50 straight on
  // would give 1950.
  it('a local year below 100 reads as itself, not as a year of the 1900s', () => {
    const d = new Date(parseIsoMs('0050-06-01T12:00:00')!);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([50, 5, 1, 12]);
  });

  it('a leaderboard entry with an impossible offset reads with the current time', () => {
    const e = RankEntry.fromJson({ studentName: 'A', sharedAt: '9999-12-31T23:59:59-99:00' });
    // Exact equality works because the test app's clock was given a fixed time.
    expect(e.sharedAt).toBe(app.clock.now());
  });

  it.each(['zh', 'en'] as const)('a 5 MB description is refused before a code is handed out (%s)', (lang) => {
    setIsZh(lang === 'zh');
    const record = buildSamplePaper({ majors: 1, subsPerMajor: 1 }).copyWith({
      description: 'x'.repeat(5_000_000),
    });
    const envelope = new DataShareService().generateJsonExport(record, { studentName: '小明' });
    expect(() => generateShareCode(envelope)).toThrow(ShareTooLargeError);
    expect(() => generateShareCode(envelope)).toThrow(
      lang === 'zh' ? '内容过大，无法分享' : 'Too large to share',
    );
    // The language is shared state, so the "en" case must not leave it switched for the tests
    // after it.
    setIsZh(true);
  });

  // Each edge value in up to 60 places spread over a valid text of each reader: the reader's value or its own
  // refusal, never a crash.
  const EDGES = [
    '1e999',
    '-0',
    '123456789012345678901234567890',
    '"\ud800"',
    '"\\udc00"',
    deepObject(10_000),
    deepArray(10_000),
  ];
  it.each(READERS.map((r) => [r.name, r] as const))(
    '%s: edge values in every part of a text',
    async (_, r) => {
      const [value] = fc.sample(r.values, { seed: SEED, numRuns: 1 });
      const text = r.text(value);
      const count = placeCount(text);
      // Spreads the places evenly: 150 places give 0, 2, 5 and so on to 147, while 60 or fewer are
      // all taken and none gives no round.
      const spots = new Set(
        Array.from({ length: Math.min(count, 60) }, (_, i) => Math.floor((i * count) / Math.min(count, 60))),
      );
      for (const at of spots) {
        for (const odd of EDGES) {
          const input = applyPlan(text, { tree: [{ op: 'odd', at, odd }], text: [] }, wrapOf(r));
          const got = await readOwnWay(r, input);
          // Asks only that the rewritten text is readable, not that it is stable as in the
          // mutation property.
          if (got !== null) expect(await readOwnWay(r, wrapOf(r)(r.text(got.value)))).not.toBeNull();
        }
      }
    },
  );
});
