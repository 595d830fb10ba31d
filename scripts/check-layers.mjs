// The layer check: resolves every relative import of src/ to the file it names and holds it against the
// table below of which layer may import which. ESLint's patterns see only the import text; this sees where
// it leads. Usage: node scripts/check-layers.mjs [--root <folder holding src/>]. Exits 1 and lists what
// is wrong.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * Layers, first match wins. A path ending in "/" is a folder; "*.node.ts" matches a Node-only file
 * anywhere under the folder before it.
 */
export const LAYERS = [
  ['shared', ['src/shared/']],
  ['shell-page', ['src/shell/page/']],
  ['shell-node', ['src/shell/node/']],
  ['store', ['src/renderer-process/common/']],
  ['background', ['src/renderer-process/background/', 'src/renderer-process/*.node.ts']],
  ['page', ['src/renderer-process/']],
  ['config', ['src/main-process/config.ts']],
  // The Node half of the shared helper (media files, paths, settings files): main and background alike.
  ['helper-node', ['src/main-process/helper/*.node.ts']],
  ['main', ['src/main-process/*.node.ts', 'src/main.ts', 'src/compiled.ts']],
  // The rest of main-process/helper runs anywhere (pages, store and main alike).
  ['helper', ['src/main-process/helper/']],
  ['main', ['src/main-process/']],
];

/** What each layer may import besides itself. */
export const ALLOWED = {
  shared: [],
  'shell-page': ['shared'],
  // The shell is one layer: its Node half may read the page half's message types.
  'shell-node': ['shell-page', 'shared'],
  helper: ['shared'],
  'helper-node': ['shell-node', 'config', 'helper', 'shared'],
  // The store runs in the background process: it may use the shell's Node services (private files).
  store: ['shell-node', 'helper-node', 'helper', 'shared'],
  background: ['store', 'shell-node', 'config', 'helper-node', 'helper', 'shared'],
  page: ['shell-page', 'helper', 'shared'],
  config: [],
  main: ['shell-node', 'config', 'helper-node', 'helper', 'shared'],
};

/** Imports allowed with `import type` / `export type` only: page code may type itself from the store. */
export const TYPE_ONLY = { page: ['store'] };

const EXTENSIONS = ['.ts', '.mts', '.cts', '.d.ts', '.js', '.mjs', '.cjs', '.json'];

function matches(rel, pattern) {
  const star = pattern.indexOf('*');
  if (star >= 0) {
    const folder = pattern.slice(0, star);
    return rel.startsWith(folder) && rel.endsWith(pattern.slice(star + 1));
  }
  return pattern.endsWith('/') ? rel.startsWith(pattern) : rel === pattern;
}

export function layerOf(rel) {
  for (const [name, patterns] of LAYERS) if (patterns.some((p) => matches(rel, p))) return name;
  return undefined;
}

/** The file a relative specifier names: the `.js` of TypeScript sources means the `.ts`. */
function resolve(fromFile, spec) {
  const base = path.resolve(path.dirname(fromFile), spec);
  const candidates = [];
  if (/\.(m|c)?js$/.test(base)) candidates.push(base.replace(/\.(m|c)?js$/, (e) => e.replace('js', 'ts')));
  candidates.push(
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => path.join(base, 'index' + e)),
  );
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile());
}

/** Every relative import of a source text: {spec, typeOnly, line}. */
export function importsOf(fileName, text) {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const out = [];
  const add = (node, spec, typeOnly) => {
    if (!spec.startsWith('./') && !spec.startsWith('../')) return;
    out.push({ spec, typeOnly, line: sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1 });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      // Only a declaration marked `import type` is erased; `import { type A }` still loads the module.
      add(node, node.moduleSpecifier.text, Boolean(node.importClause?.isTypeOnly));
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      add(node, node.moduleSpecifier.text, node.isTypeOnly);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const e = node.moduleReference.expression;
      if (ts.isStringLiteral(e)) add(node, e.text, node.isTypeOnly);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      add(node, node.arguments[0].text, false);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      add(node, node.argument.literal.text, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

function sourceFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  const out = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(m|c)?ts$/.test(e.name)) out.push(p);
  }
  return out.sort();
}

/** The problems of the tree under root, as lines "file:line: text". */
export function checkLayers(root) {
  const problems = [];
  const rel = (p) => path.relative(root, p).split(path.sep).join('/');
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const from = rel(file);
    const fromLayer = layerOf(from);
    if (!fromLayer) {
      problems.push(`${from}: in no layer (add it to the table in scripts/check-layers.mjs)`);
      continue;
    }
    for (const imp of importsOf(file, fs.readFileSync(file, 'utf8'))) {
      const where = `${from}:${imp.line}`;
      const target = resolve(file, imp.spec);
      if (!target) {
        problems.push(`${where}: '${imp.spec}' names no file`);
        continue;
      }
      const to = rel(target);
      if (to.startsWith('../') || !to.startsWith('src/')) continue; // outside the sources (build output)
      const toLayer = layerOf(to);
      if (!toLayer) {
        problems.push(`${where}: '${imp.spec}' leads to ${to}, which is in no layer`);
        continue;
      }
      if (toLayer === fromLayer || ALLOWED[fromLayer].includes(toLayer)) continue;
      if (imp.typeOnly && (TYPE_ONLY[fromLayer] ?? []).includes(toLayer)) continue;
      const typeNote = (TYPE_ONLY[fromLayer] ?? []).includes(toLayer) ? ' (only `import type` may)' : '';
      problems.push(
        `${where}: ${fromLayer} code may not import ${toLayer} code: '${imp.spec}' → ${to}${typeNote}`,
      );
    }
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const args = process.argv.slice(2);
  const rootAt = args.indexOf('--root');
  const root = path.resolve(
    rootAt >= 0 ? args[rootAt + 1] : path.join(path.dirname(new URL(import.meta.url).pathname), '..'),
  );
  const problems = checkLayers(root);
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(`Layer check: ${problems.length} import(s) break the layers.`);
    process.exit(1);
  }
  console.log('Layer check: every import keeps to its layer.');
}
