import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppColors } from '../theme/app-theme';

/** The grey caption over a section of the settings page. */
export function SectionCaption({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h3"
      sx={{ fontSize: 13, fontWeight: 600, color: AppColors.grey, mt: 2, mb: 1, px: 0.5 }}
    >
      {children}
    </Typography>
  );
}

/**
 * A white card of tiles separated by thin dividers (the settings page's tools and about cards). Its children may
 * be tiles or fragments of tiles: the dividers come from the card, not from the tiles.
 */
export function TileCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '16px',
        overflow: 'hidden',
        boxShadow: 1,
        '& > * + *': { borderTop: `1px solid ${AppColors.grey200}` },
      }}
    >
      {children}
    </Box>
  );
}

export interface SettingsTileProps {
  icon: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  /** The subtitle stays on one line, cut with an ellipsis. */
  subtitleNoWrap?: boolean;
  /** At the end of the tile; a grey chevron when the tile has a tap and nothing else is given. */
  trailing?: ReactNode;
  /** The tile's tap; without one the tile does not react. */
  onTap?: () => void;
  /** The tap's work is under way (a page loading). */
  busy?: boolean;
  testId?: string;
}

/** One line of a tile card: an icon, a title over an optional grey subtitle, and something at the end. */
export function SettingsTile({
  icon,
  title,
  subtitle,
  subtitleNoWrap,
  trailing,
  onTap,
  busy,
  testId,
}: SettingsTileProps) {
  const body = (
    <>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: AppColors.ink }}>{title}</Typography>
        {subtitle !== undefined ? (
          <Typography
            noWrap={subtitleNoWrap}
            sx={{
              fontSize: 13,
              color: AppColors.grey,
              overflowWrap: subtitleNoWrap ? undefined : 'anywhere',
            }}
          >
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      {trailing ?? (onTap ? <ChevronRightIcon sx={{ color: AppColors.grey, flexShrink: 0 }} /> : null)}
    </>
  );
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    width: '100%',
    px: 2,
    py: 1.5,
    textAlign: 'left',
  } as const;
  return onTap ? (
    <ButtonBase data-testid={testId} aria-busy={busy} onClick={onTap} sx={sx}>
      {body}
    </ButtonBase>
  ) : (
    <Box data-testid={testId} sx={sx}>
      {body}
    </Box>
  );
}
