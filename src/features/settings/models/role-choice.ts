/**
 * The role tiles of the create and edit dialogs, and the role a choice stores. "custom" is not a role: it
 * stands for the role word the user types.
 */
export const ROLE_KEYS = ['self', 'parent', 'child', 'teacher', 'staff', 'custom'] as const;
export type RoleKey = (typeof ROLE_KEYS)[number];

/** The role words that are built in; a typed custom word equal to one of them is that role. */
export const BUILT_IN_ROLES: readonly string[] = ['self', 'parent', 'child', 'teacher', 'staff'];

/** The word stored for a custom role left empty. */
export const EMPTY_CUSTOM_ROLE = '自定义';

/** The subjects a teacher added to a child can be given, in the order the chips show them. */
export const TEACHER_SUBJECT_KEYS = [
  'math',
  'chinese',
  'english',
  'physics',
  'chemistry',
  'biology',
  'history',
  'geography',
  'politics',
  'other',
] as const;

/** The role a choice stores: the tile's key, or for "custom" the typed word trimmed ("自定义" when empty). */
export function resolveRole(key: RoleKey, customName: string): string {
  if (key !== 'custom') return key;
  const word = customName.trim();
  return word === '' ? EMPTY_CUSTOM_ROLE : word;
}

/** The tile an edit starts on: the stored role's own tile, or "custom" with the stored word in its field. */
export function tileOfRole(role: string): { key: RoleKey; customName: string } {
  return BUILT_IN_ROLES.includes(role)
    ? { key: role as RoleKey, customName: '' }
    : { key: 'custom', customName: role };
}

/** A trimmed optional text: none when nothing but blanks was typed. */
export function optionalText(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}
