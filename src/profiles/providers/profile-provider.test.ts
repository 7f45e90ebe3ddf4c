/*
 * Exercises the profile list and its active profile from stored preferences through to the
 * providers that follow them. `start` builds an app over the given preferences and waits for
 * `ready`, so a test begins once the list is read and a migration, if one ran, has ended. Tests
 * then run an operation and compare places that must agree: the published state, the stored keys
 * and the static `ActiveProfile`. Their order matters, because a state is published before it is
 * saved, while per-profile providers are rebuilt by the version or the active id; a probe provider
 * checks that the two never drift apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier, provider } from '../../core/state';
import type { PrefValue, StoredPref } from '../../platform';
import { ActiveProfile } from '../../services/active-profile';
import { createTestApp, type TestApp } from '../../testing';
import { ACTIVE_PROFILE_KEY, LEGACY_PROFILE_LIST_KEY, PROFILE_LIST_KEY, Profile } from '../models/profile';
import { cloudSyncProvider } from './cloud-sync-provider';
import {
  activeProfileIdProvider,
  activeProfileProvider,
  perProfile,
  profileProvider,
  profileVersionProvider,
  type ProfileNotifier,
} from './profile-provider';

const entry = (id: string, role: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ id, name: `name-${id}`, role, ...extra });

let current: TestApp | null = null;
const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so each cleanup runs once. The
  // subscriptions end before the app they read from is disposed.
  for (const c of cleanups.splice(0)) c();
  current?.dispose();
});

async function start(prefs: Record<string, StoredPref> = {}) {
  const app = await createTestApp({ prefs });
  current = app;
  const n = app.container.read(profileProvider);
  await n.ready;
  return { app, n };
}

/**
 * Gives parsed entries, so comparisons do not depend on the key order inside an entry; the test on
 * entries written back unchanged reads the raw strings instead.
 */
function storedList(app: TestApp): Record<string, unknown>[] {
  const v = app.prefs.snapshot()[PROFILE_LIST_KEY];
  return (v as string[]).map((e) => JSON.parse(e) as Record<string, unknown>);
}

const ids = (n: ProfileNotifier) => n.state.profiles.map((p) => p.id);

describe('loading the list', () => {
  // Missing and empty current lists are treated alike. A single current entry is enough to shut
  // the older list out; the two are not merged.
  it.each([
    [
      'the older list when the current one is missing',
      { [LEGACY_PROFILE_LIST_KEY]: [entry('a', 'self')] },
      ['a'],
    ],
    [
      'the older list when the current one is empty',
      {
        [PROFILE_LIST_KEY]: [],
        [LEGACY_PROFILE_LIST_KEY]: [entry('a', 'self')],
      },
      ['a'],
    ],
    [
      'never the older list beside a current one',
      {
        [PROFILE_LIST_KEY]: [entry('b', 'self')],
        [LEGACY_PROFILE_LIST_KEY]: [entry('a', 'self')],
      },
      ['b'],
    ],
    ['nothing stored', {}, []],
  ])('reads %s', async (_name, prefs, expected) => {
    const { n } = await start(prefs);
    expect(ids(n)).toEqual(expected);
  });

  it('reads a stored "student" as a child, also when active, and picks the active profile by id', async () => {
    const { n } = await start({
      [PROFILE_LIST_KEY]: [entry('a', 'self'), entry('b', 'student')],
      [ACTIVE_PROFILE_KEY]: 'b',
    });
    expect(n.state.active?.role).toBe('child');
    // This checks identity, not equality: `_load` picks the active profile out of the list, so
    // both places hold one object.
    expect(n.state.active).toBe(n.state.profiles[1]);
    expect(ActiveProfile.id).toBe('b');
  });

  it('leaves no profile active for an unknown id, and none for ""', async () => {
    // Neither value matches a listed id, so the lookup in `_load` ends in null. The empty text is
    // also what a save stores when no profile is active.
    for (const active of ['zzz', '']) {
      const { n } = await start({ [PROFILE_LIST_KEY]: [entry('a', 'self')], [ACTIVE_PROFILE_KEY]: active });
      expect(n.state.active).toBeNull();
      expect(ActiveProfile.id).toBeNull();
    }
  });

  it('awaits the migration of the bare keys into the active profile', async () => {
    const { app } = await start({
      [PROFILE_LIST_KEY]: [entry('a', 'self')],
      [ACTIVE_PROFILE_KEY]: 'a',
      work_plans: '[1]',
    });
    // The value is copied under the prefixed key and the bare key stays. The migration is part of
    // `ready`, so the copy is already there when `start` returns.
    expect(app.prefs.snapshot()).toMatchObject({
      p_a_work_plans: '[1]',
      work_plans: '[1]',
      data_migration_done_v2: true,
    });
  });

  it('a failed migration keeps the profiles, leaves the flag unset and goes to the crash log', async () => {
    // `work_plans` holds a number where the migration can only take a text. `_load` publishes the
    // state before it migrates, and the constructor catches the rejection, so the profile stays
    // active and `ready` still resolves.
    const { app, n } = await start({
      [PROFILE_LIST_KEY]: [entry('a', 'self')],
      [ACTIVE_PROFILE_KEY]: 'a',
      work_plans: 5,
    });
    expect(n.state.active?.id).toBe('a');
    expect(app.prefs.snapshot().data_migration_done_v2).toBeUndefined();
    await app.prefs.flush();
    expect(app.platform.files.external.get('crash.log')).toContain('[PLATFORM]');
  });

  it('runs no migration while no profile is active', async () => {
    // `_load` migrates only for an active profile, since the bare data needs an id to be filed
    // under.
    const { app } = await start({ [PROFILE_LIST_KEY]: [entry('a', 'self')], work_plans: '[1]' });
    expect(app.prefs.snapshot().data_migration_done_v2).toBeUndefined();
  });
});

describe('operations and the stored keys', () => {
  it('older list: the next save writes the current list and leaves the older key alone', async () => {
    // The second entry has an unescaped quote inside its name. It is still read as x"y, and the
    // save writes it back as valid JSON, with "student" turned into "child" and avatar index 0
    // filled in.
    const legacy = [entry('a', 'student'), '{"id":"b","name":"x"y","role":"parent"}'];
    const { app, n } = await start({ [LEGACY_PROFILE_LIST_KEY]: legacy });
    const self = await n.createSelf('  Me  ');
    expect(storedList(app)).toEqual([
      { id: 'a', name: 'name-a', role: 'child', avatarIndex: 0 },
      { id: 'b', name: 'x"y', role: 'parent', avatarIndex: 0 },
      { id: self.id, name: 'Me', role: 'self', avatarIndex: 0 },
    ]);
    expect(app.prefs.snapshot()[LEGACY_PROFILE_LIST_KEY]).toEqual(legacy);
    expect(app.prefs.snapshot()[ACTIVE_PROFILE_KEY]).toBe(self.id);
  });

  // After the operation, each row gives the fields of the new profile, the identity key its name
  // is stored under, and whether it gets a share token. Self, staff and child share the student
  // key, because `_save` singles out only teacher and parent.
  it.each([
    [
      'createSelf',
      (n: ProfileNotifier) => n.createSelf(' S '),
      { role: 'self', name: 'S' },
      'identity_student_name',
      false,
    ],
    [
      'createParent',
      (n: ProfileNotifier) => n.createParent('P'),
      { role: 'parent' },
      'identity_parent_name',
      true,
    ],
    ['addStaff', (n: ProfileNotifier) => n.addStaff('W'), { role: 'staff' }, 'identity_student_name', false],
    [
      'createTeacher',
      (n: ProfileNotifier) => n.createTeacher('T', 'math'),
      {
        role: 'teacher',
        subject: 'math',
      },
      'identity_teacher_name',
      true,
    ],
    [
      'addChild',
      (n: ProfileNotifier) => n.addChild('C', '初二'),
      { role: 'child', grade: '初二' },
      'identity_student_name',
      true,
    ],
  ] as const)(
    '%s appends an active profile, saves and names the identity',
    async (_op, run, fields, identityKey, token) => {
      const { app, n } = await start({ [PROFILE_LIST_KEY]: [entry('a', 'self')], [ACTIVE_PROFILE_KEY]: 'a' });
      const made = await run(n);
      expect(made).toMatchObject({ ...fields, avatarIndex: 0, childIds: [], parentId: null });
      expect(made.shareToken === null ? null : made.shareToken).toEqual(
        token ? expect.stringMatching(/^[0-9a-f]{8}$/) : null,
      );
      expect(n.state.active).toBe(made);
      expect(n.state.profileVersion).toBe(0);
      expect(storedList(app).map((e) => e.id)).toEqual(['a', made.id]);
      const snap = app.prefs.snapshot();
      expect(snap[ACTIVE_PROFILE_KEY]).toBe(made.id);
      expect(snap[identityKey]).toBe(made.name);
      expect(snap.sync_dirty_profiles).toBe(true);
      expect(ActiveProfile.id).toBe(made.id);
    },
  );

  it('createParent twice makes one parent and does not save again', async () => {
    const { app, n } = await start();
    const first = await n.createParent('P');
    // The second call returns the existing parent before it reaches a save, so the write count
    // stands still and the name "Q" is dropped.
    const writes = app.platform.kv.writes;
    expect(await n.createParent('Q')).toBe(first);
    expect(app.platform.kv.writes).toBe(writes);
    expect(n.state.profiles).toHaveLength(1);
  });

  it('addChild with a parent ends the list with the linked parent and the child', async () => {
    const { app, n } = await start({
      [PROFILE_LIST_KEY]: [entry('par', 'parent', { childIds: ['old'] }), entry('t', 'teacher')],
    });
    // The parent is taken out of its place and put back, linked, ahead of the child: [par, t]
    // becomes [t, par, kid]. The id "old" stays in `childIds` although no listed profile has it,
    // and `children` gives only the new child.
    const kid = await n.addChild(' K ', null);
    expect(ids(n)).toEqual(['t', 'par', kid.id]);
    expect(kid).toMatchObject({ name: 'K', parentId: 'par', grade: null });
    expect(storedList(app)[1]).toEqual({
      id: 'par',
      name: 'name-par',
      role: 'parent',
      childIds: ['old', kid.id],
      avatarIndex: 0,
    });
    expect(n.state.children.map((c) => c.id)).toEqual([kid.id]);
  });

  it('addChild without a parent appends a child without parent id, which `children` lists', async () => {
    const { app, n } = await start({ [PROFILE_LIST_KEY]: [entry('a', 'self')] });
    const kid = await n.addChild('K', null);
    // A null parent id is left out of the stored entry instead of being written as null.
    expect(storedList(app)[1]).not.toHaveProperty('parentId');
    expect(n.state.children).toEqual([kid]);
  });

  it('addTeacherTo binds a teacher to the child and keeps the active profile', async () => {
    const { app, n } = await start({ [PROFILE_LIST_KEY]: [entry('k', 'child')], [ACTIVE_PROFILE_KEY]: 'k' });
    const t = await n.addTeacherTo('k', ' Li ', 'physics');
    expect(storedList(app)[1]).toEqual({
      id: t.id,
      name: 'Li',
      role: 'teacher',
      childIds: ['k'],
      subject: 'physics',
      avatarIndex: 0,
      shareToken: t.shareToken,
    });
    expect(n.state.active?.id).toBe('k');
    expect(n.state.teachersOf('k')).toEqual([t]);
    // `_save` names the identity after the active profile, which is still the child "k", so the
    // new teacher's name does not reach the teacher key.
    expect(app.prefs.snapshot().identity_teacher_name).toBeUndefined();
  });

  it('addTeacherTo an unknown child fails before anything changes', async () => {
    const { app, n } = await start({ [PROFILE_LIST_KEY]: [entry('k', 'child')] });
    // The id is checked before the state or the store is touched, so this very state object must
    // still be in place after the failure.
    const before = n.state;
    const snap = app.prefs.snapshot();
    await expect(n.addTeacherTo('nobody', 'Li', null)).rejects.toThrow(/nobody/);
    expect(n.state).toBe(before);
    expect(app.prefs.snapshot()).toEqual(snap);
  });

  it('update replaces in place, the active one follows, the version stays', async () => {
    const { app, n } = await start({
      [PROFILE_LIST_KEY]: [entry('a', 'self'), entry('b', 'child')],
      [ACTIVE_PROFILE_KEY]: 'b',
    });
    // `update` matches by id and puts the given object into both the list and the active slot, so
    // the active profile must become this same object.
    const edited = n.state.profiles[1]!.merge({ name: 'Bee', grade: '高一' });
    await n.update(edited);
    expect(n.state.active).toBe(edited);
    expect(ids(n)).toEqual(['a', 'b']);
    expect(storedList(app)[1]).toMatchObject({ name: 'Bee', grade: '高一' });
    expect(app.prefs.snapshot().identity_student_name).toBe('Bee');
    expect(n.state.profileVersion).toBe(0);
  });

  it('deleting the active profile removes its whole namespace and nothing else, and leaves none active', async () => {
    // The namespace prefix for "b" is "p_b_", underscore included. "p_b_work_plans" starts with
    // it, while "p_bb_work_plans" and the plain key "p_b" do not, so a short id cannot sweep up
    // the data of a longer one.
    const { app, n } = await start({
      [PROFILE_LIST_KEY]: [entry('a', 'parent', { childIds: ['b'] }), entry('b', 'child', { parentId: 'a' })],
      [ACTIVE_PROFILE_KEY]: 'b',
      data_migration_done_v2: true,
      p_b_work_plans: 'x',
      p_b_leaderboard_data: 'y',
      p_bb_work_plans: 'keep',
      p_a_work_plans: 'keep',
      p_b: 'keep',
      work_plans: 'keep',
    });
    await n.delete('b');
    const snap = app.prefs.snapshot();
    expect(
      Object.keys(snap)
        .filter((k) => k.startsWith('p_'))
        .sort(),
    ).toEqual(['p_a_work_plans', 'p_b', 'p_bb_work_plans']);
    expect(snap.work_plans).toBe('keep');
    expect(snap[ACTIVE_PROFILE_KEY]).toBe('');
    expect(n.state.active).toBeNull();
    expect(ActiveProfile.id).toBeNull();
    expect(ActiveProfile.prefix('work_plans')).toBe('work_plans');
    // The parent still lists "b": deletion leaves references in other profiles alone, so an id in
    // `childIds` may have no profile behind it.
    expect(storedList(app)).toEqual([
      { id: 'a', name: 'name-a', role: 'parent', childIds: ['b'], avatarIndex: 0 },
    ]);
    expect(n.state.profileVersion).toBe(0);
  });

  it('deleting another profile keeps the active one', async () => {
    const { n } = await start({
      [PROFILE_LIST_KEY]: [entry('a', 'self'), entry('b', 'child')],
      [ACTIVE_PROFILE_KEY]: 'a',
    });
    await n.delete('b');
    expect(n.state.active?.id).toBe('a');
    expect(ActiveProfile.id).toBe('a');
  });

  it('a name with quotes, commas and brackets survives a save and the next start', async () => {
    const { app, n } = await start();
    await n.createTeacher('  王"老,师" {A} [B]  ', '物理,化学');
    // A second app over the first one's stored values acts as a restart, so the name passes
    // through both encoding and reading.
    const again = await start(app.prefs.snapshot());
    expect(again.n.state.active).toMatchObject({
      name: '王"老,师" {A} [B]',
      subject: '物理,化学',
      role: 'teacher',
    });
  });

  it('an entry that cannot be read is written back unchanged, so no profile is lost', async () => {
    const odd = '{"name":"no id yet","role":"child"}';
    const { app, n } = await start({ [PROFILE_LIST_KEY]: [entry('a', 'self'), odd] });
    expect(ids(n)).toEqual(['a']);
    const s = await n.createSelf('S');
    // Readable entries come first and are encoded anew, which adds the avatar index to "a". An
    // entry from `entry` is flat here, so the first "}" that `replace` finds is the closing one.
    // The odd entry follows as the same text.
    expect(app.prefs.snapshot()[PROFILE_LIST_KEY]).toEqual([
      entry('a', 'self').replace('}', ',"avatarIndex":0}'),
      expect.stringContaining(s.id),
      odd,
    ]);
  });

  it('a current list of another kind is kept under a backup key before the list is written', async () => {
    const { app, n } = await start({
      [PROFILE_LIST_KEY]: 'not a list',
      [LEGACY_PROFILE_LIST_KEY]: [entry('a', 'self')],
    });
    expect(ids(n)).toEqual(['a']);
    await n.createSelf('S');
    const snap = app.prefs.snapshot();
    // The part after the prefix is not fixed by this test, so the backup is found by how its key
    // begins, and exactly one must exist.
    const backups = Object.keys(snap).filter((k) => k.startsWith(`${PROFILE_LIST_KEY}_unreadable_`));
    expect(backups.map((k) => snap[k])).toEqual(['not a list']);
    expect(storedList(app)).toHaveLength(2);
  });

  it('a failing write makes the operation fail and the published state stays', async () => {
    const { app, n } = await start();
    app.platform.kv.failWrites = new Error('quota');
    await expect(n.createSelf('S')).rejects.toThrow('quota');
    // The state was published before the save began and is not rolled back, so memory holds the
    // new profile although the caller got a rejection.
    expect(n.state.active?.name).toBe('S');
  });
});

describe('switchTo', () => {
  it('makes the id current, then raises the version, then stores the active id', async () => {
    const { app, n } = await start({
      [PROFILE_LIST_KEY]: [entry('a', 'self'), entry('b', 'teacher')],
      [ACTIVE_PROFILE_KEY]: 'a',
    });
    const seen: unknown[] = [];
    n.subscribe((s) =>
      seen.push([s.profileVersion, ActiveProfile.id, app.prefs.snapshot()[ACTIVE_PROFILE_KEY]]),
    );
    await n.switchTo(n.state.profiles[1]!);
    // One publication, with three values taken at that moment: the version is already 1 and
    // `ActiveProfile` already "b", while the store still says "a". If the id were set after
    // publishing, a provider rebuilt by the version would take its keys from the old namespace.
    expect(seen).toEqual([[1, 'b', 'a']]);
    expect(app.prefs.snapshot()).toMatchObject({
      [ACTIVE_PROFILE_KEY]: 'b',
      identity_teacher_name: 'name-b',
    });
    await n.switchTo(n.state.profiles[1]!);
    expect(n.state.profileVersion).toBe(2);
  });
});

/**
 * Takes its key once, when built, and does not renew it, so its state tells which namespace it was
 * made for.
 */
class Probe extends Notifier<string> {
  constructor() {
    super(ActiveProfile.prefix('k'));
  }
}

describe('per-profile providers', () => {
  async function withProbe(prefs: Record<string, PrefValue>) {
    const s = await start(prefs);
    const built: string[] = [];
    const probe = provider(
      'probe',
      () => {
        const p = new Probe();
        built.push(p.state);
        return p;
      },
      { watch: perProfile },
    );
    s.app.container.listen(probe, () => {});
    s.app.container.read(probe);
    const live = () => s.app.container.read(probe).state;
    // Whenever anything is published, the live per-profile notifier works in the namespace the stores use.
    const mismatches: string[] = [];
    // Reads through the container each time, so it sees the notifier now in force. It hangs on
    // both the profile state and the active id, the two moments at which the namespaces could
    // differ.
    const check = () => {
      if (live() !== ActiveProfile.prefix('k')) mismatches.push(`${live()} vs ${ActiveProfile.prefix('k')}`);
    };
    s.n.subscribe(check);
    // `ActiveProfile` is static and not owned by the app's container, so this subscription is
    // ended by the hook.
    cleanups.push(ActiveProfile.subscribe(check));
    return { ...s, built, live, mismatches };
  }

  const two = { [PROFILE_LIST_KEY]: [entry('a', 'self'), entry('b', 'child')], [ACTIVE_PROFILE_KEY]: 'a' };

  it('a switch rebuilds them in the new namespace', async () => {
    const { n, built, live, mismatches } = await withProbe(two);
    await n.switchTo(n.state.profiles[1]!);
    expect(live()).toBe('p_b_k');
    // A switch moves both watched values, the id and then the version, so the number of rebuilds
    // is left open. What counts is that none of them used "p_a_".
    expect(built.slice(1).every((k) => k === 'p_b_k')).toBe(true);
    expect(mismatches).toEqual([]);
  });

  it('a switch to the active profile rebuilds them through the version alone', async () => {
    const { n, built } = await withProbe(two);
    await n.switchTo(n.state.active!);
    // The id stays "a", so only the raised version triggers a rebuild: one build at the start and
    // one after the switch.
    expect(built).toEqual(['p_a_k', 'p_a_k']);
  });

  it('a creation rebuilds them once the new id is current, not on the published state', async () => {
    const { app, n, live, mismatches } = await withProbe(two);
    // The new state is published before `_save` sets the new id, which happens after the list is
    // stored. A rebuild on that first publication would still take "p_a_k". The version does not
    // move for a creation, so the id alone has to trigger the rebuild.
    const made = await n.createSelf('New');
    expect(live()).toBe(`p_${made.id}_k`);
    expect(mismatches).toEqual([]);
    expect(app.container.read(profileVersionProvider).state).toBe(0);
  });

  it('deleting the active profile rebuilds them on the bare keys; an update rebuilds nothing', async () => {
    const { n, built, live } = await withProbe(two);
    // Renaming changes neither the version nor the active id, so the probe built at the start is
    // kept.
    await n.update(n.state.active!.merge({ name: 'A2' }));
    expect(built).toHaveLength(1);
    await n.delete('a');
    expect(live()).toBe('k');
  });

  it('the version and the active profile tell their watchers only of their own changes', async () => {
    const { app, n } = await withProbe(two);
    const heard = { version: 0, active: 0, id: 0 };
    app.container.listen(profileVersionProvider, () => heard.version++);
    app.container.listen(activeProfileProvider, () => heard.active++);
    app.container.listen(activeProfileIdProvider, () => heard.id++);
    app.container.read(activeProfileProvider);
    // The new teacher changes the list but none of the three followed values, so no watcher is
    // told. The switch below then counts once for each, although `_save` sets the same active id a
    // second time.
    await n.addTeacherTo('b', 'T', null);
    expect(heard).toEqual({ version: 0, active: 0, id: 0 });
    await n.switchTo(n.state.profiles[1]!);
    expect(heard).toEqual({ version: 1, active: 1, id: 1 });
    expect(app.container.read(activeProfileProvider).state?.id).toBe('b');
    expect(app.container.read(activeProfileIdProvider).state).toBe('b');
  });
});

describe('cloudSyncProvider', () => {
  it('follows the active profile’s token on refresh and is kept for the run', async () => {
    const { app, n } = await start({
      [PROFILE_LIST_KEY]: [entry('a', 'parent', { shareToken: '1234abcd' }), entry('b', 'self')],
      [ACTIVE_PROFILE_KEY]: 'a',
    });
    const sync = app.container.read(cloudSyncProvider);
    await sync.refresh();
    expect(sync.followedToken).toBe('1234abcd');
    await n.switchTo(n.state.profiles[1] as Profile);
    // "b" has no share token, so `refresh` stops the old service and starts no other. The holder
    // does not use the `perProfile` watch list, so the same instance outlives the switch.
    await sync.refresh();
    expect([sync.followedToken, sync.state]).toEqual([null, 'disconnected']);
    expect(app.container.read(cloudSyncProvider)).toBe(sync);
  });
});
