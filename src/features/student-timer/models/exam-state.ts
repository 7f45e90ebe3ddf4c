import {
  ExamStateRecord,
  FIRST_EXAM_FIELDS,
  type ExamPhase,
  type ExamStateFields,
} from '../../exam-engine/models/exam-state';

/**
 * The structured exam engine's state record: the fields both engines keep plus the section labels of the loaded
 * framework. The live timing types are the exam engines' own (re-exported here).
 */
export {
  EngineFormatError,
  RedoSubEntry,
  RoundRecord,
  SUB_STATUSES,
  SubState,
  subStatusIndex,
  type MajorSubsCache,
  type RedoSubEntryJson,
  type RoundRecordJson,
  type SubStateInit,
  type SubStateJson,
  type SubStatus,
} from '../../exam-engine/models/exam-state';

/** Which screen the exam tab shows. Never stored. */
export type StudentAppPhase = ExamPhase;

export interface StudentExamStateFields extends ExamStateFields {
  majorLabels: readonly string[] | null;
}

const FIRST: StudentExamStateFields = { ...FIRST_EXAM_FIELDS, majorLabels: null };

/** The whole structured exam as one immutable value; the engine publishes a new one on every change. */
export class StudentExamState extends ExamStateRecord implements StudentExamStateFields {
  declare readonly majorLabels: readonly string[] | null;

  constructor(fields: StudentExamStateFields) {
    super(fields);
  }

  /** The engine's first state: setup, "math", no name, major 0, round 1, everything empty or absent. */
  static readonly initial = new StudentExamState(FIRST);

  /** The state's fields as a plain object (for a fresh state built from some of them). */
  static readonly firstFields: Readonly<StudentExamStateFields> = FIRST;

  /**
   * A copy with the given fields replaced: an omitted (or undefined) field keeps its value, a given null clears
   * a nullable field.
   */
  override copyWith(patch: Partial<StudentExamStateFields>): this {
    return super.copyWith(patch);
  }
}
