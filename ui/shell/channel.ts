// Page side of the host message channel. The real transport is used when the host put its bootstrap
// on the page; elsewhere, and in tests, an in-page channel stands in. The page opens one at start and hands it down.
import { hostBootstrap } from './bootstrap';
import { ChannelListeners, type ChannelListener } from './listeners';
import { SocketHostChannel } from './socketChannel';

export type { ChannelListener };

export interface HostChannel {
  /** Request to the host; resolves with the handler's answer, rejects with the host's error. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Request whose answer nobody waits for; failures are swallowed. */
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: ChannelListener): void;
  once(channel: string, listener: ChannelListener): void;
  removeListener(channel: string, listener: ChannelListener): void;
  removeAllListeners(channel?: string): void;
}

/** An in-page channel: records requests and lets a test emit host notices. */
export class LocalHostChannel extends ChannelListeners implements HostChannel {
  readonly sent: { channel: string; args: unknown[] }[] = [];
  private readonly handlers = new Map<string, (...args: unknown[]) => unknown>();

  handle(channel: string, handler: (...args: unknown[]) => unknown): void {
    this.handlers.set(channel, handler);
  }

  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.sent.push({ channel, args });
    const handler = this.handlers.get(channel);
    if (!handler) return undefined;
    return handler(...args);
  }

  send(channel: string, ...args: unknown[]): void {
    this.invoke(channel, ...args).catch(() => undefined);
  }

  /** Deliver a host notice to the page's listeners. */
  emit(channel: string, ...args: unknown[]): void {
    this.deliver(channel, args, false);
  }
}

/** The page's channel to the host: the real transport when the host put its bootstrap on the page, else an in-page one. */
export function openHostChannel(): HostChannel {
  const boot = hostBootstrap();
  return boot ? new SocketHostChannel(boot) : new LocalHostChannel();
}
