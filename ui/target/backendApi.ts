// REST client of the backend service, which drives the board, assembles programs and fits filters.
import { errorLine } from '../../src/common/hostChannel';
import type { InstructionRecord } from '../schematic/compiler/instructionRecord';

const LOCAL_BACKEND = 'http://127.0.0.1:2880';

/** The base address from a page query: from its first "http" to its end, unchanged; else the local service. */
export function basePathFromSearch(search: string | null | undefined): string {
  const at = search ? search.indexOf('http') : -1;
  return search && at >= 0 ? search.slice(at) : LOCAL_BACKEND;
}

// Worked out once when the page loads; outside a page (command line, tests) there is no query.
export const DEFAULT_BASE_PATH: string = basePathFromSearch(
  typeof location === 'undefined' ? undefined : location.search,
);

/** The request as it is about to be sent; an authentication may change it. */
export interface RequestOptions {
  method: 'GET' | 'POST';
  uri: string;
  headers: Record<string, string>;
  json: true;
  body?: unknown;
}

export interface Authentication {
  applyToRequest(requestOptions: RequestOptions): void;
}

export class NoAuthentication implements Authentication {
  username: string | undefined = undefined;
  password: string | undefined = undefined;

  applyToRequest(_requestOptions: RequestOptions): void {}
}

/** The HTTP answer of a request, as plain data so that it can be logged. */
export interface HttpResponseInfo {
  url: string;
  statusCode: number;
  statusMessage: string;
  headers: Record<string, string>;
}

export interface ApiResult<T> {
  response: HttpResponseInfo;
  body: T;
}

export interface AssemblyResult<P = number[][] | number[]> {
  programData: number[];
  paramData: P;
}

export type WdspAssemblyResult = AssemblyResult<number[][]>;
export type EqAssemblyResult = AssemblyResult<number[]>;

export interface TargetListEntry {
  SerialNumber: string;
  ZOLProductId: number;
  ZOLTamoVer?: unknown;
  i2cAddress?: unknown;
}

export interface OpenRequest {
  port: number;
  baudrate: number;
  addrWidthInBytes: number;
}

export interface WriteRegisterRequest {
  address: string;
  value: number;
}

export interface WriteMemoryRequest {
  address: string;
  data: (number | null)[];
}

export interface EraseFlashRequest {
  address: string;
  eraseType: number;
}

export interface ProgramFlashRequest {
  address: string;
  data: (number | null)[];
}

/** One point of a curve file; the fields travel as the texts that were read. */
export interface CurvePoint {
  freq: string;
  mag: string;
  angle: string;
}

export interface FilterGeneratorRequest {
  mode: string;
  optMethod: string;
  cntBiq: number;
  sampleRate: number;
  target?: CurvePoint[];
  secondary?: CurvePoint[];
}

/** One fitted biquad; its values in key order are b0, b1, b2, a1, a2. */
export interface BiquadCoefficients {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/** A request that the service did not answer within the time limit of a command-line run. */
export class RequestTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestTimeoutError';
  }
}

export interface RequestTimeLimit {
  ms: number;
  /** Told of each request that went over the limit, before its caller is. */
  onExceeded(error: RequestTimeoutError): void;
}

// The page waits for the service as long as it takes; a command-line run sets a limit for its time.
let timeLimit: RequestTimeLimit | undefined;

/**
 * Runs `work` with a time limit on every request to the service, and gives up on the whole of it with the
 * reason as soon as one request goes over the limit (the steps of a download would otherwise go on one by one).
 */
export async function withRequestTimeLimit<T>(ms: number, work: () => Promise<T>): Promise<T> {
  let giveUp: (error: RequestTimeoutError) => void = () => undefined;
  const gaveUp = new Promise<never>((_, fail) => {
    giveUp = fail;
  });
  timeLimit = { ms, onExceeded: (error) => giveUp(error) };
  try {
    return await Promise.race([work(), gaveUp]);
  } finally {
    timeLimit = undefined;
  }
}

/** The default time limit of one request in a command-line run: longer than the slowest board operation. */
export const DEFAULT_REQUEST_TIME_LIMIT_S = 120;

/** The limit from the host's setting (seconds), else the default. */
export function requestTimeLimitMs(setting: string | undefined): number {
  const seconds = Number(setting);
  return (setting !== undefined && setting.trim() !== '' && Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_REQUEST_TIME_LIMIT_S) * 1000;
}

function isHttpAnswer(value: unknown): value is ApiResult<unknown> {
  return !!value && typeof value === 'object' && 'response' in value && typeof (value as ApiResult<unknown>).response?.statusCode === 'number';
}

/** A failure of a request in one line: the status and the service's own message, or the error's name and message. */
export function failureReason(error: unknown): string {
  if (isHttpAnswer(error)) {
    const { response, body } = error;
    const said = body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string' ? (body as { message: string }).message : typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body);
    let where = response.url;
    try {
      where = new URL(response.url).pathname;
    } catch {
      // keep the address as it came
    }
    return `the backend service answered ${response.statusCode}${response.statusMessage ? ` ${response.statusMessage}` : ''} to ${where}${said ? `: ${said.replace(/\s+/g, ' ').trim()}` : ''}`;
  }
  return errorLine(error, false);
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

export class BackendApi {
  protected _basePath: string = DEFAULT_BASE_PATH;
  defaultHeaders: Record<string, string> = {};
  protected _useQuerystring = false;
  protected authentications: { default: Authentication } = { default: new NoAuthentication() };

  constructor(basePathOrUsername?: string, password?: string, basePath?: string) {
    if (password) {
      if (basePath) this._basePath = basePath;
    } else if (basePathOrUsername) {
      this._basePath = basePathOrUsername;
    }
  }

  set useQuerystring(value: boolean) {
    this._useQuerystring = value;
  }

  set basePath(basePath: string) {
    this._basePath = basePath;
  }

  get basePath(): string {
    return this._basePath;
  }

  setDefaultAuthentication(auth: Authentication): void {
    this.authentications.default = auth;
  }

  eqAssembly(cntBiq: number, body: number[][]): Promise<ApiResult<EqAssemblyResult>> {
    required('eqAssembly', { cntBiq });
    return this.send('POST', `/target/eq/assembly/${segment(cntBiq)}`, body);
  }

  wdspAssembly(body: InstructionRecord[]): Promise<ApiResult<WdspAssemblyResult>> {
    return this.send('POST', '/target/wdsp/assembly', body);
  }

  close(): Promise<ApiResult<unknown>> {
    return this.send('GET', '/target/close');
  }

  configQspi(): Promise<ApiResult<unknown>> {
    return this.send('GET', '/target/configQspi');
  }

  controlMethod(method: string): Promise<ApiResult<unknown>> {
    required('controlMethod', { method });
    return this.send('GET', `/target/control/${segment(method)}/`);
  }

  eraseFlash(body: EraseFlashRequest): Promise<ApiResult<unknown>> {
    return this.send('POST', '/target/eraseFlash', body);
  }

  getFlashInfo(): Promise<ApiResult<number[]>> {
    return this.send('GET', '/target/getFlashInfo');
  }

  list(): Promise<ApiResult<TargetListEntry[]>> {
    return this.send('GET', '/target/list');
  }

  open(body: OpenRequest): Promise<ApiResult<unknown>> {
    return this.send('POST', '/target/open', body);
  }

  programFlash(body: ProgramFlashRequest): Promise<ApiResult<unknown>> {
    return this.send('POST', '/target/programFlash', body);
  }

  readFlash(address: string, length: number | string): Promise<ApiResult<number[]>> {
    required('readFlash', { address, length });
    return this.send('GET', `/target/readFlash/${segment(address)}/${segment(length)}`);
  }

  readMemory(address: string, length: number | string): Promise<ApiResult<number[]>> {
    required('readMemory', { address, length });
    return this.send('GET', `/target/readMemory/${segment(address)}/${segment(length)}`);
  }

  readRegister(address: string): Promise<ApiResult<number>> {
    required('readRegister', { address });
    return this.send('GET', `/target/readRegister/${segment(address)}`);
  }

  writeMemory(body: WriteMemoryRequest): Promise<ApiResult<unknown>> {
    return this.send('POST', '/target/writeMemory', body);
  }

  writeRegister(body: WriteRegisterRequest): Promise<ApiResult<unknown>> {
    return this.send('POST', '/target/writeRegister', body);
  }

  filterGenerator(body: FilterGeneratorRequest): Promise<ApiResult<BiquadCoefficients[]>> {
    return this.send('POST', '/target/filter/generator', body);
  }

  private async send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<ApiResult<T>> {
    const options: RequestOptions = {
      method,
      uri: this.basePath + path,
      headers: { ...this.defaultHeaders },
      json: true,
    };
    if (method === 'POST') options.body = body;
    this.authentications.default.applyToRequest(options);

    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    const init: RequestInit = { method: options.method, headers };
    if (options.method === 'POST') {
      headers['Content-Type'] ??= 'application/json';
      init.body = JSON.stringify(options.body ?? null);
    }
    const limit = timeLimit;
    if (limit) init.signal = AbortSignal.timeout(limit.ms);
    let answer: Response;
    let text: string;
    try {
      answer = await fetch(options.uri, init);
      text = await answer.text();
    } catch (error) {
      if (!limit || (error as { name?: unknown })?.name !== 'TimeoutError') throw error;
      // The abort says no more than the limit does.
      const late = new RequestTimeoutError(`The backend service did not answer ${method} ${path} within ${limit.ms / 1000} s.`);
      limit.onExceeded(late);
      throw late;
    }
    let parsed: unknown = undefined;
    if (text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = text;
      }
    }
    const result = {
      response: {
        url: answer.url || options.uri,
        statusCode: answer.status,
        statusMessage: answer.statusText,
        headers: headersOf(answer),
      },
      body: parsed as T,
    };
    if (answer.status >= 200 && answer.status <= 299) return result;
    throw result;
  }
}

function required(operation: string, params: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) {
      throw new Error(`Required parameter ${name} was null or undefined when calling ${operation}.`);
    }
  }
}

// Encoded so that a typed address can only ever be one path segment of the operation it was given to.
function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}
