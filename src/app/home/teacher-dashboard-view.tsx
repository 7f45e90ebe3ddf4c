import { useMemo } from 'react';
import { useNavigator } from '../../core/navigation/page-stack';
import { ComparisonPage } from '../../features/teacher/pages/comparison-page';
import { QrScanPage } from '../../features/teacher/pages/qr-scan-page';
import { useDashboardCompanions } from '../../features/teacher/pages/dashboard-companions';
import { StudentDetailPage } from '../../features/teacher/pages/student-detail-page';
import {
  TeacherDashboardActionsContext,
  TeacherDashboardPage,
  type TeacherDashboardActions,
} from '../../features/teacher/pages/teacher-dashboard-page';

/**
 * The teacher dashboard with what it opens: the text import and feedback dialogs, a student's detail page and
 * the comparison page, and the QR scan page. Loaded with the dashboard as one chunk, so the picture button's
 * scan page can open the file chooser inside that tap.
 */
export function TeacherDashboardView({ reloadSignal }: { reloadSignal?: number }) {
  const navigator = useNavigator();
  const companions = useDashboardCompanions();
  const actions = useMemo<TeacherDashboardActions>(
    () => ({
      ...companions.actions,
      scan: async ({ pickImage }) =>
        (await navigator.push<boolean>(<QrScanPage pickOnStart={pickImage} />)) === true,
      openStudent: (name, sessions, all) =>
        void navigator.push(<StudentDetailPage name={name} sessions={sessions} all={all} />),
      compare: (sessions) => void navigator.push(<ComparisonPage sessions={sessions} />),
    }),
    [companions.actions, navigator],
  );
  return (
    <TeacherDashboardActionsContext.Provider value={actions}>
      <TeacherDashboardPage reloadSignal={reloadSignal} />
      {companions.overlays}
    </TeacherDashboardActionsContext.Provider>
  );
}
