import type { MessageArea } from './area';

/** The exam timer: its engine's messages and its screens. */
export const examMessages = {
  /** The done screen, when the finished paper could not be written to the history (the engine keeps it). */
  examSaveFailed: [
    '成绩保存失败，试卷已暂存，请重试',
    'The result could not be saved. The paper is kept; please retry.',
  ],
  examSaveRetry: ['重试', 'Retry'],
} as const satisfies MessageArea;
