export { Notifier, StateNotifier, copyWith } from './notifier';
export { provider, type ProviderDef, type AnyProvider, type Ref, type WatchedValue } from './provider';
export { ProviderContainer, type ProviderOverride } from './container';
