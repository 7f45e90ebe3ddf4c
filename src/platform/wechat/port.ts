export interface WeChatAuthResponse {
  errCode: number;
  code: string | null;
  state: string | null;
}

/** The WeChat SDK as the screens use it. */
export interface WeChatPort {
  readonly available: boolean;
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Sends an authorisation request; the answer arrives through `onAuthResponse`. */
  authorize(scope: string, state: string): Promise<void>;
  onAuthResponse(listener: (r: WeChatAuthResponse) => void): () => void;
  shareImage(pngDataUrl: string, scene: 'session' | 'timeline'): Promise<boolean>;
}

/** Where no WeChat SDK exists (the browser, a build without it): every screen takes its fallback. */
export const unavailableWeChat: WeChatPort = {
  available: false,
  register: () => Promise.resolve(false),
  isInstalled: () => Promise.resolve(false),
  authorize: () => Promise.reject(new Error('WeChat is not available')),
  onAuthResponse: () => () => undefined,
  shareImage: () => Promise.resolve(false),
};
