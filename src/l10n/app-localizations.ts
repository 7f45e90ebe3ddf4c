/**
 * The localization tables: one Chinese and one English text per named message. Each message is written once,
 * with both languages side by side, and both tables are derived from this one list, so no message can exist
 * in one language only. Add new messages here.
 */
const messages = {
  // App shell
  appTitle: ['岚舟计时', 'Tarvinel Timer'],
  /** The app name in the home page header. */
  appName: ['岚舟计时', 'Tarvinel'],
  tabExam: ['zozi', 'Exam'],
  tabPractice: ['自由刷题', 'Practice'],
  tabPlans: ['计划', 'Plans'],
  tabData: ['数据', 'Data'],
  tabMe: ['我的', 'Me'],

  // Profile switcher
  switcherCreateProfile: ['点击创建档案', 'Create Profile'],
  quickSwitch: ['快速切换', 'Quick Switch'],
  noProfilesYet: ['还没有档案', 'No Profiles Yet'],
  createProfilesHint: ['创建档案，管理学习', 'Create profiles to manage learning'],
  createProfile: ['创建档案', 'Create Profile'],
  currentProfileTag: ['当前', 'Current'],
  /** Follows a number of teachers directly: 2位老师, 2 teachers. */
  teachersCountSuffix: ['位老师', ' teachers'],
} as const satisfies Record<string, readonly [zh: string, en: string]>;

export type AppMessageKey = keyof typeof messages;

export type AppLocaleCode = 'zh' | 'en';

/** The texts of one language: one getter per message. */
export interface AppLocalizations extends Readonly<Record<AppMessageKey, string>> {
  /** The language of this table. */
  readonly localeName: AppLocaleCode;
}

function buildTable(localeName: AppLocaleCode): AppLocalizations {
  const column = localeName === 'zh' ? 0 : 1;
  const texts = Object.fromEntries(
    (Object.keys(messages) as AppMessageKey[]).map((key) => [key, messages[key][column]]),
  ) as Record<AppMessageKey, string>;
  return Object.freeze({ ...texts, localeName });
}

export const AppLocalizationsZh: AppLocalizations = buildTable('zh');
export const AppLocalizationsEn: AppLocalizations = buildTable('en');

/** Every message key, in the order they are written. */
export const APP_MESSAGE_KEYS: readonly AppMessageKey[] = Object.freeze(
  Object.keys(messages) as AppMessageKey[],
);

/** The language part of a locale tag ("zh-CN", "zh_Hans_CN", "en-US" → "zh", "zh", "en"), lower case. */
function languageOf(locale: string): string {
  return (locale.trim().split(/[-_]/)[0] ?? '').toLowerCase();
}

/** Whether a table exists for the locale's language. */
export function isSupportedLocale(locale: string): boolean {
  const lang = languageOf(locale);
  return lang === 'zh' || lang === 'en';
}

/** The table of the locale's language; any language but Chinese and English is an error naming the locale. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageOf(locale)) {
    case 'zh':
      return AppLocalizationsZh;
    case 'en':
      return AppLocalizationsEn;
    default:
      throw new Error(
        `AppLocalizations: unsupported locale "${locale}"; the supported languages are "zh" and "en".`,
      );
  }
}
