import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/app-localizations';
import { useWatch } from '../state/react';
import { localeProvider } from './locale';

/** The localization tables of the current language; the view rebuilds when the language changes. */
export function useL10n(): AppLocalizations {
  const code = useWatch(localeProvider);
  return lookupAppLocalizations(code === 'zh' ? 'zh' : 'en');
}
