import { z } from 'zod';
import {
  MajorQuestionRecord,
  SubQuestionRecord,
  SubRound,
  type JsonMap,
} from '../../../data/models/exam-session-record';
import {
  EngineFormatError,
  RedoSubEntry,
  RoundRecord,
  SubState,
  type MajorSubsCache,
  type ExamStateRecord,
  type SubStatus,
} from './exam-state';

/**
 * The engine's stored maps: the checkpoint (22 keys) written while a paper is timed, the resume data of a paper
 * left with Save & Exit (21 keys) and of a finished paper (19 keys); and their reader, which turns any of the
 * three back into a paper. In a checkpoint the sub cache is a `Map`, so the store writes its majors in the order
 * they entered the cache; in resume data, which lives inside a record, it is a plain object.
 */

/** The record of a live sub under the given status word; a "running" record closes the open segment. */
export function subToRecord(sub: SubState, word: string): SubQuestionRecord {
  const rounds =
    word === 'running' && sub.elapsedSeconds > 0
      ? [...sub.rounds, new SubRound(sub.elapsedSeconds, 'running')]
      : sub.rounds;
  return new SubQuestionRecord({
    index: sub.index,
    durationSeconds: sub.totalSeconds,
    subStatus: word,
    thinkSeconds: sub.thinkSeconds,
    skipReturnSeconds: sub.skipReturnSeconds,
    reviewSeconds: sub.reviewSeconds,
    rounds,
  });
}

/** Live subs rebuilt from records: never running, no open seconds ("skipped", "idle", anything else done). */
export function subRecordsToSubStates(records: readonly SubQuestionRecord[]): SubState[] {
  return records.map(
    (r) =>
      new SubState({
        index: r.index,
        status: r.subStatus === 'skipped' ? 'skipped' : r.subStatus === 'idle' ? 'idle' : 'done',
        thinkSeconds: r.thinkSeconds,
        skipReturnSeconds: r.skipReturnSeconds,
        reviewSeconds: r.reviewSeconds,
        rounds: r.rounds,
      }),
  );
}

/** The status a running sub falls back to when it is closed: its `redoOriginalStatus` when set, else done. */
export const closedStatusOf = (sub: SubState): SubStatus =>
  sub.redoOriginalStatus === 'skipped' ? 'skipped' : 'done';

/** Closes a running sub: a round of its open seconds (when any) ending with the new status, open seconds 0. */
export function closeRunning(sub: SubState, status: SubStatus = closedStatusOf(sub)): SubState {
  const rounds =
    sub.elapsedSeconds >= 1 ? [...sub.rounds, new SubRound(sub.elapsedSeconds, status)] : sub.rounds;
  return sub.copyWith({ status, elapsedSeconds: 0, rounds });
}

const cacheJson = (cache: MajorSubsCache) =>
  new Map([...cache].map(([k, subs]) => [String(k), subs.map((s) => s.toJson())]));

const plainCacheJson = (cache: MajorSubsCache): JsonMap =>
  Object.fromEntries([...cache].map(([k, subs]) => [String(k), subs.map((s) => s.toJson())]));

/** The checkpoint of a paper being timed: 22 keys, every one always written. */
export const CHECKPOINT_KEYS = [
  'subject',
  'description',
  'currentMajorIndex',
  'majorElapsedSeconds',
  'subQuestions',
  'completedMajors',
  'startedAt',
  'savedAt',
  '_historyIndex',
  'isPaused',
  'majorIsRunning',
  'skippedMajors',
  'activeSkippedSubIndex',
  'currentRound',
  'roundRecords',
  'redoEntries',
  'activeRedoIndex',
  'majorSubCounts',
  'majorScores',
  'examTimeLimitSeconds',
  'examElapsedSeconds',
  'allMajorSubs',
] as const;

/** The resume data of a paper left with Save & Exit: 21 keys, no "savedAt", "activeSkippedSubIndex" later. */
export const SAVE_EXIT_KEYS = [
  ...CHECKPOINT_KEYS.slice(0, 7),
  '_historyIndex',
  'isPaused',
  'majorIsRunning',
  'skippedMajors',
  'currentRound',
  'roundRecords',
  'activeSkippedSubIndex',
  ...CHECKPOINT_KEYS.slice(15),
] as const;

/** The resume data of a finished paper: 19 keys, no moments and no history position. */
export const FINISHED_KEYS = CHECKPOINT_KEYS.filter(
  (k) => k !== 'startedAt' && k !== 'savedAt' && k !== '_historyIndex',
);

type MapKey = (typeof CHECKPOINT_KEYS)[number];

/** What differs between the three maps; every other value is the state's. */
interface MapValues {
  description: string;
  now: string | null;
  historyIndex: number | null;
  completedMajors: readonly MajorQuestionRecord[];
  /** A `Map` keeps the cache's order in the checkpoint text; resume data inside a record holds an object. */
  orderedCache: boolean;
  isPaused: boolean;
  majorIsRunning: boolean;
  activeSkippedSubIndex: number | null;
}

function buildMap(s: ExamStateRecord, keys: readonly MapKey[], v: MapValues): JsonMap {
  const value = (k: MapKey): unknown => {
    switch (k) {
      case 'subject':
        return s.selectedSubject;
      case 'description':
        return v.description;
      case 'currentMajorIndex':
        return s.currentMajorIndex;
      case 'majorElapsedSeconds':
        return s.majorElapsedSeconds;
      case 'subQuestions':
        return s.subQuestions.map((x) => x.toJson());
      case 'completedMajors':
        return v.completedMajors.map((m) => m.toJson());
      case 'startedAt':
      case 'savedAt':
        return v.now;
      case '_historyIndex':
        return v.historyIndex;
      case 'isPaused':
        return v.isPaused;
      case 'majorIsRunning':
        return v.majorIsRunning;
      case 'skippedMajors':
        return s.skippedMajors.map((m) => m.toJson());
      case 'activeSkippedSubIndex':
        return v.activeSkippedSubIndex;
      case 'currentRound':
        return s.currentRound;
      case 'roundRecords':
        return s.roundRecords.map((r) => r.toJson());
      case 'redoEntries':
        return s.redoEntries.map((e) => e.toJson());
      case 'activeRedoIndex':
        return s.activeRedoIndex;
      case 'majorSubCounts':
        return s.majorSubCounts === null ? null : [...s.majorSubCounts];
      case 'majorScores':
        return s.majorScores === null ? null : [...s.majorScores];
      case 'examTimeLimitSeconds':
        return s.examTimeLimitSeconds;
      case 'examElapsedSeconds':
        return s.examElapsedSeconds;
      case 'allMajorSubs':
        return v.orderedCache ? cacheJson(s.allMajorSubs) : plainCacheJson(s.allMajorSubs);
    }
  };
  const out: JsonMap = {};
  for (const k of keys) out[k] = value(k);
  return out;
}

const nameOrSubject = (s: ExamStateRecord) =>
  s.currentDescription === '' ? s.selectedSubject : s.currentDescription;

const live = (s: ExamStateRecord) => ({
  isPaused: s.isPaused,
  majorIsRunning: s.majorIsRunning,
  activeSkippedSubIndex: s.activeSkippedSubIndex,
  completedMajors: s.completedMajors,
});

/** The checkpoint of a paper being timed: 22 keys; "startedAt" and "savedAt" are the moment of writing. */
export function checkpointMap(s: ExamStateRecord, now: string): JsonMap {
  return buildMap(s, CHECKPOINT_KEYS, {
    ...live(s),
    description: nameOrSubject(s),
    now,
    historyIndex: s.pendingHistoryIndex,
    orderedCache: true,
  });
}

/**
 * The resume data of a paper left with Save & Exit (21 keys), which takes history position `historyIndex`.
 * With `ordered` the cache is a `Map` (for the checkpoint text), else a plain object (for the record).
 */
export function saveExitMap(
  s: ExamStateRecord,
  now: string,
  historyIndex: number,
  ordered: boolean,
): JsonMap {
  return buildMap(s, SAVE_EXIT_KEYS, {
    ...live(s),
    description: nameOrSubject(s),
    now,
    historyIndex,
    orderedCache: ordered,
  });
}

/** The resume data of a finished paper (19 keys); `majors` are the finished record's major records. */
export function finishedMap(s: ExamStateRecord, majors: readonly MajorQuestionRecord[]): JsonMap {
  return buildMap(s, FINISHED_KEYS, {
    description: s.currentDescription,
    now: null,
    historyIndex: null,
    completedMajors: majors,
    orderedCache: false,
    isPaused: false,
    majorIsRunning: false,
    activeSkippedSubIndex: null,
  });
}

// ---- reading ---------------------------------------------------------------------------------------------

const arr = z.array(z.unknown());
const num = z.number().nullish();
const storedMapSchema = z.object({
  subject: z.string(),
  description: z.string().nullish(),
  currentMajorIndex: z.int(),
  majorElapsedSeconds: z.int(),
  subQuestions: arr,
  completedMajors: arr,
  savedAt: z.unknown().optional(),
  isPaused: z.boolean().nullish(),
  majorIsRunning: z.boolean().nullish(),
  skippedMajors: arr.nullish(),
  activeSkippedSubIndex: num,
  currentRound: z.int().nullish(),
  roundRecords: arr.nullish(),
  redoEntries: arr.nullish(),
  activeRedoIndex: num,
  majorSubCounts: z.array(z.int()).nullish(),
  majorScores: z.array(z.number().nullable()).nullish(),
  examTimeLimitSeconds: z.int().nullish(),
  examElapsedSeconds: z.int().nullish(),
  allMajorSubs: z.unknown().optional(),
});

/** A stored map read back: every field checked; the sub cache's extra majors still to be merged. */
export interface RestoredPaper {
  subject: string;
  description: string;
  currentMajorIndex: number;
  majorElapsedSeconds: number;
  /** As stored (running subs not yet closed). */
  subQuestions: SubState[];
  completedMajors: MajorQuestionRecord[];
  savedAt: string | null;
  startedAt: string | null;
  isPaused: boolean;
  /** Null when the map does not say. */
  majorIsRunning: boolean | null;
  skippedMajors: MajorQuestionRecord[];
  activeSkippedSubIndex: number | null;
  currentRound: number;
  roundRecords: RoundRecord[];
  redoEntries: RedoSubEntry[];
  activeRedoIndex: number | null;
  majorSubCounts: number[] | null;
  majorScores: (number | null)[] | null;
  examTimeLimitSeconds: number | null;
  examElapsedSeconds: number;
  /** Major number → subs of the stored cache, for numbers that are integers (or texts of integers). */
  storedCache: [number, SubState[]][];
}

const wholeIn = (v: number | null | undefined, ok: (n: number) => boolean): number | null =>
  v != null && Number.isInteger(v) && ok(v) ? v : null;

function cacheEntries(raw: unknown): [number, SubState[]][] {
  const entries: [unknown, unknown][] =
    raw instanceof Map
      ? [...(raw as Map<unknown, unknown>)]
      : typeof raw === 'object' && raw !== null && !Array.isArray(raw)
        ? Object.entries(raw)
        : [];
  const out: [number, SubState[]][] = [];
  for (const [k, v] of entries) {
    const n = typeof k === 'number' ? k : typeof k === 'string' && /^-?\d+$/.test(k.trim()) ? Number(k) : NaN;
    if (!Number.isSafeInteger(n)) continue;
    if (!Array.isArray(v)) throw new EngineFormatError(`allMajorSubs.${String(k)}: not a list`);
    out.push([n, v.map((x) => SubState.fromJson(x))]);
  }
  return out;
}

/**
 * Reads a checkpoint or resume data map; throws (`EngineFormatError`, or the record reader's error) for a
 * missing required key or a value of the wrong kind, before anything changes. Stored positions
 * ("activeRedoIndex") and sub numbers ("activeSkippedSubIndex") are kept only when they are whole numbers that
 * name an entry.
 */
export function readStoredPaper(map: JsonMap): RestoredPaper {
  const r = storedMapSchema.safeParse(map);
  if (!r.success) {
    const issue = r.error.issues[0];
    throw new EngineFormatError(`${issue?.path.join('.') ?? ''}: ${issue?.message ?? 'invalid value'}`);
  }
  const m = r.data;
  const subQuestions = m.subQuestions.map((x) => SubState.fromJson(x));
  const redoEntries = (m.redoEntries ?? []).map((x) => RedoSubEntry.fromJson(x));
  return {
    subject: m.subject,
    description: m.description ?? '',
    currentMajorIndex: m.currentMajorIndex,
    majorElapsedSeconds: m.majorElapsedSeconds,
    subQuestions,
    completedMajors: m.completedMajors.map((x) => MajorQuestionRecord.fromJson(x)),
    savedAt: typeof m.savedAt === 'string' ? m.savedAt : null,
    startedAt: typeof map.startedAt === 'string' ? map.startedAt : null,
    isPaused: m.isPaused ?? false,
    majorIsRunning: m.majorIsRunning ?? null,
    skippedMajors: (m.skippedMajors ?? []).map((x) => MajorQuestionRecord.fromJson(x)),
    activeSkippedSubIndex: wholeIn(m.activeSkippedSubIndex, (n) => subQuestions.some((s) => s.index === n)),
    currentRound: m.currentRound ?? 1,
    roundRecords: (m.roundRecords ?? []).map((x) => RoundRecord.fromJson(x)),
    redoEntries,
    activeRedoIndex: wholeIn(m.activeRedoIndex, (n) => n >= 0 && n < redoEntries.length),
    majorSubCounts: m.majorSubCounts ?? null,
    majorScores: m.majorScores ?? null,
    examTimeLimitSeconds: m.examTimeLimitSeconds ?? null,
    examElapsedSeconds: m.examElapsedSeconds ?? 0,
    storedCache: cacheEntries(m.allMajorSubs),
  };
}

/** The history position a checkpoint names ("_historyIndex"), when it is a whole number inside the history. */
export function storedHistoryIndex(map: JsonMap, historyLength: number): number | null {
  const v = map._historyIndex;
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < historyLength ? v : null;
}

/** Whether a stored paper has counted any time at all (a paper that was only opened has not). */
export function hasCountedTime(p: RestoredPaper): boolean {
  const subs = (list: readonly SubState[]) => list.some((x) => x.totalSeconds > 0);
  return (
    p.majorElapsedSeconds > 0 ||
    p.examElapsedSeconds > 0 ||
    [...p.completedMajors, ...p.skippedMajors].some((m) => m.totalSeconds > 0) ||
    subs(p.subQuestions) ||
    p.storedCache.some(([, list]) => subs(list))
  );
}
