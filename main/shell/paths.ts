// Where the host keeps its settings and logs.
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { APP_NAME } from '../../src/common/constants.js';

/** The user's configuration folder of the application; TAMO_CONFIG_DIR replaces it (tests, portable use). */
export function configDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (env.TAMO_CONFIG_DIR) return resolve(env.TAMO_CONFIG_DIR);
  const home = homedir();
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_NAME);
}

export function logsDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  return join(configDir(env, platform), 'logs');
}
