import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { platform } from '../../platform';
import { config } from '../../config';
import { privacyMessages } from '../../l10n/messages/privacy';
import { areaNow } from '../l10n/area-texts';
import { AppColors } from '../theme/app-theme';
import { PRIVACY_AGREED_KEY } from '../storage-keys';
import { reportPlatformError } from '../crash-log';

export { PRIVACY_AGREED_KEY } from '../storage-keys';

export const privacyPolicyUrl = () => `https://${config.webHost}/privacy.html`;
export const userAgreementUrl = () => `https://${config.webHost}/user_agreement.html`;

/** Opens a web address in the system's handler when the system can; otherwise nothing, and no message. */
export async function openUrl(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  const opener = platform().urlOpener;
  if (await opener.canOpen(parsed)) await opener.open(parsed);
}

function readAgreed(): boolean {
  const v = platform().prefs.get(PRIVACY_AGREED_KEY);
  return v === true;
}

function LinkRow({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', borderRadius: 3, px: 2, py: 1.5, bgcolor: AppColors.background, mb: 1.5 }}
    >
      <Box component="span" sx={{ mr: 1.5, fontSize: 18 }}>
        {icon}
      </Box>
      <Typography sx={{ flex: 1, textAlign: 'left', color: AppColors.blue }}>{label}</Typography>
      <ChevronRightIcon sx={{ color: AppColors.grey }} />
    </ButtonBase>
  );
}

/** The longest the page behind the gate waits for an idle moment once the agreement screen is painted. */
const PREPARE_IDLE_MS = 1000;

/**
 * Calls `fn` once the frame now coming has been painted (the second animation frame from now runs after it),
 * with `whenIdle` once the main thread is idle too; returns its cancel. Where nothing paints it calls `fn` on
 * the next task.
 */
function afterPaint(fn: () => void, whenIdle: boolean): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      if (!whenIdle) fn();
      else if (typeof requestIdleCallback === 'function')
        idle = requestIdleCallback(fn, { timeout: PREPARE_IDLE_MS });
      else timer = setTimeout(fn, 0);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== null) cancelIdleCallback(idle);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * The first screen: the agreement until the user has agreed, then the child for the rest of the run. Nothing
 * behind the gate is built before the agreement.
 *
 * `prepare` makes the child ready to show (loads its code). It starts once the agreement screen has been
 * painted and the page is idle, so its code does not hold up that paint; "agree" waits for it with the agreement screen still up and its button busy, and a returning user's
 * start waits for it on the blank page, so no empty frame ever shows between the gate and the child. A
 * preparation that fails is reported and the child is shown anyway.
 *
 * `onShown` is told once, after the first screen that is not blank (the agreement or the child) has been
 * painted: what the run loads after its first screen waits for it.
 */
export function PrivacyGate({
  child,
  prepare,
  onShown,
}: {
  child: ReactNode;
  prepare?: () => Promise<unknown>;
  onShown?: () => void;
}) {
  const [agreed, setAgreed] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  const prepared = useRef<Promise<void> | null>(null);
  const prepareRef = useRef(prepare);
  prepareRef.current = prepare;
  const whenReady = useCallback(
    () =>
      (prepared.current ??= Promise.resolve()
        .then(() => prepareRef.current?.())
        .then(() => undefined, reportPlatformError)),
    [],
  );

  const onShownRef = useRef(onShown);
  onShownRef.current = onShown;
  const told = useRef(false);
  useEffect(() => {
    if (agreed === null || told.current) return;
    return afterPaint(() => {
      if (told.current) return;
      told.current = true;
      onShownRef.current?.();
    }, false);
  }, [agreed]);

  useEffect(() => {
    if (agreed !== false) return;
    return afterPaint(() => void whenReady(), true);
  }, [agreed, whenReady]);

  useEffect(() => {
    shown.current = true;
    void Promise.resolve().then(async () => {
      const value = readAgreed();
      if (value) await whenReady();
      if (shown.current) setAgreed(value);
    });
    return () => {
      shown.current = false;
    };
  }, [whenReady]);

  const agree = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await Promise.all([platform().prefs.setBool(PRIVACY_AGREED_KEY, true), whenReady()]);
    } catch (e) {
      // The flag could not be stored: the agreement screen stays, ready for another tap.
      reportPlatformError(e);
      if (shown.current) setBusy(false);
      return;
    }
    if (shown.current) setAgreed(true);
  };

  if (agreed === null) return <Box sx={{ minHeight: '100vh', bgcolor: AppColors.white }} />;
  if (agreed) return <>{child}</>;

  const t = areaNow(privacyMessages);
  return (
    <Box
      sx={{
        minHeight: '100vh',
        bgcolor: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        px: 4,
      }}
      data-testid="privacy-gate"
    >
      <Typography sx={{ fontSize: 56, textAlign: 'center', mb: 2 }}>⏱</Typography>
      <Typography
        component="h1"
        sx={{ fontSize: 22, fontWeight: 700, color: AppColors.blue, textAlign: 'center', mb: 2 }}
      >
        {t.privacyTitle}
      </Typography>
      <Typography sx={{ fontSize: 15, color: AppColors.ink, mb: 3, lineHeight: 1.6 }}>
        {t.privacyIntro}
      </Typography>
      <LinkRow icon="📄" label={t.privacyPolicy} onTap={() => void openUrl(privacyPolicyUrl())} />
      <LinkRow icon="📋" label={t.privacyUserAgreement} onTap={() => void openUrl(userAgreementUrl())} />
      <Button variant="contained" fullWidth sx={{ mt: 2 }} loading={busy} onClick={() => void agree()}>
        {t.privacyAgree}
      </Button>
      <Button fullWidth sx={{ mt: 1, color: AppColors.grey }} onClick={() => void platform().appExit.exit()}>
        {t.privacyDisagree}
      </Button>
    </Box>
  );
}
