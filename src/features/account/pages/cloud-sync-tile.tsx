/*
 * Runs a cloud sync on a tap and words its state in a single settings tile. One status string
 * drives both the subtitle and the trailing icon, going from empty to syncing and then to done or
 * an error that carries its own text. The login is watched separately and takes precedence in the
 * subtitle, so logging out hides an earlier outcome.
 */
import { useRef, useState } from 'react';
import { CircularProgress } from '@mui/material';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import SyncIcon from '@mui/icons-material/Sync';
import { reportPlatformError } from '../../../core/crash-log';
import { useL10n } from '../../../core/l10n/use-l10n';
import { useNavigator } from '../../../core/navigation/page-stack';
import { useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { SettingsTile } from '../../../core/widgets/settings-tile';
import { useMounted } from '../../../core/widgets/snackbar';
import { SyncService } from '../../../services/sync-service';
import { syncErrorWord, syncSummary } from '../models/login-rules';
import { loginProvider } from '../providers/login-provider';
import { openLoginPage } from './open-login';

const SYNCING = 'syncing';
const DONE = 'done';
/**
 * A prefix, not a whole status: "error:Network error" is stored, and cutting its first six
 * characters gives back the text to show.
 */
const ERROR = 'error:';

/**
 * The about card's cloud sync tile. Logged out, a tap opens the login page and never syncs; logged in, it runs
 * one sync and keeps its outcome on the tile until the next tap. A tap while a sync runs is ignored.
 */
export function CloudSyncTile() {
  const l = useL10n();
  const { loggedIn } = useWatch(loginProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [status, setStatus] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // A ref changes at once, whereas `status` is seen only after the next render, so two quick taps
  // could both pass a check on the state.
  const running = useRef(false);

  const onTap = async () => {
    if (running.current) return;
    const texts = l;
    if (!loggedIn) {
      try {
        await openLoginPage(navigator);
      } catch (e) {
        reportPlatformError(e);
      }
      // Returning here keeps a login made from the tile from starting a sync; that takes another
      // tap.
      return;
    }
    running.current = true;
    setStatus(SYNCING);
    let outcome: string;
    try {
      const r = await SyncService.instance.syncNow();
      if (r.ok) {
        // The counts are worded now, in the language of the tap, and kept beside the status
        // because `DONE` carries no text.
        if (mounted()) setMessage(syncSummary(texts.localeName === 'zh', r.pushed, r.pulled));
        outcome = DONE;
      } else outcome = ERROR + texts[syncErrorWord(r.error)];
    } catch (e) {
      reportPlatformError(e);
      // A thrown error reads the same as a failed result with an unknown error word.
      outcome = ERROR + texts.syncFailed;
    }
    // Reached after success, failure and exception alike, so the tile accepts taps again; the lock
    // is released even if the tile is gone, while its state is not touched then.
    running.current = false;
    if (mounted()) setStatus(outcome);
  };

  let subtitle: string;
  if (!loggedIn) subtitle = l.syncSignIn;
  else if (status === SYNCING) subtitle = l.syncSyncing;
  else if (status === DONE) subtitle = message ?? l.syncSynced;
  else if (status.startsWith(ERROR)) subtitle = status.slice(ERROR.length);
  else subtitle = l.syncTapToSync;

  const trailing =
    status === SYNCING ? (
      <CircularProgress size={20} thickness={4.4} aria-label={l.syncSyncing} />
    ) : loggedIn ? (
      <SyncIcon sx={{ color: AppColors.blue, flexShrink: 0 }} />
    ) : (
      <CloudOffIcon sx={{ color: AppColors.grey, flexShrink: 0 }} />
    );

  return (
    <SettingsTile
      testId="cloud-sync-tile"
      icon={<CloudIcon sx={{ color: AppColors.blue }} />}
      title={l.syncTitle}
      subtitle={subtitle}
      subtitleNoWrap
      trailing={trailing}
      busy={status === SYNCING}
      onTap={() => void onTap()}
    />
  );
}
