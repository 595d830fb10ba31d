/*
 * Runs the sign-in client against fake broker and Drive servers, from opening a session through
 * listening for tokens to refreshing them. A session yields a key and a browser address; a listen
 * with that key trades the user's approval for tokens, and the access token then fetches the
 * profile from Drive. The servers are shared by all tests, so their replies and request logs are
 * reset before each one. Tests set a canned reply, or approve a key, before the call that should
 * meet it. Failures are compared by their reason text.
 */
import { after, afterEach, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { clock } from '../../src/shared/clock.js';
import {
  createIdentity as makeIdentity,
  EMPTY_ACCESS_TOKEN,
  EMPTY_LISTEN,
  EMPTY_SESSION,
  NO_REFRESH_TOKEN,
  NO_SESSION_BODY,
  NOTHING_TO_LISTEN,
  USER_INVALID,
  reasonOf,
  type Identity,
  type ListenResult,
} from '../../src/main-process/helper/identity.node.js';
import { createDriveService, driveUrl } from '../../src/main-process/helper/drive-service.node.js';
import type { FakeBroker } from '../fakes/broker.js';
import { UNAUTHENTICATED_MESSAGE, type FakeDrive } from '../fakes/drive.js';
import { startSignInFakes, type SignInFakes } from '../helpers/sign-in-fakes.js';
import type { Reply } from '../fakes/server.js';

const TIMEOUT_TEXT = 'The operation was aborted due to timeout';
const ANA = {
  emailAddress: 'Ana.Lima@Example.com',
  displayName: 'Ana Lima',
  photoLink: 'https://pics.test/ana=s64',
};

let fakes: SignInFakes;
let broker: FakeBroker;
let drive: FakeDrive;

before(async () => {
  fakes = await startSignInFakes([ANA]);
  ({ broker, drive } = fakes);
});

after(() => fakes.close());

// This runs before subtests too, and they depend on it: many count requests from zero, and some
// change the clock scale, a canned reply or the base address in the environment, which must not
// reach the next case.
beforeEach(() => {
  fakes.reset();
  clock.setScale(0.02);
});

const made: Identity[] = [];
/** A client for one test; its timers are stopped after the test, whatever happened. */
function createIdentity(): Identity {
  const id = makeIdentity();
  made.push(id);
  return id;
}
afterEach(() => {
  // splice(0) hands over the whole list and empties it in one step, so a client is disposed after
  // its own test and not again after a later one.
  for (const id of made.splice(0)) id.dispose();
});

async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    return reasonOf(err);
  }
  // This stands outside the try on purpose. Inside it, the assertion error would be caught and
  // returned as if it were the reason the caller is looking for.
  assert.fail('expected a failure');
}

/** Opens a session without polling and gives its key. */
async function openSession(id: Identity, hint = ''): Promise<{ key: string; address: string }> {
  let got: { key: string; address: string } | undefined;
  // With polling off, startSession resolves to undefined, so the key and address can only be had
  // from the callback. The callback must have run by the time the promise resolves, which the
  // check on got below relies on.
  assert.equal(
    await id.startSession(hint, false, (address, _poll, key) => (got = { key, address })),
    undefined,
  );
  assert.ok(got);
  return got;
}

/**
 * Tells a row that fails below HTTP from one that succeeds. A dropped connection has no fixed
 * error text and so no err in its row; without this check it would be taken for a success.
 */
function transportCase(reply: Reply): boolean {
  return 'drop' in reply || 'hang' in reply;
}

test('opening a session: every broker answer', async (t) => {
  // A row without err is expected to succeed unless its reply is a transport failure. The status
  // counts before the body: a 500 that carries a key still gives NO_SESSION_BODY, while a 200
  // whose JSON object lacks a usable key gives EMPTY_SESSION.
  const cases: { name: string; reply: Reply; err?: string }[] = [
    { name: 'a key', reply: { json: { key: 'k-1' } } },
    { name: '200 without key', reply: { json: { other: 1 } }, err: EMPTY_SESSION },
    { name: '200 with an empty key', reply: { json: { key: '' } }, err: EMPTY_SESSION },
    { name: '200 without a body', reply: { text: '' }, err: NO_SESSION_BODY },
    { name: '200 with a body that is not JSON', reply: { text: '<html>oops</html>' }, err: NO_SESSION_BODY },
    { name: '200 with JSON null', reply: { text: 'null' }, err: NO_SESSION_BODY },
    { name: '500 even with a key', reply: { status: 500, json: { key: 'k-1' } }, err: NO_SESSION_BODY },
    { name: '404', reply: { status: 404, text: 'no' }, err: NO_SESSION_BODY },
    { name: 'dropped connection', reply: { drop: true } },
    { name: 'hanging route', reply: { hang: true }, err: TIMEOUT_TEXT },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      broker.replies.session = c.reply;
      // The hanging route ends only by the client's own timeout, so the clock is scaled down
      // further for this row.
      if ('hang' in c.reply) clock.setScale(0.005);
      const id = createIdentity();
      if (!c.err && !transportCase(c.reply)) {
        const { key, address } = await openSession(id);
        assert.equal(key, 'k-1');
        assert.equal(address, `${broker.base}?key=k-1&loginHint=`);
        return;
      }
      let called = 0;
      const reason = await failureOf(id.startSession('', true, () => called++));
      // The wording of a dropped connection comes from the platform, so the test asks only for
      // some text without the "Identity:" prefix that marks the client's own errors.
      if (c.err) assert.equal(reason, c.err);
      else assert.ok(reason && !reason.startsWith('Identity:'), `transport text, got "${reason}"`);
      assert.equal(called, 0, 'no sign-in address after a failed session');
    });
  }
});

test('the broker base must be secure', async (t) => {
  // Plain http is accepted for the two loopback names only. A query or a user and password in the
  // address is refused even with https.
  const cases: { base: string; ok: boolean }[] = [
    { base: 'http://auth.example.com/', ok: false },
    { base: 'ftp://127.0.0.1/', ok: false },
    { base: 'https://auth.example.com/?x=1', ok: false },
    { base: 'https://user:pw@auth.example.com/', ok: false },
    { base: 'not an address', ok: false },
    { base: 'https://auth.example.com/', ok: true },
    { base: 'https://auth.example.com/v1', ok: true },
    { base: 'http://localhost:9/', ok: true },
    { base: 'http://127.0.0.1:9/', ok: true },
  ];
  for (const c of cases) {
    await t.test(c.base, async () => {
      // The address is set before the client is made, yet making a client with a bad address must
      // not throw; the error appears at first use.
      process.env.LUMIVEL_BROKER_BASE = c.base;
      const id = createIdentity();
      if (c.ok) {
        // The "/v1" row is given without a final slash, so this shows that one is added. Paths and
        // queries can then be appended directly.
        assert.ok(id.getLoginDomain().endsWith('/'));
        return;
      }
      // getLoginDomain throws at once, while the two calls below must return rejected promises: a
      // synchronous throw there would escape failureOf and fail the test. The pattern here starts
      // with "Error: " because assert.throws matches the error turned into a string.
      assert.throws(() => id.getLoginDomain(), /^Error: Identity: /);
      assert.match(await failureOf(id.startSession('', false)), /^Identity: /);
      assert.match(await failureOf(id.requestNewAccessToken('rt')), /^Identity: /);
    });
  }
  await t.test('no request leaves for a refused base', () => {
    assert.equal(broker.requests.length, 0);
  });
});

test('one listen: every broker and Drive answer', async (t) => {
  type Case = {
    name: string;
    listen?: Reply;
    /** Whether the user approved (the broker holds tokens). */
    approved?: boolean;
    about?: Reply;
    user?: string;
    /**
     * A plain state name means the listen resolves, an err object means it fails with exactly that
     * text, and 'transport' means it fails with platform wording.
     */
    expect: ListenResult['state'] | { err: string } | 'transport';
  };
  // Rows without a listen reply use the fake broker's own behaviour, which is 404 until the key is
  // approved. That 404 is the one status that means waiting; 403 and 500 are failures, even when
  // the 500 carries tokens. Rows with an about reply need approval first, since Drive is asked
  // only once the tokens are there.
  const cases: Case[] = [
    { name: 'broker still waiting (404)', expect: 'waiting' },
    { name: 'tokens', approved: true, expect: 'profile' },
    {
      name: '200 without refresh_token',
      listen: { json: { access_token: 'a' } },
      expect: { err: EMPTY_LISTEN },
    },
    {
      name: '200 with an empty refresh_token',
      listen: { json: { refresh_token: '' } },
      expect: { err: EMPTY_LISTEN },
    },
    { name: '200 without a body', listen: { text: '' }, expect: { err: NOTHING_TO_LISTEN } },
    { name: '200 not JSON', listen: { text: 'Service Unavailable' }, expect: { err: NOTHING_TO_LISTEN } },
    {
      name: '500 with tokens',
      listen: { status: 500, json: { refresh_token: 'r', access_token: 'a' } },
      expect: { err: NOTHING_TO_LISTEN },
    },
    { name: '403', listen: { status: 403, json: {} }, expect: { err: NOTHING_TO_LISTEN } },
    { name: 'dropped connection', listen: { drop: true }, expect: 'transport' },
    {
      name: 'Drive refuses the access token',
      listen: { json: { refresh_token: 'r', access_token: 'not-granted', id_token: 'i' } },
      expect: { err: 'Identity: ' + UNAUTHENTICATED_MESSAGE },
    },
    {
      name: 'Drive about without user',
      approved: true,
      about: { json: { kind: 'drive#about' } },
      expect: { err: USER_INVALID },
    },
    {
      name: 'Drive user without e-mail',
      approved: true,
      about: { json: { user: { displayName: 'X' } } },
      expect: { err: USER_INVALID },
    },
    {
      name: 'Drive answers 500 without JSON',
      approved: true,
      about: { status: 500, text: 'boom' },
      expect: { err: 'Identity: Drive answered with status 500' },
    },
    {
      name: 'Drive answers 200 with broken JSON',
      approved: true,
      about: { text: '{"user":' },
      expect: { err: 'Identity: Drive answer is not JSON' },
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const id = createIdentity();
      const { key } = await openSession(id);
      if (c.approved) broker.approve(key);
      if (c.listen) broker.replies.listen = c.listen;
      if (c.about) drive.replies.about = c.about;
      // The promise is kept rather than awaited here, because one branch needs its value and the
      // other its rejection.
      const p = id.listening(key);
      // 'transport' is a string as well but no state, so it has to be kept out of this branch.
      if (typeof c.expect === 'string' && c.expect !== 'transport') {
        assert.equal((await p).state, c.expect);
        return;
      }
      const reason = await failureOf(p);
      if (c.expect === 'transport') assert.ok(reason && !reason.startsWith('Identity:'), reason);
      else assert.equal(reason, c.expect.err);
    });
  }
});

test('the profile of a successful listen', async (t) => {
  await t.test(
    'tokens as the broker gave them, e-mail lower-cased, profile from Drive about with fields "*"',
    async () => {
      const id = createIdentity();
      const { key } = await openSession(id);
      const tokens = broker.approve(key);
      const r = await id.listening(key);
      assert.equal(r.state, 'profile');
      assert.deepEqual(r.state === 'profile' && r.profile, {
        emailLower: 'ana.lima@example.com',
        refreshToken: tokens.refresh_token,
        accessToken: tokens.access_token,
        idToken: tokens.id_token,
        displayName: 'Ana Lima',
        photoLink: 'https://pics.test/ana=s64',
      });
      // deepEqual ignores the order of properties, so the order is checked on its own. Adding or
      // moving a profile field breaks this line even when the values are right.
      assert.deepEqual(Object.keys((r as { profile: object }).profile), [
        'emailLower',
        'refreshToken',
        'accessToken',
        'idToken',
        'displayName',
        'photoLink',
      ]);
      // The access token travels in the Authorization header, not in the address.
      const [about] = drive.callsTo('about');
      assert.equal(about?.url.searchParams.get('fields'), '*');
      assert.equal(about?.headers.authorization, `Bearer ${tokens.access_token}`);
    },
  );
  await t.test('a user without name or picture gets ""', async () => {
    drive.addUser({ emailAddress: 'bare@example.com' });
    // approve takes only the key, so the user who signs in is chosen here, before the approval.
    fakes.signInAs = 'bare@example.com';
    const id = createIdentity();
    const { key } = await openSession(id);
    broker.approve(key);
    const r = await id.listening(key);
    assert.ok(r.state === 'profile');
    assert.equal(r.profile.displayName, '');
    assert.equal(r.profile.photoLink, '');
    assert.equal(r.profile.emailLower, 'bare@example.com');
  });
});

test('the current session key', async (t) => {
  await t.test(
    'a new session replaces the key: a listen for the old one obtains nothing and asks nothing',
    async () => {
      const id = createIdentity();
      const first = await openSession(id);
      // The old key is approved on purpose: tokens are waiting for it, so "nothing" below can only
      // come from the client having dropped that key.
      broker.approve(first.key);
      const second = await openSession(id);
      assert.notEqual(first.key, second.key);
      // Empties the log in place so that the count below covers only the listens that follow, not
      // the requests that opened the sessions.
      broker.requests.length = 0;
      assert.deepEqual(await id.listening(first.key), { state: 'nothing' });
      assert.equal(broker.requestsTo('listen').length, 0);
      assert.deepEqual(await id.listening(second.key), { state: 'waiting' });
    },
  );
  await t.test('after a listen got the tokens the key is gone', async () => {
    const id = createIdentity();
    const { key } = await openSession(id);
    broker.approve(key);
    assert.equal((await id.listening(key)).state, 'profile');
    broker.requests.length = 0;
    // The key works once. A repeated listen, or one with an empty key, must be answered locally,
    // which the request count of 0 confirms.
    assert.deepEqual(await id.listening(key), { state: 'nothing' });
    assert.deepEqual(await id.listening(''), { state: 'nothing' });
    assert.equal(broker.requestsTo('listen').length, 0);
  });
  await t.test('two listens at once: one profile, one nothing, one Drive call', async () => {
    const id = createIdentity();
    const { key } = await openSession(id);
    broker.approve(key);
    // Both listens start while the key is still current, so the check on entry cannot tell them
    // apart. Only one may go on to use the tokens. Which one wins is not fixed, hence the sorted
    // states.
    const results = await Promise.all([id.listening(key), id.listening(key)]);
    assert.deepEqual(results.map((r) => r.state).sort(), ['nothing', 'profile']);
    assert.equal(drive.callsTo('about').length, 1);
  });
  await t.test('instances do not share their key', async () => {
    const a = createIdentity();
    const b = createIdentity();
    const { key } = await openSession(a);
    // The second client gets a session of its own, so its "nothing" comes from a key that does not
    // match and not from having no session at all.
    await openSession(b);
    broker.approve(key);
    assert.deepEqual(await b.listening(key), { state: 'nothing' });
    assert.equal((await a.listening(key)).state, 'profile');
  });
});

test('addresses: hints, keys and tokens are percent-encoded', async (t) => {
  await t.test('an empty hint ends the address in "&loginHint="', async () => {
    const { address, key } = await openSession(createIdentity(), '');
    assert.equal(address, `${broker.base}?key=${encodeURIComponent(key)}&loginHint=`);
  });
  await t.test('a hint with + and @ reaches the broker unchanged', async () => {
    const hint = 'ana+journal@example.com';
    const { address } = await openSession(createIdentity(), hint);
    // An unescaped + would be read back as a space in a query, so it must appear as %2B, and @ as
    // %40. The request logged by the fake broker then shows the hint decoded to its original form.
    assert.ok(address.endsWith('&loginHint=ana%2Bjournal%40example.com'), address);
    await broker.actAsUser(address, 'deny');
    assert.equal(broker.requestsTo('signin')[0]?.url.searchParams.get('loginHint'), hint);
  });
  await t.test('a key with &, =, spaces and non-ASCII letters', async () => {
    // Each odd character would break an unescaped address: & would start a second loginHint ahead
    // of the real one, and get returns the first; # would cut the rest off into the hash, which is
    // why the hash is checked too.
    const odd = 'a b&loginHint=x/é?#';
    broker.replies.session = { json: { key: odd } };
    const id = createIdentity();
    const { address, key } = await openSession(id, 'h');
    assert.equal(key, odd);
    const url = new URL(address);
    assert.equal(url.searchParams.get('key'), odd);
    assert.equal(url.searchParams.get('loginHint'), 'h');
    assert.equal(url.hash, '');
    assert.deepEqual(await id.listening(key), { state: 'waiting' });
    assert.equal(broker.requestsTo('listen')[0]?.url.searchParams.get('key'), odd);
  });
  await t.test('a refresh token with /, + and = arrives whole', async () => {
    const rt = '1//0g+ab/cd==&x=y';
    broker.refreshTokens.set(rt, 'unused');
    assert.ok(await createIdentity().requestNewAccessToken(rt));
    const [req] = broker.requestsTo('refresh');
    assert.equal(req?.url.searchParams.get('refreshToken'), rt);
    // Listing the parameter names shows that the "&x=y" inside the token did not become a
    // parameter of its own.
    assert.equal([...(req?.url.searchParams.keys() ?? [])].join(), 'refreshToken');
  });
});

test('refreshing the access token', async (t) => {
  // Here the body decides and not the status: a 500 with an access token succeeds, and a 200 with
  // unauthorized_client fails. Two error names are passed on as they are; another one, such as
  // invalid_request, becomes EMPTY_ACCESS_TOKEN like a missing or unreadable body.
  const cases: { name: string; reply?: Reply; token?: string | null; ok?: string; err?: string }[] = [
    { name: 'an access token', reply: { json: { accessToken: 'ya29.new' } }, ok: 'ya29.new' },
    {
      name: 'an error status with an access token',
      reply: { status: 500, json: { accessToken: 'x1' } },
      ok: 'x1',
    },
    { name: 'invalid_grant', reply: { status: 400, json: { error: 'invalid_grant' } }, err: 'invalid_grant' },
    {
      name: 'unauthorized_client, status 200',
      reply: { json: { error: 'unauthorized_client' } },
      err: 'unauthorized_client',
    },
    {
      name: 'another error',
      reply: { status: 400, json: { error: 'invalid_request' } },
      err: EMPTY_ACCESS_TOKEN,
    },
    { name: 'an empty access token', reply: { json: { accessToken: '' } }, err: EMPTY_ACCESS_TOKEN },
    { name: 'an empty object', reply: { json: {} }, err: EMPTY_ACCESS_TOKEN },
    { name: 'no body', reply: { text: '' }, err: EMPTY_ACCESS_TOKEN },
    { name: 'not JSON', reply: { status: 502, text: '<h1>Bad gateway</h1>' }, err: EMPTY_ACCESS_TOKEN },
    { name: 'hanging route', reply: { hang: true }, err: TIMEOUT_TEXT },
    { name: 'empty refresh token', token: '', err: NO_REFRESH_TOKEN },
    { name: 'no refresh token', token: null, err: NO_REFRESH_TOKEN },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      if (c.reply) broker.replies.refresh = c.reply;
      if (c.reply && 'hang' in c.reply) clock.setScale(0.005);
      // undefined means the row does not care and gets a default token. null and "" are real
      // inputs and are passed through.
      const p = createIdentity().requestNewAccessToken(c.token === undefined ? 'rt-secret' : c.token);
      if (c.ok) assert.equal(await p, c.ok);
      else assert.equal(await failureOf(p), c.err);
      // Exactly one request also rules out a silent retry, and a missing token must fail before
      // anything is sent.
      assert.equal(broker.requestsTo('refresh').length, c.token === undefined ? 1 : 0);
    });
  }
  await t.test('a transport failure keeps the token out of its text', async () => {
    broker.replies.refresh = { drop: true };
    const reason = await failureOf(createIdentity().requestNewAccessToken('rt-secret'));
    // The refresh token is part of the request address, so an error text that quoted the address
    // would reveal it.
    assert.ok(reason && !reason.includes('rt-secret'), reason);
  });
  await t.test(
    'through the broker: a granted refresh token works, an unknown one is invalid_grant',
    async () => {
      const id = createIdentity();
      const { key } = await openSession(id);
      const tokens = broker.approve(key);
      const fresh = await id.requestNewAccessToken(tokens.refresh_token);
      assert.notEqual(fresh, tokens.access_token);
      const about = await id.getService(fresh).about.get({ fields: '*' });
      // Drive's answer keeps the capitals of the address; lower-casing happens only when the
      // sign-in profile is built.
      assert.equal(about.data?.user?.emailAddress, ANA.emailAddress);
      assert.equal(await failureOf(id.requestNewAccessToken('1//unknown')), 'invalid_grant');
    },
  );
});

test('a polling session', async (t) => {
  await t.test('the user signs in in the browser: the session completes with the profile', async () => {
    const id = createIdentity();
    let seen: { address: string; key: string; pollType: string } | undefined;
    const p = id.startSession('ana.lima@example.com', true, (address, poll, key) => {
      seen = { address, key, pollType: typeof poll };
      // The callback cannot wait for the browser step, so that runs on its own while the session
      // polls for its outcome.
      void broker.actAsUser(address);
    });
    const profile = await p;
    assert.equal(profile?.emailLower, 'ana.lima@example.com');
    assert.ok(seen);
    assert.equal(seen.pollType, 'function');
    assert.ok(broker.sessions.get(seen.key)?.tokens, 'the key is the one the broker handed out');
    assert.ok(seen.address.startsWith(broker.base + '?key='));
    assert.ok(broker.requestsTo('listen').length >= 1);
  });
  await t.test('the poll operation gives the profile at once, without waiting for the timer', async () => {
    // Undoes the speed-up of the hook, so that the timer cannot deliver the profile first and hide
    // a poll operation that does nothing.
    clock.setScale(1);
    const id = createIdentity();
    let poll: (() => Promise<void>) | undefined;
    let key = '';
    // The promise executor runs synchronously, so addressed is set before startSession is called.
    // The compiler cannot see that, hence the "!".
    let addressed!: () => void;
    const gotAddress = new Promise<void>((r) => (addressed = r));
    const p = id.startSession('', true, (_a, op, k) => {
      poll = op;
      key = k;
      addressed();
    });
    // The session promise settles only with the profile, so the test waits for the address instead
    // before it approves the key.
    await gotAddress;
    assert.ok(poll);
    broker.approve(key);
    const started = Date.now();
    await poll();
    const profile = await p;
    assert.equal(profile?.emailLower, 'ana.lima@example.com');
    assert.ok(Date.now() - started < 3000);
    // A single listen means the call to poll did the work and the timer added none.
    assert.equal(broker.requestsTo('listen').length, 1);
    await poll();
    assert.equal(broker.requestsTo('listen').length, 1, 'a settled session asks no more');
  });
  await t.test(
    'waiting answers keep it waiting; a failed listen fails the session and polling stops',
    async () => {
      const id = createIdentity();
      let key = '';
      const p = id.startSession('', true, (_a, _p, k) => (key = k));
      // Two listens show that the first waiting answer did not end the session. Only then is the
      // reply changed to one without a refresh token, which must end it.
      while (broker.requestsTo('listen').length < 2) await clock.sleep(7000);
      broker.replies.listen = { json: { access_token: 'only' } };
      assert.equal(await failureOf(p), EMPTY_LISTEN);
      const count = broker.requestsTo('listen').length;
      // Leaves room for further polls, so an unchanged count means that polling stopped and not
      // merely that the next turn had not come.
      await clock.sleep(7000 * 3);
      assert.equal(broker.requestsTo('listen').length, count);
      assert.ok(key);
    },
  );
  await t.test('without polling: completes at once with nothing and listens to nothing', async () => {
    const id = createIdentity();
    assert.equal(await id.startSession('', false), undefined);
    await clock.sleep(7000 * 3);
    assert.equal(broker.requestsTo('listen').length, 0);
  });
  await t.test('a failed poll without polling is no unhandled failure', async () => {
    const id = createIdentity();
    let poll: (() => Promise<void>) | undefined;
    await id.startSession('', false, (_a, op) => (poll = op));
    broker.replies.listen = { text: '' };
    assert.ok(poll);
    // The listen behind this call fails on the empty body, yet poll must resolve. The short sleep
    // lets a stray rejection surface inside this test, where the runner would report it as a
    // failure.
    await poll();
    await clock.sleep(100);
  });
  await t.test('dispose stops the timer of a session still waiting', async () => {
    const id = createIdentity();
    void id.startSession('', true);
    while (broker.requestsTo('listen').length < 1) await clock.sleep(7000);
    id.dispose();
    // Counted after dispose, so only a poll made later could change the number.
    const count = broker.requestsTo('listen').length;
    await clock.sleep(7000 * 3);
    assert.equal(broker.requestsTo('listen').length, count);
  });
});

test('the Drive client of an access token', async (t) => {
  await t.test('each client keeps its own token', async () => {
    drive.addUser({ emailAddress: 'bo@example.com', displayName: 'Bo' });
    const a = createIdentity().getService(drive.grant(ANA.emailAddress));
    const b = createIdentity().getService(drive.grant('bo@example.com'));
    assert.equal((await a.about.get({ fields: '*' })).data?.user?.emailAddress, ANA.emailAddress);
    assert.equal((await b.about.get({ fields: '*' })).data?.user?.emailAddress, 'bo@example.com');
    // The first client is asked again after the second was used; a token kept in shared state
    // would now give the wrong user.
    assert.equal((await a.about.get({ fields: '*' })).data?.user?.displayName, 'Ana Lima');
  });
  await t.test('an expired token is status 401', async () => {
    const token = drive.grant(ANA.emailAddress);
    drive.revoke(token);
    await assert.rejects(createDriveService(token).about.get({ fields: '*' }), { status: 401 });
  });
  await t.test('no request leaves the Drive base', () => {
    // Resolved as ordinary relative addresses, these would change the host or climb out of the
    // base path. Even "/about" would drop the base path, so paths must be given without a leading
    // slash.
    for (const path of ['//evil.example/about', '../../x', 'https://evil.example/about', '/about']) {
      assert.throws(() => driveUrl({ path }), /outside the Drive address/, path);
    }
    // A query value of undefined is left out instead of being sent as text. The quotes become %27,
    // which encodeURIComponent alone would not do.
    assert.equal(
      driveUrl({ path: 'files/a%2Fb', query: { q: "name='x'", n: undefined } }).search,
      '?q=name%3D%27x%27',
    );
  });
  await t.test('an insecure Drive base is refused before any request', async () => {
    process.env.LUMIVEL_DRIVE_BASE = 'http://drive.example.com/drive/v3/';
    await assert.rejects(createDriveService('t').about.get({ fields: '*' }), /Drive: address must use https/);
    assert.equal(drive.calls.length, 0);
  });
  await t.test('a failed about during sign-in keeps the token out of the text', async () => {
    const id = createIdentity();
    const { key } = await openSession(id);
    const tokens = broker.approve(key);
    drive.replies.about = {
      status: 400,
      json: { error: { code: 400, message: `bad token ${tokens.access_token} ${tokens.refresh_token}` } },
    };
    const reason = await failureOf(id.listening(key));
    // Both tokens are masked, though only the access token was sent to Drive, and the rest of
    // Drive's message is kept.
    assert.equal(reason, 'Identity: bad token [hidden] [hidden]');
  });
});
