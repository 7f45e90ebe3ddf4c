import { platform } from '../platform';
import { SyncService } from './sync-service';
import { IDENTITY_KEYS } from '../core/storage-keys';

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
