import type { MessageArea } from './area';

/** The settings page's account card and cloud sync tile. */
export const accountMessages = {
  accountLoading: ['加载中…', 'Loading…'],
  accountLoginRegister: ['登录 / 注册', 'Login / Register'],
  accountLoggedOutLine: ['登录后可在多台设备间同步数据', 'Log in to sync your data across devices'],
  accountLoginPill: ['登录', 'Login'],
  accountLoggedIn: ['已登录', 'Logged in'],
  accountWeChat: ['微信账号', 'WeChat account'],
  accountLogout: ['退出', 'Logout'],
  accountDelete: ['注销', 'Delete'],
  accountDeleteTitle: ['注销账号', 'Delete Account'],
  accountDeleteWarning: [
    '注销后，账号及其云端记录将被永久删除，无法恢复。确定继续吗？',
    'Your account and its cloud records will be deleted permanently and cannot be restored. Continue?',
  ],
  accountCancel: ['取消', 'Cancel'],
  accountDeleteConfirm: ['确认注销', 'Delete'],
  accountDeleted: ['账号已注销', 'Account deleted'],
  accountDeleteFailed: ['注销失败，请稍后重试', 'Delete failed, try again later'],
  syncTitle: ['云端同步', 'Cloud Sync'],
  syncSignIn: ['登录后即可开启云端同步', 'Sign in to enable cloud sync'],
  syncSyncing: ['同步中…', 'Syncing…'],
  syncSynced: ['已同步', 'Synced'],
  syncTapToSync: ['点击立即同步', 'Tap to sync now'],
  syncNotLoggedIn: ['请先登录', 'Sign in required'],
  syncNetwork: ['网络错误，请重试', 'Network error'],
  syncDisabled: ['当前版本不支持', 'Unsupported'],
  syncFailed: ['同步失败', 'Sync failed'],
  /** A successful sync; "{up}" and "{down}" stand for the counts sent and received. */
  syncSummary: ['已同步（上 {up} · 下 {down}）', 'Synced (↑{up} ↓{down})'],
} as const satisfies MessageArea;
