import { lazy, Suspense, useContext, useState, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress } from '@mui/material';
import { areaNow } from '../../core/l10n/area-texts';
import { localeProvider } from '../../core/l10n/locale';
import { BackHandlersActive } from '../../core/navigation/page-stack';
import { useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app-theme';
import { shellMessages } from '../../l10n/messages/shell';
import { profileProvider } from '../../profiles/providers/profile-provider';
import { PersonalDataPage } from '../../features/leaderboard/pages/personal-data-page';

// The dashboard is a teacher's screen only: it loads as its own chunk when a teacher's data tab is first built.
const TeacherDashboardPage = lazy(() =>
  import('./teacher-dashboard-view').then((m) => ({ default: m.TeacherDashboardView })),
);

function Busy() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

function SegmentButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        py: 1,
        borderRadius: 2,
        fontSize: 14,
        fontWeight: 600,
        border: `1px solid ${AppColors.blue}`,
        bgcolor: selected ? AppColors.blue : AppColors.white,
        color: selected ? AppColors.white : AppColors.blue,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** One segment's view, kept built while hidden; hidden, its back handlers rest and it does not count as shown. */
function Segment({ shown, children }: { shown: boolean; children: ReactNode }) {
  const tabShown = useContext(BackHandlersActive);
  return (
    <Box sx={{ height: '100%', display: shown ? 'block' : 'none' }}>
      <BackHandlersActive.Provider value={tabShown && shown}>{children}</BackHandlersActive.Provider>
    </Box>
  );
}

/**
 * The data tab: the personal data page, made afresh for every refresh count; for a teacher, two segment
 * buttons switch between it and the dashboard, which keeps its state and reloads the imports whenever it comes
 * into view (every tap on the tab or on its segment counts, also when already shown).
 */
export function DataTab({ refreshCount }: { refreshCount: number }) {
  const state = useWatch(profileProvider);
  useWatch(localeProvider);
  const [segment, setSegment] = useState(0);
  const [dashboardTaps, setDashboardTaps] = useState(0);
  const personal = <PersonalDataPage key={`data_${refreshCount}`} />;

  if (state.active?.role !== 'teacher') {
    return <Box sx={{ height: '100%' }}>{personal}</Box>;
  }
  const t = areaNow(shellMessages);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.5 }}>
        <SegmentButton label={t.dataMyData} selected={segment === 0} onTap={() => setSegment(0)} />
        <SegmentButton
          label={t.dataStudentAnalysis}
          selected={segment === 1}
          onTap={() => {
            setSegment(1);
            setDashboardTaps((n) => n + 1);
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Segment shown={segment === 0}>{personal}</Segment>
        <Segment shown={segment === 1}>
          <Suspense fallback={<Busy />}>
            <TeacherDashboardPage reloadSignal={refreshCount + dashboardTaps} />
          </Suspense>
        </Segment>
      </Box>
    </Box>
  );
}
