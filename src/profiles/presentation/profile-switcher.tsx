/*
 * Shows the active profile as a header chip and, on a tap, opens a sheet for switching to another
 * profile or, when there is none, for going to the page that creates one. The chip follows the
 * profile state live, while the sheet draws from a copy taken when it opens. A tap on a row
 * travels back up to the switcher, which switches the profile, starts a relay refresh and closes
 * the sheet. Visibility and content are separate states, so the rows stay in place while the sheet
 * closes.
 */
import { useRef, useState, type ReactElement } from 'react';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BadgeIcon from '@mui/icons-material/Badge';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FaceIcon from '@mui/icons-material/Face';
import HomeIcon from '@mui/icons-material/Home';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import SchoolIcon from '@mui/icons-material/School';
import StarIcon from '@mui/icons-material/Star';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { LevelTranslator } from '../../core/l10n/level-translator';
import { nameLang } from '../../core/l10n/name-lang';
import { useNavigator } from '../../core/navigation/page-stack';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app-theme';
import { BottomSheet } from '../../core/widgets/overlays';
import { reportPlatformError } from '../../core/crash-log';
import type { Profile } from '../models/profile';
import { cloudSyncProvider } from '../providers/cloud-sync-provider';
import { profileProvider, switchProfile } from '../providers/profile-provider';

/**
 * The Chinese text is the lookup key. Call it while rendering, not once at load, so that the
 * result follows the current language.
 */
const phrase = (zh: string) => LevelTranslator.translate(zh);

/**
 * A stored `avatarIndex` picks by position, so reordering these changes the icon of existing
 * children. The length must match the 4 used in `iconFor`.
 */
const CHILD_ICONS = [FaceIcon, SchoolIcon, StarIcon, AutoAwesomeIcon] as const;

/** The icon of a profile (of none: a person). */
function iconFor(p: Profile | null, color: string): ReactElement {
  const sx = { color, fontSize: 20 };
  if (!p) return <PersonIcon sx={sx} />;
  switch (p.role) {
    case 'parent':
      return <HomeIcon sx={sx} />;
    case 'child': {
      // Brings any integer into 0 to 3: 5 gives 1, the school cap, and -1 gives -1, then 3. A
      // single remainder would stay negative and find no icon.
      const Icon = CHILD_ICONS[((p.avatarIndex % 4) + 4) % 4]!;
      return <Icon sx={sx} />;
    }
    case 'teacher':
      return <MenuBookIcon sx={sx} />;
    case 'staff':
      return <BadgeIcon sx={sx} />;
    // "self" and role words the user typed end up here.
    default:
      return <PersonIcon sx={sx} />;
  }
}

/**
 * What the sheet draws, taken from one state at one moment, so that the rows, the current mark and
 * the teacher counts agree with each other.
 */
interface SheetCopy {
  profiles: readonly Profile[];
  active: Profile | null;
  /**
   * Number of teachers by profile id.
   */
  teachers: ReadonlyMap<string, number>;
}

export interface ProfileSwitcherProps {
  /** Builds the page that "create a profile" opens (the app passes the profile page; this folder imports no feature). */
  profilePage: () => ReactElement;
}

/** The header chip naming the active profile; it opens the quick-switch sheet. */
export function ProfileSwitcher({ profilePage }: ProfileSwitcherProps) {
  const state = useWatch(profileProvider);
  const container = useContainer();
  const navigator = useNavigator();
  // The copy stays while the sheet slides away.
  const [sheet, setSheet] = useState<SheetCopy | null>(null);
  const [shown, setShown] = useState(false);
  // Tells `switchTo` after its await whether the sheet is still open; the `shown` in its closure
  // would be the value of an older render.
  const open = useRef(false);

  // Both an empty list and a list without an active profile put the chip in its "create" look.
  // When this is true `state.active` is not null, which the assertions in the markup below rely
  // on.
  const filled = state.profiles.length > 0 && state.active !== null;
  const accent = filled ? AppColors.blue : AppColors.muted;

  // Leaves `sheet` set on purpose: clearing it here would empty the sheet before it has slid away.
  const close = () => {
    open.current = false;
    setShown(false);
  };

  const showQuickSwitch = () => {
    // The sheet shows the list as it is now and does not follow later changes.
    const s = container.read(profileProvider).state;
    // Counted for every profile, whatever its role: two teachers with a parent's id in their
    // `childIds` give that parent 2.
    const teachers = new Map(s.profiles.map((p) => [p.id, s.teachersOf(p.id).length]));
    open.current = true;
    setSheet({ profiles: [...s.profiles], active: s.active, teachers });
    setShown(true);
  };

  // When `switchProfile` resolves to false nothing more happens: no refresh is started and the
  // sheet stays open.
  const switchTo = async (p: Profile) => {
    if (!(await switchProfile(container, p))) return;
    // Comes after the switch so that the relay takes up the new profile. It is not awaited, so a
    // slow relay does not hold the sheet open, and a failure is reported without undoing the
    // switch.
    void container.read(cloudSyncProvider).refresh().catch(reportPlatformError);
    // The user may have dismissed the sheet during the wait.
    if (open.current) close();
  };

  // Closes the sheet before pushing, so it is not still open when the user comes back. The page is
  // built only on this tap, not on each render.
  const createProfile = () => {
    close();
    void navigator.push(profilePage());
  };

  // The name carries its own `lang` because it may be in another language than the interface; the
  // invitation text needs none. Before the first opening there is no copy, so the sheet has no
  // content.
  return (
    <>
      <ButtonBase
        onClick={showQuickSwitch}
        data-testid="profile-switcher"
        sx={{
          border: `1px solid ${accent}`,
          borderRadius: '20px',
          px: 1.25,
          py: 0.5,
          gap: 0.75,
          maxWidth: 180,
          minWidth: 0,
          flexShrink: 1,
          '& > svg': { flexShrink: 0 },
        }}
      >
        {iconFor(filled ? state.active : null, accent)}
        <Typography
          noWrap
          data-ellipsis
          lang={filled ? nameLang(state.active!.name) : undefined}
          sx={{
            fontSize: 14,
            fontWeight: 600,
            color: filled ? AppColors.indigo : AppColors.muted,
            minWidth: 0,
          }}
        >
          {filled ? state.active!.name : phrase('点击创建档案')}
        </Typography>
        <SwapHorizIcon sx={{ color: AppColors.muted, fontSize: 18 }} />
      </ButtonBase>
      <BottomSheet
        open={shown}
        onClose={close}
        testId="quick-switch-sheet"
        heading={
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
            {phrase('快速切换')}
          </Typography>
        }
      >
        {sheet ? (
          <SheetContent sheet={sheet} onSwitch={(p) => void switchTo(p)} onCreate={createProfile} />
        ) : null}
      </BottomSheet>
    </>
  );
}

/**
 * Chooses between the invitation and the rows by the copied list, not the live one. The current
 * row is matched by id, so without an active profile no row is marked. Ids also serve as React
 * keys and need to be unique in the list.
 */
function SheetContent({
  sheet,
  onSwitch,
  onCreate,
}: {
  sheet: SheetCopy;
  onSwitch: (p: Profile) => void;
  onCreate: () => void;
}) {
  return (
    <>
      {sheet.profiles.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3, gap: 1 }}>
          <PersonOffIcon sx={{ fontSize: 48, color: AppColors.muted }} />
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{phrase('还没有档案')}</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.muted, mb: 1 }}>
            {phrase('创建档案，管理学习')}
          </Typography>
          <Button variant="contained" startIcon={<PersonAddIcon />} onClick={onCreate}>
            {phrase('创建档案')}
          </Button>
        </Box>
      ) : (
        <List disablePadding>
          {sheet.profiles.map((p) => (
            <ProfileRow
              key={p.id}
              profile={p}
              current={sheet.active?.id === p.id}
              teachers={sheet.teachers.get(p.id) ?? 0}
              onTap={() => onSwitch(p)}
            />
          ))}
        </List>
      )}
    </>
  );
}

function ProfileRow({
  profile,
  current,
  teachers,
  onTap,
}: {
  profile: Profile;
  current: boolean;
  teachers: number;
  /**
   * Not attached to the current row.
   */
  onTap: () => void;
}) {
  // A child in grade 高二 with one teacher reads "高二 · 1位老师" in Chinese; with none, just "高二".
  const subtitle =
    teachers > 0 ? `${profile.displayRole} · ${teachers}${phrase('位老师')}` : profile.displayRole;
  // Shared by both wrappers below, so a current and a switchable row differ only in the marks and
  // colours set here and in how they react.
  const body = (
    <>
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: current ? AppColors.blue : AppColors.grey200 }}>
          {iconFor(profile, current ? AppColors.white : AppColors.muted)}
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            <Box component="span" lang={nameLang(profile.name)} sx={{ fontWeight: 600 }}>
              {profile.name}
            </Box>
            {current ? (
              <Box
                component="span"
                data-testid="current-tag"
                sx={{
                  fontSize: 11,
                  color: AppColors.white,
                  bgcolor: AppColors.blue,
                  borderRadius: 1,
                  px: 0.75,
                  py: 0.125,
                }}
              >
                {phrase('当前')}
              </Box>
            ) : null}
          </Box>
        }
        secondary={subtitle}
        slotProps={{ secondary: { sx: { color: AppColors.muted } } }}
      />
      {current ? <CheckCircleIcon sx={{ color: AppColors.blue }} /> : null}
    </>
  );
  // Goes on whichever wrapper is used, so a row is found by its profile id whether or not it is
  // current.
  const testId = `profile-row-${profile.id}`;
  // The active profile's row does not react to taps.
  return current ? (
    <ListItem data-testid={testId} aria-current="true">
      {body}
    </ListItem>
  ) : (
    <ListItemButton data-testid={testId} onClick={onTap} sx={{ borderRadius: 2 }}>
      {body}
    </ListItemButton>
  );
}
