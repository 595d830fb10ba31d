// The editor window: one journal entry written in its own window. Loads the entry (or builds a new one,
// filled with a template's text when one came in time), reports its edited state to the main process,
// saves the entry with its tags and media in one store operation, deletes it, backs up unsaved text and
// announces its changes to every main window.
import { bridge } from '../../shell/page/api.js';
import { mainProcess } from '../../shell/page/channels.js';
import type { MessageBoxOptions } from '../../shell/page/ui.js';
import { constants } from '../../shared/constants.js';
import { clock } from '../../shared/clock.js';
import { EDITOR_CHANNEL } from '../../shared/editor-channels.js';
import { FRAME_CHANNEL } from '../../shared/frame-channels.js';
import type { SyncNotice } from '../../shared/notices.js';
import { ANSWER, REQUEST } from '../../shared/requests.js';
import { WINDOW_CHANNEL } from '../../shared/app-channels.js';
import { sendRequest } from '../frame/requests.js';
import { SETTINGS_BROADCAST } from '../../shared/settings-broadcast.js';
import { dictionaryFor } from '../../shared/spelling.js';
import { ABSENT_NUMBER } from '../../shared/journal-types.js';
import type { JournalValues } from '../common/database.js';
import { installFrame } from '../all.js';
import type { QueryResult } from '../frame/database.js';
import { sound } from '../lib/sound.js';
import { textForSurface } from './editor/content.js';
import { DEFAULT_FONT_FAMILY, DEFAULT_FONT_SIZE } from './editor/measures.js';
import { createSpelling } from './editor/spelling.js';
import { createSurface, type Surface } from './editor/surface.js';
import { createPickerAnswers } from './editor/picker-answers.js';
import { metadata } from './editor/metadata.js';
import { media } from './editor/media.js';
import { widget } from '../frame/widget.js';

const lumivel = bridge();

// The template's text may come as soon as the page has loaded: it waits here for the new-entry record.
let preText = '';
let recordBuilt = false;
mainProcess.on(ANSWER.TEMPLATE_TEXT, (_event, text) => {
  if (!recordBuilt) preText = text;
});

const frame = installFrame();
const { i18n, helper } = frame;
const t = i18n.t;
const db = helper.database;

type Account = NonNullable<QueryResult<'getAccountByUuid'>>;
type Journal = NonNullable<QueryResult<'getJournalEntryByJId'>>;
type Media = QueryResult<'getMediasByJId'>[number];
type TagPair = QueryResult<'getTagsByJId'>[number];

/** A media file added since the last save, held enciphered in the account's "IncomingMedia". */
export interface StagedMedia {
  mId: string;
  fileName: string;
  emailLower?: string;
  jId?: string;
  dateOfUpload?: Date;
  googleFId?: string;
  version?: number;
  synced?: number;
}

/** The editor's state for the life of the page. */
export interface EditorState {
  uuid: string;
  account: Account | undefined;
  entry: Journal | undefined;
  savedMedia: Media[];
  pendingDeletions: Media[];
  stagedMedia: StagedMedia[];
  loadedTagRows: TagPair[];
  currentTags: string[];
  dirty: boolean;
  isNew: boolean;
  photoPlaceAccepted: boolean;
}

/** The performance mark set when the text is shown and editable. */
export const EDITOR_READY_MARK = 'lumivel:editor-ready';
const CLICK_GUARD_MS = 500;
const FIRST_BACKUP_MS = 10_000;
const BACKUP_EVERY_MS = 15_000;

const query = new URLSearchParams(location.search);
const state: EditorState = {
  uuid: query.get('uuid') ?? '',
  account: undefined,
  entry: undefined,
  savedMedia: [],
  pendingDeletions: [],
  stagedMedia: [],
  loadedTagRows: [],
  currentTags: [],
  dirty: false,
  isNew: !query.get('jId'),
  photoPlaceAccepted: false,
};
/** Every file this window staged, committed or not: removed from "IncomingMedia" after a save. */
const ownStagedFiles = new Set<string>();

let surface: Surface | undefined;

const element = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`No #${id} in the editor`);
  return el as T;
};

const ui = {
  editedMark: element('editedMark'),
  save: element<HTMLButtonElement>('save'),
  remove: element<HTMLButtonElement>('delete'),
  text: element('text2'),
};

const busy = (on: boolean): void => {
  document.body.classList.toggle('busy', on);
};

function messageBox(opts: MessageBoxOptions): Promise<number> {
  const shell = (
    window as unknown as { __lumivelShell?: { messageBox(o: MessageBoxOptions): Promise<number> } }
  ).__lumivelShell;
  return shell ? shell.messageBox(opts) : Promise.resolve(opts.cancelId ?? 0);
}

const announce = (notice: SyncNotice): void => mainProcess.send(EDITOR_CHANNEL.NOTICE, notice);

function closeWindow(): void {
  mainProcess.send(WINDOW_CHANNEL.CLOSE);
}

/** The media count: saved, plus staged, less those removed. */
export function mediaCount(): number {
  return state.savedMedia.length + state.stagedMedia.length - state.pendingDeletions.length;
}

// --- Loading ---------------------------------------------------------------------------------------

function newEntryRecord(account: Account): Journal {
  const now = new Date();
  const zone = mainProcess.sync(FRAME_CHANNEL.ENV, 'TIMEZONE') ?? '';
  recordBuilt = true;
  return {
    jId: helper.generateJId(),
    emailLower: account.emailLower,
    dateOfJournal: now,
    dateModified: now,
    timezone: zone || Intl.DateTimeFormat().resolvedOptions().timeZone,
    text: preText,
    address: '',
    lat: ABSENT_NUMBER,
    lon: ABSENT_NUMBER,
    weatherDegreeC: ABSENT_NUMBER,
    weatherDescription: '',
    weatherIcon: '',
    weatherPlace: '',
    weatherId: 0,
    mood: 0,
    sentiment: 0,
    label: '',
    folder: '',
    musicArtist: '',
    musicTitle: '',
    previewText: '',
    synced: constants.SYNCED_NO,
    googleFId: '',
    version: -1,
    favourite: false,
    // Set by every save.
    type: '',
  };
}

/** Reads the account and the entry; false when the window is to close. */
async function loadEntry(): Promise<boolean> {
  const account = await db.getAccountByUuid(state.uuid).catch(() => undefined);
  if (!account) return false;
  state.account = account;
  if (state.isNew) {
    state.entry = newEntryRecord(account);
    return true;
  }
  const jId = query.get('jId') ?? '';
  // Asked together; used in this order.
  const entryRead = db.getJournalEntryByJId(account.emailLower, jId).catch(() => undefined);
  const medias = db.getMediasByJId(account.emailLower, jId).catch(() => undefined);
  const tags = db.getTagsByJId(account.emailLower, jId).catch(() => undefined);
  const entry = await entryRead;
  if (!entry) return false;
  state.entry = entry;
  state.savedMedia = (await medias) ?? [];
  state.loadedTagRows = (await tags) ?? [];
  return true;
}

// --- Edited state ----------------------------------------------------------------------------------

function reportDirtyState(): void {
  metadata.rebuildTouchBar();
  sendRequest(REQUEST.EDITOR_DIRTY, { id: lumivel.windowId, isDirty: state.dirty });
  frame.menu.invalidateAppMenu();
}

/** Sets the edited state; a new entry without text and media is never edited. */
export function changeDirtyState(wanted: boolean): void {
  const before = state.dirty;
  if (state.isNew && (!surface || surface.isEmpty()) && mediaCount() === 0) {
    state.dirty = false;
    surface?.markSaved();
  } else {
    state.dirty = wanted;
  }
  ui.editedMark.hidden = !state.dirty;
  ui.save.disabled = !state.dirty;
  frame.menuOpts.disabledIds = state.dirty ? [] : ['save'];
  if (before !== state.dirty) reportDirtyState();
}

// --- Saving ----------------------------------------------------------------------------------------

function valuesOf(entry: Journal, text: string, dateModified: Date): JournalValues {
  return [
    entry.emailLower,
    entry.jId,
    entry.dateOfJournal,
    dateModified,
    entry.timezone,
    text,
    entry.address,
    entry.lat,
    entry.lon,
    entry.mood,
    entry.label,
    entry.folder,
    entry.sentiment,
    Boolean(entry.favourite),
    entry.weatherId,
    entry.weatherDegreeC,
    entry.weatherDescription,
    entry.weatherIcon,
    entry.weatherPlace,
    entry.musicArtist,
    entry.musicTitle,
    constants.SYNCED_NO,
    entry.googleFId,
    entry.version,
    constants.TYPE_HTML,
  ];
}

async function saveFailed(): Promise<false> {
  busy(false);
  await messageBox({ type: 'warning', message: t('editor.save_error'), buttons: [t('ok')] });
  return false;
}

async function runSave(): Promise<boolean> {
  const { account, entry } = state;
  if (!state.dirty) return true;
  if (!account || !entry || !surface) return false;
  busy(true);
  const text = surface.storedHtml();
  const loaded = new Set(state.loadedTagRows.map((p) => p.TagWordBag.titleLower));
  const wanted = new Set(state.currentTags);
  const staged = [...state.stagedMedia];
  const removed = [...state.pendingDeletions];
  // Staged files are enciphered already: they go into "Media" byte for byte before their rows are
  // written, so a row never names a missing file.
  try {
    for (const m of staged) {
      await helper.copy(
        { uuid: state.uuid, folder: 'incoming', name: m.fileName },
        { uuid: state.uuid, folder: 'media', name: m.fileName },
      );
    }
  } catch {
    return saveFailed();
  }
  let saved: QueryResult<'saveJournalEntry'> | undefined;
  try {
    saved = await db.saveJournalEntry(valuesOf(entry, text, new Date()), {
      addTags: state.currentTags.filter((title) => !loaded.has(title)),
      removeTags: [...loaded].filter((title) => !wanted.has(title)),
      removeMedia: removed.map((m) => m.mId),
      addMedia: staged.map((m) => ({ mId: m.mId, fileName: m.fileName })),
    });
  } catch {
    saved = undefined;
  }
  if (!saved) return saveFailed();

  const wasNew = state.isNew;
  state.entry = saved.row;
  state.savedMedia = saved.medias;
  state.loadedTagRows = saved.tags;
  state.currentTags = saved.tags.map((p) => p.TagWordBag.titleLower);
  state.stagedMedia = state.stagedMedia.filter((m) => !staged.includes(m));
  state.pendingDeletions = state.pendingDeletions.filter((m) => !removed.includes(m));
  // The rows are gone: their files follow, without waiting.
  const deletedFiles = removed.map((m) => m.fileName).filter(Boolean);
  if (deletedFiles.length)
    void mainProcess
      .invoke(EDITOR_CHANNEL.DELETE_MEDIA_FILES, state.uuid, deletedFiles)
      .catch(() => undefined);
  busy(false);
  announce({
    type: wasNew ? 'sync_added' : 'sync_modified',
    emailLower: account.emailLower,
    id: saved.row.jId,
  });
  announce({ type: 'sync_request_start' });
  state.isNew = false;
  changeDirtyState(false);
  ui.remove.hidden = false;
  surface.markSaved();
  reportDirtyState();
  const stillStaged = new Set(state.stagedMedia.map((m) => m.fileName));
  const done = [...ownStagedFiles].filter((name) => !stillStaged.has(name));
  for (const name of done) ownStagedFiles.delete(name);
  if (done.length)
    void mainProcess.invoke(EDITOR_CHANNEL.REMOVE_STAGED, state.uuid, done).catch(() => undefined);
  return true;
}

let saving: Promise<boolean> = Promise.resolve(true);

/** Saves the entry when it is edited; one save runs at a time. Completes with false when it failed. */
export function saveEntry(): Promise<boolean> {
  saving = saving.then(runSave, runSave);
  return saving;
}

async function saveAndClose(): Promise<void> {
  if (!(await saveEntry())) return;
  // The main process hears that the window is saved before it is asked to close it.
  reportDirtyState();
  closeWindow();
}

// --- Deleting --------------------------------------------------------------------------------------

async function deleteEntry(): Promise<void> {
  const { account, entry } = state;
  if (!account || !entry || state.isNew) return;
  sound().playClickSound();
  const answer = await messageBox({
    type: 'warning',
    title: t('editor.delete_title'),
    message: t('editor.delete_message'),
    buttons: [t('delete'), t('cancel')],
    defaultId: 1,
    cancelId: 1,
  });
  if (answer !== 0) return;
  const email = account.emailLower;
  try {
    const [row, medias] = await Promise.all([
      db.getPartialJournalEntryByJId(email, entry.jId),
      db.getMediasByJId(email, entry.jId),
    ]);
    if (row) {
      await db.deleteJournalEntryByJId(email, entry.jId);
      if (row.googleFId) await db.addToTrash(email, row.googleFId);
    }
    for (const m of medias ?? []) {
      await mainProcess.invoke(EDITOR_CHANNEL.DELETE_MEDIA_FILES, state.uuid, [m.fileName]);
      await db.deleteMediaByMId(email, m.mId);
      if (m.googleFId) await db.addToTrash(email, m.googleFId);
    }
  } catch {
    return;
  }
  announce({ type: 'sync_removed', emailLower: email, id: entry.jId });
  announce({ type: 'sync_request_start' });
  if (ownStagedFiles.size)
    void mainProcess
      .invoke(EDITOR_CHANNEL.REMOVE_STAGED, state.uuid, [...ownStagedFiles])
      .catch(() => undefined);
  ownStagedFiles.clear();
  closeWindow();
}

// --- Backup of unsaved text ------------------------------------------------------------------------

function backupUnsavedText(): void {
  const html = surface?.html() ?? '';
  const next = (): void => void clock.setTimeout(backupUnsavedText, BACKUP_EVERY_MS);
  if (!html) {
    next();
    return;
  }
  void mainProcess
    .invoke(EDITOR_CHANNEL.BACKUP_TEXT, state.uuid, html)
    .catch(() => undefined)
    .finally(next);
}

// --- Controls --------------------------------------------------------------------------------------

/** A click handler that takes one click per 500 ms. */
function guarded(fn: () => void): () => void {
  let last = -Infinity;
  return () => {
    const now = clock.now();
    if (now - last < clock.ms(CLICK_GUARD_MS)) return;
    last = now;
    fn();
  };
}

function lang(): string {
  return mainProcess.sync(FRAME_CHANNEL.ENV, 'LANG') ?? 'en-US';
}

function setUpControls(): void {
  ui.save.addEventListener(
    'click',
    guarded(() => {
      if (ui.save.disabled) return;
      sound().playClickSound();
      void saveEntry();
    }),
  );
  ui.remove.hidden = state.isNew;
  ui.remove.addEventListener(
    'click',
    guarded(() => void deleteEntry()),
  );
  const env = (name: string): string | null => mainProcess.sync(FRAME_CHANNEL.ENV, name) ?? null;
  metadata.setUp({
    state: state as Parameters<typeof metadata.setUp>[0]['state'],
    changeDirtyState,
    saveEntry,
    isMac: () => document.body.classList.contains('mac'),
    t,
    helper,
    contextMenu: frame.contextMenu,
    lang,
    env,
    guarded,
    pickers,
  });
  media.setUp({
    state: state as unknown as Parameters<typeof media.setUp>[0]['state'],
    changeDirtyState,
    mediaCount,
    staged: (file) => editor.staged(file),
    openRecorder: () => pickers.openRecorder(),
    t,
    helper,
    lang,
    messageBox,
    guarded,
  });
  // A popover closed by a click beside it gives the text the focus back.
  widget.popover.setupAll(() => void surface?.editor.commands.focus());
  clock.setTimeout(backupUnsavedText, FIRST_BACKUP_MS);
}

function applyEditorFont(): void {
  const family = helper.getKey(state.uuid, 'font_family', DEFAULT_FONT_FAMILY);
  const size = helper.getKey(state.uuid, 'font_size', DEFAULT_FONT_SIZE);
  surface?.applyFont(typeof family === 'string' ? family : DEFAULT_FONT_FAMILY, size);
}

function startSurface(): void {
  const spellOn = helper.getKey(state.uuid, 'spell_check', true) !== false;
  const spelling = createSpelling(spellOn ? dictionaryFor(lang()) : undefined);
  surface = createSurface({
    elements: {
      text: ui.text,
      toolbar: element('text2Toolbar'),
      tableToolbar: element('tableToolbar'),
      typing: element('typing'),
      counters: element('counters'),
      linkDialog: element('linkDialog'),
      imgDialog: element('imgDialog'),
    },
    t,
    contextMenu: frame.contextMenu,
    spelling,
    onChanged: () => changeDirtyState(true),
    onEdited: () => changeDirtyState(true),
  });
  applyEditorFont();
  surface.editor.commands.focus();
  surface.setContent(textForSurface(state.entry?.text, state.entry?.type));
  spelling.attach(surface.editor);
  ui.text.hidden = false;
  surface.focusEnd();
  surface.updateCounters();
}

function listen(): void {
  mainProcess.on(ANSWER.SAVE_AND_CLOSE, () => void saveAndClose());
  frame.menu.onClick((id) => {
    if (id === 'save') void saveEntry();
    else if (id === 'preferences') sendRequest(REQUEST.OPEN_PREFERENCES, { uuid: state.uuid });
  });
  mainProcess.on(SETTINGS_BROADCAST, (_event, m) => {
    if (m.font) applyEditorFont();
    if (m.time_format !== undefined) metadata.renderDateHeader();
  });
  const focusText = (): void => void surface?.editor.commands.focus();
  window.addEventListener('focus', focusText);
  document.querySelector('.titleBar')?.addEventListener('mouseup', focusText);
}

async function startEditor(): Promise<void> {
  frame.menu.invalidateAppMenu();
  listen();
  if (!(await loadEntry())) {
    closeWindow();
    return;
  }
  frame.menuOpts.uuid = state.uuid;
  frame.menu.invalidateAppMenu();
  state.currentTags = state.loadedTagRows.map((p) => p.TagWordBag.titleLower);
  sound().setup(helper, state.uuid);
  setUpControls();
  startSurface();
  changeDirtyState(false);
  busy(false);
  metadata.rebuildTouchBar();
  performance.mark(EDITOR_READY_MARK);
}

// The spell checker's language is the application's locale.
mainProcess.sync(FRAME_CHANNEL.SET_LANG, mainProcess.sync(EDITOR_CHANNEL.LOCALE).replace(/_/g, '-'));
busy(true);

/** What other parts of the editor (metadata, media) work with. */
export const editor = {
  state,
  changeDirtyState,
  saveEntry,
  getEditorContent: (): string => surface?.html() ?? '',
  mediaCount,
  /** The metadata controls (place, weather, date, activity, sentiment, tags) and the pickers' answers. */
  metadata,
  /** The media popover, staging, and the recorder's answer. */
  media,
  /** Records a file this window staged, so it is removed once saved or when the window is done with it. */
  staged(file: StagedMedia): void {
    state.stagedMedia.push(file);
    // Main counted the file as this window's when it staged it.
    ownStagedFiles.add(file.fileName);
  },
};

declare global {
  interface Window {
    editor: typeof editor;
  }
}
// Like the frame's parts, the editor module is reachable from the page (the metadata and media parts).
window.editor = editor;

/** The place picker, tag picker and recorder over this window; their answers go to the metadata and media. */
export const pickers = createPickerAnswers({
  uuid: () => state.uuid,
  currentTags: () => [...state.currentTags],
  setPlace: (place) => metadata.placeChosen(place),
  setTags: (words) => metadata.setTags(words),
  addRecording: async (name) => {
    await media.addRecording(name);
  },
});
metadata.onPlaceForPickers((place) => pickers.sendPlaceToPickers(place.lat, place.lon, place.address));
Object.assign(window, { editorPickers: pickers });

// The main process hands a template's text to a new entry's window once its page has loaded: a new
// entry's editor starts a little after that, so the text is there when the entry is made. An existing
// entry takes no template and starts at once.
const START_DELAY_MS = 100;
const startSoon = (): void => void clock.setTimeout(() => void startEditor(), START_DELAY_MS);
if (!state.isNew) void startEditor();
else if (document.readyState === 'complete') startSoon();
else window.addEventListener('load', startSoon, { once: true });
