import type { MessageArea } from './area';

/**
 * The settings tab ("我的"), its profile dialogs and its contact dialog. Texts that read the same Chinese in
 * both languages (the switch and delete messages, the add-child fields) are written on the page itself.
 */
export const settingsMessages = {
  settingsMyChildren: ['我的孩子', 'My Children'],
  settingsAddTeacher: ['添加老师', 'Add Teacher'],
  settingsCreateHint: ['先创建家长档案，再添加孩子和老师', 'Create parent profile first, then add children'],
  settingsAddChildButton: ['＋ 添加孩子', '+ Add Child'],
  settingsEnter: ['进入', 'Enter'],
  /** The "more" button of a profile card and of the family header. */
  settingsMore: ['更多', 'More'],
  settingsAbout: ['关于', 'About'],
  settingsAppName: ['zozi', 'Vire Vazoz'],
  settingsLanguage: ['语言 / Language', 'Language'],
  settingsLanguageChinese: ['语文', 'Chinese'],
  settingsLanguageEnglish: ['英语', 'English'],
  /** A profile operation whose write the store refused. */
  settingsSaveFailed: ['保存失败', 'Save failed'],
  settingsBack: ['返回', 'Back'],
  settingsTools: ['小工具', 'Tools'],
  settingsToolLoading: ['加载中', 'Loading'],
  settingsToolOpenFailed: ['页面加载失败，请重试', 'Could not open the page. Please try again.'],
  toolPomodoro: ['番茄钟', 'Pomodoro'],
  toolPomodoroSubtitle: ['专注计时，劳逸结合', 'Focus timer with breaks'],
  toolSimpleTimer: ['简单计时', 'Simple Timer'],
  toolSimpleTimerSubtitle: ['正计时/倒计时，灵活计时', 'Stopwatch & countdown'],
  toolBulkScan: ['批量扫码', 'Batch Scan'],
  toolBulkScanSubtitle: ['从图片批量识别二维码导入', 'Batch import from screenshots'],
  toolContinuousScan: ['连续扫码', 'Continuous Scan'],
  toolContinuousScanSubtitle: ['实时连续扫描二维码导入', 'Scan continuously in real time'],
} as const satisfies MessageArea;
