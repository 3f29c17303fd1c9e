// The layer rule as `npm run lint` runs it: the project's own config on imports written into real folders.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolving '..' against this file's URL gives the folder above scripts/ with its trailing slash,
 * so a relative path can be appended directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/**
 * Lints the text as if it stood at the given path, which need not exist; the path decides the
 * layer. Messages of other rules, which such bare imports may well trigger, are dropped.
 */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  return result.messages.filter((m) => m.ruleId === 'layers/import-order').map((m) => m.message);
}

describe('layers/import-order', () => {
  // Each row is path, code and expected reason. In the first, store has rank 1 and schematic rank
  // 3, so the import points upwards and is refused. The shell view row needs the real FileDialog
  // file on disk, because the rule learns the .tsx extension by resolving the import.
  it.each([
    ['ui/store/x.ts', "import '../schematic/compiler';", /^ui\/store may not import ui\/schematic: a layer imports only from layers below it/],
    ['ui/filters/x.ts', "export { notice } from '../target/guards';", /notices and log lines come from src\/common\/reporting$/],
    ['ui/target/x.ts', "await import('../app/projectDocument');", /^ui\/target may not import ui\/app/],
    ['ui/schematic/x.ts', "import { message } from 'antd';", /^ui\/schematic is logic below ui\/app/],
    ['ui/codegen/x.ts', "import '../shell/FileDialog';", /^ui\/codegen may use the shell's channel client, not the shell view/],
    ['ui/target/x.test.ts', "import '../app/projectDocument';", /^ui\/target may not import ui\/app/],
    ['ui/target/x.ts', "import '../../backend/src/testing';", /^nothing under ui\/ imports backend\//],
    ['ui/app/x.ts', "import '../../main/main';", /^nothing under ui\/ imports main\//],
    ['ui/shell/x.ts', "import '../store';", /^ui\/shell sits under every page layer/],
    ['src/common/x.ts', "import '../../ui/store';", /^src\/common is shared by host and page/],
    ['main/x.ts', "import '../ui/app/App';", /^main\/ does not import the page's views/],
  ])('refuses in %s: %s', async (file, code, why) => {
    const found = await refusals(file, code);
    // Each row holds a single import, so exactly one report is due.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(why);
  });

  // A row may hold several imports, and one refusal among them fails it. The first goes from
  // target, rank 4, down to schematic, 3, and filters, 2.
  it.each([
    ['ui/target/x.ts', "import '../schematic/compiler'; import '../filters'; import '../shell/channel'; import '../../src/common/reporting';"],
    ['ui/app/x.ts', "import { message } from 'antd'; import '../shell/FileDialog'; import '../codegen';"],
    ['ui/schematic/x.tsx', "import { Dropdown } from 'antd';"],
    ['ui/target/x.test.ts', "import '../../backend/src/testing'; import '../testing/jsdom';"],
    ['ui/target/testThing.ts', "import '../app/projectDocument'; import '../../backend/src/testing';"],
    ['ui/main.tsx', "import './Root'; import './shell/install';"],
    ['main/x.ts', "import '../src/common/messages';"],
  ])('lets %s import what sits below it: %s', async (file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});
