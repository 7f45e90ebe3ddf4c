/*
 * Checks the order in which the gate paints the agreement, prepares the child and shows it. The
 * tests hold each step back by hand: animation frames and idle callbacks are collected in arrays
 * and run on demand, and a `deferred` promise lets the preparation finish or fail at a chosen
 * moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { createTestApp } from '../../testing';
import { renderInApp } from '../../testing/render';
import { PrivacyGate } from './privacy-gate';

/**
 * The promise executor runs synchronously, so both functions are set before the return; the `!`
 * tells the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => vi.unstubAllGlobals());

describe('the gate waits for the page behind it', () => {
  it('starts loading the page behind it, and tells the agreement is shown, only after it is painted', async () => {
    const frames: FrameRequestCallback[] = [];
    const idle: (() => void)[] = [];
    // `push` returns the new length, which serves as the numeric frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next call.
    const nextFrame = () => act(() => frames.splice(0).forEach((cb) => cb(0)));
    const app = await createTestApp();
    let calls = 0;
    const shown = vi.fn();
    renderInApp(
      app.container,
      <PrivacyGate
        child={<p>home</p>}
        prepare={async () => {
          calls++;
        }}
        onShown={shown}
      />,
    );
    await screen.findByTestId('privacy-gate');
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    nextFrame(); // the frame that paints the agreement
    expect(calls).toBe(0);
    expect(shown).not.toHaveBeenCalled();
    nextFrame(); // the frame after it
    expect(calls).toBe(0);
    // `onShown` runs directly in the second frame, while the preparation only queues an idle
    // callback there.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(idle).toHaveLength(1);
    await act(async () => idle[0]!());
    expect(calls).toBe(1);
    // A tap then finds the child ready, and does not load it again.
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    expect(await screen.findByText('home')).toBeVisible();
    // Agreeing runs the `onShown` effect again; these frames would expose a second call.
    nextFrame();
    nextFrame();
    expect(calls).toBe(1);
    expect(shown).toHaveBeenCalledTimes(1);
  });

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
    // Storing the flag and preparing the child start together, so the agreement is already kept
    // while the child is still loading.
    expect(app.prefs.snapshot().privacy_agreed_v1).toBe(true);
    await act(async () => ready.resolve());
    expect(screen.getByText('home')).toBeVisible();
    expect(screen.queryByTestId('privacy-gate')).toBeNull();
    // Two taps share one preparation, because the gate keeps its promise.
    expect(calls).toBe(1);
  });

  it.each([
    ['a returning user waits on the blank page for the child', true, 'resolve'],
    ['a child that cannot be prepared is shown anyway, and the failure is logged', false, 'reject'],
  ] as const)('%s', async (_name, agreedBefore, outcome) => {
    const app = await createTestApp({ prefs: agreedBefore ? { privacy_agreed_v1: true } : {} });
    const ready = deferred();
    renderInApp(app.container, <PrivacyGate child={<p>home</p>} prepare={() => ready.promise} />);
    // A returning user gets no button to press: the stored flag alone starts the preparation.
    if (!agreedBefore) fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
    await act(async () => Promise.resolve());
    expect(screen.queryByText('home')).toBeNull();
    await act(async () => (outcome === 'resolve' ? ready.resolve() : ready.reject(new Error('chunk'))));
    expect(screen.getByText('home')).toBeVisible();
    // The gate turns the rejection into a report, so the child still shows and the error's text
    // lands in the log.
    if (outcome === 'reject') expect(app.platform.files.external.get('crash.log')).toContain('chunk');
  });
});
