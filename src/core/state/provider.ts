import { Notifier } from './notifier';

/** What a provider's create function gets: reads and watches of other providers, and clean-up. */
export interface Ref {
  /** Reads another provider's value; this provider is rebuilt when that value changes. */
  watch<T>(p: AnyProvider<T>): WatchedValue<T>;
  /** Reads another provider's value once, without a dependency. */
  read<T>(p: AnyProvider<T>): T;
  onDispose(fn: () => void): void;
}

export type WatchedValue<T> = T extends Notifier<infer S> ? S : T;

let nextId = 1;

export interface ProviderDef<T> {
  readonly id: number;
  readonly name: string;
  readonly create: (ref: Ref) => T;
  /** Providers whose change throws this one away; it is created anew on its next read. */
  readonly watch: readonly AnyProvider<unknown>[];
}

export type AnyProvider<T> = ProviderDef<T>;

/**
 * Declares a lazily created provider. The value may be a `Notifier`, whose state is then what `watch` and
 * `useWatch` see. `watch` lists providers whose change disposes this one and builds it again.
 */
export function provider<T>(
  name: string,
  create: (ref: Ref) => T,
  options?: { watch?: readonly AnyProvider<unknown>[] },
): ProviderDef<T> {
  return { id: nextId++, name, create, watch: options?.watch ?? [] };
}
