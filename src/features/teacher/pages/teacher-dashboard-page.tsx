import { PlainPage } from '../../../core/widgets/plain-page';

/** The teacher's view of the imported sessions. */
export function TeacherDashboardPage() {
  return <PlainPage zh="学生分析" en="Student Analysis" testId="teacher-dashboard-page" />;
}
