import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../../../core/widgets/snackbar';
import type { ExamSessionRecord } from '../../../data/models/exam-session-record';
import { IdentityStorage } from '../../../services/identity-storage';
import { SessionShareScreen } from '../../student-timer/pages/share/session-share-screen';
import {
  loadProfileShareToken,
  offlineShareLink,
  shareEnvelope,
} from '../../student-timer/pages/share/share-identity';

/**
 * The practice tab's share page: the exam tab's card and buttons, its code always the offline link (nothing is
 * uploaded, so it works without a network and shows no spinner and no notice). The envelope is made anew on
 * every render, from the first one on: its "exportTime" moves, and the code takes the student's name and the
 * profile's share token once they have been read.
 */
export function FreeShareQrPage({ record }: { record: ExamSessionRecord }) {
  const mounted = useMounted();
  const started = useRef(false);
  const [studentName, setStudentName] = useState('');
  const [shareToken, setShareToken] = useState<string | null>(null);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const name = await IdentityStorage.getStudentName();
      if (!mounted()) return;
      setStudentName(name);
      const token = loadProfileShareToken();
      if (token !== null) setShareToken(token);
    })();
  }, [mounted]);

  const text = offlineShareLink(shareEnvelope(record, studentName, shareToken));
  return <SessionShareScreen record={record} studentName={studentName} qr={{ kind: 'ready', text }} />;
}
