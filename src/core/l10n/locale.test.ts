/*
 * Drives the language notifier inside a test app and compares the places that must agree: the
 * notifier's state, the global flag and the stored code. Each test seeds the store through
 * `start`, which also waits for `ready`, so the stored choice has been applied before anything is
 * checked. The hook afterwards disposes the app and puts the flag back to Chinese.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PrefValue } from '../../platform';
import { createTestApp, type TestApp } from '../../testing';
import { isZh, setIsZh } from './lang';
import { localeProvider } from './locale';

let app: TestApp | null = null;

async function start(stored?: PrefValue) {
  // With no argument the key is left out altogether, which is a different case from an empty
  // stored text.
  app = await createTestApp(stored === undefined ? {} : { prefs: { app_locale: stored } });
  const notifier = app.container.read(localeProvider);
  await notifier.ready;
  return { app, notifier };
}

afterEach(() => {
  app?.dispose();
  app = null;
  setIsZh(true);
});

describe('LocaleNotifier start', () => {
  it('starts in English when "en" is stored', async () => {
    const { notifier } = await start('en');
    expect(notifier.state).toBe('en');
    expect(isZh()).toBe(false);
  });

  // Only the exact text "en" selects English: there is no trimming or case folding, and a list
  // holding "en" counts as missing.
  it.each<[string, PrefValue | undefined]>([
    ['nothing stored', undefined],
    ['"zh"', 'zh'],
    ['"fr"', 'fr'],
    ['"EN"', 'EN'],
    ['" en"', ' en'],
    ['an empty text', ''],
    ['a boolean', true],
    ['an integer', 1],
    ['a string list', ['en']],
  ])('stays Chinese with %s', async (_label, stored) => {
    const { notifier } = await start(stored);
    expect(notifier.state).toBe('zh');
    expect(isZh()).toBe(true);
  });

  // Starting only reads; the stored value is replaced no earlier than the first toggle.
  it('leaves a stored value of another kind as it is', async () => {
    const { app } = await start(true);
    await app.prefs.flush();
    expect(app.prefs.snapshot().app_locale).toBe(true);
  });
});

describe('LocaleNotifier.toggle', () => {
  it('switches, publishes and stores; twice returns to Chinese and stores that', async () => {
    const { app, notifier } = await start();
    const seen: string[] = [];
    // Records the value at each publication, so the final list also proves that one toggle
    // publishes exactly once.
    app.container.listen(localeProvider, () => seen.push(app.container.watchValue(localeProvider)));

    await notifier.toggle();
    expect([notifier.state, isZh(), app.platform.kv.data.get('app_locale')]).toEqual(['en', false, 's:en']);

    await notifier.toggle();
    expect([notifier.state, isZh(), app.platform.kv.data.get('app_locale')]).toEqual(['zh', true, 's:zh']);
    expect(seen).toEqual(['en', 'zh']);
  });

  it('switches a stored English back to Chinese', async () => {
    const { app, notifier } = await start('en');
    await notifier.toggle();
    expect(notifier.state).toBe('zh');
    expect(isZh()).toBe(true);
    expect(app.prefs.getString('app_locale')).toBe('zh');
  });

  it('replaces a stored value of another kind with the new code', async () => {
    const { app, notifier } = await start(['en']);
    await notifier.toggle();
    expect(app.platform.kv.data.get('app_locale')).toBe('s:en');
  });

  it('publishes at once and reports a failed write to the caller', async () => {
    const { app, notifier } = await start();
    app.platform.kv.failWrites = new Error('quota');
    // Not awaited yet, because the state changes before the write is waited for. The rejection
    // comes later through the promise, and `toggle` does not take the new language back.
    const pending = notifier.toggle();
    expect(notifier.state).toBe('en');
    await expect(pending).rejects.toThrow('quota');
  });
});
