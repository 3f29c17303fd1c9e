// Listener bookkeeping shared by the page's channel implementations.

export type ChannelListener = (...args: unknown[]) => void;

export class ChannelListeners {
  private readonly listeners = new Map<string, { fn: ChannelListener; once: boolean }[]>();

  on(channel: string, listener: ChannelListener): void {
    this.add(channel, listener, false);
  }

  once(channel: string, listener: ChannelListener): void {
    this.add(channel, listener, true);
  }

  removeListener(channel: string, listener: ChannelListener): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    this.listeners.set(
      channel,
      list.filter((l) => l.fn !== listener),
    );
  }

  removeAllListeners(channel?: string): void {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
  }

  /** Called after a listener was added; the socket channel uses it to tell the host the page listens. */
  protected listenerAdded(_channel: string): void {}

  /** Hands a notice to the channel's listeners; once-listeners are dropped before they run. */
  protected deliver(channel: string, args: unknown[], isolate: boolean): void {
    const list = this.listeners.get(channel);
    if (!list?.length) return;
    this.listeners.set(
      channel,
      list.filter((l) => !l.once),
    );
    for (const l of list) {
      if (!isolate) {
        l.fn(...args);
        continue;
      }
      try {
        l.fn(...args);
      } catch (err) {
        console.error(err);
      }
    }
  }

  private add(channel: string, fn: ChannelListener, once: boolean): void {
    const list = this.listeners.get(channel) ?? [];
    list.push({ fn, once });
    this.listeners.set(channel, list);
    this.listenerAdded(channel);
  }
}
