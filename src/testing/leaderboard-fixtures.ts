import { RankEntry } from '../data/models/rank-entry';

const SUBJECTS = ['math', 'chinese', 'english', 'physics', 'chemistry', 'biology'] as const;

export interface BoardFixture {
  /** The stored board: one group per paper, the user's entry first, then the classmates' from scans. */
  board: string;
  entries: number;
  /** The profile list: 小明 (self, active) and a parent with three children, 小明 and two classmates. */
  profiles: string[];
}

/**
 * Years of daily results as a student's board holds them: every day one paper of its own, with the user's
 * time and `classmates` times scanned from classmates' codes.
 */
export function dailyResultsBoard(days = 730, classmates = 20): BoardFixture {
  const start = new Date(2024, 0, 1, 19, 30).getTime();
  const board: Record<string, unknown[]> = {};
  let entries = 0;
  for (let d = 0; d < days; d++) {
    const subject = SUBJECTS[d % SUBJECTS.length]!;
    const description = `每日模拟 ${d + 1}`;
    const names = [
      '小明',
      ...Array.from({ length: classmates }, (_, i) => `同学${String(i + 1).padStart(2, '0')}`),
    ];
    board[`${subject}|${description}`] = names.map((studentName, i) => {
      entries++;
      return new RankEntry({
        studentName,
        subject,
        description,
        totalSeconds: 1800 + ((d * 37 + i * 101) % 5400),
        majorCount: 4,
        scanCount: i === 0 ? d % 3 : 0,
        sharedAt: start + d * 86_400_000 + i * 60_000,
      }).toJson();
    });
  }
  const profile = (id: string, name: string, role: string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ id, name, role, ...extra, avatarIndex: 0 });
  return {
    board: JSON.stringify(board),
    entries,
    profiles: [
      profile('me', '小明', 'self'),
      profile('par', '王芳', 'parent', { childIds: ['c1', 'c2', 'c3'] }),
      profile('c1', '小明', 'child', { parentId: 'par' }),
      profile('c2', '同学01', 'child', { parentId: 'par' }),
      profile('c3', '同学02', 'child', { parentId: 'par' }),
    ],
  };
}
