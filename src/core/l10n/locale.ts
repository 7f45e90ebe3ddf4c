import { platform } from '../../platform';
import { Notifier, provider } from '../state';
import { setIsZh } from './lang';
import { APP_LOCALE_KEY } from '../storage-keys';
import { logger } from '../log';

const log = logger('LocaleNotifier');

/** The stored language choice, kept once for the phone: "zh" or "en"; missing means Chinese. */
export { APP_LOCALE_KEY } from '../storage-keys';

/**
 * The interface language code, "zh" or "en". Starts Chinese and switches to English as soon as a stored "en"
 * has been read; `toggle` switches, publishes and stores the new code.
 */
export class LocaleNotifier extends Notifier<string> {
  /** Settles once the stored choice has been read (and applied when it is English). */
  readonly ready: Promise<void>;
  private toggled = false;

  constructor() {
    super('zh');
    this.ready = this._init();
  }

  private async _init(): Promise<void> {
    try {
      // A stored value of another kind counts as missing.
      const stored = platform().prefs.getStringOrNull(APP_LOCALE_KEY);
      // A switch made before the stored choice arrived wins over it.
      if (stored === 'en' && !this.toggled && !this.disposed) {
        setIsZh(false);
        this.state = 'en';
      }
    } catch (e) {
      log.error('the stored language could not be read', e);
    }
  }

  /** Switches "zh" to "en" and anything else to "zh"; a failed write of the choice reaches the caller. */
  async toggle(): Promise<void> {
    this.toggled = true;
    const next = this.state === 'zh' ? 'en' : 'zh';
    setIsZh(next === 'zh');
    this.state = next;
    await platform().prefs.setString(APP_LOCALE_KEY, next);
  }
}

export const localeProvider = provider('localeProvider', () => new LocaleNotifier());
