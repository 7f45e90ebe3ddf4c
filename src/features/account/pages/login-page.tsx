/*
 * Draws one step of the login flow at a time and sends what the user types or taps to the flow's
 * notifier. The page keeps no form state of its own: a keystroke goes through `flow.type`, comes
 * back in the watched state and is then shown by the controlled `Field`. The step chooses the
 * title, the content and what going back does, while the main button's spinner, the code countdown
 * and the error banner come from the same state. The flow reports its endings through the
 * callbacks given to `flow.connect`.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, TextField, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import { useArea } from '../../../core/l10n/use-l10n';
import { useBackHandler, useNavigator } from '../../../core/navigation/page-stack';
import { PageBar } from '../../../core/widgets/page-bar';
import { useNotifier, useVisit, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { useSnackbar } from '../../../core/widgets/snackbar';
import { loginMessages } from '../../../l10n/messages/login';
import { CODE_MAX_LENGTH, PHONE_LENGTH, shownStep, type LoginStep } from '../models/login-rules';
import { loginFlowProvider, type LoginField } from '../providers/login-flow';

/**
 * The one screen on which a user logs in or creates an account, in steps on one page (`LoginFlowNotifier`):
 * the phone (or WeChat), then the password of a registered number, the registration of an unknown one, the
 * password reset, and the phone a first WeChat login binds. A successful login closes the page with true; the
 * back arrow on the phone step closes it without a value.
 */
export default function LoginPage({ showBack = true }: { showBack?: boolean }) {
  const t = useArea(loginMessages);
  const navigator = useNavigator();
  const snack = useSnackbar();
  const flow = useNotifier(loginFlowProvider);
  const { phone, code, password, confirmation, nickname, stepValue, busy, error, countdown } =
    useWatch(loginFlowProvider);
  // Ties the flow to this page's life; its disposal stops a running code countdown and a pending
  // WeChat authorisation.
  useVisit(loginFlowProvider);
  const step: LoginStep = shownStep(stepValue);
  // The effect below connects once per flow and navigator, so a callback closing over `snack` and
  // `t` would keep the values of that render. The ref is refilled on each render, so the snackbar
  // uses the current texts.
  const resetDone = useRef(() => undefined as void);
  resetDone.current = () => snack(t.loginResetDone, { color: AppColors.green });
  // `connect` returns its own disconnection, which serves as the effect's cleanup. That cleanup
  // clears the events only while they are still the ones set here, so a late one cannot drop a
  // newer connection.
  useEffect(
    () => flow.connect({ loggedIn: () => navigator.pop(true), resetDone: () => resetDone.current() }),
    [flow, navigator],
  );

  const toPhoneStep = () => flow.toPhoneStep();

  // Going back from a later step leads straight to the phone step, not to the step before: from
  // the reset (4) it goes to 0, not to the password (1). The typed fields stay, since only the
  // step and the error are changed.
  useBackHandler(
    step === 0
      ? null
      : () => {
          toPhoneStep();
          return false;
        },
  );

  // Binds a field name to a change handler. The name is the key written in the flow's state, so it
  // must be a `LoginField`.
  const typed = (field: LoginField) => (value: string) => flow.type(field, value);
  const setPhone = typed('phone');
  const setCode = typed('code');
  const setPassword = typed('password');
  const setConfirmation = typed('confirmation');
  const setNickname = typed('nickname');
  // The promise can be dropped here because the flow turns a failed request into `state.error`,
  // which the banner below shows.
  const onCheckPhone = () => void flow.checkPhone();
  const onLogin = () => void flow.login();
  const onRegister = () => void flow.register();
  const onResetPassword = () => void flow.resetPassword();
  const onBindPhone = () => void flow.bindPhone();
  const onSendCode = () => flow.sendCode();
  const onWxLogin = () => flow.wechatLogin();
  const forgotPassword = () => flow.forgotPassword();

  // The record type demands a title for each `LoginStep`, so a new step does not compile until it
  // has one. The numbers have gaps: 3 and 5 are not steps.
  const titles: Record<LoginStep, string> = {
    0: t.loginTitle,
    1: t.loginPasswordTitle,
    2: t.loginRegisterTitle,
    4: t.loginResetTitle,
    6: t.loginBindTitle,
  };

  // While a request runs the label gives way to a spinner, which takes the label as its
  // `aria-label` so that the button keeps its name for screen readers. Disabling covers clicks
  // only; Enter in a field is held back by the flow's own busy check.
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

  // Blocked by the countdown and not by `busy`: at 42 seconds left it reads "42s", and at 0 the
  // label returns and a code may be requested again.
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

  // Shared by steps 0 and 6. Enter submits on step 0 only, because binding needs the code as well
  // as the number.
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
  // Takes the hint as a parameter because the bind step words it differently from registration and
  // reset.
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
  // Shows the number as plain text on the steps that already rely on it; changing it means
  // returning to the phone step, where the field still holds it.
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
  // There is no default branch: the cases cover all of `LoginStep`, which is how `content` counts
  // as assigned when it is drawn.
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
    // Leaving through the forgotten password link empties the code and the password, so the reset
    // step starts with both fields blank.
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
    // The inputs are checked in `flow.register`, not here: a confirmation that differs from the
    // password is refused before a request goes out. A nickname left blank is sent as null.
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
    // A successful reset moves to step 1 without clearing the password, so the new one is already
    // filled in there and the user only has to log in.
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
    // Reached when the WeChat answer asks for a binding. The number is typed here, so the step
    // shows the editable field instead of the summary.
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
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.white }}
    >
      <PageBar
        variant="centered"
        titleAs="h2"
        title={titles[step]}
        back={
          showBack || step > 0
            ? {
                label: t.loginBack,
                testId: 'login-back',
                // With `showBack` false the arrow is missing on step 0 only, so the `pop` branch
                // runs just when `showBack` is true.
                onClick: () => (step === 0 ? navigator.pop() : toPhoneStep()),
              }
            : null
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, py: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {error !== null ? (
          <Box
            role="alert"
            data-testid="login-error"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.red, mb: 2 }}
          >
            <ErrorOutlineIcon fontSize="small" />
            <Typography sx={{ fontSize: 14, color: AppColors.red }}>
              {'word' in error ? t[error.word] : error.text}
            </Typography>
          </Box>
        ) : null}
        {content}
      </Box>
    </Box>
  );
}

/**
 * A visible caption only, not tied to the input; the input gets its accessible name from `Field`.
 */
function Label({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 14, fontWeight: 600, mt: 2, mb: 1 }}>{children}</Typography>;
}

/**
 * A controlled input: it shows `value` and reports changes, so a caller that ignores `onChange`
 * gets a field that cannot be edited. `label` serves as both placeholder and `aria-label`.
 */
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
  /**
   * Without it the field gets neither a key handler nor the "go" hint for the on-screen keyboard.
   */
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
                // Keeps the browser from adding its own action for Enter to the submit.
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
