import { FIRST_SCREEN_AREAS } from './table';
import { loginMessages } from './login';
import { scanMessages } from './scan';
import { personalDataMessages } from './personal-data';
import { pomodoroMessages } from './pomodoro';
import { scannerMessages } from './scanner';
import { settingsDialogsMessages } from './settings-dialogs';
import { simpleTimerMessages } from './simple-timer';
import { teacherMessages } from './teacher';

// This list is read by the tests only: the app reads the first screen's table from ./table.ts and each lazy
// area from its own module, so no lazy area is bundled with the first screen.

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
  simpleTimer: simpleTimerMessages,
  pomodoro: pomodoroMessages,
  scanner: scannerMessages,
} as const;

/**
 * Every area's messages, one module each (a feature adds `messages/<area>.ts` and lists it here, or in
 * `FIRST_SCREEN_AREAS` of ./table.ts for the first screen's table). The names must differ across areas; a test
 * holds that.
 */
export const MESSAGE_AREAS = {
  ...FIRST_SCREEN_AREAS,
  ...LAZY_MESSAGE_AREAS,
} as const;
