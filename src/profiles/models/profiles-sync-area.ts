import { platform } from '../../platform';
import { textForm } from '../../core/text-form';
import { UnreadableRecordError } from '../../services/stored-text';
import { parseRecordObject, type SyncArea } from '../../services/sync-area';
import {
  ACTIVE_PROFILE_KEY,
  PROFILE_LIST_KEY,
  PROFILES_SCOPE,
  legacyProfileList,
  storedProfileList,
} from './profile';

/**
 * The sync's "profiles" area: {"list": the stored entries as they are (each one profile's JSON text),
 * "active": the active id or ""}. The older list stands in only while the current one is missing (an empty
 * current list is sent empty). A pulled record always replaces the list, each element in its text form, and
 * the active id when it is not empty; the loaded profiles take it up as soon as it is applied.
 */
export const profilesSyncArea: SyncArea = {
  collect: async () => {
    const prefs = platform().prefs;
    const list = prefs.has(PROFILE_LIST_KEY) ? storedProfileList : legacyProfileList;
    const entries = await list.load({ unreadable: 'fail' });
    return JSON.stringify({ list: entries, active: prefs.getStringOrNull(ACTIVE_PROFILE_KEY) ?? '' });
  },
  apply: async (text) => {
    const record = parseRecordObject(PROFILES_SCOPE, text);
    const list = record.list;
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new UnreadableRecordError(PROFILES_SCOPE, 'not of the shape');
    }
    const entries = (list ?? []).map(textForm);
    const active = textForm(record.active);
    await storedProfileList.replace(entries);
    if (active !== '') await platform().prefs.setString(ACTIVE_PROFILE_KEY, active);
  },
};
