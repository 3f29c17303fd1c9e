// The boards the service sees, which one is open, and the faults a test or demo asked for.
import { BoardStateError, SimBoard, type BoardConfig } from './board.js';
import { boundedJson, BoundedLog, shapeOf } from './boundedLog.js';
import type { DeviceRegisterData } from './deviceData.js';

export type FaultKind = 'fail' | 'hang' | 'drop';

export interface FaultSetting {
  kind: FaultKind;
  /** How many matching requests it affects. */
  count?: number;
  /** Matching requests to let through first. */
  skip?: number;
  /** Only requests of this operation (e.g. "writeRegister"); all /target requests without it. */
  operation?: string;
  /** fail: the status (500 to 599) and message of the answer. */
  status?: number;
  message?: string;
  /** hang: how long the request waits before it is served. */
  ms?: number;
}

export interface Fault {
  kind: FaultKind;
  remaining: number;
  skip: number;
  operation: string | null;
  status: number;
  message: string;
  ms: number;
}

/** One /target request as the service received it; a large body is kept as a summary and a prefix. */
export interface RequestRecord {
  seq: number;
  method: string;
  url: string;
  operation: string;
  body: unknown;
  status: number;
}

/** What the request log keeps of a body too large or too deeply nested to keep whole. */
export interface BodySummary {
  truncated: true;
  /** Length of the body as sent, when the request gave it. */
  bytes: number | null;
  shape: string;
  /** The first characters of the body's JSON text. */
  prefix: string;
}

export interface RequestInput {
  method: string;
  url: string;
  operation: string;
  body: unknown;
  /** The start of the text of a body refused before it was parsed. */
  refusedText?: string;
  bodyBytes?: number;
  status: number;
}

interface StoredRequest {
  seq: number;
  method: string;
  url: string;
  operation: string;
  bodyText: string;
  summary: { bytes: number | null; shape: string } | null;
  status: number;
}

const MAX_REQUESTS = 20000;
/** Bodies up to this many characters of JSON are kept whole. */
export const REQUEST_BODY_PREFIX = 8192;
const MAX_URL = 2048;
export const REQUEST_LOG_BYTES = 16 << 20;

export class Simulator {
  readonly boards: SimBoard[];
  private requests = new BoundedLog<StoredRequest>(REQUEST_LOG_BYTES, MAX_REQUESTS);
  private requestSeq = 0;
  private openBoard: SimBoard | null = null;
  controlMethod: string | null = null;
  private faults: Fault[] = [];

  constructor(configs: BoardConfig[], registerData: DeviceRegisterData) {
    this.boards = configs.map((c) => new SimBoard(c, registerData.get(c.device) ?? new Map()));
  }

  /** Attached boards in a stable order: the order of the board setting. */
  attached(): SimBoard[] {
    return this.boards.filter((b) => b.plugged);
  }

  get open(): SimBoard | null {
    return this.openBoard;
  }

  /** Refuses a port that is not in the board list. */
  checkPort(port: number): void {
    if (!this.attached()[port]) this.noSuchPort(port);
  }

  openPort(port: number, baudrate: number, addrWidthInBytes: number): SimBoard {
    const board = this.attached()[port];
    if (!board) return this.noSuchPort(port);
    // Opening a port lets go of the board opened before.
    if (this.openBoard && this.openBoard !== board) this.close();
    this.openBoard = board;
    board.addrWidthInBytes = addrWidthInBytes;
    board.record({ op: 'open', baudrate, addrWidthInBytes });
    if (this.controlMethod) board.record({ op: 'controlMethod', method: this.controlMethod });
    return board;
  }

  private noSuchPort(port: number): never {
    const count = this.attached().length;
    throw new PortError(`port ${port} is not in the board list (${count} board${count === 1 ? '' : 's'} attached)`);
  }

  close(): void {
    this.openBoard?.record({ op: 'close' });
    if (this.openBoard) this.openBoard.qspiConfigured = false;
    this.openBoard = null;
  }

  setControlMethod(method: string): void {
    this.controlMethod = method;
    this.openBoard?.record({ op: 'controlMethod', method });
  }

  requireOpen(): SimBoard {
    if (!this.openBoard) throw new BoardStateError('no board is open: list the boards and open one first');
    return this.openBoard;
  }

  board(serial: string): SimBoard | undefined {
    return this.boards.find((b) => b.config.serialNumber === serial);
  }

  plug(board: SimBoard): void {
    if (board.plugged) return;
    // Plugging in powers the board up afresh.
    board.powerCycle();
    board.plugged = true;
  }

  unplug(board: SimBoard): void {
    board.plugged = false;
    if (this.openBoard === board) this.openBoard = null;
  }

  recordRequest(entry: RequestInput): void {
    const { text, complete } = entry.refusedText === undefined
      ? boundedJson(entry.body, REQUEST_BODY_PREFIX)
      : { text: entry.refusedText.slice(0, REQUEST_BODY_PREFIX), complete: false };
    const stored: StoredRequest = {
      seq: ++this.requestSeq,
      method: entry.method,
      url: entry.url.slice(0, MAX_URL),
      operation: entry.operation.slice(0, 100),
      bodyText: text,
      summary: complete ? null : { bytes: entry.bodyBytes ?? null, shape: entry.refusedText === undefined ? shapeOf(entry.body) : 'not parsed' },
      status: entry.status,
    };
    // Texts count two bytes a character at most; the rest of a record is small.
    this.requests.push(stored, 200 + 2 * (stored.url.length + stored.bodyText.length));
  }

  requestLog(): RequestRecord[] {
    return this.requests.entries().map(({ seq, method, url, operation, bodyText, summary, status }) => ({
      seq,
      method,
      url,
      operation,
      body: summary ? ({ truncated: true, ...summary, prefix: bodyText } satisfies BodySummary) : JSON.parse(bodyText),
      status,
    }));
  }

  clearRequests(): void {
    this.requests.clear();
  }

  reset(): void {
    this.requests.clear();
    this.openBoard = null;
    this.controlMethod = null;
    this.faults = [];
    for (const b of this.boards) b.factoryReset();
  }

  addFault(setting: FaultSetting): Fault {
    const fault: Fault = {
      kind: setting.kind,
      remaining: setting.count ?? 1,
      skip: setting.skip ?? 0,
      operation: setting.operation ?? null,
      status: setting.status ?? 500,
      message: setting.message ?? 'Simulated board failure',
      ms: setting.ms ?? 0,
    };
    this.faults.push(fault);
    return fault;
  }

  pendingFaults(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The fault that applies to this request, if any; counts the request against it. */
  takeFault(operation: string): Fault | null {
    const fault = this.faults.find((f) => f.operation === null || f.operation === operation);
    if (!fault) return null;
    if (fault.skip > 0) {
      fault.skip--;
      return null;
    }
    fault.remaining--;
    if (fault.remaining <= 0) this.faults.splice(this.faults.indexOf(fault), 1);
    return { ...fault };
  }
}

/** An open request for a port that has no board (400). */
export class PortError extends Error {}
