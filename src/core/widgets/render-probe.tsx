import { Profiler, createContext, useContext, type ProfilerOnRenderCallback, type ReactNode } from 'react';

/** Set by a test (or a profiling session): the parts of a screen wrapped in `Probe` report their renders. */
export const RenderProbe = createContext<ProfilerOnRenderCallback | null>(null);

/** Wraps `children` in a `Profiler` named `id` while a probe listens. */
export function Probe({ id, children }: { id: string; children: ReactNode }) {
  const onRender = useContext(RenderProbe);
  return onRender ? (
    <Profiler id={id} onRender={onRender}>
      {children}
    </Profiler>
  ) : (
    children
  );
}
