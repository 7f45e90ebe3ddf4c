import type { MessageArea } from './area';

/** The focus timer, a page that loads as a chunk of its own. A text with "{name}" slots is filled by `fill`. */
export const pomodoroMessages = {
  /** Today's focus time under an hour; "{m}" stands for the minutes. */
  pomodoroFocusMinutes: ['{m}分钟', '{m}min'],
  /** Today's focus time of an hour or more. */
  pomodoroFocusHours: ['{h}小时{m}分钟', '{h}h{m}min'],
  /** Today's bonus time. */
  pomodoroBonusMinutes: ['+{m}分钟', '+{m}min'],
  pomodoroTodayFocus: ['今日专注', "Today's Focus"],
  pomodoroOverachievement: ['超额奖励', 'Overachievement'],
  pomodoroCompleted: ['已完成', 'Completed'],
  /** Today's sessions; "{n}" stands for their count. */
  pomodoroSessions: ['{n}段', '{n}'],
  /** "{n}" stands for the round within the cycle of four. */
  pomodoroRound: ['第 {n}/4 轮', 'Round {n}/4'],
  pomodoroLongBreakNow: [' · 长休时间！', ' · Long Break!'],
  pomodoroExcess: ['🏆 超额 ', '🏆 Excess '],
  pomodoroMinutes: ['分钟', 'min'],
  pomodoroTimeSettings: ['时间设置', 'Time Settings'],
  pomodoroGoal: ['目标', 'Goal'],
  pomodoroShortBreak: ['短休', 'Short Break'],
  pomodoroLongBreak: ['长休', 'Long Break'],
  pomodoroGoalReached: ['目标达成！', 'Goal Reached!'],
  pomodoroExtra: ['额外 ', 'Extra '],
  /** "{m}" stands for the target minutes. */
  pomodoroTarget: ['目标 {m}分钟', 'Target {m}min'],
  pomodoroPerSession: ['每次专注 {m} 分钟', 'Focus {m} min per session'],
  pomodoroExceeded: ['已超目标！继续挑战', 'Exceeded! Keep going'],
  /** The time left to the target: "{m}" minutes and "{s}" seconds. */
  pomodoroLeft: ['距目标还剩 {m}分{s}秒', '{m}m{s}s left'],
  /** A completed session without bonus; "{t}" stands for the target minutes. */
  pomodoroDone: ['✅ 完成 {t}分钟专注！', '✅ Completed {t}min focus!'],
  /** A completed session with bonus: target, actual and bonus minutes. */
  pomodoroDoneBonus: [
    '✅ 完成！目标 {t}分钟，实际 {actual}分钟，奖励 +{extra}分钟',
    '✅ Done! Target {t}min, actual {actual}min, bonus +{extra}min',
  ],
  pomodoroSaveFailed: [
    '⚠️ 本次专注未能保存，请重试',
    '⚠️ This session could not be saved. Please try again.',
  ],
  pomodoroPause: ['暂停', 'Pause'],
  pomodoroContinue: ['继续', 'Continue'],
  pomodoroGiveUp: ['放弃', 'Give Up'],
  pomodoroComplete: ['完成专注', 'Complete'],
  pomodoroStart: ['开始', 'Start'],
} as const satisfies MessageArea;
