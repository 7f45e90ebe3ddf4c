import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';
import { PayService } from './pay-service';

describe('PayService.loadToken', () => {
  it('reads the login from the preferences store where no secure store exists', async () => {
    const app = await createTestApp({ prefs: { pay_token: 'tok', pay_phone: '13800000000' } });
    await PayService.instance.loadToken();
    expect(PayService.instance).toMatchObject({ token: 'tok', phone: '13800000000' });
    expect(app.prefs.snapshot().pay_token).toBe('tok');
  });

  it.each([[false], [true]])('discards a "wx:" phone with its token (secure store: %s)', async (secure) => {
    const app = await createTestApp({
      prefs: { pay_token: 'tok', pay_phone: 'wx:abc' },
      secureStore: secure,
    });
    if (secure) await app.platform.secureStore.set('pay_token', 'tok2');
    await PayService.instance.loadToken();
    expect(PayService.instance.token).toBeNull();
    expect(PayService.instance.phone).toBeNull();
    expect(app.prefs.snapshot()).toEqual({});
    expect(app.platform.secureStore.data.size).toBe(0);
  });

  it('moves a token kept in the clear into the secure store on the phone', async () => {
    const app = await createTestApp({ prefs: { pay_token: 'tok', pay_phone: 'wxphone' }, secureStore: true });
    await PayService.instance.loadToken();
    expect(PayService.instance).toMatchObject({ token: 'tok', phone: 'wxphone' });
    expect(app.prefs.snapshot().pay_token).toBeUndefined();
    expect(app.platform.secureStore.data.get('pay_token')).toBe('tok');
  });

  it('a login of the wrong kind reads as none and does not throw', async () => {
    await createTestApp({ prefs: { pay_token: 5, pay_phone: true } });
    await PayService.instance.loadToken();
    expect(PayService.instance.isLoggedIn).toBe(false);
  });
});
