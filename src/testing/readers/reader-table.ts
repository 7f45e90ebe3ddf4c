/*
 * Pairs readers of outside text with generators of valid values, writers of their text and the
 * errors each reader may throw, all gathered in one exported table. Small arbitraries are composed
 * into larger ones, so a session holds majors, a major holds subs and a sub holds rounds, and
 * several rows draw on the same generators. Within a row a value becomes text, the optional
 * wrapper goes around it, and the reader turns the result back into a value. Store rows put their
 * text into the shared platform preferences before loading, and two server rows replace the
 * handler of the shared HTTP object, so such reads must run one after another.
 */
import fc from 'fast-check';
import { platform } from '../../platform';
import { storedJson } from '..';
import { decodePref, encodePref, UnreadablePref, type PrefValue } from '../../platform/prefs/prefs-store';
import { formatLocalIsoMicros, pad, parseIsoMoment, type IsoMoment } from '../../core/time';
import {
  ExamSessionRecord,
  MajorQuestionRecord,
  RecordFormatError,
  SubQuestionRecord,
  SubRound,
  type JsonMap,
} from '../../data/models/exam-session-record';
import { FrameworkFormatError, GaokaoFramework } from '../../data/frameworks/gaokao-framework';
import {
  decodeProfileEntry,
  encodeProfileEntry,
  Profile,
  ProfileFormatError,
} from '../../profiles/models/profile';
import { HandOverFormatError, TaskConfig, TaskResult } from '../../data/models/hand-over';
import { RankEntry, RankEntryFormatError } from '../../data/models/rank-entry';
import { PomodoroSessionRecord } from '../../features/pomodoro/models/pomodoro-session-record';
import { PomodoroStorage } from '../../features/pomodoro/data/pomodoro-storage';
import {
  LearningPath,
  LearningPathFormatError,
  MODULE_TYPES,
  STEP_STATUSES,
  Step,
  type StepType,
} from '../../features/learning-path/models/learning-path';
import {
  LearningPathStorage,
  type StoredPaths,
} from '../../features/learning-path/data/learning-path-storage';
import { LEARNING_PATHS_KEY } from '../../core/storage-keys';
import { LeaderboardStorage, type LeaderboardMap } from '../../services/leaderboard-storage';
import { LeaderboardApiClient } from '../../features/teacher/data/leaderboard-api-client';
import { readReportAnswer, reportLinkPrefix } from '../../features/exam-engine/data/report-upload';
import { LocalExamStorage, UnreadableStoreError } from '../../features/exam-engine/data/local-exam-storage';
import {
  customPresetKey,
  loadCustomPresets,
  saveCustomPresets,
} from '../../features/student-timer/data/custom-presets';
import { DataShareService, TextBuffer, type ParsedImport } from '../../services/data-share-service';
import { generateShareCode } from '../../services/offline-link';
import { config } from '../../config';
import type { MemoryHttp } from '../../platform/http/memory';
import { parsePointer, pointerText } from '../../platform/kv/native';
import {
  TEACHER_IMPORTED_SESSIONS_KEY,
  TEACHER_PATH_RESULTS_KEY,
  WORK_PLAN_ACTIVE_KEY,
  WORK_PLAN_CHECKPOINT_KEY,
  WORK_PLANS_KEY,
} from '../../core/storage-keys';
import {
  WorkPlan,
  WorkPlanProject,
  WorkPlanTask,
  encodePlan,
  encodePlanList,
} from '../../features/work-plan/models/work-plan';
import { WorkPlanStorage } from '../../features/work-plan/data/work-plan-storage';
import { AccountAnswerError, PayException, PayService } from '../../services/pay-service';
import { readPullCursor, readPulledItems, SyncAnswerError, SyncItem } from '../../services/sync-service';
import { ImportedSession } from '../../features/teacher/models/imported-session';
import { readScannedPayload, routeScannedText } from '../../features/teacher/models/qr-scan-route';
import { readScannedCode } from '../../features/teacher/models/scanned-code';
import { TeacherImportStorage, relayPathResults } from '../../features/teacher/data/teacher-import-storage';
import { readProfileFrame, readTeacherFrame } from '../../services/relay-client';

/**
 * The property table of the readers of outside input: stored texts, pasted and scanned share codes, server
 * answers. Every reader of such input has one row here, and each new reader joins the table as it lands.
 *
 * A row gives valid values, the text the app writes for one, and the reader. The suite
 * (readers.fuzz.test.ts) checks for each row that a written value reads back as the same value and writes the
 * same text again, and that on mutated texts the reader either returns a value (which then writes back stably)
 * or rejects with one of its own errors: an absent result, or a throw of one of `errors`, never anything else.
 */
export interface ReaderRow<V> {
  /**
   * Names the input form, then the reading function in brackets. Two rows may share a function:
   * parseAny appears once for bare envelope JSON and once for a share code.
   */
  name: string;
  /** Valid values. */
  values: fc.Arbitrary<V>;
  /** The text the app writes for a value (the JSON inside, for a wrapped form). */
  text(value: V): string;
  /** The form around the JSON text that the reader takes (a share code, a link). */
  wrap?(json: string): string;
  /** The app's own writer where it is a storage: writes the value and resolves to the text it stored. */
  write?(value: V): Promise<string>;
  /** The reader. Absent (null or undefined) is its answer "not readable"; `NOT_JSON` skips a text. */
  read(input: string): unknown;
  /** The errors the reader may throw; none for a reader that never throws. */
  errors?: readonly (abstract new (...args: never[]) => Error)[];
  /** Mutations that know the form (date texts, tagged values). */
  extra?: fc.Arbitrary<(text: string) => string>;
}

/** Returned by a reader of decoded JSON for a text that is no JSON: such a text never reaches it. */
export const NOT_JSON = Symbol('not JSON');

/**
 * Lets a reader of decoded values stand in a table whose rows take text. The text "null" is valid
 * JSON, so the reader is called with null, while '{"a":' does not parse and ends as NOT_JSON.
 */
function fromJsonText<T>(text: string, read: (json: unknown) => T): T | typeof NOT_JSON {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
  // Stays outside the try block so that an error from the reader reaches the suite. Inside it, a
  // TypeError would turn into NOT_JSON and pass for a skipped text.
  return read(json);
}

/**
 * Checks a row against its own V, then erases V so that rows of different value types fit in one
 * array. The cast holds only while values from a row go to the `text` and `write` of that same
 * row.
 */
const row = <V>(r: ReaderRow<V>): ReaderRow<unknown> => r as unknown as ReaderRow<unknown>;

// ---- arbitraries -------------------------------------------------------------------------------------------

/** Any UTF-16 text, lone surrogates included. */
const anyText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 8 }),
  fc.constantFrom('__proto__', 'constructor', 'toString', '', '小明', 'a,b{c}[d]"e"'),
);
const optText = fc.option(anyText, { nil: null });
/**
 * Mixes small numbers, a few of them negative, with the whole safe range up to 9007199254740991,
 * past which neighbouring integers share one double. Counts and durations use it too, so a valid
 * value here is one the model must keep, not one a real exam could give.
 */
const int = fc.oneof(fc.integer({ min: -5, max: 10_000 }), fc.maxSafeInteger());
const optInt = fc.option(int, { nil: null });
/**
 * Assigning to "__proto__" with brackets sets an object's prototype and adds no key, so a reader
 * that copies entries that way loses one and the value does not read back the same.
 */
const key = fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('__proto__', 'constructor', 'prototype'));
/** A JSON object; keys such as "__proto__" are own data keys. */
const jsonMap: fc.Arbitrary<JsonMap> = fc
  .dictionary(key, fc.jsonValue({ maxDepth: 3 }), { maxKeys: 4 })
  .map((m) => JSON.parse(JSON.stringify(m)) as JsonMap);

/** A local date-time with microseconds, as a moment that some local text names (gaps and folds included). */
const localMoment: fc.Arbitrary<IsoMoment> = fc
  .record({
    y: fc.integer({ min: 0, max: 9999 }),
    mo: fc.integer({ min: 1, max: 12 }),
    d: fc.integer({ min: 1, max: 31 }),
    h: fc.integer({ min: 0, max: 23 }),
    mi: fc.integer({ min: 0, max: 59 }),
    s: fc.integer({ min: 0, max: 59 }),
    frac: fc.integer({ min: 0, max: 999_999 }),
  })
  .map((f) =>
    parseIsoMoment(
      `${pad(f.y, 4)}-${pad(f.mo)}-${pad(f.d)}T${pad(f.h)}:${pad(f.mi)}:${pad(f.s)}.${pad(f.frac, 6)}`,
    ),
  )
  .filter((m): m is IsoMoment => m !== null);

/**
 * The status is a known word or any text at all, so an unknown status is also a valid value that
 * has to come back unchanged.
 */
const round = fc
  .record({
    durationSeconds: int,
    endStatus: fc.oneof(fc.constantFrom('done', 'skipped', 'running'), anyText),
  })
  .map((r) => new SubRound(r.durationSeconds, r.endStatus));
/**
 * The score and its maximum are drawn independently: a score of 90 beside a maximum of 10, or
 * beside null, is valid and has to be kept.
 */
const sub = fc
  .record({
    index: int,
    description: optText,
    durationSeconds: int,
    subStatus: fc.oneof(fc.constantFrom('done', 'skipped', 'idle', 'running'), anyText),
    thinkSeconds: int,
    skipReturnSeconds: int,
    reviewSeconds: int,
    rounds: fc.array(round, { maxLength: 3 }),
    score: optInt,
    maxScore: optInt,
  })
  .map((f) => new SubQuestionRecord(f));
/**
 * The total is not the sum of the sub-questions. A total of 10 above subs that add up to 300 has
 * to read back as 10, so a reader that recomputed it would fail.
 */
const major = fc
  .record({
    index: int,
    description: optText,
    totalSeconds: int,
    subRecords: fc.array(sub, { maxLength: 3 }),
    maxScore: optInt,
  })
  .map((f) => new MajorQuestionRecord(f));
/**
 * The session time is held as formatted text, not as a moment. The sub counts can be null or an
 * empty list, two different values that writing and reading must keep apart.
 */
const session: fc.Arbitrary<ExamSessionRecord> = fc
  .record({
    subject: anyText,
    description: optText,
    sessionTime: localMoment.map(formatLocalIsoMicros),
    majorRecords: fc.array(major, { maxLength: 3 }),
    skippedMajors: fc.array(major, { maxLength: 2 }),
    majorSubCounts: fc.option(fc.array(int, { maxLength: 4 }), { nil: null }),
    examTimeLimitSeconds: optInt,
    resumeData: fc.option(jsonMap, { nil: null }),
  })
  .map((f) => new ExamSessionRecord(f));

/**
 * Ids are not linked to one another: a profile may list itself as its child, repeat a child or
 * name a parent that does not exist, and all of this must survive the round trip.
 */
const profile = fc
  .record({
    id: anyText,
    name: anyText,
    role: fc.oneof(fc.constantFrom('self', 'parent', 'child', 'teacher', 'staff'), anyText),
    parentId: optText,
    childIds: fc.array(anyText, { maxLength: 3 }),
    subject: optText,
    grade: optText,
    avatarIndex: int,
    shareToken: optText,
  })
  // "student" is an older version's role, read as "child": it does not read back as itself
  .filter((p) => p.role !== 'student')
  .map((f) => new Profile(f));

/** The older, unescaped text form of a profile entry (still read); values with its special characters are cut. */
function legacyForm(json: string): string {
  let map: unknown;
  try {
    // The input may already be broken by a mutation. A text that does not parse goes back
    // unchanged, so this edit never throws.
    map = JSON.parse(json);
  } catch {
    return json;
  }
  // A list also has the type "object" and goes on with its indexes as keys: ["a"] becomes
  // {"0":"a"}. Only scalars and null are returned as they came.
  if (typeof map !== 'object' || map === null) return json;
  // Puts quotes around a text without escaping what is inside, so a"b comes out as "a"b". List
  // items are all quoted, which turns the number 1 into "1", and a nested object becomes the text
  // [object Object].
  const value = (v: unknown): string =>
    v === null
      ? 'null'
      : Array.isArray(v)
        ? `[${v.map((x) => `"${String(x)}"`).join(',')}]`
        : typeof v === 'string'
          ? `"${v}"`
          : String(v);
  // Keys are quoted without escapes as well. For values that need no escape and hold only scalars
  // or lists of texts, the result equals compact JSON, so the two forms differ only where special
  // characters occur.
  return `{${Object.entries(map)
    .map(([k, v]) => `"${k}":${value(v)}`)
    .join(',')}}`;
}

/**
 * Times come from a generated local moment and not from a free integer, which keeps them within
 * the years 0 to 9999 that a four-digit year can write.
 */
const optMs = fc.option(
  localMoment.map((m) => m.ms),
  { nil: null },
);
/**
 * The constructor takes three values, and the other six are assigned afterwards over whatever it
 * set. Status and times are independent, so a task may carry a completion time earlier than its
 * start.
 */
const planTask = fc
  .record({
    id: anyText,
    name: anyText,
    countdownMinutes: optInt,
    status: fc.integer({ min: 0, max: 4 }),
    countdownSeconds: int,
    forwardSeconds: int,
    startedAt: optMs,
    completedAt: optMs,
    wasExplicitlySkipped: fc.boolean(),
  })
  .map(({ id, name, countdownMinutes, ...rest }) =>
    Object.assign(new WorkPlanTask(id, name, countdownMinutes), rest),
  );
/**
 * Id and name go in by position and the rest as options. Nothing makes task ids unique, so two
 * tasks of one project can both have the empty id.
 */
const planProject = fc
  .record({
    id: anyText,
    name: anyText,
    countdownMinutes: optInt,
    expanded: fc.boolean(),
    tasks: fc.array(planTask, { maxLength: 3 }),
  })
  .map(({ id, name, ...options }) => new WorkPlanProject(id, name, options));
const workPlan = fc
  .record({
    id: anyText,
    name: anyText,
    date: localMoment.map((m) => m.ms),
    projects: fc.array(planProject, { maxLength: 3 }),
    createdAt: localMoment.map((m) => m.ms),
    completedAt: optMs,
  })
  .map(({ id, name, date, ...options }) => new WorkPlan(id, name, date, options));
/**
 * `running` is fixed to true because the row's `write` has no argument to pass it through, so a
 * generated false would be lost on that way.
 */
const planCheckpoint = fc.record({
  ts: int,
  running: fc.constant(true as const),
  pIdx: optInt,
  tIdx: optInt,
  ct: int,
  fw: int,
});
/**
 * Gives a new storage for each call, so no instance field can carry a value from the write over to
 * the read.
 */
const plans = () => new WorkPlanStorage();

const rankEntry = fc
  .record({
    studentName: anyText,
    subject: anyText,
    description: optText,
    totalSeconds: int,
    majorCount: int,
    scanCount: int,
    sharedAt: localMoment.map((m) => m.ms),
  })
  .map((f) => new RankEntry(f));

/**
 * Keys in `extras` have at most six characters or are one of three fixed words, so none equals a
 * field listed here, the shortest being `subject` with seven. Longer generated keys could take the
 * name of a field.
 */
const taskConfig = fc
  .record({
    subject: optText,
    subCounts: fc.option(fc.array(int, { maxLength: 4 }), { nil: null }),
    durationMinutes: optInt,
    majorCount: optInt,
    projectName: optText,
    extras: jsonMap,
  })
  .map((f) => new TaskConfig(f));
const taskResult = fc
  .record({ elapsedSeconds: int, score: optInt, detail: jsonMap, completed: fc.boolean() })
  .map((f) => new TaskResult(f));

/**
 * Shared by leaf steps and steps with children, so a field added here reaches both levels.
 */
const stepFields = {
  id: anyText,
  order: int,
  type: fc.constantFrom<StepType>('moduleTask', 'subPath', 'rest', 'section'),
  label: anyText,
  moduleType: fc.option(fc.constantFrom(...MODULE_TYPES), { nil: null }),
  subPathId: optText,
  config: taskConfig,
  status: fc.constantFrom(...STEP_STATUSES),
  result: fc.option(taskResult, { nil: null }),
};
/**
 * Has no children of its own, which ends the nesting at two levels. With at most three steps per
 * path and two children per step, a path holds up to 3 + 3 * 2 = 9 steps.
 */
const leafStep = fc.record(stepFields).map((f) => new Step(f));
const step = fc
  .record({ ...stepFields, children: fc.array(leafStep, { maxLength: 2 }) })
  .map((f) => new Step(f));
/**
 * Keeps its dates as whole moments, where sessions keep texts and work plans keep milliseconds.
 * The expiry is drawn apart from the creation time and may lie before it.
 */
const learningPath = fc
  .record({
    id: anyText,
    title: anyText,
    creatorId: anyText,
    creatorName: anyText,
    targetLabel: optText,
    targetId: optText,
    resultChannel: anyText,
    steps: fc.array(step, { maxLength: 3 }),
    createdAt: localMoment,
    expirationDate: fc.option(localMoment, { nil: null }),
    assignedTo: fc.array(anyText, { maxLength: 2 }),
  })
  .map((f) => new LearningPath(f));
/**
 * Entries that could not be read are written back as they are, after the readable paths. A path P
 * and an unreadable entry U give [P, U] whichever came first before, so the order is settled after
 * one write.
 */
const pathsText = (v: StoredPaths) => JSON.stringify([...v.paths.map((p) => p.toJson()), ...v.unreadable]);

/**
 * The scores leave out NaN and the infinities, which JSON.stringify writes as null, and -0, which
 * it writes as 0. None of them could read back as itself.
 */
const framework = fc
  .record({
    subject: anyText,
    name: anyText,
    nameEn: anyText,
    subCounts: fc.array(int, { maxLength: 5 }),
    scores: fc.array(
      fc.option(
        fc.double({ noNaN: true, noDefaultInfinity: true }).filter((x) => !Object.is(x, -0)),
        { nil: null },
      ),
      { maxLength: 5 },
    ),
    timeLimitMin: int,
    labelHints: fc.array(anyText, { maxLength: 3 }),
    labelHintsEn: fc.array(anyText, { maxLength: 3 }),
  })
  .map((f) => new GaokaoFramework(f));

/**
 * Envelopes are made by the app's own export, so their layout follows the writer and does not have
 * to be repeated here.
 */
const envelope = fc
  .record({ record: session, studentName: anyText, token: optText })
  .map(({ record, studentName, token }) =>
    new DataShareService().generateJsonExport(record, { studentName, profileShareToken: token }),
  );

/**
 * Numbers are whole and within the safe range. A fraction such as 1.5 is not a valid value here
 * and reaches the reader only through the mutations.
 */
const prefValue: fc.Arbitrary<PrefValue> = fc.oneof(
  anyText,
  fc.array(anyText, { maxLength: 4 }),
  fc.boolean(),
  fc.maxSafeInteger(),
);

// ---- form-aware mutations ----------------------------------------------------------------------------------

const dateEdits: fc.Arbitrary<(t: string) => string> = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('+', '-'),
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 0, max: 99 }),
      fc.boolean(),
    )
    .map(
      ([sign, h, m, colon]) =>
        (t: string) =>
          `${t}${sign}${pad(h)}${colon ? ':' : ''}${pad(m)}`,
    ),
  fc.constant((t: string) => `${t}Z`),
  fc.constant((t: string) => t.replace('T', ' ')),
  fc.constant((t: string) => t.slice(0, 10)),
  fc.constant((t: string) => t.replace(/\.\d+$/, '')),
  fc.tuple(fc.nat(), fc.integer({ min: 0, max: 9 })).map(([at, digit]) => (t: string) => {
    // The remainder brings any position into the text, and the minimum of 1 avoids a division by
    // zero on an empty text, which then becomes the digit alone. For "2025-03-07", position 25 and
    // digit 9, the index is 5 and the result "2025-93-07".
    const i = at % Math.max(1, t.length);
    return t.slice(0, i) + String(digit) + t.slice(i + 1);
  }),
);

/**
 * Several of these are accepted by a loose Number() call: the empty text gives 0, ' 12 ' gives 12,
 * '0x10' gives 16 and '1e3' gives 1000. 9007199254740993 silently becomes 9007199254740992, so a
 * number reader has to check the text itself.
 */
const ODD_BODIES = [
  '',
  '1',
  '0',
  '-0',
  ' 12 ',
  '0x10',
  '1e3',
  '1.5',
  '9007199254740993',
  '[',
  '["a",1]',
  '[]',
  '{}',
];
/**
 * Treats the first two characters as the tag. The first edit swaps the tag and keeps the body, as
 * "i:12" becomes "b:12" or just "12"; the second keeps the tag and swaps the body, giving for
 * example "i:0x10".
 */
const tagEdits: fc.Arbitrary<(t: string) => string> = fc.oneof(
  fc.constantFrom('s:', 'b:', 'i:', 'l:', 'x:', '').map((tag) => (t: string) => tag + t.slice(2)),
  fc.constantFrom(...ODD_BODIES).map((body) => (t: string) => t.slice(0, 2) + body),
);

/**
 * As an `extra` edit its result counts as a mutated text: the reader may return a value or reject
 * it, but equality with the generated profile is not asked for.
 */
const legacyEdit: fc.Arbitrary<(t: string) => string> = fc.constant(legacyForm);

// ---- the stores --------------------------------------------------------------------------------------------

async function store(key: string, text: string): Promise<void> {
  // Goes past the storage classes, so a mutated text that no writer would produce still gets to
  // the loader.
  await platform().prefs.setString(key, text);
}

async function written(key: string, write: () => Promise<void>): Promise<string> {
  // Without the removal, a write that stored nothing would hand back the text of an earlier run as
  // its own.
  await platform().prefs.remove(key);
  await write();
  return storedJson(platform().prefs, key) as string;
}

/**
 * These keys have to be the ones the storages use, and the ending "student" goes with the argument
 * given to LocalExamStorage below. Under another key the text would lie where the loader does not
 * look.
 */
const HISTORY_KEY = 'exam_completed_sessions_student';
const CHECKPOINT_KEY = 'exam_pending_checkpoint_student';
const BOARD_KEY = 'leaderboard_data';
const POMODORO_KEY = 'pomodoro_session_records';

const history = () => new LocalExamStorage('student');
/**
 * The id inside this key and the one passed to relayPathResults must change together. The `!`
 * below relies on that function giving a store for this id.
 */
const RELAY_RESULTS_KEY = `p_t-1_${TEACHER_PATH_RESULTS_KEY}`;
const relayResults = () => relayPathResults('t-1')!;

const importedSession = fc
  .record({ studentName: anyText, session, importedAt: localMoment.map(formatLocalIsoMicros) })
  .map((r) => new ImportedSession(r.studentName, r.session, r.importedAt));

/** A "path_completed" payload: the texts the dashboard shows are texts where present, anything else beside. */
const pathCompleted: fc.Arbitrary<JsonMap> = fc
  .record(
    { student: anyText, pathTitle: anyText, totalSeconds: fc.jsonValue({ maxDepth: 1 }), rest: jsonMap },
    { requiredKeys: ['rest'] },
  )
  .map(
    ({ rest, ...known }) =>
      JSON.parse(JSON.stringify({ ...rest, ...known, type: 'path_completed' })) as JsonMap,
  );

/** What the profile connection keeps of a data message (without the moment of receipt). */
const syncPayload = fc.record({ type: anyText, from: anyText, data: fc.option(jsonMap, { nil: null }) });
/**
 * Two levels carry a `type`: the outer one is fixed to "data", the inner one belongs to the
 * payload, as in {"type":"data","payload":{"type":"path_completed"}}.
 */
const dataFrame = (payload: unknown) => JSON.stringify({ type: 'data', payload });
/**
 * Object.fromEntries defines each group name as an own key, "__proto__" included. Filling an
 * object by assignment would set its prototype for that name and drop the group.
 */
const boardText = (board: LeaderboardMap) =>
  JSON.stringify(Object.fromEntries([...board].map(([g, list]) => [g, list.map((e) => e.toJson())])));

/**
 * The end may come before the start, and the actual seconds need not match the span between them,
 * so the reader has to keep all three as given.
 */
const focusSession = fc
  .record({
    id: anyText,
    startTime: localMoment.map(formatLocalIsoMicros),
    endTime: localMoment.map(formatLocalIsoMicros),
    targetMinutes: int,
    actualSeconds: int,
    cycleInSet: int,
    hadLongBreak: fc.boolean(),
  })
  .map((f) => new PomodoroSessionRecord(f));
const focusSessionsText = (list: readonly PomodoroSessionRecord[]) =>
  JSON.stringify(list.map((r) => r.toJson()));

// The text before the JSON of a large value's pointer entry.
const POINTER_PREFIX = pointerText({ file: 'a.', length: 0 }).slice(0, -'{"file":"a.","length":0}'.length);

// ---- the table ---------------------------------------------------------------------------------------------

const share = () => new DataShareService();
const packed = (json: string) => {
  // a mutated JSON text in the share code's layers (the writer itself takes only envelopes)
  try {
    return generateShareCode(JSON.parse(json) as JsonMap);
  } catch {
    // Reached when the text does not parse or the writer throws. The broken text is carried as a
    // plain string, so '{"a":' still arrives in a well-formed share code and has to be rejected by
    // what is inside it.
    return generateShareCode({ text: json });
  }
};

/**
 * A new row for a store needs a `read` that calls `store` first, and a reader of decoded values
 * goes through fromJsonText. Leaving out `errors` is itself a claim: that reader may answer with
 * an absent result but may not throw.
 */
export const READERS: readonly ReaderRow<unknown>[] = [
  row<{ file: string; length: number }>({
    name: 'large value pointer entry (parsePointer)',
    values: fc.record({
      file: fc.stringMatching(/^[0-9a-z]{1,8}\.[A-Za-z0-9_-]{0,12}$/),
      length: fc.maxSafeNat(),
    }),
    text: (v) => JSON.stringify(v),
    // The prefix is added after the JSON mutations, so parsePointer meets real pointer entries
    // with odd bodies. Text mutations come later and can damage the prefix as well.
    wrap: (json) => POINTER_PREFIX + json,
    read: parsePointer,
  }),
  row<IsoMoment>({
    name: 'date and time text (parseIsoMoment)',
    values: localMoment,
    text: formatLocalIsoMicros,
    read: parseIsoMoment,
    extra: dateEdits,
  }),
  row<PrefValue>({
    name: 'stored preference value (decodePref)',
    values: prefValue,
    text: encodePref,
    read: (t) => {
      // decodePref reports an unreadable text with an object. It is turned into null here, or the
      // suite would take that object for a value and try to encode it.
      const v = decodePref(t);
      return v instanceof UnreadablePref ? null : v;
    },
    extra: tagEdits,
  }),
  row<Profile>({
    name: 'profile (Profile.fromJson)',
    values: profile,
    text: encodeProfileEntry,
    // Takes the same values and writer as the next row, but a bad profile may throw here, while
    // decodeProfileEntry has to answer with an absent result.
    read: (t) => fromJsonText(t, (j) => Profile.fromJson(j)),
    errors: [ProfileFormatError],
  }),
  row<Profile>({
    name: 'stored profile entry (decodeProfileEntry)',
    values: profile,
    text: encodeProfileEntry,
    read: decodeProfileEntry,
    extra: legacyEdit,
  }),
  row<TaskConfig>({
    name: 'task configuration (TaskConfig.fromJson)',
    values: taskConfig,
    text: (v) => JSON.stringify(v.toJson()),
    read: (t) => fromJsonText(t, (j) => TaskConfig.fromJson(j)),
    errors: [HandOverFormatError],
  }),
  row<TaskResult>({
    name: 'task result (TaskResult.fromJson)',
    values: taskResult,
    text: (v) => JSON.stringify(v.toJson()),
    read: (t) => fromJsonText(t, (j) => TaskResult.fromJson(j)),
    errors: [HandOverFormatError],
  }),
  row<ExamSessionRecord>({
    name: 'exam session (ExamSessionRecord.fromJson)',
    values: session,
    text: (v) => JSON.stringify(v.toJson()),
    read: (t) => fromJsonText(t, (j) => ExamSessionRecord.fromJson(j)),
    errors: [RecordFormatError],
  }),
  row<ExamSessionRecord[]>({
    name: 'exam history store (LocalExamStorage.loadCompleted)',
    values: fc.array(session, { maxLength: 3 }),
    text: (v) => JSON.stringify(v.map((r) => r.toJson())),
    write: (v) => written(HISTORY_KEY, () => history().replaceAll(v)),
    read: async (t) => {
      // The text has to be in place before the load begins; without the await, the loader could
      // see what an earlier run left under the key.
      await store(HISTORY_KEY, t);
      return history().loadCompleted();
    },
    errors: [UnreadableStoreError],
  }),
  row<JsonMap>({
    name: 'exam checkpoint store (LocalExamStorage.loadCheckpoint)',
    values: jsonMap,
    // Any JSON object is a valid checkpoint here, so the storage is held to keeping the content as
    // it is, whatever the keys.
    text: (v) => JSON.stringify(v),
    write: (v) => written(CHECKPOINT_KEY, () => history().saveCheckpoint(v)),
    read: async (t) => {
      await store(CHECKPOINT_KEY, t);
      return history().loadCheckpoint();
    },
    errors: [UnreadableStoreError],
  }),
  row<RankEntry>({
    name: 'leaderboard entry (RankEntry.fromJson)',
    values: rankEntry,
    text: (v) => JSON.stringify(v.toJson()),
    read: (t) => fromJsonText(t, (j) => RankEntry.fromJson(j)),
    errors: [RankEntryFormatError],
  }),
  row<LeaderboardMap>({
    name: 'leaderboard store (LeaderboardStorage.loadAll)',
    values: fc.array(rankEntry, { maxLength: 4 }).map((list) => {
      const board: LeaderboardMap = new Map();
      // Files each entry under its own group key in generated order: entries of groups A, B, A
      // give A the first and third, and B the second. A board with an entry under a foreign key is
      // never generated.
      for (const e of list) board.set(e.groupKey, [...(board.get(e.groupKey) ?? []), e]);
      return board;
    }),
    text: boardText,
    write: (v) => written(BOARD_KEY, () => new LeaderboardStorage().replaceAll(v)),
    read: async (t) => {
      await store(BOARD_KEY, t);
      return new LeaderboardStorage().loadAll();
    },
    errors: [UnreadableStoreError],
  }),
  row<PomodoroSessionRecord>({
    name: 'focus session (PomodoroSessionRecord.fromJson)',
    values: focusSession,
    text: (v) => JSON.stringify(v.toJson()),
    read: (t) => fromJsonText(t, (j) => PomodoroSessionRecord.fromJson(j)),
    errors: [RecordFormatError],
  }),
  row<PomodoroSessionRecord[]>({
    name: 'focus session store (PomodoroStorage.loadAll)',
    values: fc.array(focusSession, { maxLength: 3 }),
    text: focusSessionsText,
    write: (v) => written(POMODORO_KEY, () => new PomodoroStorage().saveAll(v)),
    read: async (t) => {
      await store(POMODORO_KEY, t);
      return new PomodoroStorage().loadAll();
    },
    errors: [UnreadableStoreError],
  }),
  row<LearningPath>({
    name: 'learning path (LearningPath.fromJson)',
    values: learningPath,
    text: (v) => JSON.stringify(v.toJson()),
    // Two errors are allowed because steps hold task configurations and results, whose own readers
    // reject with HandOverFormatError.
    read: (t) => fromJsonText(t, (j) => LearningPath.fromJson(j)),
    errors: [LearningPathFormatError, HandOverFormatError],
  }),
  row<StoredPaths>({
    name: 'learning path store (LearningPathStorage.load)',
    values: fc.array(learningPath, { maxLength: 3 }).map((paths) => ({ paths, unreadable: [] })),
    text: pathsText,
    write: (v) => written(LEARNING_PATHS_KEY, () => LearningPathStorage.save(v)),
    // This load may not throw. Entries it cannot read have their place in `unreadable`, which
    // pathsText writes back.
    read: async (t) => {
      await store(LEARNING_PATHS_KEY, t);
      return LearningPathStorage.load();
    },
  }),
  row<GaokaoFramework>({
    name: 'subject framework (GaokaoFramework.fromJson)',
    values: framework,
    text: (v) => JSON.stringify(v.toJson()),
    read: (t) => fromJsonText(t, (j) => GaokaoFramework.fromJson(j)),
    errors: [FrameworkFormatError],
  }),
  row<GaokaoFramework[]>({
    name: 'saved frameworks store (loadCustomPresets)',
    values: fc.array(framework, { maxLength: 3 }),
    text: (v) => JSON.stringify(v.map((f) => f.toJson())),
    // The key is asked for at each call, in the write and in the read, and is not fixed when the
    // module loads.
    write: (v) => written(customPresetKey(), () => saveCustomPresets(v)),
    read: async (t) => {
      await store(customPresetKey(), t);
      return loadCustomPresets();
    },
  }),
  row<JsonMap>({
    name: 'envelope JSON (DataShareService.parseAny)',
    values: envelope,
    text: (v) => JSON.stringify(v),
    read: (t) => share().parseAny(t),
  }),
  row<JsonMap>({
    name: 'share code (DataShareService.parseAny)',
    values: envelope,
    text: (v) => JSON.stringify(v),
    wrap: packed,
    read: (t) => share().parseAny(t),
  }),
  row<JsonMap>({
    name: 'offline link (DataShareService.parseQRData)',
    values: envelope,
    text: (v) => JSON.stringify(v),
    // A mutated envelope still arrives inside a well-formed link and code, so the reader has to
    // notice the damage after unpacking both.
    wrap: (json) => {
      return `https://${config.webHost}/g/${packed(json)}`;
    },
    read: (t) => share().parseQRData(t),
  }),
  row<ParsedImport>({
    name: 'pasted envelope or share code (DataShareService.parseImportJson)',
    values: fc.record({ studentName: anyText, session }),
    // No profile token is passed, unlike in the envelope rows. The value read back holds only the
    // name and the session, so a token could not be written again from it.
    text: (v) => JSON.stringify(share().generateJsonExport(v.session, { studentName: v.studentName })),
    wrap: packed,
    // Each call gets its own buffer, and nothing looks at it afterwards: only the returned value
    // counts.
    read: (t) => share().parseImportJson(t, new TextBuffer()),
  }),
  row<ParsedImport>({
    name: 'scanned code on the scan page (routeScannedText)',
    values: fc.record({ studentName: anyText, session }),
    text: (v) => JSON.stringify(share().generateJsonExport(v.session, { studentName: v.studentName })),
    wrap: (json) => `https://${config.webHost}/g/${packed(json)}`,
    read: (t) => {
      const r = routeScannedText(t, () => undefined);
      // A text routed to another kind counts as not readable in this row. `record` is renamed to
      // `session` so that the result has the shape `text` writes from.
      return r.kind === 'session' ? { studentName: r.studentName, session: r.record } : null;
    },
  }),
  row<ParsedImport>({
    name: 'scanned code on the scan tools (readScannedCode)',
    values: fc.record({ studentName: anyText, session }),
    text: (v) => JSON.stringify(share().generateJsonExport(v.session, { studentName: v.studentName })),
    wrap: (json) => `https://${config.webHost}/g/${packed(json)}`,
    read: (t) => {
      const code = readScannedCode(t);
      // A code can be recognised and still hold no session, so both cases end as null. The session
      // sits one level deeper here than in the scan page's route.
      return code?.session ? { studentName: code.studentName, session: code.session.record } : null;
    },
  }),
  row<JsonMap>({
    // A code made from a text file: blanks after "/g/" and a closing line break. The scan page must take the
    // same texts as the scan tools, with the same payload, also on mutated input.
    name: 'scanned link, the scan page and the scan tools alike (readScannedPayload, parseQRData)',
    values: envelope,
    text: (v) => JSON.stringify(v),
    wrap: (json) => `https://${config.webHost}/g/ ${packed(json)}\n`,
    read: (t) => {
      // An absent result is made null because JSON.stringify(undefined) gives undefined, not
      // "null", and two rejections would then look like a difference.
      const page = readScannedPayload(t, () => undefined)?.payload ?? null;
      const tools = share().parseQRData(t);
      if (JSON.stringify(page) !== JSON.stringify(tools)) {
        // The row lists no errors, so this throw fails it. That is how a disagreement between the
        // two readers shows up, also on texts that both accept.
        throw new Error('the scan page and the scan tools read this text differently');
      }
      return page;
    },
  }),
  row<ImportedSession>({
    name: 'imported session (ImportedSession.fromJson)',
    values: importedSession,
    text: (v) => JSON.stringify(v.toJson()),
    read: (t) => fromJsonText(t, (j) => ImportedSession.fromJson(j)),
    errors: [RecordFormatError],
  }),
  row<ImportedSession[]>({
    name: 'imported sessions store (TeacherImportStorage.loadAll)',
    values: fc.array(importedSession, { maxLength: 3 }),
    text: (v) => JSON.stringify(v.map((s) => s.toJson())),
    read: async (t) => {
      await store(TEACHER_IMPORTED_SESSIONS_KEY, t);
      return new TeacherImportStorage().loadAll();
    },
    errors: [UnreadableStoreError],
  }),
  row<JsonMap[]>({
    name: 'scanned path results store (TeacherImportStorage.loadPathResults)',
    values: fc.array(jsonMap, { maxLength: 3 }),
    text: (v) => JSON.stringify(v),
    read: async (t) => {
      await store(TEACHER_PATH_RESULTS_KEY, t);
      return new TeacherImportStorage().loadPathResults();
    },
    errors: [UnreadableStoreError],
  }),
  row<JsonMap[]>({
    name: 'relay path results store (relayPathResults)',
    values: fc.array(pathCompleted, { maxLength: 3 }),
    text: (v) => JSON.stringify(v),
    write: (v) => written(RELAY_RESULTS_KEY, () => relayResults().replace(v)),
    read: async (t) => {
      await store(RELAY_RESULTS_KEY, t);
      return relayResults().load();
    },
    errors: [UnreadableStoreError],
  }),
  row<JsonMap>({
    name: "relay frame, the teacher's listener (readTeacherFrame)",
    values: pathCompleted,
    text: dataFrame,
    read: (t) => {
      // Other kinds of frame are valid answers of the listener but carry no result, so they count
      // as rejected.
      const got = readTeacherFrame(t);
      return got.kind === 'result' ? got.payload : null;
    },
  }),
  row<{ type: string; from: string; data: JsonMap | null }>({
    name: "relay frame, the profile's connection (readProfileFrame)",
    values: syncPayload,
    text: dataFrame,
    read: (t) => {
      // The moment of receipt is a fixed text and is left out of the rebuilt result, since the
      // generated payload has no such field to compare it with.
      const got = readProfileFrame(t, '2025-03-07T14:05:09.123');
      return got.kind === 'payload'
        ? { type: got.payload.type, from: got.payload.from, data: got.payload.data }
        : null;
    },
  }),
  row<Record<string, unknown>[]>({
    name: 'feedback server answer (LeaderboardApiClient.getFeedback)',
    values: fc.array(jsonMap, { maxLength: 3 }),
    text: (v) => JSON.stringify({ ok: true, feedbacks: v }),
    read: (t) => {
      // Must be set before the request goes out. The status stays 200 so that only the body
      // varies, and the handler remains in place afterwards until another row sets its own.
      (platform().http as MemoryHttp).handler = () => ({ status: 200, body: t });
      return new LeaderboardApiClient({ baseUrl: 'http://feedback.test' }).getFeedback('学生 甲');
    },
  }),
  row<string>({
    name: 'report service answer (readReportAnswer)',
    values: fc.string({ maxLength: 12 }),
    // Ids are printable ASCII and not any text, because a lone surrogate has no percent-encoded
    // form and encodeURIComponent throws on it.
    text: (id) => JSON.stringify({ ok: true, id }),
    read: (t) => {
      const got = readReportAnswer(200, t);
      // The id is visible only inside the link, so the prefix is cut off and the rest decoded:
      // "a%20b" gives "a b".
      return got.kind === 'uploaded' ? decodeURIComponent(got.link.slice(reportLinkPrefix().length)) : null;
    },
  }),
  row<WorkPlan>({
    name: 'work plan (WorkPlan.fromJson)',
    values: workPlan,
    text: encodePlan,
    read: (t) => fromJsonText(t, (j) => WorkPlan.fromJson(j)),
    errors: [RecordFormatError],
  }),
  row<WorkPlan[]>({
    name: 'work plan list store (WorkPlanStorage.loadAll)',
    values: fc.array(workPlan, { maxLength: 3 }),
    text: encodePlanList,
    write: (v) => written(WORK_PLANS_KEY, () => plans().saveAll(v)),
    read: async (t) => {
      await store(WORK_PLANS_KEY, t);
      return plans().loadAll();
    },
    errors: [UnreadableStoreError],
  }),
  row<WorkPlan>({
    name: 'active work plan store (WorkPlanStorage.loadActive)',
    values: workPlan,
    text: encodePlan,
    write: (v) => written(WORK_PLAN_ACTIVE_KEY, () => plans().saveActive(v)),
    read: async (t) => {
      await store(WORK_PLAN_ACTIVE_KEY, t);
      return plans().loadActive();
    },
    errors: [UnreadableStoreError],
  }),
  row<Record<string, unknown>>({
    name: 'work plan background checkpoint store (WorkPlanStorage.loadBgCheckpoint)',
    values: planCheckpoint,
    text: (v) => JSON.stringify(v),
    // The fields go in by position and in another order than in the record. `ct`, `fw` and `ts`
    // are all plain numbers, so the types would not notice a swap; only reading the value back
    // would.
    write: (v) =>
      written(WORK_PLAN_CHECKPOINT_KEY, () =>
        plans().saveBgCheckpoint(
          v.ct as number,
          v.fw as number,
          v.pIdx as number | null,
          v.tIdx as number | null,
          v.ts as number,
        ),
      ),
    read: async (t) => {
      await store(WORK_PLAN_CHECKPOINT_KEY, t);
      return plans().loadBgCheckpoint();
    },
    errors: [UnreadableStoreError],
  }),
  row<Record<string, unknown>>({
    name: 'account server answer (PayService._post)',
    values: jsonMap.map((m) => ({ ...m, ok: true })),
    // In the generated values `ok: true` comes after the spread, so a random key named "ok" cannot
    // replace it.
    text: (v) => JSON.stringify(v),
    read: (t) => {
      (platform().http as MemoryHttp).handler = () => ({ status: 200, body: t });
      return PayService.instance._post('/check-phone', { phone: '13800000000' });
    },
    errors: [PayException, AccountAnswerError],
  }),
  row<{ items: SyncItem[]; since: number }>({
    name: 'sync pull answer (readPulledItems, readPullCursor)',
    values: fc.record({
      items: fc.array(
        fc
          .record({ type: anyText, id: anyText, updatedAt: int, deleted: fc.boolean(), data: anyText })
          .map((f) => new SyncItem(f.type, f.id, f.updatedAt, f.deleted, f.data)),
        { maxLength: 3 },
      ),
      since: int,
    }),
    text: (v) => JSON.stringify({ ok: true, items: v.items.map((i) => i.toJson()), since: v.since }),
    // Both readers take an object, so null, scalars and lists are turned away first; a list would
    // pass a bare typeof test. The two results are joined into one value because a single answer
    // carries the items and the cursor.
    read: (t) =>
      fromJsonText(t, (j) =>
        typeof j === 'object' && j !== null && !Array.isArray(j)
          ? { items: readPulledItems(j as JsonMap), since: readPullCursor(j as JsonMap, 0) }
          : null,
      ),
    errors: [SyncAnswerError],
  }),
];
