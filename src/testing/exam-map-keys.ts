/**
 * The keys of the exam engines' stored maps, in their order, written out by hand so that tests check the
 * engines against them (never against the engines' own lists).
 */

/** The checkpoint. */
export const CHECKPOINT_KEYS: readonly string[] = [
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
];

/** A finished paper's resume data: the checkpoint without its three moments and position. */
export const FINISHED_RESUME_KEYS: readonly string[] = CHECKPOINT_KEYS.filter(
  (k) => !['startedAt', 'savedAt', '_historyIndex'].includes(k),
);

/** Save & Exit: no "savedAt", and "activeSkippedSubIndex" after "roundRecords". */
export const SAVED_FOR_LATER_KEYS: readonly string[] = (() => {
  const keys = CHECKPOINT_KEYS.filter((k) => k !== 'savedAt' && k !== 'activeSkippedSubIndex');
  keys.splice(keys.indexOf('roundRecords') + 1, 0, 'activeSkippedSubIndex');
  return keys;
})();
