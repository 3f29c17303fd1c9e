// The one main window as the host modules see it: title, notices to its page, requests to its page,
// and the close that the host may hold back. Its page is drawn by our Chromium window or, without a
// display, by whatever browser opened the served address.
import { EventEmitter } from 'node:events';
import { shellChannel, type ShellState } from '../../src/common/hostChannel.js';
import type { PageConnection } from './channel.js';
import type { AppWindow } from './browser.js';

export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** Emits 'close'(event), 'closed', 'page-ready' (once), 'connected'(page). */
export class MainWindow extends EventEmitter {
  private title: string;
  private connection: PageConnection | undefined;
  private readyOnce = false;
  private destroyed = false;
  appWindow: AppWindow | undefined;

  constructor(
    title: string,
    private readonly state: () => Omit<ShellState, 'title'>,
  ) {
    super();
    this.title = title;
  }

  get page(): PageConnection | undefined {
    return this.connection?.isOpen ? this.connection : undefined;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  adopt(conn: PageConnection): void {
    this.connection = conn;
    conn.send(shellChannel.STATE, { ...this.state(), title: this.title } satisfies ShellState);
    this.emit('connected', conn);
  }

  /** A notice to the window's page; dropped while no page is connected. */
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    this.page?.send(channel, ...args);
  }

  /** A request to the page (a dialog it draws). */
  request(channel: string, ...args: unknown[]): Promise<unknown> {
    const page = this.page;
    if (this.destroyed || !page) return Promise.reject(new Error('The main window has no page.'));
    return page.request(channel, ...args);
  }

  setTitle(title: string): void {
    this.title = title;
    this.send(shellChannel.TITLE, title);
  }

  getTitle(): string {
    return this.title;
  }

  /** The page is ready for the host's first requests; reported once per window. */
  pageReady(): void {
    if (this.readyOnce) return;
    this.readyOnce = true;
    this.emit('page-ready');
  }

  /** Asks to close: 'close' listeners may hold the window open. Returns whether it closed. */
  async requestClose(): Promise<boolean> {
    if (this.destroyed) return true;
    let prevented = false;
    const event: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('close', event);
    if (prevented) return false;
    await this.destroy();
    return true;
  }

  /** Closes without asking. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    const win = this.appWindow;
    this.appWindow = undefined;
    await win?.close();
    this.emit('closed');
  }

  /** The browser window went away by itself. */
  windowGone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.appWindow = undefined;
    this.emit('closed');
  }
}
