/*
 * Pins the stored JSON form of `TaskConfig` and `TaskResult` from both sides: which keys are
 * written and in what order, and which input is read or refused. Written output is compared as
 * text where key order matters, and as objects where only content does. The cases share no state,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { TaskConfig, TaskResult } from './hand-over';

describe('TaskConfig JSON', () => {
  it('writes the set fields in order and "extras" always', () => {
    const full = new TaskConfig({
      extras: { mode: 'exam' },
      projectName: '数学复习',
      majorCount: 4,
      durationMinutes: 120,
      subCounts: [8, 3, 3, 5],
      subject: 'math',
    });
    // `extras` is given first yet expected last: comparing the text catches a changed key order,
    // which `toEqual` would let pass.
    expect(JSON.stringify(full.toJson())).toBe(
      '{"subject":"math","subCounts":[8,3,3,5],"durationMinutes":120,"majorCount":4,"projectName":"数学复习","extras":{"mode":"exam"}}',
    );
    expect(JSON.stringify(new TaskConfig({ extras: { a: 1 } }).toJson())).toBe('{"extras":{"a":1}}');
    // `toEqual` ignores prototypes; `toStrictEqual` would fail here, because `extras` comes back
    // as a map without one.
    expect(new TaskConfig().toJson()).toEqual({ extras: {} });
  });

  it('reads what it wrote, copying the lists and the map', () => {
    const json = {
      subject: 'physics',
      subCounts: [7, 3, 5],
      durationMinutes: 75,
      majorCount: 3,
      extras: { k: [1] },
    };
    const c = TaskConfig.fromJson(json);
    expect(c.toJson()).toEqual(json);
    // Changing the source after reading shows that the config holds its own list and map. The map
    // copy is shallow, so the inner list of `k` is still shared.
    json.subCounts.push(9);
    (json.extras as Record<string, unknown>).other = 1;
    expect(c.subCounts).toEqual([7, 3, 5]);
    expect(c.extras).toEqual({ k: [1] });
  });

  it('reads missing and null keys as unset and "extras" as empty', () => {
    const c = TaskConfig.fromJson({ subject: null, extras: null });
    expect([c.subject, c.subCounts, c.durationMinutes, c.majorCount, c.projectName]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(c.extras).toEqual({});
  });

  // A list is also `typeof` "object", so the `extras` row depends on the schema's separate array
  // check.
  it.each([
    ['a fractional limit', { durationMinutes: 1.5 }],
    ['a sub count as text', { subCounts: ['3'] }],
    ['a number as subject', { subject: 5 }],
    ['extras as a list', { extras: [1] }],
    ['not an object', 'config'],
  ])('rejects %s', (_, json) => {
    expect(() => TaskConfig.fromJson(json)).toThrow(/unreadable task configuration/);
  });
});

describe('TaskResult JSON', () => {
  it('always writes all four keys in order, "score" null when there is none', () => {
    expect(JSON.stringify(new TaskResult({ elapsedSeconds: 1500 }).toJson())).toBe(
      '{"elapsedSeconds":1500,"score":null,"detail":{},"completed":true}',
    );
    // 0 and false must survive: the defaults use `??`, which replaces only null and undefined,
    // where `||` would turn them into null and true.
    const r = new TaskResult({ elapsedSeconds: 3600, score: 0, detail: { x: 'y' }, completed: false });
    expect(JSON.stringify(r.toJson())).toBe(
      '{"elapsedSeconds":3600,"score":0,"detail":{"x":"y"},"completed":false}',
    );
  });

  it('reads {} as 0 seconds, no score, empty detail and completed', () => {
    const r = TaskResult.fromJson({});
    expect([r.elapsedSeconds, r.score, r.detail, r.completed]).toEqual([0, null, {}, true]);
  });

  it('round-trips a full result', () => {
    const json = { elapsedSeconds: 42, score: 118, detail: { rounds: 2 }, completed: false };
    expect(TaskResult.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ['fractional seconds', { elapsedSeconds: 1.5 }],
    ['a fractional score', { score: 99.5 }],
    ['completed as text', { completed: 'yes' }],
    ['detail as text', { detail: 'x' }],
  ])('rejects %s', (_, json) => {
    expect(() => TaskResult.fromJson(json)).toThrow(/unreadable task result/);
  });
});
