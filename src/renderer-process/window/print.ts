// The print window: one item per entry (the entry, or a range's entries by date, each once), laid out
// for paper by the CSS print rules, handed to the browser's print preview (system printers, Save as PDF).
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import 'dayjs/locale/de.js';
import 'dayjs/locale/es.js';
import 'dayjs/locale/fr.js';
import 'dayjs/locale/it.js';
import 'dayjs/locale/ja.js';
import 'dayjs/locale/ko.js';
import 'dayjs/locale/pt.js';
import 'dayjs/locale/ru.js';
import 'dayjs/locale/zh-cn.js';
import 'dayjs/locale/zh-tw.js';
import { installFrame } from '../all.js';
import { h } from '../../shell/page/dom.js';
import { mainProcess } from '../../shell/page/channels.js';
import { desktop } from '../../shell/page/desktop.js';
import { APP_CHANNEL, WINDOW_CHANNEL } from '../../shared/app-channels.js';
import { constants } from '../../shared/constants.js';
import type { PrintWindowParams } from '../../shared/export-channels.js';
import {
  dayjsLocaleName,
  printLocation,
  printTagsText,
  printTemperature,
  sentimentPictureName,
} from '../../shared/export.js';
import { nameHasExtension } from '../../main-process/helper/media-names.js';
import { entryText, isMarkdownType } from '../lib/entry-text.js';
import { widget } from '../frame/widget.js';
import type { QueryResult } from '../frame/database.js';

// Runs once at load. start gets the window's parameters and the account and closes the window if
// either is missing; otherwise it wires the buttons and has fillPreview append one item per entry,
// in the order selectIds gives. A failed database read becomes an empty list or undefined, so an
// entry that cannot be read drops out and the others are still shown. The spinner stays until the
// last item is in.
dayjs.extend(localizedFormat);

const { helper } = installFrame();
/**
 * The cast hides a null: an id the page lacks shows up as an error only when the element is first
 * used.
 */
const element = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const preview = element('preview');
const spinner = element('spinner');
const printButton = element<HTMLButtonElement>('print');
const close = (): void => mainProcess.send(WINDOW_CHANNEL.CLOSE);

/** Print takes one press per this long. */
const PRINT_GUARD_MS = 500;
const ASSETS = '/src/asset';

type Entry = NonNullable<QueryResult<'getJournalEntryByJId'>>;

function params(): PrintWindowParams | undefined {
  // This call waits for main's answer. The answer has no checked type, so the next line accepts it
  // only as an object with a text uuid; anything else makes start close the window.
  const p = mainProcess.sync(APP_CHANNEL.WIN_PARAMS, 'print') as unknown as PrintWindowParams | null;
  return p && typeof p === 'object' && typeof p.uuid === 'string' ? p : undefined;
}

/** The entries to print, in order: the one entry, or the range's by date, each once. */
async function selectIds(emailLower: string, p: PrintWindowParams): Promise<string[]> {
  // A single entry wins over a date range when both are given. With neither, the list is empty and
  // printing stays disabled.
  if (p.jId) return [p.jId];
  if (!p.date) return [];
  const [low, high] = p.date;
  const newestFirst = p.order === 'desc';
  if (p.tWIds.length > 0) {
    const pairs = await helper.database.getJournalEntriesByDateRangeAndTags(
      emailLower,
      low,
      high,
      p.tWIds,
      newestFirst,
    );
    // An entry that matches several tags comes back in several pairs. A Set keeps the first of
    // each in order, so a, b, a becomes a, b and the date order holds.
    return [...new Set((pairs ?? []).map((pair) => pair.Journal.jId))];
  }
  const rows = await helper.database.getJournalEntriesByDateRange(emailLower, low, high, true, newestFirst);
  return (rows ?? []).map((r) => r.jId);
}

/** The pictures of an entry's media, in order; a file that gives none is left out. */
async function pictures(uuid: string, emailLower: string, jId: string): Promise<string[]> {
  const rows = (await helper.database.getMediasByJId(emailLower, jId).catch(() => [])) ?? [];
  const out: string[] = [];
  for (const row of rows) {
    if (!nameHasExtension(row.fileName, constants.THUMBNAILABLE_EXTS_W_PERIOD)) continue;
    try {
      // Read one after another, so the pictures keep the order of the media rows. One that fails
      // does not stop the rest.
      const address = await helper.readThumbnail({ uuid, folder: 'media', name: row.fileName }, row.mId);
      // Backslashes become slashes so that a Windows path works as a picture's address: a\b.png
      // turns into a/b.png.
      if (address) out.push(address.replaceAll('\\', '/'));
    } catch (err) {
      // A photo that could not be turned upright is shown as it is.
      if (typeof err === 'string' && err) out.push(err);
    }
  }
  return out;
}

function headerPictures(entry: Entry): HTMLElement[] {
  const out: HTMLElement[] = [];
  // Takes two digits and a d or n, so "10d" gives w10d.png. Any other code is skipped, as it would
  // not form one of these names.
  if (entry.weatherIcon && /^\d\d[dn]$/.test(entry.weatherIcon))
    out.push(h('img', { src: `${ASSETS}/weather/w${entry.weatherIcon}.png`, alt: '' }));
  // Moods 1 to 7 have a picture, so 3 gives a3.png; 0, 8, a fraction or a missing mood adds none.
  if (Number.isInteger(entry.mood) && entry.mood > 0 && entry.mood <= 7)
    out.push(h('img', { src: `${ASSETS}/activity/a${entry.mood}.png`, alt: '' }));
  const sentiment = sentimentPictureName(entry.sentiment);
  if (sentiment) out.push(h('img', { src: `${ASSETS}/sentiment/${sentiment}.png`, alt: '' }));
  return out;
}

function printItem(entry: Entry, media: string[], tags: string[], unit: string, locale: string): HTMLElement {
  // Shown in the computer's zone, as the other windows' lists are.
  const when = dayjs(entry.dateOfJournal).locale(locale);
  const markdown = isMarkdownType(entry.type);
  const text = h('div', { class: `text entry-text${markdown ? ' markdown' : ''}` });
  text.append(entryText.toFragment(entry.text ?? '', entry.type, { pictures: 'own' }));
  text.append(h('p', { class: 'tags' }, printTagsText(tags)));
  const item = h('article', { class: 'printItem' }, [
    h('header', {}, [
      h('div', { class: 'line first' }, [
        h('span', { class: 'date' }, when.format('dddd, LL')),
        h('span', { class: 'time' }, when.format('LT')),
      ]),
      h('div', { class: 'line second' }, [
        h('span', { class: 'location' }, printLocation(entry)),
        h('span', { class: 'right' }, [
          h('span', { class: 'temp' }, printTemperature(entry.weatherDegreeC, unit)),
          ...headerPictures(entry),
        ]),
      ]),
    ]),
    h(
      'div',
      { class: 'pictures' },
      media.map((src) => h('img', { src, alt: '' })),
    ),
    text,
  ]);
  // Called on the finished item, when the pictures of the header, the media and the text are all
  // inside it.
  entryText.fallBackOnError(item);
  return item;
}

async function fillPreview(uuid: string, emailLower: string, p: PrintWindowParams): Promise<number> {
  const ids = await selectIds(emailLower, p).catch(() => []);
  // Read from the page's body; anything but 'f', a missing attribute included, means Celsius.
  const unit = document.body.getAttribute('data-unit') === 'f' ? 'f' : 'c';
  const locale = dayjsLocaleName(navigator.language);
  let shown = 0;
  // Entries are handled one by one, so the items land in the order of the ids. Only the pictures
  // and the tags of the same entry are read side by side, as neither needs the other.
  for (const jId of ids) {
    const entry = await helper.database.getJournalEntryByJId(emailLower, jId).catch(() => undefined);
    // An entry that is gone or unreadable is passed over and not counted, so the returned number
    // is that of the items really appended.
    if (!entry) continue;
    const [media, pairs] = await Promise.all([
      pictures(uuid, emailLower, jId),
      helper.database.getTagsAndTheirTagWordBagByJId(emailLower, jId).catch(() => []),
    ]);
    const tags = (pairs ?? []).map((pair) => pair.TagWordBag.titleLower);
    preview.append(printItem(entry, media, tags, unit, locale));
    shown++;
  }
  return shown;
}

async function start(): Promise<void> {
  const p = params();
  const account = p ? await helper.database.getAccountByUuid(p.uuid).catch(() => undefined) : undefined;
  if (!p || !account) {
    close();
    return;
  }
  widget.inflateSpinner(spinner, 'light');
  spinner.hidden = false;
  // Wired before the preview is filled, so the user can leave while a long range is still loading.
  element('cancel').addEventListener('click', close);
  // Minus infinity lets the first press through, whatever the clock says. After an accepted press,
  // one 300 ms later is dropped and one 500 ms later counts; dropped presses do not extend the
  // wait.
  let lastPress = -Infinity;
  printButton.addEventListener('click', () => {
    const now = Date.now();
    if (now - lastPress < PRINT_GUARD_MS) return;
    lastPress = now;
    // The preview blocks until the user printed or cancelled; then the window's work is done.
    desktop.printPreview();
    close();
  });
  // Links in the texts do nothing.
  entryText.handleLinks(preview);
  const shown = await fillPreview(p.uuid, account.emailLower, p);
  // No items means nothing to print, so the button is disabled; one or more enable it.
  printButton.disabled = shown === 0;
  spinner.hidden = true;
}

void start();
