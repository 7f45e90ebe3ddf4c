/** The settings page's family layout: the parent's header, the profile cards, the teachers' rows and their menus. */
import { Suspense, useState, type KeyboardEvent } from 'react';
import { Avatar, Box, Button, ButtonBase, Card, Divider, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { displayValue } from '../../../core/l10n/data-translator';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { nameLang } from '../../../core/l10n/name-lang';
import { useL10n } from '../../../core/l10n/use-l10n';
import { AppColors } from '../../../core/theme/app-theme';
import { lazyPart } from '../../../core/widgets/lazy-part';
import type { Profile } from '../../../profiles/models/profile';
import type { MoreEntry } from './more-menu';
import { RoleIcon, roleColor } from './role-style';

/** The phrase translator, for texts that have no message of their own. */
const phrase = (zh: string) => LevelTranslator.translate(zh);

// The menu loads as a chunk of its own (see the page).
export const loadMenu = () => import('./more-menu');
/**
 * Uses the same loader that is exported above. Repeated imports of one module share a single load,
 * so a caller that runs loadMenu early makes the first opening of the menu quicker without
 * fetching the chunk twice.
 */
const MoreMenuList = lazyPart(loadMenu);

/** The role's name in its colour on a light tint of it. */
function RoleChip({ profile }: { profile: Profile }) {
  // One colour serves twice: in full for the text and at 12% opacity for the background, so the
  // chip follows the role's colour without a second table.
  const color = roleColor(profile.role);
  const text = profile.displayRole;
  return (
    <Box
      component="span"
      data-testid="role-chip"
      lang={nameLang(text)}
      sx={{
        display: 'inline-block',
        fontSize: 12,
        color,
        bgcolor: alpha(color, 0.12),
        borderRadius: '10px',
        px: 1,
        py: 0.25,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth: '100%',
      }}
    >
      {text}
    </Box>
  );
}

/** The "more" button and its menu; choosing an entry closes the menu first. */
function MoreMenu({ entries, testId }: { entries: MoreEntry[]; testId: string }) {
  const t = useL10n();
  // The button the menu hangs from, which is also the open flag: null means closed. Closing
  // therefore only clears the anchor, while the flag below keeps the menu mounted.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu stays mounted once opened, so that it can play its closing transition.
  const [opened, setOpened] = useState(false);
  return (
    <>
      <IconButton
        size="small"
        data-testid={testId}
        aria-label={t.settingsMore}
        aria-haspopup="menu"
        onClick={(e) => {
          // Keeps the click from reaching an enclosing card, whose own click handler would switch
          // the profile.
          e.stopPropagation();
          // The element the handler sits on, that is the button. The event's target could be the
          // icon inside it, which would shift the point the menu is anchored to.
          setAnchor(e.currentTarget);
          // Never set back to false. The first click mounts the lazy menu and so starts loading
          // its chunk; until that arrives the Suspense fallback shows nothing, and the menu then
          // opens at the anchor already set.
          setOpened(true);
        }}
      >
        <MoreVertIcon fontSize="small" />
      </IconButton>
      {opened ? (
        <Suspense fallback={null}>
          <MoreMenuList anchor={anchor} entries={entries} onClose={() => setAnchor(null)} />
        </Suspense>
      ) : null}
    </>
  );
}

/** The parent on top of the family layout: no tap of its own and no way to switch to the parent here. */
export function FamilyHeader({
  parent,
  onEdit,
  onDelete,
}: {
  parent: Profile;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Array.from splits by code point, so a name that starts with an emoji outside the basic plane
  // gives the whole character, where plain indexing would give half a surrogate pair. An empty
  // name gives undefined, which the avatar shows as "?"; "anna" gives "A".
  const first = Array.from(parent.name)[0];
  const color = roleColor(parent.role);
  return (
    <Box data-testid="family-header" sx={{ textAlign: 'center', pt: 1 }}>
      <Avatar
        data-testid="family-avatar"
        lang={nameLang(parent.name)}
        sx={{
          width: 72,
          height: 72,
          mx: 'auto',
          bgcolor: color,
          color: AppColors.white,
          fontSize: 32,
          fontWeight: 700,
        }}
      >
        {first === undefined ? '?' : first.toUpperCase()}
      </Avatar>
      <Typography
        lang={nameLang(parent.name)}
        sx={{ fontSize: 20, fontWeight: 700, mt: 1, overflowWrap: 'anywhere' }}
      >
        {parent.name}
      </Typography>
      <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
        <RoleChip profile={parent} />
        <MoreMenu
          testId="family-more"
          entries={[
            { label: phrase('编辑身份'), value: 'edit', onSelect: onEdit },
            { label: phrase('删除'), value: 'delete', onSelect: onDelete },
          ]}
        />
      </Box>
      <Divider sx={{ mt: 2 }} />
    </Box>
  );
}

/** One profile: a tap (when given) switches to it; its menu offers "enter" only while it is not current. */
export function ProfileCard({
  profile,
  current,
  onTap,
  onEdit,
  onDelete,
}: {
  profile: Profile;
  current: boolean;
  /**
   * Null makes the card plain: no button role, tab stop, pointer cursor or press colour.
   */
  onTap: (() => void) | null;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const t = useL10n();
  // The values become React keys in the menu, so they must stay unique within one list. The order
  // built here is the order shown: edit, switch, delete, or just edit and delete for the current
  // profile.
  const entries: MoreEntry[] = [{ label: phrase('编辑身份'), value: 'edit', onSelect: onEdit }];
  // Runs the same callback as a tap on the card; when onTap is null, choosing the entry has no
  // effect.
  if (!current) entries.push({ label: t.settingsEnter, value: 'switch', onSelect: () => onTap?.() });
  entries.push({ label: phrase('删除'), value: 'delete', onSelect: onDelete });

  // The menu sits in a box that stops clicks. React events bubble along the component tree, even
  // out of a portal, so without that box a click on a menu entry would also count as a tap on the
  // card.
  const body = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ width: 40, height: 40, bgcolor: current ? AppColors.blue : AppColors.grey200 }}>
          <RoleIcon
            profile={profile}
            sx={{ fontSize: 20, color: current ? AppColors.white : AppColors.muted }}
          />
        </Avatar>
        <Typography
          lang={nameLang(profile.name)}
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, textAlign: 'left' }}
        >
          {profile.name}
        </Typography>
        {current ? (
          <Box
            component="span"
            data-testid="current-badge"
            sx={{
              fontSize: 11,
              color: AppColors.blue,
              bgcolor: alpha(AppColors.blue, 0.12),
              borderRadius: '8px',
              px: 0.75,
              py: 0.25,
              flexShrink: 0,
            }}
          >
            {phrase('当前')}
          </Box>
        ) : null}
        <Box onClick={(e) => e.stopPropagation()} sx={{ flexShrink: 0 }}>
          <MoreMenu testId={`profile-more-${profile.id}`} entries={entries} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1, gap: 1 }}>
        <Box sx={{ minWidth: 0, flex: 1, textAlign: 'left' }}>
          <RoleChip profile={profile} />
        </Box>
        <Button
          size="small"
          startIcon={<EditIcon sx={{ fontSize: 16 }} />}
          onClick={(e) => {
            // Without this the click would go on to the card, and editing a profile would also
            // switch to it.
            e.stopPropagation();
            onEdit();
          }}
          sx={{ flexShrink: 0, fontSize: 12 }}
        >
          {phrase('修改档案')}
        </Button>
      </Box>
    </>
  );

  // These props are spread onto the card only when it can be tapped. The card is not a native
  // button, so the role, the tab stop and the key handling have to be supplied by hand.
  const tap = onTap
    ? {
        role: 'button',
        tabIndex: 0,
        onClick: onTap,
        onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
          // Key presses in the inner buttons bubble up to here as well. Comparing target with
          // currentTarget accepts only those made while the card itself has the focus, so Enter on
          // the edit button does not switch the profile.
          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
            // Space would otherwise scroll the page.
            e.preventDefault();
            onTap();
          }
        },
      }
    : {};
  return (
    <Card
      elevation={0}
      data-testid={`profile-card-${profile.id}`}
      aria-current={current ? 'true' : undefined}
      {...tap}
      sx={{
        borderRadius: '12px',
        mb: 1,
        p: 1.5,
        border: `1px solid ${current ? alpha(AppColors.blue, 0.4) : 'transparent'}`,
        ...(onTap ? { cursor: 'pointer', '&:active': { bgcolor: AppColors.lavender20 } } : {}),
      }}
    >
      {body}
    </Card>
  );
}

/** A teacher under a child: one tappable line; a tap switches to the teacher, also when already current. */
export function CompactRow({
  teacher,
  current,
  onTap,
}: {
  teacher: Profile;
  current: boolean;
  onTap: () => void;
}) {
  // ButtonBase renders a native button, so Enter and Space work without the key handler the card
  // needs. The subject text is rendered even when the subject is null: its flex of 1 takes up the
  // free width and keeps the check mark at the right edge. The zero minimum widths let long names
  // and subjects shrink to an ellipsis.
  return (
    <ButtonBase
      data-testid={`teacher-row-${teacher.id}`}
      aria-current={current ? 'true' : undefined}
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', width: '100%', gap: 1, px: 1, py: 0.75, borderRadius: 2 }}
    >
      <RoleIcon profile={teacher} sx={{ fontSize: 16, color: AppColors.muted }} />
      <Typography
        lang={nameLang(teacher.name)}
        noWrap
        sx={{
          fontSize: 13,
          color: current ? AppColors.blue : AppColors.grey800,
          fontWeight: current ? 600 : 400,
          minWidth: 0,
        }}
      >
        {teacher.name}
      </Typography>
      <Typography
        noWrap
        sx={{ fontSize: 11, color: AppColors.muted, flex: 1, textAlign: 'left', minWidth: 0 }}
      >
        {teacher.subject !== null ? displayValue(teacher.subject) : ''}
      </Typography>
      {current ? (
        <CheckCircleIcon data-testid="current-check" sx={{ fontSize: 16, color: AppColors.blue }} />
      ) : null}
    </ButtonBase>
  );
}
