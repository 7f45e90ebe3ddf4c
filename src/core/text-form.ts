/**
 * A value from a JSON answer as text: a text as it is, null or missing as "", anything else as its compact
 * JSON text (so an object never reads as "[object Object]").
 */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  return JSON.stringify(v) ?? '';
}
