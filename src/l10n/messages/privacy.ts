import type { MessageArea } from './area';

/** The privacy notice shown before the first use. */
export const privacyMessages = {
  privacyTitle: ['用户隐私保护提示', 'Privacy Notice'],
  privacyIntro: [
    '感谢您使用岚舟计时。在开始使用前，请您仔细阅读并同意以下条款：',
    'Thank you for using Tarvinel Timer. Please read and agree to the following before continuing:',
  ],
  privacyPolicy: ['《隐私政策》', 'Privacy Policy'],
  privacyUserAgreement: ['《用户协议》', 'User Agreement'],
  privacyAgree: ['同意并继续', 'Agree & Continue'],
  privacyDisagree: ['不同意并退出', 'Disagree & Exit'],
} as const satisfies MessageArea;
