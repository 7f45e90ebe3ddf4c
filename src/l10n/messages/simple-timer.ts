import type { MessageArea } from './area';

/** The simple timer, a page that loads as a chunk of its own. */
export const simpleTimerMessages = {
  simpleTimerBack: ['返回', 'Back'],
  simpleTimerTitle: ['简单计时', 'Simple Timer'],
  simpleTimerCountUp: ['正计时', 'Count Up'],
  simpleTimerCountDown: ['倒计时', 'Count Down'],
  /** A preset length; "{m}" stands for the minutes. */
  simpleTimerPreset: ['{m}分', '{m}min'],
  simpleTimerCustom: ['自定义', 'Custom'],
  simpleTimerMinutes: ['分钟', 'min'],
  simpleTimerSet: ['确定', 'Set'],
  simpleTimerTimeUp: ['⏰ 时间到！', '⏰ Time Up!'],
  simpleTimerPause: ['暂停', 'Pause'],
  simpleTimerStart: ['开始', 'Start'],
  simpleTimerReset: ['重置', 'Reset'],
} as const satisfies MessageArea;
