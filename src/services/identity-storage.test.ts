/*
 * Runs the name storage against a test app's preferences. The setters are judged by the raw keys
 * and sync marks they leave behind, the getters by values seeded before the app starts or by their
 * absence. Each case builds its own app in the shared variable, which the hook disposes
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing';
import { IdentityStorage } from './identity-storage';

let app: TestApp;
afterEach(() => app?.dispose());

describe('IdentityStorage', () => {
  it.each([
    ['setStudentName', 'identity_student_name'],
    ['setParentName', 'identity_parent_name'],
    ['setTeacherName', 'identity_teacher_name'],
  ] as const)(
    '%s stores the trimmed name under the phone-wide key and marks "identity"',
    async (setter, key) => {
      // A profile is active here so that the check for "p_" keys means something: the name must
      // stay outside the profile's namespace.
      app = await createTestApp({ prefs: { profile_manager_active: 'p1' } });
      await IdentityStorage[setter]('  王老师 \n');
      expect(app.prefs.getString(key)).toBe('王老师');
      expect(app.prefs.keys().filter((k) => k.startsWith('p_'))).toEqual([]);
      expect(app.prefs.getBool('sync_dirty_identity')).toBe(true);
      expect(app.prefs.getInt('sync_mtime_identity')).toBe(app.clock.now());
    },
  );

  it('reads "" for names never stored', async () => {
    app = await createTestApp();
    expect([
      await IdentityStorage.getStudentName(),
      await IdentityStorage.getParentName(),
      await IdentityStorage.getTeacherName(),
    ]).toEqual(['', '', '']);
  });

  it('reads a value of another kind as no name instead of failing', async () => {
    // The stored 7 is a number, which the getter turns into "" just like a missing key.
    app = await createTestApp({ prefs: { identity_student_name: 7 } });
    expect(await IdentityStorage.getStudentName()).toBe('');
  });

  it('getNameForRole picks the teacher, the parent, or else the student', async () => {
    app = await createTestApp({
      prefs: { identity_student_name: 'S', identity_parent_name: 'P', identity_teacher_name: 'T' },
    });
    // Only the first two are matched by name; the other four fall through to the student's "S",
    // since an unknown role is not refused.
    const roles = ['teacher', 'parent', 'staff', 'child', 'self', '自定义'];
    const got = await Promise.all(roles.map((r) => IdentityStorage.getNameForRole(r)));
    expect(got).toEqual(['T', 'P', 'S', 'S', 'S', 'S']);
  });
});
