import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dbEntryToJson } from '../../src/main-process/helper/journal-helper.js';
import { db, execDb } from '../../src/renderer-process/common/database.js';
import type { JournalRow, MediaRow, TagPair } from '../../src/shared/journal-types.js';
import { journalArgs, openTempStore } from '../helpers/db.js';

const A = 'a@x.com';

async function stored(jId: string) {
  const entry = await db.getJournalEntryByJId(A, jId);
  const tags = await db.getTagsAndTheirTagWordBagByJId(A, jId);
  const medias = await db.getMediasByJId(A, jId);
  return { entry, tags, medias };
}

test('the entry JSON form', async (t) => {
  openTempStore();

  await t.test('an empty entry, byte for byte', async () => {
    await db.insertJournal(
      ...journalArgs({
        emailLower: A,
        jId: '1700000000000-empty',
        dateOfJournal: 1700000000000,
        dateModified: 1700000000001,
        lat: 0,
      }),
    );
    const { entry, tags, medias } = await stored('1700000000000-empty');
    assert.equal(
      JSON.stringify(dbEntryToJson(entry, tags, medias)),
      '{"id":"1700000000000-empty","date_modified":1700000000001,"date_journal":1700000000000,"timezone":"",' +
        '"text":"","preview_text":"","mood":0,"lat":1.7976931348623157e+308,"lon":1.7976931348623157e+308,' +
        '"address":"","label":"","folder":"","sentiment":0,"favourite":false,"music_title":"","music_artist":"",' +
        '"photos":[],"weather":{"id":-1,"degree_c":1.7976931348623157e+308,"description":"","icon":"","place":""},' +
        '"tags":[],"type":""}',
    );
  });

  await t.test('a full entry, byte for byte', async () => {
    const jId = '1700000000000-full';
    await db.insertJournal(
      ...journalArgs({
        emailLower: A,
        jId,
        dateOfJournal: '2023-11-14T22:13:20.000Z',
        dateModified: '2023-11-15T08:00:00.123Z',
        timezone: 'Europe/Berlin',
        text: '<p>Über "Berge" \\ wandern</p>',
        address: 'Zugspitze, Deutschland',
        lat: 47.4211,
        lon: 10.9853,
        mood: 3,
        label: 'L',
        folder: 'F',
        sentiment: 4,
        favourite: true,
        weatherId: 800,
        weatherDegreeC: -2.5,
        weatherDescription: 'Clear sky',
        weatherIcon: 'c01d',
        weatherPlace: 'Garmisch',
        musicArtist: 'Someone',
        musicTitle: 'Something',
        synced: 1,
        googleFId: 'g',
        version: 4,
        type: 'html',
      }),
    );
    for (const title of ['Hike', 'Snow']) {
      const w = await db.upsertTagWordIntoBag(A, title);
      await db.upsertTag(A, jId, w.tWId);
    }
    await db.upsertMedia(A, `${jId}-b`, jId, `${jId}-b.jpg`, 1, '', -1, 0, 0);
    await db.upsertMedia(A, `${jId}-a`, jId, `${jId}-a.mp4`, 2, '', -1, 0, 0);
    const { entry, tags, medias } = await stored(jId);
    const expected =
      '{"id":"1700000000000-full","date_modified":1700035200123,"date_journal":1700000000000,' +
      '"timezone":"Europe/Berlin","text":"<p>Über \\"Berge\\" \\\\ wandern</p>",' +
      '"preview_text":"<p>Über \\"Berge\\" \\\\ wandern</p>","mood":3,"lat":47.4211,"lon":10.9853,' +
      '"address":"Zugspitze, Deutschland","label":"L","folder":"F","sentiment":4,"favourite":true,' +
      '"music_title":"","music_artist":"",' +
      '"photos":["1700000000000-full-b.jpg","1700000000000-full-a.mp4"],' +
      '"weather":{"id":800,"degree_c":-2.5,"description":"Clear sky","icon":"c01d","place":"Garmisch"},' +
      '"tags":["hike","snow"],"type":"html"}';
    assert.equal(JSON.stringify(dbEntryToJson(entry, tags, medias)), expected);

    // Rows that crossed the bridge (instants as ISO text) give the same text.
    const [bridged, bridgedTags, bridgedMedias] = await Promise.all([
      execDb('getJournalEntryByJId', JSON.stringify([A, jId])),
      execDb('getTagsAndTheirTagWordBagByJId', JSON.stringify([A, jId])),
      execDb('getMediasByJId', JSON.stringify([A, jId])),
    ]);
    assert.equal(
      JSON.stringify(
        dbEntryToJson(
          bridged as JournalRow<string>,
          bridgedTags as TagPair[],
          bridgedMedias as MediaRow<string>[],
        ),
      ),
      expected,
    );
  });

  await t.test('a missing part gives null; empty lists count as given', async () => {
    const { entry } = await stored('1700000000000-empty');
    assert.equal(dbEntryToJson(entry, [], undefined), null);
    assert.equal(dbEntryToJson(entry, null, []), null);
    assert.equal(dbEntryToJson(undefined, [], []), null);
    assert.notEqual(dbEntryToJson(entry, [], []), null);
  });
});
