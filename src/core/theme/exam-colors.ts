/**
 * The exam screens' own colours (setup, timing, done, time label and share card), beside the app's palette
 * (`AppColors`).
 */
export const examColors = {
  blueDeep: '#2D4ECD',
  blueLight: '#4A6CF7',
  border: '#E0E0E0',
  borderLight: '#EEEEEE',
  chipBlue: '#E8EEFC',
  errorTint: '#FFEBEE',
  greenButton: '#388E3C',
  greenDark: '#2E7D32',
  greenDeep: '#1B5E20',
  greyBlue: '#9E9EAE',
  greyLight: '#AAAAAA',
  greyLighter: '#BBBBBB',
  greyMid: '#9E9E9E',
  line: '#CCCCCC',
  lineLight: '#DDDDDD',
  orangeDeep: '#E65100',
  scoreOrange: '#FF6B35',
  surface: '#FAFAFA',
  surfaceBlue: '#F3F6FD',
  surfaceGrey: '#F2F4F8',
  teal: '#009688',
  text: '#222222',
  textFaint: '#999999',
  textMid: '#555555',
  textMuted: '#888888',
  textSoft: '#666666',
  textStrong: '#333333',
  white: '#FFFFFF',
} as const;
