/*
 * Checks how the container creates, disposes and rebuilds provider values, and how a notifier
 * tells its listeners. Each container case declares its own providers and a fresh
 * `ProviderContainer`, so no case sees another's state. A change enters through `set` or `inc` on
 * a notifier, passes through the watching providers, and is judged by build counts, object
 * identity and listener calls. The last two cases use `copyWith` and a notifier directly, without
 * a container.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from './container';
import { Notifier, StateNotifier, copyWith } from './notifier';
import { provider } from './provider';

class Counter extends Notifier<{ n: number; label: string | null }> {
  disposedSpy = vi.fn();
  constructor() {
    super({ n: 0, label: 'x' });
    // Field initialisers run right after `super` returns, so `disposedSpy` already exists here.
    this.onDispose(this.disposedSpy);
  }
  inc() {
    this.state = copyWith(this.state, { n: this.state.n + 1 });
  }
}

describe('ProviderContainer', () => {
  it('creates providers lazily, once', () => {
    const create = vi.fn(() => new Counter());
    const p = provider('counter', create);
    const c = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    expect(c.read(p)).toBe(c.read(p));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('disposes and rebuilds a provider when a watched value changes', () => {
    const version = provider('version', () => new StateNotifier(0));
    const built: Counter[] = [];
    const engine = provider(
      'engine',
      () => {
        const e = new Counter();
        built.push(e);
        return e;
      },
      { watch: [version] },
    );
    const c = new ProviderContainer();
    const first = c.read(engine);
    // Moves the first engine to n = 1, so the 0 read from the second one proves that no state was
    // carried over.
    first.inc();
    c.read(version).set(1);
    expect(first.disposed).toBe(true);
    expect(first.disposedSpy).toHaveBeenCalledTimes(1);
    const second = c.read(engine);
    expect(second).not.toBe(first);
    expect(second.state.n).toBe(0);
  });

  it('rebuilds at once what someone listens to, and through a chain of watches', () => {
    const version = provider('version', () => new StateNotifier(0));
    const mid = provider('mid', (ref) => `v${ref.watch(version)}`);
    const top = provider('top', (ref) => new StateNotifier(`${ref.watch(mid)}!`));
    const c = new ProviderContainer();
    const heard = vi.fn();
    c.listen(top, heard);
    // `listen` builds nothing; this read creates `top`, `mid` and `version` and links them, so
    // that the next `set` has dependents to reach.
    expect(c.watchValue(top)).toBe('v0!');
    c.read(version).set(3);
    expect(heard).toHaveBeenCalled();
    // Asked before `watchValue`, which would itself create `top` and hide a missing rebuild.
    expect(c.exists(top)).toBe(true);
    expect(c.watchValue(top)).toBe('v3!');
  });

  it('a plain value equal to the old one stops the change: what watches it is built once in 60 changes', () => {
    const clock = provider('clock', () => new StateNotifier({ phase: 'timing', seconds: 0 }));
    const flag = provider('flag', (ref) => ref.watch(clock).phase === 'timing');
    const built = vi.fn();
    const watcher = provider('watcher', (ref) => {
      built();
      return new StateNotifier(ref.watch(flag));
    });
    const c = new ProviderContainer();
    const heard = vi.fn();
    c.listen(watcher, heard);
    c.listen(flag, heard);
    c.read(watcher);
    // Each `set` passes a new object, so `clock` publishes 60 times; `flag` is computed again each
    // time, stays true, and the change ends there.
    for (let i = 1; i <= 60; i++) c.read(clock).set({ phase: 'timing', seconds: i });
    expect(built).toHaveBeenCalledTimes(1);
    expect(heard).not.toHaveBeenCalled();
    // `flag` goes from true to false, so `watcher` is disposed and, being listened to, built a
    // second time at once.
    c.read(clock).set({ phase: 'done', seconds: 60 });
    expect(built).toHaveBeenCalledTimes(2);
    expect(c.watchValue(watcher)).toBe(false);
    expect(heard).toHaveBeenCalled();
  });

  it('tells listeners of state changes and stops after unsubscribe', () => {
    const p = provider('counter', () => new Counter());
    const c = new ProviderContainer();
    const heard = vi.fn();
    const off = c.listen(p, heard);
    c.read(p).inc();
    off();
    c.read(p).inc();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('copyWith keeps omitted keys and clears with null', () => {
    const s = { a: 1, b: 'x' as string | null };
    expect(copyWith(s, { b: null })).toEqual({ a: 1, b: null });
    expect(copyWith(s, {})).toEqual(s);
  });

  it('a disposed notifier publishes nothing', () => {
    const n = new Counter();
    const heard = vi.fn();
    n.subscribe(heard);
    n.dispose();
    n.inc();
    expect(heard).not.toHaveBeenCalled();
  });
});
