import type { MessageArea } from './area';

/** The profile switcher, its quick-switch sheet, and the roles as a profile shows them. */
export const profilesMessages = {
  switcherCreateProfile: ['点击创建档案', 'Create Profile'],
  quickSwitch: ['快速切换', 'Quick Switch'],
  noProfilesYet: ['还没有档案', 'No Profiles Yet'],
  createProfilesHint: ['创建档案，管理学习', 'Create profiles to manage learning'],
  createProfile: ['创建档案', 'Create Profile'],
  currentProfileTag: ['当前', 'Current'],
  /** Follows a number of teachers directly: 2位老师, 2 teachers. */
  teachersCountSuffix: ['位老师', ' teachers'],
  roleShownParent: ['家长', 'Parent'],
  roleShownChild: ['学生', 'Student'],
  roleShownTeacher: ['老师', 'Teacher'],
  roleShownSelf: ['本人', 'Self'],
  roleShownStaff: ['职工', 'Staff'],
} as const satisfies MessageArea;
