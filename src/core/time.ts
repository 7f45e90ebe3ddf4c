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

/** No place on earth keeps a clock further than this from UTC. */
const MAX_OFFSET_MINUTES = 14 * 60;

/** A moment read from an ISO-8601 text: milliseconds since the epoch and the microseconds beyond them. */
export interface IsoMoment {
  ms: number;
  /** 0 to 999: the fourth to sixth fraction digits. */
  micros: number;
}

/**
 * Reads an ISO-8601 moment: local when it has no offset; up to six fraction digits. Returns null for anything
 * else: impossible dates and times, offsets past ±14:00 or with minutes above 59, and moments whose local year
 * cannot be written back in four digits.
 */
export function parseIsoMoment(text: string): IsoMoment | null {
  const m = LOCAL_ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const fraction = (frac + '000000').slice(0, 6);
  const ms = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3));
  const Y = Number(y);
  const M = Number(mo) - 1;
  const D = Number(d);
  const H = Number(h);
  const MI = Number(mi);
  const S = Number(s);
  if (M > 11 || D < 1 || D > 31 || H > 23 || MI > 59 || S > 59) return null;
  // Built field by field: the Date constructor would take the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  let at: number;
  if (zone) {
    let off = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = Number(digits.slice(2));
      if (om > 59 || oh * 60 + om > MAX_OFFSET_MINUTES) return null;
      off = sign * (oh * 60 + om);
    }
    date.setUTCFullYear(Y, M, D);
    date.setUTCHours(H, MI, S, ms);
    if (date.getUTCFullYear() !== Y || date.getUTCMonth() !== M || date.getUTCDate() !== D) return null;
    at = date.getTime() - off * 60_000;
  } else {
    date.setFullYear(Y, M, D);
    date.setHours(H, MI, S, ms);
    if (date.getFullYear() !== Y || date.getMonth() !== M || date.getDate() !== D) return null;
    at = date.getTime();
  }
  const year = new Date(at).getFullYear();
  if (!(year >= 0 && year <= 9999)) return null;
  return { ms: at, micros };
}

/** `parseIsoMoment` in milliseconds (microseconds dropped); null for anything it does not read. */
export function parseIsoMs(text: string): number | null {
  return parseIsoMoment(text)?.ms ?? null;
}

/** `formatLocalIso`, with three more digits when the microseconds are not zero: "2025-03-07T14:05:09.123456". */
export function formatLocalIsoMicros(moment: IsoMoment): string {
  return formatLocalIso(moment.ms) + (moment.micros === 0 ? '' : pad(moment.micros, 3));
}

/** The local ISO text of now. */
export function nowIso(): string {
  return formatLocalIso(nowMs());
}

/** The start of the local day that holds `ms` (00:00:00.000 local time), in milliseconds. */
export function localDayStartMs(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "3/7 09:05": month and day unpadded, local hour and minute with two digits. */
export function formatMonthDayTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}/${d.getDate()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
