// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebBackButton } from './real';

const landed = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );

async function goBack() {
  const done = landed();
  history.back();
  await done;
}

describe('the browser back', () => {
  it('reaches the app only while held, and a leftover guard entry of an earlier run is consumed silently', async () => {
    history.replaceState(null, '');
    const bb = new WebBackButton();
    let backs = 0;
    bb.onBack(() => backs++);
    const start = history.length;

    bb.setHeld(true);
    expect([history.length, history.state]).toEqual([start + 1, { tarvinelGuard: true }]);
    bb.setHeld(true);
    expect(history.length).toBe(start + 1);
    await goBack();
    expect(backs).toBe(1);
    // Held again after the back: a new guard entry replaces the one used up.
    bb.setHeld(true);
    expect(history.state).toEqual({ tarvinelGuard: true });

    // A reload on the guard entry: the new run takes it over and lets it go.
    const next = new WebBackButton();
    let nextBacks = 0;
    next.onBack(() => nextBacks++);
    const released = landed();
    next.setHeld(false);
    await released;
    expect(history.state).toBeNull();
    expect(nextBacks).toBe(0);
  });
});
