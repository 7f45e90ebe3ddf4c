/*
 * Drives the import of learning paths end to end and then checks the JSON model by itself. `start`
 * builds an app whose prefs already hold a stored text and hands back the notifier; tests feed it
 * paths made by `read` and compare `n.state` with `storedList`, which parses the raw prefs, so
 * memory and store are checked against each other. The shared `app` is the one most recently
 * started, and `storedList` looks into that one. The cases on reading a path need no app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import { LearningPath, Step, moduleTypeFromString } from '../models/learning-path';
import { learningPathProvider } from './learning-path-provider';

// Paths as a scanned code carries them: read from their JSON, the way the scan page hands them over.
const stepJson = (extra: Record<string, unknown> = {}) => ({
  order: 0,
  type: 'moduleTask',
  label: '数学模拟',
  moduleType: 'frameworkExam',
  config: { subject: 'math', extras: {} },
  ...extra,
});
/**
 * The step has a fixed id, so two readings give equal step JSON. Passing `steps: [stepJson()]`
 * instead leaves the id out, and then each reading makes its own.
 */
const pathJson = (extra: Record<string, unknown> = {}) => ({
  id: 'path-1',
  title: '冲刺',
  creatorId: 't-1',
  creatorName: '李老师',
  steps: [stepJson({ id: 's-1' })],
  createdAt: '2025-03-01T08:00:00.000',
  ...extra,
});
const read = (json: unknown) => LearningPath.fromJson(json);

/**
 * Holds the id `kid`, which `start` makes the active profile; with another active id the notifier
 * would not find the seeded list.
 */
const KEY = 'p_kid_learning_paths_v1';
const profiles = [
  JSON.stringify({ id: 'kid', name: '小明', role: 'child' }),
  JSON.stringify({ id: 'other', name: '小红', role: 'child' }),
];

let app: TestApp;
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
// `app` is not cleared, so a test that starts none disposes the previous one again; `dispose` has
// to bear repeated calls. The `?.` covers a model test run alone.
afterEach(() => {
  app?.dispose();
  vi.restoreAllMocks();
});

/**
 * A string is stored as it stands, so broken texts can be seeded; other values are turned into
 * JSON, and undefined leaves the key out. The load may still be running on return: await
 * `n.loaded` before relying on `n.state`.
 */
async function start(stored?: unknown) {
  app?.dispose();
  app = await createTestApp({
    prefs: {
      profile_manager_list_v2: profiles,
      profile_manager_active: 'kid',
      ...(stored === undefined
        ? {}
        : { [KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) }),
    },
  });
  // The notifier is rebuilt when the profile changes, so the profiles are awaited before it is
  // read.
  await app.container.read(profileProvider).ready;
  return app.container.read(learningPathProvider);
}
/**
 * Throws when nothing is stored under the key. The cast is loose: an entry may also be a bare
 * value such as 42.
 */
const storedList = (key = KEY) =>
  JSON.parse(app.prefs.snapshot()[key] as string) as Record<string, unknown>[];

describe('LearningPathNotifier.addImported', () => {
  // Columns: name, first and second path, the two results, and the final length in state and
  // store. Step ids and status are part of the compared JSON, the path's own id is not: `path-2`
  // with equal title and steps is a duplicate, while one step changed to `done` makes a new path.
  it.each([
    ['steps with ids, twice', pathJson(), pathJson(), ['imported', 'duplicate'], 1],
    [
      'steps without ids: each reading gives new ids',
      pathJson({ steps: [stepJson()] }),
      pathJson({ steps: [stepJson()] }),
      ['imported', 'imported'],
      2,
    ],
    [
      'same title and steps under another id',
      pathJson(),
      pathJson({ id: 'path-2' }),
      ['imported', 'duplicate'],
      1,
    ],
    ['same steps, another title', pathJson(), pathJson({ title: '复习' }), ['imported', 'imported'], 2],
    [
      'same steps but another status',
      pathJson(),
      pathJson({ steps: [stepJson({ id: 's-1', status: 'done' })] }),
      ['imported', 'imported'],
      2,
    ],
  ])('%s', async (_, first, second, results, count) => {
    const n = await start();
    // The awaits in the array run in turn, so the second import starts after the first has been
    // stored.
    expect([await n.addImported(read(first)), await n.addImported(read(second))]).toEqual(results);
    expect(n.state).toHaveLength(count);
    expect(storedList()).toHaveLength(count);
  });

  it('stores a path whose id is taken under a new id', async () => {
    const n = await start([pathJson()]);
    await n.loaded;
    expect(await n.addImported(read(pathJson({ title: '复习' })))).toBe('imported');
    const ids = n.state.map((p) => p.id);
    expect(ids[0]).toBe('path-1');
    // The form of a random version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
    // or b.
    expect(ids[1]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(storedList().map((p) => [p.id, p.title])).toEqual([
      ['path-1', '冲刺'],
      [ids[1], '复习'],
    ]);
  });

  it('appends an import started before the load has ended to the loaded list', async () => {
    const n = await start([pathJson({ id: 'old', title: '旧' })]);
    // Not awaited on purpose: the import has to wait in the queue behind the load. Run at once, it
    // would take the empty list as its base and save a list without the old path.
    const result = n.addImported(read(pathJson()));
    expect(n.state).toEqual([]);
    expect(await result).toBe('imported');
    expect(n.state.map((p) => p.title)).toEqual(['旧', '冲刺']);
    expect(storedList().map((p) => p.title)).toEqual(['旧', '冲刺']);
  });

  it('rejects with the error of a failed write and goes back to the list it had', async () => {
    const n = await start([pathJson({ id: 'old', title: '旧' })]);
    await n.loaded;
    const before = app.prefs.snapshot()[KEY];
    app.platform.kv.failWrites = new Error('quota exceeded');
    await expect(n.addImported(read(pathJson()))).rejects.toThrow('quota exceeded');
    // `importNow` shows the new list before saving, so this holds only because its catch puts the
    // earlier list back.
    expect(n.state.map((p) => p.title)).toEqual(['旧']);
    app.platform.kv.failWrites = null;
    expect(app.prefs.snapshot()[KEY]).toBe(before);
    // The next import goes on from the stored list.
    expect(await n.addImported(read(pathJson()))).toBe('imported');
    // The queue goes on from a caught copy of the failed run. Chained to the rejected promise
    // itself, this import would be skipped and fail with the old error.
    expect(storedList().map((p) => p.title)).toEqual(['旧', '冲刺']);
  });

  it('stores under the key of the profile switched to, and the new profile starts from its own list', async () => {
    const n = await start([pathJson({ id: 'old', title: '旧' })]);
    await n.loaded;
    const notifier = app.container.read(profileProvider);
    // Disposes `n`. From here on its `importNow` throws before it compares or saves anything.
    await notifier.switchTo(notifier.state.profiles[1]!);
    const other = app.container.read(learningPathProvider);
    expect(other).not.toBe(n);
    expect(await other.addImported(read(pathJson()))).toBe('imported');
    expect(other.state.map((p) => p.title)).toEqual(['冲刺']);
    expect(storedList('p_other_learning_paths_v1').map((p) => p.title)).toEqual(['冲刺']);
    expect(storedList().map((p) => p.title)).toEqual(['旧']);
    // The notifier of the profile left behind writes nothing under the new key.
    await expect(n.addImported(read(pathJson({ title: '迟到' })))).rejects.toThrow();
    expect(storedList('p_other_learning_paths_v1')).toHaveLength(1);
  });
});

describe('the stored list', () => {
  it('keeps entries it cannot read and writes them back unchanged, after the paths', async () => {
    const paused = pathJson({
      id: 'p-paused',
      title: '暂停',
      steps: [stepJson({ id: 's', status: 'paused' })],
    });
    // Only the third entry is readable. The number in the logged message is the position in this
    // stored list, so the paused path is item 0.
    const n = await start([paused, 42, pathJson({ id: 'ok', title: '可读' })]);
    await n.loaded;
    expect(n.state.map((p) => p.id)).toEqual(['ok']);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('_load: failed to parse item 0'));
    await n.addImported(read(pathJson()));
    // Readable paths come first, then the kept entries in their old order, so `ok` moves from last
    // to first.
    expect(storedList().map((p) => (typeof p === 'object' ? p.id : p))).toEqual([
      'ok',
      'path-1',
      'p-paused',
      42,
    ]);
    expect(storedList()[2]).toEqual(paused);
  });

  // Here the whole text is set aside rather than single entries. `1e999` parses to Infinity, which
  // JSON.stringify writes as null, so that entry could not be written back unchanged.
  it.each([
    ['a JSON object', '{"id":"x"}'],
    ['a text that is not JSON', '[{"id":'],
    // Kept entries are written back as read: one that JSON cannot write again keeps the whole text aside.
    ['a list with an entry holding a number too large for a double', '[{"id":1e999}]'],
    ['a list nested past the depth limit', `[{"steps":${'['.repeat(80)}${']'.repeat(80)}}]`],
  ])('keeps %s under a backup key before the first import replaces it', async (_, text) => {
    const n = await start(text);
    await n.loaded;
    expect(n.state).toEqual([]);
    expect(await n.addImported(read(pathJson()))).toBe('imported');
    expect(storedList().map((p) => p.id)).toEqual(['path-1']);
    // The rest of the backup key is left open; the check is that exactly one backup exists and
    // holds the seeded text character for character.
    const backups = Object.entries(app.prefs.snapshot()).filter(([k]) => k.startsWith(`${KEY}_unreadable_`));
    expect(backups.map(([, v]) => v)).toEqual([text]);
  });

  it('writes "break" for a rest and reads it back as a rest after a restart', async () => {
    const n = await start();
    await n.addImported(
      read(pathJson({ steps: [stepJson({ id: 'r', type: 'break', moduleType: undefined })] })),
    );
    // The list was parsed from text, so keys not named here are truly absent: no `moduleType`,
    // `result` or `children` is written for this step.
    expect(storedList()[0]!.steps).toEqual([
      {
        id: 'r',
        order: 0,
        type: 'break',
        label: '数学模拟',
        config: { subject: 'math', extras: {} },
        status: 'pending',
      },
    ]);
    // Taken before `start` disposes this app; the next one gets the same raw text, as after a
    // restart.
    const text = app.prefs.snapshot()[KEY] as string;
    const again = await start(text);
    await again.loaded;
    expect(again.state[0]!.steps[0]!.type).toBe('rest');
  });
});

describe('reading a path', () => {
  it('gives every missing key its default', () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 7, 14, 5, 9, 123) });
    try {
      // Unknown words for `type` and `moduleType` fall back to a default, unlike an unknown
      // status, which throws. The missing channel is built from the creator: `t-9` gives `t_t-9`.
      const p = read({ creatorId: 't-9', steps: [{ type: 'unknown', moduleType: 'quiz' }] });
      const s = p.steps[0]!;
      expect([p.title, p.creatorName, p.resultChannel, p.targetLabel, p.assignedTo]).toEqual([
        '',
        '',
        't_t-9',
        null,
        [],
      ]);
      expect(p.id).not.toBe(read({}).id);
      expect([s.type, s.moduleType, s.order, s.label, s.status, s.result, s.children]).toEqual([
        'moduleTask',
        'frameworkExam',
        0,
        '',
        'pending',
        null,
        [],
      ]);
      expect(s.config.toJson()).toEqual({ extras: {} });
      expect(p.toJson()).toMatchObject({ createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  // A JavaScript Date ends at milliseconds and would cut .123456 to .123, so times must not pass
  // through one on the way back.
  it('writes times back as held, microseconds included', () => {
    const p = read(
      pathJson({ createdAt: '2025-03-07T14:05:09.123456', expirationDate: '2025-04-01T00:00:00.000' }),
    );
    expect([p.toJson().createdAt, p.toJson().expirationDate]).toEqual([
      '2025-03-07T14:05:09.123456',
      '2025-04-01T00:00:00.000',
    ]);
  });

  // A missing key gets a default, but a present value of the wrong kind throws. The last row shows
  // a bad child failing the whole path, not just its branch.
  it.each([
    ['a status that names no status', { steps: [{ status: 'paused' }] }],
    ['an order that is a text', { steps: [{ order: '1' }] }],
    ['a title that is a number', { title: 3 }],
    ['a creation time that is no time', { createdAt: 'yesterday' }],
    ['a child step that cannot be read', { steps: [{ children: [{ status: 'late' }] }] }],
  ])('fails for %s', (_, json) => {
    expect(() => read(json)).toThrow();
  });

  it('writes keys in order, the optional ones only when set', () => {
    const p = read(
      pathJson({
        resultChannel: 'ch',
        targetId: 'c-1',
        expirationDate: '2025-04-01T00:00:00.000',
        assignedTo: ['c-1'],
        steps: [
          stepJson({
            id: 's',
            subPathId: 'p2',
            result: { elapsedSeconds: 5 },
            children: [stepJson({ id: 'c' })],
          }),
        ],
      }),
    );
    // `targetLabel` was not set and is therefore missing between `targetId` and `steps`. Order
    // matters because paths are compared by their steps as text.
    expect(Object.keys(p.toJson())).toEqual([
      'id',
      'title',
      'creatorId',
      'creatorName',
      'resultChannel',
      'targetId',
      'steps',
      'createdAt',
      'expirationDate',
      'assignedTo',
    ]);
    const step = p.toJson().steps as Record<string, unknown>[];
    expect(Object.keys(step[0]!)).toEqual([
      'id',
      'order',
      'type',
      'label',
      'moduleType',
      'subPathId',
      'config',
      'status',
      'result',
      'children',
    ]);
    expect(Object.keys((step[0]!.children as Record<string, unknown>[])[0]!)).not.toContain('children');
    // Only `elapsedSeconds` was given; the other three are defaults filled in on reading.
    expect(step[0]!.result).toEqual({ elapsedSeconds: 5, score: null, detail: {}, completed: true });
    const copy = p.withId('new');
    expect([copy.id, copy.title, copy.steps]).toEqual(['new', p.title, p.steps]);
    expect(new Step({ id: 'x', order: 1, type: 'rest', label: '' }).toJson().type).toBe('break');
  });

  // Matching is case-sensitive: `Pomodoro` is as unknown as the empty word, and both give
  // `frameworkExam`.
  it.each([
    ['pomodoro', 'pomodoro'],
    ['flexLearning', 'flexLearning'],
    ['simpleTimer', 'simpleTimer'],
    ['workPlan', 'workPlan'],
    ['freeExam', 'freeExam'],
    ['Pomodoro', 'frameworkExam'],
    ['', 'frameworkExam'],
  ])('moduleTypeFromString(%j) → %s', (word, type) => {
    expect(moduleTypeFromString(word)).toBe(type);
  });
});
