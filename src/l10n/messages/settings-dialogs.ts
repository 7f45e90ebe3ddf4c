import type { MessageArea } from './area';

/**
 * The settings page's dialogs (profile dialogs, contact), which load as a chunk of their own; the add-child
 * fields read the same Chinese in both languages and are written in the dialog itself.
 */
export const settingsDialogsMessages = {
  dialogContactTitle: ['联系客服', 'Contact Support'],
  dialogContactEmail: ['邮箱：', 'Email: '],
  dialogContactPhone: ['电话：', 'Phone: '],
  dialogContactHours: [
    '工作时间：周一至周日 9:00-21:00，我们会在 24 小时内回复。',
    'Service hours: Mon-Sun 9:00-21:00, we reply within 24h.',
  ],
  dialogContactClose: ['关闭', 'Close'],
  dialogContactSendEmail: ['发邮件', 'Send Email'],
  dialogRoleSelf: ['本人', 'Self'],
  dialogRoleParent: ['家长', 'Parent'],
  dialogRoleChild: ['学生', 'Student'],
  dialogRoleTeacher: ['老师', 'Teacher'],
  dialogRoleStaff: ['职工', 'Staff'],
  dialogRoleCustom: ['自定义', 'Custom'],
  dialogCustomRoleLabel: ['自定义角色名', 'Custom Role'],
  dialogCustomRoleHint: ['如：项目经理、组长', 'e.g. Manager'],
  dialogGradeLabel: ['年级（选填）', 'Grade (opt)'],
  dialogGradeHint: ['如：初二、三年1班', 'e.g. Grade 8'],
  dialogSubjectLabel: ['科目（选填）', 'Subject (opt)'],
  dialogSubjectHint: ['如：数学', 'e.g. Math'],
  dialogAddChildTitle: ['添加孩子', 'Add Child'],
  /** The add-teacher dialog's title; "{name}" stands for the child's name. */
  dialogAddTeacherFor: ['给 {name} 添加老师', 'Add Teacher for {name}'],
} as const satisfies MessageArea;
