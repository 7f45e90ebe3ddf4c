import { messages } from './messages/table';

/**
 * The localization tables: one Chinese and one English text per named message. Each message is written once,
 * with both languages side by side, in the module of its area (`messages/<area>.ts`), and both tables are
 * derived from the combined list, so no message can exist in one language only.
 */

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
