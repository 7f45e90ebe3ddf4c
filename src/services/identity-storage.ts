import { platform } from '../platform';
import { SyncService } from './sync-service';
import { IDENTITY_ANONYMOUS_KEY, IDENTITY_BOUND_STUDENT_KEY, IDENTITY_KEYS } from '../core/storage-keys';
import { textForm } from '../core/text-form';
import { parseRecordObject, type SyncArea } from './sync-area';

export { IDENTITY_KEYS } from '../core/storage-keys';

export const IDENTITY_SCOPE = 'identity';

/** A name that was never stored (or a value that is no text) reads as "". */
function read(key: string): Promise<string> {
  return Promise.resolve(platform().prefs.getStringOrNull(key) ?? '');
}

async function write(key: string, name: string): Promise<void> {
  await platform().prefs.setString(key, name.trim());
  await SyncService.instance.markDirty(IDENTITY_SCOPE);
}

/** The names of the student, the parent and the teacher who use the phone. */
export class IdentityStorage {
  static getStudentName(): Promise<string> {
    return read(IDENTITY_KEYS.student);
  }

  static getParentName(): Promise<string> {
    return read(IDENTITY_KEYS.parent);
  }

  static getTeacherName(): Promise<string> {
    return read(IDENTITY_KEYS.teacher);
  }

  /** The teacher's name for "teacher", the parent's for "parent", the student's for any other role. */
  static getNameForRole(role: string): Promise<string> {
    if (role === 'teacher') return IdentityStorage.getTeacherName();
    if (role === 'parent') return IdentityStorage.getParentName();
    return IdentityStorage.getStudentName();
  }

  static setStudentName(name: string): Promise<void> {
    return write(IDENTITY_KEYS.student, name);
  }

  static setParentName(name: string): Promise<void> {
    return write(IDENTITY_KEYS.parent, name);
  }

  static setTeacherName(name: string): Promise<void> {
    return write(IDENTITY_KEYS.teacher, name);
  }
}

/** The identity record's keys, in the order it is written, and the stored text each stands for. */
const IDENTITY_RECORD_KEYS = [
  ['student', IDENTITY_KEYS.student],
  ['teacher', IDENTITY_KEYS.teacher],
  ['parent', IDENTITY_KEYS.parent],
  ['anonymous', IDENTITY_ANONYMOUS_KEY],
  ['bound_student', IDENTITY_BOUND_STUDENT_KEY],
] as const;

/**
 * The sync's "identity" area: the five texts as one object ("" for an unset one). A pulled record writes each
 * text that is not empty as it comes (untrimmed, unmarked); an empty or missing one leaves the local text.
 */
export const identitySyncArea: SyncArea = {
  collect: () => {
    const prefs = platform().prefs;
    const record = Object.fromEntries(
      IDENTITY_RECORD_KEYS.map(([name, key]) => [name, prefs.getStringOrNull(key) ?? '']),
    );
    return Promise.resolve(JSON.stringify(record));
  },
  apply: async (text) => {
    const record = parseRecordObject(IDENTITY_SCOPE, text);
    const writes = IDENTITY_RECORD_KEYS.map(([name, key]) => [key, textForm(record[name])] as const);
    const prefs = platform().prefs;
    for (const [key, value] of writes) if (value !== '') await prefs.setString(key, value);
  },
};
