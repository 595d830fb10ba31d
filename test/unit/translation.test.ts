/*
 * Checks how texts are looked up in the language catalogues, how counts choose a plural form and
 * how inserted values are escaped. Some tests read the catalogues in LOCALE_DIR; others write
 * small ones into a temporary folder, so that gaps and damage sit exactly where a case needs them.
 * A service is given its locale and folder through init before it is asked for texts. A lookup
 * then moves from the full locale to its language part, then to English, and returns the key
 * itself when nothing is found.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createTranslationService, LANGUAGES } from '../../src/main-process/translation.node.js';
import { tempDir } from '../helpers/tmp.js';
import { LOCALE_DIR } from '../helpers/i18n.js';

/**
 * Builds a new service on each call, so one case's locale does not carry over to the next.
 */
function service(locale: string, dir = LOCALE_DIR) {
  const s = createTranslationService();
  s.init(locale, { dir });
  return s;
}

/** A locale folder made of the given catalogue texts, by language and namespace. */
function fixture(files: Record<string, string>): string {
  const dir = tempDir();
  for (const [name, text] of Object.entries(files)) {
    // Names hold a language folder, as in 'en/translation.yml', so that folder has to exist before
    // the file is written.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

test('lookup order: full locale, language part, English, the key', async (t) => {
  // 'zh-HK' ends in English and does not borrow from zh-CN or zh-TW. 'de_DE.UTF-8' is the POSIX
  // spelling and must still reach German. 'menu' is a group of texts, not a text, so the key comes
  // back. The part before ":" is a namespace, and it stays in the result when nothing is found.
  const cases: [locale: string, key: string, expected: string][] = [
    ['en-US', 'menu.close', 'Close'],
    ['pt-BR', 'menu.close', 'Fechar'],
    ['pt-BR', 'editor.unsave_title', 'Sair com alterações não salvas?'],
    ['zh-HK', 'menu.close', 'Close'],
    ['zh-CN', 'menu.close', '关闭'],
    ['zh-TW', 'menu.close', '關閉'],
    ['fr-CA', 'menu.close', 'Fermer'],
    ['de_DE.UTF-8', 'menu.close', 'Schließen'],
    ['', 'menu.close', 'Close'],
    ['not a locale', 'menu.close', 'Close'],
    ['fr', 'no.such.key', 'no.such.key'],
    ['fr', 'default:nothing', 'default:nothing'],
    ['en', 'menu', 'menu'],
    ['fr', 'default:appName', 'Lumivel'],
    ['en', 'default:appName', 'Lumivel'],
  ];
  for (const [locale, key, expected] of cases) {
    await t.test(`${locale || '(empty)'} ${key}`, () => assert.equal(service(locale).t(key), expected));
  }
  await t.test('the language is the locale as given, and the lookup chain ends in English', () => {
    const s = service('pt-BR');
    assert.equal(s.language(), 'pt-BR');
    assert.deepEqual(s.lookupOrder(), ['pt-BR', 'pt', 'en']);
  });
});

test('gaps and damaged catalogues fall back to English', async (t) => {
  // Each language has its own defect: pt lacks 'b' and has an empty text, while de has an unclosed
  // bracket and cannot be parsed.
  const dir = fixture({
    'en/translation.yml': 'a: "A en"\nb: "B en"\nempty: "E en"\n',
    'pt/translation.yml': 'a: "A pt"\nempty: ""\n',
    'de/translation.yml': 'a: [unclosed\n',
  });
  const errors: string[] = [];
  const make = (locale: string) => {
    const s = createTranslationService();
    // Paths are made relative to the temporary folder, whose name changes from run to run.
    s.init(locale, { dir, onError: (file) => errors.push(path.relative(dir, file)) });
    return s;
  };
  await t.test('a key missing from the language catalogue comes from English', () => {
    assert.equal(make('pt').t('a'), 'A pt');
    assert.equal(make('pt').t('b'), 'B en');
  });
  await t.test('an empty text counts as missing', () => assert.equal(make('pt').t('empty'), 'E en'));
  await t.test('a locale without its own catalogue uses its language part', () => {
    assert.equal(make('pt-PT').t('a'), 'A pt');
    assert.equal(make('pt-PT').t('b'), 'B en');
  });
  await t.test('a damaged catalogue is reported and skipped', () => {
    // The services in this test all report into one array, so earlier reports are cleared first.
    errors.length = 0;
    assert.equal(make('de').t('a'), 'A en');
    assert.deepEqual(errors, [path.join('de', 'translation.yml')]);
  });
  await t.test('missing catalogues are not errors', () => {
    errors.length = 0;
    assert.equal(make('ko').t('a'), 'A en');
    // The damaged German file is reported even though Korean was asked for, so catalogues outside
    // the lookup chain are read as well. The absent Korean one adds no report.
    assert.deepEqual(errors, [path.join('de', 'translation.yml')], 'only the damaged one');
  });
});

test('counted texts', async (t) => {
  await t.test('English: 1 takes the key, every other count "_plural"', () => {
    const en = service('en');
    assert.equal(en.t('index.photo_count', { count: 1 }), '1 photo');
    // 21 and 1.5 are plural in English; the Russian case below has 21 as singular.
    for (const n of [0, 2, 3, 21, 1.5]) assert.equal(en.t('index.photo_count', { count: n }), `${n} photos`);
  });
  // Japanese is given an 'n_plural' on purpose, to show that it is not used. Russian and German
  // lack one, so their plural counts must fall back to 'n' of the same language before English is
  // tried.
  const dir = fixture({
    'en/translation.yml': 'n: "{{count}} en"\nn_plural: "{{count}} ens"\nonly: "{{count}} only"\n',
    'fr/translation.yml': 'n: "{{count}} fr"\nn_plural: "{{count}} frs"\n',
    'ja/translation.yml': 'n: "{{count}} ja"\nn_plural: "{{count}} ja-plural"\n',
    'ru/translation.yml': 'n: "{{count}} ru"\n',
    'de/translation.yml': 'n: "{{count}} de"\n',
  });
  // French treats 0 as singular, where English takes "_plural" for it.
  const cases: [locale: string, key: string, count: number | string, expected: string][] = [
    ['fr', 'n', 0, '0 fr'],
    ['fr', 'n', 1, '1 fr'],
    ['fr', 'n', 2, '2 frs'],
    // No plural forms: the key itself for every count.
    ['ja', 'n', 1, '1 ja'],
    ['ja', 'n', 7, '7 ja'],
    // Russian 21 is singular; 3 asks for "_plural", which the catalogue lacks: the key itself.
    ['ru', 'n', 21, '21 ru'],
    ['ru', 'n', 3, '3 ru'],
    // German lacks "_plural" too; the rule asks for it, the key itself is used, not English.
    ['de', 'n', 2, '2 de'],
    // A counted key without "_plural" anywhere.
    ['en', 'only', 5, '5 only'],
    // A count sent as text still counts.
    ['en', 'n', '1', '1 en'],
    ['en', 'n', '4', '4 ens'],
  ];
  for (const [locale, key, count, expected] of cases) {
    // JSON.stringify keeps the titles of the count 1 and the text "1" apart.
    await t.test(`${locale} ${key} ${JSON.stringify(count)}`, () =>
      assert.equal(service(locale, dir).t(key, { count }), expected),
    );
  }
});

test('interpolated values are escaped, catalogue markup is kept', async (t) => {
  const en = service('en');
  const evil = '<img src=x onerror="alert(1)">&';
  // The "&" of the value is escaped once, and those of the new entities not again: escaping "&"
  // after "<" would turn "&lt;" into "&amp;lt;".
  const escaped = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;';
  await t.test('a placeholder value is escaped', () => {
    assert.equal(en.t('menu.about', { name: 'Lumivel' }), 'About Lumivel');
    assert.equal(en.t('menu.about', { name: evil }), `About ${escaped}`);
  });
  // Escaping applies to the inserted value, not to the finished text, or the catalogue's span
  // would be lost.
  await t.test("the catalogue's own markup stays", () =>
    assert.equal(en.t('onboard.welcome', { name: evil }), `Welcome, <span>${escaped}</span>.`),
  );
  // The option has i18next's form for switching escaping off; passing it with a call must change
  // nothing.
  await t.test('callers cannot turn escaping off', () =>
    assert.equal(
      en.t('menu.about', { name: evil, interpolation: { escapeValue: false } }),
      `About ${escaped}`,
    ),
  );
  // "$t(...)" is i18next's nesting syntax. If it were followed, the result would be "About
  // Lumivel".
  await t.test('a value is never read as a nested lookup', () =>
    assert.equal(en.t('menu.about', { name: '$t(default:appName)' }), 'About $t(default:appName)'),
  );
  await t.test('the plain-text form leaves values as they are', () => {
    // The markup comes back unescaped, so a result of text() is for plain-text places and must not
    // be inserted as HTML.
    assert.equal(en.text('menu.about', { name: evil }), `About ${evil}`);
    assert.equal(en.text('editor.unsave_title'), 'Quit with Unsaved Changes?');
    assert.equal(en.text('no.such.key'), 'no.such.key');
  });
  await t.test('several placeholders', () =>
    assert.equal(
      en.t('update.more_description', { appName: 'Lumivel', newVersion: '2.1', oldVersion: '2.0' }),
      'Lumivel 2.1 is now available — you have 2.0. Would you like to download it now?',
    ),
  );
});

test('every shipped language is loaded from its own catalogue', () => {
  // A catalogue that failed to load would fall back to this English text, and a key missing
  // everywhere would come back as the key. The loop rules out both, and leaves out English because
  // it would equal itself.
  const english = service('en').t('editor.unsave_message');
  for (const lng of LANGUAGES.filter((l) => l !== 'en')) {
    const text = service(lng).t('editor.unsave_message');
    assert.notEqual(text, english, lng);
    assert.notEqual(text, 'editor.unsave_message', lng);
  }
});
