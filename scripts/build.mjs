// Builds the page, the host and the backend service, each only when its sources changed since its last
// build (or its output is missing). `--all` builds all three whatever changed.
// A part's sources are fingerprinted by content, so a checkout or a touch that changes nothing costs nothing.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const SKIP = new Set(['node_modules', 'dist', '.git', 'test-results', 'testdata']);
// Tests and benchmarks are not part of any build.
const ignored = (name) => /\.(test|bench)\.tsx?$/.test(name) || /\.e2e\.test\.ts$/.test(name);

function backendMain() {
  try {
    return JSON.parse(readFileSync(join(ROOT, 'backend', 'package.json'), 'utf8')).main ?? 'dist/index.js';
  } catch {
    return 'dist/index.js';
  }
}

/** The parts: what each is built from, what it makes, and how. */
export const PARTS = [
  {
    name: 'page',
    inputs: ['ui', 'src', 'index.html', 'vite.config.ts', 'tsconfig.base.json', 'tsconfig.json', 'package.json', 'package-lock.json'],
    output: 'dist/ui/index.html',
    command: ['npx', ['vite', 'build']],
  },
  {
    name: 'host',
    inputs: ['main', 'src', 'tsconfig.base.json', 'tsconfig.host.json', 'package.json', 'package-lock.json'],
    output: 'dist/host/main/main.js',
    command: ['npx', ['tsc', '-p', 'tsconfig.host.json']],
  },
  {
    name: 'backend',
    // The service shares a few modules of src/common with the page.
    inputs: ['backend/src', 'backend/scripts', 'backend/package.json', 'backend/tsconfig.json', 'backend/tsconfig.build.json', 'src/common', 'tsconfig.base.json', 'package-lock.json', 'ui/device/data'],
    output: join('backend', backendMain()),
    command: ['npm', ['run', 'build', '-w', 'tamo-gui-backend']],
  },
];

function files(path, out) {
  let entries;
  try {
    entries = readdirSync(path, { withFileTypes: true });
  } catch {
    if (existsSync(path)) out.push(path);
    return out;
  }
  for (const entry of entries) {
    if (SKIP.has(entry.name)) continue;
    const full = join(path, entry.name);
    if (entry.isDirectory()) files(full, out);
    else if (entry.isFile() && !ignored(entry.name)) out.push(full);
  }
  return out;
}

/** The content fingerprint of a part's sources. */
export function fingerprint(part, root = ROOT) {
  const hash = createHash('sha256');
  const all = part.inputs.flatMap((input) => files(join(root, input), [])).sort();
  for (const file of all) {
    hash.update(relative(root, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

const stampsOf = (root) => join(root, 'dist', '.build');

function stampOf(part, root) {
  try {
    return readFileSync(join(stampsOf(root), `${part.name}.sha256`), 'utf8').trim();
  } catch {
    return undefined;
  }
}

/** Builds what changed; returns the names of the parts it built. */
export function build({ all = false, log = console.log, parts = PARTS, root = ROOT } = {}) {
  const built = [];
  for (const part of parts) {
    const print = fingerprint(part, root);
    if (!all && stampOf(part, root) === print && existsSync(join(root, part.output))) continue;
    log(`build: ${part.name}`);
    const [file, args] = part.command;
    const run = spawnSync(file, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
    if (run.status !== 0) throw new Error(`build: ${part.name} failed`);
    mkdirSync(stampsOf(root), { recursive: true });
    writeFileSync(join(stampsOf(root), `${part.name}.sha256`), `${print}\n`);
    built.push(part.name);
  }
  if (built.length === 0) log('build: nothing changed');
  return built;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    build({ all: process.argv.includes('--all') });
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
