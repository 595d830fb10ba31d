// The main window: the journal of one account. Title bars with the avatar, Sync, title, Add and Split;
// the navigation bar over five views (Timeline, Media, Calendar, Atlas, Today); dual or single pane;
// the application menu's commands, the keys and the settings broadcasts.
import Mousetrap from 'mousetrap';
import { installFrame } from '../all.js';
import { bridge } from '../../shell/page/api.js';
import { mainProcess } from '../../shell/page/channels.js';
import { clock } from '../../shared/clock.js';
import { REQUEST, ANSWER } from '../../shared/requests.js';
import { sendRequest } from '../frame/requests.js';
import { APP_CHANNEL, WINDOW_CHANNEL } from '../../shared/app-channels.js';
import { SETTINGS_BROADCAST, type SettingsBroadcast } from '../../shared/settings-broadcast.js';
import { BACKGROUND_COMMAND } from '../../shared/background-channels.js';
import { FRAME_CHANNEL } from '../../shared/frame-channels.js';
import { ONBOARD_CHANNEL, SIGN_IN_CHANNEL } from '../../shared/sign-in-channels.js';
import { MAIN_WINDOW_CHANNEL, type PanelMode } from '../../shared/main-window-channels.js';
import { AVATAR_NAME, type MediaRef } from '../../main-process/helper/media-refs.js';
import { widget } from '../frame/widget.js';
import { messageBox } from '../frame/message-box.js';
import { sound } from '../lib/sound.js';
import { maps } from '../lib/map.js';
import { desktop } from '../../shell/page/desktop.js';
import { type Account, type ArrowKey, type PageView, type ViewName } from './index/page-view.js';
import { timeline } from './index/timeline.js';
import { inboxTimeline } from './index/today.js';
import { calendarView } from './index/calendar.js';
import { atlasView } from './index/atlas.js';
import { mediaView } from './index/media.js';
import type { EmptyState } from './index/view-deps.js';
import { createReadingPane } from './index/reading-pane.js';
import { entryActions } from './index/entry-actions.js';
import { syncStatus } from './index/sync-status.js';
import { changeNotices } from './index/change-notices.js';
import { imageOptions } from './index/reading-pane/image-options.js';
import { downloadFromDrive } from './index/reading-pane/drive-photo.js';
import { starBurst } from './index/star-burst.js';
import { exportEntry } from './index/entry-export.js';
import { dateLocale } from './index/row-format.js';
import { buildTouchBar, type TouchBarModel } from './index/touch-bar.js';
import { NAV_ITEMS, navItemOf, type NavId } from './index/navigation.js';

const frame = installFrame();
const { i18n, helper, contextMenu } = frame;
const lumivel = bridge();
const platform = lumivel.info.platform;
/**
 * The account id comes from the page's own address. Without it openEditor and openPreferences do
 * nothing and the start ends before any view is built.
 */
const uuid = new URLSearchParams(location.search).get('uuid') ?? '';
/**
 * Falls through on an empty LANG as well as an unset one, because || skips both; 'en' is the last
 * resort.
 */
const locale = dateLocale(mainProcess.sync(FRAME_CHANNEL.ENV, 'LANG') || navigator.language || 'en');

/**
 * How long a click on the navigation bar blocks further clicks there. Menu commands, the Touch Bar
 * and shortcuts go through chooseView and don't look at this lock.
 */
const NAV_LOCK_MS = 750;
const SYNC_START_DELAY_MS = 1000;
/**
 * Any platform other than macOS takes the 'win' icons.
 */
const ICON_SET = platform === 'darwin' ? 'mac' : 'win';

/**
 * Throws for an unknown id, so a mismatch between markup and script shows up at load and not at
 * the first click. The cast to T is unchecked: the caller must name the right element type.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`No #${id} in the main window`);
  return el as T;
};

/**
 * Looked up once while the module loads, so the page's markup has to be in place before this
 * script runs.
 */
const ui = {
  app: $('app'),
  leftBar: $('leftBar'),
  rightBar: $('rightBar'),
  leftPane: $('leftPane'),
  readingPane: $('readingPane'),
  popoverLayer: $('popoverLayer'),
  title: $('title'),
  avatarButton: $<HTMLButtonElement>('avatarButton'),
  avatar: $<HTMLImageElement>('avatar'),
  syncButton: $<HTMLButtonElement>('syncButton'),
  addButton: $<HTMLButtonElement>('addButton'),
  splitButton: $<HTMLButtonElement>('splitButton'),
  splitIcon: $('splitIcon'),
  backButton: $<HTMLButtonElement>('backButton'),
  imageButton: $<HTMLButtonElement>('imageButton'),
  exportButton: $<HTMLButtonElement>('exportButton'),
  starButton: $<HTMLButtonElement>('starButton'),
  editButton: $<HTMLButtonElement>('editButton'),
  navBar: $('navBar'),
  loadingPanel: $('loadingPanel'),
  emptyPanel: $('emptyPanel'),
  emptyPicture: $<HTMLImageElement>('emptyPicture'),
  syncPopover: $('syncPopover'),
  syncNow: $<HTMLButtonElement>('syncNow'),
  syncStatus: $('syncStatus'),
  syncProgressText: $('syncProgressText'),
  syncProgress: $<HTMLProgressElement>('syncProgress'),
};

/**
 * The window's shared mutable state. The account object is replaced as a whole after a sync or a
 * sign-in, which is why the helpers below receive functions that read state.account and not the
 * account itself.
 */
const state = {
  account: undefined as Account | undefined,
  panelMode: 'split' as PanelMode,
  /** The page area's width when single-pane mode was last entered. */
  rememberedWidth: undefined as number | undefined,
  current: undefined as PageView | undefined,
  touchBar: undefined as TouchBarModel | undefined,
  navLocked: false,
  /** The sign-in window this window opened; its answer alone is taken. */
  signInWindow: undefined as number | undefined,
};

const sounds = sound();
const query = helper.executeBackgroundJs;
const t = (key: string, options?: Record<string, unknown>): string => i18n.t(key, options);
const openExternal = (href: string): void => mainProcess.send(APP_CHANNEL.OPEN_EXTERNAL, href);

const images = imageOptions({
  t,
  query,
  online: () => navigator.onLine,
  showMenu: (x, y, compressed, enabled, qualityVisible, onClick) =>
    void contextMenu.showImageOptionsMenu(x, y, compressed, enabled, qualityVisible, onClick),
  downloadFromDrive,
  saveDialog: (defaultName) =>
    desktop.saveDialog({
      title: t('save_as'),
      message: t('save_as_colon'),
      buttonLabel: t('save'),
      place: 'downloads',
      defaultName,
    }),
  notifyDownloaded: (handle) =>
    void desktop
      .notify({ title: t('download_complete'), body: t('saved_to_download_folder'), reveal: handle })
      .catch(() => undefined),
  startSync: () => mainProcess.send(BACKGROUND_COMMAND, { content: 'start-sync' }),
  // `reading` is declared further down and in turn calls `images`; the arrow function looks it up
  // when it is called, by which time both exist.
  reloadPhoto: () => reading.reloadCurrentPhoto(),
});

const reading = createReadingPane({
  t,
  locale,
  query,
  getKey: (id, key, def) => helper.getKey(id, key, def),
  readThumbnail: (ref, name, force) => helper.readThumbnail(ref, name, force),
  readMusicPreview: (ref, mId, cover) => helper.readMusicPreview(ref, mId, cover),
  read: (ref, force) => helper.read(ref, force),
  sounds,
  account: () => state.account,
  openExternal,
  imageOptions: (photo, account, x, y, spinner) => images.show(photo, account, x, y, spinner),
  // The photo large: the preview window of its working copy, named by its base name.
  openPreview: (url, width, height) => {
    // This uuid hides the module's own: it is that of the loaded account, so no preview opens
    // before the account is there.
    const uuid = state.account?.uuid;
    // Takes the last path segment and decodes it: a path ending in /photos/my%20cat.jpg gives "my
    // cat.jpg". A query string is not part of pathname and so never ends up in the name.
    const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() ?? '');
    if (uuid && name) sendRequest(REQUEST.OPEN_PREVIEW, { uuid, name, title: '', width, height });
  },
});

const status = syncStatus({
  t,
  locale,
  online: () => navigator.onLine,
  ui: {
    syncButton: ui.syncButton,
    status: ui.syncStatus,
    progressText: ui.syncProgressText,
    progress: ui.syncProgress,
    button: ui.syncNow,
  },
  setIcon: (el, name) => setIcon(el, name),
  account: () => state.account,
});

// --- Requests -------------------------------------------------------------------------------------------

function openEditor(jId?: string, text?: string): void {
  if (!uuid) return;
  // The class stays until the EDITOR_OPENED answer, handled below, takes it off.
  document.body.classList.add('busy');
  // An entry id wins over a text. The text is tested by type and not by truth, so an empty string
  // is still sent as content, while undefined asks for a plain new entry.
  if (jId) sendRequest(REQUEST.OPEN_EDITOR, { uuid, jId });
  else if (typeof text === 'string') sendRequest(REQUEST.OPEN_EDITOR, { uuid, content: text });
  else sendRequest(REQUEST.OPEN_EDITOR, { uuid });
}

function openPreferences(): void {
  if (uuid) sendRequest(REQUEST.OPEN_PREFERENCES, { uuid });
}

function lockApp(): void {
  // The lock request goes out first, because this page and its ability to send end with the
  // window.
  sendRequest(REQUEST.LOCK);
  mainProcess.send(WINDOW_CHANNEL.CLOSE);
}

function openSignIn(): void {
  // The id of the opened window is kept so that the ANSWER listener in startMainWindow can tell
  // its answer from others. A second sign-in window replaces the first id, and the first window's
  // answer is then ignored. If opening fails, the id stays as it was.
  void mainProcess
    .invoke(SIGN_IN_CHANNEL.OPEN, { embedded: false, emailLower: state.account?.emailLower ?? '' })
    .then((id) => (state.signInWindow = id))
    .catch(() => undefined);
}

function startSync(): void {
  // An account without an email address is not signed in for syncing, so nothing is sent.
  if (!state.account?.emailLower) return;
  // The status request goes out at once and the sync itself SYNC_START_DELAY_MS later.
  mainProcess.send(BACKGROUND_COMMAND, { content: 'sync-status' });
  clock.setTimeout(
    () => mainProcess.send(BACKGROUND_COMMAND, { content: 'start-sync' }),
    SYNC_START_DELAY_MS,
  );
}

for (const answer of [ANSWER.EDITOR_OPENED, ANSWER.PREFERENCES_OPENED]) {
  // Removing a class that is not set does nothing, so the answer to openPreferences, which never
  // sets it, may share this listener.
  mainProcess.on(answer, () => document.body.classList.remove('busy'));
}

// --- Views ----------------------------------------------------------------------------------------------

async function loadTemplate(name: string): Promise<string> {
  const res = await fetch(`/src/template/${name}.mustache`);
  // fetch resolves on an HTTP error too; without this test the text of an error page would be used
  // as a template.
  if (!res.ok) throw new Error(`No template ${name}`);
  return res.text();
}

/**
 * One panel shared by the views. show() switches the whole panel, while the other methods touch
 * just the picture inside it, so a view can hide the picture and still show the panel.
 */
const emptyState: EmptyState = {
  show(on: boolean): void {
    ui.emptyPanel.hidden = !on;
  },
  picture(name: 'empty_state_start' | 'empty_state_search'): void {
    ui.emptyPicture.src = `/src/image/${name}.svg`;
    ui.emptyPicture.hidden = false;
  },
  hidePicture: () => (ui.emptyPicture.hidden = true),
  mediaPicture(): void {
    ui.emptyPicture.src = '/src/image/empty_state_media.svg';
    ui.emptyPicture.hidden = false;
  },
};

async function makeViews(): Promise<Record<ViewName, PageView>> {
  // Both templates are fetched once and handed to the views that need them. One failed load
  // rejects the whole set, and no view is then shown.
  const [page, row] = await Promise.all([loadTemplate('pageTimeline'), loadTemplate('timelineRow')]);
  const common = { i18n, contextMenu, helper, platform, emptyState, locale };
  const list = timeline('pageTimeline', { ...common, templates: { page, row } });
  const listed = { ...common, rowTemplate: row, loadTemplate, sounds, popoverLayer: ui.popoverLayer };
  const [calendar, atlas] = await Promise.all([calendarView(listed), atlasView(listed)]);
  return {
    Timeline: list,
    Media: mediaView(common),
    Calendar: calendar,
    Atlas: atlas,
    Inbox: inboxTimeline({ i18n, contextMenu, helper, locale, emptyState, panelMode: () => state.panelMode }),
  };
}

let views: Record<ViewName, PageView> | undefined;
/**
 * Counts the calls of showView, so that a call can tell after its await whether it is still the
 * newest. If call 2 waits for Atlas and the user picks Media, call 3 raises this to 3; when call 2
 * resumes, 2 !== 3 and it stops.
 */
let showTurn = 0;
/**
 * Order of the pages in the left pane and of the walk in showView. Choosing Calendar stops
 * Timeline and Media, waits for Calendar's init, and then stops Atlas and Inbox.
 */
const FIXED_ORDER: ViewName[] = ['Timeline', 'Media', 'Calendar', 'Atlas', 'Inbox'];

async function showView(navId: NavId | undefined, fromTouchBar = false): Promise<void> {
  // A view chosen while an earlier one still starts: the earlier choice stops where it is.
  const turn = ++showTurn;
  // From here to the first await everything runs synchronously, so the selected item and the title
  // change at once, however long the view takes to start.
  const item = navItemOf(navId);
  ui.loadingPanel.hidden = false;
  for (const b of ui.navBar.querySelectorAll('.navItem')) b.classList.toggle('selected', b.id === item.id);
  ui.title.textContent = i18n.t(item.titleKey);
  // A choice made on the Touch Bar is already visible there, so it is not sent back to it.
  if (!fromTouchBar && state.touchBar) state.touchBar.select(item.segment);
  ui.leftPane.classList.toggle('lowerPanels', item.lowerPanels);
  notices.drop();
  reading.show();
  // Before setUp has built the views only the title and the selection change, and the loading
  // panel stays up.
  if (!views) return;
  for (const name of FIXED_ORDER) {
    const view = views[name];
    if (name === item.view) {
      state.current = view;
      try {
        // A failing init is swallowed so that the walk goes on: the loading panel is hidden and
        // the remaining views are still stopped.
        await view.init();
      } catch {
        /* the view stays as its init left it */
      }
      // A view chosen meanwhile has stopped the others itself: this one must not stop it.
      if (turn !== showTurn) return;
      ui.loadingPanel.hidden = true;
    } else view.uninit();
  }
  // Runs after init so that elements the view has just created are translated too. A call that was
  // overtaken has returned above and leaves this to the newer one.
  i18n.run(ui.leftPane);
}

function currentNavId(): NavId | undefined {
  // The `selected` class in the page is the record of the choice; there is no separate field for
  // it. Undefined when no item is marked.
  return ui.navBar.querySelector<HTMLElement>('.navItem.selected')?.id as NavId | undefined;
}

/** A view chosen by menu, shortcut or Touch Bar: nothing when it is the current view. */
function chooseView(navId: NavId, fromTouchBar = false): void {
  // showView marks the item before it awaits anything, so a repeated choice is ignored even while
  // that view is still starting.
  if (currentNavId() === navId) return;
  void showView(navId, fromTouchBar);
}

function handleNavClick(button: HTMLElement): void {
  const navId = button.id as NavId;
  // Preferences is a window and not a view: the selection and the lock are left alone.
  if (navId === 'navPreferences') {
    sounds.playClickSound();
    openPreferences();
    return;
  }
  if (state.navLocked || button.classList.contains('selected') || !views) return;
  sounds.playClickSound();
  state.navLocked = true;
  ui.navBar.classList.add('locked');
  void showView(navId);
  // The lock ends after a fixed time and not with the view's init. A slow view may still be
  // starting when the next click is let through, and the turn count in showView deals with that.
  clock.setTimeout(() => {
    state.navLocked = false;
    ui.navBar.classList.remove('locked');
  }, NAV_LOCK_MS);
}

// --- Panes ----------------------------------------------------------------------------------------------

function setIcon(el: Element, name: string): void {
  // Sets a CSS variable that the style sheet can draw from. On macOS the name 'dual' gives
  // url("/src/image/mac/ic-dual.svg").
  (el as HTMLElement).style.setProperty('--icon', `url("/src/image/${ICON_SET}/ic-${name}.svg")`);
}

async function applyPanelMode(mode: PanelMode): Promise<void> {
  state.panelMode = mode;
  const single = mode === 'collapse';
  // The button shows the mode a click leads to, not the current one.
  setIcon(ui.splitIcon, single ? 'dual' : 'single');
  for (const el of [ui.leftBar, ui.leftPane, ui.rightBar, ui.readingPane, ui.popoverLayer, ui.app])
    el.classList.toggle('single', single);
  ui.rightBar.classList.toggle('hidden', single);
  ui.readingPane.classList.toggle('hidden', single);
  // A change of mode always ends with the list visible, even when single-pane mode had the reading
  // pane in front.
  ui.leftBar.classList.remove('hidden');
  ui.leftPane.classList.remove('hidden');
  ui.backButton.hidden = !single;
  try {
    // Entering single-pane mode sends no width and keeps the answer; going back to two panes sends
    // that width. If main answers 1200 on collapse, the next split passes 1200. A window that
    // starts in split mode passes undefined.
    const before = await mainProcess.invoke(
      MAIN_WINDOW_CHANNEL.PANEL_MODE,
      mode,
      single ? undefined : state.rememberedWidth,
    );
    if (single) state.rememberedWidth = before;
  } catch {
    /* the window keeps its size */
  }
}

/**
 * In single-pane mode exactly one of list and reading pane is in front, each with its title bar. A
 * plain call swaps them; forceList brings the list forward and changes nothing if it is there
 * already.
 */
function flipPane(forceList = false): void {
  // With two panes both stay visible, so callers need not check the mode themselves.
  if (state.panelMode !== 'collapse') return;
  const listHidden = ui.leftPane.classList.contains('hidden');
  if (listHidden || forceList) {
    ui.rightBar.classList.add('hidden');
    ui.readingPane.classList.add('hidden');
    ui.leftBar.classList.remove('hidden');
    ui.leftPane.classList.remove('hidden');
  } else if (ui.readingPane.classList.contains('hidden')) {
    ui.rightBar.classList.remove('hidden');
    ui.readingPane.classList.remove('hidden');
    ui.leftBar.classList.add('hidden');
    ui.leftPane.classList.add('hidden');
  }
}

function toggleSplit(): void {
  const next: PanelMode = state.panelMode === 'split' ? 'collapse' : 'split';
  // Stored per account; startMainWindow reads the same key to restore the mode.
  helper.setKey(uuid, 'panel_config', next);
  void applyPanelMode(next);
  rebuildTouchBar();
}

// --- Tool bars ------------------------------------------------------------------------------------------

function onSelect(jId?: string, mId?: string): void {
  reading.show(jId, mId);
  // A call without an entry id updates the reading pane but leaves the list in front in
  // single-pane mode.
  if (jId) flipPane();
}

async function toggleStar(): Promise<void> {
  // Entry id and star are taken before the save. The id is compared again after the await, since
  // another entry may be open by then and its star must not change.
  const jId = reading.shownJId();
  const entry = reading.shownEntry();
  if (!jId || !entry) return;
  starBurst(ui.starButton);
  const next = !ui.starButton.classList.contains('activated');
  // The button changes before the save is confirmed; the value setStar returns decides whether it
  // stays.
  reading.setStarred(next);
  const now = await actions.setStar(jId, next);
  // A star that was not saved goes back; the list changes only with the saved one.
  if (now !== next && reading.shownJId() === jId) reading.setStarred(now);
}

function lowerLeft(button: HTMLElement): { x: number; y: number } {
  const r = button.getBoundingClientRect();
  return { x: r.left, y: r.bottom };
}

function showAvatarMenu(): void {
  sounds.playClickSound();
  const r = ui.avatarButton.getBoundingClientRect();
  const info = mainProcess.sync(ONBOARD_CHANNEL.INFO);
  const name = state.account?.displayName || info.loginName || '';
  contextMenu.showAvatarMenu(name, r.left, r.bottom, (item) => {
    if (item.id === 'logout') lockApp();
  });
}

function onSyncButton(e: MouseEvent): void {
  // Keeps the click from bubbling to handlers further up the page while the popover is being
  // toggled.
  e.stopPropagation();
  sounds.playClickSound();
  if (!state.account) return;
  // Without an email address there is nothing to sync, so the button leads to signing in instead
  // of opening the popover.
  if (!state.account.emailLower) {
    openSignIn();
    return;
  }
  const r = ui.syncButton.getBoundingClientRect();
  // Places the popover's left edge 24 px left of the button's centre, but never closer than 8 px
  // to the window's edge. A 32 px button at 20 gives 20 + 16 - 24 = 12; at 4 it gives -4, raised
  // to 8.
  ui.syncPopover.style.left = `${Math.max(8, r.left + r.width / 2 - 24)}px`;
  ui.syncPopover.style.top = `${r.bottom + 8}px`;
  widget.popover.togglePopover(ui.syncPopover);
}

function setUpToolbar(): void {
  ui.avatarButton.addEventListener('click', showAvatarMenu);
  ui.syncButton.addEventListener('click', onSyncButton);
  // These buttons share one listener shape: click sound, then action. The avatar and sync buttons
  // stand apart because their handlers play the sound themselves.
  const buttons: [HTMLButtonElement, () => void][] = [
    [ui.addButton, () => openEditor()],
    [ui.splitButton, toggleSplit],
    [ui.backButton, () => flipPane()],
    [ui.starButton, () => void toggleStar()],
    [
      ui.imageButton,
      () => {
        const at = lowerLeft(ui.imageButton);
        reading.showImageOptions(at.x, at.y);
      },
    ],
    [
      ui.exportButton,
      () => {
        // The entry is fixed when the menu opens, so the export is of the entry shown then, even
        // if another is selected before an item is chosen. The account is checked again in the
        // callback for the same delay.
        const jId = reading.shownJId();
        const at = lowerLeft(ui.exportButton);
        if (jId && state.account)
          contextMenu.showExportMenu(at.x, at.y, (item) => {
            if (state.account && (item.id === 'zip' || item.id === 'docx' || item.id === 'print'))
              void exportEntry(item.id, state.account.uuid, jId, t);
          });
      },
    ],
    [
      ui.editButton,
      () => {
        const jId = reading.shownJId();
        if (jId) openEditor(jId);
      },
    ],
  ];
  for (const [button, action] of buttons) {
    button.addEventListener('click', () => {
      sounds.playClickSound();
      action();
    });
  }
  for (const b of ui.navBar.querySelectorAll<HTMLElement>('.navItem'))
    b.addEventListener('click', () => handleNavClick(b));
  ui.syncNow.addEventListener('click', () => {
    if (!state.account?.emailLower) return;
    startSync();
    // Disabled at once so that a second click can't queue another sync during the start delay.
    ui.syncNow.disabled = true;
  });
}

function loadIcons(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-icon]')) setIcon(el, el.dataset.icon ?? '');
}

async function loadAvatar(): Promise<void> {
  const account = state.account;
  if (!account?.uuid) return;
  const ref: MediaRef = { uuid: account.uuid, folder: 'avatar', name: AVATAR_NAME };
  try {
    let url: string;
    try {
      // The local copy is tried first. If it can't be read, the picture is downloaded from the
      // account's photo link into the same place and read again; without a link the old picture
      // stays.
      url = await helper.read(ref, true);
    } catch {
      if (!account.photoLink) return;
      await helper.download(account.photoLink, ref);
      url = await helper.read(ref, true);
    }
    // A number from 1 to 256 appended as a query. The file's path doesn't change with its content,
    // and the image element would otherwise keep showing the earlier picture.
    const bust = 1 + Math.floor(Math.random() * 256);
    // Backslashes, as in Windows paths, become slashes to form a usable URL.
    ui.avatar.src = `${url.replace(/\\/g, '/')}?${bust}`;
  } catch {
    /* the picture stays as it was */
  }
}

// --- Touch Bar (macOS) ----------------------------------------------------------------------------------

function rebuildTouchBar(): void {
  if (platform !== 'darwin') return;
  // The colour is read when the bar is built, which is why a theme change has to rebuild it.
  const accent = getComputedStyle(document.documentElement).getPropertyValue('--primary-dark-color').trim();
  state.touchBar = buildTouchBar(accent, {
    add: () => openEditor(),
    choose: (segment) => {
      const item = NAV_ITEMS.find((n) => n.segment === segment);
      // Compares views and not navigation ids; `true` tells showView that the choice came from the
      // bar.
      if (item && state.current !== views?.[item.view]) chooseView(item.id, true);
    },
  });
}

// --- Menu commands, keys, settings ----------------------------------------------------------------------

async function onMenuCommand(id: string): Promise<void> {
  if (id.startsWith('template://')) {
    // A template that can't be read gives null, and the editor then opens without content.
    const text = await lumivel.invoke<string | null>('templates:read', id).catch(() => null);
    openEditor(undefined, typeof text === 'string' ? text : undefined);
    return;
  }
  switch (id) {
    case 'new':
      openEditor();
      return;
    case 'logout':
      lockApp();
      return;
    case 'preferences':
      openPreferences();
      return;
    case 'dual':
      toggleSplit();
      return;
  }
  // Ids not handled above are looked up among the navigation items; an unknown id does nothing.
  const item = NAV_ITEMS.find((n) => n.menuId === id);
  if (item) chooseView(item.id);
}

function bindKeys(): void {
  const arrows: ArrowKey[] = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];
  for (const code of arrows) {
    // Mousetrap's key names lack the prefix: 'ArrowUp' becomes 'up', bound both alone and with
    // shift. The view receives the event itself and can tell the two apart.
    const key = code.slice('Arrow'.length).toLowerCase();
    Mousetrap.bind([key, `shift+${key}`], (e) => {
      state.current?.keyboard?.(e, code, state.panelMode);
      // Returning false makes Mousetrap prevent the default action, so the arrows don't also
      // scroll the page.
      return false;
    });
  }
  Mousetrap.bind(platform === 'darwin' ? 'command+e' : 'ctrl+e', () => {
    const jId = reading.shownJId();
    if (jId) openEditor(jId);
    return false;
  });
  Mousetrap.bind('escape', () => {
    // Works in both directions in single-pane mode, and does nothing with two panes.
    flipPane();
    return false;
  });
}

/**
 * A broadcast carries just the settings that changed. Night mode and theme reach every view; unit,
 * week offset and time format reach the current view alone, together with the reading pane where
 * it is concerned. It may arrive before the views exist, hence the empty list.
 */
function onSettings(m: SettingsBroadcast): void {
  const all = views ? Object.values(views) : [];
  // Tested by type because false is a real value here; for the same reason week_offset, where 0
  // counts, is compared with undefined.
  if (typeof m.night === 'boolean') {
    for (const v of all) v.changeNightMode?.(m.night);
    reading.changeNightMode(m.night);
  }
  if (m.unit) {
    state.current?.invalidateViews?.();
    reading.invalidateUnit();
  }
  if (m.font) reading.invalidateFont();
  if (m.week_offset !== undefined) state.current?.invalidateCalendar?.(m.week_offset);
  if (m.time_format) {
    state.current?.invalidateViews?.();
    reading.invalidateTimeFormat();
  }
  if (m.theme !== undefined) {
    for (const v of all) v.changeTheme?.(m.theme);
    reading.changeTheme();
    rebuildTouchBar();
  }
}

/** The map views get the night flag (the map library is the one shared loader, lib/map.ts). */
// --- Start-up -------------------------------------------------------------------------------------------

async function setUp(account: Account): Promise<void> {
  sounds.setup(helper, account.uuid);
  // The account id must be in the menu options before the menu is invalidated, so that the rebuilt
  // menu belongs to this account.
  frame.menuOpts.uuid = account.uuid;
  frame.menu.invalidateAppMenu();
  if (lumivel.info.edition === 'setapp') sendRequest(REQUEST.SETAPP_SIGN_IN);
  // Avatar, icons, tool bars.
  loadIcons();
  // The buttons work from here on, while the views are still loading; handleNavClick ignores view
  // choices until `views` is set.
  setUpToolbar();
  // Views, inserted before the navigation bar in their fixed order.
  views = await makeViews();
  // Each page is inserted at the very start of the pane, so the last one inserted comes first.
  // Going from Inbox back to Timeline leaves them in FIXED_ORDER.
  for (const name of [...FIXED_ORDER].reverse()) {
    const view = views[name];
    const html = view.setup(account, helper.executeBackgroundJs, onSelect, onAction, onCompose);
    ui.leftPane.insertAdjacentHTML('afterbegin', html);
    // Called after the insertion, when the view can find its own elements in the page.
    view.postSetup();
  }
  // A second pass, for the icons in the markup the views have just added.
  loadIcons();
  i18n.run(ui.leftPane);
  widget.popover.setupAll();
  widget.popover.setup(ui.syncPopover);
  // Being online again is also the chance to load a map library that failed to load offline. Atlas
  // builds a new map on each such call and removes its former one.
  window.addEventListener('online', () => {
    showAccountSyncStatus();
    void setUpMaps();
    startSync();
  });
  window.addEventListener('offline', showAccountSyncStatus);
  bindKeys();
  // Not awaited: the list and tool bars needn't wait for the map library.
  void setUpMaps();
  rebuildTouchBar();
  showAccountSyncStatus();
}

/** The maps of the views and the reading pane's location map, where the page can draw WebGL. */
async function setUpMaps(): Promise<void> {
  const night = helper.getNightMode();
  for (const v of views ? Object.values(views) : []) v.setupMaps?.(night);
  // Without WebGL, or when loading fails, the reading pane is still called, with undefined for the
  // library.
  const library = maps.hasWebGL() ? await maps.library().catch(() => undefined) : undefined;
  reading.setupMaps(library, night);
}

function showAccountSyncStatus(): string {
  return status.showSyncStatus(state.account?.lastSyncTime, state.account?.errorCode ?? '');
}

// --- Change notices and entry actions -------------------------------------------------------------------

const notices = changeNotices({
  account: () => state.account,
  currentView: () => state.current,
  reading,
  // Forced, because a plain flip would bring up the reading pane if the list were already in
  // front.
  flipToList: () => flipPane(true),
  showSyncProgress: (type, email, progress) => status.showSyncProgress(type, email, progress),
  syncCompleted: () => {
    if (!uuid) return;
    // The account is read again since a sync changes its stored record; the status line then shows
    // the new sync time or error. If the query fails, the old account and status stay.
    void query('getAccountByUuid', uuid)
      .then((account) => {
        if (account) state.account = account;
        showAccountSyncStatus();
      })
      .catch(() => undefined);
  },
  loadAvatar: () => void loadAvatar(),
  openSignIn,
  startSync,
});

const actions = entryActions({
  t,
  query,
  storeSignIn: (ticket, uuid) => mainProcess.invoke(SIGN_IN_CHANNEL.STORE_PROFILE, ticket, uuid),
  account: () => state.account,
  setAccount: (account) => (state.account = account),
  messageBox,
  alert: (message) => void messageBox({ message, buttons: [t('ok')] }),
  deleteMediaFiles: (id, names) => mainProcess.invoke(MAIN_WINDOW_CHANNEL.DELETE_MEDIA_FILES, id, names),
  // `notices` and `actions` call into each other's side of the window through functions like this
  // one, looked up at call time.
  handleSyncNotice: (notice) => notices.handleSyncNotice(notice),
  changeAccount: (account) => {
    // Views such as Atlas keep their own reference to the account, so replacing state.account
    // alone would leave them with the old one.
    for (const v of views ? Object.values(views) : []) v.changeAccount(account);
  },
  startSync,
  focusWindow: () => window.focus(),
  openHelp: (url) => sendRequest(REQUEST.OPEN_HELP, { uuid: '', url }),
  signInHelpUrl: () => mainProcess.sync(ONBOARD_CHANNEL.INFO).signInHelpUrl,
});

function onAction(action: 'edit' | 'delete', jIds: string[]): void {
  // Editing takes the first of the chosen entries; deleting takes them all.
  if (action === 'edit' && jIds[0]) openEditor(jIds[0]);
  else if (action === 'delete') void actions.deleteEntries(jIds);
}

function onCompose(req?: { content?: string; jId?: string }): void {
  openEditor(req?.jId, req?.content);
}

async function startMainWindow(): Promise<void> {
  widget.inflateSpinner($('loadingSpinner'));
  mainProcess.send(MAIN_WINDOW_CHANNEL.LOADED);
  // The listeners are registered before the first await, so that messages arriving during the
  // start are not lost.
  mainProcess.on(SETTINGS_BROADCAST, (_event, message) => onSettings(message));
  helper.notices.onSync((notice) => notices.handleSyncNotice(notice));
  helper.notices.onCompress((notice) => reading.compressed(notice));
  mainProcess.on(SIGN_IN_CHANNEL.ANSWER, (e, answer) => {
    // Only the sign-in window this window opened answers it.
    if (state.signInWindow === undefined || e.senderId !== state.signInWindow) return;
    // Cleared before the answer is handled: one sign-in window is answered once.
    state.signInWindow = undefined;
    void actions.onSignInAnswer(answer);
  });
  frame.menu.onClick((id) => void onMenuCommand(id));
  const stored = helper.getKey(uuid, 'panel_config', 'split');
  // Anything stored other than 'collapse' counts as split. The layout is settled before the
  // account is read, so the panes don't jump once the entries appear.
  await applyPanelMode(stored === 'collapse' ? 'collapse' : 'split');
  const account = uuid
    ? await helper.executeBackgroundJs('getAccountByUuid', uuid).catch(() => undefined)
    : undefined;
  if (!account) {
    // No such account: nothing is built.
    ui.loadingPanel.hidden = true;
    return;
  }
  state.account = account;
  // Main reports the page view on its own; nothing here waits for it.
  mainProcess.send(MAIN_WINDOW_CHANNEL.PAGE_VIEW);
  // Must finish before showView, which would otherwise find no views and leave the loading panel
  // up.
  await setUp(account);
  void loadAvatar();
  void showView('navTimeline');
  // When offline, the 'online' listener from setUp starts the first sync later.
  if (navigator.onLine) startSync();
}

// Last in the module on purpose: the function uses constants such as `notices` and `actions`,
// which can't be read before their declarations have run.
void startMainWindow();
