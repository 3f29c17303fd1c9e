// The layer rule as `npm run lint` runs it: the project's own config on imports written into real folders.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * With the repository root as working directory ESLint finds the project's own configuration, so a
 * rule that is not switched on there for a folder fails these cases as well.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints the text as if it stood at the given path; the file itself need not exist. The imported
 * modules are looked up on disk, though: the rule knows ../shell/FileDialog as a view only after
 * finding its .tsx file. Moving such a module can therefore change the result of a case here.
 */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  // Other rules may complain about these snippets, for example about unused names, so only the
  // messages of the layer rule are kept.
  return result.messages.filter((m) => m.ruleId === 'layers/import-order').map((m) => m.message);
}

describe('layers/import-order', () => {
  // A row holds the path of the importing file, its code and a pattern for the message. Most
  // patterns are anchored at the start, which pins the layer that the refusal names as the
  // importer.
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
    // Imports in types, and dynamic imports written as templates.
    ['ui/target/x.ts', "type D = typeof import('../app/projectDocument');", /^ui\/target may not import ui\/app/],
    ['ui/target/x.ts', "let d: import('../app/projectDocument').ProjectDocument;", /^ui\/target may not import ui\/app/],
    ['ui/store/x.ts', "type C = typeof import('antd');", /^ui\/store is logic below ui\/app/],
    ['ui/target/x.ts', 'await import(`../app/projectDocument`);', /^ui\/target may not import ui\/app/],
    ['ui/target/x.ts', 'const page = "x"; await import(`../pages/${page}`);', /^ui\/target may not import ui\/pages/],
    // View packages besides the view kit, and the diagram framework's widgets.
    ['ui/schematic/x.ts', "import { DeleteOutlined } from '@ant-design/icons';", /^ui\/schematic is logic below ui\/app.*@ant-design\/icons/],
    ['ui/store/x.ts', "import { createRoot } from 'react-dom/client';", /^ui\/store is logic below ui\/app.*react-dom\/client/],
    ['ui/filters/x.ts', "import { LineChart } from 'recharts';", /^ui\/filters is logic below ui\/app.*recharts/],
    ['ui/schematic/x.ts', "import { DiagramModel, PortWidget } from '@projectstorm/react-diagrams';", /^ui\/schematic is logic below ui\/app.*PortWidget of @projectstorm/],
    ['ui/schematic/x.ts', "export { CanvasWidget } from '@projectstorm/react-canvas-core';", /^ui\/schematic is logic below ui\/app.*CanvasWidget/],
    ['ui/target/x.ts', "type F = import('@projectstorm/react-canvas-core').AbstractReactFactory;", /^ui\/target is logic below ui\/app.*AbstractReactFactory/],
  ])('refuses in %s: %s', async (file, code, why) => {
    const found = await refusals(file, code);
    // Exactly one message is expected, so an import that is reported twice, for instance by two
    // visitors of the rule, fails here even when the text is right.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(why);
  });

  // These rows are the counterpart of the refusals: several imports share one snippet, and a
  // single refused one fails the row. They cover the exemptions too, such as test helpers reaching
  // any layer and .tsx files using packages that draw.
  it.each([
    ['ui/target/x.ts', "import '../schematic/compiler'; import '../filters'; import '../shell/channel'; import '../../src/common/reporting';"],
    ['ui/app/x.ts', "import { message } from 'antd'; import '../shell/FileDialog'; import '../codegen';"],
    ['ui/schematic/x.tsx', "import { Dropdown } from 'antd';"],
    ['ui/target/x.test.ts', "import '../../backend/src/testing'; import '../testing/jsdom';"],
    ['ui/target/testThing.ts', "import '../app/projectDocument'; import '../../backend/src/testing';"],
    ['ui/main.tsx', "import './Root'; import './shell/install';"],
    ['main/x.ts', "import '../src/common/messages';"],
    ['ui/schematic/x.ts', "import createEngine, { DiagramModel, NodeModel } from '@projectstorm/react-diagrams'; type C = typeof import('./compiler'); await import(`./compiler`);"],
    ['ui/app/x.ts', "import { PortWidget } from '@projectstorm/react-diagrams'; import { LineChart } from 'recharts'; import '@ant-design/icons';"],
    ['ui/schematic/x.tsx', "import { PortWidget } from '@projectstorm/react-diagrams'; import { createPortal } from 'react-dom';"],
  ])('lets %s import what sits below it: %s', async (file, code) => {
    // Comparing with an empty list, not just its length, makes a failure print the refusal text.
    expect(await refusals(file, code)).toEqual([]);
  });
});
