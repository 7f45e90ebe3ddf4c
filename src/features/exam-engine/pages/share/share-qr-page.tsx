import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { useMounted } from '../../../../core/widgets/snackbar';
import type { ExamSessionRecord } from '../../../../data/models/exam-session-record';
import { uploadReport } from '../../data/report-upload';
import { SessionShareScreen, type ShareQrState } from './session-share-screen';
import { offlineShareLink, shareEnvelope, useShareIdentity } from './share-identity';

/**
 * The exam timer's share page: it uploads the session's envelope to the report service and shows the short
 * link's code; when the upload fails, the offline link's code with a notice why. Closing the page stops the
 * steps still to come (an upload not yet sent is never sent); nothing is retried.
 */
export function ShareQrPage({ record }: { record: ExamSessionRecord }) {
  const t = useL10n();
  const mounted = useMounted();
  const identity = useShareIdentity();
  const started = useRef(false);
  const [qr, setQr] = useState<ShareQrState>({ kind: 'pending' });
  // The notices are fixed texts; read here so that the effect below needs no language.
  const notices = useRef({ refused: t.shareUploadRefused, network: t.shareUploadNetwork });

  useEffect(() => {
    if (identity === null || started.current) return;
    started.current = true;
    const envelope = shareEnvelope(record, identity.name, identity.token);
    void (async () => {
      const outcome = await uploadReport(JSON.stringify(envelope));
      if (!mounted()) return;
      setQr(
        outcome.kind === 'uploaded'
          ? { kind: 'ready', text: outcome.link }
          : { kind: 'ready', text: offlineShareLink(envelope), notice: notices.current[outcome.kind] },
      );
    })();
  }, [identity, record, mounted]);

  return <SessionShareScreen record={record} studentName={identity?.name ?? ''} qr={qr} />;
}
