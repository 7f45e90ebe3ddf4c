/**
 * Build settings. Each comes from a Vite variable of the build (`VITE_…` in the environment or an .env file)
 * with a default on a reserved domain, so that no server address is scattered through the code.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

const webHost = setting('VITE_WEB_HOST', 'timer.example');

export const config = {
  /** The maker's web host: legal pages, the offline share link "/g/…", the report page and its upload. */
  webHost,
  /** The support e-mail address shown on the settings page and written to by its contact dialog. */
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@timer.example'),
  /** The support phone number shown in the contact dialog. */
  supportPhone: setting('VITE_SUPPORT_PHONE', '000-0000-0000'),
  /** The account and sync API's base address (HTTPS); calls go under "/pay2". */
  accountApiBase: setting('VITE_ACCOUNT_API_BASE', 'https://api.timer.example'),
  /** The report upload's base address (the web host's by default); the upload posts to base + "/pay2/report". */
  reportApiBase: setting('VITE_REPORT_API_BASE', `https://${webHost}`),
  /** The feedback API's base address: plain HTTP on port 8770, path "/api/v1". */
  feedbackApiBase: setting('VITE_FEEDBACK_API_BASE', 'http://feedback.timer.example:8770/api/v1'),
  /** The WebSocket relay servers, tried in order (port 8766). */
  relayServers: setting(
    'VITE_RELAY_SERVERS',
    'ws://relay-cn.timer.example:8766,ws://relay.timer.example:8766',
  )
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== ''),
  /** The teacher dashboard's relay channel; the listener pairs with "t_" + this channel. */
  teacherRelayChannel: setting('VITE_TEACHER_RELAY_CHANNEL', 'default'),
  /** The app's WeChat identifier. */
  wechatAppId: setting('VITE_WECHAT_APP_ID', 'wx0000000000000000'),
} as const;
