// A tool page as its operations see it, for tests: the values they read and every patch they made,
// applied as the page would apply them.
export function flowPage<V extends object>(state: V) {
  const patches: Partial<V>[] = [];
  const deps = {
    projectType: 'Tamo',
    values: () => state,
    set: (patch: Partial<V>) => {
      patches.push(patch);
      Object.assign(state, patch);
    },
  };
  return { state, patches, deps };
}
