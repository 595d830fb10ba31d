// The bulk-export picker: the format, a range of whole days, the order and optionally tags, with a live
// count of the matching entries (one store query per change; the latest answer wins). OK answers the
// window that opened the picker with a `BulkExportChoice`, once.
import { installFrame } from '../all.js';
import { h } from '../../shell/page/dom.js';
import { mainProcess } from '../../shell/page/channels.js';
import { WINDOW_CHANNEL } from '../../shared/app-channels.js';
import { DATE_RANGE_CHANNEL } from '../../shared/export-channels.js';
import {
  dayBounds,
  threeMonthsBefore,
  toDayText,
  type BulkExportChoice,
  type BulkExportFormat,
  type ExportOrder,
} from '../../shared/export.js';
import { isAnswer, latestAnswer } from '../../shared/latest.js';

const { helper } = installFrame();
const element = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const format = element<HTMLSelectElement>('format');
const dateFrom = element<HTMLInputElement>('dateFrom');
const dateTo = element<HTMLInputElement>('dateTo');
const order = element<HTMLSelectElement>('order');
const tagBox = element('tags');
const all = element<HTMLInputElement>('tagAll');
const found = element<HTMLOutputElement>('found');
const ok = element<HTMLButtonElement>('ok');
const close = (): void => mainProcess.send(WINDOW_CHANNEL.CLOSE);

const uuid = new URLSearchParams(location.search).get('uuid') ?? '';
const counting = latestAnswer();
/**
 * Stays empty until `start` has read the account; the listeners that lead to a count are attached
 * only after that.
 */
let emailLower = '';
/**
 * Set once by `choose` and never reset, so a count that ends after OK cannot enable the button
 * again through `show`.
 */
let answered = false;

const tagBoxes = (): HTMLInputElement[] => [...tagBox.querySelectorAll<HTMLInputElement>('input.tagWord')];
const checkedIds = (): string[] =>
  tagBoxes()
    .filter((b) => b.checked)
    .map((b) => b.value);

/** Either "All" is checked (and cannot be unchecked) and no tag box is, or some tag box is and "All" is not. */
function onBoxChange(box: HTMLInputElement): void {
  // Setting `checked` from code fires no change event, so these lines do not call the handler
  // again. With "All" on, ticking one tag turns "All" off and makes it clickable; unticking that
  // tag leaves no ids, so "All" comes back on and is locked.
  if (box === all) {
    if (all.checked) for (const b of tagBoxes()) b.checked = false;
  } else if (box.checked) {
    all.checked = false;
  } else if (checkedIds().length === 0) {
    all.checked = true;
  }
  all.disabled = all.checked;
  void count();
}

function show(n: number): void {
  // A negative count or NaN fails `n > 0` too, so it shows as 0 and keeps OK disabled.
  found.textContent = String(n > 0 ? n : 0);
  ok.disabled = !(n > 0) || answered;
}

async function count(): Promise<void> {
  // OK stays off while the store is asked, so a choice cannot be sent for a range whose count is
  // not known yet.
  ok.disabled = true;
  const bounds = dayBounds(dateFrom.value, dateTo.value);
  if (!bounds) {
    // Without this, an answer still on its way for the former range could replace the 0.
    counting.cancel();
    show(0);
    return;
  }
  const [low, high] = bounds;
  const ids = checkedIds();
  try {
    const n = await counting.run(() =>
      ids.length > 0
        ? helper.database.getJournalEntriesCountByDateRangeAndTags(emailLower, low, high, ids)
        : helper.database.getJournalEntriesCountByDateRange(emailLower, low, high),
    );
    // A result that is no answer changes nothing here: the display is left to the newer count.
    if (isAnswer(n)) show(typeof n === 'number' ? n : 0);
  } catch {
    show(0);
  }
}

function choose(): void {
  if (answered || ok.disabled) return;
  const bounds = dayBounds(dateFrom.value, dateTo.value);
  if (!bounds) return;
  answered = true;
  ok.disabled = true;
  // An empty `tWIds` means no tag filter, matching `count`, which uses the query without tags when
  // no id is checked.
  const choice: BulkExportChoice = {
    what: format.value as BulkExportFormat,
    dateLow: bounds[0],
    dateHigh: bounds[1],
    order: (order.value === 'desc' ? 'desc' : 'asc') as ExportOrder,
    tWIds: all.checked ? [] : checkedIds(),
  };
  mainProcess.send(DATE_RANGE_CHANNEL.CHOOSE, choice);
  close();
}

async function start(): Promise<void> {
  // A failed read is treated like an unknown account: the window closes without sending a choice.
  const account = await helper.database.getAccountByUuid(uuid).catch(() => undefined);
  if (!account) {
    close();
    return;
  }
  emailLower = account.emailLower;
  element('cancel').addEventListener('click', close);
  ok.addEventListener('click', choose);

  const today = new Date();
  // Filling the fields from code fires no change event, hence the explicit first count further
  // down.
  dateFrom.value = toDayText(threeMonthsBefore(today));
  dateTo.value = toDayText(today);
  for (const field of [dateFrom, dateTo]) field.addEventListener('change', () => void count());

  // When the tags cannot be read the picker still works, only without tag boxes.
  const words = await helper.database.getTagWordsFromBag(emailLower).catch(() => []);
  for (const word of words ?? []) {
    const box = h('input', { type: 'checkbox', class: 'tagWord', value: String(word.tWId) });
    // The title as plain text; a click on it toggles the box.
    tagBox.append(h('label', { class: 'tag' }, [box, ' ', h('span', {}, word.titleLower)]));
  }
  // Runs after the loop above because `tagBoxes` finds the boxes in the page.
  for (const box of [all, ...tagBoxes()]) box.addEventListener('change', () => onBoxChange(box));

  await count();
  window.menuOpts.uuid = uuid;
  window.menu.invalidateAppMenu();
}

void start();
