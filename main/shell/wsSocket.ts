// One page's channel connection (a `ws` socket) as the channel sees it: text messages in, text out, close.
import { EventEmitter } from 'node:events';
import { WebSocket, type RawData } from 'ws';

const CLOSE_WAIT_MS = 1000;

/** Emits 'message'(text) and 'close'(code). */
export class WsChannelSocket extends EventEmitter {
  private closed = false;

  constructor(private readonly ws: WebSocket) {
    super();
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // The channel speaks JSON text only.
      if (isBinary) return this.close(1003, 'text only');
      this.emit('message', Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]).toString('utf8'));
    });
    ws.on('close', (code: number) => this.finish(code));
    ws.on('error', () => this.finish(1006));
  }

  get isOpen(): boolean {
    return !this.closed && this.ws.readyState === WebSocket.OPEN;
  }

  send(text: string): void {
    if (this.isOpen) this.ws.send(text);
  }

  close(code = 1000, reason = ''): void {
    if (this.closed) return;
    this.ws.close(code, reason);
    // A page that does not answer the close in time is cut off.
    setTimeout(() => this.ws.terminate(), CLOSE_WAIT_MS).unref();
    this.finish(code);
  }

  private finish(code: number): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('close', code);
  }
}
