import type { MessageArea } from '../../l10n/messages/area';
import { isZh } from './lang';

/** The texts of one message area in one language ("zh" or "en"). */
export function areaTexts<A extends MessageArea>(
  area: A,
  lang: 'zh' | 'en',
): { readonly [K in keyof A]: string } {
  const column = lang === 'zh' ? 0 : 1;
  return Object.fromEntries(Object.entries(area).map(([k, pair]) => [k, pair[column]])) as {
    readonly [K in keyof A]: string;
  };
}

/** The texts of one message area in the language of the moment (for code outside the views, and reads that need not follow a change). */
export function areaNow<A extends MessageArea>(area: A): { readonly [K in keyof A]: string } {
  return areaTexts(area, isZh() ? 'zh' : 'en');
}
