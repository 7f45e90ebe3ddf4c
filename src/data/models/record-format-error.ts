import type { ZodType } from 'zod';

/** A JSON value that cannot be read as a record; `path` says where ("majorRecords[0].totalSeconds"). */
export class RecordFormatError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(path === '' ? message : `${path}: ${message}`);
    this.name = 'RecordFormatError';
  }
}

function pathText(path: readonly PropertyKey[]): string {
  let out = '';
  for (const p of path) out += typeof p === 'number' ? `[${p}]` : out === '' ? String(p) : `.${String(p)}`;
  return out;
}

/**
 * Reads `json` with a record's schema; throws `RecordFormatError` naming the first place that does not read,
 * under `at` ("majorRecords[0]") when given.
 */
export function parseWith<T>(schema: ZodType<T>, json: unknown, at = ''): T {
  const r = schema.safeParse(json);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const inner = issue ? pathText(issue.path) : '';
  const path = at === '' ? inner : inner === '' ? at : inner.startsWith('[') ? at + inner : `${at}.${inner}`;
  const more = r.error.issues.length > 1 ? ` (and ${r.error.issues.length - 1} more)` : '';
  throw new RecordFormatError((issue?.message ?? 'invalid value') + more, path);
}
