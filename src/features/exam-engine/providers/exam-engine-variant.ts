import type { ExamStorageMode } from '../data/local-exam-storage';

/**
 * What differs between the structured exam engine (the exam tab) and its variant, the free exam engine (the
 * practice tab). Both run the same operations; each point below names a behaviour the structured engine has.
 */
export interface ExamEngineVariant {
  /** The `LocalExamStorage` mode of the engine's history and checkpoint. */
  storageMode: ExamStorageMode;
  /**
   * A long free section shows only a window of its questions (`_pruneFreeModeSubs`), while the current
   * section's cache entry keeps them all (`_fullCurrentSubs`).
   */
  windowed: boolean;
  /** In a free paper the question button starts a new question as soon as it closes one (or a revisited skip). */
  autoNextQuestion: boolean;
  /** The skip button with nothing running turns the first done question into a skipped one. */
  skipMarksDone: boolean;
  /**
   * The section button prepares: a started empty section gets an idle question 1, and a completed or skipped
   * section makes the next one ready (a free one running, a structured paper ended after its last). Without
   * it, the next section waits, empty, for the section button and its first question for the question button.
   */
  sectionButtonPrepares: boolean;
  /** The automatic completion takes the next section's cached questions (else it builds them afresh). */
  autoCompleteUsesCache: boolean;
  /**
   * A paper cut off by a closed app is taken into the history also from the legacy checkpoint, which earlier
   * builds shared between the engines (only one engine may take it).
   */
  adoptsLegacyPaper: boolean;
  /** A finished paper replaces an earlier history entry of the same name and subject. */
  finishReplacesSamePaper: boolean;
  /** Back to the setup from the done screen keeps the paper's name. */
  setupKeepsName: boolean;
}

/** The exam tab's engine. */
export const STRUCTURED_VARIANT: ExamEngineVariant = {
  storageMode: 'student',
  windowed: false,
  autoNextQuestion: true,
  skipMarksDone: true,
  sectionButtonPrepares: true,
  autoCompleteUsesCache: true,
  adoptsLegacyPaper: true,
  finishReplacesSamePaper: true,
  setupKeepsName: true,
};

/** The practice tab's engine. */
export const FREE_VARIANT: ExamEngineVariant = {
  storageMode: 'free_exam',
  windowed: true,
  autoNextQuestion: false,
  skipMarksDone: false,
  sectionButtonPrepares: false,
  autoCompleteUsesCache: false,
  adoptsLegacyPaper: false,
  finishReplacesSamePaper: false,
  setupKeepsName: false,
};
