import { platform } from '../platform';

/** A number with leading zeros to `w` digits (two by default). */
export const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Now, by the platform clock, in milliseconds since the epoch. */
export function nowMs(): number {
  return platform().clock.now();
}

/** Local ISO-8601 text without offset, with milliseconds: "2025-03-07T14:05:09.123". */
export function formatLocalIso(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** "2024-05-01 08:30:15.123": the crash log's local time form. */
export function formatLocalDateTime(ms: number): string {
  return formatLocalIso(ms).replace('T', ' ');
}

const LOCAL_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads an ISO-8601 moment: local when it has no offset; up to six fraction digits (microseconds are dropped).
 * Returns null for anything else, including impossible dates.
 */
export function parseIsoMs(text: string): number | null {
  const m = LOCAL_ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const Y = Number(y);
  const M = Number(mo) - 1;
  const D = Number(d);
  const H = Number(h);
  const MI = Number(mi);
  const S = Number(s);
  if (M > 11 || D < 1 || D > 31 || H > 23 || MI > 59 || S > 59) return null;
  if (zone) {
    let off = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      off = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
    }
    return Date.UTC(Y, M, D, H, MI, S, ms) - off * 60_000;
  }
  const date = new Date(Y, M, D, H, MI, S, ms);
  if (date.getDate() !== D) return null;
  return date.getTime();
}

/** The local ISO text of now. */
export function nowIso(): string {
  return formatLocalIso(nowMs());
}
