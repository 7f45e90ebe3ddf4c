import type { MessageArea } from './area';

/** The app shell: the title and the home page's tabs. */
export const shellMessages = {
  appTitle: ['岚舟计时', 'Tarvinel Timer'],
  /** The app name in the home page header. */
  appName: ['岚舟计时', 'Tarvinel'],
  tabExam: ['zozi', 'Exam'],
  tabPractice: ['自由刷题', 'Practice'],
  tabPlans: ['计划', 'Plans'],
  tabData: ['数据', 'Data'],
  tabMe: ['我的', 'Me'],
  /** The way back of a plain page's bar. */
  pageBack: ['返回', 'Back'],
  /** The data tab's segments on a teacher's profile. */
  dataMyData: ['我的数据', 'My Data'],
  dataStudentAnalysis: ['学生分析', 'Student Analysis'],
} as const satisfies MessageArea;
