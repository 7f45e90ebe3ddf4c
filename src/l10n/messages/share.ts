import type { MessageArea } from './area';

/** Sharing a session: the share code and the offline link. */
export const shareMessages = {
  /** A session whose share code no reader could take back. */
  shareTooLarge: ['内容过大，无法分享', 'Too large to share'],
} as const satisfies MessageArea;
