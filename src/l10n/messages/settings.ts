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
  settingsContactTitle: ['联系客服', 'Contact Support'],
  settingsContactEmail: ['邮箱：', 'Email: '],
  settingsContactPhone: ['电话：', 'Phone: '],
  settingsContactHours: [
    '工作时间：周一至周日 9:00-21:00，我们会在 24 小时内回复。',
    'Service hours: Mon-Sun 9:00-21:00, we reply within 24h.',
  ],
  settingsContactClose: ['关闭', 'Close'],
  settingsContactSendEmail: ['发邮件', 'Send Email'],
  settingsRoleSelf: ['本人', 'Self'],
  settingsRoleParent: ['家长', 'Parent'],
  settingsRoleChild: ['学生', 'Student'],
  settingsRoleTeacher: ['老师', 'Teacher'],
  settingsRoleStaff: ['职工', 'Staff'],
  settingsRoleCustom: ['自定义', 'Custom'],
  settingsCustomRoleLabel: ['自定义角色名', 'Custom Role'],
  settingsCustomRoleHint: ['如：项目经理、组长', 'e.g. Manager'],
  settingsGradeLabel: ['年级（选填）', 'Grade (opt)'],
  settingsGradeHint: ['如：初二、三年1班', 'e.g. Grade 8'],
  settingsSubjectLabel: ['科目（选填）', 'Subject (opt)'],
  settingsSubjectHint: ['如：数学', 'e.g. Math'],
  settingsAddChildTitle: ['添加孩子', 'Add Child'],
  /** The add-teacher dialog's title; "{name}" stands for the child's name. */
  settingsAddTeacherFor: ['给 {name} 添加老师', 'Add Teacher for {name}'],
  /** A profile operation whose write the store refused. */
  settingsSaveFailed: ['保存失败', 'Save failed'],
} as const satisfies MessageArea;
