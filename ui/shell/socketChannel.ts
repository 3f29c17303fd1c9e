// The real page end of the host channel: one WebSocket to the host's page server, so requests,
// answers and notices keep their order.
import {
  channelProtocols,
  CloseCode,
  encodeArg,
  fromWireError,
  shellChannel,
  toWireError,
  type WireMessage,
} from '../../src/common/hostChannel';
import { ipcMessage } from '../../src/common/messages';
import type { HostBootstrap } from './bootstrap';
import type { HostChannel } from './channel';
import { ChannelListeners } from './listeners';

/**
 * May return a plain value or a promise. The result is awaited before it goes to the host, and a
 * throw or a rejection becomes an error response.
 */
export type HostRequestHandler = (...args: unknown[]) => unknown;

export class SocketHostChannel extends ChannelListeners implements HostChannel {
  private readonly socket: WebSocket;
  /**
   * Texts written before the socket opened. They are sent in the order written once it opens, and
   * dropped if it closes first.
   */
  private readonly queue: string[] = [];
  /**
   * Waiters by request id. An entry leaves when its response arrives or when the socket closes, so
   * none outlives the connection.
   */
  private readonly pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  private readonly requestHandlers = new Map<string, HostRequestHandler>();
  private readonly closeListeners: ((code: number) => void)[] = [];
  private nextId = 1;
  private open = false;
  private closed = false;
  private readySent = false;

  constructor(boot: HostBootstrap) {
    super();
    this.socket = new WebSocket(boot.channel, channelProtocols(boot.secret));
    this.socket.onopen = () => {
      this.open = true;
      for (const text of this.queue.splice(0)) this.socket.send(text);
    };
    this.socket.onmessage = (ev) => this.onMessage(String(ev.data));
    this.socket.onclose = (ev) => {
      // The flags change before the listeners run, so an invoke made from a listener is rejected
      // at once instead of adding an entry that nothing would settle.
      this.open = false;
      this.closed = true;
      this.queue.length = 0;
      for (const waiter of this.pending.values()) waiter.fail(new Error('The host is not connected.'));
      this.pending.clear();
      if (ev.code === CloseCode.REPLACED) console.warn('Another page of this application took over the host connection.');
      for (const listener of this.closeListeners) listener(ev.code);
    };
  }

  get connected(): boolean {
    return this.open;
  }

  /**
   * The waiter is stored under its id before the request is written. While the socket is still
   * connecting the request waits in the queue, and its promise stays pending until a response or
   * the close.
   */
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('The host is not connected.'));
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      this.pending.set(id, { ok, fail });
      this.write({ t: 'req', id, ch: channel, args: args.map(encodeArg) });
    });
  }

  /**
   * A notice is a request whose answer nobody reads. The catch keeps a closed channel or a host
   * error from becoming an unhandled rejection.
   */
  send(channel: string, ...args: unknown[]): void {
    this.invoke(channel, ...args).catch(() => undefined);
  }

  /** Told once, with the close code, when the channel has closed; it never opens again. */
  whenClosed(listener: (code: number) => void): void {
    this.closeListeners.push(listener);
  }

  /** Answers the host's requests on a channel (the dialogs the page draws for the host). */
  handleHostRequest(channel: string, handler: HostRequestHandler): void {
    // One handler for each channel name; registering again replaces the earlier one.
    this.requestHandlers.set(channel, handler);
  }

  protected override listenerAdded(channel: string): void {
    // The host sends its command-line request once the page listens for it, so start-up order cannot lose it.
    if (channel === ipcMessage.AUTOMATION_TRIGGER && !this.readySent) {
      this.readySent = true;
      this.send(shellChannel.READY);
    }
  }

  /**
   * After the close the text is dropped silently, which is why invoke tests for that state itself
   * and rejects.
   */
  private write(msg: WireMessage): void {
    const text = JSON.stringify(msg);
    if (this.open) this.socket.send(text);
    else if (!this.closed) this.queue.push(text);
  }

  private onMessage(text: string): void {
    let msg: WireMessage;
    try {
      msg = JSON.parse(text) as WireMessage;
    } catch {
      return;
    }
    if (msg.t === 'note') this.deliver(msg.ch, Array.isArray(msg.args) ? msg.args : [], true);
    else if (msg.t === 'res') {
      const waiter = this.pending.get(msg.id);
      // A response with an id that is no longer pending, such as a second answer to the same
      // request, is ignored.
      if (!waiter) return;
      this.pending.delete(msg.id);
      if (msg.ok) waiter.ok(msg.value);
      else waiter.fail(fromWireError(msg.error, 'The host failed.'));
    } else if (msg.t === 'req') void this.answer(msg.id, msg.ch, Array.isArray(msg.args) ? msg.args : []);
  }

  /**
   * The missing handler is thrown inside the try, so the host gets a failed response under its own
   * id rather than waiting. A value that JSON cannot write, such as a circular object, ends in the
   * same catch.
   */
  private async answer(id: number, channel: string, args: unknown[]): Promise<void> {
    const handler = this.requestHandlers.get(channel);
    try {
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      const value = await handler(...args);
      this.write({ t: 'res', id, ok: true, value });
    } catch (err) {
      this.write({ t: 'res', id, ok: false, error: toWireError(err) });
    }
  }
}
