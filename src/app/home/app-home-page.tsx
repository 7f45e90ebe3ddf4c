/*
 * Draws the home screen as a header, five stacked tab panels and a bottom bar. `AppHomePage` owns
 * the selected index; taps in the bar and the exam tab's free-practice callback change it, and
 * each panel shows or hides by comparing its own position with it. The header measures its
 * laid-out row to decide whether the role badge can keep its name. `TABS`, the `views` array and
 * the two index constants are tied by position alone, so a change of order must be made in all of
 * them together.
 */
import { useLayoutEffect, useRef, useState, type ComponentType, type RefObject } from 'react';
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
import { nameLang } from '../../core/l10n/name-lang';
import { useL10n } from '../../core/l10n/use-l10n';
import { useNotifier, useWatch } from '../../core/state/react';
import { BackHandlersActive } from '../../core/navigation/page-stack';
import { AppColors } from '../../core/theme/app-theme';
import { HomeTabContext } from '../../core/widgets/plain-page';
import type { AppLocalizations, AppMessageKey } from '../../l10n/app-localizations';
import type { Profile } from '../../profiles/models/profile';
import { ProfileSwitcher } from '../../profiles/presentation/profile-switcher';
import { profileProvider } from '../../profiles/providers/profile-provider';
import { FreeExamPage } from '../../features/free-exam/pages/free-exam-page';
import { freeExamProvider } from '../../features/free-exam/providers/free-exam-notifier';
import { WorkPlanMainPage } from '../../features/work-plan/pages/work-plan-main-page';
import { DataTab } from './data-tab';
import { SettingsPage } from './settings-tab';
import { homeNavigationHiddenProvider } from './home-timing';
import { StudentTimerPage } from '../../features/student-timer/pages/student-timer-page';

/**
 * Positions in both `TABS` and `views`; moving a tab means changing these numbers too.
 */
const PRACTICE_TAB = 1;
const DATA_TAB = 3;

/**
 * Labels are message keys, not text: the bar looks each one up as `t[label]` while rendering, so
 * it follows the current language.
 */
const TABS: readonly { icon: ComponentType<SvgIconProps>; label: AppMessageKey }[] = [
  { icon: SchoolIcon, label: 'tabExam' },
  { icon: EditNoteIcon, label: 'tabPractice' },
  { icon: AssignmentIcon, label: 'tabPlans' },
  { icon: PieChartIcon, label: 'tabData' },
  { icon: PersonIcon, label: 'tabMe' },
];

/**
 * A role without a case of its own gets the blue school style, so an unexpected string still
 * yields a full color and icon pair.
 */
function badgeStyle(role: string): { color: string; icon: ComponentType<SvgIconProps> } {
  switch (role) {
    case 'teacher':
      return { color: AppColors.purple, icon: SupervisorAccountIcon };
    case 'parent':
      return { color: AppColors.coral, icon: BusinessCenterIcon };
    case 'staff':
      return { color: AppColors.teal, icon: BadgeIcon };
    default:
      return { color: AppColors.blue, icon: SchoolIcon };
  }
}

/**
 * The role chip: the icon and the role's name; `compact` keeps only the icon (the name stays in the DOM at no
 * width, so the header can measure whether it would fit again).
 */
function RoleBadge({ profile, compact }: { profile: Profile; compact: boolean }) {
  // Renamed with a capital because JSX takes a lower-case tag for a plain HTML element.
  const { color, icon: Icon } = badgeStyle(profile.role);
  return (
    <Box
      data-testid="role-badge"
      data-compact={compact ? 'true' : undefined}
      title={compact ? profile.displayRole : undefined}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: compact ? 0 : 0.5,
        bgcolor: color,
        color: AppColors.white,
        borderRadius: '12px',
        px: 1,
        py: 0.25,
        mr: 1,
        flexShrink: 0,
      }}
    >
      <Icon sx={{ fontSize: 14, color: AppColors.white }} />
      <Typography
        component="span"
        data-badge-text
        lang={nameLang(profile.displayRole)}
        sx={{
          fontSize: 12,
          color: AppColors.white,
          whiteSpace: 'nowrap',
          ...(compact ? { width: 0, overflow: 'hidden' } : {}),
        }}
      >
        {profile.displayRole}
      </Typography>
    </Box>
  );
}

/** The badge's gap between its icon and its name. */
const BADGE_GAP_PX = 4;

/**
 * Whether the header's role badge must drop its name: when, with the name shown, the app's title or the
 * switcher's name (the elements marked `data-ellipsis`) would be cut; it takes the name back once the free
 * space left beside them holds it. Measured again whenever the row or one of its parts changes size.
 */
function useCompactBadge(row: RefObject<HTMLElement | null>, content: string): boolean {
  // Starts with the name shown, so the first measurement sees the row at its full width.
  const [compact, setCompact] = useState(false);
  // A layout effect runs before the browser paints, so an overfull header is corrected before it
  // is seen. `content` is not read inside; as a dependency it reruns the measurement when the
  // texts change, and observes the row's children anew, since the badge may have come or gone.
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    const measure = () => {
      // With no active profile there is no badge, so the lookup finds nothing and the state stays
      // as it was.
      const text = el.querySelector<HTMLElement>('[data-badge-text]');
      const spacer = el.querySelector<HTMLElement>('[data-spacer]');
      if (!text || !spacer) return;
      // Both widths are whole pixels, so one pixel of tolerance absorbs rounding: content of 121
      // in a box of 120 still fits, 122 counts as cut.
      const cut = [...el.querySelectorAll<HTMLElement>('[data-ellipsis]')].some(
        (e) => e.scrollWidth > e.clientWidth + 1,
      );
      // The spacer grows from zero into whatever the other parts leave, so its width is the row's
      // free space.
      const room = spacer.getBoundingClientRect().width;
      // Dropping and restoring use different tests on purpose. Hiding the name usually makes the
      // title fit again, so testing `cut` alone would bring the name straight back and flip
      // without end. A name 40 px wide returns only when nothing is cut and at least 44 px are
      // free; at 43 it stays hidden. `scrollWidth` still gives the full text width while the
      // element is squeezed to zero.
      setCompact((was) => (was ? cut || room < text.scrollWidth + BADGE_GAP_PX : cut));
    };
    // Called directly so that an environment without `ResizeObserver` still gets one result per
    // `content`; it just won't follow later size changes.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // The children are observed too, because one of them can change width while the row itself
    // keeps its size.
    for (const child of el.children) observer.observe(child);
    return () => observer.disconnect();
  }, [row, content]);
  return compact;
}

function Header({ t, active }: { t: AppLocalizations; active: Profile | null }) {
  const row = useRef<HTMLElement>(null);
  // The key joins what can change the widths in the row: the language, and the active profile's
  // id, name and role text. Without a profile the last three read `undefined`, which still differs
  // from a real profile's key, so the first profile to arrive triggers a measurement.
  const compact = useCompactBadge(
    row,
    `${t.localeName}|${active?.id}|${active?.name}|${active?.displayRole}`,
  );
  return (
    <Box
      component="header"
      ref={row}
      sx={{
        bgcolor: AppColors.white,
        display: 'flex',
        alignItems: 'center',
        px: 2,
        py: 1.25,
        gap: 1,
        flexShrink: 0,
        minWidth: 0,
        overflow: 'hidden',
      }}
    >
      <Typography component="span" sx={{ fontSize: 22, flexShrink: 0 }}>
        🎯
      </Typography>
      <Typography
        component="h1"
        noWrap
        data-ellipsis
        sx={{ fontSize: 18, fontWeight: 700, color: AppColors.ink, minWidth: 0, flexShrink: 1 }}
      >
        {t.appName}
      </Typography>
      <Box data-spacer sx={{ flex: '1 1 0', minWidth: 0 }} />
      {active ? <RoleBadge profile={active} compact={compact} /> : null}
      <ProfileSwitcher profilePage={() => <SettingsPage />} />
    </Box>
  );
}

/**
 * The main screen: the header with the role badge and the profile switcher, five tabs that are all built at
 * once and keep their state while hidden, and the navigation bar, hidden while an exam engine is timing.
 */
export function AppHomePage() {
  const t = useL10n();
  const { active } = useWatch(profileProvider);
  const navHidden = useWatch(homeNavigationHiddenProvider);
  const [index, setIndex] = useState(0);
  // Goes into the key of the personal data page, so each step up remounts that page.
  const [dataRefreshCount, setDataRefreshCount] = useState(0);

  const practice = useNotifier(freeExamProvider);
  const tap = (i: number) => {
    setIndex(i);
    // Counted even when the data tab is already open: setting the same index changes nothing, but
    // the count still moves, say from 1 to 2, and the page is made afresh.
    if (i === DATA_TAB) setDataRefreshCount((n) => n + 1);
  };
  // The exam tab's free practice: the practice tab, with the exam tab's subject when one is chosen.
  const openPractice = (subject: string) => {
    // An empty subject means none was chosen, and the practice tab then keeps the subject it
    // already has.
    if (subject !== '') practice.setSubject(subject);
    setIndex(PRACTICE_TAB);
  };

  // Same order as `TABS`. The elements are new on each render, but every panel is keyed by its
  // position, so React updates the mounted pages instead of rebuilding them. Leaving an entry out
  // under some condition would shift the later ones and lose their state.
  const views = [
    <StudentTimerPage key="exam" onFreePractice={openPractice} />,
    <FreeExamPage key="practice" />,
    <WorkPlanMainPage key="plans" />,
    <DataTab key="data" refreshCount={dataRefreshCount} />,
    <SettingsPage key="me" />,
  ];

  // `minHeight: 0` lets the main area shrink below its content, so a long page scrolls inside its
  // panel and doesn't push the bar off the screen. Hidden panels stay mounted, hence
  // `BackHandlersActive` is true for the shown one only. The index lives outside the bar, so when
  // the bar returns after timing the same tab is still selected.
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
      <Header t={t} active={active} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <HomeTabContext.Provider value={true}>
          {views.map((view, i) => (
            <Box
              key={i}
              role="tabpanel"
              hidden={i !== index}
              sx={{ height: '100%', overflow: 'auto', display: i === index ? 'block' : 'none' }}
            >
              <BackHandlersActive.Provider value={i === index}>{view}</BackHandlersActive.Provider>
            </Box>
          ))}
        </HomeTabContext.Provider>
      </Box>
      {navHidden ? null : (
        <BottomNavigation
          component="nav"
          showLabels
          value={index}
          sx={{ bgcolor: AppColors.white, flexShrink: 0, borderTop: `1px solid ${AppColors.grey200}` }}
        >
          {TABS.map(({ icon: Icon, label }, i) => (
            <BottomNavigationAction
              key={i}
              value={i}
              label={t[label]}
              icon={<Icon />}
              onClick={() => tap(i)}
              sx={{
                minWidth: 0,
                color: AppColors.muted,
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
