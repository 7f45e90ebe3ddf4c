import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, IconButton, TextField, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import { platform } from '../../../platform';
import { useArea } from '../../../core/l10n/use-l10n';
import { useBackHandler, useNavigator } from '../../../core/navigation/page-stack';
import { AppColors } from '../../../core/theme/app-theme';
import { useMounted, useSnackbar } from '../../../core/widgets/snackbar';
import { loginMessages } from '../../../l10n/messages/login';
import { PayException, PayService, type AccountAnswer } from '../../../services/pay-service';
import {
  CODE_MAX_LENGTH,
  PHONE_LENGTH,
  checkBind,
  checkPhone,
  checkRegister,
  checkReset,
  shownStep,
  wechatState,
  type LoginCheck,
  type LoginStep,
} from '../models/login-rules';

/** How long a code request blocks the next one. */
const CODE_COOLDOWN_MS = 60_000;
/** A WeChat authorisation with no response within this time has failed. */
const WECHAT_TIMEOUT_MS = 60_000;
/** After the app comes back from WeChat, a response must follow within this time. */
const WECHAT_RESUME_GRACE_MS = 3_000;
const RED = '#E53935';

const hasLogin = (answer: AccountAnswer) => typeof answer.token === 'string' && answer.token !== '';

/**
 * The one screen on which a user logs in or creates an account, in steps on one page: the phone (or WeChat),
 * then the password of a registered number, the registration of an unknown one, the password reset, and the
 * phone a first WeChat login binds. A successful login closes the page with true; the back arrow on the
 * phone step closes it without a value.
 */
export default function LoginPage({ showBack = true }: { showBack?: boolean }) {
  const t = useArea(loginMessages);
  const navigator = useNavigator();
  const snack = useSnackbar();
  const mounted = useMounted();
  const pay = PayService.instance;

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [nickname, setNickname] = useState('');
  const [stepValue, setStep] = useState<number>(0);
  const [busy, setBusyState] = useState(false);
  const [error, setErrorState] = useState<string | null>(null);
  const wechatToken = useRef<string | null>(null);
  const busyRef = useRef(false);

  const setBusy = useCallback(
    (b: boolean) => {
      if (!mounted()) return;
      busyRef.current = b;
      setBusyState(b);
    },
    [mounted],
  );
  const setError = useCallback((e: string | null) => mounted() && setErrorState(e), [mounted]);
  const step: LoginStep = shownStep(stepValue);

  // ---- The code countdown, on the platform's clock: the seconds left until the deadline.
  const [codeDeadline, setCodeDeadline] = useState<number | null>(null);
  const [countdown, setCountdown] = useState(0);
  useEffect(() => {
    if (codeDeadline === null) return;
    const clock = platform().clock;
    const update = () => {
      const left = Math.ceil((codeDeadline - clock.monotonic()) / 1000);
      if (left <= 0) {
        setCountdown(0);
        setCodeDeadline(null);
      } else setCountdown(left);
    };
    update();
    const h = clock.setInterval(update, 250);
    return () => clock.clearInterval(h);
  }, [codeDeadline]);
  const countdownRunning = useRef(false);
  countdownRunning.current = codeDeadline !== null;

  // ---- The WeChat authorisation under way: its clean-up, run by its end and by the page's.
  const wechatCleanup = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      wechatCleanup.current?.();
      wechatCleanup.current = null;
    },
    [],
  );

  const toPhoneStep = () => {
    setStep(0);
    setErrorState(null);
  };

  useBackHandler(
    step === 0
      ? null
      : () => {
          toPhoneStep();
          return false;
        },
  );

  const failureText = (e: unknown, network: string) => (e instanceof PayException ? e.error : network);

  /** Runs one request: busy and no error while it runs; its failure worded in the banner. */
  const request = async (network: string, call: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await call();
    } catch (e) {
      setError(failureText(e, network));
    } finally {
      setBusy(false);
    }
  };

  const refuse = (check: LoginCheck): boolean => {
    if (check === null) return false;
    setErrorState(t[check]);
    return true;
  };

  const onLoginSuccess = () => {
    if (mounted()) navigator.pop(true);
  };

  const onCheckPhone = () => {
    const p = phone.trim();
    if (busyRef.current || refuse(checkPhone(p))) return;
    void request(t.loginNetwork, async () => {
      const answer = await pay.checkPhone(p);
      if (mounted()) setStep(answer.registered === true ? 1 : 2);
    });
  };

  const onLogin = () => {
    const pw = password.trim();
    if (busyRef.current || pw === '') return;
    void request(t.loginNetwork, async () => {
      const answer = await pay.login(phone.trim(), pw);
      if (hasLogin(answer)) onLoginSuccess();
      else setError(t.loginFailed);
    });
  };

  const onRegister = () => {
    const c = code.trim();
    if (busyRef.current || refuse(checkRegister(c, password, confirmation))) return;
    const name = nickname.trim();
    void request(t.loginNetwork, async () => {
      const answer = await pay.register(phone.trim(), c, password.trim(), name === '' ? null : name);
      if (hasLogin(answer)) onLoginSuccess();
      else setError(t.loginFailed);
    });
  };

  const onResetPassword = () => {
    const c = code.trim();
    const pw = password.trim();
    if (busyRef.current || refuse(checkReset(c, pw))) return;
    void request(t.loginNetwork, async () => {
      await pay.resetPassword(phone.trim(), c, pw);
      if (!mounted()) return;
      setStep(1);
      snack(t.loginResetDone, { color: AppColors.green });
    });
  };

  const onBindPhone = () => {
    const p = phone.trim();
    const c = code.trim();
    if (busyRef.current || refuse(checkBind(p, c))) return;
    void request(t.loginBindNetwork, async () => {
      const answer = await pay.bindPhone(wechatToken.current ?? '', p, c);
      if (!hasLogin(answer)) {
        setError(t.loginBindFailed);
        return;
      }
      const bound = typeof answer.phone === 'string' && answer.phone !== '' ? answer.phone : p;
      const nick = typeof answer.nickname === 'string' ? answer.nickname : null;
      await pay.saveTokenAndPhone(answer.token as string, bound, nick);
      onLoginSuccess();
    });
  };

  const onSendCode = async () => {
    const p = phone.trim();
    if (p.length !== PHONE_LENGTH) return;
    try {
      await pay.sendCode(p);
      if (mounted() && !countdownRunning.current) {
        countdownRunning.current = true;
        setCodeDeadline(platform().clock.monotonic() + CODE_COOLDOWN_MS);
      }
    } catch (e) {
      if (e instanceof PayException) setError(e.error);
    }
  };

  const exchangeWxCode = async (authCode: string) => {
    try {
      const answer = await pay.wechatLogin(authCode);
      if (answer.need_bind === true) {
        wechatToken.current = typeof answer.token === 'string' ? answer.token : null;
        setBusy(false);
        if (mounted()) setStep(6);
        setError(null);
        return;
      }
      if (hasLogin(answer) && typeof answer.phone === 'string' && answer.phone !== '') {
        setBusy(false);
        onLoginSuccess();
        return;
      }
      setError(t.loginWeChatFailed);
    } catch (e) {
      setError(failureText(e, t.loginWeChatFailed));
    }
    setBusy(false);
  };

  const onWxLogin = () => {
    if (busyRef.current || !mounted()) return;
    const { wechat, clock, lifecycle } = platform();
    if (!wechat.available) {
      setErrorState(t.loginWeChatAuthFailed);
      return;
    }
    setBusy(true);
    setError(null);
    const state = wechatState();
    let done = false;
    let graceTimer: number | null = null;
    const end = () => {
      done = true;
      unsubscribe();
      clock.clearTimeout(timer);
      if (graceTimer !== null) clock.clearTimeout(graceTimer);
      stopWatching();
      if (wechatCleanup.current === end) wechatCleanup.current = null;
    };
    const fail = () => {
      if (done) return;
      end();
      setBusy(false);
      setError(t.loginWeChatAuthFailed);
    };
    // Subscribed before the request goes out: the answer may come at once.
    const unsubscribe = wechat.onAuthResponse((r) => {
      if (done || r.state !== state) return;
      end();
      if (r.errCode === 0 && r.code) void exchangeWxCode(r.code);
      else {
        setBusy(false);
        setError(t.loginWeChatAuthFailed);
      }
    });
    const timer = clock.setTimeout(fail, WECHAT_TIMEOUT_MS);
    const stopWatching = lifecycle.onChange((s) => {
      if (s !== 'resumed' || done) return;
      if (graceTimer !== null) clock.clearTimeout(graceTimer);
      graceTimer = clock.setTimeout(fail, WECHAT_RESUME_GRACE_MS);
    });
    wechatCleanup.current = end;
    wechat.authorize('snsapi_userinfo', state).catch(fail);
  };

  const forgotPassword = () => {
    setStep(4);
    setErrorState(null);
    setCode('');
    setPassword('');
  };

  const titles: Record<LoginStep, string> = {
    0: t.loginTitle,
    1: t.loginPasswordTitle,
    2: t.loginRegisterTitle,
    4: t.loginResetTitle,
    6: t.loginBindTitle,
  };

  const mainButton = (label: string, onPress: () => void) => (
    <Button
      fullWidth
      variant="contained"
      data-testid="login-main"
      disabled={busy}
      onClick={onPress}
      sx={{ mt: 3, height: 48, borderRadius: '12px', fontSize: 16, fontWeight: 600 }}
    >
      {busy ? <CircularProgress size={20} color="inherit" aria-label={label} /> : label}
    </Button>
  );

  const sendCodeButton = (
    <Button
      variant="outlined"
      data-testid="login-send-code"
      disabled={countdown > 0}
      onClick={() => void onSendCode()}
      sx={{ flexShrink: 0, height: 56, minWidth: 112 }}
    >
      {countdown > 0 ? `${countdown}s` : t.loginSendCode}
    </Button>
  );

  const phoneField = (
    <Field
      testId="login-phone"
      label={t.loginPhoneHint}
      value={phone}
      onChange={setPhone}
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      maxLength={PHONE_LENGTH}
      onSubmit={step === 0 ? onCheckPhone : undefined}
    />
  );
  const codeField = (hint: string) => (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <Field
        testId="login-code"
        label={hint}
        value={code}
        onChange={setCode}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={CODE_MAX_LENGTH}
      />
      {sendCodeButton}
    </Box>
  );
  const phoneSummary = (
    <Box data-testid="login-phone-summary" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <PhoneIphoneIcon sx={{ color: AppColors.grey }} />
      <Typography sx={{ flex: 1, fontSize: 16 }}>{phone}</Typography>
      <Button size="small" data-testid="login-change" onClick={toPhoneStep}>
        {t.loginChange}
      </Button>
    </Box>
  );

  let content: ReactNode;
  switch (step) {
    case 0:
      content = (
        <>
          <Button
            fullWidth
            variant="outlined"
            data-testid="login-wechat"
            disabled={busy}
            onClick={onWxLogin}
            sx={{ height: 48, borderRadius: '12px', fontSize: 16, color: AppColors.green }}
          >
            💬 {t.loginWeChat}
          </Button>
          <Divider sx={{ my: 3, fontSize: 13, color: AppColors.grey }}>{t.loginOrPhone}</Divider>
          <Label>{t.loginPhoneLabel}</Label>
          {phoneField}
          {mainButton(t.loginContinue, onCheckPhone)}
        </>
      );
      break;
    case 1:
      content = (
        <>
          {phoneSummary}
          <Label>{t.loginPasswordLabel}</Label>
          <Field
            testId="login-password"
            label={t.loginPasswordHint}
            value={password}
            onChange={setPassword}
            type="password"
            autoComplete="current-password"
            onSubmit={onLogin}
          />
          <Box sx={{ textAlign: 'right', mt: 1 }}>
            <Button size="small" data-testid="login-forgot" onClick={forgotPassword}>
              {t.loginForgot}
            </Button>
          </Box>
          {mainButton(t.loginLogin, onLogin)}
        </>
      );
      break;
    case 2:
      content = (
        <>
          {phoneSummary}
          <Label>{t.loginNameLabel}</Label>
          <Field
            testId="login-nickname"
            label={t.loginNameHint}
            value={nickname}
            onChange={setNickname}
            autoComplete="nickname"
          />
          <Label>{t.loginSetPasswordLabel}</Label>
          <Field
            testId="login-password"
            label={t.loginSetPasswordHint}
            value={password}
            onChange={setPassword}
            type="password"
            autoComplete="new-password"
          />
          <Label>{t.loginConfirmLabel}</Label>
          <Field
            testId="login-confirm"
            label={t.loginConfirmHint}
            value={confirmation}
            onChange={setConfirmation}
            type="password"
            autoComplete="new-password"
          />
          <Label>{t.loginCodeLabel}</Label>
          {codeField(t.loginCodeHint)}
          {mainButton(t.loginRegister, onRegister)}
        </>
      );
      break;
    case 4:
      content = (
        <>
          {phoneSummary}
          <Label>{t.loginCodeLabel}</Label>
          {codeField(t.loginCodeHint)}
          <Label>{t.loginNewPasswordLabel}</Label>
          <Field
            testId="login-password"
            label={t.loginNewPasswordHint}
            value={password}
            onChange={setPassword}
            type="password"
            autoComplete="new-password"
          />
          {mainButton(t.loginReset, onResetPassword)}
        </>
      );
      break;
    case 6:
      content = (
        <>
          <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700 }}>
            {t.loginBindTitle}
          </Typography>
          <Typography sx={{ fontSize: 14, color: AppColors.grey, mt: 1, mb: 2 }}>
            {t.loginBindNote}
          </Typography>
          {phoneField}
          <Box sx={{ mt: 2 }}>{codeField(t.loginBindCodeHint)}</Box>
          {mainButton(t.loginBind, onBindPhone)}
        </>
      );
      break;
  }

  return (
    <Box
      data-testid="login-page"
      data-step={step}
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 52,
          px: 1,
          pt: 'env(safe-area-inset-top)',
          flexShrink: 0,
        }}
      >
        <Box sx={{ width: 40, flexShrink: 0 }}>
          {showBack || step > 0 ? (
            <IconButton
              aria-label={t.loginBack}
              data-testid="login-back"
              onClick={() => (step === 0 ? navigator.pop() : toPhoneStep())}
            >
              <ArrowBackIcon />
            </IconButton>
          ) : null}
        </Box>
        <Typography
          component="h2"
          sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 700, color: AppColors.ink }}
        >
          {titles[step]}
        </Typography>
        <Box sx={{ width: 40, flexShrink: 0 }} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, py: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {error !== null ? (
          <Box
            role="alert"
            data-testid="login-error"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, color: RED, mb: 2 }}
          >
            <ErrorOutlineIcon fontSize="small" />
            <Typography sx={{ fontSize: 14, color: RED }}>{error}</Typography>
          </Box>
        ) : null}
        {content}
      </Box>
    </Box>
  );
}

function Label({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 14, fontWeight: 600, mt: 2, mb: 1 }}>{children}</Typography>;
}

function Field({
  testId,
  label,
  value,
  onChange,
  type = 'text',
  inputMode,
  autoComplete,
  maxLength,
  onSubmit,
}: {
  testId: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  type?: 'text' | 'tel' | 'password';
  inputMode?: 'tel' | 'numeric';
  autoComplete?: string;
  maxLength?: number;
  onSubmit?: () => void;
}) {
  return (
    <TextField
      fullWidth
      type={type}
      value={value}
      placeholder={label}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={
        onSubmit
          ? (e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                onSubmit();
              }
            }
          : undefined
      }
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          'aria-label': label,
          inputMode,
          autoComplete,
          maxLength,
          enterKeyHint: onSubmit ? 'go' : undefined,
        },
      }}
    />
  );
}
