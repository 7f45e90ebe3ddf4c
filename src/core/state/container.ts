import { Notifier } from './notifier';
import type { AnyProvider, Ref, WatchedValue } from './provider';

/** A provider built by another create function (a fake in tests). */
export type ProviderOverride = [AnyProvider<unknown>, (ref: Ref) => unknown];

interface Element {
  value: unknown;
  deps: Set<AnyProvider<unknown>>;
  disposers: (() => void)[];
  unsubscribe: (() => void) | null;
}

function observed(value: unknown): unknown {
  return value instanceof Notifier ? value.state : value;
}

/**
 * Holds every created provider value. A provider is created on its first read; when a provider it watches
 * changes (a notifier's state, or the provider being rebuilt) it is disposed and, if anyone listens to it,
 * built again at once; otherwise on its next read.
 */
export class ProviderContainer {
  private readonly elements = new Map<AnyProvider<unknown>, Element>();
  private readonly dependents = new Map<AnyProvider<unknown>, Set<AnyProvider<unknown>>>();
  private readonly listeners = new Map<AnyProvider<unknown>, Set<() => void>>();
  private readonly overrides = new Map<AnyProvider<unknown>, (ref: Ref) => unknown>();
  private disposed = false;

  constructor(options?: { overrides?: ProviderOverride[] }) {
    for (const [p, create] of options?.overrides ?? []) this.overrides.set(p, create);
  }

  read<T>(p: AnyProvider<T>): T {
    return this.element(p).value as T;
  }

  /** The observed value: a notifier's state, or the plain value. */
  watchValue<T>(p: AnyProvider<T>): WatchedValue<T> {
    return observed(this.read(p)) as WatchedValue<T>;
  }

  exists(p: AnyProvider<unknown>): boolean {
    return this.elements.has(p);
  }

  /** Calls `listener` when the provider's observed value changes or the provider is rebuilt. */
  listen(p: AnyProvider<unknown>, listener: () => void): () => void {
    let set = this.listeners.get(p);
    if (!set) this.listeners.set(p, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Disposes the provider (and what watches it); it is created anew on its next read. */
  invalidate(p: AnyProvider<unknown>): void {
    if (!this.elements.has(p)) return;
    const deps = this.disposeElement(p);
    if ((this.listeners.get(p)?.size ?? 0) > 0) this.element(p);
    for (const d of deps)
      if ((this.listeners.get(d)?.size ?? 0) > 0 && !this.elements.has(d)) this.element(d);
    for (const d of deps) this.notify(d);
    this.notify(p);
  }

  dispose(): void {
    this.disposed = true;
    for (const p of [...this.elements.keys()].reverse()) this.disposeOne(p);
    this.listeners.clear();
  }

  private element(p: AnyProvider<unknown>): Element {
    const existing = this.elements.get(p);
    if (existing) return existing;
    if (this.disposed) throw new Error('container disposed');
    const el: Element = { value: undefined, deps: new Set(), disposers: [], unsubscribe: null };
    const ref: Ref = {
      watch: <T>(q: AnyProvider<T>) => {
        this.depend(p, q, el);
        return observed(this.read(q)) as WatchedValue<T>;
      },
      read: <T>(q: AnyProvider<T>) => this.read(q),
      onDispose: (fn) => el.disposers.push(fn),
    };
    for (const q of p.watch) this.depend(p, q, el);
    this.elements.set(p, el);
    try {
      el.value = (this.overrides.get(p) ?? p.create)(ref);
    } catch (e) {
      this.elements.delete(p);
      throw e;
    }
    if (el.value instanceof Notifier) {
      el.unsubscribe = el.value.subscribe(() => this.changed(p));
    }
    return el;
  }

  private depend(p: AnyProvider<unknown>, q: AnyProvider<unknown>, el: Element): void {
    el.deps.add(q);
    let set = this.dependents.get(q);
    if (!set) this.dependents.set(q, (set = new Set()));
    set.add(p);
    this.element(q);
  }

  /** Every provider that watches `p`, directly or through others, nearest first. */
  private transitiveDependents(p: AnyProvider<unknown>): AnyProvider<unknown>[] {
    const out: AnyProvider<unknown>[] = [];
    const seen = new Set<AnyProvider<unknown>>([p]);
    const queue = [p];
    while (queue.length > 0) {
      const q = queue.shift()!;
      for (const d of this.dependents.get(q) ?? []) {
        if (seen.has(d)) continue;
        seen.add(d);
        out.push(d);
        queue.push(d);
      }
    }
    return out;
  }

  private disposeOne(p: AnyProvider<unknown>): void {
    const el = this.elements.get(p);
    if (!el) return;
    this.elements.delete(p);
    for (const q of el.deps) this.dependents.get(q)?.delete(p);
    el.unsubscribe?.();
    for (const fn of el.disposers.splice(0).reverse()) fn();
    if (el.value instanceof Notifier) el.value.dispose();
  }

  /** Disposes `p` and everything that watches it; returns the dependents that were disposed. */
  private disposeElement(p: AnyProvider<unknown>): AnyProvider<unknown>[] {
    const deps = this.transitiveDependents(p);
    for (const d of [...deps].reverse()) this.disposeOne(d);
    this.disposeOne(p);
    return deps;
  }

  /**
   * The observed value of `p` changed. A plain value that watches it is computed again at once: when the new
   * value is `Object.is`-equal to the old one, the change stops there (nothing that watches it is rebuilt and
   * no one is told); otherwise the change goes on from it. Anything else that watches `p` is thrown away with
   * what watches it; those that someone listens to are built again at once, nearest first. Then the listeners
   * are told.
   */
  private changed(p: AnyProvider<unknown>): void {
    for (const d of [...(this.dependents.get(p) ?? [])]) {
      const el = this.elements.get(d);
      if (!el) continue;
      if (el.value instanceof Notifier) {
        const deps = this.disposeElement(d);
        for (const x of [d, ...deps]) {
          if ((this.listeners.get(x)?.size ?? 0) > 0 && !this.elements.has(x)) this.element(x);
        }
        for (const x of deps) this.notify(x);
        this.notify(d);
      } else {
        this.recompute(d, el.value);
      }
    }
    this.notify(p);
  }

  /** Builds the plain value `d` again; when it changed, the change goes on from it. */
  private recompute(d: AnyProvider<unknown>, old: unknown): void {
    this.disposeOne(d);
    let next: Element;
    try {
      next = this.element(d);
    } catch {
      // Built again on its next read, which reports the error to the reader.
      this.changed(d);
      return;
    }
    if (!Object.is(next.value, old)) this.changed(d);
  }

  private notify(p: AnyProvider<unknown>): void {
    for (const l of [...(this.listeners.get(p) ?? [])]) l();
  }
}
