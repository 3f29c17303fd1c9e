// The values a tool page hands its operations: the context's page-state fields and the page's own flags, read
// through refs so an operation started in one draw sees the latest ones, and patched by field name.
import { useCallback, useMemo, useReducer, useRef } from 'react';
import { useProjectContext, type ProjectContextPatch, type ProjectContextValue } from '../../app/ProjectContext';

export interface PageValues<V> {
  ctx: ProjectContextValue;
  values: () => V;
  set: (patch: Partial<V>) => void;
}

/** `local` starts the page's own flags; every other field of a patch goes to its context setter. */
export function usePageValues<L extends object, V extends L & ProjectContextPatch>(initialLocal: (ctx: ProjectContextValue) => L): PageValues<V> & { local: L } {
  const ctx = useProjectContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  // The flags live in the ref and a draw is asked for on each change: a draw made before a queued change
  // must not put older flags back where an operation reads and patches them.
  const localRef = useRef<L | null>(null);
  localRef.current ??= initialLocal(ctx);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const values = useCallback(() => ({ ...ctxRef.current, ...localRef.current }) as unknown as V, []);
  const set = useCallback((patch: Partial<V>) => {
    const own: Partial<L> = {};
    const shared: Partial<V> = {};
    for (const [field, value] of Object.entries(patch)) {
      (field in (localRef.current as L) ? (own as Record<string, unknown>) : (shared as Record<string, unknown>))[field] = value;
    }
    if (Object.keys(shared).length > 0) ctxRef.current.setFields(shared);
    if (Object.keys(own).length > 0) {
      localRef.current = { ...(localRef.current as L), ...own };
      redraw();
    }
  }, []);
  const local = localRef.current;
  return useMemo(() => ({ ctx, local, values, set }), [ctx, local, values, set]);
}
