/*
 * Checks the figures behind the data page by seeding stored preferences with profile and board
 * text, so most cases run through real storage and parsing instead of a hand-made board. `stats`
 * builds an app from those preferences, waits until the profiles are ready and then calls
 * `loadPersonalStats`; `own` and `family` narrow its result to one mode. The app sits in a shared
 * variable so that it can be disposed after each test. Levels, badges, colours and short time
 * forms are pure functions and are tested directly, mostly with values on both sides of a
 * threshold.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing';
import { fmtHm, fmtHourMinuteCn, fmtMinutesHm } from '../../../core/duration-format';
import { formatMonthDayTime } from '../../../core/time';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import { loadPersonalStats } from '../data/personal-stats-source';
import type { PersonalStats } from './personal-stats';
import {
  FALLBACK_COLOR,
  badgesFor,
  cssColor,
  levelFor,
  parseColor,
  subjectChipLabel,
  type FamilyStats,
  type OwnStats,
} from './personal-stats';

type Row = [name: string, subject: string, seconds: number, scans?: number];
/**
 * The index only varies the description. Scans default to 0, so a row without a fourth value adds
 * nothing to the scan total.
 */
const entry = ([studentName, subject, totalSeconds, scanCount = 0]: Row, i = 0) => ({
  studentName,
  subject,
  description: `卷${i}`,
  totalSeconds,
  majorCount: 1,
  scanCount,
  sharedAt: '2025-03-07T09:05:00.000',
});
/** A board of one group per row, in the rows' order. */
const board = (rows: Row[]) =>
  JSON.stringify(Object.fromEntries(rows.map((r, i) => [`${r[1]}|卷${i}`, [entry(r, i)]])));
/**
 * Returns text, because the stored profile list holds one JSON string per profile. `extra` is
 * spread last and could replace the basic fields.
 */
const profile = (id: string, name: string, role: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ id, name, role, ...extra });

let app: TestApp;
// The optional call covers a run in which no app was built, such as one limited to the pure
// functions.
afterEach(() => app?.dispose());

/**
 * Each option left out falls back to an empty store: no profiles, no active one, no rows.
 * `boardText` takes precedence over `rows` and allows a malformed board.
 */
async function stats(options: {
  profiles?: string[];
  active?: string;
  rows?: Row[];
  boardText?: string;
  /**
   * Undefined leaves the key out of the store, which is a different case from storing an empty
   * text.
   */
  studentName?: string;
  prefs?: Record<string, string>;
}): Promise<PersonalStats> {
  const active = options.active ?? '';
  // The board belongs to the active profile: with "me" the key is "p_me_leaderboard_data", and
  // without a profile it has no prefix. Seeding the wrong key would give an empty board.
  const boardKey = active === '' ? 'leaderboard_data' : `p_${active}_leaderboard_data`;
  app = await createTestApp({
    prefs: {
      profile_manager_list_v2: options.profiles ?? [],
      profile_manager_active: active,
      [boardKey]: options.boardText ?? board(options.rows ?? []),
      ...(options.studentName === undefined ? {} : { identity_student_name: options.studentName }),
      ...options.prefs,
    },
  });
  const notifier = app.container.read(profileProvider);
  // The profile state must be loaded before it is read below; otherwise the active profile could
  // still be missing and the figures would be those of no profile.
  await notifier.ready;
  return loadPersonalStats(notifier.state);
}
/**
 * The cast checks nothing at run time, which is why the first test of each mode asserts
 * `isParent`.
 */
const own = async (o: Parameters<typeof stats>[0]) => (await stats(o)) as OwnStats;
const family = async (o: Parameters<typeof stats>[0]) => (await stats(o)) as FamilyStats;

const me = [profile('me', '小明', 'self')];

describe('own figures', () => {
  // The row of 0 seconds and the one under a foreign name drop out. The others sum to 2099 s,
  // shown as 34 whole minutes, but points round down per entry: (25 + 1) + (9 + 1) = 36.
  it('count the user, the stored student name and "student", from one second on, and rate them', async () => {
    const s = await own({
      profiles: me,
      active: 'me',
      studentName: '',
      rows: [
        ['小明', 'math', 1500],
        ['student', 'physics', 599],
        ['小明', 'chinese', 0],
        ['其他人', 'math', 3000],
      ],
    });
    expect(s.isParent).toBe(false);
    expect([s.name, s.entries.length, fmtHourMinuteCn(s.totalSeconds), s.points]).toEqual([
      '小明',
      2,
      '34分',
      36,
    ]);
    // 36 points stay below the 50 of the next level. 599 s is just under the 600 s limit of the
    // speed badge, while two records and two subjects are too few for the other badges.
    expect([s.level.name, s.fastest, s.totalScans]).toEqual(['初学', 599, 0]);
    expect(s.badges.map((b) => `${b.emoji} ${b.name}`)).toEqual(['⚡ 闪电手']);
    expect(s.subjects.map((k) => subjectChipLabel(k, s.subjectSeconds.get(k)!))).toEqual([
      '数学 · 25m',
      '物理 · 9m',
    ]);
    expect([...s.subjectCounts]).toEqual([
      ['math', 1],
      ['physics', 1],
    ]);
  });

  // The rows' index is part of the group key, so the three math rows form three groups and the
  // expected order is simply the board's.
  it('take entries group after group without merging them, under every name that counts', async () => {
    const s = await own({
      profiles: me,
      active: 'me',
      studentName: 'Ming',
      rows: [
        ['Ming', 'math', 100, 3],
        ['小明', 'math', 200, 2],
        ['student', 'english', 59],
        ['小明', 'math', 61],
      ],
    });
    expect(s.entries.map((e) => [e.studentName, e.totalSeconds])).toEqual([
      ['Ming', 100],
      ['小明', 200],
      ['student', 59],
      ['小明', 61],
    ]);
    // The points are written as whole minutes plus one per entry: 100 s gives 1 + 1, 200 s gives 3
    // + 1, 59 s gives 0 + 1 and 61 s gives 1 + 1. Math adds up to 100 + 200 + 61 = 361 s.
    expect([
      s.totalScans,
      s.points,
      s.subjects,
      s.subjectSeconds.get('math'),
      s.subjectCounts.get('math'),
    ]).toEqual([5, 1 + 1 + 3 + 1 + 0 + 1 + 1 + 1, ['math', 'english'], 361, 3]);
  });

  it.each([
    ['the stored student name', 'Ming', {}, 'Ming'],
    ['the student name for the role "student" when none is stored', '', {}, ''],
  ])('with no active profile use %s', async (_, studentName, prefs, name) => {
    const s = await own({
      studentName,
      prefs,
      rows: [
        ['Ming', 'math', 90],
        ['student', 'math', 30],
      ],
    });
    expect(s.name).toBe(name);
    // The "student" row counts in both cases; the row of Ming counts only while Ming is the stored
    // name.
    expect(s.entries.length).toBe(studentName === '' ? 1 : 2);
  });

  // The role picks the stored name, here the teacher's, and that name then also selects the
  // entries, so the row of 90 s is found.
  it('name a profile without a name after the stored name of its role', async () => {
    const s = await own({
      profiles: [profile('t', '', 'teacher')],
      active: 't',
      prefs: { identity_teacher_name: '李老师' },
      rows: [['李老师', 'math', 90]],
    });
    expect([s.name, s.entries.length]).toEqual(['李老师', 1]);
  });

  // 99999 is the starting value of the minimum and stays when there is nothing to compare. It lies
  // above the 600 s limit, so an empty board earns no speed badge.
  it('are empty with an empty board', async () => {
    const s = await own({ profiles: me, active: 'me' });
    expect([s.entries, s.totalSeconds, s.subjects, s.totalScans, s.level.name, s.fastest, s.badges]).toEqual([
      [],
      0,
      [],
      0,
      '初学',
      99999,
      [],
    ]);
  });

  it.each([
    [49, '初学'],
    [50, '新手'],
  ])('%i entries under a minute reach the level %s', async (n, level) => {
    // An entry of 30 s has no whole minute and is worth exactly one point, so the number of rows
    // equals the points. The return type keeps each row a tuple.
    const rows = Array.from({ length: n }, (): Row => ['小明', 'math', 30]);
    expect((await own({ profiles: me, active: 'me', rows })).level.name).toBe(level);
  });

  // The text is valid JSON but a list, not an object of groups. The error must pass through
  // `loadPersonalStats` instead of turning into empty figures.
  it('fail when the board cannot be read', async () => {
    await expect(stats({ profiles: me, active: 'me', boardText: '[1,2]' })).rejects.toThrow();
  });
});

describe('levels and badges', () => {
  // Each threshold appears with the value just below it, which pins the comparison as "at least".
  // No level starts below 0, so -5 reaches the lowest one through the fallback.
  it.each([
    [-5, '初学'],
    [0, '初学'],
    [49, '初学'],
    [50, '新手'],
    [199, '新手'],
    [200, '青铜'],
    [499, '青铜'],
    [500, '白银'],
    [999, '白银'],
    [1000, '黄金'],
    [1999, '黄金'],
    [2000, '铂金'],
    [2999, '铂金'],
    [3000, '钻石'],
    [4999, '钻石'],
    [5000, '王者'],
  ])('%i points give %s', (points, name) => {
    expect(levelFor(points).name).toBe(name);
  });

  it('keep the grade and colour of each level; Gold is graded "A1"', () => {
    expect([levelFor(1000).grade, levelFor(1000).nameEn, levelFor(5000).grade, levelFor(0).color]).toEqual([
      'A1',
      'Gold',
      'S',
      '#888',
    ]);
  });

  // A base that earns no badge, so each case below changes only the figure it is about.
  const none = { scans: 0, records: 0, subjects: 0, fastest: 99999, points: 0 };
  // Badges in one group replace each other: 50 scans give only the second scan badge, not the
  // first as well. The last case meets the top condition of every group and so also fixes the
  // groups' order.
  it.each([
    [{ scans: 19 }, []],
    [{ scans: 20 }, ['分享达人']],
    [{ scans: 49 }, ['分享达人']],
    [{ scans: 50 }, ['人气王']],
    [{ scans: 99 }, ['人气王']],
    [{ scans: 100 }, ['万人迷']],
    [{ records: 4 }, []],
    [{ records: 5 }, ['初露锋芒']],
    [{ records: 14 }, ['初露锋芒']],
    [{ records: 15 }, ['勤奋标兵']],
    [{ records: 29 }, ['勤奋标兵']],
    [{ records: 30 }, ['刷题狂魔']],
    [{ subjects: 2 }, []],
    [{ subjects: 3 }, ['三科通']],
    [{ subjects: 4 }, ['三科通']],
    [{ subjects: 5 }, ['全能学霸']],
    [{ fastest: 0 }, []],
    [{ fastest: 1 }, ['闪电手']],
    [{ fastest: 599 }, ['闪电手']],
    [{ fastest: 600 }, []],
    [{ points: 4999 }, []],
    [{ points: 5000 }, ['传奇']],
    [
      { scans: 100, records: 30, subjects: 5, fastest: 10, points: 5000 },
      ['万人迷', '刷题狂魔', '全能学霸', '闪电手', '传奇'],
    ],
  ])('%o gives %o', (x, names) => {
    expect(badgesFor({ ...none, ...x }).map((b) => b.name)).toEqual(names);
  });

  it('give the badge record in both languages', () => {
    expect(badgesFor({ ...none, records: 5 })).toEqual([
      { emoji: '📝', name: '初露锋芒', desc: '5+条记录', nameEn: 'Rising Star', descEn: '5+ records' },
    ]);
  });
});

describe('family figures', () => {
  // The parent lists an id that no profile has, and two of the children share a name. Both must be
  // handled without losing or doubling entries.
  const kids = [
    profile('par', '妈妈', 'parent', { childIds: ['c1', 'gone', 'c2', 'c3'] }),
    profile('c1', '小明', 'child', { parentId: 'par' }),
    profile('c2', '小红', 'child', { parentId: 'par' }),
    profile('c3', '小明', 'child', { parentId: 'par' }),
  ];
  // Entries are gathered by name, so both children called 小明 have the same two. The map keeps one
  // record per name, hence the total is 3725 + 3780 + 45 = 7550 s, with nothing counted twice,
  // while the name list still has three items.
  it('list the children found by id, each by name, a repeated name twice', async () => {
    const s = await family({
      profiles: kids,
      active: 'par',
      rows: [
        ['小明', 'math', 3725],
        ['小红', 'english', 45],
        ['小明', 'math', 3780],
        ['妈妈', 'math', 600],
        ['student', 'math', 600],
        ['小红', 'physics', 0],
      ],
    });
    expect(s.isParent).toBe(true);
    expect(s.childNames).toEqual(['小明', '小红', '小明']);
    // Minutes are rounded down per entry before adding: 3725 s gives 62 and 3780 s gives 63. The
    // points are 63 + 64 = 127, enough for the level that starts at 50.
    const ming = s.childStats.get('小明')!;
    expect([ming.count, ming.totalSeconds, ming.subjects, ming.subjectMinutes.get('math')]).toEqual([
      2,
      7505,
      ['math'],
      62 + 63,
    ]);
    expect([fmtHourMinuteCn(ming.totalSeconds), fmtMinutesHm(ming.subjectMinutes.get('math')!)]).toEqual([
      '2时5分',
      '2h5m',
    ]);
    expect([ming.level.name, s.childStats.get('小红')!.level.name]).toEqual(['新手', '初学']);
    // The order is child after child, so the 45 s entry comes last although it stands second on
    // the board.
    expect(s.entries.map((e) => e.totalSeconds)).toEqual([3725, 3780, 45]);
    expect([s.totalSeconds, s.subjects]).toEqual([7550, ['math', 'english']]);
  });

  // The parent's own entry of 100 s must not count; only names of children that are found select
  // entries.
  it.each([
    ['no child list', profile('par', '妈妈', 'parent')],
    ['only ids that are gone', profile('par', '妈妈', 'parent', { childIds: ['gone'] })],
  ])('are empty with %s', async (_, parent) => {
    const s = await family({ profiles: [parent], active: 'par', rows: [['妈妈', 'math', 100]] });
    expect([s.isParent, s.childNames, s.entries, s.totalSeconds, s.subjects]).toEqual([true, [], [], 0, []]);
  });

  it('give a child with no entries figures of 0', async () => {
    // Only the parent and the first child are stored here, so the other listed ids are skipped.
    const s = await family({ profiles: kids.slice(0, 2), active: 'par' });
    const c = s.childStats.get('小明')!;
    expect([c.count, c.totalSeconds, c.entries, c.subjects, c.level.name]).toEqual([0, 0, [], [], '初学']);
  });
});

describe('colours', () => {
  // Three digits are doubled one by one, so "#aBc" reads as AABBCC. A text already starting with
  // "0x" passes unchanged, and one that is not hexadecimal after the "#" is replaced gives the
  // grey.
  it.each([
    ['#FF9800', 0xffff9800],
    ['#ffd700', 0xffffd700],
    ['#888', 0xff888888],
    ['#aBc', 0xffaabbcc],
    ['', FALLBACK_COLOR],
    ['blue', FALLBACK_COLOR],
    ['#GG0000', FALLBACK_COLOR],
    ['0xFF2196F3', 0xff2196f3],
  ])('%j reads as %s', (text, argb) => {
    expect(parseColor(text)).toBe(argb);
  });

  // Full alpha is 255 / 255 = 1, so the result's alpha equals the opacity. 0x98 is 152 and 0x88 is
  // 136.
  it('give CSS colours at an opacity', () => {
    expect([cssColor(0xffff9800), cssColor(0xff888888, 0.2)]).toEqual([
      'rgba(255, 152, 0, 1)',
      'rgba(136, 136, 136, 0.2)',
    ]);
  });
});

describe('short forms', () => {
  // Below a minute the seconds are shown; from there on they are dropped, so 3725 s reads as 1
  // hour 2 minutes. A full hour keeps its zero minutes.
  it.each([
    [45, '45s', '45s'],
    [59, '59s', '59s'],
    [60, '1分', '1m'],
    [720, '12分', '12m'],
    [1500, '25分', '25m'],
    [3599, '59分', '59m'],
    [3600, '1时0分', '1h0m'],
    [3725, '1时2分', '1h2m'],
    [7500, '2时5分', '2h5m'],
  ])('%i s: %s, chip %s', (s, cn, hm) => {
    expect([fmtHourMinuteCn(s), fmtHm(s)]).toEqual([cn, hm]);
  });

  it('write minutes and dates', () => {
    expect([fmtMinutesHm(125), fmtMinutesHm(25), fmtMinutesHm(60)]).toEqual(['2h5m', '25m', '1h0m']);
    // Months count from 0 in the `Date` constructor, so 2 is March and 11 is December. The day and
    // month are not padded, the time is.
    expect(formatMonthDayTime(new Date(2025, 2, 7, 9, 5).getTime())).toBe('3/7 09:05');
    expect(formatMonthDayTime(new Date(2025, 11, 25, 23, 59).getTime())).toBe('12/25 23:59');
  });
});
