import { examMessages } from './exam';
import { profilesMessages } from './profiles';
import { shareMessages } from './share';
import { shellMessages } from './shell';

/**
 * Every area's messages, one module each (a feature adds `messages/<area>.ts` and lists it here). The names
 * must differ across areas; a test holds that.
 */
export const MESSAGE_AREAS = {
  shell: shellMessages,
  profiles: profilesMessages,
  exam: examMessages,
  share: shareMessages,
} as const;

/** The one table of every message, in the order of the areas. */
export const messages = { ...shellMessages, ...profilesMessages, ...examMessages, ...shareMessages } as const;
