// A tool page as its operations see it, for tests: the test file's services, the values they read and
// every patch they made, applied as the page would apply them.
import { testServices } from '../../testing/services';

export function flowPage<V extends object>(state: V) {
  const patches: Partial<V>[] = [];
  const deps = {
    store: testServices.store,
    api: testServices.api,
    projectType: 'Tamo',
    values: () => state,
    set: (patch: Partial<V>) => {
      patches.push(patch);
      Object.assign(state, patch);
    },
  };
  return { state, patches, deps };
}

/** The register writes of a TDSP restart at 0x60000400: the vector bytes, least significant first, then enable and soft reset. */
export const RESET_60000400_WRITES = [
  ['0x4000c0d8', 0x00],
  ['0x4000c0d9', 0x04],
  ['0x4000c0da', 0x00],
  ['0x4000c0db', 0x60],
  ['0x4000c0d5', 1],
  ['0x4000c0d4', 1],
] as const;
