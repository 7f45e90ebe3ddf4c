import { pad } from './time';

/**
 * Integer arithmetic and the duration texts of the whole app (records, reports, screens). Seconds are whole
 * numbers; the quotient rounds toward zero and the remainder is never negative.
 */

/** Integer quotient, toward zero. */
export const quot = (a: number, b: number): number => Math.trunc(a / b);

/** Remainder, never negative (for a negative `a` too). */
export const rem = (a: number, b: number): number => ((a % b) + Math.abs(b)) % Math.abs(b);

/** "45s" under a minute, else minutes ":" two-digit seconds ("12:34", "75:03"). */
export function fmtTime(seconds: number): string {
  const m = quot(seconds, 60);
  const s = rem(seconds, 60);
  return m < 1 ? `${s}s` : `${m}:${pad(s)}`;
}

/** "1h2m5s", "21m5s", "59s": no padding. */
export function formatDuration(seconds: number): string {
  const h = quot(seconds, 3600);
  const m = quot(rem(seconds, 3600), 60);
  const s = rem(seconds, 60);
  if (h >= 1) return `${h}h${m}m${s}s`;
  if (m >= 1) return `${m}m${s}s`;
  return `${s}s`;
}

/** "4:05" under an hour, "1:02:05" from an hour on. */
export function formatClock(seconds: number): string {
  const h = quot(seconds, 3600);
  const m = quot(rem(seconds, 3600), 60);
  const s = rem(seconds, 60);
  return h < 1 ? `${m}:${pad(s)}` : `${h}:${pad(m)}:${pad(s)}`;
}

/** "01:02:05": hours, minutes and seconds, each at least two digits; hours are not capped ("100:00:00"). */
export function formatHms(seconds: number): string {
  return `${pad(quot(seconds, 3600))}:${pad(quot(rem(seconds, 3600), 60))}:${pad(rem(seconds, 60))}`;
}

/** Minutes padded to two digits, ":" and two-digit seconds, minutes never folded into hours: "62:05", "600:00". */
export function formatMinutesSeconds(seconds: number): string {
  return `${pad(quot(seconds, 60))}:${pad(rem(seconds, 60))}`;
}

// ---- The statistics screens' short forms (the same words in both languages)

/** "45s" under a minute, "12分" under an hour, else "2时5分". */
export function fmtHourMinuteCn(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  if (seconds < 3600) return `${quot(seconds, 60)}分`;
  return `${quot(seconds, 3600)}时${quot(rem(seconds, 3600), 60)}分`;
}

/** "1h2m" from an hour, "25m" from a minute, else "59s". */
export function fmtHm(seconds: number): string {
  if (seconds >= 3600) return `${quot(seconds, 3600)}h${quot(rem(seconds, 3600), 60)}m`;
  if (seconds >= 60) return `${quot(seconds, 60)}m`;
  return `${seconds}s`;
}

/** Whole minutes: "2h5m" from an hour, else "25m". */
export function fmtMinutesHm(minutes: number): string {
  return minutes >= 60 ? `${quot(minutes, 60)}h${rem(minutes, 60)}m` : `${minutes}m`;
}

/**
 * "59s" under a minute, "2min" for whole minutes, else "2m5s"; hours are not split off ("62m5s"). The teacher
 * dashboard's totals and the share card's time.
 */
export function formatCompactMinutes(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  const m = quot(seconds, 60);
  const s = seconds - m * 60;
  return s === 0 ? `${m}min` : `${m}m${s}s`;
}

/** "59m" under an hour, else "1h 1m" (seconds dropped). */
export function formatHoursMinutes(seconds: number): string {
  const h = quot(seconds, 3600);
  const m = quot(seconds, 60);
  return h === 0 ? `${m}m` : `${h}h ${m - 60 * h}m`;
}
