import { fmtHm, quot } from '../../../core/duration-format';
import { displayValue } from '../../../core/l10n/data-translator';
import type { ProfileState } from '../../../profiles/models/profile';
import type { LeaderboardMap } from '../../../services/leaderboard-storage';
import type { RankEntry } from '../../../data/models/rank-entry';

/** A level earned by points; `color` is the colour text as the table holds it. */
export interface Level {
  readonly name: string;
  readonly emoji: string;
  readonly grade: string;
  readonly color: string;
  readonly nameEn: string;
}

/** The levels from the top, each earned from `from` points on. */
export const LEVELS: readonly (Level & { readonly from: number })[] = [
  { from: 5000, name: '王者', emoji: '👑', grade: 'S', color: '#FFD700', nameEn: 'King' },
  { from: 3000, name: '钻石', emoji: '💎', grade: 'A+', color: '#2196F3', nameEn: 'Diamond' },
  { from: 2000, name: '铂金', emoji: '🔮', grade: 'A', color: '#9C27B0', nameEn: 'Platinum' },
  { from: 1000, name: '黄金', emoji: '🥇', grade: 'A1', color: '#FF9800', nameEn: 'Gold' },
  { from: 500, name: '白银', emoji: '🥈', grade: 'B', color: '#607D8B', nameEn: 'Silver' },
  { from: 200, name: '青铜', emoji: '🥉', grade: 'B1', color: '#795548', nameEn: 'Bronze' },
  { from: 50, name: '新手', emoji: '🌱', grade: 'C', color: '#4CAF50', nameEn: 'Novice' },
  { from: 0, name: '初学', emoji: '🍃', grade: 'D', color: '#888', nameEn: 'Beginner' },
];

const BEGINNER = LEVELS[LEVELS.length - 1]!;

/** The first level from the top whose threshold the points reach; "初学" below 50 (and below 0). */
export function levelFor(points: number): Level {
  return LEVELS.find((l) => points >= l.from) ?? BEGINNER;
}

export interface Badge {
  readonly emoji: string;
  readonly name: string;
  readonly desc: string;
  readonly nameEn: string;
  readonly descEn: string;
}

export interface BadgeInput {
  scans: number;
  records: number;
  subjects: number;
  fastest: number;
  points: number;
}

const badge = (emoji: string, name: string, desc: string, nameEn: string, descEn: string): Badge => ({
  emoji,
  name,
  desc,
  nameEn,
  descEn,
});

/** The badge groups in order; within a group the first badge whose condition holds is given. */
export const BADGE_GROUPS: readonly (readonly (readonly [(x: BadgeInput) => boolean, Badge])[])[] = [
  [
    [(x) => x.scans >= 100, badge('🌟', '万人迷', '被扫100+次', 'Star', '100+ scans')],
    [(x) => x.scans >= 50, badge('⭐', '人气王', '被扫50+次', 'Popular', '50+ scans')],
    [(x) => x.scans >= 20, badge('📢', '分享达人', '被扫20+次', 'Sharer', '20+ scans')],
  ],
  [
    [(x) => x.records >= 30, badge('🔥', '刷题狂魔', '30+条记录', 'Grinder', '30+ records')],
    [(x) => x.records >= 15, badge('💪', '勤奋标兵', '15+条记录', 'Hard Worker', '15+ records')],
    [(x) => x.records >= 5, badge('📝', '初露锋芒', '5+条记录', 'Rising Star', '5+ records')],
  ],
  [
    [(x) => x.subjects >= 5, badge('🎓', '全能学霸', '5+科目', 'Ace', '5+ subjects')],
    [(x) => x.subjects >= 3, badge('📚', '三科通', '3+科目', 'Trilingual', '3+ subjects')],
  ],
  [[(x) => x.fastest > 0 && x.fastest < 600, badge('⚡', '闪电手', '10分钟内', 'Lightning', 'Under 10 min')]],
  [[(x) => x.points >= 5000, badge('🏆', '传奇', '5000+分', 'Legend', '5000+ pts')]],
];

/** At most one badge per group, in the groups' order. */
export function badgesFor(input: BadgeInput): Badge[] {
  const out: Badge[] = [];
  for (const group of BADGE_GROUPS) {
    const hit = group.find(([holds]) => holds(input));
    if (hit) out.push(hit[1]);
  }
  return out;
}

/** The grey of a colour text that cannot be read. */
export const FALLBACK_COLOR = 0xff9e9e9e;

/**
 * A colour text as a 32-bit ARGB value: the first "#" becomes "0xFF" and the rest is read as hexadecimal
 * ("#FF9800" → 0xFFFF9800). Three digits stand for six ("#888" → 0xFF888888); unreadable → grey.
 */
export function parseColor(color: string): number {
  const short = /^#([0-9a-fA-F])([0-9a-fA-F])([0-9a-fA-F])$/.exec(color);
  const text = short
    ? `0xFF${short[1]!.repeat(2)}${short[2]!.repeat(2)}${short[3]!.repeat(2)}`
    : color.replace('#', '0xFF');
  if (!/^0[xX][0-9a-fA-F]+$/.test(text)) return FALLBACK_COLOR;
  return Number(BigInt(text) & 0xffffffffn);
}

/** The ARGB value as a CSS colour, its alpha multiplied by `opacity`. */
export function cssColor(argb: number, opacity = 1): string {
  const a = (quot(argb, 0x1000000) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a * opacity).toFixed(3))})`;
}

/** Every entry is worth one point plus one per whole minute. */
export function pointsOf(entries: readonly RankEntry[]): number {
  return entries.reduce((sum, e) => sum + quot(e.totalSeconds, 60) + 1, 0);
}

/** The distinct subjects of the entries, in order of first appearance. */
function subjectsOf(entries: readonly RankEntry[]): string[] {
  return [...new Set(entries.map((e) => e.subject))];
}

/** One child's figures in family mode. */
export interface ChildStats {
  readonly entries: readonly RankEntry[];
  readonly totalSeconds: number;
  readonly count: number;
  readonly subjects: readonly string[];
  /** Per subject, in order of first appearance: the sum of each entry's whole minutes. */
  readonly subjectMinutes: ReadonlyMap<string, number>;
  readonly level: Level;
}

export function childStatsFrom(entries: readonly RankEntry[]): ChildStats {
  const subjectMinutes = new Map<string, number>();
  for (const e of entries)
    subjectMinutes.set(e.subject, (subjectMinutes.get(e.subject) ?? 0) + quot(e.totalSeconds, 60));
  return {
    entries,
    totalSeconds: entries.reduce((sum, e) => sum + e.totalSeconds, 0),
    count: entries.length,
    subjects: [...subjectMinutes.keys()],
    subjectMinutes,
    level: levelFor(pointsOf(entries)),
  };
}

interface CommonStats {
  /** Own mode: the entries that count; family mode: the children's entries, child after child. */
  readonly entries: readonly RankEntry[];
  readonly totalSeconds: number;
  /** Distinct subjects in order of first appearance. */
  readonly subjects: readonly string[];
}

export interface OwnStats extends CommonStats {
  readonly isParent: false;
  readonly name: string;
  readonly totalScans: number;
  readonly points: number;
  readonly fastest: number;
  readonly level: Level;
  readonly badges: readonly Badge[];
  readonly subjectSeconds: ReadonlyMap<string, number>;
  readonly subjectCounts: ReadonlyMap<string, number>;
}

export interface FamilyStats extends CommonStats {
  readonly isParent: true;
  /** The children found, in the order of the parent's child list (a repeated name is listed again). */
  readonly childNames: readonly string[];
  readonly childStats: ReadonlyMap<string, ChildStats>;
}

export type PersonalStats = OwnStats | FamilyStats;

/** What the page shows before its first load ends. */
export const NO_STATS: OwnStats = ownStats('', []);

/** The names a user is known by besides the profile's own name. */
export interface IdentityNames {
  /** The stored student name. */
  readonly studentName: string;
  /** The stored name for the active profile's role ("student" when there is none). */
  readonly nameForRole: string;
}

/** The name under which results are entered while no student name is set. */
export const DEFAULT_STUDENT_NAME = 'student';

/** Every entry of every group, group after group in the board's order; groups are never merged. */
function allEntries(board: LeaderboardMap): RankEntry[] {
  return [...board.values()].flat();
}

function ownStats(name: string, entries: readonly RankEntry[]): OwnStats {
  const subjectSeconds = new Map<string, number>();
  const subjectCounts = new Map<string, number>();
  let totalSeconds = 0;
  let totalScans = 0;
  let fastest = 99999;
  for (const e of entries) {
    totalSeconds += e.totalSeconds;
    totalScans += e.scanCount;
    fastest = Math.min(fastest, e.totalSeconds);
    subjectSeconds.set(e.subject, (subjectSeconds.get(e.subject) ?? 0) + e.totalSeconds);
    subjectCounts.set(e.subject, (subjectCounts.get(e.subject) ?? 0) + 1);
  }
  const points = pointsOf(entries);
  const subjects = [...subjectSeconds.keys()];
  return {
    isParent: false,
    name,
    entries,
    totalSeconds,
    subjects,
    totalScans,
    points,
    fastest,
    level: levelFor(points),
    badges: badgesFor({
      scans: totalScans,
      records: entries.length,
      subjects: subjects.length,
      fastest,
      points,
    }),
    subjectSeconds,
    subjectCounts,
  };
}

/**
 * The figures of the data page: for a profile whose role is "parent" the family's (each child found by id,
 * its entries gathered by its name), for every other profile and for none the user's own (the entries under
 * the user's name, the stored student name or "student").
 */
export function personalStats(
  profiles: ProfileState,
  board: LeaderboardMap,
  names: IdentityNames,
): PersonalStats {
  const active = profiles.active;
  const all = allEntries(board);
  if (active?.role === 'parent') {
    const childNames: string[] = [];
    const childStats = new Map<string, ChildStats>();
    for (const id of active.childIds) {
      const child = profiles.profiles.find((p) => p.id === id);
      if (!child) continue;
      childNames.push(child.name);
      childStats.set(
        child.name,
        childStatsFrom(all.filter((e) => e.studentName === child.name && e.totalSeconds > 0)),
      );
    }
    const entries = [...childStats.values()].flatMap((c) => c.entries);
    return {
      isParent: true,
      entries,
      totalSeconds: entries.reduce((sum, e) => sum + e.totalSeconds, 0),
      subjects: subjectsOf(entries),
      childNames,
      childStats,
    };
  }
  let name = active ? active.name : names.studentName;
  if (name === '') name = names.nameForRole;
  const counted = new Set([name, names.studentName, DEFAULT_STUDENT_NAME]);
  return ownStats(
    name,
    all.filter((e) => counted.has(e.studentName) && e.totalSeconds >= 1),
  );
}

/** At most `n` entries, the newest first by `sharedAt` (equal times keep their order). */
export function newest(entries: readonly RankEntry[], n: number): RankEntry[] {
  return [...entries].sort((a, b) => b.sharedAt - a.sharedAt).slice(0, n);
}

/** A subject chip's label: the subject's display word and its time ("数学 · 25m"). */
export function subjectChipLabel(subject: string, seconds: number): string {
  return `${displayValue(subject)} · ${fmtHm(seconds)}`;
}
