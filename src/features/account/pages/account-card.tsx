/*
 * Shows who is logged in and lets the user log in, log out or delete the account. The watched
 * login decides the face and the phone, while local state holds the nickname, the first load's
 * spinner and a pending confirmation. Actions go through `PayService`; a resulting change of token
 * or phone comes back through the watched login, and an effect then loads the stored login and its
 * nickname again. Handlers also reload directly, which covers outcomes that leave the login
 * unchanged.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import LoginIcon from '@mui/icons-material/Login';
import { platform } from '../../../platform';
import { reportPlatformError } from '../../../core/crash-log';
import { useL10n } from '../../../core/l10n/use-l10n';
import { nameLang } from '../../../core/l10n/name-lang';
import { useNavigator } from '../../../core/navigation/page-stack';
import { useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { AppDialog } from '../../../core/widgets/overlays';
import { useMounted, useSnackbar } from '../../../core/widgets/snackbar';
import { PayException, PayService, nicknameKey } from '../../../services/pay-service';
import { loginProvider } from '../providers/login-provider';
import { openLoginPage } from './open-login';

const BLUE = AppColors.blue;

/**
 * `flexShrink: 0` holds the square at 44 pixels when a long text beside it needs room.
 */
function IconSquare({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '12px',
        bgcolor: alpha(BLUE, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The account card, first on the settings page: loading, logged out (the whole card opens the login page), or
 * logged in (the nickname or a caption, the phone, logout and account deletion). It reads the login from the
 * account client at every build, and loads the stored login again whenever the login changes.
 */
export function AccountCard() {
  const l = useL10n();
  const login = useWatch(loginProvider);
  const navigator = useNavigator();
  const snack = useSnackbar();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [nickname, setNickname] = useState<string | null>(null);
  // Holds the resolver of the promise that `deleteAccount` is waiting on; the dialog is open
  // exactly while this is not null.
  const [confirming, setConfirming] = useState<((ok: boolean) => void) | null>(null);

  const load = useCallback(async () => {
    const pay = PayService.instance;
    await pay.loadToken();
    // The card may have been removed while the token was loading, and then its state must be left
    // alone.
    if (!mounted()) return;
    const phone = pay.phone;
    // Nicknames are stored per phone, so without a phone the value goes back to null and a former
    // user's name does not linger.
    setNickname(phone ? platform().prefs.getStringOrNull(nicknameKey(phone)) : null);
    setLoading(false);
  }, [mounted]);

  // Used where nobody waits for the load. A failure is reported and still ends the loading face,
  // so the card cannot stay on its spinner.
  const loadSafely = useCallback(() => {
    load().catch((e: unknown) => {
      reportPlatformError(e);
      if (mounted()) setLoading(false);
    });
  }, [load, mounted]);

  // The first load, and one after every change of the login (made here, by the sync tile, or anywhere).
  const seen = useRef<string | null>(null);
  // Either part changing gives a new key. Logged out, the key is a lone line break, which differs
  // from the initial null, so the first load runs in that case as well.
  const loginKey = `${login.token ?? ''}\n${login.phone ?? ''}`;
  useEffect(() => {
    // The effect can run again without a change of login, for instance when `loadSafely` gets a
    // new identity; the remembered key prevents a second load.
    if (seen.current === loginKey) return;
    seen.current = loginKey;
    loadSafely();
  }, [loginKey, loadSafely]);

  const openLogin = async () => {
    try {
      const result = await openLoginPage(navigator);
      // Only an explicit false skips the reload. Going back from the page gives undefined, which
      // still reloads.
      if (result !== false) loadSafely();
    } catch (e) {
      reportPlatformError(e);
    }
  };

  const logout = async () => {
    try {
      // A failure here is reported but does not stop the reload below, so the card goes on to show
      // what the client actually holds.
      await PayService.instance.clearToken();
    } catch (e) {
      reportPlatformError(e);
    }
    loadSafely();
  };

  // The extra arrow is needed because React calls a function given to a state setter as an
  // updater. Passing `resolve` directly would settle the promise at once with the previous state.
  const askDelete = () => new Promise<boolean>((resolve) => setConfirming(() => resolve));
  // Cancel, confirm and dismissing the dialog all pass through here, so the waiting promise is
  // settled whichever way it closes.
  const closeConfirm = (ok: boolean) => {
    confirming?.(ok);
    setConfirming(null);
  };

  const deleteAccount = async () => {
    const texts = l;
    if (!(await askDelete())) return;
    const pay = PayService.instance;
    // Read before `clearToken`, because the nickname's key is built from the phone and the login
    // is gone afterwards.
    const phone = pay.phone;
    try {
      // The server goes first: if it refuses or cannot be reached, the exception skips the lines
      // below and the local login and nickname stay.
      await pay.deleteAccount();
      await pay.clearToken();
      if (phone) await platform().prefs.remove(nicknameKey(phone));
      snack(texts.accountDeleted);
      await load();
    } catch (e) {
      // A `PayException` is shown to the user without a crash log entry; other errors are logged
      // as well. Both give the same message.
      if (!(e instanceof PayException)) reportPlatformError(e);
      snack(texts.accountDeleteFailed);
    }
  };

  // Nothing sets `loading` back to true, so later reloads keep the current face on screen instead
  // of flashing the spinner.
  if (loading) {
    return (
      <Card
        elevation={0}
        data-testid="account-card"
        data-face="loading"
        sx={{ borderRadius: '14px', p: 2, mb: 1, display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <CircularProgress size={20} sx={{ color: BLUE }} />
        <Typography sx={{ fontSize: 14, color: AppColors.muted }}>{l.accountLoading}</Typography>
      </Card>
    );
  }

  if (!login.loggedIn) {
    const tap = () => void openLogin();
    return (
      <Card
        elevation={0}
        role="button"
        tabIndex={0}
        data-testid="account-card"
        data-face="logged-out"
        onClick={tap}
        onKeyDown={(e: KeyboardEvent<HTMLElement>) => {
          // The card is not a native button, so Enter and Space have to be handled here to match a
          // click.
          if (e.key === 'Enter' || e.key === ' ') {
            // Without this, Space would also scroll the page.
            e.preventDefault();
            tap();
          }
        }}
        sx={{
          borderRadius: '14px',
          border: `1.2px solid ${alpha(BLUE, 0.45)}`,
          bgcolor: alpha(BLUE, 0.05),
          p: 2,
          mb: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          cursor: 'pointer',
        }}
      >
        <IconSquare>
          <LoginIcon sx={{ color: BLUE }} />
        </IconSquare>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: AppColors.ink }}>
            {l.accountLoginRegister}
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.muted }}>{l.accountLoggedOutLine}</Typography>
        </Box>
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            px: 2,
            py: 0.75,
            borderRadius: '999px',
            color: AppColors.white,
            fontSize: 14,
            fontWeight: 600,
            background: `linear-gradient(to right, ${AppColors.blue}, ${AppColors.blueDeep})`,
          }}
        >
          {l.accountLoginPill}
        </Box>
      </Card>
    );
  }

  const phone = login.phone ?? '';
  // An empty nickname is treated like a missing one; otherwise the title line would be blank.
  const title = nickname !== null && nickname !== '' ? nickname : l.accountLoggedIn;
  return (
    <>
      <Card
        elevation={0}
        data-testid="account-card"
        data-face="logged-in"
        sx={{
          borderRadius: '14px',
          border: `1.2px solid ${AppColors.grey300}`,
          bgcolor: AppColors.white,
          p: 2,
          mb: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <IconSquare>
          <AccountCircleIcon sx={{ color: BLUE }} />
        </IconSquare>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="account-title"
            noWrap
            lang={nameLang(title)}
            sx={{ fontSize: 15, fontWeight: 600, color: AppColors.ink }}
          >
            {title}
          </Typography>
          <Typography data-testid="account-phone" noWrap sx={{ fontSize: 13, color: AppColors.muted }}>
            {phone.startsWith('wx:') ? l.accountWeChat : phone}
          </Typography>
        </Box>
        <Button
          size="small"
          data-testid="account-logout"
          onClick={() => void logout()}
          sx={{ color: AppColors.muted }}
        >
          {l.accountLogout}
        </Button>
        <Button
          size="small"
          data-testid="account-delete"
          onClick={() => void deleteAccount()}
          sx={{ color: AppColors.red }}
        >
          {l.accountDelete}
        </Button>
      </Card>
      <AppDialog open={confirming !== null} onClose={() => closeConfirm(false)}>
        <DialogTitle>{l.accountDeleteTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{l.accountDeleteWarning}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => closeConfirm(false)}>{l.accountCancel}</Button>
          <Button
            data-testid="account-delete-confirm"
            onClick={() => closeConfirm(true)}
            sx={{ color: AppColors.red }}
          >
            {l.accountDeleteConfirm}
          </Button>
        </DialogActions>
      </AppDialog>
    </>
  );
}
