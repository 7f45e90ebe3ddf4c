import { formatLocalIso, parseIsoMs } from '../core/time';
import {
  ExamSessionRecord,
  MajorQuestionRecord,
  SubQuestionRecord,
  SubRound,
  type JsonMap,
} from '../data/models/exam-session-record';

/**
 * Builders of realistic finished papers for tests and benchmarks. They need no platform: times are plain local
 * ISO texts.
 */

export interface SamplePaperOptions {
  /** Sections of the paper (default 4). */
  majors?: number;
  /** Questions per section (default 20). */
  subsPerMajor?: number;
  /** Questions of each section; overrides `majors` and `subsPerMajor`. */
  subCounts?: readonly number[];
  /** Timed segments per question (default 2): all but the last end "skipped", the last "done". */
  rounds?: number;
  subject?: string;
  description?: string;
  /** Default "2025-03-07T14:05:09.123". */
  sessionTime?: string;
  /** Full marks per section (default 30; null for none). */
  maxScorePerMajor?: number | null;
  /** Default 7200. */
  examTimeLimitSeconds?: number | null;
  /** Resume data as the engine writes it on finishing (default true). */
  withResumeData?: boolean;
  /** Give every question a score (default false). */
  scored?: boolean;
}

const seconds = (major: number, sub: number, round: number) =>
  20 + ((major * 31 + sub * 7 + round * 13) % 90);

/** The live sub state of a finished question, as the engine's checkpoint and resume data hold it. */
function subStateJson(s: SubQuestionRecord): JsonMap {
  return {
    index: s.index,
    elapsedSeconds: 0,
    status: s.subStatus === 'skipped' ? 3 : s.subStatus === 'idle' ? 0 : 2,
    autoCreated: false,
    thinkSeconds: s.thinkSeconds,
    skipReturnSeconds: s.skipReturnSeconds,
    reviewSeconds: s.reviewSeconds,
    redoOriginalStatus: null,
    rounds: s.rounds.map((r) => r.toJson()),
  };
}

/**
 * One finished paper: `majors` sections of `subsPerMajor` done questions of `rounds` segments each, with the
 * 19-key resume data the engine writes when it finishes a paper (the last section current, every section in
 * the sub cache, no earlier rounds).
 */
export function buildSamplePaper(options: SamplePaperOptions = {}): ExamSessionRecord {
  const majors = options.subCounts?.length ?? options.majors ?? 4;
  const subsFor = (m: number) => options.subCounts?.[m - 1] ?? options.subsPerMajor ?? 20;
  const roundCount = options.rounds ?? 2;
  const subject = options.subject ?? 'math';
  const description = options.description ?? '期中模拟';
  const maxScore = options.maxScorePerMajor === undefined ? 30 : options.maxScorePerMajor;
  const limit = options.examTimeLimitSeconds === undefined ? 7200 : options.examTimeLimitSeconds;
  const records: MajorQuestionRecord[] = [];
  for (let m = 1; m <= majors; m++) {
    const subs: SubQuestionRecord[] = [];
    for (let q = 1; q <= subsFor(m); q++) {
      const rounds: SubRound[] = [];
      for (let r = 0; r < roundCount; r++) {
        rounds.push(new SubRound(seconds(m, q, r), r === roundCount - 1 ? 'done' : 'skipped'));
      }
      const duration = rounds.reduce((sum, r) => sum + r.durationSeconds, 0);
      subs.push(
        new SubQuestionRecord({
          index: q,
          durationSeconds: duration,
          subStatus: 'done',
          rounds,
          score: options.scored ? q % 4 : null,
          maxScore: options.scored ? 3 : null,
        }),
      );
    }
    records.push(
      new MajorQuestionRecord({
        index: m,
        description: '',
        totalSeconds: subs.reduce((sum, s) => sum + s.durationSeconds, 0),
        subRecords: subs,
        maxScore,
      }),
    );
  }
  const subCounts = records.map((r) => r.subRecords.length);
  const elapsed = records.reduce((sum, r) => sum + r.totalSeconds, 0);
  let resumeData: JsonMap | null = null;
  if (options.withResumeData ?? true) {
    const last = records[records.length - 1];
    const allMajorSubs: JsonMap = {};
    for (const r of records) allMajorSubs[String(r.index)] = r.subRecords.map(subStateJson);
    resumeData = {
      subject,
      description,
      currentMajorIndex: last?.index ?? 0,
      majorElapsedSeconds: last?.totalSeconds ?? 0,
      subQuestions: last ? last.subRecords.map(subStateJson) : [],
      completedMajors: records.map((r) => r.toJson()),
      isPaused: false,
      majorIsRunning: false,
      skippedMajors: [],
      activeSkippedSubIndex: null,
      currentRound: 1,
      roundRecords: [],
      redoEntries: [],
      activeRedoIndex: null,
      majorSubCounts: subCounts,
      majorScores: records.map(() => maxScore),
      examTimeLimitSeconds: limit,
      examElapsedSeconds: limit === null ? 0 : elapsed,
      allMajorSubs,
    };
  }
  return new ExamSessionRecord({
    subject,
    description,
    sessionTime: options.sessionTime ?? '2025-03-07T14:05:09.123',
    majorRecords: records,
    skippedMajors: [],
    majorSubCounts: subCounts,
    examTimeLimitSeconds: limit,
    resumeData,
  });
}

/**
 * `n` finished papers, oldest first, one minute apart from `options.sessionTime`, each with its own name
 * ("Paper 1", "Paper 2", …), so every entry of a history is a different paper.
 */
export function buildSampleHistory(n: number, options: SamplePaperOptions = {}): ExamSessionRecord[] {
  const start = parseIsoMs(options.sessionTime ?? '2025-03-07T14:05:09.123');
  if (start === null) throw new RangeError(`not a local ISO time: ${options.sessionTime}`);
  const out: ExamSessionRecord[] = [];
  for (let i = 0; i < n; i++) {
    out.push(
      buildSamplePaper({
        ...options,
        description: `Paper ${i + 1}`,
        sessionTime: formatLocalIso(start + i * 60_000),
      }),
    );
  }
  return out;
}

/** The operations `finishOneQuestion` drives of an exam engine (either tab's). */
export interface FinishingEngine {
  startSession(): void;
  advanceSub(): void;
  finishSession(): void;
  backToSetup(): void;
}

/** Times a free paper of one question for `seconds` (with `advance`, the test clock), finishes it and leaves the done screen. */
export function finishOneQuestion(
  engine: FinishingEngine,
  advance: (seconds: number) => void,
  seconds = 3,
): void {
  engine.startSession();
  engine.advanceSub();
  advance(seconds);
  engine.finishSession();
  engine.backToSetup();
}

/** The line both exam tabs' history sections show while the stored history cannot be read, per language. */
export const UNREADABLE_HISTORY_LINES = [
  ['zh', '历史记录无法读取，已另存原数据'],
  ['en', 'The history could not be read; its data was kept aside'],
] as const;
