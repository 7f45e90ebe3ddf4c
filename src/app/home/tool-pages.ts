import type { ToolPages } from '../../features/settings/pages/tools-section';

/** The pages the settings page's tool tiles open, each a chunk of its own. */
export const toolPages: ToolPages = {
  pomodoro: () => import('../../features/pomodoro/pages/pomodoro-page'),
  'simple-timer': () => import('../../features/simple-timer/pages/simple-timer-page'),
  'bulk-scan': () => import('../../features/teacher/pages/bulk-scan-page'),
  'continuous-scan': () => import('../../features/teacher/pages/continuous-scan-page'),
};
