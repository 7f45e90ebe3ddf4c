import { provider, StateNotifier, type AnyProvider } from '../core/state';
import type { TaskConfig, TaskResult } from '../data/models/hand-over';

/** Anything that reads providers: the container, or a provider's or page's ref. */
export interface ProviderReader {
  read<T>(p: AnyProvider<T>): T;
}

/** The configuration of the last timer run started or saved; none until one is published. */
export const timerConfigBridgeProvider = provider(
  'timerConfigBridge',
  () => new StateNotifier<TaskConfig | null>(null),
);

/** The result of the last finished exam or focus run; none until one is published. */
export const timerResultBridgeProvider = provider(
  'timerResultBridge',
  () => new StateNotifier<TaskResult | null>(null),
);

export function bridgeSetConfig(ref: ProviderReader, config: TaskConfig): void {
  ref.read(timerConfigBridgeProvider).set(config);
}

export function bridgeSetResult(ref: ProviderReader, result: TaskResult): void {
  ref.read(timerResultBridgeProvider).set(result);
}
