import { accountMessages } from './account';
import { examMessages } from './exam';
import { freeExamMessages } from './free-exam';
import { loginMessages } from './login';
import { profilesMessages } from './profiles';
import { scanMessages } from './scan';
import { personalDataMessages } from './personal-data';
import { settingsMessages } from './settings';
import { settingsDialogsMessages } from './settings-dialogs';
import { shareMessages } from './share';
import { shellMessages } from './shell';
import { teacherMessages } from './teacher';
import { workPlanMessages } from './work-plan';

/**
 * Areas of pages that load as chunks of their own: each page reads its area's module itself (`useArea`), so its
 * texts travel in its chunk and not in the first screen's table. Listed here so that their names stay apart.
 */
export const LAZY_MESSAGE_AREAS = {
  personalData: personalDataMessages,
  settingsDialogs: settingsDialogsMessages,
  login: loginMessages,
  scan: scanMessages,
  teacher: teacherMessages,
} as const;

/**
 * Every area's messages, one module each (a feature adds `messages/<area>.ts` and lists it here). The names
 * must differ across areas; a test holds that.
 */
export const MESSAGE_AREAS = {
  shell: shellMessages,
  profiles: profilesMessages,
  exam: examMessages,
  freeExam: freeExamMessages,
  share: shareMessages,
  settings: settingsMessages,
  workPlan: workPlanMessages,
  account: accountMessages,
  ...LAZY_MESSAGE_AREAS,
} as const;

/** The one table of every message, in the order of the areas. */
export const messages = {
  ...shellMessages,
  ...profilesMessages,
  ...examMessages,
  ...freeExamMessages,
  ...shareMessages,
  ...settingsMessages,
  ...workPlanMessages,
  ...accountMessages,
} as const;
