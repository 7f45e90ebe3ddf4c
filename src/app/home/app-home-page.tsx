import { useState, type ComponentType } from 'react';
import { BottomNavigation, BottomNavigationAction, Box, Typography } from '@mui/material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import BadgeIcon from '@mui/icons-material/Badge';
import EditNoteIcon from '@mui/icons-material/EditNote';
import PersonIcon from '@mui/icons-material/Person';
import PieChartIcon from '@mui/icons-material/PieChart';
import SchoolIcon from '@mui/icons-material/School';
import SupervisorAccountIcon from '@mui/icons-material/SupervisorAccount';
import type { SvgIconProps } from '@mui/material';
import { localeProvider } from '../../core/l10n/locale';
import { useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app-theme';
import { HomeTabContext } from '../../core/widgets/plain-page';
import type { Profile } from '../../profiles/models/profile';
import { ProfileSwitcher } from '../../profiles/presentation/profile-switcher';
import { profileProvider } from '../../profiles/providers/profile-provider';
import { FreeExamPage } from '../../features/free-exam/pages/free-exam-page';
import { ProfilePage } from '../../features/settings/pages/profile-page';
import { WorkPlanMainPage } from '../../features/work-plan/pages/work-plan-main-page';
import { DataTab } from './data-tab';
import { homeNavigationHiddenProvider } from '../../features/student-timer/providers/home-timing';
import { StudentTimerPage } from '../../features/student-timer/pages/student-timer-page';

const NAV_GREY = '#9E9EAE';
const DATA_TAB = 3;

const TABS: readonly { icon: ComponentType<SvgIconProps>; zh: string; en: string }[] = [
  { icon: SchoolIcon, zh: 'zozi', en: 'Exam' },
  { icon: EditNoteIcon, zh: '自由刷题', en: 'Practice' },
  { icon: AssignmentIcon, zh: '计划', en: 'Plans' },
  { icon: PieChartIcon, zh: '数据', en: 'Data' },
  { icon: PersonIcon, zh: '我的', en: 'Me' },
];

function badgeStyle(role: string): { color: string; icon: ComponentType<SvgIconProps> } {
  switch (role) {
    case 'teacher':
      return { color: '#9C27B0', icon: SupervisorAccountIcon };
    case 'parent':
      return { color: '#FF6B35', icon: BusinessCenterIcon };
    case 'staff':
      return { color: '#009688', icon: BadgeIcon };
    default:
      return { color: AppColors.blue, icon: SchoolIcon };
  }
}

function RoleBadge({ profile }: { profile: Profile }) {
  const { color, icon: Icon } = badgeStyle(profile.role);
  return (
    <Box
      data-testid="role-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        bgcolor: color,
        color: '#FFFFFF',
        borderRadius: '12px',
        px: 1,
        py: 0.25,
        mr: 1,
        flexShrink: 0,
      }}
    >
      <Icon sx={{ fontSize: 14, color: '#FFFFFF' }} />
      <Typography component="span" sx={{ fontSize: 12, color: '#FFFFFF', whiteSpace: 'nowrap' }}>
        {profile.displayRole}
      </Typography>
    </Box>
  );
}

function Header({ zh, active }: { zh: boolean; active: Profile | null }) {
  return (
    <Box
      component="header"
      sx={{
        bgcolor: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        px: 2,
        py: 1.25,
        gap: 1,
        flexShrink: 0,
      }}
    >
      <Typography component="span" sx={{ fontSize: 22 }}>
        🎯
      </Typography>
      <Typography
        component="h1"
        sx={{ fontSize: 18, fontWeight: 700, color: AppColors.ink, whiteSpace: 'nowrap' }}
      >
        {zh ? '岚舟计时' : 'Tarvinel'}
      </Typography>
      <Box sx={{ flex: 1 }} />
      {active ? <RoleBadge profile={active} /> : null}
      <ProfileSwitcher profilePage={() => <ProfilePage />} />
    </Box>
  );
}

/**
 * The main screen: the header with the role badge and the profile switcher, five tabs that are all built at
 * once and keep their state while hidden, and the navigation bar, hidden while an exam engine is timing.
 */
export function AppHomePage() {
  const zh = useWatch(localeProvider) === 'zh';
  const { active } = useWatch(profileProvider);
  const navHidden = useWatch(homeNavigationHiddenProvider);
  const [index, setIndex] = useState(0);
  const [dataRefreshCount, setDataRefreshCount] = useState(0);

  const tap = (i: number) => {
    setIndex(i);
    if (i === DATA_TAB) setDataRefreshCount((n) => n + 1);
  };

  const views = [
    <StudentTimerPage key="exam" />,
    <FreeExamPage key="practice" />,
    <WorkPlanMainPage key="plans" />,
    <DataTab key="data" refreshCount={dataRefreshCount} />,
    <ProfilePage key="me" />,
  ];

  return (
    <Box
      data-testid="home-page"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Header zh={zh} active={active} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <HomeTabContext.Provider value={true}>
          {views.map((view, i) => (
            <Box
              key={i}
              role="tabpanel"
              hidden={i !== index}
              sx={{ height: '100%', overflow: 'auto', display: i === index ? 'block' : 'none' }}
            >
              {view}
            </Box>
          ))}
        </HomeTabContext.Provider>
      </Box>
      {navHidden ? null : (
        <BottomNavigation
          component="nav"
          showLabels
          value={index}
          sx={{ bgcolor: '#FFFFFF', flexShrink: 0, borderTop: '1px solid #EEEEEE' }}
        >
          {TABS.map(({ icon: Icon, zh: zhLabel, en }, i) => (
            <BottomNavigationAction
              key={i}
              value={i}
              label={zh ? zhLabel : en}
              icon={<Icon />}
              onClick={() => tap(i)}
              sx={{
                minWidth: 0,
                color: NAV_GREY,
                '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 400 },
                '&.Mui-selected': { color: AppColors.blue },
                '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 700 },
              }}
            />
          ))}
        </BottomNavigation>
      )}
    </Box>
  );
}
