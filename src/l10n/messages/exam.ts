import type { MessageArea } from './area';

/**
 * The exam timer: its engine's messages and its screens. A text with "{name}" slots is filled by `fill`
 * (core/l10n/fill.ts).
 */
export const examMessages = {
  /** The done screen, when the finished paper could not be written to the history (the engine keeps it). */
  examSaveFailed: [
    '成绩保存失败，试卷已暂存，请重试',
    'The result could not be saved. The paper is kept; please retry.',
  ],
  examSaveRetry: ['重试', 'Retry'],

  // The setup screen.
  examPageTitle: ['zozi', 'Vire Vazoz'],
  examCountdownTitle: ['高考倒计时', 'Gaokao Countdown'],
  examCountdownLine: ['距离 {year} 年高考还有 {days} 天', '{days} days to {year} Gaokao'],
  examSelectSubject: ['选择科目', 'Select Subject'],
  examNameHeading: ['试卷名称', 'Exam Name'],
  examNameHint: ['如:高考数学卷一', 'e.g. Math Exam Vol.1'],
  examSetFramework: ['设置试卷框架', 'Set Framework'],
  examClearFramework: ['清空', 'Clear'],
  examTotalSections: ['大题总数', 'Total Sections'],
  examTimeLimit: ['考试限时', 'Time Limit'],
  examMinutes: ['分钟', 'min'],
  examSaveExam: ['保存试卷', 'Save Exam'],
  examStartExam: ['开始考试', 'Start Exam'],
  examStartTimer: ['开始计时', 'Start Timer'],
  examSaveAsPreset: ['存为预设', 'Save as Preset'],
  examSelectSubjectFirst: ['请先选择科目', 'Select a subject first'],
  examSaveConfirm: ['确定保存当前试卷框架？', 'Save current exam framework?'],
  examDuplicateTitle: ['重复保存', 'Duplicate'],
  examDuplicateText: ['该框架已存在，是否仍然保存？', 'Already exists. Save anyway?'],
  examCancel: ['取消', 'Cancel'],
  /** The same in both languages: the number and rename dialogs, the history's delete and retake dialogs. */
  examCancelZh: ['取消', '取消'],
  examOkZh: ['确定', '确定'],
  examClearZh: ['清零', '清零'],
  examDiscard: ['放弃退出', 'Discard'],
  examSave: ['保存', 'Save'],
  examSaveAnyway: ['仍然保存', 'Save Anyway'],
  examSavedReset: ['试卷已保存，框架已重置', 'Saved.'],
  examNoFrameworkTitle: ['未设置试卷框架', 'No Framework Set'],
  examGoToFramework: ['去设置框架', 'Go to Framework'],
  examFreePractice: ['自由刷题', 'Free Practice'],
  examExistingRecord: ['该试卷已有记录', 'Existing Record'],
  examExistingRecordText: [
    '已找到同名试卷「{name}」的历史记录。请选择操作：',
    'Found existing record for "{name}". Choose an action:',
  ],
  examContinue: ['继续计时', 'Continue'],
  examRestart: ['重新开始计时', 'Restart'],
  examViewReport: ['查看报告', 'View Report'],
  examGiveUp: ['放弃', 'Cancel'],

  // The preset list.
  examPresets: ['预设框架', 'Presets'],
  examPresetsAvailable: ['{count} 套可用', '{count} available'],
  examPresetCustom: ['自定义', 'Custom'],
  examPresetBuiltIn: ['内置', '内置'],
  examPresetLine: [
    '{majors}大题 · {subs}小题 · {minutes}分钟',
    '{majors} sections · {subs} questions · {minutes}min',
  ],
  examPresetLoad: ['加载', 'Load'],
  examDeletePreset: ['删除预设', 'Delete Preset'],
  examDeletePresetText: ['确定删除预设「{name}」？', 'Delete preset "{name}"?'],
  examDelete: ['删除', 'Delete'],
  examSavedAsPreset: ['已保存为预设框架', 'Saved as preset'],

  // The history list.
  examHistory: ['历史', 'History'],
  examHistoryDialog: ['历史记录', 'History'],
  examHistoryReport: ['查看报告', 'Report'],
  examHistoryReuse: ['复用框架', 'Reuse'],
  examRename: ['重命名试卷', 'Rename'],
  examRenameHint: ['输入新名称', 'Enter New Name'],
  examDeleteRecord: ['删除记录', 'Delete Record'],
  examRetake: ['重新考试', 'Retake'],
  examConfirmRetake: ['确定重考', 'Confirm Retake'],
  examDeleteRecordText: [
    '确定要删除「{subject}」这条记录吗？不可恢复。',
    '确定要删除「{subject}」这条记录吗？不可恢复。',
  ],
  examRetakeText: ['将以「{subject}」的框架重新开始。', '将以「{subject}」的框架重新开始。'],

  // The stand-ins of the timing and done screens.
  examSaveAndExit: ['保存并退出', 'Save & Exit'],
  examBackToHome: ['返回首页', 'Back to Home'],
} as const satisfies MessageArea;
