/**
 * How deep outside JSON may nest arrays and objects. Deeper input is no value of this app; past some depth it
 * could not even be encoded again (the encoder recurses), so every reader of outside JSON refuses it with its
 * own format error.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether a decoded JSON value nests arrays and objects more than `limit` levels deep (a scalar has depth 0, an
 * empty array or object 1). The walk stops at the limit, so it never recurses further than `limit` calls.
 */
export function jsonDeeperThan(value: unknown, limit: number = MAX_JSON_DEPTH): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (limit <= 0) return true;
  if (Array.isArray(value)) {
    for (const x of value) if (jsonDeeperThan(x, limit - 1)) return true;
  } else {
    for (const k of Object.keys(value))
      if (jsonDeeperThan((value as Record<string, unknown>)[k], limit - 1)) return true;
  }
  return false;
}
