// Backend requests as the benchmarks see them: counted and recorded as the code under test makes them
// through fetch, and sent again bare (plain fetch, one at a time, the answer read as text) to the same service.
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

const plainFetch = globalThis.fetch;
let made = 0;
// As fetch was called; made into SentRequest after the run, so that recording costs the run nothing.
let recording: Parameters<typeof fetch>[] | null = null;

function sentOf(input: Parameters<typeof fetch>[0], init: RequestInit | undefined): SentRequest {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const headers = Object.fromEntries(new Headers(init?.headers).entries());
  return { url, method: init?.method ?? 'GET', headers, body: typeof init?.body === 'string' ? init.body : undefined };
}

/** Puts the counting fetch in place of the global one; a benchmark calls it before the code under test runs. */
export function watchRequests(): void {
  if (globalThis.fetch !== plainFetch) return;
  globalThis.fetch = (input, init) => {
    made++;
    recording?.push([input, init]);
    return plainFetch(input, init);
  };
}

/** The backend requests made through fetch so far; the difference of two readings counts an operation's. */
export const requestsMade = () => made;

/** Runs `once`; gives the requests it made, in order, and the milliseconds it took. */
export async function recordRequests(once: () => Promise<unknown>): Promise<{ requests: SentRequest[]; ms: number }> {
  watchRequests();
  const calls: Parameters<typeof fetch>[] = [];
  recording = calls;
  const start = performance.now();
  let ms: number;
  try {
    await once();
  } finally {
    ms = performance.now() - start;
    recording = null;
  }
  return { requests: calls.map(([input, init]) => sentOf(input, init)), ms };
}

/** Sends the requests again with plain fetch, one after the other, and gives the milliseconds taken. */
export async function sendBare(requests: SentRequest[]): Promise<number> {
  const start = performance.now();
  for (const r of requests) {
    const answer = await plainFetch(r.url, { method: r.method, headers: r.headers, body: r.body });
    await answer.text();
  }
  return performance.now() - start;
}

export interface AgainstBare {
  /** The operation's time in each run. */
  figure: number[];
  /** The same run's requests sent bare, right after it or right before it. */
  peer: number[];
  /** The requests of the last run. */
  requests: SentRequest[];
}

/**
 * `runs` timed runs of `once` after `warmUp` untimed ones, each with its requests sent bare: after it, or
 * on every other run before it (the previous run's, which are the same), so that neither always goes first.
 */
export async function timeAgainstBare(runs: number, warmUp: number, once: () => Promise<unknown>): Promise<AgainstBare> {
  const figure: number[] = [];
  const peer: number[] = [];
  let requests: SentRequest[] = [];
  for (let run = -warmUp; run < runs; run++) {
    const bareFirst = run % 2 !== 0 && requests.length > 0;
    const before = bareFirst ? await sendBare(requests) : 0;
    const recorded = await recordRequests(once);
    requests = recorded.requests;
    const bare = bareFirst ? before : await sendBare(requests);
    if (run < 0) continue;
    figure.push(recorded.ms);
    peer.push(bare);
  }
  return { figure, peer, requests };
}

/** "215 requests: 1 POST /target/open, 214 POST /target/writeRegister", by method and route. */
export function requestKinds(requests: SentRequest[]): string {
  const kinds = new Map<string, number>();
  for (const r of requests) {
    const path = new URL(r.url).pathname.split('/').slice(0, 3).join('/');
    const key = `${r.method} ${path}`;
    kinds.set(key, (kinds.get(key) ?? 0) + 1);
  }
  return `${requests.length} requests: ${[...kinds].map(([k, n]) => `${n} ${k}`).join(', ')}`;
}
