import { useCallback } from 'react';
import { useContainer } from '../../../../core/state/react';
import type { ExamSessionRecord } from '../../../../data/models/exam-session-record';
import { TaskResult } from '../../../../data/models/hand-over';
import { bridgeSetResult } from '../../../../services/hand-over-bridge';

/** After "结束并保存" on either exam tab: the finished paper's time and score are handed over as the result. */
export function useFinishHandOver(): (record: ExamSessionRecord) => void {
  const container = useContainer();
  return useCallback(
    (record: ExamSessionRecord) =>
      bridgeSetResult(
        container,
        new TaskResult({
          elapsedSeconds: record.majorRecords.reduce((a, m) => a + m.totalSeconds, 0),
          score: record.totalScore ?? 0,
          detail: {},
          completed: true,
        }),
      ),
    [container],
  );
}
