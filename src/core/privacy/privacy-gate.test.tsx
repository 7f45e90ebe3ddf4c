import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { createTestApp } from '../../testing';
import { renderInApp } from '../../testing/render';
import { PrivacyGate } from './privacy-gate';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the gate waits for the page behind it', () => {
  it('after "agree" the agreement screen stays, its button busy, until the child is ready', async () => {
    const app = await createTestApp();
    const ready = deferred();
    let calls = 0;
    renderInApp(
      app.container,
      <PrivacyGate
        child={<p>home</p>}
        prepare={() => {
          calls++;
          return ready.promise;
        }}
      />,
    );
    const agree = await screen.findByRole('button', { name: '同意并继续' });
    fireEvent.click(agree);
    fireEvent.click(agree);
    await act(async () => Promise.resolve());
    expect(screen.getByTestId('privacy-gate')).toBeVisible();
    expect(agree).toBeDisabled();
    expect(screen.queryByText('home')).toBeNull();
    expect(app.prefs.snapshot().privacy_agreed_v1).toBe(true);
    await act(async () => ready.resolve());
    expect(screen.getByText('home')).toBeVisible();
    expect(screen.queryByTestId('privacy-gate')).toBeNull();
    expect(calls).toBe(1);
  });

  it.each([
    ['a returning user waits on the blank page for the child', true, 'resolve'],
    ['a child that cannot be prepared is shown anyway, and the failure is logged', false, 'reject'],
  ] as const)('%s', async (_name, agreedBefore, outcome) => {
    const app = await createTestApp({ prefs: agreedBefore ? { privacy_agreed_v1: true } : {} });
    const ready = deferred();
    renderInApp(app.container, <PrivacyGate child={<p>home</p>} prepare={() => ready.promise} />);
    if (!agreedBefore) fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
    await act(async () => Promise.resolve());
    expect(screen.queryByText('home')).toBeNull();
    await act(async () => (outcome === 'resolve' ? ready.resolve() : ready.reject(new Error('chunk'))));
    expect(screen.getByText('home')).toBeVisible();
    if (outcome === 'reject') expect(app.platform.files.external.get('crash.log')).toContain('chunk');
  });
});
