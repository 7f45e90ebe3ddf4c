/*
 * Renders a heading from two localized texts and checks that it follows the language provider. It
 * starts from stored English, then toggles twice, so both directions of the switch are seen in the
 * same mounted view.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing';
import { ProviderScope } from '../state/react';
import { setIsZh } from './lang';
import { localeProvider } from './locale';
import { useL10n } from './use-l10n';

function Title() {
  const l10n = useL10n();
  return <h1>{`${l10n.appTitle}|${l10n.tabMe}`}</h1>;
}

let app: TestApp | null = null;

afterEach(() => {
  app?.dispose();
  app = null;
  setIsZh(true);
});

describe('useL10n', () => {
  it('gives the tables of the stored language and follows every switch', async () => {
    app = await createTestApp({ locale: 'en' });
    const { container } = app;
    render(
      <ProviderScope container={container}>
        <Title />
      </ProviderScope>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('Tarvinel Timer|Me');

    // `act` waits for the promise of `toggle`, so the new state has been rendered before the
    // heading is read.
    await act(() => container.read(localeProvider).toggle());
    expect(screen.getByRole('heading')).toHaveTextContent('岚舟计时|我的');

    await act(() => container.read(localeProvider).toggle());
    expect(screen.getByRole('heading')).toHaveTextContent('Tarvinel Timer|Me');
  });
});
