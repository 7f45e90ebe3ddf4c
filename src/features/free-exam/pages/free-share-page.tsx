import type { ExamSessionRecord } from '../../../data/models/exam-session-record';
import { SessionShareScreen } from '../../exam-engine/pages/share/session-share-screen';
import {
  offlineShareLink,
  shareEnvelope,
  useShareIdentity,
} from '../../exam-engine/pages/share/share-identity';

/**
 * The practice tab's share page: the exam tab's card and buttons, its code always the offline link (nothing is
 * uploaded, so it works without a network and shows no spinner and no notice). The envelope is made anew on
 * every render, from the first one on: its "exportTime" moves, and the code takes the student's name and the
 * profile's share token once they have been read.
 */
export function FreeShareQrPage({ record }: { record: ExamSessionRecord }) {
  const identity = useShareIdentity();
  const name = identity?.name ?? '';
  const text = offlineShareLink(shareEnvelope(record, name, identity?.token ?? null));
  return <SessionShareScreen record={record} studentName={name} qr={{ kind: 'ready', text }} />;
}
