/*
 * Renders the whole root view over a test app with in-memory fakes and drives the privacy gate as
 * a user would. What happened is then read from the page, the document title, the stored
 * preferences and the fake platform's records of opened links and exits. The preferences given to
 * a test decide whether it starts at the gate or past it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act, render, screen, fireEvent } from '@testing-library/react';
import { createTestApp } from '../testing';
import { ProviderScope } from '../core/state/react';
import { TarvinelTimerApp } from './app';
import { localeProvider } from '../core/l10n/locale';

/**
 * With no preferences the agreement flag is unset, so the gate is what shows first.
 */
async function renderApp(prefs: Record<string, string | boolean> = {}) {
  const app = await createTestApp({ prefs });
  const view = render(
    <ProviderScope container={app.container}>
      <TarvinelTimerApp />
    </ProviderScope>,
  );
  return { app, view };
}

describe('root view and privacy gate', () => {
  // The home page is a chunk of its own; the first import of its module graph is compiled on the spot, which on
  // a busy machine takes seconds. Loaded here once, the page's own import of it resolves at once.
  beforeAll(async () => {
    await import('./home/app-home-page');
  }, 60_000);

  it('the link rows open the two pages and leave the flag unset', async () => {
    const { app } = await renderApp();
    fireEvent.click(await screen.findByText('《隐私政策》'));
    fireEvent.click(screen.getByText('《用户协议》'));
    // Lets handlers that continue in a promise finish before the records are read.
    await act(async () => Promise.resolve());
    expect(app.platform.urlOpener.opened).toEqual([
      'https://timer.example/privacy.html',
      'https://timer.example/user_agreement.html',
    ]);
    expect(app.prefs.snapshot().privacy_agreed_v1).toBeUndefined();
  });

  it('agreeing shows the home page at once; a language switch does not bring the gate back', async () => {
    const { app } = await renderApp();
    fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
    await screen.findByText('岚舟计时');
    expect(app.prefs.snapshot().privacy_agreed_v1).toBe(true);
    await act(async () => {
      await app.container.read(localeProvider).toggle();
    });
    // The toggle went from the default Chinese to English, so a gate that had come back would
    // carry the English heading searched for below.
    expect(document.title).toBe('Tarvinel Timer');
    expect(screen.queryByText('Privacy Notice')).toBeNull();
  });

  it('disagreeing asks the app to close and stores nothing', async () => {
    const { app } = await renderApp();
    fireEvent.click(await screen.findByRole('button', { name: '不同意并退出' }));
    await act(async () => Promise.resolve());
    expect(app.platform.appExit.exited).toBe(1);
    expect(app.prefs.snapshot()).toEqual({});
    // The root view renders nothing once the exit is reported, so the notice has to be gone.
    expect(screen.queryByText('用户隐私保护提示')).toBeNull();
  });

  // The unsupported code 'fr' ends in the same Chinese title as having no stored language.
  it.each([
    [{ app_locale: 'en' }, 'Tarvinel Timer'],
    [{ app_locale: 'fr' }, '岚舟计时'],
    [{}, '岚舟计时'],
  ])('with %o the title reads %s', async (prefs, title) => {
    await renderApp({ ...prefs, privacy_agreed_v1: true });
    await act(async () => Promise.resolve());
    expect(document.title).toBe(title);
  });
});
