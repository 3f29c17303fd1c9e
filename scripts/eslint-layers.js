// The page's layers and who may import whom, as an eslint rule ("layers/import-order").
// Lowest first; a layer imports only from layers below it. src/common and the channel client of ui/shell
// (its .ts modules, not its views) serve every page layer. Nothing under ui/ imports main/ or backend/, and
// neither of those imports a view of ui/. Test helpers (ui/testing/, ui/**/test<Name>.ts) may build their
// scenes from any layer; tests may also start the backend's test harness.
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

/** Logic below the frame reports through src/common/reporting, not through the view kit. */
function kitRefusal(fromRel) {
  const from = placeOf(fromRel);
  if (from.area !== 'layer' || from.rank >= APP_RANK || !fromRel.endsWith('.ts') || isTest(fromRel) || isHelper(fromRel)) return null;
  return `${from.name} is logic below ui/app: it reports through src/common/reporting and does not import the view kit`;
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
    function check(node, spec) {
      if (typeof spec !== 'string') return;
      let why = null;
      if (spec === 'antd' || spec.startsWith('antd/')) why = kitRefusal(fromRel);
      else if (spec.startsWith('.')) {
        const target = resolveFile(path.resolve(path.dirname(file), spec));
        const toRel = path.relative(root, target).split(path.sep).join('/');
        if (!toRel.startsWith('..')) why = refusal(fromRel, toRel);
      }
      if (why) context.report({ node, messageId: 'refused', data: { why } });
    }
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { 'import-order': importOrder } };
