/*
 * Runs the real build function on a throwaway source tree, with two small parts in place of the
 * project's own. Each part's command raises a counter in its output file, so the tests see both
 * which parts were reported as built and how often each command ran. The tree, its outputs and its
 * fingerprints persist between the tests, which therefore depend on their order.
 */
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript build script without types
import { build } from './build.mjs';

interface Part {
  name: string;
  inputs: string[];
  output: string;
  command: [string, string[]];
}

let root: string;
// Each part "builds" by counting its runs into its output.
const part = (name: string, inputs: string[]): Part => ({
  name,
  inputs,
  output: `out/${name}.txt`,
  command: [process.execPath, ['-e', `const f=require('fs');f.mkdirSync('out',{recursive:true});const p='out/${name}.txt';f.writeFileSync(p,String((f.existsSync(p)?+f.readFileSync(p,'utf8'):0)+1))`]],
});
let parts: Part[];
const run = (all = false): string[] => build({ all, parts, root, log: () => undefined });
const runs = async (name: string) => Number(await readFile(join(root, 'out', `${name}.txt`), 'utf8'));

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tamo-build-'));
  await mkdir(join(root, 'ui'), { recursive: true });
  await mkdir(join(root, 'main'), { recursive: true });
  await writeFile(join(root, 'ui', 'a.ts'), 'a');
  await writeFile(join(root, 'main', 'm.ts'), 'm');
  await writeFile(join(root, 'shared.json'), '{}');
  // Both parts list shared.json, so a change to it must rebuild both.
  parts = [part('page', ['ui', 'shared.json']), part('host', ['main', 'shared.json'])];
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('the start build', () => {
  it('builds everything first, then only the parts whose sources changed in content', async () => {
    expect(run()).toEqual(['page', 'host']);
    expect(run()).toEqual([]);
    // A touch that changes nothing, and a test file, build nothing.
    await utimes(join(root, 'ui', 'a.ts'), new Date(), new Date(Date.now() + 5000));
    // Test files are left out of the fingerprint by name, so even a new one changes nothing.
    await writeFile(join(root, 'ui', 'a.test.ts'), 'test');
    expect(run()).toEqual([]);
    await writeFile(join(root, 'ui', 'a.ts'), 'a2');
    expect(run()).toEqual(['page']);
    // Paths are hashed along with contents, and an added file changes the fingerprint as well.
    await writeFile(join(root, 'ui', 'new.ts'), 'n');
    expect(run()).toEqual(['page']);
    await writeFile(join(root, 'shared.json'), '{"x":1}');
    expect(run()).toEqual(['page', 'host']);
    // The page ran for the first build, a2, new.ts and shared.json; the host only for the first
    // build and shared.json.
    expect([await runs('page'), await runs('host')]).toEqual([4, 2]);
  });

  it('builds a part again whose output is gone, and every part when asked for all', async () => {
    await rm(join(root, 'out', 'host.txt'));
    // The host's stored fingerprint still matches here; the missing output alone triggers the
    // build.
    expect(run()).toEqual(['host']);
    expect(run(true)).toEqual(['page', 'host']);
  });
});
