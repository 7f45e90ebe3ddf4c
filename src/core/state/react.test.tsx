/*
 * Checks when a view that reads a notifier through `useWatch` follows its publications. `mount`
 * renders the view under a `ProviderScope` with a container of its own, and its `set` merges a
 * patch into the clock's state inside `act`, so React has settled before the next expectation. The
 * cases then look at counts, at the selection's identity or at the text on screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from './container';
import { StateNotifier } from './notifier';
import { provider } from './provider';
import { ProviderScope, sameItems, useWatch } from './react';

afterEach(cleanup);

interface Clock {
  seconds: number;
  label: string;
  /** A record changed in place, as the plan engine does. */
  record: { name: string };
}

const clockProvider = provider(
  'clock',
  () => new StateNotifier<Clock>({ seconds: 0, label: 'a', record: { name: 'x' } }),
);

function mount(view: () => React.ReactNode) {
  const container = new ProviderContainer();
  const renders = { n: 0 };
  function Probe() {
    renders.n++;
    return <>{view()}</>;
  }
  render(
    <ProviderScope container={container}>
      <Probe />
    </ProviderScope>,
  );
  const set = (patch: Partial<Clock>) =>
    act(() => {
      const n = container.read(clockProvider);
      // The spread makes a new object, because a notifier ignores a state identical to its current
      // one; `record` keeps its reference unless patched.
      n.set({ ...n.state, ...patch });
    });
  return { container, renders, set };
}

describe('useWatch with a selector', () => {
  it('re-renders only when the selection changes, not on every publication', () => {
    function Label() {
      return <span data-testid="label">{useWatch(clockProvider, (s) => s.label)}</span>;
    }
    const { renders, set } = mount(() => <Label />);
    const before = renders.n;
    for (let i = 1; i <= 60; i++) set({ seconds: i });
    expect(renders.n).toBe(before);
    set({ label: 'b' });
    expect(screen.getByTestId('label').textContent).toBe('b');
  });

  it('an equality over a fresh array keeps the shown selection; a record changed in place is noticed', () => {
    let shown: readonly unknown[] = [];
    let count = 0;
    function Names() {
      count++;
      // The selector returns a new array on each call, which `Object.is` would always call
      // different; `sameItems` lets the hook hand back the previous array instead.
      shown = useWatch(clockProvider, (s) => [s.label, s.record.name], sameItems);
      return <span data-testid="names">{shown.join(',')}</span>;
    }
    const { container, set } = mount(() => <Names />);
    const first = shown;
    const rendered = count;
    set({ seconds: 5 });
    expect(shown).toBe(first);
    expect(count).toBe(rendered);
    // The same record object, changed in place and published again: the selection reads it afresh.
    act(() => {
      const n = container.read(clockProvider);
      // This write alone tells no one; the `set` below publishes it. The selection had copied the
      // string, so ['a', 'x'] now differs from ['a', 'y'].
      n.state.record.name = 'y';
      n.set({ ...n.state });
    });
    expect(screen.getByTestId('names').textContent).toBe('a,y');
  });

  it('without a selector the whole value is watched', () => {
    function Whole() {
      return <span data-testid="whole">{useWatch(clockProvider).seconds}</span>;
    }
    const { set } = mount(() => <Whole />);
    set({ seconds: 7 });
    expect(screen.getByTestId('whole').textContent).toBe('7');
  });
});
