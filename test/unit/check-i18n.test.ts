/*
 * Runs the catalogue checking script as a separate process and judges it by exit status and
 * printed text. `tree` writes a small program with one catalogue per language, and `run` points
 * the script at it, or at the project itself when no root is given. The fault cases start from the
 * same consistent texts and change one thing, so a report can be traced to that change.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { LANGUAGES } from '../../src/main-process/translation.node.js';
import { tempDir } from '../helpers/tmp.js';

/**
 * Derived from the test's own folder, two levels down, so the working directory of the test run
 * does not matter.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const SCRIPT = path.join(ROOT, 'scripts', 'check-i18n.mjs');

function run(root?: string): { status: number | null; out: string } {
  // `process.execPath` starts the script with the same Node that runs the tests. Leaving out
  // `--root` makes the script fall back to its own default.
  const res = spawnSync(process.execPath, [SCRIPT, ...(root ? ['--root', root] : [])], { encoding: 'utf8' });
  // Both streams are joined, so the tests need not know which one a report goes to, and a failed
  // assertion can show everything.
  return { status: res.status, out: res.stdout + res.stderr };
}

/**
 * Three keys, each with a trait that some fault case breaks: a placeholder, markup, and a plain
 * text. The cases use `replace` on these exact pieces, so changing the wording here can turn a
 * fault case into a consistent tree.
 */
const GOOD = 'a:\n  title: "Title {{name}}"\n  rich: "A <span>b</span>"\nplain: "Plain"\n';

/** A program tree with the given catalogue texts (per language, GOOD by default) and source files. */
function tree(overrides: Record<string, string> = {}, sources: Record<string, string> = {}): string {
  const root = tempDir();
  const put = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  };
  // Overrides are looked up by language code. The key `default` is apart from these and replaces
  // the separate file written below.
  for (const lng of LANGUAGES) put(`src/locale/${lng}/translation.yml`, overrides[lng] ?? GOOD);
  put('src/locale/en/default.yml', overrides.default ?? 'check: "ok"\nappName: "Lumivel"\n');
  for (const [name, text] of Object.entries(sources)) put(name, text);
  return root;
}

/**
 * Four distinct keys can be read from these files: `a.title`, `a.rich`, `plain` and
 * `default:appName`. Repeats count once. Keys built at run time, such as `{{key}}`, `t(key)` and
 * the text with `${x}`, cannot be known and must be neither counted nor reported, and neither may
 * a `data-t-attr` that names an attribute the element lacks.
 */
const USES = {
  'src/view/page.html':
    '<html><body><h1 data-t="a.title"></h1><input data-t-attr="placeholder" placeholder="plain">' +
    '<p data-t-attr="title"></p><template><b data-t="a.rich"></b></template></body></html>',
  'src/template/row.mustache': '<div data-t="{{key}}"></div><span data-t="plain"></span>',
  'src/x.ts':
    'i18n.t(\'a.title\', { name });\nconst s = t("default:appName");\nt(`plain`); t(key); t(`a.${x}`);\n',
};

test('the program catalogues pass', () => {
  const res = run();
  assert.equal(res.status, 0, res.out);
});

test('a consistent tree passes', () => {
  const res = run(tree({}, USES));
  assert.equal(res.status, 0, res.out);
  assert.match(res.out, /4 keys used/);
});

test('faults are found and listed', async (t) => {
  // The trees are written while this list is built, before the first subtest runs. Each expected
  // pattern must be found, but other reports may stand beside it: a key that only French has is
  // missing in all the other languages, and just two of those are checked.
  const cases: [name: string, root: string, expected: RegExp[]][] = [
    [
      'a key missing in one language',
      tree({ ko: 'a:\n  title: "T {{name}}"\n  rich: "A <span>b</span>"\n' }),
      [/ko: missing 1 key\(s\): plain/],
    ],
    [
      'a key only one language has',
      tree({ fr: GOOD + 'extra: "x"\n' }),
      [/de: missing 1 key\(s\): extra/, /zh-TW: missing/],
    ],
    [
      'a used key that no catalogue has',
      tree({}, { 'src/view/p.html': '<p data-t="a.nope"></p>', 'src/y.ts': "t('b.gone')" }),
      [/a\.nope \(src\/view\/p\.html\) is missing in de, en, es/, /b\.gone \(src\/y\.ts\) is missing/],
    ],
    [
      'a key named by data-t-attr',
      tree({}, { 'src/template/f.html': '<input data-t-attr="placeholder" placeholder="a.none">' }),
      [/a\.none \(src\/template\/f\.html\)/],
    ],
    [
      'an unknown namespace key',
      tree({}, { 'src/z.ts': "t('default:nothing')" }),
      [/default:nothing .* is in no catalogue/],
    ],
    [
      'a lost placeholder',
      tree({ de: GOOD.replace('{{name}}', '{{nom}}') }),
      [/de: a\.title has placeholders \{nom\} instead of \{name\}/],
    ],
    [
      'lost markup',
      tree({ ja: GOOD.replace('<span>b</span>', 'b') }),
      [/ja: a\.rich has other markup than English/],
    ],
    [
      'an unescaped placeholder',
      tree({ en: GOOD.replace('{{name}}', '{{- name}}') }),
      [/en: a\.title uses an unescaped placeholder/],
    ],
    [
      'an empty text',
      tree({ it: GOOD.replace('"Plain"', '""') }),
      [/it\/translation\.yml: plain is not a text/],
    ],
    ['a damaged catalogue', tree({ ru: 'a: [\n' }), [/ru\/translation\.yml: cannot be read/]],
    ['no appName', tree({ default: 'check: "ok"\n' }), [/default\.yml: appName is missing/]],
  ];
  for (const [name, root, expected] of cases) {
    // Awaited because the runner cancels subtests still open when their parent test ends.
    await t.test(name, () => {
      const res = run(root);
      // Exactly 1 is expected, so a script killed by a signal, whose status is null, does not pass
      // for one that found faults.
      assert.equal(res.status, 1, res.out);
      for (const re of expected) assert.match(res.out, re);
    });
  }
});
