import { useMemo } from 'react';
import { fill } from '../../../../core/l10n/fill';
import { useL10n } from '../../../../core/l10n/use-l10n';

/** The printable label's texts where the exam variants differ. */
export interface LabelTexts {
  /** A round column's head (1-based). */
  roundHead: (n: number) => string;
  /** The words of a section's score line: "Total 85/100", "Total 85 pts" and their Chinese forms. */
  scoreWords: { total: string; points: string };
  summaryTitle: string;
  /** The suggested time under each section (red when passed); the practice tab's label shows none. */
  suggested: ((minutes: number) => string) | null;
}

/** The score entry page's texts where the exam variants differ. */
export interface ScoreEntryTexts {
  sectionTag: (index: number) => string;
  /** Before a section's full-marks input. */
  fullMarksPrefix: string;
  /** The bottom bar: the score over the full marks, or the score alone. */
  totalOf: (score: number, full: number | null) => string;
}

/** Every text of a done screen, its label, printing and score entry that the exam variants word apart. */
export interface DoneTexts {
  noData: string;
  noDataBack: string;
  title: string;
  keepWorking: string;
  backToHome: string;
  fillScores: string;
  share: string;
  print: string;
  preparingPrint: string;
  labelNotShown: string;
  shotFailed: string;
  printFailed: string;
  ok: string;
  /** The finished paper could not be written to the history. */
  saveFailed: string;
  saveRetry: string;
  label: LabelTexts;
  scoreEntry: ScoreEntryTexts;
}

/** The exam tab's table in the current language. */
export function useStudentDoneTexts(): DoneTexts {
  const t = useL10n();
  return useMemo(
    () => ({
      noData: t.examNoData,
      noDataBack: t.examBack,
      title: t.examLabelTitle,
      keepWorking: t.examKeepWorking,
      backToHome: t.examBackToHome,
      fillScores: t.examFillScores,
      share: t.examShare,
      print: t.examPrint,
      preparingPrint: t.examPreparingPrint,
      labelNotShown: t.examLabelNotShown,
      shotFailed: t.examShotFailed,
      printFailed: t.examPrintFailed,
      ok: t.examOkZh,
      saveFailed: t.examSaveFailed,
      saveRetry: t.examSaveRetry,
      label: {
        roundHead: (n) => fill(t.examRoundHead, { n }),
        scoreWords: { total: t.examScoreLineTotal, points: t.examPoints },
        summaryTitle: t.examFullScore,
        suggested: (minutes) => fill(t.examSuggested, { minutes }),
      },
      scoreEntry: {
        sectionTag: (index) => fill(t.examScoreSection, { index }),
        fullMarksPrefix: t.examFullMarks,
        totalOf: (score, full) =>
          full !== null ? `${t.examFormTotal} ${score} / ${full}` : `${t.examFormTotal} ${score}`,
      },
    }),
    [t],
  );
}
