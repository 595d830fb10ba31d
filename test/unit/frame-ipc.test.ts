// The main process's channels of the page frame, called as a page calls them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { Json } from '../../src/shared/json.js';
import { FRAME_CHANNEL, errorLogLine } from '../../src/shared/frame-channels.js';
import { app } from '../../src/shell/node/app.js';
import { ipc, type IpcEvent } from '../../src/shell/node/ipc.js';
import { registerFrameHandlers, type AppearanceService } from '../../src/main-process/frame-ipc.node.js';
import { createTranslationService } from '../../src/main-process/translation.node.js';
import { getKey, setKey } from '../../src/main-process/helper/store.node.js';
import { LOCALE_DIR } from '../helpers/i18n.js';
import { tempDir } from '../helpers/tmp.js';

const UUID = '1712345678901k';
// Set before any setting is stored, so that the settings files land in a temporary folder.
app.setPath('userData', tempDir());
const logs = tempDir();
const translation = createTranslationService();
translation.init('de-DE', { dir: LOCALE_DIR });

/**
 * The two getters are arrow functions, so they keep their `this` even if a handler calls them
 * detached from the object.
 */
class FakeTheme extends EventEmitter implements AppearanceService {
  dark = false;
  accent: string | undefined = 'ff0000ff';
  shouldUseDarkColors = (): boolean => this.dark;
  getAccentColor = (): string | undefined => this.accent;
  setDark(on: boolean): void {
    this.dark = on;
  }
}
const system = new FakeTheme();
/**
 * Passed in place of the real process environment, so setting the language changes only this
 * object. LANG is left out on purpose, since a later test expects it to read as unset.
 */
const env: NodeJS.ProcessEnv = {
  HERE_APP_ID: 'here-id',
  HERE_APP_CODE: 'here-code',
  GOOGLE_API_KEY: 'google-key',
  TIMEZONE: '',
  PATH: '/usr/bin',
};
/**
 * The handlers receive a function, not the path, so changing this variable later redirects the log
 * without registering them again.
 */
let logsFolder = logs;
registerFrameHandlers({ translation, system, env, logsFolder: () => logsFolder });

const event: IpcEvent = {
  sender: { id: 3, pageName: 'index', isDestroyed: () => false, send: () => undefined },
};

/** A page's call as it arrives: the channel's name and what the page sent, unchecked. */
function call(channel: { name: string }, ...args: Json[]): Json {
  // A refusal comes back as an answer with `ok` false; turning it into an exception lets the tests
  // use `assert.throws`.
  const answer = ipc.dispatchSync(event, channel.name, args);
  if (!answer.ok) throw new Error(answer.error);
  return answer.value;
}

test('translations for pages escape placeholder values; a whole pass is one call', () => {
  // Only the inserted value is escaped. Markup that belongs to a translation survives, as the
  // `<span>` in the tagline below shows.
  assert.equal(
    call(FRAME_CHANNEL.T, 'menu.about', { name: '<b>Lumivel</b>' }),
    'Über &lt;b&gt;Lumivel&lt;&#x2F;b&gt;',
  );
  // A key without a translation is answered with the key itself.
  assert.equal(call(FRAME_CHANNEL.T, 'no.such.key'), 'no.such.key');
  // Answers come back in the order of the keys, so a page can match them by position.
  assert.deepEqual(call(FRAME_CHANNEL.T_MANY, ['cut', 'default:appName', 'onboard.tagline']), [
    'Ausschneiden',
    'Lumivel',
    'Dein Tagebuch, dein <span>Begleiter</span>.',
  ]);
  for (const bad of [[42], ['cut', 'not options'], ['cut', ['a']]] as Json[][]) {
    assert.throws(() => call(FRAME_CHANNEL.T, ...bad), /Not |Bad arguments/);
  }
  assert.throws(() => call(FRAME_CHANNEL.T_MANY, 'cut'), /Bad arguments/);
});

test('settings and saved places: the store the uuid names, checked uuids, a missing value stored as ""', () => {
  // An empty uuid names the global store, and an account's uuid names a store of its own.
  call(FRAME_CHANNEL.SET_KEY, '', 'unit', 'f');
  call(FRAME_CHANNEL.SET_KEY, UUID, 'font_size', 14);
  call(FRAME_CHANNEL.SET_KEY, UUID, 'font_family');
  assert.equal(getKey('', 'unit', 'c'), 'f');
  assert.equal(call(FRAME_CHANNEL.GET_KEY, UUID, 'font_size', 12), 14);
  // A value left out was stored as an empty text, so the key exists and the default `_default` is
  // not used.
  assert.equal(call(FRAME_CHANNEL.GET_KEY, UUID, 'font_family', '_default'), '');
  assert.equal(call(FRAME_CHANNEL.GET_KEY, UUID, 'unit', 'c'), 'c', 'no fallback to the global store');
  // A stored false has to come back as false; a truthiness test would mistake it for an absent
  // value.
  setKey('', 'sound', false);
  assert.equal(call(FRAME_CHANNEL.GET_KEY, '', 'sound', true), false);

  // Places are kept under their address, and the list returns the stored values without those
  // keys. "Nowhere" was saved without a place, so it shows up as an empty text until removed.
  const place = { address: 'Unter den Linden 77', lat: '52.51', lon: '13.38' };
  call(FRAME_CHANNEL.SET_LOCATION_KEY, UUID, place.address, place);
  call(FRAME_CHANNEL.SET_LOCATION_KEY, UUID, 'Nowhere');
  assert.deepEqual(call(FRAME_CHANNEL.GET_LOCATION_KEYS, UUID), [place, '']);
  call(FRAME_CHANNEL.REMOVE_LOCATION_KEY, UUID, 'Nowhere');
  assert.deepEqual(call(FRAME_CHANNEL.GET_LOCATION_KEYS, UUID), [place]);
  assert.deepEqual(call(FRAME_CHANNEL.GET_LOCATION_KEYS, ''), []);

  // The uuid check is strict about case, so a capital K is refused. A place needs its coordinates
  // as texts: the one here has a numeric `lat` and no `lon`.
  const refused: [{ name: string }, Json[]][] = [
    [FRAME_CHANNEL.GET_KEY, ['../../etc', 'unit', 'c']],
    [FRAME_CHANNEL.GET_KEY, [null, 'unit', 'c']],
    [FRAME_CHANNEL.SET_KEY, ['1712345678901K', 'unit', 'f']],
    [FRAME_CHANNEL.SET_KEY, ['', 7, 'f']],
    [FRAME_CHANNEL.GET_LOCATION_KEYS, ['pref']],
    [FRAME_CHANNEL.SET_LOCATION_KEY, [UUID, 'Here', { address: 'Here', lat: 52 }]],
    [FRAME_CHANNEL.SET_LOCATION_KEY, [UUID, ['Here'], place]],
    [FRAME_CHANNEL.REMOVE_LOCATION_KEY, ['x/y', 'Here']],
  ];
  for (const [channel, args] of refused)
    assert.throws(
      () => call(channel, ...args),
      /Not |Bad arguments/,
      `${channel.name} ${JSON.stringify(args)}`,
    );
  // A store's file is named after its uuid, so the absence of this one shows that the refusal came
  // before anything was written.
  assert.equal(fs.existsSync(path.join(app.getPath('userData'), 'Keys', 'pref_1712345678901K.json')), false);
});

test('appearance: read from the main process, told by pages when the browser turns dark', () => {
  assert.deepEqual(call(FRAME_CHANNEL.APPEARANCE), { dark: false, accent: 'ff0000ff' });
  // A message has no answer, so a refused value can be noticed only by the state staying as it
  // was.
  ipc.dispatchMessage(event, FRAME_CHANNEL.SYSTEM_DARK.name, ['yes']);
  assert.equal(system.dark, false, 'only true or false');
  ipc.dispatchMessage(event, FRAME_CHANNEL.SYSTEM_DARK.name, [true]);
  // An undefined accent is answered as null, since JSON has no undefined.
  system.accent = undefined;
  assert.deepEqual(call(FRAME_CHANNEL.APPEARANCE), { dark: true, accent: null });
});

test('pages read only the variables meant for them, never service keys, and set LANG to a locale only', () => {
  // A variable that is set but empty reads as an empty text, which keeps it apart from null for
  // one that is unset.
  assert.equal(call(FRAME_CHANNEL.ENV, 'TIMEZONE'), '');
  assert.equal(call(FRAME_CHANNEL.ENV, 'LANG'), null, 'unset');
  // Three of these names, and PATH, do have values in `env`, so the refusal depends on the name
  // and not on whether something is there. HOME is unset here, yet it is refused as well instead
  // of answering null.
  for (const name of [
    'GOOGLE_API_KEY',
    'HERE_APP_ID',
    'HERE_APP_CODE',
    'PATH',
    'HOME',
    'LUMIVEL_BUGSNAG_KEY',
    42,
  ]) {
    assert.throws(() => call(FRAME_CHANNEL.ENV, name), /Not a variable|Bad arguments/);
  }
  // The underscore form is stored with a hyphen, and later reads return that form.
  call(FRAME_CHANNEL.SET_LANG, 'pt_BR');
  assert.equal(env.LANG, 'pt-BR');
  assert.equal(call(FRAME_CHANNEL.ENV, 'LANG'), 'pt-BR');
  for (const bad of ['de DE', '../de', 'de;ls', '', 5])
    assert.throws(() => call(FRAME_CHANNEL.SET_LANG, bad), /Not a locale|Bad arguments/);
  // The refused values left the previous language in place.
  assert.equal(env.LANG, 'pt-BR');
});

test('an uncaught error of a page is one line of error.log; a log that cannot be written is ignored', () => {
  assert.equal(
    errorLogLine({
      message: 'Uncaught TypeError: x is not a function',
      source: 'http://h/dist/view/index.js',
      line: 12,
    }),
    '- Uncaught TypeError: x is not a function (http://h/dist/view/index.js:12)\n',
  );
  call(FRAME_CHANNEL.ERROR_LOG, { message: 'Uncaught Error: one', source: 'a.js', line: 3 });
  // The line break in the message becomes a space, because a log entry must stay on a single line.
  call(FRAME_CHANNEL.ERROR_LOG, { message: 'Uncaught Error: two\nlines', source: 'b.js', line: 9 });
  // This report and the next lack the required fields. They are dropped without an error, as
  // `call` would otherwise throw here.
  call(FRAME_CHANNEL.ERROR_LOG, 'not an error');
  call(FRAME_CHANNEL.ERROR_LOG, { message: 'no source' });
  // A page that gives no source address is named by its own.
  call(FRAME_CHANNEL.ERROR_LOG, { message: 'Script error.', source: '', line: 1 });
  assert.equal(
    fs.readFileSync(path.join(logs, 'error.log'), 'utf8'),
    '- Uncaught Error: one (a.js:3)\n- Uncaught Error: two lines (b.js:9)\n' +
      '- Script error. (/src/view/index.html:1)\n',
  );

  // A regular file stands where the logs folder should be, so nothing can be created inside it.
  // The page still gets its usual null, and a failing log does not cause a further error.
  const blocked = path.join(tempDir(), 'a-file');
  fs.writeFileSync(blocked, '');
  logsFolder = blocked;
  assert.equal(call(FRAME_CHANNEL.ERROR_LOG, { message: 'lost', source: 'c.js', line: 1 }), null);
  logsFolder = logs;
});
