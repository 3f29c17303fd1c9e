// Where node models hand a parameter change to safe-loading. The target layer installs the real
// debounced loader at start-up; until then changes are not loaded into a running program.

export type SafeLoadValues = Record<string, number | boolean | string>;

export type SafeLoadLater = (project: string | undefined, nodeKey: string, values: SafeLoadValues) => Promise<void> | void;

let current: SafeLoadLater | null = null;

export function setSafeLoadLater(fn: SafeLoadLater | null): void {
  current = fn;
}

export function getSafeLoadLater(): SafeLoadLater | null {
  return current;
}

/** Called by the nodes without waiting; a failure of the loader reports itself and must not reach the edit. */
export function safeLoadLater(project: string | undefined, nodeKey: string, values: SafeLoadValues): void {
  if (!current) return;
  try {
    const result = current(project, nodeKey, values);
    if (result && typeof (result as Promise<void>).catch === 'function') (result as Promise<void>).catch(() => undefined);
  } catch {
    // The loader shows its own notices.
  }
}
