/*
 * Checks the statistics loader inside a test app: a failed read and its recovery, overlapping
 * loads, and disposal during a load. Each test starts from a loader whose first load has ended,
 * then calls `load` itself, in two tests with a spy on the storage prototype. Teardown restores
 * the spies and disposes the apps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LeaderboardStorage } from '../../../services/leaderboard-storage';
import { createTestApp, type TestApp } from '../../../testing';
import { personalStatsProvider } from './personal-stats-loader';

const apps: TestApp[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  for (const a of apps.splice(0)) a.dispose();
});

async function loader() {
  const app = await createTestApp();
  apps.push(app);
  const l = app.container.read(personalStatsProvider);
  await vi.waitFor(() => expect(l.state.loading).toBe(false));
  return l;
}

describe('the personal statistics loader', () => {
  it('loads at creation; an unreadable board is a failure, and the next good load clears it', async () => {
    const l = await loader();
    expect(l.state).toMatchObject({ loading: false, failed: false });
    vi.spyOn(LeaderboardStorage.prototype, 'loadAll').mockRejectedValueOnce(new Error('unreadable'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await l.load();
    expect(l.state).toMatchObject({ loading: false, failed: true });
    await l.load();
    expect(l.state.failed).toBe(false);
  });

  it('the latest load wins: an earlier one that ends later publishes nothing', async () => {
    const l = await loader();
    let release: () => void = () => undefined;
    const real = LeaderboardStorage.prototype.loadAll;
    vi.spyOn(LeaderboardStorage.prototype, 'loadAll').mockImplementationOnce(function (
      this: LeaderboardStorage,
    ) {
      // Holds the first read back until `release` is called, then runs the real one. The mock
      // applies once, so the second load reads normally and ends first.
      return new Promise((r) => (release = () => r(real.call(this)))).then((b) => b as never);
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const first = l.load();
    const second = l.load();
    await second;
    const after = l.state;
    release();
    await first;
    // Compares identity: each publication makes a new state object, so even one with equal values
    // would fail here.
    expect(l.state).toBe(after);
  });

  it('a disposed loader publishes nothing from a load still running', async () => {
    const l = await loader();
    const load = l.load();
    const before = l.state;
    l.dispose();
    await load;
    expect(l.state).toBe(before);
  });
});
