// Host end of the message channel: requests with answers, one-way notices, and requests from the host
// to the page (the dialogs the page draws). One connection carries everything in order, so a notice
// sent while a request is handled reaches the page before that request's answer.
import { EventEmitter } from 'node:events';
import { CloseCode, decodeArg, fromWireError, toWireError, type WireMessage } from '../../src/common/hostChannel.js';

export interface ChannelSocket extends EventEmitter {
  readonly isOpen: boolean;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** What a handler learns about the request besides its arguments. */
export interface RequestEvent {
  sender: PageConnection;
}

export type RequestHandler = (event: RequestEvent, ...args: unknown[]) => unknown;

/** One page's end of the channel as the host sees it. */
export class PageConnection extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();

  constructor(
    private readonly socket: ChannelSocket,
    private readonly hub: ChannelHub,
  ) {
    super();
    socket.on('message', (text: string) => this.onMessage(text));
    socket.on('close', () => this.onClose());
  }

  get isOpen(): boolean {
    return this.socket.isOpen;
  }

  /** A one-way notice to the page. Dropped when the page is gone. */
  send(channel: string, ...args: unknown[]): void {
    const failure = this.tryWrite({ t: 'note', ch: channel, args });
    if (failure !== undefined) console.error(`The notice '${channel}' cannot be sent:`, failure instanceof Error ? failure.message : failure);
  }

  /** A request to the page; fails when the page goes away before answering. */
  request(channel: string, ...args: unknown[]): Promise<unknown> {
    if (!this.isOpen) return Promise.reject(new Error('The page is not connected.'));
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      const failure = this.tryWrite({ t: 'req', id, ch: channel, args });
      if (failure !== undefined) fail(failure instanceof Error ? failure : new Error(String(failure)));
      else this.pending.set(id, { ok, fail });
    });
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  private write(msg: WireMessage): void {
    if (!this.isOpen) return;
    this.socket.send(JSON.stringify(msg));
  }

  /** A message that cannot be put in JSON (too deep, a loop, a bigint) fails here rather than ending the host. */
  private tryWrite(msg: WireMessage): unknown {
    try {
      this.write(msg);
      return undefined;
    } catch (err) {
      return err;
    }
  }

  private answer(id: number, value: unknown): void {
    const failure = this.tryWrite({ t: 'res', id, ok: true, value });
    if (failure !== undefined) this.answerError(id, new Error(`The answer cannot be sent: ${failure instanceof Error ? failure.message : String(failure)}`));
  }

  private answerError(id: number, err: unknown): void {
    if (this.tryWrite({ t: 'res', id, ok: false, error: toWireError(err) }) !== undefined) {
      this.write({ t: 'res', id, ok: false, error: { name: 'Error', message: 'The host failed, and its error cannot be sent.' } });
    }
  }

  private onMessage(text: string): void {
    let msg: WireMessage;
    try {
      msg = JSON.parse(text) as WireMessage;
    } catch {
      return;
    }
    if (msg.t === 'req' && typeof msg.ch === 'string' && Number.isInteger(msg.id)) {
      this.dispatch(msg.id, msg.ch, Array.isArray(msg.args) ? msg.args.map(decodeArg) : []);
    } else if (msg.t === 'res') {
      const waiter = this.pending.get(msg.id);
      if (!waiter) return;
      this.pending.delete(msg.id);
      if (msg.ok) waiter.ok(msg.value);
      else waiter.fail(fromWireError(msg.error, 'The page failed.'));
    }
  }

  private dispatch(id: number, channel: string, args: unknown[]): void {
    const handler = this.hub.handlerOf(channel);
    if (!handler) {
      this.answerError(id, new Error(`No handler registered for '${channel}'`));
      return;
    }
    let result: unknown;
    try {
      result = handler({ sender: this }, ...args);
    } catch (err) {
      this.answerError(id, err);
      return;
    }
    // A plain value is answered at once, so anything the handler starts later comes after the answer.
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(
        (value) => this.answer(id, value),
        (err: unknown) => this.answerError(id, err),
      );
    } else {
      this.answer(id, result);
    }
  }

  private onClose(): void {
    for (const waiter of this.pending.values()) waiter.fail(new Error('The page went away.'));
    this.pending.clear();
    this.emit('close');
  }
}

/** The host's request handlers and the one connected page. */
export class ChannelHub extends EventEmitter {
  private readonly handlers = new Map<string, RequestHandler>();
  private current: PageConnection | undefined;

  /** One handler per channel, like a desktop shell's main-process handlers. */
  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  handlerOf(channel: string): RequestHandler | undefined {
    return this.handlers.get(channel);
  }

  get page(): PageConnection | undefined {
    return this.current?.isOpen ? this.current : undefined;
  }

  /** Takes a newly admitted page; a page of the same run that was connected before is closed. */
  attach(socket: ChannelSocket): PageConnection {
    const previous = this.current;
    const conn = new PageConnection(socket, this);
    this.current = conn;
    conn.on('close', () => {
      if (this.current === conn) this.current = undefined;
      this.emit('disconnected', conn);
    });
    if (previous?.isOpen) previous.close(CloseCode.REPLACED, 'replaced');
    this.emit('connected', conn);
    return conn;
  }
}
