const HAN = /\p{Script=Han}/u;

/**
 * The language to mark a user-entered text with (a profile or paper name): Simplified Chinese when it holds Han
 * characters, so an English page draws them in the Chinese forms of the CJK font; otherwise none (the page's).
 */
export function nameLang(text: string): 'zh-Hans' | undefined {
  return HAN.test(text) ? 'zh-Hans' : undefined;
}
