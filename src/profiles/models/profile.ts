import { z } from 'zod';
import { platform } from '../../platform';
import { areaNow } from '../../core/l10n/area-texts';
import { profilesMessages } from '../../l10n/messages/profiles';
import { displayValue } from '../../core/l10n/data-translator';

import { ACTIVE_PROFILE_KEY, LEGACY_PROFILE_LIST_KEY, PROFILE_LIST_KEY } from '../../core/storage-keys';
import { storedText } from '../../services/stored-text';

export { ACTIVE_PROFILE_KEY, LEGACY_PROFILE_LIST_KEY, PROFILE_LIST_KEY } from '../../core/storage-keys';
/** The data area marked as changed after every save of the list. */
export const PROFILES_SCOPE = 'profiles';

/**
 * A stored list of profile entries (each a JSON text, read one by one by `decodeProfileList`); a value of
 * another kind reads as empty and is kept under a backup key before a save replaces it.
 */
const entryList = (key: string) =>
  storedText<string[]>({
    key: () => key,
    kind: 'list',
    decode: (list) => list as string[],
    encode: (list) => list,
    empty: () => [],
    syncScope: PROFILES_SCOPE,
    unreadable: 'backup',
  });

/** The profile list as it is saved; the sync mark is set by the saver, after the active id. */
export const storedProfileList = entryList(PROFILE_LIST_KEY);
/** The list of an older version, read while the current one is missing or empty; never written. */
export const legacyProfileList = entryList(LEGACY_PROFILE_LIST_KEY);

/**
 * A profile's role: "self", "parent", "child", "teacher", "staff", or a role word the user typed, kept as
 * typed (the screens treat every word but "teacher" and "parent" as a student's).
 */
export type ProfileRole = 'self' | 'parent' | 'child' | 'teacher' | 'staff' | (string & {});

/** A random version-4 UUID in its 36-character lowercase form. */
export function uuidV4(): string {
  const b = new Uint8Array(16);
  globalThis.crypto.getRandomValues(b);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** A relay pairing token: the first 8 hexadecimal digits of a fresh UUID. */
export function newShareToken(): string {
  return uuidV4().slice(0, 8);
}

export interface ProfileFields {
  id: string;
  name: string;
  role: ProfileRole;
  parentId?: string | null;
  childIds?: readonly string[];
  subject?: string | null;
  grade?: string | null;
  avatarIndex?: number;
  shareToken?: string | null;
}

const optionalText = z.string().nullish();
// A child id is a text; a number (an id an older version wrote bare) reads as its text; nothing else is an id.
const childId = z.union([z.string(), z.number().transform((n) => String(n))]);
const profileSchema = z.object({
  id: z.string(),
  name: z.string(),
  role: optionalText,
  parentId: optionalText,
  childIds: z.array(childId).nullish(),
  subject: optionalText,
  grade: optionalText,
  avatarIndex: z.number().int().nullish(),
  shareToken: optionalText,
});

/** A profile object that does not follow the stored form. */
export class ProfileFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProfileFormatError';
  }
}

/** One person on the phone. */
export class Profile {
  readonly id: string;
  readonly name: string;
  /** "self", "parent", "child", "teacher", "staff", or a role word of the user's own. */
  readonly role: ProfileRole;
  readonly parentId: string | null;
  readonly childIds: readonly string[];
  readonly subject: string | null;
  readonly grade: string | null;
  readonly avatarIndex: number;
  readonly shareToken: string | null;

  constructor(f: ProfileFields) {
    this.id = f.id;
    this.name = f.name;
    this.role = f.role;
    this.parentId = f.parentId ?? null;
    this.childIds = [...(f.childIds ?? [])];
    this.subject = f.subject ?? null;
    this.grade = f.grade ?? null;
    this.avatarIndex = f.avatarIndex ?? 0;
    this.shareToken = f.shareToken ?? null;
  }

  /**
   * An edit by the `merge` rule (not `copyWith`'s): a value that is not given, or given as null, keeps the
   * stored one, so nothing is cleared; id, parent, avatar and token stay.
   */
  merge(patch: {
    name?: string | null;
    role?: ProfileRole | null;
    childIds?: readonly string[] | null;
    subject?: string | null;
    grade?: string | null;
  }): Profile {
    return new Profile({
      ...this,
      name: patch.name ?? this.name,
      role: patch.role ?? this.role,
      childIds: patch.childIds ?? this.childIds,
      subject: patch.subject ?? this.subject,
      grade: patch.grade ?? this.grade,
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { id: this.id, name: this.name, role: this.role };
    if (this.parentId !== null) out.parentId = this.parentId;
    if (this.childIds.length > 0) out.childIds = [...this.childIds];
    if (this.subject !== null) out.subject = this.subject;
    if (this.grade !== null) out.grade = this.grade;
    out.avatarIndex = this.avatarIndex;
    if (this.shareToken !== null) out.shareToken = this.shareToken;
    return out;
  }

  /**
   * Throws `ProfileFormatError` when "id" or "name" is not a text or a field holds the wrong kind (a child id
   * that is neither a text nor a number among them); "role" defaults to "child".
   */
  static fromJson(json: unknown): Profile {
    const r = profileSchema.safeParse(json);
    if (!r.success) throw new ProfileFormatError(`unreadable profile: ${z.prettifyError(r.error)}`);
    const j = r.data;
    return new Profile({
      id: j.id,
      name: j.name,
      role: j.role ?? 'child',
      parentId: j.parentId,
      childIds: j.childIds ?? [],
      subject: j.subject,
      grade: j.grade,
      avatarIndex: j.avatarIndex ?? 0,
      shareToken: j.shareToken,
    });
  }

  /** The role as shown, in the current language. */
  get displayRole(): string {
    const t = areaNow(profilesMessages);
    switch (this.role) {
      case 'parent':
        return t.roleShownParent;
      case 'child':
        return this.grade ?? t.roleShownChild;
      case 'teacher':
        if (this.subject !== null) return `${displayValue(this.subject)}老师`;
        return t.roleShownTeacher;
      case 'self':
        return t.roleShownSelf;
      case 'staff':
        return t.roleShownStaff;
      default:
        return this.role;
    }
  }
}

/** The profile list, the active profile (one of the list, or none) and the profile version (never stored). */
export class ProfileState {
  constructor(
    readonly profiles: readonly Profile[],
    readonly active: Profile | null,
    readonly profileVersion: number,
  ) {}

  static readonly initial = new ProfileState([], null, 0);

  /** The shared `copyWith` rule: an omitted key keeps its value; a given null clears the active profile. */
  copyWith(patch: {
    profiles?: readonly Profile[];
    active?: Profile | null;
    profileVersion?: number;
  }): ProfileState {
    return new ProfileState(
      patch.profiles ?? this.profiles,
      patch.active !== undefined ? patch.active : this.active,
      patch.profileVersion ?? this.profileVersion,
    );
  }

  /** The first profile whose role is "parent". */
  get parent(): Profile | null {
    return this.profiles.find((p) => p.role === 'parent') ?? null;
  }

  /** The parent's children; while there is no parent, the children without a parent id. */
  get children(): Profile[] {
    const parent = this.parent;
    return this.profiles.filter(
      (p) => p.role === 'child' && (parent ? p.parentId === parent.id : p.parentId === null),
    );
  }

  /** The teachers bound to the child `childId`, in list order. */
  teachersOf(childId: string): Profile[] {
    return this.profiles.filter((p) => p.role === 'teacher' && p.childIds.includes(childId));
  }
}

// ---- The stored text form of one profile ----

/** One list entry: the profile's JSON object as standard JSON, keys in `toJson` order. */
export function encodeProfileEntry(profile: Profile): string {
  return JSON.stringify(profile.toJson());
}

/** Splits at every "," outside braces and brackets (the older form's entry splitter; quotes are not seen). */
function splitTopLevel(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out;
}

function lenientValue(raw: string): unknown {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  if (raw === 'null') return null;
  if (raw.startsWith('[')) {
    return raw
      .slice(1, -1)
      .split(',')
      .map((s) => s.trim().replaceAll('"', ''))
      .filter((s) => s !== '');
  }
  if (raw.startsWith('"')) return raw.slice(1, -1);
  if (/^[+-]?\d+$/.test(raw)) {
    const n = Number(raw);
    if (Number.isSafeInteger(n)) return n;
  }
  return raw;
}

/**
 * The reader of the older, unescaped text form: braces dropped, entries split outside brackets, each key
 * stripped of quotes, each value read as truth value, null, list, text or integer. Nothing is unescaped.
 */
export function decodeLenientProfileMap(text: string): Record<string, unknown> {
  const inner = text.length >= 2 ? text.slice(1, -1).trim() : '';
  const map = new Map<string, unknown>();
  if (inner === '') return {};
  for (const entry of splitTopLevel(inner)) {
    const colon = entry.indexOf(':');
    if (colon < 0) continue;
    const key = entry.slice(0, colon).trim().replaceAll('"', '');
    map.set(key, lenientValue(entry.slice(colon + 1).trim()));
  }
  return Object.fromEntries(map);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads one list entry: standard JSON, or, for an entry that is not a JSON object, the older unescaped form.
 * A stored role "student" (of an older version) reads as "child". Null when the entry holds no readable profile.
 */
export function decodeProfileEntry(text: string): Profile | null {
  let map: unknown = null;
  try {
    map = JSON.parse(text);
  } catch {
    map = null;
  }
  if (!isPlainObject(map)) map = decodeLenientProfileMap(text);
  let profile: Profile;
  try {
    profile = Profile.fromJson(map);
  } catch {
    return null;
  }
  return profile.role === 'student' ? profile.merge({ role: 'child' }) : profile;
}

export interface StoredProfileList {
  /** The readable profiles, in stored order. */
  profiles: Profile[];
  /** Entries that hold no readable profile, as stored, in stored order. */
  unreadable: string[];
}

export function decodeProfileList(entries: readonly string[]): StoredProfileList {
  const profiles: Profile[] = [];
  const unreadable: string[] = [];
  for (const e of entries) {
    const p = decodeProfileEntry(e);
    if (p) profiles.push(p);
    else unreadable.push(e);
  }
  return { profiles, unreadable };
}

/**
 * The stored entries: the current list, or the older one while the current list is missing or empty. A value
 * of another kind counts as missing.
 */
export function readStoredProfileEntries(): string[] {
  const current = storedProfileList.read();
  return current.length > 0 ? current : legacyProfileList.read();
}

/** The stored profiles and the stored active id ("" and missing give null). */
export function readStoredProfiles(): StoredProfileList & { activeId: string | null } {
  const list = decodeProfileList(readStoredProfileEntries());
  const active = platform().prefs.getStringOrNull(ACTIVE_PROFILE_KEY);
  return { ...list, activeId: active === null || active === '' ? null : active };
}
