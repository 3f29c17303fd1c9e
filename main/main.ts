// Host start-up: the backend service, the main window, the logs, the quit handshake, the command-line
// automation request and removed USB devices.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_NAME } from '../src/common/constants.js';
import { ipcMessage, SERVER_RESTARTED } from '../src/common/messages.js';
import { app, HOST_ROOT, isDevelopment } from './shell/app.js';
import { AppWindow } from './shell/browser.js';
import { findChromium } from './shell/chromium.js';
import { LogWriter } from './shell/log.js';
import { bootstrapScript, startPageServer, type HostBootstrap, type PageServer } from './shell/pageServer.js';
import { logsDir } from './shell/paths.js';
import { SimBoardMonitor } from './shell/simBoards.js';
import { UsbMonitor } from './shell/usb.js';
import { MainWindow } from './shell/window.js';

export const isDev = isDevelopment();
/** Port of the development page server (vite). */
export const DEV_PAGE_PORT = 3000;
export const PORTS_IN_USE = 'One or more of Backend server ports are already in use.';
const READY_TEXT = 'Your server is listening on port';

/** The main window, or null before it exists and after it closed or the host began quitting. */
export let mainWindow: MainWindow | null = null;
let quitFlag = false;
export let serverProc: ChildProcess | undefined;

const logs = logsDir();
/** The default writer ("error.log", error level) and the one named "debug" ("debug.log", info level). */
export const log = new LogWriter(logs, 'error.log', 'error');
export const debugLog = new LogWriter(logs, 'debug.log', 'info');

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
}

/** Starts the backend service; completes with its base address (or none) at its first readiness line. */
export function backendStart(options: BackendStartOptions = {}): Promise<string | undefined> {
  const print = options.print ?? ((line: string) => console.log(line));
  const onRestarted = options.onRestarted ?? (() => mainWindow?.send(SERVER_RESTARTED));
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
      proc = spawn(process.execPath, [options.entry ?? backendEntry()], {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: options.env ?? process.env,
      });
    } catch (err) {
      failStart(err);
      return;
    }
    serverProc = proc;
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
export async function stopBackend(proc: ChildProcess | undefined = serverProc, graceMs = 3000): Promise<void> {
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

function currentWindowMode(): WindowMode {
  return windowMode({
    display: hasDisplay(),
    headlessSetting: process.env.TAMO_HEADLESS === '1',
    automation: automationRequest(process.argv.slice(2)) !== undefined,
    chromium: findChromium() !== undefined,
  });
}

function remoteDebuggingPort(): number | undefined {
  const value = process.env.TAMO_REMOTE_DEBUGGING_PORT;
  if (value !== undefined && value !== '') {
    const port = Number.parseInt(value, 10);
    if (Number.isInteger(port) && port >= 0 && port < 65536) return port;
  }
  return isDev ? 0 : undefined;
}

function pageEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  if (isDev) env.NODE_ENV = 'development';
  if (process.env.PROD_ENV !== undefined) env.PROD_ENV = process.env.PROD_ENV;
  if (process.env.TAMO_REQUEST_TIMEOUT !== undefined) env.TAMO_REQUEST_TIMEOUT = process.env.TAMO_REQUEST_TIMEOUT;
  return env;
}

let pageServer: PageServer | undefined;
let servedMode = false;
const usb = new UsbMonitor();
usb.on('remove', (device) => mainWindow?.send(ipcMessage.DEVICE_REMOVED, device));
// The service's simulated boards come and go like USB devices.
let simBoards: SimBoardMonitor | undefined;

function watchSimBoards(address: string | undefined): void {
  if (!address || simBoards) return;
  simBoards = new SimBoardMonitor(address);
  simBoards.on('remove', (device) => mainWindow?.send(ipcMessage.DEVICE_REMOVED, device));
  void simBoards.start();
}

let menuBuilt: () => void = () => undefined;
const menuReady = new Promise<void>((ok) => {
  menuBuilt = ok;
});

let pageServerStart: Promise<PageServer> | undefined;

function ensurePageServer(): Promise<PageServer> {
  pageServerStart ??= (async () => {
    servedMode = currentWindowMode() === 'served';
    pageServer = await startPageServer({
      uiDir: join(HOST_ROOT, '..', 'ui'),
      extraOrigins: isDev ? [`http://127.0.0.1:${DEV_PAGE_PORT}`, `http://localhost:${DEV_PAGE_PORT}`] : [],
      serveBootstrap: (server) => (servedMode ? bootstrap(server, false) : undefined),
      onChannel: (socket) => app.hub.attach(socket),
    });
    app.onQuit(() => pageServer?.close());
    return pageServer;
  })();
  return pageServerStart;
}

function bootstrap(server: PageServer, window: boolean): HostBootstrap {
  return { channel: server.channelUrl, secret: server.secret, window, platform: process.platform, env: pageEnv() };
}

function firstReady(): void {
  const request = automationRequest(process.argv.slice(2));
  if (!request) return;
  // npm runs scripts in the package folder; a relative path means the folder the user started from.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), request.path);
  if (request.download) {
    console.log('Download the project in automation.');
    mainWindow?.send(ipcMessage.AUTOMATION_TRIGGER, path, 'download');
  } else {
    console.log('Generate C code files for Registers/WDSP/EQ per the project in automation.');
    mainWindow?.send(ipcMessage.AUTOMATION_TRIGGER, path);
  }
}

/** The printed address: the first load through it exchanges its one-time key for the browser's session. */
function servedUrl(server: PageServer, url: string): string {
  return isDev ? url : server.servedAddress(new URL(url).search);
}

// The browser of the window starts while the service does; the page loads once the service is ready.
let prelaunched: Promise<AppWindow> | undefined;
let windowOwner: MainWindow | undefined;

function launchBrowserWindow(): Promise<AppWindow> {
  return AppWindow.launch(
    { title: APP_NAME, width: 1500, height: 1000, headless: currentWindowMode() === 'headless', remoteDebuggingPort: remoteDebuggingPort() },
    { onCloseRequest: () => void windowOwner?.requestClose(), onClosed: () => windowOwner?.windowGone() },
  );
}

function prelaunchBrowserWindow(): void {
  if (currentWindowMode() === 'served') return;
  prelaunched = launchBrowserWindow();
  // A failure shows when the window is created; until then it must not count as unhandled.
  prelaunched.catch(() => undefined);
  // Quitting before the window was made leaves no browser behind.
  app.onQuit(async () => {
    const left = prelaunched;
    prelaunched = undefined;
    if (left) await (await left.catch(() => undefined))?.close();
  });
}

/** Creates the main window and loads the page with the backend address (or none). */
export async function createWindow(address?: string): Promise<void> {
  const win = new MainWindow(APP_NAME, () => ({ menu: app.getApplicationMenu()?.view() ?? null, zoomFactor: app.zoomFactor() }));
  mainWindow = win;
  app.mainWindow = win;
  win.on('close', (event) => {
    if (!quitFlag) {
      event.preventDefault();
      win.send(ipcMessage.APP_BEFORE_QUIT);
    }
  });
  win.on('closed', () => {
    if (mainWindow === win) mainWindow = null;
    if (app.mainWindow === win) app.mainWindow = null;
    // Our shell has no way to bring a window back, so the host ends with its last window.
    void app.quit();
  });
  win.once('page-ready', firstReady);
  void usb.start();
  watchSimBoards(address);

  const server = await ensurePageServer();
  const base = isDev ? `http://127.0.0.1:${DEV_PAGE_PORT}/` : `${server.origin}/`;
  const url = pageUrl(base, address);
  await menuReady;
  if (servedMode) {
    const why = findChromium() ? 'no display found' : 'Chromium not found (set TAMO_CHROMIUM)';
    console.log(`${APP_NAME}: ${why}, so no window is opened. Open the page in a browser: ${servedUrl(server, url)}`);
    return;
  }
  windowOwner = win;
  try {
    const browser = await (prelaunched ?? launchBrowserWindow());
    prelaunched = undefined;
    await browser.load(url, bootstrapScript(bootstrap(server, true), new URL(base).origin));
    win.appWindow = browser;
  } catch (err) {
    // The page is still served, and then carries what it needs to reach the host.
    servedMode = true;
    console.log(`${APP_NAME}: cannot open the window (${failureText(err)}). Open the page in a browser: ${servedUrl(server, url)}`);
    return;
  }
  if (win.isDestroyed()) return;
  if (win.appWindow.debuggingPort !== undefined) console.log(`${APP_NAME}: remote debugging on http://127.0.0.1:${win.appWindow.debuggingPort}`);
  console.log(`${APP_NAME}: window opened on ${url}`);
  await win.appWindow.maximize();
  if (isDev) await win.appWindow.toggleDevTools().catch(() => undefined);
}

/** Opens the window, then builds the menu; the menu module brings the project-file service with it. */
export async function uiStart(address?: string): Promise<void> {
  const created = createWindow(address);
  try {
    const { createMenu } = await import('./components/menu/index.js');
    createMenu(address);
  } finally {
    menuBuilt();
  }
  await created;
}

/** The exit status a quit request asks for: a whole number from 1 to 255, else 0. */
export function quitStatus(value: unknown): number {
  return Number.isInteger(value) && (value as number) > 0 && (value as number) < 256 ? (value as number) : 0;
}

function registerHandlers(): void {
  app.hub.handle(ipcMessage.ERROR_LOG, (_e, text) => {
    void app.track(log.error(text));
  });
  app.hub.handle(ipcMessage.DEBUG_LOG, (_e, text) => {
    void app.track(debugLog.info(text));
  });
  app.hub.handle(ipcMessage.APP_QUIT, (_e, exitCode, reason) => {
    quitFlag = true;
    mainWindow = null;
    // A failed command-line run quits with its status and says why on standard error.
    const code = quitStatus(exitCode);
    if (code !== 0) process.stderr.write(`${typeof reason === 'string' && reason ? reason : 'Failed.'}\n`);
    // Answer first; the page may be gone by the time the host has quit.
    setImmediate(() => void (code === 0 ? app.quit() : app.exit(code)));
  });
}

let signalled = false;

/** A signal ends any run, after pending writes, with a status that says so; a second one ends it at once. */
function onSignal(signal: StopSignal): void {
  const status = SIGNAL_STATUS[signal];
  if (signalled) {
    serverProc?.kill('SIGKILL');
    process.exit(status);
  }
  signalled = true;
  process.stderr.write(`${signalText(signal, automationRequest(process.argv.slice(2)) !== undefined)}\n`);
  void app.exit(status);
}

export async function start(): Promise<void> {
  registerHandlers();
  for (const signal of Object.keys(SIGNAL_STATUS) as StopSignal[]) process.on(signal, () => onSignal(signal));
  // The service goes with the host: once pending writes are done, and whatever way the host ends.
  app.onQuit(() => stopBackend());
  process.on('exit', () => serverProc?.kill('SIGKILL'));
  prelaunchBrowserWindow();
  // The page server too starts while the service does.
  ensurePageServer().catch(() => undefined);
  let address: string | undefined;
  try {
    address = await backendStart();
  } catch (err) {
    const opened = uiStart();
    console.log(`Unable to start Backend Server! ${failureText(err)}`);
    await opened;
    return;
  }
  await uiStart(address);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) void start();
