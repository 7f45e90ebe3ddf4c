import type { MessageArea } from './area';

/**
 * The practice tab's screens, where they word a text apart from the exam tab and neither the exam tab's tables
 * nor the level translator hold it.
 */
export const freeExamMessages = {
  /** A round column's head on the time label. */
  freeRoundHead: ['第{n}次', 'Round {n}'],
  /** Before a section's full-marks input on the score entry page (a blank follows). */
  freeFullMarksPrefix: ['满分 ', 'Full Score '],
} as const satisfies MessageArea;
