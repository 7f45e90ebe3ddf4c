import { AppColors } from '../../../../core/theme/app-theme';
/**
 * How a timing screen behaves where the exam variants differ (their texts are in `TimingTexts`): the exam
 * tab's screen and the practice tab's take the same components with a look each.
 */
export interface TimingLook {
  /** A free paper's section button reads "大题开始" (orange) until the section runs, then "完成大题" (green). */
  sectionStartLook: boolean;
  /** The skip button is grey and does nothing while no question runs and no skipped one is taken up again. */
  skipNeedsQuestion: boolean;
  /** The most height a section row's chips take before they scroll inside the row; null: no limit. */
  chipAreaMaxHeight: number | null;
  /** Only sections with questions (or the current one, once it runs) get a row on a free paper. */
  rowsNeedQuestions: boolean;
}

/** The exam tab. */
export const STUDENT_TIMING_LOOK: TimingLook = {
  sectionStartLook: false,
  skipNeedsQuestion: false,
  chipAreaMaxHeight: null,
  rowsNeedQuestions: false,
};

/** The practice tab. */
export const FREE_TIMING_LOOK: TimingLook = {
  sectionStartLook: true,
  skipNeedsQuestion: true,
  chipAreaMaxHeight: 108,
  rowsNeedQuestions: true,
};

/** The grey of a skip button that cannot act. */
export const INERT_GREY = AppColors.muted;
