// A small WebSocket server end (RFC 6455), enough for the page channel: text messages, ping/pong, close.
// Messages may be fragmented by the client; frames from the client must be masked.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
/** Largest message we accept; a project document is far smaller. */
export const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

export const OP_CONTINUATION = 0x0;
export const OP_TEXT = 0x1;
export const OP_BINARY = 0x2;
export const OP_CLOSE = 0x8;
export const OP_PING = 0x9;
export const OP_PONG = 0xa;

/**
 * The key is hashed as the text the client sent, without base64-decoding it first; the client
 * computes the same digest and drops the connection if they differ.
 */
export function acceptKey(key: string): string {
  return createHash('sha1')
    .update(key + GUID)
    .digest('base64');
}

/** One frame as the server writes it: final and unmasked. */
export function encodeFrame(opcode: number, payload: Buffer): Buffer {
  // The second byte holds lengths up to 125 itself; 126 and 127 announce a 16-bit or 64-bit
  // big-endian length after it. So 5 bytes get the header 0x81 0x05 as text, 300 bytes get 126
  // then 0x012c, and 65536 bytes need the ten-byte header.
  const len = payload.length;
  let header: Buffer;
  if (len < 126) {
    header = Buffer.from([0x80 | opcode, len]);
  } else if (len < 0x10000) {
    header = Buffer.alloc(4);
    header[0] = 0x80 | opcode;
    header[1] = 126;
    header.writeUInt16BE(len, 2);
  } else {
    header = Buffer.alloc(10);
    header[0] = 0x80 | opcode;
    header[1] = 127;
    header.writeBigUInt64BE(BigInt(len), 2);
  }
  return Buffer.concat([header, payload]);
}

/** A frame as a client writes it (masked); used by tests and by nothing else. */
export function encodeClientFrame(opcode: number, payload: Buffer, fin = true, mask = Buffer.from([1, 2, 3, 4])): Buffer {
  const plain = encodeFrame(opcode, payload);
  // The header is 2, 4 or 10 bytes long depending on the payload, so its length is found by
  // subtraction. The mask bit shares a byte with the 7-bit length, hence the OR.
  const headerLen = plain.length - payload.length;
  const header = Buffer.from(plain.subarray(0, headerLen));
  if (!fin) header[0] &= 0x7f;
  header[1] |= 0x80;
  const body = Buffer.alloc(payload.length);
  for (let i = 0; i < payload.length; i++) body[i] = payload[i] ^ mask[i & 3];
  return Buffer.concat([header, mask, body]);
}

export interface Frame {
  fin: boolean;
  opcode: number;
  payload: Buffer;
}

export class ProtocolError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'ProtocolError';
  }
}

/** Splits a byte stream from a client into frames; keeps chunks until a whole frame is there. */
export class FrameReader {
  /**
   * Bytes not yet consumed, in arrival order; size is always the sum of their lengths.
   */
  private chunks: Buffer[] = [];
  private size = 0;

  /**
   * One chunk may complete no frame, one or several, so frames are taken until the remaining bytes
   * are too few. Those bytes wait for the next push.
   */
  push(chunk: Buffer): Frame[] {
    this.chunks.push(chunk);
    this.size += chunk.length;
    const frames: Frame[] = [];
    for (;;) {
      const frame = this.next();
      if (!frame) return frames;
      frames.push(frame);
    }
  }

  private next(): Frame | undefined {
    if (this.size < 2) return undefined;
    // 14 bytes is the longest client header: 2 fixed, 8 of extended length and 4 of mask. Peeking
    // consumes nothing, so returning undefined below leaves the stream intact for another try.
    const head = this.peek(Math.min(this.size, 14));
    const fin = (head[0] & 0x80) !== 0;
    if ((head[0] & 0x70) !== 0) throw new ProtocolError('reserved bits set', 1002);
    const opcode = head[0] & 0x0f;
    const masked = (head[1] & 0x80) !== 0;
    if (!masked) throw new ProtocolError('client frame not masked', 1002);
    let len = head[1] & 0x7f;
    let offset = 2;
    if (len === 126) {
      if (head.length < 4) return undefined;
      len = head.readUInt16BE(2);
      offset = 4;
    } else if (len === 127) {
      if (head.length < 10) return undefined;
      const big = head.readBigUInt64BE(2);
      // Compared as a BigInt before the conversion to a number, and as soon as the header is
      // there, so an oversized frame is refused without buffering its payload.
      if (big > BigInt(MAX_MESSAGE_BYTES)) throw new ProtocolError('message too big', 1009);
      len = Number(big);
      offset = 10;
    }
    // Control frames carry at most 125 bytes and may not be fragmented.
    if (opcode >= 0x8 && (len > 125 || !fin)) throw new ProtocolError('bad control frame', 1002);
    if (head.length < offset + 4) return undefined;
    // A 300-byte payload has offset 4, so the whole frame takes 4 + 4 + 300 = 308 bytes.
    const total = offset + 4 + len;
    if (this.size < total) return undefined;
    const all = this.take(total);
    const mask = all.subarray(offset, offset + 4);
    // Copied because the unmasking below writes in place, and the bytes taken may be a view of the
    // caller's chunk.
    const payload = Buffer.from(all.subarray(offset + 4));
    for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i & 3];
    return { fin, opcode, payload };
  }

  private peek(n: number): Buffer {
    // Expects n to be at most size and at least one chunk to be held; next() ensures both by
    // returning early below two bytes. Chunks are joined only when the first is too short.
    if (this.chunks[0].length < n) this.chunks = [Buffer.concat(this.chunks)];
    return this.chunks[0].subarray(0, n);
  }

  private take(n: number): Buffer {
    const all = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks);
    this.chunks = all.length > n ? [all.subarray(n)] : [];
    this.size -= n;
    return all.subarray(0, n);
  }
}

/** The server end of one WebSocket connection. Emits 'message'(text) and 'close'(code). */
export class WebSocketConnection extends EventEmitter {
  private readonly reader = new FrameReader();
  /**
   * With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
   */
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private parts: Buffer[] = [];
  private partsSize = 0;
  /**
   * Opcode of the message being assembled, or -1 between messages; continuation frames don't
   * repeat the type, so it is kept from the first frame.
   */
  private partsOpcode = -1;
  private closed = false;

  constructor(
    private readonly socket: Duplex,
    head?: Buffer,
  ) {
    super();
    (socket as Partial<Socket>).setNoDelay?.(true);
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    // 1006 stands for a connection that ended without a close frame. After a regular close() this
    // does nothing, because finish() keeps the first code.
    socket.on('close', () => this.finish(1006));
    socket.on('error', () => this.finish(1006));
    // Deferred so that the caller can attach its 'message' listener to the returned connection
    // before these bytes are read.
    if (head?.length) queueMicrotask(() => this.onData(head));
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  send(text: string): void {
    if (this.closed) return;
    this.socket.write(encodeFrame(OP_TEXT, Buffer.from(text, 'utf8')));
  }

  /**
   * The payload is the two-byte code followed by the reason in UTF-8. 'close' is emitted at once,
   * without waiting for the client's answer.
   */
  close(code = 1000, reason = ''): void {
    if (this.closed) return;
    const payload = Buffer.alloc(2 + Buffer.byteLength(reason));
    payload.writeUInt16BE(code, 0);
    payload.write(reason, 2);
    this.socket.write(encodeFrame(OP_CLOSE, payload));
    this.socket.end();
    this.finish(code);
  }

  private finish(code: number): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('close', code);
  }

  private onData(chunk: Buffer): void {
    if (this.closed) return;
    try {
      for (const frame of this.reader.push(chunk)) this.onFrame(frame);
    } catch (err) {
      // Listeners run synchronously inside this try, so an error thrown by a 'message' listener
      // also ends the connection, with 1002.
      this.close(err instanceof ProtocolError ? err.code : 1002);
      this.socket.destroy();
    }
  }

  /**
   * Control frames return before the assembly state is touched, so a ping may arrive between the
   * fragments of a message without disturbing it.
   */
  private onFrame({ fin, opcode, payload }: Frame): void {
    switch (opcode) {
      case OP_PING:
        this.socket.write(encodeFrame(OP_PONG, payload));
        return;
      case OP_PONG:
        return;
      case OP_CLOSE:
        this.close(payload.length >= 2 ? payload.readUInt16BE(0) : 1000);
        return;
      case OP_TEXT:
      case OP_BINARY:
        if (this.partsOpcode !== -1) throw new ProtocolError('new message inside a fragmented one', 1002);
        this.partsOpcode = opcode;
        break;
      case OP_CONTINUATION:
        if (this.partsOpcode === -1) throw new ProtocolError('continuation without a message', 1002);
        break;
      default:
        throw new ProtocolError('unknown opcode', 1002);
    }
    this.parts.push(payload);
    this.partsSize += payload.length;
    // The reader limits single frames; this limits the sum over all fragments of a message.
    if (this.partsSize > MAX_MESSAGE_BYTES) throw new ProtocolError('message too big', 1009);
    if (!fin) return;
    const data = this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts);
    const kind = this.partsOpcode;
    this.parts = [];
    this.partsSize = 0;
    this.partsOpcode = -1;
    if (kind !== OP_TEXT) throw new ProtocolError('binary messages are not accepted', 1003);
    let text: string;
    try {
      // Decoded only after joining, since a multi-byte character may be split across two
      // fragments.
      text = this.decoder.decode(data);
    } catch {
      throw new ProtocolError('invalid UTF-8', 1007);
    }
    this.emit('message', text);
  }
}

/**
 * Completes the upgrade handshake on a request that the caller already admitted.
 * `protocol` is the subprotocol the server agrees to, if any.
 */
export function upgradeToWebSocket(req: IncomingMessage, socket: Duplex, head: Buffer, protocol?: string): WebSocketConnection | undefined {
  const key = req.headers['sec-websocket-key'];
  const upgrade = (req.headers.upgrade ?? '').toLowerCase();
  if (typeof key !== 'string' || upgrade !== 'websocket' || req.headers['sec-websocket-version'] !== '13') {
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    return undefined;
  }
  const lines = [
    'HTTP/1.1 101 Switching Protocols',
    'Upgrade: websocket',
    'Connection: Upgrade',
    `Sec-WebSocket-Accept: ${acceptKey(key)}`,
  ];
  if (protocol) lines.push(`Sec-WebSocket-Protocol: ${protocol}`);
  socket.write(lines.join('\r\n') + '\r\n\r\n');
  // head holds bytes that arrived together with the upgrade request, possibly the client's first
  // frames.
  return new WebSocketConnection(socket, head);
}
