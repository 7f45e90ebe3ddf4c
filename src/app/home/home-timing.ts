import { provider, type AnyProvider, type WatchedValue } from '../../core/state';
import { freeExamProvider } from '../../features/free-exam/providers/free-exam-notifier';
import { studentExamProvider } from '../../features/student-timer/providers/student-exam-notifier';

/** A provider that is true while the given engine is timing a paper. */
export function timingPhaseOf<T>(
  name: string,
  engine: AnyProvider<T>,
  isTiming: (state: WatchedValue<T>) => boolean,
): AnyProvider<boolean> {
  return provider(name, (ref) => isTiming(ref.watch(engine)));
}

/** True while any of `sources` is; the sources are looked at in order, and those after a true one are not watched. */
export function navigationHiddenBy(sources: readonly AnyProvider<boolean>[]): AnyProvider<boolean> {
  return provider('homeNavigationHidden', (ref) => sources.some((s) => ref.watch(s)));
}

/**
 * The engines whose timing phase hides the home page's navigation, the structured exam first, then the free
 * exam; each engine adds its `timingPhaseOf` here.
 */
export const timingPhaseProviders: readonly AnyProvider<boolean>[] = [
  timingPhaseOf('studentExamTiming', studentExamProvider, (s) => s.phase === 'timing'),
  timingPhaseOf('freeExamTiming', freeExamProvider, (s) => s.phase === 'timing'),
];

/** Whether the home page hides its navigation bar. */
export const homeNavigationHiddenProvider = navigationHiddenBy(timingPhaseProviders);
