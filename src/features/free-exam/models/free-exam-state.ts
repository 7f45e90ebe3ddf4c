import {
  ExamStateRecord,
  FIRST_EXAM_FIELDS,
  type ExamPhase,
  type ExamStateFields,
} from '../../exam-engine/models/exam-state';

/**
 * The practice tab's state record: the structured exam's fields without the section labels. The live timing
 * types (`SubState`, `SubStatus`, `RedoSubEntry`, `RoundRecord`) are the exam engines' own, with the same JSON.
 */
export {
  RedoSubEntry,
  RoundRecord,
  SubState,
  type MajorSubsCache,
  type SubStatus,
} from '../../exam-engine/models/exam-state';

/** Which screen the practice tab shows. Never stored. */
export type FreeExamPhase = ExamPhase;

export type FreeExamStateFields = ExamStateFields;

/** The whole free paper as one immutable value; the engine publishes a new one on every change. */
export class FreeExamState extends ExamStateRecord {
  constructor(fields: FreeExamStateFields) {
    super(fields);
  }

  /** The engine's first state: setup, "math", no name, major 0, round 1, everything empty or absent. */
  static readonly initial = new FreeExamState(FIRST_EXAM_FIELDS);
}
