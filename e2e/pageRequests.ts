// The page's backend requests as the browser benchmarks see them: recorded by the browser (no code of ours
// runs in the page for it), and sent again bare from the page, with plain fetch, one at a time.
import type { Page, Request } from 'playwright-core';
import type { SentRequest } from '../ui/testing/requests';

export { requestKinds } from '../ui/testing/requests';
export type PageRequest = SentRequest;

// The headers the page's client sets; the browser adds the rest to bare and recorded requests alike.
const OWN_HEADERS = ['accept', 'content-type'];

/** Runs `during` and gives the requests the page made to the service at `backend` meanwhile, in order. */
export async function recordPageRequests<T>(page: Page, backend: string, during: () => Promise<T>): Promise<{ result: T; requests: PageRequest[] }> {
  const requests: PageRequest[] = [];
  const seen = (r: Request) => {
    if (!r.url().startsWith(backend)) return;
    const headers = Object.fromEntries(Object.entries(r.headers()).filter(([k]) => OWN_HEADERS.includes(k.toLowerCase())));
    requests.push({ url: r.url(), method: r.method(), headers, body: r.postData() ?? undefined });
  };
  page.on('request', seen);
  try {
    return { result: await during(), requests };
  } finally {
    page.off('request', seen);
  }
}

/** Sends the requests again from the page with plain fetch, one after the other; milliseconds in the page's clock. */
export function sendBareInPage(page: Page, requests: PageRequest[]): Promise<number> {
  return page.evaluate(async (list) => {
    const start = performance.now();
    for (const r of list) await (await fetch(r.url, { method: r.method, headers: r.headers, body: r.body })).text();
    return performance.now() - start;
  }, requests);
}
