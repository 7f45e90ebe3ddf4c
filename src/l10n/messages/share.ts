import type { MessageArea } from './area';

/** Sharing a session: the share code and the offline link. */
export const shareMessages = {
  /** A session whose share code no reader could take back. */
  shareTooLarge: ['内容过大，无法分享', 'Too large to share'],

  // The share page of a finished paper: its card and the share buttons (fixed Chinese in both languages)…
  shareCardTitle: ['分享用时卡片', '分享用时卡片'],
  shareCardBrand: ['🎯 岚舟计时', '🎯 岚舟计时'],
  shareCardTagline: ['用时报告 · 扫码查看详情', '用时报告 · 扫码查看详情'],
  shareCardStudent: ['学生：{name}', '学生：{name}'],
  shareCardInfo: ['{date} · 用时{time} · {count}{section}', '{date} · 用时{time} · {count}{section}'],
  shareCardScanHint: ['📱 老师/家长请扫码查看', '📱 老师/家长请扫码查看'],
  shareCardPressHint: ['或长按图片识别二维码', '或长按图片识别二维码'],
  shareCardFooter: ['岚舟计时 — 让每一分钟都有价值', '岚舟计时 — 让每一分钟都有价值'],
  shareCardFooterLine: ['高效学习 · 精准计时 · 数据驱动', '高效学习 · 精准计时 · 数据驱动'],
  shareCardButton: ['分享卡片', '分享卡片'],
  shareTextButton: ['文本分享', '文本分享'],
  shareTextSubject: ['{subject} 用时报告', '{subject} 用时报告'],
  shareUploadRefused: ['云端短链生成失败，已用备用二维码', '云端短链生成失败，已用备用二维码'],
  shareUploadNetwork: ['网络异常，已用备用二维码', '网络异常，已用备用二维码'],
  // …and in the current language: the code that cannot be drawn, the share sheet and its messages.
  shareQrTooLong: ['内容过长，无法生成二维码，请用文本分享', 'Too long for a QR code; share as text'],
  shareSheetTitle: ['分享用时卡片', 'Share Time Card'],
  shareSheetHint: ['分享给同学或老师，扫码查看成绩', 'Share with classmates or teachers'],
  shareToWeChat: ['微信好友', 'WeChat'],
  shareToMoments: ['朋友圈', 'Moments'],
  shareSaveImage: ['保存图片', 'Save Image'],
  shareSaved: ['已保存到相册', 'Saved to gallery'],
  shareSaveFailed: ['保存失败', 'Save failed'],
} as const satisfies MessageArea;
