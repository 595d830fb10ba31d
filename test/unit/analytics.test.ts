/*
 * Sends page views with reportPageView to a local fake collector and checks the request, the
 * install id and the log lines. The configuration is steered through environment variables, and
 * the id is kept in a user data folder that is new for each test. Two fake servers run for the
 * whole file: one receives the reports, the other is only the target of a redirect and must stay
 * untouched. The hooks empty the recorded requests and lines and reset the variables, so positions
 * such as fields()[0] count from a clean start.
 */
import { after, afterEach, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../../src/shell/node/app.js';
import { clock } from '../../src/shared/clock.js';
import { envName } from '../../src/main-process/config.js';
import { getKey } from '../../src/main-process/helper/store.node.js';
import {
  CLIENT_ID_KEY,
  MAIN_PAGE_VIEW,
  reportPageView,
} from '../../src/main-process/helper/analytics.node.js';
import { startFakeAnalytics, type FakeAnalytics } from '../fakes/analytics.js';
import type { Reply } from '../fakes/server.js';
import { tempDir } from '../helpers/tmp.js';

/**
 * A random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const URL_VAR = envName('analyticsUrl');
const PROPERTY_VAR = envName('analyticsPropertyId');
const ORIGIN_VAR = envName('productOrigin');

let fake: FakeAnalytics;
let other: FakeAnalytics;
let userData: string;
let lines: string[];
/**
 * Reads the variable lines at each call, so a test may put a new array there and still collect
 * what is logged afterwards.
 */
const log = (line: string): void => {
  lines.push(line);
};

before(async () => {
  fake = await startFakeAnalytics();
  other = await startFakeAnalytics();
});
after(async () => {
  await fake.close();
  await other.close();
});

beforeEach(() => {
  // With a new folder there is no stored id, so the test starts as a fresh install would.
  userData = tempDir();
  app.setPath('userData', userData);
  // Emptied in place, because the fake goes on recording into this same array.
  fake.requests.length = 0;
  other.requests.length = 0;
  fake.reply = undefined;
  lines = [];
  process.env[URL_VAR] = fake.url;
  // Deleted rather than set to '': without a value the built-in property applies, while an empty
  // one switches reporting off.
  delete process.env[PROPERTY_VAR];
  delete process.env[ORIGIN_VAR];
  // Shortens waiting for the case that has to run into the time-out; afterEach sets the scale back
  // to 1.
  clock.setScale(0.02);
});
afterEach(() => {
  delete process.env[URL_VAR];
  delete process.env[PROPERTY_VAR];
  delete process.env[ORIGIN_VAR];
  clock.setScale(1);
});

/**
 * The default is undefined, so undefined here means that no id was ever stored.
 */
const storedClientId = (): unknown => getKey('', CLIENT_ID_KEY, undefined);

test('a page view is one form POST with the property, the page and an install id', async (t) => {
  await t.test('the fields, the method and the body type', async () => {
    assert.equal(await reportPageView(MAIN_PAGE_VIEW, log), true);
    assert.equal(fake.requests.length, 1);
    const [req] = fake.requests;
    assert.equal(req?.method, 'POST');
    assert.equal(req?.url.pathname, '/collect');
    assert.equal(req?.headers['content-type'], 'application/x-www-form-urlencoded');
    const [fields] = fake.fields();
    // The id is random, so it is taken from the request, checked by its form and then put into the
    // expected fields. The deep comparison also fails on any additional field.
    const cid = fields?.cid ?? '';
    assert.match(cid, UUID_FORM);
    assert.deepEqual(fields, {
      v: '1',
      t: 'pageview',
      tid: 'UA-61904825-9',
      cid,
      dl: 'https://lumivel.app/app/',
      dp: '/index',
      dt: 'Index',
    });
    assert.deepEqual(lines, [], 'a report that worked logs nothing');
  });

  await t.test('the client id is made once per install and kept in the program settings', async () => {
    await reportPageView(MAIN_PAGE_VIEW, log);
    await reportPageView(MAIN_PAGE_VIEW, log);
    const [a, b] = fake.fields();
    assert.equal(a?.cid, b?.cid);
    assert.equal(storedClientId(), a?.cid);
    // The program's own settings file, not an account's.
    const keys = fs.readdirSync(path.join(userData, 'Keys'));
    // A listing with only this one file shows that no account's settings file was written.
    assert.deepEqual(keys, ['pref.json']);
    // Another install draws another id.
    app.setPath('userData', tempDir());
    // The requests were not cleared since the two reports above, so this one is the third, at
    // index 2.
    await reportPageView(MAIN_PAGE_VIEW, log);
    assert.notEqual(fake.fields()[2]?.cid, a?.cid);
  });

  await t.test('a damaged stored id is replaced by a fresh random one', async () => {
    fs.mkdirSync(path.join(userData, 'Keys'), { recursive: true });
    // An account uuid of this program's form is no install id.
    fs.writeFileSync(
      path.join(userData, 'Keys', 'pref.json'),
      JSON.stringify({ [CLIENT_ID_KEY]: '1700000000000a' }),
    );
    await reportPageView(MAIN_PAGE_VIEW, log);
    const cid = fake.fields()[0]?.cid ?? '';
    assert.match(cid, UUID_FORM);
    // The fresh id must also replace the damaged one in the file; otherwise each report would
    // count as a new install.
    assert.equal(storedClientId(), cid);
  });

  await t.test(
    'the property, the endpoint with its query and the site follow the configuration',
    async () => {
      // The module is already loaded at this point, so the test holds only if the configuration is
      // read for each report.
      process.env[PROPERTY_VAR] = 'UA-1-2';
      process.env[URL_VAR] = `${fake.url}?key=private-value-1`;
      process.env[ORIGIN_VAR] = 'https://journal.example';
      assert.equal(await reportPageView({ path: '/p', title: 'T & "x"' }, log), true);
      // The query belongs to the endpoint and must survive on the POST, beside the fields in the
      // body.
      assert.equal(fake.requests[0]?.url.searchParams.get('key'), 'private-value-1');
      const fields = fake.fields()[0];
      assert.equal(fields?.tid, 'UA-1-2');
      assert.equal(fields?.dl, 'https://journal.example/app/');
      assert.equal(fields?.dp, '/p');
      assert.equal(fields?.dt, 'T & "x"');
    },
  );
});

test('an empty address or property sends nothing and makes no id', async () => {
  for (const [name, value] of [
    [URL_VAR, ''],
    [PROPERTY_VAR, ''],
  ] as const) {
    // Both variables are put back before one is blanked, so the second pass tests the empty
    // property alone and not the empty address of the first pass as well.
    process.env[URL_VAR] = fake.url;
    delete process.env[PROPERTY_VAR];
    process.env[name] = value;
    assert.equal(await reportPageView(MAIN_PAGE_VIEW, log), false, name);
    assert.equal(fake.requests.length, 0, name);
    // The id may only be made once a report is really going out.
    assert.equal(storedClientId(), undefined, name);
    // Switched off is a setting and not a failure, so it leaves no log line.
    assert.deepEqual(lines, [], name);
  }
});

test('a failing service is ignored: one log line without the query, the same id next time', async () => {
  const failures: [string, Reply | (() => Reply)][] = [
    ['an error status', { status: 500, text: 'down' }],
    ['a dropped connection', { drop: true }],
    ['no answer within the time-out', { hang: true }],
    ['a redirect elsewhere', () => ({ status: 302, headers: { Location: other.url } })],
  ];
  const secret = 'private-value-2';
  for (const [name, reply] of failures) {
    lines = [];
    fake.requests.length = 0;
    fake.reply = typeof reply === 'function' ? reply() : reply;
    process.env[URL_VAR] = `${fake.url}?key=${secret}`;
    // Undefined in the first case, where the failed report may be the one that makes the id. The
    // later cases must keep the id they find.
    const before = storedClientId();
    assert.equal(await reportPageView(MAIN_PAGE_VIEW, log), false, name);
    // Exactly one request: a failed report is not tried again.
    assert.equal(fake.requests.length, 1, name);
    assert.equal(lines.length, 1, name);
    assert.match(lines[0] ?? '', /^Page view not reported/, name);
    // The line has to name the endpoint so the failure can be traced, but the query can hold a
    // key, so it must be cut off before logging.
    assert.ok(lines[0]?.includes(fake.url), `${name}: the line names the endpoint`);
    assert.ok(!lines[0]?.includes(secret), `${name}: ${lines[0]}`);
    if (before !== undefined) assert.equal(storedClientId(), before, name);
  }
  assert.equal(other.requests.length, 0, 'a redirect is not followed');
  // The service back: a report goes out again with the same id.
  fake.reply = undefined;
  fake.requests.length = 0;
  assert.equal(await reportPageView(MAIN_PAGE_VIEW, log), true);
  assert.equal(fake.fields()[0]?.cid, storedClientId());
});

test('an unsafe or broken address sends nothing and logs without the query', async () => {
  const secret = 'private-value-3';
  // Three refusals: plain http to a host that is not local, a user name and password in the
  // address, and text that does not parse. Splitting the origin at its colons gives scheme, host
  // and port, so index 2 is the fake's port. The second address would thus reach the fake if it
  // were used, which gives the count of zero requests its meaning.
  for (const address of [
    `http://example.com/collect?key=${secret}`,
    `http://user:pw@127.0.0.1:${fake.origin.split(':')[2]}/collect?key=${secret}`,
    `not an address ${secret}`,
  ]) {
    lines = [];
    process.env[URL_VAR] = address;
    assert.equal(await reportPageView(MAIN_PAGE_VIEW, log), false, address);
    assert.equal(lines.length, 1, address);
    // Text that does not parse has no query to cut off, so it must not be echoed in the log
    // either.
    assert.ok(!lines[0]?.includes(secret), lines[0]);
  }
  assert.equal(fake.requests.length, 0);
});
