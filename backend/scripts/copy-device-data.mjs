// Copies the device data JSON files of the user interface beside the built service (dist/device-data),
// so that an installed service finds them without the sources.
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const from = resolve(here, '../../ui/device/data');
const to = resolve(here, '../dist/device-data');
rmSync(to, { recursive: true, force: true });
if (existsSync(from)) {
  mkdirSync(to, { recursive: true });
  const files = readdirSync(from).filter((f) => f.endsWith('.json'));
  for (const f of files) cpSync(join(from, f), join(to, f));
  console.log(`device data: ${files.length} file(s) copied to dist/device-data`);
} else {
  console.log('device data: none found; registers reset to 0');
}
