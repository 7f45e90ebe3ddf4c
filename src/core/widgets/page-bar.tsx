import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography, type IconButtonProps } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../navigation/page-stack';
import { AppColors } from '../theme/app-theme';

/**
 * How a bar looks: `light` white with the title after the way back (the pushed tool pages), `blue` white on the
 * app's blue (the scan tools), `overlay` white over a camera picture, its title taking the room up to the
 * trailing actions, `centered` the title in the middle between two equal slots (the back slot stays when there
 * is no way back), `centeredPlain` the same on white, its title on one line, under a page that keeps the phone's
 * top inset itself, `app` the theme's app bar, sticky, the title centred and the way back at its left edge.
 *
 * The exam's pages sit under the theme's app bar at its dense height: `tab` the title of a tab's first screen in
 * the middle, `dense` the way back and a smaller title together in the middle, `form` the way back and the
 * form's action at the two ends with the title between them, `result` on the app's blue, the title at the start
 * and the actions at the end. `plan` is the plan pages' app bar: the way back at its edge, then the title, which
 * takes the room up to any trailing actions; with a subtitle the two make one block, the title a little smaller.
 */
export type PageBarVariant =
  | 'light'
  | 'blue'
  | 'overlay'
  | 'centered'
  | 'centeredPlain'
  | 'app'
  | 'tab'
  | 'dense'
  | 'form'
  | 'result'
  | 'plan';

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
  /** A line under the title (`plan` only): a count or a state, with its test id. */
  subtitle?: { text: string; testId?: string };
  /** Buttons after the title. */
  trailing?: ReactNode;
  /** The bar's own test id. */
  testId?: string;
}

const onBlue = { color: AppColors.white } as const;

const centeredBar = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 52,
  px: 1,
  flexShrink: 0,
} as const;

const BAR: Partial<Record<PageBarVariant, SxProps<Theme>>> = {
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
  centered: { ...centeredBar, pt: 'env(safe-area-inset-top)' },
  centeredPlain: { ...centeredBar, bgcolor: AppColors.white },
};

/** The variants on the theme's app bar: where it sits, its height, and how its toolbar lays the parts out. */
interface AppBarLook {
  position: 'sticky' | 'static';
  /** The toolbar's dense height; a dense bar is a plain block, not the page's header landmark. */
  dense?: true;
  bar?: SxProps<Theme>;
  toolbar: SxProps<Theme>;
}

const APP_BAR: Partial<Record<PageBarVariant, AppBarLook>> = {
  app: { position: 'sticky', toolbar: { position: 'relative' } },
  tab: { position: 'static', dense: true, toolbar: {} },
  dense: { position: 'static', dense: true, toolbar: { gap: 1 } },
  form: { position: 'static', dense: true, toolbar: { justifyContent: 'space-between' } },
  result: {
    position: 'static',
    dense: true,
    bar: { bgcolor: AppColors.blue, color: AppColors.white },
    toolbar: { justifyContent: 'space-between' },
  },
  plan: { position: 'static', bar: { flexShrink: 0 }, toolbar: { gap: 1 } },
};

const bold18 = { fontSize: 18, fontWeight: 700 } as const;
const bold17 = { fontSize: 17, fontWeight: 700 } as const;
const centeredTitle = { flex: 1, textAlign: 'center', ...bold18, color: AppColors.ink } as const;

const TITLE: Record<PageBarVariant, SxProps<Theme>> = {
  light: { ...bold18, minWidth: 0 },
  blue: { ...onBlue, fontSize: 18, fontWeight: 600 },
  overlay: { flex: 1, ...onBlue, fontSize: 18, fontWeight: 600 },
  centered: centeredTitle,
  centeredPlain: centeredTitle,
  app: bold18,
  tab: bold18,
  dense: bold17,
  form: bold17,
  result: bold17,
  plan: bold18,
};

const ONE_LINE = new Set<PageBarVariant>(['light', 'centeredPlain']);

const BACK_ICON: Partial<Record<PageBarVariant, IconButtonProps>> = {
  blue: { sx: onBlue },
  overlay: { sx: onBlue },
  app: { sx: { position: 'absolute', left: 8 } },
  dense: { color: 'inherit' },
  plan: { edge: 'start', color: 'inherit' },
};

/** A page's title bar: the way back with its accessible name, the title, and any actions after it. */
export function PageBar({
  title,
  titleAs = 'h1',
  titleLang,
  back = null,
  variant = 'light',
  subtitle,
  trailing,
  testId,
}: PageBarProps) {
  const navigator = useNavigator();
  const backButton =
    back === null ? null : (
      <IconButton
        aria-label={back.label}
        data-testid={back.testId}
        {...BACK_ICON[variant]}
        onClick={back.onClick ?? (() => navigator.pop())}
      >
        <ArrowBackIcon />
      </IconButton>
    );
  // A plan bar's title takes the room up to its actions; without any, the way back and the title stay centred.
  const titleSx = variant === 'plan' && trailing !== undefined ? { ...bold18, flex: 1 } : TITLE[variant];
  const heading =
    title === undefined ? null : subtitle ? (
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component={titleAs} lang={titleLang} noWrap sx={bold17}>
          {title}
        </Typography>
        <Typography data-testid={subtitle.testId} sx={{ fontSize: 12, color: AppColors.greyPale }}>
          {subtitle.text}
        </Typography>
      </Box>
    ) : (
      <Typography component={titleAs} lang={titleLang} noWrap={ONE_LINE.has(variant)} sx={titleSx}>
        {title}
      </Typography>
    );
  if (variant === 'centered' || variant === 'centeredPlain') {
    return (
      <Box data-testid={testId} sx={BAR[variant]}>
        <Box sx={{ width: 40, flexShrink: 0 }}>{backButton}</Box>
        {heading}
        {trailing ?? <Box sx={{ width: 40, flexShrink: 0 }} />}
      </Box>
    );
  }
  const look = APP_BAR[variant];
  if (look) {
    return (
      <AppBar
        data-testid={testId}
        position={look.position}
        component={look.dense ? 'div' : 'header'}
        sx={look.bar}
      >
        <Toolbar variant={look.dense ? 'dense' : 'regular'} sx={look.toolbar}>
          {backButton}
          {heading}
          {trailing}
        </Toolbar>
      </AppBar>
    );
  }
  return (
    <Box data-testid={testId} sx={BAR[variant]}>
      {backButton}
      {heading}
      {trailing}
    </Box>
  );
}
