// Moves source files with `git mv` and rewrites every relative module path that names them, in the moved
// files and in the rest of the tree, so that a move commit holds nothing but the moves and their import fixes.
// Usage: npx tsx scripts/move-modules.ts <plan>   (the plan: one "old/path new/path" per line, from the root).
// Run again with the same plan after merging code written before the move, it mends that code's paths.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SCANNED = ['ui', 'e2e', 'scripts', 'main', 'src', 'backend', 'bench'];
const SOURCE = /\.(tsx?|mjs|cjs|js)$/;
// Calls whose first argument is a module path relative to the calling file.
const MODULE_CALLS = new Set(['vi.mock', 'vi.doMock', 'vi.unmock', 'vi.doUnmock', 'vi.importActual', 'vi.importMock', 'require', 'require.resolve']);

export type Plan = [from: string, to: string][];

function sourceFiles(root: string, dir: string): string[] {
  if (!existsSync(join(root, dir))) return [];
  const out: string[] = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'dist' && !entry.name.startsWith('.')) out.push(...sourceFiles(root, path));
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The string literals of a file that name modules relative to it. */
function moduleLiterals(source: ts.SourceFile): ts.StringLiteralLike[] {
  const found: ts.StringLiteralLike[] = [];
  const isMetaUrl = (node: ts.Node | undefined) => node?.getText() === 'import.meta.url';
  const visit = (node: ts.Node): void => {
    let spec: ts.Node | undefined;
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) spec = node.moduleSpecifier;
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) spec = node.argument.literal;
    else if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
      const args = node.arguments ?? ts.factory.createNodeArray();
      const callee = node.expression.kind === ts.SyntaxKind.ImportKeyword ? 'import' : node.expression.getText();
      if (callee === 'import' || MODULE_CALLS.has(callee) || isMetaUrl(args[1])) spec = args[0];
    }
    if (spec && (ts.isStringLiteral(spec) || ts.isNoSubstitutionTemplateLiteral(spec)) && /^\.\.?\//.test(spec.text)) found.push(spec);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const isFile = (abs: string) => existsSync(abs) && statSync(abs).isFile();

/**
 * The file a specifier names, and how it was written: as is, without its extension, with .js for .ts, or as a
 * folder. `exists` says which files are there.
 */
function resolveSpecifier(abs: string, exists: (file: string) => boolean): { file: string; style: 'exact' | 'bare' | 'js' | 'folder' } | undefined {
  if (exists(abs)) return { file: abs, style: 'exact' };
  for (const ext of ['.ts', '.tsx', '.mjs', '.js']) if (exists(abs + ext)) return { file: abs + ext, style: 'bare' };
  if (/\.js$/.test(abs)) {
    for (const ext of ['.ts', '.tsx']) if (exists(abs.replace(/\.js$/, ext))) return { file: abs.replace(/\.js$/, ext), style: 'js' };
  }
  for (const index of ['index.ts', 'index.tsx']) if (exists(join(abs, index))) return { file: join(abs, index), style: 'folder' };
  return undefined;
}

function writeSpecifier(fromDir: string, file: string, style: 'exact' | 'bare' | 'js' | 'folder'): string {
  let target = file;
  if (style === 'bare') target = file.replace(/\.(tsx?|mjs|js)$/, '');
  else if (style === 'js') target = file.replace(/\.tsx?$/, '.js');
  else if (style === 'folder') target = dirname(file);
  const path = relative(fromDir, target).split('\\').join('/');
  return path.startsWith('.') ? path : `./${path}`;
}

/** The new text of every file whose module paths change with the plan, keyed by the file's current path. */
export function rewrittenSources(root: string, plan: Plan): Map<string, string> {
  const moved = new Map(plan.map(([from, to]) => [resolve(root, from), resolve(root, to)]));
  const newPlace = (abs: string) => moved.get(abs) ?? abs;
  const out = new Map<string, string>();
  for (const rel of SCANNED.flatMap((d) => sourceFiles(root, d))) {
    const abs = resolve(root, rel);
    const text = readFileSync(abs, 'utf8');
    const source = ts.createSourceFile(abs, text, ts.ScriptTarget.Latest, true, /x$/.test(abs) ? ts.ScriptKind.TSX : undefined);
    const edits: { start: number; end: number; text: string }[] = [];
    for (const literal of moduleLiterals(source)) {
      const [path, query = ''] = literal.text.split(/(?=\?)/);
      // A path to a file's old place (code written before the move and merged after it) counts as naming it.
      const found = resolveSpecifier(resolve(dirname(abs), path), isFile) ?? resolveSpecifier(resolve(dirname(abs), path), (f) => moved.has(f));
      if (!found || (!moved.has(abs) && !moved.has(found.file))) continue;
      const spec = writeSpecifier(dirname(newPlace(abs)), newPlace(found.file), found.style) + query;
      if (spec !== literal.text) edits.push({ start: literal.getStart() + 1, end: literal.getEnd() - 1, text: spec });
    }
    if (edits.length === 0) continue;
    let next = text;
    for (const e of edits.sort((a, b) => b.start - a.start)) next = next.slice(0, e.start) + e.text + next.slice(e.end);
    out.set(rel, next);
  }
  return out;
}

export function readPlan(text: string): Plan {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      const [from, to, extra] = line.split(/\s+/);
      if (!from || !to || extra) throw new Error(`A plan line names a file and its new place: ${line}`);
      return [from, to];
    });
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const planFile = process.argv[2];
  if (!planFile) throw new Error('usage: npx tsx scripts/move-modules.ts <plan>');
  const plan = readPlan(readFileSync(planFile, 'utf8'));
  // Moves done already are left as they are; run again after a merge, the plan mends paths to the old places.
  const done = plan.filter(([from, to]) => !isFile(resolve(root, from)) && isFile(resolve(root, to)));
  for (const [from] of plan) if (!done.some(([f]) => f === from) && !isFile(resolve(root, from))) throw new Error(`No such file: ${from}`);
  const sources = rewrittenSources(root, plan);
  for (const [rel, text] of sources) writeFileSync(resolve(root, rel), text);
  for (const [from, to] of plan.filter((pair) => !done.includes(pair))) {
    mkdirSync(dirname(resolve(root, to)), { recursive: true });
    execFileSync('git', ['mv', from, to], { cwd: root });
  }
  console.log(`${plan.length} files moved, module paths rewritten in ${sources.size} files`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
