// Opening a document or a web address with the desktop's default application.
import { spawn } from 'node:child_process';

export function openerCommand(target: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') return ['cmd', ['/c', 'start', '""', target]];
  return ['xdg-open', [target]];
}

/** Resolves with the empty text when the opener started, else with the reason. */
export function openWithDefaultApp(target: string): Promise<string> {
  const [cmd, args] = openerCommand(target);
  return new Promise((done) => {
    try {
      const child = spawn(cmd, args, { detached: true, stdio: 'ignore', windowsHide: true });
      child.once('error', (err) => done(err.message));
      child.once('spawn', () => {
        child.unref();
        done('');
      });
    } catch (err) {
      done(err instanceof Error ? err.message : String(err));
    }
  });
}

export const openPath = openWithDefaultApp;

export function openExternal(url: string): Promise<string> {
  if (!/^https?:\/\//i.test(url)) return Promise.resolve('Only web addresses can be opened.');
  return openWithDefaultApp(url);
}
