import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../navigation/page-stack';
import { AppColors } from '../theme/app-theme';

/**
 * How a bar looks: `light` white with the title after the way back (the pushed tool pages), `blue` white on the
 * app's blue (the scan tools), `overlay` white over a camera picture, its title taking the room up to the
 * trailing actions, `centered` the title in the middle between two equal slots (the back slot stays when there
 * is no way back), `app` the theme's app bar, sticky, the title centred and the way back at its left edge.
 */
export type PageBarVariant = 'light' | 'blue' | 'overlay' | 'centered' | 'app';

export interface PageBarBack {
  /** The back button's accessible name. */
  label: string;
  /** What the button does; the page stack's pop by default. */
  onClick?: () => void;
  testId?: string;
}

export interface PageBarProps {
  /** None: a bar with the way back only. */
  title?: string;
  /** The title's heading level; h1 by default. */
  titleAs?: 'h1' | 'h2';
  /** The title's language mark (`nameLang` of a user-entered name). */
  titleLang?: string;
  /** The way back; none, no back button. */
  back?: PageBarBack | null;
  variant?: PageBarVariant;
  /** Buttons after the title. */
  trailing?: ReactNode;
}

const onBlue = { color: AppColors.white } as const;

const BAR: Record<Exclude<PageBarVariant, 'app'>, SxProps<Theme>> = {
  light: {
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    bgcolor: AppColors.white,
    px: 1,
    py: 0.5,
    flexShrink: 0,
  },
  blue: {
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    bgcolor: AppColors.blue,
    px: 1,
    py: 0.5,
    flexShrink: 0,
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    display: 'flex',
    alignItems: 'center',
    px: 1,
    py: 0.5,
  },
  centered: {
    display: 'flex',
    alignItems: 'center',
    minHeight: 52,
    px: 1,
    pt: 'env(safe-area-inset-top)',
    flexShrink: 0,
  },
};

const TITLE: Record<PageBarVariant, SxProps<Theme>> = {
  light: { fontSize: 18, fontWeight: 700, minWidth: 0 },
  blue: { ...onBlue, fontSize: 18, fontWeight: 600 },
  overlay: { flex: 1, ...onBlue, fontSize: 18, fontWeight: 600 },
  centered: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 700, color: AppColors.ink },
  app: { fontSize: 18, fontWeight: 700 },
};

const BACK_ICON: Partial<Record<PageBarVariant, SxProps<Theme>>> = {
  blue: onBlue,
  overlay: onBlue,
  app: { position: 'absolute', left: 8 },
};

/** A page's title bar: the way back with its accessible name, the title, and any actions after it. */
export function PageBar({
  title,
  titleAs = 'h1',
  titleLang,
  back = null,
  variant = 'light',
  trailing,
}: PageBarProps) {
  const navigator = useNavigator();
  const backButton =
    back === null ? null : (
      <IconButton
        aria-label={back.label}
        data-testid={back.testId}
        sx={BACK_ICON[variant]}
        onClick={back.onClick ?? (() => navigator.pop())}
      >
        <ArrowBackIcon />
      </IconButton>
    );
  const heading =
    title === undefined ? null : (
      <Typography component={titleAs} lang={titleLang} noWrap={variant === 'light'} sx={TITLE[variant]}>
        {title}
      </Typography>
    );
  if (variant === 'app') {
    return (
      <AppBar position="sticky">
        <Toolbar sx={{ position: 'relative' }}>
          {backButton}
          {heading}
          {trailing}
        </Toolbar>
      </AppBar>
    );
  }
  if (variant === 'centered') {
    return (
      <Box sx={BAR.centered}>
        <Box sx={{ width: 40, flexShrink: 0 }}>{backButton}</Box>
        {heading}
        {trailing ?? <Box sx={{ width: 40, flexShrink: 0 }} />}
      </Box>
    );
  }
  return (
    <Box sx={BAR[variant]}>
      {backButton}
      {heading}
      {trailing}
    </Box>
  );
}
