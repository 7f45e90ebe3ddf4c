import { PlainPage } from '../../../core/widgets/plain-page';

/** The exam tab. */
export function StudentTimerPage() {
  return <PlainPage zh="zozi" en="Exam" testId="student-timer-page" />;
}
