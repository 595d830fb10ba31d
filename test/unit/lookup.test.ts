/*
 * Runs the weather, address and position lookups against a local fake of the outside services and
 * compares both what they send and what they return. The fake is started once for all tests, the
 * environment is pointed at it, and every request lands in fake.requests, which the tests read
 * back for route, path and raw query. A test puts its own answer in fake.replies before the call;
 * a route without one gets the fake's standard answer. Failures surface as null or an empty
 * string, not as exceptions.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { clock } from '../../src/shared/clock.js';
import {
  geocode,
  geolocate,
  mapWeatherIcon,
  weatherAt,
  weatherHour,
} from '../../src/main-process/helper/lookup.node.js';
import { startLookupFake, type FakeLookup } from '../fakes/lookup.js';
import { setEnv } from '../helpers/env.js';

let fake: FakeLookup;
let restoreEnv: () => void = () => undefined;

// The fake has to be running before env() is asked for its settings. Static imports have already
// been evaluated by then, so the lookups must read these settings when called; reading them at
// load time would miss the fake.
before(async () => {
  fake = await startLookupFake();
  restoreEnv = setEnv(fake.env());
});
after(async () => {
  restoreEnv();
  await fake.close();
});
// The log and the replies are shared by all tests, so both are emptied here. A reply left behind
// would answer the next test in place of the standard one, and an old request would shift the
// indexes used on fake.requests.
beforeEach(() => {
  fake.requests.length = 0;
  for (const k of Object.keys(fake.replies)) delete fake.replies[k as keyof typeof fake.replies];
});

const routes = (): (string | undefined)[] => fake.requests.map((r) => r.route);

describe('weather', () => {
  // A fixed present, passed as the fourth argument, makes the age of an entry independent of the
  // day the tests run.
  const NOW = Date.UTC(2019, 4, 4, 16, 0, 0);

  // 13:45 lies 2 hours 15 minutes before NOW, so history is asked. The window runs from the hour
  // the entry falls in to the next one, 13 to 14, and coordinates are fixed to three decimals:
  // 52.51234 becomes 52.512 and 13.4 becomes 13.400. The raw query is compared, so parameter order
  // and the encoded colon count too.
  test('an entry an hour old or more asks for history with the exact query', async () => {
    const when = Date.UTC(2019, 4, 4, 13, 45);
    const report = await weatherAt(52.51234, 13.4, when, NOW);
    assert.deepEqual(report, { temp: 21.4, cityName: 'Paris', icon: '02d', description: 'Few clouds' });
    assert.equal(fake.requests.length, 1);
    const req = fake.requests[0]!;
    assert.equal(req.method, 'GET');
    assert.equal(req.url.pathname, '/v2.0/history/hourly/');
    assert.equal(
      req.rawQuery,
      'lat=52.512&lon=13.400&units=M&start_date=2019-05-04%3A13&end_date=2019-05-04%3A14' +
        '&key=0123456789abcdef0123456789abcdef',
    );
  });

  // The limit of one hour belongs to history: 59 minutes still gives current, 60 gives history. An
  // entry in the future has a negative age and so counts as new.
  test('history or current by the age of the entry', async () => {
    const cases: [string, number, string][] = [
      ['59 minutes ago', NOW - 59 * 60_000, 'current'],
      ['exactly 60 minutes ago', NOW - 60 * 60_000, 'history'],
      ['in the future', NOW + 5 * 60_000, 'current'],
    ];
    for (const [label, when, route] of cases) {
      // beforeEach runs once per test, not per case, so the log is emptied here to leave exactly
      // one route to compare.
      fake.requests.length = 0;
      await weatherAt(1, 2, when, NOW);
      assert.deepEqual(routes(), [route], label);
    }
  });

  test('a new entry asks for the current weather with the exact query', async () => {
    const report = await weatherAt(-33.8688, 151.2093, NOW, NOW);
    assert.deepEqual(report, { temp: 18.6, cityName: 'Paris', icon: '10n', description: 'Light rain' });
    assert.equal(fake.requests[0]!.url.pathname, '/v2.0/current/');
    assert.equal(
      fake.requests[0]!.rawQuery,
      'lat=-33.869&lon=151.209&units=M&key=0123456789abcdef0123456789abcdef',
    );
  });

  // Minutes are cut off, not rounded, and the hour is taken in UTC. Adding 3,600,000 ms to 23:30
  // gives 00:30, which must carry over day, month and year to 2020-01-01:00.
  test('23:30 UTC asks from hour 23 to hour 00 of the next day', () => {
    const when = Date.UTC(2019, 11, 31, 23, 30);
    assert.equal(weatherHour(when), '2019-12-31:23');
    assert.equal(weatherHour(when + 3_600_000), '2020-01-01:00');
  });

  // The city_name inside the data entry is ignored for history. The strict comparison also demands
  // that cityName is absent, not present with the value undefined.
  test('a history reply names its city only at the top level', async () => {
    fake.replies.history = {
      json: { data: [{ temp: 3, city_name: 'Inner', weather: { icon: 's03d', description: 'Snow' } }] },
    };
    const report = await weatherAt(1, 2, NOW - 2 * 3_600_000, NOW);
    assert.deepEqual(report, { temp: 3, icon: '13d', description: 'Snow' });
  });

  // A reply counts only with status 200-style success, readable JSON and a first data entry whose
  // temp is a number; the text 'warm' voids the whole report. Each reply is set on both routes
  // because the first call, two hours back, goes to history and the second to current.
  test('no data, other statuses, broken bodies and dropped connections give nothing', async () => {
    const replies = [
      { json: { data: [] } },
      { json: { city_name: 'X' } },
      { status: 403, json: { error: 'API key not valid' } },
      { status: 500, text: 'oops' },
      { text: '{not json' },
      { text: '' },
      { drop: true as const },
      { json: { data: [{ temp: 'warm', weather: { icon: 'c01d' } }] } },
    ];
    for (const reply of replies) {
      fake.replies.history = reply;
      fake.replies.current = reply;
      assert.equal(await weatherAt(1, 2, NOW - 7_200_000, NOW), null, JSON.stringify(reply));
      assert.equal(await weatherAt(1, 2, NOW, NOW), null, JSON.stringify(reply));
    }
  });

  // Texts are passed on without escaping or stripping, so markup in them is still markup for
  // whoever displays the report. A value of the wrong type is handled by member: a city that is an
  // object is dropped, a description that is a number becomes "", and a missing or unknown icon
  // becomes 01n.
  test('hostile texts come back as plain text members, unchanged', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    fake.replies.current = {
      json: { data: [{ temp: 1.5, city_name: evil, weather: { icon: '<b>', description: evil } }] },
    };
    const report = await weatherAt(1, 2, NOW, NOW);
    assert.deepEqual(report, { temp: 1.5, cityName: evil, icon: '01n', description: evil });
    fake.replies.current = {
      json: { data: [{ temp: 1.5, city_name: { a: 1 }, weather: { description: 7 } }] },
    };
    assert.deepEqual(await weatherAt(1, 2, NOW, NOW), { temp: 1.5, icon: '01n', description: '' });
  });
});

// The last letter decides day or night: d gives d, anything else gives n, which is why c01 and the
// empty code end as 01n. Unknown codes fall back to 01, so x99d gives 01d. Rain splits by number,
// with r01 and r03 on 10 but r04 and r06 on 09, and c03 and c04 map crosswise to 04 and 03.
test('the icon mapping table', () => {
  const table: [string, string][] = [
    ['c01d', '01d'],
    ['c01n', '01n'],
    ['c02n', '02n'],
    ['c03n', '04n'],
    ['c04d', '03d'],
    ['a01d', '50d'],
    ['a06n', '50n'],
    ['s03d', '13d'],
    ['s06n', '13n'],
    ['d01d', '09d'],
    ['d03n', '09n'],
    ['r04d', '09d'],
    ['r06n', '09n'],
    ['r01d', '10d'],
    ['r03n', '10n'],
    ['u00d', '10d'],
    ['f01n', '10n'],
    ['t01d', '11d'],
    ['t05n', '11n'],
    ['x99d', '01d'],
    ['c01', '01n'],
    ['c01dd', '01d'],
    ['', '01n'],
  ];
  for (const [code, icon] of table) assert.equal(mapWeatherIcon(code), icon, code);
  assert.equal(mapWeatherIcon(undefined), '01n');
});

describe('reverse geocoding', () => {
  // Unlike the weather query, the coordinates go out unrounded. The comma between them is encoded
  // as %2C, and the trailing 10 is part of the same prox value.
  test('HERE answers with the exact query', async () => {
    assert.equal(await geocode(52.51234, 13.4), 'Champ de Mars, 75007 Paris, France');
    assert.deepEqual(routes(), ['here']);
    assert.equal(
      fake.requests[0]!.rawQuery,
      'app_id=here-id&app_code=here-code&mode=retrieveAddresses&prox=52.51234%2C13.4%2C10',
    );
  });

  // A view with no results is a valid answer meaning no address, so the second service is not
  // asked. An empty View list, by contrast, counts as a failure in the next test.
  test('an empty Result list answers "" without asking Google', async () => {
    fake.replies.here = { json: { Response: { View: [{ Result: [] }] } } };
    assert.equal(await geocode(1, 2), '');
    assert.deepEqual(routes(), ['here']);
  });

  // An empty label is treated like an error status, an unreadable body or a dropped connection:
  // each one leads to exactly one further request, after the first and never beside it.
  test('a HERE failure asks Google, with the exact query', async () => {
    const failures = [
      { json: { Response: { View: [] } } },
      { json: { Response: {} } },
      { json: { Response: { View: [{ Result: [{ Location: { Address: { Label: '' } } }] }] } } },
      { status: 401, json: {} },
      { text: '' },
      { text: '<html>' },
      { drop: true as const },
    ];
    for (const reply of failures) {
      fake.requests.length = 0;
      fake.replies.here = reply;
      assert.equal(await geocode(-0.5, 100.25), '5 Avenue Anatole France, Paris', JSON.stringify(reply));
      assert.deepEqual(routes(), ['here', 'google']);
    }
    // The log still holds the last pass of the loop, where index 0 is the HERE request and index 1
    // the Google one.
    assert.equal(fake.requests[1]!.rawQuery, 'latlng=-0.5%2C100.25&key=google-test-key');
  });

  // HERE fails throughout, so each answer comes from the second step. With no service left to ask,
  // the result is the same "" as for a place without an address.
  test('Google answering empty, or failing too, gives ""', async () => {
    fake.replies.here = { status: 500, text: '' };
    for (const reply of [
      { json: { results: [], status: 'ZERO_RESULTS' } },
      { status: 403, json: { error_message: 'denied' } },
      { json: { results: [{ formatted_address: '' }] } },
      { json: { status: 'REQUEST_DENIED' } },
      { drop: true as const },
    ]) {
      fake.replies.google = reply;
      assert.equal(await geocode(1, 2), '', JSON.stringify(reply));
    }
  });
});

describe('geolocation', () => {
  // The service's lng is renamed to lon on the way out.
  test('posts an empty body with the key and gives lat and lng', async () => {
    assert.deepEqual(await geolocate(), { lat: 48.8584, lon: 2.2945 });
    const req = fake.requests[0]!;
    assert.equal(req.method, 'POST');
    assert.equal(req.url.pathname, '/geolocation/v1/geolocate');
    assert.equal(req.rawQuery, 'key=google-test-key');
    assert.equal(req.body.length, 0);
  });

  // Zero is a real coordinate, so the result must be judged by type; a truthiness check would turn
  // this position into null.
  test('the answer is taken whatever its values', async () => {
    fake.replies.geolocate = { json: { location: { lat: 0, lng: 0 } } };
    assert.deepEqual(await geolocate(), { lat: 0, lon: 0 });
  });

  // The status is checked before the body: a 404 gives null even with a well-formed location.
  // Numbers sent as text, such as '1', are not converted.
  test('no location, another status or a broken reply gives null', async () => {
    for (const reply of [
      { json: { error: { code: 404 } } },
      { status: 404, json: { location: { lat: 1, lng: 2 } } },
      { json: { location: { lat: '1', lng: 2 } } },
      { text: 'nope' },
      { drop: true as const },
    ]) {
      fake.replies.geolocate = reply;
      assert.equal(await geolocate(), null, JSON.stringify(reply));
    }
  });
});

// No route ever answers here, so only the time-outs can end the calls. The clock scale is
// module-wide state and is put back in finally, or a failed assertion would leave later tests with
// shortened waits.
test('each service times out to its empty result', async () => {
  const scale = clock.scale();
  clock.setScale(0.002);
  try {
    for (const route of ['geolocate', 'here', 'google', 'history', 'current'] as const) {
      fake.replies[route] = { hang: true };
    }
    const started = Date.now();
    assert.equal(await geolocate(), null);
    assert.equal(await geocode(1, 2), '');
    // Compared before the weather calls, which would add their own routes. It shows that a
    // time-out at HERE still leads on to Google.
    assert.deepEqual(routes(), ['geolocate', 'here', 'google']);
    // The fourth argument is left out, so the age is measured against the function's own present;
    // two hours back selects history and the next call current.
    assert.equal(await weatherAt(1, 2, Date.now() - 7_200_000), null);
    assert.equal(await weatherAt(1, 2, Date.now()), null);
    assert.ok(Date.now() - started < 5_000, 'the time-outs ended the requests');
  } finally {
    clock.setScale(scale);
  }
});
