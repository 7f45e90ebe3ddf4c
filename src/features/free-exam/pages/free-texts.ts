import { useMemo } from 'react';
import { fill } from '../../../core/l10n/fill';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { useL10n } from '../../../core/l10n/use-l10n';
import type { DoneTexts } from '../../exam-engine/pages/done/done-texts';
import { controlTexts, type TimingTexts } from '../../exam-engine/pages/timing/timing-texts';
import { majorLabel } from '../../exam-engine/models/setup-framework';

/**
 * The practice tab's text tables, each text from its own source: the localization tables (`t`), the level
 * translator (`w`, a phrase it lacks stays Chinese in English) or fixed in both languages. A Chinese text may
 * read apart from the exam tab's ("继续做题" is "Continue" here, "Keep Working" there).
 */

/** The timing screen and its dialogs; the title is the paper's name, or "自由刷题" while it has none. */
export function useFreeTimingTexts(description: string): TimingTexts {
  const t = useL10n();
  return useMemo(() => {
    const w = LevelTranslator.translate;
    const zh = t.localeName === 'zh';
    return {
      title: description !== '' ? description : t.examFreePractice,
      ...controlTexts(t),
      // Chinese numerals up to ten in Chinese, else digits; a free paper has no section labels.
      sectionLabel: (n) => majorLabel(n, null, zh),
      endTitle: w('结束计时？'),
      endLabelMessage: w('将生成一份用时标签用于打印。'),
      endAutoSaveMessage: '计时数据将自动保存,确认结束?',
      keepWorking: w('继续做题'),
      exitWithoutSaving: w('不保存退出'),
      endAndSave: w('结束并保存'),
      discardSectionTitle: w('丢弃当前大题？'),
      deleteSubTitle: (index) => `删除小题 ${index}?`,
      lastSubMessage: w('大题只剩这一小题,删除后将回到上一大题。'),
      deletePermanently: w('删除后不可恢复,确定要删除吗?'),
      cancel: w('取消'),
      discardSection: t.examDiscardSection,
      delete: t.examDelete,
      saveProgress: w('保存计时进度'),
      subjectWord: (subject) => w(subject),
      // The name exactly as stored, also when it is the subject's key.
      paperName: (name) => (name !== '' ? name : w('(未命名)')),
      currentSection: w('当前大题'),
      currentSectionValue: (label, ordinal, total) =>
        fill(t.examCurrentSectionValue, { label, ordinal, total }),
      doneRow: t.examDoneRow,
      doneValue: (count) => `${count} ${w('道')} ${w('大题')}`,
      sectionTime: w('大题用时'),
      subProgress: w('小题进度'),
      resumeHint: w('保存后可随时从首页「可继续」卡片恢复考试。'),
      saveAndExit: '保存并退出',
    } satisfies TimingTexts;
  }, [t, description]);
}

/** The done screen, its label, printing and the score entry page. */
export function useFreeDoneTexts(): DoneTexts {
  const t = useL10n();
  return useMemo(() => {
    const w = LevelTranslator.translate;
    return {
      noData: w('暂无数据'),
      noDataBack: w('返回'),
      title: w('试卷用时标签'),
      keepWorking: w('继续做题'),
      backToHome: w('返回首页'),
      fillScores: t.examFillScores,
      share: w('分享'),
      print: t.examPrint,
      preparingPrint: w('正在准备打印…'),
      labelNotShown: w('截图失败:页面未就绪'),
      shotFailed: w('截图失败,请重试'),
      printFailed: w('打印失败'),
      ok: w('确定'),
      saveFailed: t.examSaveFailed,
      saveRetry: t.examSaveRetry,
      label: {
        roundHead: (n) => fill(t.freeRoundHead, { n }),
        // English words in both languages: "Total 85/100  (85%)", "Total 85 pts".
        scoreWords: { total: 'Total', points: ' pts' },
        summaryTitle: w('全卷成绩'),
        suggested: null,
      },
      scoreEntry: {
        sectionTag: (index) => `Section ${index}`,
        fullMarksPrefix: t.freeFullMarksPrefix,
        totalOf: (score, full) => (full !== null ? `Total ${score} / ${full}` : `Total ${score}`),
      },
    } satisfies DoneTexts;
  }, [t]);
}
