import type { MessageArea } from './area';

/** The personal data page of the data tab (its own chunk: the page reads this module directly). */
export const personalDataMessages = {
  statsLoading: ['正在加载个人数据...', 'Loading your data...'],
  statsRecords: ['记录', 'Records'],
  statsTotal: ['总时长', 'Total'],
  statsSubjects: ['科目', 'Subjects'],
  statsScans: ['被扫', 'Scans'],
  statsClearLink: ['清空统计', 'Clear stats'],
  statsSubjectGrid: ['科目分布', 'Subjects'],
  statsBadges: ['徽章', 'Badges'],
  statsRecent: ['近期记录', 'Recent'],
  statsFamily: ['全家数据', 'Family Stats'],
  statsKids: ['孩子', 'Kids'],
  /** After a number of subjects on a child's card: 3 科. */
  statsSubjectUnit: ['科', 'sub'],
  /** After a number of records on a child's card: 7 次. */
  statsRecordUnit: ['次', 'recs'],
  statsChildNoData: ['暂无数据', 'No data'],
  statsEmptyTitle: ['还没有数据', 'No data yet'],
  statsEmptyHint: ['完成计时后数据会出现在这里', 'Complete a timer session to see data here'],
  statsRefresh: ['刷新', 'Refresh'],
  statsUnreadable: ['统计数据无法读取，原数据已保留', 'The stats could not be read; the stored data is kept'],
  statsClearTitle: ['清空统计数据', 'Clear stats'],
  statsClearText: [
    '将清空全部计时统计数据（历史记录不受影响）。此操作不可恢复，确定继续？',
    'This clears all timing stats (history records stay). This cannot be undone. Continue?',
  ],
  statsClearCancel: ['取消', 'Cancel'],
  statsClearConfirm: ['清空', 'Clear'],
} as const satisfies MessageArea;
