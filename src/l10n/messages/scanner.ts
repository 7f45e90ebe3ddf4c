import type { MessageArea } from './area';

/** The camera scanner's notes, shown by the scan pages (which load as chunks of their own). */
export const scannerMessages = {
  scannerPermissionNeeded: ['需要相机权限才能扫描二维码', 'Camera permission needed to scan'],
  scannerAllowInSettings: [
    '请在系统设置中允许「岚舟计时」使用相机',
    'Allow camera access in system settings',
  ],
  scannerOpenSettings: ['去设置开启', 'Open Settings'],
  scannerInitFailed: ['相机初始化失败，请重试', 'Camera init failed, please retry'],
} as const satisfies MessageArea;
