// Bundles the main process, the background process and every page.
import esbuild from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'dist');
const watch = process.argv.includes('--watch');

const nodeEntries = {
  main: 'src/main.ts',
  background: 'src/renderer-process/window/background.node.ts',
};

function pageEntries() {
  const dir = path.join(root, 'src/renderer-process/window');
  const entries = {};
  for (const f of fs.readdirSync(dir)) {
    if (f.endsWith('.ts') && !f.endsWith('.node.ts') && !f.endsWith('.d.ts'))
      entries[f.slice(0, -3)] = path.join(dir, f);
  }
  return entries;
}

const common = { bundle: true, sourcemap: true, logLevel: 'warning', absWorkingDir: root, target: 'es2022' };

const nodeBuild = {
  ...common,
  entryPoints: Object.fromEntries(
    Object.entries(nodeEntries).filter(([, f]) => fs.existsSync(path.join(root, f))),
  ),
  outdir: out,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  banner: {
    js: "import { createRequire as __lumivelRequire } from 'node:module'; const require = __lumivelRequire(import.meta.url);",
  },
};

// Pages are built for the browser: an import of a Node module fails the build.
const pageBuild = {
  ...common,
  entryPoints: pageEntries(),
  outdir: path.join(out, 'view'),
  platform: 'browser',
  format: 'iife',
  // The bridge is built apart and installed before any page script.
};

const bridgeBuild = {
  ...common,
  entryPoints: { bridge: 'src/shell/page/bridge.ts' },
  outdir: path.join(out, 'shell'),
  platform: 'browser',
  format: 'iife',
  sourcemap: false,
};

// The translation catalogues as one JSON file, so the program reads no YAML at start.
async function writeCatalogues() {
  const YAML = (await import('yaml')).default;
  const dir = path.join(root, 'src', 'locale');
  const out = {};
  for (const lng of fs.readdirSync(dir)) {
    const folder = path.join(dir, lng);
    if (!fs.statSync(folder).isDirectory()) continue;
    for (const f of fs.readdirSync(folder)) {
      if (!f.endsWith('.yml')) continue;
      out[lng] ??= {};
      out[lng][f.slice(0, -4)] = YAML.parse(fs.readFileSync(path.join(folder, f), 'utf8')) ?? {};
    }
  }
  fs.mkdirSync(path.join(root, 'dist'), { recursive: true });
  fs.writeFileSync(path.join(root, 'dist', 'locale.json'), JSON.stringify(out));
}

if (watch) {
  for (const b of [nodeBuild, pageBuild, bridgeBuild]) (await esbuild.context(b)).watch();
} else {
  fs.rmSync(out, { recursive: true, force: true });
  await Promise.all([nodeBuild, pageBuild, bridgeBuild].map((b) => esbuild.build(b)));
  await writeCatalogues();
}
