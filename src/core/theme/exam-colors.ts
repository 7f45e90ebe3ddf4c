/**
 * The exam screens' own colours (setup, timing, done, time label and share card), beside the app's palette
 * (`AppColors`).
 */
export const examColors = {
  blueDeep: '#2D4ECD',
  blueLight: '#4A6CF7',
  chipBlue: '#E8EEFC',
  greenButton: '#388E3C',
  greenDark: '#2E7D32',
  greenDeep: '#1B5E20',
  greyLight: '#AAAAAA',
  greyLighter: '#BBBBBB',
  orangeDeep: '#E65100',
  surfaceBlue: '#F3F6FD',
  surfaceGrey: '#F2F4F8',
  textFaint: '#999999',
  textMid: '#555555',
  textMuted: '#888888',
  textSoft: '#666666',
  textStrong: '#333333',
} as const;
