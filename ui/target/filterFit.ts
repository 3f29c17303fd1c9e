// The backend's IIR fit as the biquad dialog calls it: the answer body, or the failure.
import { BackendApi, type FilterGeneratorRequest } from './backendApi';

export const filterFitApi = new BackendApi();

export async function fitFilters(body: unknown): Promise<unknown> {
  return (await filterFitApi.filterGenerator(body as FilterGeneratorRequest)).body;
}
