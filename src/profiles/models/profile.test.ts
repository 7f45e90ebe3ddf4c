/*
 * Pins down how profiles are written to and read from stored text, how their roles are shown in
 * two languages, and how `ProfileState` derives family relations. Stored entries come in two
 * forms, proper JSON and an older unescaped text, and the reader must accept both. The language is
 * global state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setIsZh } from '../../core/l10n/lang';
import {
  Profile,
  ProfileState,
  decodeLenientProfileMap,
  decodeProfileEntry,
  decodeProfileList,
  encodeProfileEntry,
  newShareToken,
  uuidV4,
} from './profile';

/**
 * Fills in the required fields: the name defaults to the id and the role to "self", unless the
 * test gives its own.
 */
const p = (f: Partial<ConstructorParameters<typeof Profile>[0]> & { id: string }) =>
  new Profile({ name: f.id, role: 'self', ...f });

// The `displayRole` cases end in English; without this the next test would inherit it.
afterEach(() => setIsZh(true));

describe('Profile JSON', () => {
  it('writes keys in order and leaves out what is not set', () => {
    const full = p({
      id: 'a',
      name: 'N',
      role: 'child',
      parentId: 'par',
      childIds: ['c'],
      subject: 'math',
      grade: '高三',
      avatarIndex: 2,
      shareToken: 'deadbeef',
    });
    // Comparing the text rather than the parsed object fixes the order of the keys as well.
    expect(encodeProfileEntry(full)).toBe(
      '{"id":"a","name":"N","role":"child","parentId":"par","childIds":["c"],"subject":"math","grade":"高三","avatarIndex":2,"shareToken":"deadbeef"}',
    );
    // Null fields and empty child lists are left out, but `avatarIndex` is written even when it is
    // 0.
    expect(encodeProfileEntry(p({ id: 'b', name: 'M' }))).toBe(
      '{"id":"b","name":"M","role":"self","avatarIndex":0}',
    );
  });

  it('reads defaults for a missing role, avatar and children, and rejects what it cannot read', () => {
    // A missing role reads as "child", not as the "self" of the helper above, and the number 1
    // among the children becomes the text "1".
    const r = Profile.fromJson({ id: 'a', name: 'N', childIds: [1, 'x'] });
    expect([r.role, r.avatarIndex, r.childIds, r.parentId, r.shareToken]).toEqual([
      'child',
      0,
      ['1', 'x'],
      null,
      null,
    ]);
    // Id and name must both be there and the id must be text; the avatar index must be a whole
    // number, and a list is no profile.
    for (const bad of [
      { name: 'N' },
      { id: 'a' },
      { id: 1, name: 'N' },
      { id: 'a', name: 'N', avatarIndex: 1.5 },
      [],
    ]) {
      expect(() => Profile.fromJson(bad)).toThrow();
    }
  });

  it('merge never clears a field and keeps id, parent, avatar and token', () => {
    const a = p({
      id: 'a',
      role: 'child',
      parentId: 'x',
      grade: '初二',
      subject: 'math',
      avatarIndex: 3,
      shareToken: 't',
    });
    // Null and undefined both mean "leave as it is", so grade and subject keep their old values
    // while name and role change.
    const b = a.merge({ name: 'New', grade: null, subject: undefined, role: 'teacher' });
    expect(b.toJson()).toEqual({ ...a.toJson(), name: 'New', role: 'teacher' });
  });

  it('round-trips names that break the older text form', () => {
    // Each of these holds characters that serve as syntax in the unescaped form: quotes, commas,
    // braces, brackets, colons or backslashes. They must survive in the name, the grade and the
    // child ids alike.
    for (const name of ['王"小"明', 'a,b', '{x}', '[y]', 'C:\\dir\\new', '  "', '":,{[']) {
      const back = decodeProfileEntry(
        encodeProfileEntry(p({ id: 'a', name, grade: name, childIds: [name, 'q"r'] })),
      );
      expect(back?.name).toBe(name);
      expect(back?.grade).toBe(name);
      expect(back?.childIds).toEqual([name, 'q"r']);
    }
  });

  it('makes v4 ids and 8-digit share tokens', () => {
    // The fixed 4 is the version digit, and the digit from 8 to b carries the variant bits.
    expect(uuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newShareToken()).toMatch(/^[0-9a-f]{8}$/);
    expect(uuidV4()).not.toBe(uuidV4());
  });
});

describe('older list entries', () => {
  it.each([
    [
      'quote inside a value',
      '{"id":"a","name":"小"明","role":"child"}',
      { id: 'a', name: '小"明', role: 'child' },
    ],
    [
      'lists and integers',
      '{"id":"a","name":"n","childIds":["c1", "c2",""],"avatarIndex":7}',
      {
        id: 'a',
        name: 'n',
        childIds: ['c1', 'c2'],
        avatarIndex: 7,
      },
    ],
    [
      'truth values, null and bare words',
      '{"x":true,"y":false,"z":null,"w":abc,"v":-3}',
      {
        x: true,
        y: false,
        z: null,
        w: 'abc',
        v: -3,
      },
    ],
    ['later key wins, entry without colon skipped', '{"id":"a","junk","id":"b"}', { id: 'b' }],
    ['nested braces stay in one entry', '{"a":{"b":1,"c":2},"d":"e"}', { a: '{"b":1,"c":2}', d: 'e' }],
    ['empty', '{}', {}],
    ['too short', '{', {}],
  ])('%s', (_name, text, expected) => {
    // Bare words stay text while -3 becomes a number. An empty list item is dropped, so `["c1",
    // "c2",""]` gives two ids, and a nested object is kept as its raw text.
    expect(decodeLenientProfileMap(text)).toEqual(expected);
  });

  it('reads an unescaped entry, a "student" as a child, and leaves out what holds no profile', () => {
    // The quotes around the T make the first entry invalid JSON, so it has to go through the
    // lenient reader; the last one is valid as it stands.
    const { profiles, unreadable } = decodeProfileList([
      '{"id":"a","name":"Tom "T" Li","role":"student","avatarIndex":1}',
      '{"name":"no id"}',
      'garbage',
      '{"id":"b","name":"ok"}',
    ]);
    expect(profiles.map((x) => [x.id, x.name, x.role, x.avatarIndex])).toEqual([
      ['a', 'Tom "T" Li', 'child', 1],
      ['b', 'ok', 'child', 0],
    ]);
    // Unreadable entries are handed back word for word and in order, so the caller still has their
    // text.
    expect(unreadable).toEqual(['{"name":"no id"}', 'garbage']);
  });

  it('an older entry that is valid JSON now reads its backslashes as escapes', () => {
    // The stored text holds a backslash followed by n, which JSON reads as a line break. In the
    // next case the backslash is followed by q, which is no JSON escape, so the entry falls to the
    // older reader and keeps both characters.
    expect(decodeProfileEntry('{"id":"a","name":"a\\nb"}')?.name).toBe('a\nb');
    // Not valid JSON: the older reader keeps the text as it stands.
    expect(decodeProfileEntry('{"id":"a","name":"a\\qb"}')?.name).toBe('a\\qb');
  });
});

describe('displayRole', () => {
  it.each([
    [p({ id: '1', role: 'parent' }), '家长', 'Parent'],
    [p({ id: '2', role: 'child' }), '学生', 'Student'],
    [p({ id: '3', role: 'child', grade: '高二' }), '高二', '高二'],
    [p({ id: '4', role: 'teacher', subject: 'math' }), '数学老师', 'Math老师'],
    [p({ id: '5', role: 'teacher', subject: '书法' }), '书法老师', '书法老师'],
    [p({ id: '6', role: 'teacher' }), '老师', 'Teacher'],
    [p({ id: '7', role: 'self' }), '本人', 'Self'],
    [p({ id: '8', role: 'staff' }), '职工', 'Staff'],
    [p({ id: '9', role: '教练' }), '教练', '教练'],
  ])('%#', (profile, zh, en) => {
    // One profile object is read in both languages, so the label must be worked out on each access
    // and not stored when the profile is made. Free text such as a grade or an unknown role shows
    // unchanged in both.
    setIsZh(true);
    expect(profile.displayRole).toBe(zh);
    setIsZh(false);
    expect(profile.displayRole).toBe(en);
  });
});

describe('ProfileState', () => {
  const parent = p({ id: 'par', role: 'parent' });
  const kid = p({ id: 'k1', role: 'child', parentId: 'par' });
  const orphan = p({ id: 'k2', role: 'child' });
  // Teachers point at their pupils through `childIds`, whereas a child points at its parent
  // through `parentId`.
  const t1 = p({ id: 't1', role: 'teacher', childIds: ['k1'] });
  const t2 = p({ id: 't2', role: 'teacher', childIds: ['k2', 'k1'] });
  // Lists k1 as well but is no teacher, so `teachersOf` must leave it out.
  const other = p({ id: 'o', role: 'staff', childIds: ['k1'] });

  it('finds the parent, its children and a child’s teachers', () => {
    const s = new ProfileState(
      [kid, orphan, parent, t1, t2, other, p({ id: 'p2', role: 'parent' })],
      null,
      0,
    );
    expect(s.parent?.id).toBe('par');
    // The orphan k2 is left out here because a parent exists and k2 does not name it.
    expect(s.children.map((x) => x.id)).toEqual(['k1']);
    expect(s.teachersOf('k1').map((x) => x.id)).toEqual(['t1', 't2']);
    expect(s.teachersOf('nobody')).toEqual([]);
  });

  it('without a parent, lists the children that have no parent id', () => {
    const s = new ProfileState([kid, orphan], null, 0);
    expect(s.parent).toBeNull();
    // Here k1 is the one left out: it names a parent, even though that parent is not in the list.
    expect(s.children.map((x) => x.id)).toEqual(['k2']);
  });

  it('copyWith clears the active profile with null and keeps it when omitted', () => {
    const s = new ProfileState([kid], kid, 4);
    // Leaving `active` out and passing null differ: the first keeps the very same object, the
    // second clears it.
    expect(s.copyWith({ profileVersion: 5 }).active).toBe(kid);
    expect(s.copyWith({ active: null }).active).toBeNull();
  });
});
