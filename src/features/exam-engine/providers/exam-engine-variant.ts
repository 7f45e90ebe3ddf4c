import type { ExamStorageMode } from '../data/local-exam-storage';
import type { QuestionRuleVariant } from '../models/exam-rules';

/**
 * What differs between the structured exam engine (the exam tab) and its variant, the free exam engine (the
 * practice tab). Both run the same operations; each point below (and each of `QuestionRuleVariant`, the points
 * of the question rules) names a behaviour the structured engine has.
 */
export interface ExamEngineVariant extends QuestionRuleVariant {
  /** The `LocalExamStorage` mode of the engine's history and checkpoint. */
  storageMode: ExamStorageMode;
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
