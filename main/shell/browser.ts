// The main window: the system's Chromium in app mode, driven through playwright-core.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.js';

export interface AppWindowOptions {
  title: string;
  width: number;
  height: number;
  headless: boolean;
  /** Chromium's remote debugging on loopback: a port, 0 for any free one, undefined for none. */
  remoteDebuggingPort?: number;
  /** Runs in every document of the window before the page's own code. */
  initScript: string;
}

export interface AppWindowEvents {
  /** The user asked to close the window; the close was held back. */
  onCloseRequest: () => void;
  /** The window is gone. */
  onClosed: () => void;
}

export class AppWindow {
  private reloading = false;
  private devTools: Page | undefined;
  private gone = false;
  private windowState: 'normal' | 'maximized' | 'minimized' | 'fullscreen' = 'normal';
  private cdpSession: CDPSession | undefined;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly userDataDir: string,
    readonly debuggingPort: number | undefined,
    private readonly headless: boolean,
    events: AppWindowEvents,
  ) {
    page.on('dialog', (dialog) => {
      if (dialog.type() === 'beforeunload') {
        // Reloads we start ourselves may leave; anything else is a close, which the host decides on.
        if (this.reloading) void dialog.accept().catch(() => undefined);
        else {
          void dialog.dismiss().catch(() => undefined);
          events.onCloseRequest();
        }
      } else if (this.headless) {
        void dialog.dismiss().catch(() => undefined);
      }
    });
    const closed = () => {
      if (this.gone) return;
      this.gone = true;
      events.onClosed();
    };
    page.on('close', closed);
    context.on('close', closed);
  }

  static async open(url: string, options: AppWindowOptions, events: AppWindowEvents): Promise<AppWindow> {
    const win = await AppWindow.launch(options, events);
    await win.load(url, options.initScript);
    return win;
  }

  /** Starts the window on its blank document; `load` then shows the page. */
  static async launch(options: Omit<AppWindowOptions, 'initScript'>, events: AppWindowEvents): Promise<AppWindow> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: install it or set TAMO_CHROMIUM');
    const userDataDir = await mkdtemp(join(tmpdir(), 'tamo-studio-'));
    // The app window starts on a blank document so that the channel script is in place before the page loads.
    const placeholder = `data:text/html,${encodeURIComponent(`<title>${options.title}</title>`)}`;
    const args = [...chromiumArgs(), `--app=${placeholder}`, `--window-size=${options.width},${options.height}`];
    if (options.headless) args.push('--screen-info={1920x1080}');
    if (options.remoteDebuggingPort !== undefined) args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`);
    // Loaded here, not with the host: it takes longer to load than the service takes to start.
    const { chromium } = await import('playwright-core');
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath,
      headless: options.headless,
      viewport: null,
      args,
      ignoreDefaultArgs: ['--enable-automation'],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    let port: number | undefined;
    if (options.remoteDebuggingPort !== undefined) port = await readDebuggingPort(userDataDir);
    return new AppWindow(context, page, userDataDir, port, options.headless, events);
  }

  /** Loads the page, with `initScript` in place before the page's own code. */
  async load(url: string, initScript: string): Promise<void> {
    try {
      await this.page.addInitScript(initScript);
      await this.page.goto(url);
    } catch (err) {
      // No page, no window: a window left open here would belong to nobody.
      await this.close();
      throw err;
    }
  }

  get closed(): boolean {
    return this.gone;
  }

  private async cdp(): Promise<CDPSession> {
    this.cdpSession ??= await this.context.newCDPSession(this.page);
    return this.cdpSession;
  }

  private async setState(state: 'normal' | 'maximized' | 'fullscreen'): Promise<void> {
    const session = await this.cdp();
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    if (state !== 'normal' && this.windowState !== 'normal') {
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
    this.windowState = state;
  }

  maximize(): Promise<void> {
    return this.setState('maximized').catch(() => undefined);
  }

  toggleFullScreen(): Promise<void> {
    return this.setState(this.windowState === 'fullscreen' ? 'maximized' : 'fullscreen').catch(() => undefined);
  }

  async reload(ignoreCache: boolean): Promise<void> {
    this.reloading = true;
    try {
      if (ignoreCache) {
        const session = await this.cdp();
        const loaded = this.page.waitForEvent('load');
        await session.send('Page.reload', { ignoreCache: true });
        await loaded;
      } else {
        await this.page.reload();
      }
    } catch {
      // The page may be closing meanwhile.
    } finally {
      this.reloading = false;
    }
  }

  /** Opens the developer tools of the page in their own window, or closes them. */
  async toggleDevTools(): Promise<void> {
    if (this.devTools && !this.devTools.isClosed()) {
      await this.devTools.close();
      this.devTools = undefined;
      return;
    }
    if (this.debuggingPort === undefined) return;
    const session = await this.cdp();
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    const host = `127.0.0.1:${this.debuggingPort}`;
    this.devTools = await this.context.newPage();
    await this.devTools.goto(`http://${host}/devtools/inspector.html?ws=${host}/devtools/page/${targetInfo.targetId}`);
  }

  async close(): Promise<void> {
    this.gone = true;
    await this.context.close().catch(() => undefined);
    await rm(this.userDataDir, { recursive: true, force: true }).catch(() => undefined);
  }
}

async function readDebuggingPort(userDataDir: string): Promise<number | undefined> {
  for (let i = 0; i < 100; i++) {
    try {
      const port = Number.parseInt((await readFile(join(userDataDir, 'DevToolsActivePort'), 'utf8')).split('\n')[0], 10);
      if (port > 0) return port;
    } catch {
      // Not written yet.
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return undefined;
}
