import { createTheme, type Theme } from '@mui/material/styles';

export const AppColors = {
  blue: '#2D5BE3',
  green: '#4CAF50',
  orange: '#FF9800',
  grey: '#6E6E80',
  red: '#E53935',
  background: '#F5F6FA',
  ink: '#1A1A2E',
  /** Bars, cards and fields, and the text and icons over the blue. */
  white: '#FFFFFF',
  /** Behind a camera picture. */
  black: '#000000',
  /** The grey of the unselected tabs, hints and secondary lines. */
  muted: '#9E9EAE',
  /** The darker end of the blue's gradient. */
  blueDeep: '#1A3DB8',
  /** The profile chip's name. */
  indigo: '#1A237E',
  /** Light fills behind blue and orange tags (sky: `blue50`). */
  blueTint: '#EEF2FD',
  orangeTint: '#FFF4E0',
  /** The role badges (teacher, parent, the other grown-up roles); coral is also the timers' play colour. */
  purple: '#9C27B0',
  coral: '#FF6B35',
  teal: '#009688',
  nearBlack: '#222222',
  /** Material greys and blue-greys: lines and borders (200, 300), idle icons (400, 500), quiet texts (600 up). */
  grey50: '#FAFAFA',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  /** A bottom sheet's drag handle, pale borders. */
  greyPale: '#DDDDDD',
  /** An empty page's large icon. */
  mist: '#C5C8D4',
  greyDim: '#CCCCCC',
  blueGrey200: '#B0BEC5',
  blueGrey700: '#455A64',
  blueGrey900: '#263238',
  // The app's cool greys, from the hint text down to the faintest row line.
  mutedLight: '#B0B0C0',
  lavender: '#C8C8D4',
  lavender300: '#C8C8D2',
  lavender100: '#E6E6EE',
  lavender50: '#ECECF2',
  lavender40: '#EEEEF3',
  lavender30: '#F0F0F5',
  lavender20: '#F0F2F8',
  lavender10: '#F3F3F7',
  // Tints and shades of the colours above.
  blue50: '#E3F2FD',
  blue200: '#90CAF9',
  blue600: '#1E88E5',
  blueMist: '#F3F8FE',
  green400: '#66BB6A',
  green600: '#43A047',
  greenA100: '#B9F6CA',
  orange50: '#FFF3E0',
  orange400: '#FFA726',
  orange600: '#FB8C00',
  red50: '#FFEBEE',
} as const;

/** Latin letters first; then the Simplified Chinese faces of the CJK fonts (desktop, Linux, Android). */
export const FONT_STACK = [
  'Roboto',
  '"Helvetica Neue"',
  'Arial',
  '"Noto Sans SC"',
  '"Noto Sans CJK SC"',
  '"PingFang SC"',
  '"Microsoft YaHei"',
  'sans-serif',
].join(', ');

/** Whether the system asks for reduced motion (read when the theme is made). */
function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/** No transitions at all: a closed dialog or sheet leaves at once, as the system asked. */
const NO_MOTION = {
  create: () => 'none',
  duration: {
    shortest: 0,
    shorter: 0,
    short: 0,
    standard: 0,
    complex: 0,
    enteringScreen: 0,
    leavingScreen: 0,
  },
};

/**
 * The app's one theme: Material colours from the app's blue, light brightness; under reduced motion its
 * transitions take no time.
 */
export const AppTheme = {
  get light(): Theme {
    return createTheme({
      ...(prefersReducedMotion() ? { transitions: NO_MOTION } : {}),
      palette: {
        mode: 'light',
        primary: { main: AppColors.blue },
        background: { default: AppColors.background, paper: '#FFFFFF' },
        text: { primary: AppColors.ink },
      },
      shape: { borderRadius: 12 },
      // The app's texts are shown exactly as written: no capitals on buttons, tabs or toggles. Han characters
      // take the Simplified Chinese forms of the CJK font even on an English page.
      typography: {
        fontFamily: FONT_STACK,
        button: { textTransform: 'none' },
      },
      components: {
        MuiChip: { styleOverrides: { label: { textTransform: 'none' } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: { backgroundColor: '#FFFFFF', color: AppColors.ink } },
        },
        MuiToolbar: { styleOverrides: { root: { justifyContent: 'center' } } },
        MuiCard: {
          defaultProps: { elevation: 2 },
          styleOverrides: { root: { backgroundColor: '#FFFFFF', borderRadius: 16 } },
        },
        MuiButton: {
          styleOverrides: {
            contained: {
              backgroundColor: AppColors.blue,
              color: '#FFFFFF',
              padding: '12px 24px',
              borderRadius: 12,
            },
          },
        },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: {
              backgroundColor: AppColors.background,
              borderRadius: 12,
              border: '1px solid #E0E0E0',
              '&.Mui-focused': { border: `2px solid ${AppColors.blue}` },
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'filled' } },
      },
    });
  },
};
