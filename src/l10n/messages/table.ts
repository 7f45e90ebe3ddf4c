import { accountMessages } from './account';
import { examMessages } from './exam';
import { freeExamMessages } from './free-exam';
import { privacyMessages } from './privacy';
import { profilesMessages } from './profiles';
import { settingsMessages } from './settings';
import { shareMessages } from './share';
import { shellMessages } from './shell';
import { workPlanMessages } from './work-plan';

/** The areas of the first screen's table, in their order. */
export const FIRST_SCREEN_AREAS = {
  shell: shellMessages,
  privacy: privacyMessages,
  profiles: profilesMessages,
  exam: examMessages,
  freeExam: freeExamMessages,
  share: shareMessages,
  settings: settingsMessages,
  workPlan: workPlanMessages,
  account: accountMessages,
} as const;

/** The one table of every message of the areas listed in `MESSAGE_AREAS` (index.ts) outside the lazy ones, in their order. */
export const messages = {
  ...shellMessages,
  ...privacyMessages,
  ...profilesMessages,
  ...examMessages,
  ...freeExamMessages,
  ...shareMessages,
  ...settingsMessages,
  ...workPlanMessages,
  ...accountMessages,
} as const;
