import { useMemo } from 'react';
import { displayValue } from '../../../../core/l10n/data-translator';
import { fill } from '../../../../core/l10n/fill';
import { LevelTranslator } from '../../../../core/l10n/level-translator';
import { useL10n } from '../../../../core/l10n/use-l10n';
import type { AppLocalizations } from '../../../../l10n/app-localizations';
import { majorLabel } from '../../models/setup-framework';

/**
 * Every text of a timing screen and its dialogs. Each exam variant gives its own table (the structured exam's
 * comes from the localization tables and the level translator); the screen's components only read it.
 */
export interface TimingTexts {
  title: string;
  completeSection: string;
  /** A free paper's section button before the section runs (the practice tab). */
  sectionStart: string;
  subStart: string;
  subDone: string;
  resume: string;
  pause: string;
  skip: string;
  endExam: string;
  /** The time window's labels and the section rows' word. */
  subWord: string;
  sectionWord: string;
  /** A section's label within its row and the save dialog: the preset's label, a numeral or the number. */
  sectionLabel: (n: number, labels: readonly string[] | null) => string;

  endTitle: string;
  endLabelMessage: string;
  endAutoSaveMessage: string;
  keepWorking: string;
  exitWithoutSaving: string;
  endAndSave: string;

  discardSectionTitle: string;
  deleteSubTitle: (index: number) => string;
  lastSubMessage: string;
  deletePermanently: string;
  cancel: string;
  discardSection: string;
  delete: string;

  saveProgress: string;
  subjectWord: (subject: string) => string;
  /** The paper's name in the save dialog: its name, the subject's word when named by its key, or "(未命名)". */
  paperName: (description: string, subject: string) => string;
  currentSection: string;
  currentSectionValue: (label: string, ordinal: number, total: number) => string;
  doneRow: string;
  doneValue: (count: number) => string;
  sectionTime: string;
  subProgress: string;
  resumeHint: string;
  saveAndExit: string;
}

/** The texts of the screen's controls, the same on both exam tabs (the localization tables). */
export function controlTexts(t: AppLocalizations) {
  const w = LevelTranslator.translate;
  return {
    completeSection: t.examCompleteSection,
    sectionStart: w('大题开始'),
    subStart: t.examSubStart,
    subDone: t.examSubDone,
    resume: t.examResume,
    pause: t.examPause,
    skip: t.examSkipSub,
    endExam: t.examEndExam,
    subWord: w('小题'),
    sectionWord: w('大题'),
  } satisfies Partial<TimingTexts>;
}

/** The structured exam's table in the current language (one object per language, so rows stay memoised). */
export function useStudentTimingTexts(): TimingTexts {
  const t = useL10n();
  return useMemo(() => {
    const w = LevelTranslator.translate;
    const zh = t.localeName === 'zh';
    return {
      title: t.examPageTitle,
      ...controlTexts(t),
      sectionLabel: (n, labels) => majorLabel(n, labels, zh),
      endTitle: t.examEndTimerTitle,
      endLabelMessage: t.examEndLabelMessage,
      endAutoSaveMessage: t.examEndAutoSaveMessage,
      keepWorking: t.examKeepWorking,
      exitWithoutSaving: t.examExitWithoutSaving,
      endAndSave: t.examEndAndSave,
      discardSectionTitle: t.examDiscardSectionTitle,
      deleteSubTitle: (index) => fill(t.examDeleteSubTitle, { index }),
      lastSubMessage: w('大题只剩这一小题,删除后将回到上一大题。'),
      deletePermanently: t.examDeletePermanently,
      cancel: t.examCancelZh,
      discardSection: t.examDiscardSection,
      delete: t.examDelete,
      saveProgress: t.examSaveProgress,
      subjectWord: (subject) => w(subject),
      paperName: (description, subject) =>
        description === '' ? t.examUnnamed : description === subject ? displayValue(subject) : description,
      currentSection: w('当前大题'),
      currentSectionValue: (label, ordinal, total) =>
        fill(t.examCurrentSectionValue, { label, ordinal, total }),
      doneRow: t.examDoneRow,
      doneValue: (count) => `${count} ${w('道')} ${w('大题')}`,
      sectionTime: t.examSectionTime,
      subProgress: t.examSubProgress,
      resumeHint: t.examResumeHint,
      saveAndExit: t.examSaveAndExit,
    } satisfies TimingTexts;
  }, [t]);
}
