// The reading pane's and the sync status's texts, and the gathering of change notices, worked out from
// their values (the windows themselves are tested end to end).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  entryZoneOffset,
  headerDateText,
  photoCountText,
  photoPositionText,
  textFont,
} from '../../src/renderer-process/window/index/reading-pane/format.js';
import { syncProgressView, syncStatusView } from '../../src/renderer-process/window/index/sync-status.js';
import {
  CHANGE_BURST,
  CHANGE_MAX_WAIT_MS,
  CHANGE_QUIET_MS,
  changeNotices,
} from '../../src/renderer-process/window/index/change-notices.js';
import type { Account, ChangeType, PageView } from '../../src/renderer-process/window/index/page-view.js';
import { temperatureText, roundedCelsius } from '../../src/shared/entry-metadata.js';

// A translator that shows the key and its values, so the tests read which text was chosen.
const t = (key: string, o?: Record<string, unknown>): string =>
  o
    ? `${key}(${Object.entries(o)
        .map(([k, v]) => `${k}=${String(v)}`)
        .join(',')})`
    : key;

test('the header date in the entry zone, by time format; the offset at the entry date when it differs', () => {
  const date = new Date('2024-03-02T18:40:00Z');
  // In Tokyo, 18:40 UTC is 03:40 on the following day, so the date and the weekday must move along
  // with the time. A format of -1 leaves the choice to the language, which for English means AM
  // and PM. The last two rows expect UTC times and therefore need a run in UTC.
  const cases: [string, 12 | 24 | -1, string][] = [
    ['Asia/Tokyo', 12, 'March 3, 2024 3:40 AM · Sunday'],
    ['Asia/Tokyo', 24, 'March 3, 2024 03:40 · Sunday'],
    ['Asia/Tokyo', -1, 'March 3, 2024 3:40 AM · Sunday'],
    // No zone, or one that is not a zone: the computer's.
    ['', 24, 'March 2, 2024 18:40 · Saturday'],
    ['Mars/Olympus', 24, 'March 2, 2024 18:40 · Saturday'],
  ];
  for (const [zone, format, want] of cases) assert.equal(headerDateText(date, zone, format, 'en'), want);
  // The language changes the order of the date's parts as well as the names.
  assert.equal(headerDateText(date, 'Asia/Tokyo', 24, 'de'), '3. März 2024 03:40 · Sonntag');

  // The computer here runs in UTC (the test runner's TZ may differ: "now" is given with the zone's offset).
  const now = new Date('2024-07-01T12:00:00Z');
  // The offsets are compared with the computer's own, so these expectations hold just where that
  // is UTC.
  const computer = new Date(0).getTimezoneOffset() === 0;
  if (computer) {
    assert.equal(entryZoneOffset(date, 'Asia/Tokyo', now), '+09:00');
    // New York in March 2024, before its summer time: -05:00 at the entry's date.
    assert.equal(entryZoneOffset(new Date('2024-03-01T12:00:00Z'), 'America/New_York', now), '-05:00');
    assert.equal(entryZoneOffset(new Date('2024-07-01T12:00:00Z'), 'America/New_York', now), '-04:00');
    // Abidjan is at UTC all year, and an offset equal to the computer's is left out of the header.
    assert.equal(entryZoneOffset(date, 'Africa/Abidjan', now), '', 'the same offset as the computer');
  }
  // Stands outside the condition because without a zone the result is empty on any computer.
  assert.equal(entryZoneOffset(date, '', now), '');
});

test('photo counts, the photo bar and the font of the text', () => {
  assert.equal(photoCountText(0, t), 'index.no_photos');
  assert.equal(photoCountText(5, t), 'index.photo_count(count=5)');
  // The position is an index from zero and is shown counted from one.
  assert.equal(photoPositionText(0, 5, t), '1/index.photo_count(count=5)');
  assert.equal(photoPositionText(4, 5, t), '5/index.photo_count(count=5)');
  // The size is divided by 12 to give rem, and the line height adds half a rem: 10 gives 0.833 and
  // 1.333, 18 gives 1.500 and 2.000. A family or size of the wrong type falls back to the
  // defaults, as the last row shows.
  const fonts: [unknown, unknown, string, string][] = [
    ['_default', 12, '1.000rem', '1.500rem'],
    ['_default', 18, '1.500rem', '2.000rem'],
    ['Georgia', 10, '0.833rem', '1.333rem'],
    [42, 'large', '1.000rem', '1.500rem'],
  ];
  for (const [family, size, fontSize, lineHeight] of fonts) {
    const f = textFont(family, size);
    assert.deepEqual([f.fontSize, f.lineHeight], [fontSize, lineHeight]);
  }
  assert.match(textFont('Georgia', 12).fontFamily, /^"Georgia", "Microsoft Yahei", sans-serif$/);
  // A family cannot close its quotes and add one of its own.
  assert.doesNotMatch(textFont('x", url(evil)', 12).fontFamily, /^"x",/);
});

test('temperatures: the entry value, the rounded value after a unit switch, absent ones', () => {
  // 21.4 °C is 70.52 °F, which rounds to 71. Rounded to 21 °C first, it is 69.8 °F and rounds to
  // 70, so the two calls differ by one degree for the same entry.
  assert.equal(temperatureText(21.4, 'f'), '71°F');
  assert.equal(temperatureText(roundedCelsius(21.4)!, 'f'), '70°F');
  assert.equal(temperatureText(-3.6, 'c'), '-4°C');
  // Both functions refuse values far out of range, but differently: this one returns undefined,
  // which callers must handle, and temperatureText returns an empty text.
  assert.equal(roundedCelsius(1.7976931348623157e308), undefined);
  assert.equal(temperatureText(1000, 'c'), '');
});

test('the sync status: the first case of the table that applies', () => {
  const last = new Date('2024-03-02T09:15:00Z');
  // The order of the cases matters, and the rows overlap to show it. Being offline wins over an
  // error code, and so does a last sync time of 0, which reads as "never". After those, E0015A and
  // E0015C lead to the login button, and another code is shown as it is.
  const cases: [
    boolean,
    string,
    Date | number,
    string,
    string,
    string,
    string | undefined,
    boolean | undefined,
  ][] = [
    [false, 'a@x', last, 'E0103', 'sync.not_connected', 'sync-off', 'sync.base', false],
    [true, '', last, '', '', 'sync-off', undefined, undefined],
    [true, 'a@x', 0, 'E0103', 'sync.last_sync(sync_status=sync.never)', 'sync', 'sync.base', true],
    [true, 'a@x', last, 'E0015A', 'sync.email_incorrect(emailLower=a@x)', 'sync-error', 'login', true],
    [true, 'a@x', last, 'E0015C', 'sync.email_incorrect(emailLower=a@x)', 'sync-error', 'login', true],
    [true, 'a@x', last, 'E0103', 'sync.error(code=E0103)', 'sync-error', 'sync.base', true],
  ];
  for (const [online, email, time, code, status, picture, label, enabled] of cases) {
    // Without an account there is no button at all, hence the optional access below.
    const v = syncStatusView(online, email, time, code, t, 'en');
    assert.deepEqual(
      [v.status, v.picture, v.button?.label, v.button?.enabled],
      [status, picture, label, enabled],
      `${online} ${email} ${code}`,
    );
  }
  const v = syncStatusView(true, 'a@x', last, '', t, 'en');
  // The time is shown in the computer's zone, so the day and the hour are left open. The minutes
  // may be 15 or 45, because some zones are half an hour off.
  assert.match(v.status, /^sync\.last_sync\(sync_status=Mar [23], 2024 \d{1,2}:\d5 [AP]M\)$/);

  // The pair is the number done and the total.
  assert.deepEqual(syncProgressView('sync_ing', 'a@x', [3, 120], t), {
    status: 'sync.intermediate a@x...',
    counts: { done: 3, total: 120 },
  });
  assert.deepEqual(syncProgressView('sync_started', '', undefined, t), { status: 'sync.start' });
  // A null, a missing total, a negative number or no pair at all leaves the counts out, and the
  // status text is still produced.
  for (const bad of [[null, 5], [3], [-1, 4], null])
    assert.equal(syncProgressView('sync_ing', 'a@x', bad as (number | null)[], t).counts, undefined);
});

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Builds the notices around a recording view. The argument is the id of the entry in the reading
 * pane, or undefined for an empty pane, and calls collects what the notices did to the view and
 * the pane.
 */
function harness(shown: string | undefined) {
  const calls = {
    changed: [] as [ChangeType, string][],
    reloads: 0,
    flips: 0,
    shows: [] as (string | undefined)[],
  };
  // Replaced at each reload by the function that ends it, so a test decides how long a reload
  // lasts.
  let reloadDone: () => void = () => undefined;
  const view = {
    syncChanged: (type: ChangeType, id: string) => calls.changed.push([type, id]),
    syncDone: () => undefined,
    reload: () => {
      calls.reloads++;
      return new Promise<void>((r) => (reloadDone = r));
    },
  } as unknown as PageView;
  // Notices for an e-mail address other than this one must have no effect.
  const account = { emailLower: 'a@x', uuid: '1u' } as Account;
  const notices = changeNotices({
    account: () => account,
    currentView: () => view,
    reading: { shownJId: () => shown, show: (jId?: string) => calls.shows.push(jId) },
    flipToList: () => calls.flips++,
    showSyncProgress: () => undefined,
    syncCompleted: () => undefined,
    loadAvatar: () => undefined,
    openSignIn: () => undefined,
    startSync: () => undefined,
  });
  // The arrow function looks reloadDone up when it is called; handing over the variable itself
  // would pass on the initial function that does nothing.
  return { calls, notices, finishReload: () => reloadDone() };
}

test('change notices: gathered, each id once with its latest type; other accounts ignored; the pane follows', async () => {
  const h = harness('1-a');
  // The id 2-b comes twice, as modified and later as removed. One notice is left of it, with the
  // later type and in the later place, which is why it follows 1-a-m1 in the result.
  h.notices.handleSyncNotice({ type: 'sync_modified', emailLower: 'a@x', id: '2-b' });
  h.notices.handleSyncNotice({ type: 'sync_added', emailLower: 'b@x', id: '3-c' });
  h.notices.handleSyncNotice({ type: 'sync_added', emailLower: 'a@x', id: '1-a-m1' });
  h.notices.handleSyncNotice({ type: 'sync_removed', emailLower: 'a@x', id: '2-b' });
  assert.deepEqual(h.calls.changed, [], 'nothing before the pause');
  // Waits out the quiet time, with 80 ms to spare for late timers.
  await sleep(CHANGE_QUIET_MS + 80);
  assert.deepEqual(h.calls.changed, [
    ['sync_added', '1-a-m1'],
    ['sync_removed', '2-b'],
  ]);
  // A media item of the shown entry shows it again; it was not removed.
  assert.deepEqual([h.calls.shows, h.calls.flips], [['1-a'], 0]);

  // The shown entry removed: back to the list, the pane empty.
  h.notices.handleSyncNotice({ type: 'sync_removed', emailLower: 'a@x', id: '1-a' });
  await sleep(CHANGE_QUIET_MS + 80);
  // The earlier part left "1-a" as the last shown id, so undefined here can come only from a new
  // call that empties the pane.
  assert.deepEqual([h.calls.shows.at(-1), h.calls.flips], [undefined, 1]);
});

test('change notices: a burst reloads the view once, and what comes during the reload follows it', async () => {
  const h = harness(undefined);
  // The ids all differ, so gathering cannot shrink them, and their number calls for a reload in
  // place of a thousand single changes.
  for (let i = 0; i < 1000; i++)
    h.notices.handleSyncNotice({ type: 'sync_added', emailLower: 'a@x', id: `${i}-n` });
  await sleep(CHANGE_QUIET_MS + 80);
  assert.deepEqual([h.calls.reloads, h.calls.changed.length], [1, 0]);
  // Meanwhile more come: they wait for the reload, then are applied.
  for (let i = 0; i < CHANGE_BURST + 5; i++)
    h.notices.handleSyncNotice({ type: 'sync_added', emailLower: 'a@x', id: `${i}-late` });
  await sleep(CHANGE_QUIET_MS + 80);
  // The first reload is still pending because finishReload has not been called, so even after the
  // quiet time the late notices have to wait.
  assert.equal(h.calls.reloads, 1, 'no second reload while one runs');
  h.finishReload();
  await sleep(CHANGE_QUIET_MS + 80);
  // The late notices again exceed the burst limit, so they lead to a second reload rather than to
  // single changes.
  assert.equal(h.calls.reloads, 2);
  // A steady stream is applied at least every second.
  const h2 = harness(undefined);
  const start = Date.now();
  // A notice comes every third of the quiet time, so the pause keeps starting anew and cannot end
  // the gathering. The loop runs 300 ms past the longest wait, which must then have applied the
  // changes by itself.
  while (Date.now() - start < CHANGE_MAX_WAIT_MS + 300) {
    h2.notices.handleSyncNotice({ type: 'sync_modified', emailLower: 'a@x', id: '1-a' });
    await sleep(CHANGE_QUIET_MS / 3);
  }
  assert.ok(h2.calls.changed.length >= 1, 'applied during the stream');
});
