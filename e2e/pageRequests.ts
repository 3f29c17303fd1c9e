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

export interface MainThread {
  /** Milliseconds the page's main thread worked: in all, in script, on style and on layout. */
  task: number;
  script: number;
  style: number;
  layout: number;
}

const METRICS = { task: 'TaskDuration', script: 'ScriptDuration', style: 'RecalcStyleDuration', layout: 'LayoutDuration' } as const;

/** Measures the page's main-thread work while `during` runs (Chromium's own counters). */
export async function mainThreadOf<T>(page: Page, during: () => Promise<T>): Promise<{ result: T; work: MainThread }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const read = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      return { task: value(METRICS.task), script: value(METRICS.script), style: value(METRICS.style), layout: value(METRICS.layout) };
    };
    const before = await read();
    const result = await during();
    const after = await read();
    return { result, work: { task: after.task - before.task, script: after.script - before.script, style: after.style - before.style, layout: after.layout - before.layout } };
  } finally {
    await cdp.detach();
  }
}

/** The median work of the runs and how much more the operation's is than the bare requests', as a reason. */
export function mainThreadReason(operation: MainThread[], bare: MainThread[]): string {
  const mid = (list: MainThread[], key: keyof MainThread) => [...list.map((w) => w[key])].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const part = (key: keyof MainThread) => `${key} ${mid(operation, key).toFixed(0)} against ${mid(bare, key).toFixed(0)} ms`;
  return `the page's main thread worked ${part('task')} bare per run (${part('script')}, ${part('style')}, ${part('layout')})`;
}
