// Module hooks that let plain Node load the diagram framework's ES build: its package entry is a
// browser bundle, its ES files import siblings without extensions, and some of the CommonJS packages it
// imports by name expose their names in a way Node cannot see statically; the views' style sheets load empty.
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = new URL('../../../node_modules/@projectstorm/', import.meta.url);
const WRAP = 'cjs-names:';
const isFile = (url) => existsSync(fileURLToPath(url)) && statSync(fileURLToPath(url)).isFile();

export async function resolve(specifier, context, next) {
  const bare = /^@projectstorm\/([a-z-]+)$/.exec(specifier);
  if (bare) return { url: new URL(`${bare[1]}/dist/index.js`, root).href, format: 'module', shortCircuit: true };
  const parent = context.parentURL ?? '';
  if (!parent.startsWith(root.href)) return next(specifier, context);
  if (specifier.startsWith('.')) {
    const base = new URL(specifier, parent).href;
    for (const candidate of [base, `${base}.js`, `${base}/index.js`]) {
      if (isFile(candidate)) return { url: candidate, format: 'module', shortCircuit: true };
    }
  }
  if (['pathfinding', 'paths-js/path', 'dagre'].includes(specifier)) {
    const file = createRequire(fileURLToPath(parent)).resolve(specifier);
    return { url: `${WRAP}${file}`, shortCircuit: true };
  }
  try {
    return await next(specifier, context);
  } catch (error) {
    // "lodash/map" and the like: CommonJS files named without their extension.
    if (!specifier.startsWith('.') && !specifier.endsWith('.js')) return next(`${specifier}.js`, context);
    throw error;
  }
}

export async function load(url, context, next) {
  // Style sheets of the views mean nothing outside a page.
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  if (!url.startsWith(WRAP)) return next(url, context);
  const file = url.slice(WRAP.length);
  const names = Object.keys(createRequire(file)(file)).filter((n) => /^[A-Za-z_$][\w$]*$/.test(n) && n !== 'default');
  const source = [
    "import { createRequire } from 'node:module';",
    `const m = createRequire(${JSON.stringify(file)})(${JSON.stringify(file)});`,
    'export default m;',
    ...names.map((n) => `export const ${n} = m[${JSON.stringify(n)}];`),
  ].join('\n');
  return { format: 'module', source, shortCircuit: true };
}
