import { platform } from '../../platform';
import { Notifier, StateNotifier, provider, type ProviderContainer, type Ref } from '../../core/state';
import { roleForProfileRole, selectedRoleProvider } from '../../core/providers/role';
import { reportPlatformError } from '../../core/crash-log';
import { profileKeyPrefix } from '../../core/storage-keys';
import { ActiveProfile } from '../../services/active-profile';
import { DataMigration } from '../../services/data-migration';
import { IdentityStorage } from '../../services/identity-storage';
import { SyncService } from '../../services/sync-service';
import {
  ACTIVE_PROFILE_KEY,
  PROFILES_SCOPE,
  Profile,
  ProfileState,
  type ProfileFields,
  type ProfileRole,
  encodeProfileEntry,
  newShareToken,
  readStoredProfiles,
  storedProfileList,
  uuidV4,
} from '../models/profile';

/** The id as `ActiveProfile` takes it: an empty id counts as none. */
function idOf(p: Profile | null): string | null {
  return p && p.id !== '' ? p.id : null;
}

/**
 * The profile list and the active profile. Every operation that changes them publishes the new state first
 * and then saves it; a switch also raises the profile version, which rebuilds the per-profile providers.
 */
export class ProfileNotifier extends Notifier<ProfileState> {
  /** Stored entries that hold no readable profile: kept out of the state and written back as they were. */
  private unreadable: readonly string[] = [];
  /** Settles once the stored list has been read and the first active profile's data migrated. */
  readonly ready: Promise<void>;

  constructor() {
    super(ProfileState.initial);
    this.ready = this._load().catch((e: unknown) => {
      // The migration failed (a bare key of another kind, a failed write): it is tried again at the next start.
      reportPlatformError(e);
    });
    this.onDispose(
      SyncService.instance.onApplied((scope) => (scope === PROFILES_SCOPE ? this.takeUpPulled() : undefined)),
    );
  }

  private async _load(): Promise<void> {
    const { profiles, unreadable, activeId } = readStoredProfiles();
    this.unreadable = unreadable;
    const active = activeId === null ? null : (profiles.find((p) => p.id === activeId) ?? null);
    this.state = new ProfileState(profiles, active, 0);
    ActiveProfile.setId(idOf(active));
    if (active) await DataMigration.migrate(active.id);
  }

  /**
   * Takes up the list a sync has just stored, so that no later save writes the list held here over it. The
   * active profile stays active when the pulled list has it (in its pulled form, without a switch); one the
   * pulled list lacks is kept at its end and saved back, marked, so neither the profile nor its data is
   * dropped. With no profile active, the stored active id is taken, as on a switch.
   */
  private async takeUpPulled(): Promise<void> {
    await this.ready;
    const { profiles, unreadable, activeId } = readStoredProfiles();
    this.unreadable = unreadable;
    const local = this.state.active;
    if (local === null) {
      const active = activeId === null ? null : (profiles.find((p) => p.id === activeId) ?? null);
      if (active === null) {
        this.state = this.state.copyWith({ profiles });
        return;
      }
      ActiveProfile.setId(idOf(active));
      this.state = new ProfileState(profiles, active, this.state.profileVersion + 1);
      return;
    }
    const pulled = profiles.find((p) => p.id === local.id);
    if (pulled) {
      this.state = this.state.copyWith({ profiles, active: pulled });
      if (activeId !== local.id) await platform().prefs.setString(ACTIVE_PROFILE_KEY, local.id);
      return;
    }
    this.state = this.state.copyWith({ profiles: [...profiles, local], active: local });
    await this._save();
  }

  private async _save(): Promise<void> {
    const prefs = platform().prefs;
    const { profiles, active } = this.state;
    const entries = [...profiles.map(encodeProfileEntry), ...this.unreadable];
    await storedProfileList.replace(entries);
    await prefs.setString(ACTIVE_PROFILE_KEY, active?.id ?? '');
    ActiveProfile.setId(idOf(active));
    await SyncService.instance.markDirty(PROFILES_SCOPE);
    if (active) {
      if (active.role === 'teacher') await IdentityStorage.setTeacherName(active.name);
      else if (active.role === 'parent') await IdentityStorage.setParentName(active.name);
      else await IdentityStorage.setStudentName(active.name);
    }
  }

  private fresh(role: ProfileRole, name: string, extra: Partial<ProfileFields> = {}): Profile {
    return new Profile({ id: uuidV4(), name: name.trim(), role, avatarIndex: 0, ...extra });
  }

  /** Appends the profile and makes it active (without raising the version), then saves. */
  private async appendActive(p: Profile): Promise<Profile> {
    this.state = this.state.copyWith({ profiles: [...this.state.profiles, p], active: p });
    await this._save();
    return p;
  }

  createSelf(name: string): Promise<Profile> {
    return this.appendActive(this.fresh('self', name));
  }

  /** The existing parent, unchanged and unsaved, when there is one. */
  async createParent(name: string): Promise<Profile> {
    const existing = this.state.parent;
    if (existing) return existing;
    return this.appendActive(this.fresh('parent', name, { shareToken: newShareToken() }));
  }

  addStaff(name: string): Promise<Profile> {
    return this.appendActive(this.fresh('staff', name));
  }

  createTeacher(name: string, subject: string | null): Promise<Profile> {
    return this.appendActive(this.fresh('teacher', name, { subject, shareToken: newShareToken() }));
  }

  /** With a parent, the parent (with the child's id added) and the child end the list in that order. */
  async addChild(name: string, grade: string | null): Promise<Profile> {
    const parent = this.state.parent;
    const child = this.fresh('child', name, {
      parentId: parent?.id ?? null,
      grade,
      shareToken: newShareToken(),
    });
    let profiles: Profile[];
    if (parent) {
      const linked = parent.merge({ childIds: [...parent.childIds, child.id] });
      profiles = [...this.state.profiles.filter((p) => p !== parent), linked, child];
    } else {
      profiles = [...this.state.profiles, child];
    }
    this.state = this.state.copyWith({ profiles, active: child });
    await this._save();
    return child;
  }

  /** A teacher bound to the child `childId` alone; the active profile stays. Fails when no such profile exists. */
  async addTeacherTo(childId: string, name: string, subject: string | null): Promise<Profile> {
    if (!this.state.profiles.some((p) => p.id === childId)) {
      throw new Error(`addTeacherTo: no profile with id ${childId}`);
    }
    const teacher = this.fresh('teacher', name, {
      childIds: [childId],
      subject,
      shareToken: newShareToken(),
    });
    this.state = this.state.copyWith({ profiles: [...this.state.profiles, teacher] });
    await this._save();
    return teacher;
  }

  /** Replaces the profile with the same id in its place; the active one follows. */
  async update(profile: Profile): Promise<void> {
    const profiles = this.state.profiles.map((p) => (p.id === profile.id ? profile : p));
    const active = this.state.active?.id === profile.id ? profile : this.state.active;
    this.state = this.state.copyWith({ profiles, active });
    await this._save();
  }

  /**
   * Removes the profile's whole namespace from the store, then the profile; deleting the active one leaves no
   * profile active. Other profiles keep their references to the id.
   */
  async delete(id: string): Promise<void> {
    const prefs = platform().prefs;
    const prefix = profileKeyPrefix(id);
    for (const key of prefs.keys()) {
      if (key.startsWith(prefix)) await prefs.remove(key);
    }
    const profiles = this.state.profiles.filter((p) => p.id !== id);
    const active = this.state.active?.id === id ? null : this.state.active;
    this.state = this.state.copyWith({ profiles, active });
    await this._save();
  }

  /** Makes the profile current for the stores, raises the version (also for the active one), then saves. */
  async switchTo(profile: Profile): Promise<void> {
    ActiveProfile.setId(idOf(profile));
    this.state = this.state.copyWith({ active: profile, profileVersion: this.state.profileVersion + 1 });
    await this._save();
  }
}

/** The profile list and the active profile; created on first use and kept for the whole run. */
export const profileProvider = provider('profile', () => new ProfileNotifier());

/**
 * A value that follows one field of the profile state and tells its watchers only when that field changes
 * (a derived plain value would rebuild its watchers on every change of the list).
 */
function follow<T>(select: (s: ProfileState) => T) {
  return (ref: Ref) => {
    const profiles = ref.read(profileProvider);
    const n = new StateNotifier<T>(select(profiles.state));
    ref.onDispose(profiles.subscribe((s) => n.set(select(s))));
    return n;
  };
}

/** The profile version alone: raised by every switch. */
export const profileVersionProvider = provider(
  'profileVersion',
  follow((s) => s.profileVersion),
);

/** The active profile, or none. */
export const activeProfileProvider = provider(
  'activeProfile',
  follow((s) => s.active),
);

/**
 * The id that `ActiveProfile` currently puts in front of every per-profile key. It changes right after the
 * stores start using another namespace: on a switch, and when a creation or a deletion saves a new active id.
 */
export const activeProfileIdProvider = provider('activeProfileId', (ref) => {
  const n = new StateNotifier<string | null>(ActiveProfile.id);
  ref.onDispose(ActiveProfile.subscribe((id) => n.set(id)));
  return n;
});

/**
 * The watch list of every per-profile provider: it is thrown away and built anew for the new profile both when
 * the version rises and when the stores' namespace changes, so no notifier writes one profile's data under
 * another's keys.
 */
export const perProfile = [profileVersionProvider, activeProfileIdProvider] as const;

/**
 * A switch made by the user (the header switcher, the settings page): the profile becomes active and the
 * screens take its role. The role changes with the active profile, before its save, so the screens a switch
 * builds (the teacher dashboard) see the new role. A refused save is reported as handled and gives false.
 */
export async function switchProfile(container: ProviderContainer, profile: Profile): Promise<boolean> {
  const saved = container.read(profileProvider).switchTo(profile);
  container.read(selectedRoleProvider).set(roleForProfileRole(profile.role));
  try {
    await saved;
  } catch (e) {
    reportPlatformError(e);
    return false;
  }
  return true;
}
