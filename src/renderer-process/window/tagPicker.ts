// The tag picker: every tag word of the account with the entry's words selected, a field that filters
// the list and adds words, and "Done", which answers the selected words (top to bottom) to the editor
// that opened the picker. Nothing is written here: new words become tag words when the entry is saved.
import { installFrame } from '../all.js';
import { h } from '../../shell/page/dom.js';
import { mainProcess } from '../../shell/page/channels.js';
import { WINDOW_CHANNEL } from '../../shared/app-channels.js';
import { PICKER_CHANNEL } from '../../shared/picker-channels.js';
import {
  MAX_TAG_INPUT,
  NEW_WORD_ID,
  filterMatches,
  preselectedWords,
  startRows,
  toTagWord,
  type TagRow,
} from './tagPicker/words.js';

const { helper, i18n, menuOpts, menu } = installFrame();
const element = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const search = element<HTMLInputElement>('search');
const add = element<HTMLButtonElement>('add');
const done = element<HTMLButtonElement>('done');
const list = element<HTMLUListElement>('list');

const query = new URLSearchParams(location.search);
const uuid = query.get('uuid') ?? '';
const preselected = preselectedWords(query.get('selectedTagWords'));

interface ShownRow extends TagRow {
  el: HTMLLIElement;
}
let rows: ShownRow[] = [];
let answered = false;

const close = (): void => mainProcess.send(WINDOW_CHANNEL.CLOSE);

function rowElement(row: TagRow): HTMLLIElement {
  const el = h('li', { class: 'tagRow', role: 'option' }, [
    h('span', { class: 'word' }, row.word),
    h('span', { class: 'check', 'aria-hidden': 'true' }),
  ]);
  return el;
}

function paint(row: ShownRow): void {
  row.el.classList.toggle('selected', row.selected);
  row.el.classList.toggle('newWord', row.tWId === NEW_WORD_ID);
  row.el.setAttribute('aria-selected', String(row.selected));
}

function makeRow(row: TagRow): ShownRow {
  const shown: ShownRow = { ...row, el: rowElement(row) };
  shown.el.addEventListener('click', () => clickRow(shown));
  paint(shown);
  return shown;
}

function showAll(): void {
  for (const r of rows) r.el.hidden = false;
}

function filter(): void {
  const matches = filterMatches(search.value);
  for (const r of rows) r.el.hidden = !matches(r.word);
}

/** The field's text as a word: a row holding it is selected, else a new selected row goes on top. */
function addWord(): void {
  const word = toTagWord(search.value);
  search.value = '';
  showAll();
  if (!word) return;
  const existing = rows.find((r) => r.word === word);
  if (existing) {
    existing.selected = true;
    paint(existing);
    return;
  }
  const row = makeRow({ word, tWId: NEW_WORD_ID, selected: true });
  rows.unshift(row);
  list.prepend(row.el);
  list.scrollTop = 0;
}

function clickRow(row: ShownRow): void {
  if (row.tWId === NEW_WORD_ID) {
    // A new word is selected while it is listed: the click drops it.
    rows = rows.filter((r) => r !== row);
    row.el.remove();
  } else {
    row.selected = !row.selected;
    paint(row);
  }
  if (search.value) {
    search.value = '';
    showAll();
  }
}

function finish(): void {
  if (answered) return;
  if (search.value) addWord();
  answered = true;
  mainProcess.send(
    PICKER_CHANNEL.CHOOSE_TAGS,
    rows.filter((r) => r.selected).map((r) => r.word),
  );
  close();
}

async function start(): Promise<void> {
  search.maxLength = MAX_TAG_INPUT;
  search.setAttribute('aria-label', i18n.t('tag.search_add_tag'));
  // An account that cannot be read lists no words of its own; the entry's words stay selected all the same.
  const account = await helper.database.getAccountByUuid(uuid).catch(() => undefined);
  element('cancel').addEventListener('click', close);
  done.addEventListener('click', finish);
  add.addEventListener('click', addWord);
  search.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      addWord();
    }
  });
  search.addEventListener('input', filter);
  const words = account
    ? ((await helper.database.getTagsFromBag(account.emailLower).catch(() => [])) ?? [])
    : [];
  rows = startRows(
    words.map((w) => ({ title: w.titleLower, tWId: w.tWId })),
    preselected,
  ).map(makeRow);
  list.replaceChildren(...rows.map((r) => r.el));
  document.body.classList.add('ready');
  menuOpts.uuid = uuid;
  menu.invalidateAppMenu();
}

void start();
