import { useMemo } from 'react';
import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/app-localizations';
import type { MessageArea } from '../../l10n/messages/area';
import { useWatch } from '../state/react';
import { areaTexts } from './area-texts';
import { localeProvider } from './locale';

/** The localization tables of the current language; the view rebuilds when the language changes. */
export function useL10n(): AppLocalizations {
  const code = useWatch(localeProvider);
  return lookupAppLocalizations(code === 'zh' ? 'zh' : 'en');
}

/**
 * The texts of one message area in the current language (the areas of pages that load as their own chunk);
 * the view rebuilds when the language changes.
 */
export function useArea<A extends MessageArea>(area: A): { readonly [K in keyof A]: string } {
  const lang = useWatch(localeProvider) === 'zh' ? 'zh' : 'en';
  return useMemo(() => areaTexts(area, lang), [area, lang]);
}
