/*
 * Runs the plan reader and the source rewriter against a small tree of modules written to a
 * temporary directory. The tree is built once and shared by the tests, which compare the returned
 * map of path to new text and move no file themselves. A fixture edit can therefore change the
 * expected result of more than one test.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPlan, rewrittenSources } from './move-modules';

let root: string;
/**
 * Keys are paths below the root, and the imports between these files decide which of them a plan
 * touches.
 */
const files: Record<string, string> = {
  'ui/a/x.ts': [
    "import { y } from './y';",
    "import { z } from '../b/z.js';",
    "import './frame.css';",
    "import data from './data.json';",
    "type Y = typeof import('./y');",
    'const lazy = () => import(`./y`);',
    "vi.mock('./y', () => ({}));",
    "register('./hooks.mjs', import.meta.url);",
    "import { b } from '../b';",
    "import { keep } from './stays';",
  ].join('\n'),
  'ui/a/y.ts': "export { w } from './stays';",
  'ui/a/stays.ts': "export { y } from './y';",
  'ui/a/frame.css': '',
  'ui/a/data.json': '{}',
  'ui/a/hooks.mjs': '',
  'ui/b/z.ts': '',
  'ui/b/index.ts': "import '../a/y';",
  'e2e/t.ts': "import '../ui/a/x'; import '../ui/a/stays';",
  // Moved before, and named by its old place in code merged since.
  'ui/c/gone.ts': '',
  'ui/b/late.ts': "import { g } from '../a/gone.js';",
};

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'move-modules-'));
  for (const [path, text] of Object.entries(files)) {
    // The paths are nested and writeFile creates no directories; recursive also lets files share
    // one.
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('module moves', () => {
  it('rewrites every form of module path in the moved files and in the files that name them, and nothing else', () => {
    // The heading, the double space and the final newline are deliberate: the plan must parse
    // despite them.
    const plan = readPlan('# rooms\nui/a/x.ts ui/a/room/x.ts\nui/a/y.ts  ui/c/y.ts\nui/a/frame.css ui/a/room/frame.css\n');
    const out = rewrittenSources(root, plan);
    // Keys are the old paths, even for moved files. The stylesheet moves but has no text to
    // rewrite, so it is absent.
    expect([...out.keys()].sort()).toEqual(['e2e/t.ts', 'ui/a/stays.ts', 'ui/a/x.ts', 'ui/a/y.ts', 'ui/b/index.ts']);
    // Both ends of an import count: x.ts goes to ui/a/room and y.ts to ui/c, so './y' becomes
    // '../../c/y', while './frame.css' stays because both files move together.
    expect(out.get('ui/a/x.ts')!.split('\n')).toEqual([
      "import { y } from '../../c/y';",
      "import { z } from '../../b/z.js';",
      "import './frame.css';",
      "import data from '../data.json';",
      "type Y = typeof import('../../c/y');",
      'const lazy = () => import(`../../c/y`);',
      "vi.mock('../../c/y', () => ({}));",
      "register('../hooks.mjs', import.meta.url);",
      "import { b } from '../../b';",
      "import { keep } from '../stays';",
    ]);
    expect(out.get('ui/a/y.ts')).toBe("export { w } from '../a/stays';");
    expect(out.get('ui/a/stays.ts')).toBe("export { y } from '../c/y';");
    expect(out.get('ui/b/index.ts')).toBe("import '../c/y';");
    expect(out.get('e2e/t.ts')).toBe("import '../ui/a/room/x'; import '../ui/a/stays';");
  });

  it('mends a path to the old place of a file moved already', () => {
    // The fixture has gone.ts only at its new place; the importer's '.js' ending still matches it
    // and is kept.
    const out = rewrittenSources(root, readPlan('ui/a/gone.ts ui/c/gone.ts'));
    expect([...out]).toEqual([['ui/b/late.ts', "import { g } from '../c/gone.js';"]]);
  });

  it('refuses a plan line that does not name two paths', () => {
    expect(() => readPlan('ui/a/x.ts')).toThrow(/names a file and its new place/);
    expect(() => readPlan('a b c')).toThrow(/names a file and its new place/);
  });
});
