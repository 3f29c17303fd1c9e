// The backend's IIR fit as the biquad dialog calls it: the answer body, or the failure.
import type { BackendApi, FilterGeneratorRequest } from './backendApi';

export async function fitFilters(api: BackendApi, body: unknown): Promise<unknown> {
  return (await api.filterGenerator(body as FilterGeneratorRequest)).body;
}
