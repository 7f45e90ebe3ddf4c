import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../../../../core/widgets/snackbar';
import { IdentityStorage } from '../../../../services/identity-storage';
import { ShareTooLargeError, generateOfflineLink } from '../../../../services/offline-link';
import { DataShareService } from '../../../../services/data-share-service';
import type { ExamSessionRecord, JsonMap } from '../../../../data/models/exam-session-record';
import { readStoredProfiles } from '../../../../profiles/models/profile';

/**
 * The active profile's share token as the profile store keeps it (the current list, else the older one, each
 * entry in either stored form); null without an active profile, or when it has no token.
 */
export function loadProfileShareToken(): string | null {
  const { profiles, activeId } = readStoredProfiles();
  if (activeId === null) return null;
  return profiles.find((p) => p.id === activeId)?.shareToken ?? null;
}

/** The export envelope of a session shared by this phone's student. */
export function shareEnvelope(
  record: ExamSessionRecord,
  studentName: string,
  profileShareToken: string | null,
): JsonMap {
  return new DataShareService().generateJsonExport(record, { profileShareToken, studentName });
}

/** The offline "/g/" link of an envelope; null for a session too large for any reader to take back. */
export function offlineShareLink(envelope: JsonMap): string | null {
  try {
    return generateOfflineLink(envelope);
  } catch (e) {
    if (e instanceof ShareTooLargeError) return null;
    throw e;
  }
}

/** Who shares: the student's name and the active profile's share token. */
export interface ShareIdentity {
  name: string;
  token: string | null;
}

/**
 * The share identity, read once as the page opens: null until the student's name has been read (a page closed
 * before that reads nothing more).
 */
export function useShareIdentity(): ShareIdentity | null {
  const mounted = useMounted();
  const started = useRef(false);
  const [identity, setIdentity] = useState<ShareIdentity | null>(null);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const name = await IdentityStorage.getStudentName();
      if (!mounted()) return;
      setIdentity({ name, token: loadProfileShareToken() });
    })();
  }, [mounted]);
  return identity;
}
