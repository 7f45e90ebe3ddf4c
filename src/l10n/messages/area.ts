/** The messages of one area of the app: name → [Chinese, English]. */
export type MessageArea = Record<string, readonly [zh: string, en: string]>;
