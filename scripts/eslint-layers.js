// The page's layers and who may import whom, as an eslint rule ("layers/import-order").
// Lowest first; a layer imports only from layers below it. src/common and the channel client of ui/shell
// (its .ts modules, not its views) serve every page layer. Nothing under ui/ imports main/ or backend/, and
// neither of those imports a view of ui/. Test helpers (ui/testing/, ui/**/test<Name>.ts) may build their
// scenes from any layer; tests may also start the backend's test harness. Logic (.ts) below ui/app imports no
// package that draws. Imports in types (`import('…')`) and dynamic imports written as templates count too.
import fs from 'node:fs';
import path from 'node:path';

export const LAYERS = ['device', 'store', 'filters', 'schematic', 'target', 'codegen', 'app', 'pages'];
const ORDER = LAYERS.map((l) => `ui/${l}`).join(' → ');
const APP_RANK = LAYERS.indexOf('app');
const ROOT_RANK = LAYERS.length;

const isTest = (rel) => /\.(test|bench)\.tsx?$/.test(rel);
const isHelper = (rel) => rel.startsWith('ui/testing/') || /^ui\/.*\/test[A-Z][A-Za-z]*\.tsx?$/.test(rel);
const isBackendHarness = (rel) => rel.startsWith('backend/src/testing') || rel.startsWith('backend/src/sim/');

function resolveFile(abs) {
  for (const candidate of [abs, `${abs}.ts`, `${abs}.tsx`, `${abs}/index.ts`, `${abs}/index.tsx`]) {
    try {
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return abs;
}

/** Where a file sits: a page layer with its rank, the shell's client or views, or another area. */
function placeOf(rel) {
  const parts = rel.split('/');
  if (parts[0] === 'src' && parts[1] === 'common') return { area: 'common', name: 'src/common' };
  if (parts[0] === 'main') return { area: 'main', name: 'main/' };
  if (parts[0] === 'backend') return { area: 'backend', name: 'backend/' };
  if (parts[0] !== 'ui') return { area: 'other', name: parts[0] };
  if (parts.length === 2) return { area: 'layer', rank: ROOT_RANK, name: 'the page root (ui/*.tsx)' };
  if (parts[1] === 'shell') {
    const view = /\.(tsx|css)$/.test(rel);
    return { area: view ? 'shellView' : 'shellClient', name: view ? `the shell view ${rel}` : 'ui/shell' };
  }
  if (parts[1] === 'testing') return { area: 'testing', name: 'ui/testing' };
  const rank = LAYERS.indexOf(parts[1]);
  return rank < 0 ? { area: 'other', name: `ui/${parts[1]}` } : { area: 'layer', rank, name: `ui/${parts[1]}` };
}

/** Why `from` may not import `to`, or null when it may. */
export function refusal(fromRel, toRel) {
  const from = placeOf(fromRel);
  const to = placeOf(toRel);
  const test = isTest(fromRel);
  const helper = isHelper(fromRel);
  if (from.area === 'common' && to.area !== 'common') return `src/common is shared by host and page and imports nothing of ${to.name}`;
  if ((from.area === 'main' || from.area === 'backend') && toRel.startsWith('ui/') && /\.(tsx|css)$/.test(toRel)) {
    return `${from.name} does not import the page's views (${toRel})`;
  }
  const fromPage = from.area === 'layer' || from.area === 'shellClient' || from.area === 'shellView' || from.area === 'testing';
  if (!fromPage) return null;
  if (to.area === 'main') return 'nothing under ui/ imports main/';
  if (to.area === 'backend') {
    return (test || helper) && isBackendHarness(toRel) ? null : "nothing under ui/ imports backend/ (tests may start its test harness)";
  }
  if (helper) return null;
  if (to.area === 'testing') return test ? null : 'ui/testing serves tests only';
  if (from.area === 'shellClient' || from.area === 'shellView') {
    return to.area === 'layer' ? `ui/shell sits under every page layer and does not import ${to.name}` : null;
  }
  if (from.area !== 'layer') return null;
  if (to.area === 'shellView' && from.rank < APP_RANK) return `${from.name} may use the shell's channel client, not ${to.name}`;
  if (to.area === 'layer' && to.name !== from.name && to.rank >= from.rank) {
    // The reporting helpers that ui/target re-exports are at hand below it too.
    const hint = /^ui\/target\/(guards|diagnostics)\.ts$/.test(toRel) ? '; notices and log lines come from src/common/reporting' : '';
    return `${from.name} may not import ${to.name}: a layer imports only from layers below it (${ORDER})${hint}`;
  }
  return null;
}

/** Packages that draw: logic below the frame uses none of them. */
const VIEW_PACKAGES = ['antd', '@ant-design/icons', 'react-dom', 'recharts'];
const isViewPackage = (spec) => VIEW_PACKAGES.some((p) => spec === p || spec.startsWith(`${p}/`));
/** The diagram framework's models are logic; its widgets and React factories draw. */
const isDiagramFramework = (spec) => spec.startsWith('@projectstorm/');
const isDiagramView = (name) => /Widget$/.test(name) || name === 'AbstractReactFactory';

/** Logic below the frame reports through src/common/reporting, not through the view kit, and draws nothing. */
function kitRefusal(fromRel, what) {
  const from = placeOf(fromRel);
  if (from.area !== 'layer' || from.rank >= APP_RANK || !fromRel.endsWith('.ts') || isTest(fromRel) || isHelper(fromRel)) return null;
  return `${from.name} is logic below ui/app: it reports through src/common/reporting and does not import the view kit (${what})`;
}

/** The names an import or re-export takes from its module. */
function importedNames(node) {
  return (node.specifiers ?? []).flatMap((s) => {
    if (s.type === 'ImportSpecifier') return [s.imported.name ?? s.imported.value];
    if (s.type === 'ExportSpecifier') return [s.local.name ?? s.local.value];
    return [];
  });
}

/**
 * The module a dynamic import names: the text of a plain template, or for one with expressions the folder its
 * fixed start names (any module there may be loaded).
 */
function templateSpec(template) {
  const head = template.quasis[0].value.cooked ?? '';
  if (template.expressions.length === 0) return head;
  const slash = head.lastIndexOf('/');
  return slash < 0 ? undefined : `${head.slice(0, slash + 1)}*`;
}

const importOrder = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the page layers one-way: ' + ORDER },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: { refused: '{{why}}' },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const file = context.filename;
    const fromRel = path.relative(root, file).split(path.sep).join('/');
    if (fromRel.startsWith('..')) return {};
    function check(node, spec, names = []) {
      if (typeof spec !== 'string') return;
      let why = null;
      if (isViewPackage(spec)) why = kitRefusal(fromRel, spec);
      else if (isDiagramFramework(spec)) {
        const views = names.filter(isDiagramView);
        if (views.length) why = kitRefusal(fromRel, `${views.join(', ')} of ${spec}`);
      } else if (spec.startsWith('.')) {
        const target = resolveFile(path.resolve(path.dirname(file), spec));
        const toRel = path.relative(root, target).split(path.sep).join('/');
        if (!toRel.startsWith('..')) why = refusal(fromRel, toRel);
      }
      if (why) context.report({ node, messageId: 'refused', data: { why } });
    }
    function checkDynamic(node) {
      if (node.source.type === 'Literal') check(node.source, node.source.value);
      else if (node.source.type === 'TemplateLiteral') check(node.source, templateSpec(node.source));
    }
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value, importedNames(node)),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value, importedNames(node)),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: checkDynamic,
      // `typeof import('…')` and `import('…').Name` in types.
      TSImportType: (node) => {
        const source = node.source ?? node.argument?.literal;
        if (source?.type === 'Literal') check(source, source.value, node.qualifier?.type === 'Identifier' ? [node.qualifier.name] : []);
      },
    };
  },
};

export default { rules: { 'import-order': importOrder } };
