// Makes sure the browser tests have a Chromium: installs Debian's package when root, else explains.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
function find() {
  // The override wins over PATH and is returned as given, with no check on the file it names.
  if (process.env.TAMO_CHROMIUM) return process.env.TAMO_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Folders are the outer loop, so an earlier PATH folder wins whichever of the names it holds.
    for (const n of names) {
      const f = join(dir, n);
      try {
        accessSync(f, constants.X_OK);
        return f;
      } catch {
        /* next */
      }
    }
  }
  return undefined;
}

if (find()) process.exit(0);

/**
 * Windows has no getuid; the optional call then gives undefined and isRoot is false.
 */
const isRoot = process.getuid?.() === 0;
function hasAptGet() {
  try {
    // Throws when the command cannot start or exits non-zero, so both count as no apt-get.
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
const hasApt = hasAptGet();

if (isRoot && hasApt) {
  console.log('Chromium not found: installing Debian package "chromium"...');
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    // The noninteractive frontend keeps package configuration from stopping to ask questions.
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch (err) {
    console.error(`Installing Chromium failed: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  }
  // An install that leaves none of the names on PATH falls through to the message and exit code 1.
  if (find()) process.exit(0);
}

console.error(
  'The browser tests need Chromium and none was found on PATH.\n' +
    'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set TAMO_CHROMIUM to its executable, then run the tests again.',
);
process.exit(1);
