import { provider, StateNotifier } from '../state';

/** The role the screens work in; never stored. */
export type AppRole = 'student' | 'teacher' | 'parent';

/** The screens' role of a profile role: "teacher" and "parent" as they are, every other role a student. */
export function roleForProfileRole(role: string): AppRole {
  if (role === 'teacher') return 'teacher';
  if (role === 'parent') return 'parent';
  return 'student';
}

/** `student` after every start, until a profile switch or creation sets it. */
export const selectedRoleProvider = provider('selectedRole', () => new StateNotifier<AppRole>('student'));
