// Two views of the source for reviews: `imports` prints the folder-to-folder import graph of the non-test code
// and flags any edge against the page's layer order; `functions [count] [path part]` lists the largest functions
// by lines. Run with `npx tsx scripts/code-map.ts imports` or `npx tsx scripts/code-map.ts functions 20 main/`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_DIRS = ['ui', 'main', 'src', 'backend/src', 'scripts'];
const LAYERS = ['device', 'store', 'filters', 'schematic', 'target', 'codegen', 'app', 'pages'];

/**
 * The page's test helpers count as tests too: a file under a testing or testdata folder, or one
 * such as testScene.ts whose name is "test" followed by a capital. A name like testimony.ts does
 * not match, because the letter after "test" must be upper case.
 */
function isTest(file: string): boolean {
  return /\.(test|bench)\.tsx?$/.test(file) || /(^|\/)(testing|testdata)\//.test(file) || /(^|\/)test[A-Z][^/]*\.tsx?$/.test(file);
}

/**
 * Walks a folder depth first and returns paths relative to ROOT, which is the form isTest, rank
 * and the printed report work on. Declaration files are left out, and a folder that does not exist
 * makes readdirSync throw.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'dist') out.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/**
 * The last argument makes the parser set parent links. functionName depends on them, both to look
 * at node.parent and to call getText on a name.
 */
function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(join(ROOT, file), 'utf8'), ts.ScriptTarget.Latest, true);
}

/** Every relative module named by an import, export, dynamic import or `typeof import()` of the file. */
function relativeSpecifiers(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    let spec: ts.Expression | undefined;
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) spec = node.moduleSpecifier;
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) spec = node.arguments[0];
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) spec = node.argument.literal;
    // A template without expressions passes isStringLiteralLike, one with expressions does not and
    // goes uncounted. Package names fail the leading-dot test, so the graph holds relative imports
    // only.
    if (spec && ts.isStringLiteralLike(spec) && spec.text.startsWith('.')) found.push(spec.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The layer rank of a folder of the page, or undefined outside the layers. */
function rank(folder: string): number | undefined {
  // Only the first folder under ui/ decides: ui/store/deep gives 1, the index of "store", while
  // main or ui/shell gives undefined.
  const m = /^ui\/([^/]+)/.exec(folder);
  const at = m ? LAYERS.indexOf(m[1]) : -1;
  return at < 0 ? undefined : at;
}

function importGraph(): string[] {
  const edges = new Map<string, number>();
  for (const file of SOURCE_DIRS.flatMap(sourceFiles).filter((f) => !isTest(f))) {
    const from = dirname(file);
    for (const spec of relativeSpecifiers(parse(file))) {
      const target = resolve(ROOT, from, spec);
      // A folder named by itself stands for its index module.
      const to = relative(ROOT, existsSync(target) && statSync(target).isDirectory() ? target : dirname(target));
      // Imports inside one folder are no edge of the graph.
      if (to === from) continue;
      const key = `${from} -> ${to}`;
      edges.set(key, (edges.get(key) ?? 0) + 1);
    }
  }
  const lines = [...edges].sort(([a], [b]) => a.localeCompare(b)).map(([key, count]) => {
    const [from, to] = key.split(' -> ');
    const rf = rank(from);
    const rt = rank(to);
    // A larger rank is a higher layer, so ui/store (1) importing ui/app (6) is flagged. An edge
    // with either end outside the layers has no rank to compare and is never flagged.
    const against = rf !== undefined && rt !== undefined && rt > rf;
    return `${key}  (${count})${against ? '  AGAINST THE ORDER' : ''}`;
  });
  // Counts by the suffix added just above, so the two texts must stay the same.
  const against = lines.filter((l) => l.endsWith('AGAINST THE ORDER')).length;
  return [...lines, `${edges.size} folder edges, ${against} against the layer order`];
}

function functionName(node: ts.Node): string {
  const named = node as { name?: ts.Node };
  if (named.name) return named.name.getText();
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent)) return parent.name.getText();
  if (ts.isCallExpression(parent)) return `(callback of ${parent.expression.getText().slice(0, 40)})`;
  return '(anonymous)';
}

function largestFunctions(count: number, only = ''): string[] {
  const found: { lines: number; where: string }[] = [];
  for (const file of SOURCE_DIRS.flatMap(sourceFiles).filter((f) => !isTest(f) && f.includes(only))) {
    const source = parse(file);
    const visit = (node: ts.Node): void => {
      // Overload signatures and function types are function-like but have no body, so they are
      // skipped. The walk goes on into the body, which lists a nested function by itself and also
      // counts its lines in the function around it.
      if (ts.isFunctionLike(node) && (node as { body?: ts.Node }).body) {
        const start = source.getLineAndCharacterOfPosition(node.getStart()).line;
        const end = source.getLineAndCharacterOfPosition(node.getEnd()).line;
        found.push({ lines: end - start + 1, where: `${file}:${start + 1} ${functionName(node)}` });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found
    .sort((a, b) => b.lines - a.lines)
    .slice(0, count)
    .map((f) => `${String(f.lines).padStart(5)}  ${f.where}`);
}

const [what, n, only] = process.argv.slice(2);
// A count that is missing, zero or not a number falls back to 20.
if (what === 'imports') console.log(importGraph().join('\n'));
else if (what === 'functions') console.log(largestFunctions(Number(n) || 20, only).join('\n'));
else {
  console.error('usage: tsx scripts/code-map.ts imports | functions [count] [path part]');
  process.exit(2);
}
