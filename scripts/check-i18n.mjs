// Checks the translation catalogues: every key the pages and the code use exists in all eleven languages,
// all eleven catalogues hold the same keys, and each text keeps the English placeholders and markup.
// Usage: node scripts/check-i18n.mjs [--root <folder holding src/>]. Exits 1 and lists what is wrong.
import fs from 'node:fs';
import path from 'node:path';
import { parse, parseFragment } from 'parse5';
import YAML from 'yaml';

const LANGUAGES = ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ru', 'zh-CN', 'zh-TW'];
const DEFAULT_NS = 'translation';
/**
 * Names joined by single dots: menu.save passes, while menu..save or a text with spaces does not.
 * It weeds out t() arguments that are no keys.
 */
const KEY_FORM = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/;

const args = process.argv.slice(2);
const rootAt = args.indexOf('--root');
const root = path.resolve(
  rootAt >= 0 ? args[rootAt + 1] : path.join(path.dirname(new URL(import.meta.url).pathname), '..'),
);
const src = path.join(root, 'src');
/**
 * Findings are gathered here instead of thrown, so one run reports them together at the end.
 */
const problems = [];
const rel = (p) => path.relative(root, p);

function walk(dir, accept) {
  if (!fs.existsSync(dir)) return [];
  const out = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...walk(p, accept));
    else if (accept(e.name)) out.push(p);
  }
  return out.sort();
}

/** Dotted keys of the leaves of a catalogue, with their texts. */
function flatten(node, prefix, out, file) {
  // A nested menu with save: Save becomes the key menu.save. Lists, numbers and blank texts are
  // reported and left out of the map, so the key can also be reported as missing for that
  // language.
  for (const [name, value] of Object.entries(node)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) flatten(value, key, out, file);
    else if (typeof value !== 'string' || value.trim() === '') problems.push(`${file}: ${key} is not a text`);
    else out.set(key, value);
  }
  return out;
}

/**
 * A missing or unreadable file yields an empty map, which lets the later checks run. An empty file
 * parses to null and counts as having no keys.
 */
function readCatalogue(lng, ns) {
  const file = path.join(src, 'locale', lng, `${ns}.yml`);
  if (!fs.existsSync(file)) {
    problems.push(`${rel(file)}: missing`);
    return new Map();
  }
  try {
    const data = YAML.parse(fs.readFileSync(file, 'utf8')) ?? {};
    if (typeof data !== 'object' || Array.isArray(data)) throw new Error('not a mapping');
    return flatten(data, '', new Map(), rel(file));
  } catch (err) {
    problems.push(`${rel(file)}: cannot be read (${err.message})`);
    return new Map();
  }
}

const catalogues = new Map(LANGUAGES.map((lng) => [lng, readCatalogue(lng, DEFAULT_NS)]));
const defaults = readCatalogue('en', 'default');
for (const key of ['check', 'appName']) {
  if (!defaults.has(key)) problems.push(`src/locale/en/default.yml: ${key} is missing`);
}

// The same keys everywhere, with the English placeholders and markup.
const placeholders = (text) => [...text.matchAll(/\{\{\s*([^}]*?)\s*\}\}/g)].map((m) => m[1]).sort();
/**
 * Sorted tag names, with closing tags kept apart by their slash. Translators may reorder marked
 * words, but dropping or adding a tag shows; attributes are not compared.
 */
const tags = (text) => [...text.matchAll(/<\/?([a-zA-Z][\w-]*)/g)].map((m) => m[0].toLowerCase()).sort();
const english = catalogues.get('en');
/**
 * The union over the languages, not the English keys alone, so a key that English lacks is found
 * too.
 */
const allKeys = new Set([...catalogues.values()].flatMap((c) => [...c.keys()]));
for (const lng of LANGUAGES) {
  const cat = catalogues.get(lng);
  const missing = [...allKeys].filter((k) => !cat.has(k)).sort();
  if (missing.length) problems.push(`${lng}: missing ${missing.length} key(s): ${missing.join(', ')}`);
  for (const [key, text] of cat) {
    if (/\{\{\s*-/.test(text)) problems.push(`${lng}: ${key} uses an unescaped placeholder`);
    const en = english.get(key);
    // A key unknown to English was already reported as missing there and has nothing to be
    // compared with.
    if (en === undefined || lng === 'en') continue;
    if (placeholders(text).join() !== placeholders(en).join()) {
      problems.push(
        `${lng}: ${key} has placeholders {${placeholders(text)}} instead of {${placeholders(en)}}`,
      );
    }
    if (tags(text).join() !== tags(en).join()) problems.push(`${lng}: ${key} has other markup than English`);
  }
}

// Keys used by pages, fragments and code.
const used = new Map();
const use = (key, where) => {
  if (!used.has(key)) used.set(key, new Set());
  used.get(key).add(where);
};
/**
 * A value holding {{ is filled in at run time, so its key cannot be checked here.
 */
const usable = (key) => typeof key === 'string' && key !== '' && !key.includes('{{');

function visit(node, file) {
  const attrs = new Map((node.attrs ?? []).map((a) => [a.name, a.value]));
  if (attrs.has('data-t') && usable(attrs.get('data-t'))) use(attrs.get('data-t'), file);
  else if (attrs.has('data-t-attr')) {
    // data-t-attr names another attribute, whose value is the key: data-t-attr="title" with
    // title="menu.save" uses menu.save.
    const value = attrs.get(attrs.get('data-t-attr'));
    if (usable(value)) use(value, file);
  }
  for (const child of node.childNodes ?? []) visit(child, file);
  // parse5 keeps what is inside a template element in content, not in childNodes; without this
  // step those keys would go unseen.
  if (node.content) visit(node.content, file);
}

for (const file of walk(path.join(src, 'view'), (n) => n.endsWith('.html'))) {
  visit(parse(fs.readFileSync(file, 'utf8')), rel(file));
}
for (const file of walk(path.join(src, 'template'), () => true)) {
  visit(parseFragment(fs.readFileSync(file, 'utf8')), rel(file));
}
/**
 * Finds t( followed by a quoted literal. The character before it must not belong to a name, so
 * format('x') is no match. Literals with a $ or a backslash are passed over, which skips keys put
 * together at run time.
 */
const CALL = /(?:^|[^\w$])t\(\s*(['"`])((?:(?!\1)[^\\$\n])+)\1/g;
for (const file of walk(src, (n) => n.endsWith('.ts') && !n.endsWith('.d.ts'))) {
  const text = fs.readFileSync(file, 'utf8');
  for (const m of text.matchAll(CALL)) {
    // Splits at the first colon only: default:appName gives default and appName, and further
    // colons stay in the key.
    const [ns, key] = m[2].includes(':') ? m[2].split(/:(.*)/s) : [DEFAULT_NS, m[2]];
    if (!KEY_FORM.test(key)) continue;
    // The default namespace is dropped, so translation:menu.save and menu.save count as one key.
    use(ns === DEFAULT_NS ? key : `${ns}:${key}`, rel(file));
  }
}

for (const [key, where] of [...used].sort(([a], [b]) => a.localeCompare(b))) {
  const at = [...where].join(', ');
  if (key.includes(':')) {
    const [ns, name] = key.split(/:(.*)/s);
    // Of the prefixed keys, just those in the English default catalogue can pass, as it is the one
    // other namespace read above.
    if (ns !== 'default' || !defaults.has(name)) problems.push(`${key} (${at}) is in no catalogue`);
    continue;
  }
  const lacking = LANGUAGES.filter((lng) => !catalogues.get(lng).has(key));
  if (lacking.length) problems.push(`${key} (${at}) is missing in ${lacking.join(', ')}`);
}

if (problems.length) {
  console.error(`check-i18n: ${problems.length} problem(s)`);
  for (const p of problems) console.error(`  ${p}`);
  // The exit code lets a calling script stop; the success line below is reached only without
  // problems.
  process.exit(1);
}
console.log(
  `check-i18n: ${allKeys.size} keys in ${LANGUAGES.length} languages, ${used.size} keys used, all present`,
);
