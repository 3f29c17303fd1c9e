// Host start-up: the backend service, the main window, the logs, the quit handshake, the command-line
// automation request and removed USB devices.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_NAME } from '../src/common/constants.js';
import { ipcMessage, SERVER_RESTARTED } from '../src/common/messages.js';
import { app, HOST_ROOT, isDevelopment, type HostApp } from './shell/app.js';
import { AppWindow } from './shell/browser.js';
import { findChromium } from './shell/chromium.js';
import { LogWriter } from './shell/log.js';
import type { HostBootstrap, PageServer } from './shell/pageServer.js';
import { logsDir } from './shell/paths.js';
import { SimBoardMonitor } from './shell/simBoards.js';
import { UsbMonitor } from './shell/usb.js';
import { MainWindow } from './shell/window.js';

/** Port of the development page server (vite). */
export const DEV_PAGE_PORT = 3000;
export const PORTS_IN_USE = 'One or more of Backend server ports are already in use.';
const READY_TEXT = 'Your server is listening on port';

/** The base address in a readiness chunk: from the first "http" to just before the last ")" of that line. */
export function readinessAddress(chunk: string): string | undefined {
  const start = chunk.indexOf('http');
  if (start < 0) return undefined;
  const newline = chunk.indexOf('\n', start);
  const lineEnd = newline < 0 ? chunk.length : newline;
  const close = chunk.lastIndexOf(')', lineEnd - 1);
  if (close < start) return undefined;
  return chunk.slice(start, close);
}

export function exitText(code: number | null, signal: NodeJS.Signals | null): string {
  return `Backend Server exited! ${code ?? 'no code'} ${signal ?? 'no signal'}`;
}

/** The text after "Unable to start Backend Server! " for a failure. */
export function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** "-f path" anywhere among the arguments, with "-download" anywhere as well for a download run. */
export function automationRequest(args: readonly string[]): { path: string; download: boolean } | undefined {
  const at = args.indexOf('-f');
  if (at < 0 || at + 1 >= args.length) return undefined;
  return { path: args[at + 1], download: args.includes('-download') };
}

/** The backend program: the installed module tamo-gui-backend, or TAMO_BACKEND_ENTRY when that names another build. */
export function backendEntry(env: NodeJS.ProcessEnv = process.env): string {
  return env.TAMO_BACKEND_ENTRY || createRequire(import.meta.url).resolve('tamo-gui-backend');
}

export interface BackendStartOptions {
  /** The program to run with Node; the installed tamo-gui-backend by default. */
  entry?: string;
  env?: NodeJS.ProcessEnv;
  print?: (line: string) => void;
  /** Called for each readiness line after the first. */
  onRestarted?: () => void;
  /** Called with the service's process as soon as it is spawned. */
  onSpawn?: (proc: ChildProcess) => void;
}

/** Starts the backend service; completes with its base address (or none) at its first readiness line. */
export function backendStart(options: BackendStartOptions): Promise<string | undefined> {
  const print = options.print ?? ((line: string) => console.log(line));
  const onRestarted = options.onRestarted ?? (() => undefined);
  return new Promise((complete, fail) => {
    let settled = false;
    let ready = false;
    const finish = (address: string | undefined) => {
      if (!settled) complete(address);
      settled = true;
    };
    const failStart = (err: unknown) => {
      if (!settled) fail(err);
      settled = true;
    };
    let proc: ChildProcess;
    try {
      proc = spawn(process.execPath, [options.entry ?? backendEntry(options.env ?? process.env)], {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: options.env ?? process.env,
      });
    } catch (err) {
      failStart(err);
      return;
    }
    options.onSpawn?.(proc);
    proc.stdout?.on('data', (chunk: Buffer) => {
      const text = chunk.toString('utf8').trim();
      print(`Backend Server: ${text}`);
      if (text.includes(READY_TEXT)) {
        print('Backend Server: successfully started');
        if (!ready) finish(readinessAddress(text));
        else onRestarted();
        ready = true;
      }
      if (text.includes('died with code:')) print('Backend Server: stopped');
    });
    proc.stderr?.on('data', (chunk: Buffer) => {
      const text = chunk.toString('utf8').trim();
      if (text.includes('Error: bind EADDRINUSE null:')) failStart(new Error(PORTS_IN_USE));
      print(`Backend Server (stderr): ${text}`);
    });
    proc.on('exit', (code, signal) => {
      print(exitText(code, signal));
      failStart(new Error('Backend Server ended before it was ready.'));
    });
    proc.on('error', (err) => failStart(err));
  });
}

/**
 * Ends the service the host started: asked first, so it closes its board and answers what it has; made
 * to after `graceMs`. A service that has ended already, or was never started, is left alone.
 */
export async function stopBackend(proc: ChildProcess | undefined, graceMs = 3000): Promise<void> {
  if (!proc || proc.exitCode !== null || proc.signalCode !== null || proc.pid === undefined) return;
  const gone = new Promise<void>((ok) => proc.once('exit', () => ok()));
  proc.kill('SIGTERM');
  const timer = setTimeout(() => proc.kill('SIGKILL'), graceMs);
  await gone;
  clearTimeout(timer);
}

/** The exit status of a run that a signal ended, as shells report it: 128 and the signal's number. */
export const SIGNAL_STATUS = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 } as const;
export type StopSignal = keyof typeof SIGNAL_STATUS;

/** What a signal's end says on standard error. */
export function signalText(signal: StopSignal, automation: boolean): string {
  return `${APP_NAME}: stopped by ${signal}${automation ? '; the command-line run did not finish' : ''}.`;
}

/** The page address: the page with "?backend=" and the address, or nothing after it. */
export function pageUrl(base: string, address: string | undefined): string {
  return `${base}?backend=${address ?? ''}`;
}

/** Opening a window needs a display, except where the desktop provides one by itself. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform !== 'linux' && platform !== 'freebsd' && platform !== 'openbsd') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export type WindowMode = 'window' | 'headless' | 'served';

/**
 * How the main window is shown. A command-line run needs no one to look at it, so without a display it
 * runs in a headless window instead of waiting for someone to open the printed address.
 */
export function windowMode(opts: { display: boolean; headlessSetting: boolean; automation: boolean; chromium: boolean }): WindowMode {
  if (!opts.chromium) return 'served';
  if (opts.headlessSetting) return 'headless';
  if (opts.display) return 'window';
  return opts.automation ? 'headless' : 'served';
}


/** The exit status a quit request asks for: a whole number from 1 to 255, else 0. */
export function quitStatus(value: unknown): number {
  return Number.isInteger(value) && (value as number) > 0 && (value as number) < 256 ? (value as number) : 0;
}

/** What the host is started with, read once from its environment and command line. */
export interface HostSettings {
  dev: boolean;
  /** The command-line run asked for, its path made absolute. */
  automation: { path: string; download: boolean } | undefined;
  windowMode: WindowMode;
  chromiumFound: boolean;
  remoteDebuggingPort: number | undefined;
  /** The settings the page is given. */
  pageEnv: Record<string, string>;
  logsDir: string;
  uiDir: string;
  /** The environment the backend service runs with. */
  serviceEnv: NodeJS.ProcessEnv;
}

function remoteDebuggingPort(env: NodeJS.ProcessEnv, dev: boolean): number | undefined {
  const value = env.TAMO_REMOTE_DEBUGGING_PORT;
  if (value !== undefined && value !== '') {
    const port = Number.parseInt(value, 10);
    if (Number.isInteger(port) && port >= 0 && port < 65536) return port;
  }
  return dev ? 0 : undefined;
}

function pageEnv(env: NodeJS.ProcessEnv, dev: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  if (dev) out.NODE_ENV = 'development';
  if (env.PROD_ENV !== undefined) out.PROD_ENV = env.PROD_ENV;
  if (env.TAMO_REQUEST_TIMEOUT !== undefined) out.TAMO_REQUEST_TIMEOUT = env.TAMO_REQUEST_TIMEOUT;
  return out;
}

export function hostSettings(from: { env: NodeJS.ProcessEnv; argv: readonly string[]; platform: NodeJS.Platform; cwd: string }): HostSettings {
  const { env, platform } = from;
  const dev = isDevelopment(env);
  const request = automationRequest(from.argv);
  const chromiumFound = findChromium(env) !== undefined;
  return {
    dev,
    // npm runs scripts in the package folder; a relative path means the folder the user started from.
    automation: request && { ...request, path: resolve(env.INIT_CWD ?? from.cwd, request.path) },
    windowMode: windowMode({ display: hasDisplay(env, platform), headlessSetting: env.TAMO_HEADLESS === '1', automation: request !== undefined, chromium: chromiumFound }),
    chromiumFound,
    remoteDebuggingPort: remoteDebuggingPort(env, dev),
    pageEnv: pageEnv(env, dev),
    logsDir: logsDir(env, platform),
    uiDir: join(HOST_ROOT, '..', 'ui'),
    serviceEnv: env,
  };
}

/** The running host: its window, the backend service, the page server and the quit state. */
export class Host {
  /** The main window, or null before it exists and after it closed or the host began quitting. */
  private window: MainWindow | null = null;
  /** The window whose browser reports close requests and its end. */
  private windowOwner: MainWindow | undefined;
  private service: ChildProcess | undefined;
  private quitRequested = false;
  private signalled = false;
  private served: boolean;
  private pageServerStart: Promise<PageServer> | undefined;
  // The browser of the window starts while the service does; the page loads once the service is ready.
  private prelaunched: Promise<AppWindow> | undefined;
  // The service's simulated boards come and go like USB devices.
  private simBoards: SimBoardMonitor | undefined;
  private readonly menuReady: Promise<void>;
  private menuBuilt: () => void = () => undefined;
  /** The default writer ("error.log", error level) and the one named "debug" ("debug.log", info level). */
  private readonly log: LogWriter;
  private readonly debugLog: LogWriter;
  private readonly usb = new UsbMonitor();

  constructor(
    private readonly settings: HostSettings,
    private readonly shell: HostApp,
  ) {
    this.served = settings.windowMode === 'served';
    this.log = new LogWriter(settings.logsDir, 'error.log', 'error');
    this.debugLog = new LogWriter(settings.logsDir, 'debug.log', 'info');
    this.menuReady = new Promise<void>((ok) => {
      this.menuBuilt = ok;
    });
    this.usb.on('remove', (device) => this.window?.send(ipcMessage.DEVICE_REMOVED, device));
  }

  async start(): Promise<void> {
    this.registerHandlers();
    for (const signal of Object.keys(SIGNAL_STATUS) as StopSignal[]) process.on(signal, () => this.onSignal(signal));
    // The service goes with the host: once pending writes are done, and whatever way the host ends.
    this.shell.onQuit(() => stopBackend(this.service));
    process.on('exit', () => this.service?.kill('SIGKILL'));
    this.prelaunchBrowserWindow();
    // The page server too starts while the service does.
    this.ensurePageServer().catch(() => undefined);
    let address: string | undefined;
    try {
      address = await backendStart({
        env: this.settings.serviceEnv,
        onRestarted: () => this.window?.send(SERVER_RESTARTED),
        onSpawn: (proc) => {
          this.service = proc;
        },
      });
    } catch (err) {
      const opened = this.uiStart();
      console.log(`Unable to start Backend Server! ${failureText(err)}`);
      await opened;
      return;
    }
    await this.uiStart(address);
  }

  /** Opens the window, then builds the menu; the menu module brings the project-file service with it. */
  async uiStart(address?: string): Promise<void> {
    const created = this.createWindow(address);
    try {
      const { createMenu } = await import('./components/menu/index.js');
      createMenu(address);
    } finally {
      this.menuBuilt();
    }
    await created;
  }

  /** Creates the main window and loads the page with the backend address (or none). */
  async createWindow(address?: string): Promise<void> {
    const { dev } = this.settings;
    const win = this.trackWindow();
    win.once('page-ready', () => this.firstReady());
    void this.usb.start();
    this.watchSimBoards(address);

    const server = await this.ensurePageServer();
    const base = dev ? `http://127.0.0.1:${DEV_PAGE_PORT}/` : `${server.origin}/`;
    const url = pageUrl(base, address);
    await this.menuReady;
    if (this.served) {
      const why = this.settings.chromiumFound ? 'no display found' : 'Chromium not found (set TAMO_CHROMIUM)';
      console.log(`${APP_NAME}: ${why}, so no window is opened. Open the page in a browser: ${this.servedUrl(server, url)}`);
      return;
    }
    this.windowOwner = win;
    try {
      const browser = await (this.prelaunched ?? this.launchBrowserWindow());
      this.prelaunched = undefined;
      const { bootstrapScript } = await import('./shell/pageServer.js');
      await browser.load(url, bootstrapScript(this.bootstrap(server, true), new URL(base).origin));
      win.appWindow = browser;
    } catch (err) {
      // The page is still served, and then carries what it needs to reach the host.
      this.served = true;
      console.log(`${APP_NAME}: cannot open the window (${failureText(err)}). Open the page in a browser: ${this.servedUrl(server, url)}`);
      return;
    }
    if (win.isDestroyed()) return;
    if (win.appWindow.debuggingPort !== undefined) console.log(`${APP_NAME}: remote debugging on http://127.0.0.1:${win.appWindow.debuggingPort}`);
    console.log(`${APP_NAME}: window opened on ${url}`);
    await win.appWindow.maximize();
    if (dev) await win.appWindow.toggleDevTools().catch(() => undefined);
  }

  /** A new main window, which asks the page before it closes and ends the host when it is gone. */
  private trackWindow(): MainWindow {
    const shell = this.shell;
    const win = new MainWindow(APP_NAME, () => ({ menu: shell.getApplicationMenu()?.view() ?? null, zoomFactor: shell.zoomFactor() }));
    this.window = win;
    shell.mainWindow = win;
    win.on('close', (event) => {
      if (!this.quitRequested) {
        event.preventDefault();
        win.send(ipcMessage.APP_BEFORE_QUIT);
      }
    });
    win.on('closed', () => {
      if (this.window === win) this.window = null;
      if (shell.mainWindow === win) shell.mainWindow = null;
      // Our shell has no way to bring a window back, so the host ends with its last window.
      void shell.quit();
    });
    return win;
  }

  private watchSimBoards(address: string | undefined): void {
    if (!address || this.simBoards) return;
    this.simBoards = new SimBoardMonitor(address);
    this.simBoards.on('remove', (device) => this.window?.send(ipcMessage.DEVICE_REMOVED, device));
    void this.simBoards.start();
  }

  private ensurePageServer(): Promise<PageServer> {
    const { dev } = this.settings;
    this.pageServerStart ??= (async () => {
      // Loaded here, so that the service is spawned before the web server's modules load.
      const { startPageServer } = await import('./shell/pageServer.js');
      const pageServer = await startPageServer({
        uiDir: this.settings.uiDir,
        extraOrigins: dev ? [`http://127.0.0.1:${DEV_PAGE_PORT}`, `http://localhost:${DEV_PAGE_PORT}`] : [],
        serveBootstrap: (server) => (this.served ? this.bootstrap(server, false) : undefined),
        onChannel: (socket) => this.shell.hub.attach(socket),
      });
      this.shell.onQuit(() => pageServer.close());
      return pageServer;
    })();
    return this.pageServerStart;
  }

  private bootstrap(server: PageServer, window: boolean): HostBootstrap {
    return { channel: server.channelUrl, secret: server.secret, window, platform: process.platform, env: this.settings.pageEnv };
  }

  /** The printed address: the first load through it exchanges its one-time key for the browser's session. */
  private servedUrl(server: PageServer, url: string): string {
    return this.settings.dev ? url : server.servedAddress(new URL(url).search);
  }

  private firstReady(): void {
    const request = this.settings.automation;
    if (!request) return;
    if (request.download) {
      console.log('Download the project in automation.');
      this.window?.send(ipcMessage.AUTOMATION_TRIGGER, request.path, 'download');
    } else {
      console.log('Generate C code files for Registers/WDSP/EQ per the project in automation.');
      this.window?.send(ipcMessage.AUTOMATION_TRIGGER, request.path);
    }
  }

  private launchBrowserWindow(): Promise<AppWindow> {
    return AppWindow.launch(
      { title: APP_NAME, width: 1500, height: 1000, headless: this.settings.windowMode === 'headless', remoteDebuggingPort: this.settings.remoteDebuggingPort },
      { onCloseRequest: () => void this.windowOwner?.requestClose(), onClosed: () => this.windowOwner?.windowGone() },
    );
  }

  private prelaunchBrowserWindow(): void {
    if (this.settings.windowMode === 'served') return;
    const launched = this.launchBrowserWindow();
    this.prelaunched = launched;
    // A failure shows when the window is created; until then it must not count as unhandled.
    launched.catch(() => undefined);
    // Quitting before the window was made leaves no browser behind.
    this.shell.onQuit(async () => {
      const left = this.prelaunched;
      this.prelaunched = undefined;
      if (left) await (await left.catch(() => undefined))?.close();
    });
  }

  private registerHandlers(): void {
    const shell = this.shell;
    shell.hub.handle(ipcMessage.ERROR_LOG, (_e, text) => {
      void shell.track(this.log.error(text));
    });
    shell.hub.handle(ipcMessage.DEBUG_LOG, (_e, text) => {
      void shell.track(this.debugLog.info(text));
    });
    shell.hub.handle(ipcMessage.APP_QUIT, (_e, exitCode, reason) => {
      this.quitRequested = true;
      this.window = null;
      // A failed command-line run quits with its status and says why on standard error.
      const code = quitStatus(exitCode);
      if (code !== 0) process.stderr.write(`${typeof reason === 'string' && reason ? reason : 'Failed.'}\n`);
      // Answer first; the page may be gone by the time the host has quit.
      setImmediate(() => void (code === 0 ? shell.quit() : shell.exit(code)));
    });
  }

  /** A signal ends any run, after pending writes, with a status that says so; a second one ends it at once. */
  private onSignal(signal: StopSignal): void {
    const status = SIGNAL_STATUS[signal];
    if (this.signalled) {
      this.service?.kill('SIGKILL');
      process.exit(status);
    }
    this.signalled = true;
    process.stderr.write(`${signalText(signal, this.settings.automation !== undefined)}\n`);
    void this.shell.exit(status);
  }
}

/** The host of the desktop shell's application, made from its settings. */
export function createHost(settings: HostSettings): Host {
  return new Host(settings, app);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void createHost(hostSettings({ env: process.env, argv: process.argv.slice(2), platform: process.platform, cwd: process.cwd() })).start();
}
