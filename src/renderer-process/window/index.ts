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
import { WINDOW_CHANNEL } from '../../shared/app-channels.js';
import { SETTINGS_BROADCAST, type SettingsBroadcast } from '../../shared/settings-broadcast.js';
import { BACKGROUND_COMMAND } from '../../shared/background-channels.js';
import { FRAME_CHANNEL } from '../../shared/frame-channels.js';
import { ONBOARD_CHANNEL, SIGN_IN_CHANNEL } from '../../shared/sign-in-channels.js';
import { MAIN_WINDOW_CHANNEL, type PanelMode } from '../../shared/main-window-channels.js';
import { AVATAR_NAME, type MediaRef } from '../../main-process/helper/media-refs.js';
import { widget } from '../frame/widget.js';
import { sound } from '../lib/sound.js';
import {
  type Account,
  type ArrowKey,
  type ChangeType,
  type PageView,
  type ViewName,
} from './index/page-view.js';
import { timeline, type ListView } from './index/timeline.js';
import { inboxTimeline } from './index/today.js';
import { calendarView } from './index/calendar.js';
import { atlasView } from './index/atlas.js';
import { mediaView } from './index/media.js';
import type { EmptyState } from './index/view-deps.js';
import { createReadingPane } from './index/secondary.js';
import { dateLocale } from './index/row-format.js';
import { buildTouchBar, type TouchBarModel } from './index/touch-bar.js';
import { NAV_ITEMS, navItemOf, type NavId } from './index/navigation.js';

const frame = installFrame();
const { i18n, helper, contextMenu } = frame;
const lumivel = bridge();
const platform = lumivel.info.platform;
const uuid = new URLSearchParams(location.search).get('uuid') ?? '';
const locale = dateLocale(mainProcess.sync(FRAME_CHANNEL.ENV, 'LANG') || navigator.language || 'en');

const NAV_LOCK_MS = 750;
const SYNC_START_DELAY_MS = 1000;
const ICON_SET = platform === 'darwin' ? 'mac' : 'win';

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`No #${id} in the main window`);
  return el as T;
};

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
};

const state = {
  account: undefined as Account | undefined,
  panelMode: 'split' as PanelMode,
  /** The page area's width when single-pane mode was last entered. */
  rememberedWidth: undefined as number | undefined,
  current: undefined as PageView | undefined,
  touchBar: undefined as TouchBarModel | undefined,
  navLocked: false,
};

const reading = createReadingPane();
const sounds = sound();

// --- Requests -------------------------------------------------------------------------------------------

function openEditor(jId?: string, text?: string): void {
  if (!uuid) return;
  document.body.classList.add('busy');
  if (jId) sendRequest(REQUEST.OPEN_EDITOR, { uuid, jId });
  else if (typeof text === 'string') sendRequest(REQUEST.OPEN_EDITOR, { uuid, content: text });
  else sendRequest(REQUEST.OPEN_EDITOR, { uuid });
}

function openPreferences(): void {
  if (uuid) sendRequest(REQUEST.OPEN_PREFERENCES, { uuid });
}

function lockApp(): void {
  sendRequest(REQUEST.LOCK);
  mainProcess.send(WINDOW_CHANNEL.CLOSE);
}

function openSignIn(): void {
  void mainProcess
    .invoke(SIGN_IN_CHANNEL.OPEN, { embedded: false, emailLower: state.account?.emailLower ?? '' })
    .catch(() => undefined);
}

function startSync(): void {
  if (!state.account?.emailLower) return;
  mainProcess.send(BACKGROUND_COMMAND, { content: 'sync-status' });
  clock.setTimeout(
    () => mainProcess.send(BACKGROUND_COMMAND, { content: 'start-sync' }),
    SYNC_START_DELAY_MS,
  );
}

for (const answer of [ANSWER.EDITOR_OPENED, ANSWER.PREFERENCES_OPENED]) {
  mainProcess.on(answer, () => document.body.classList.remove('busy'));
}

// --- Views ----------------------------------------------------------------------------------------------

async function loadTemplate(name: string): Promise<string> {
  const res = await fetch(`/src/template/${name}.mustache`);
  if (!res.ok) throw new Error(`No template ${name}`);
  return res.text();
}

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
let showTurn = 0;
const FIXED_ORDER: ViewName[] = ['Timeline', 'Media', 'Calendar', 'Atlas', 'Inbox'];

async function showView(navId: NavId | undefined, fromTouchBar = false): Promise<void> {
  // A view chosen while an earlier one still starts: the earlier choice stops where it is.
  const turn = ++showTurn;
  const item = navItemOf(navId);
  ui.loadingPanel.hidden = false;
  for (const b of ui.navBar.querySelectorAll('.navItem')) b.classList.toggle('selected', b.id === item.id);
  ui.title.textContent = i18n.t(item.titleKey);
  if (!fromTouchBar && state.touchBar) state.touchBar.select(item.segment);
  ui.leftPane.classList.toggle('lowerPanels', item.lowerPanels);
  reading.show();
  if (!views) return;
  for (const name of FIXED_ORDER) {
    const view = views[name];
    if (name === item.view) {
      state.current = view;
      try {
        await view.init();
      } catch {
        /* the view stays as its init left it */
      }
      // A view chosen meanwhile has stopped the others itself: this one must not stop it.
      if (turn !== showTurn) return;
      ui.loadingPanel.hidden = true;
    } else view.uninit();
  }
  i18n.run(ui.leftPane);
}

function currentNavId(): NavId | undefined {
  return ui.navBar.querySelector<HTMLElement>('.navItem.selected')?.id as NavId | undefined;
}

/** A view chosen by menu, shortcut or Touch Bar: nothing when it is the current view. */
function chooseView(navId: NavId, fromTouchBar = false): void {
  if (currentNavId() === navId) return;
  void showView(navId, fromTouchBar);
}

function handleNavClick(button: HTMLElement): void {
  const navId = button.id as NavId;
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
  clock.setTimeout(() => {
    state.navLocked = false;
    ui.navBar.classList.remove('locked');
  }, NAV_LOCK_MS);
}

// --- Panes ----------------------------------------------------------------------------------------------

function setIcon(el: Element, name: string): void {
  (el as HTMLElement).style.setProperty('--icon', `url("/src/image/${ICON_SET}/ic-${name}.svg")`);
}

async function applyPanelMode(mode: PanelMode): Promise<void> {
  state.panelMode = mode;
  const single = mode === 'collapse';
  setIcon(ui.splitIcon, single ? 'dual' : 'single');
  for (const el of [ui.leftBar, ui.leftPane, ui.rightBar, ui.readingPane, ui.popoverLayer, ui.app])
    el.classList.toggle('single', single);
  ui.rightBar.classList.toggle('hidden', single);
  ui.readingPane.classList.toggle('hidden', single);
  ui.leftBar.classList.remove('hidden');
  ui.leftPane.classList.remove('hidden');
  ui.backButton.hidden = !single;
  try {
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

function flipPane(forceList = false): void {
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
  helper.setKey(uuid, 'panel_config', next);
  void applyPanelMode(next);
  rebuildTouchBar();
}

// --- Tool bars ------------------------------------------------------------------------------------------

function onSelect(jId?: string, mId?: string): void {
  reading.show(jId, mId);
  if (jId) flipPane();
}

reading.onChange((jId) => {
  // The buttons that act on the shown entry; the reading pane shows the rest.
  ui.editButton.hidden = !jId;
});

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
  e.stopPropagation();
  sounds.playClickSound();
  if (!state.account) return;
  if (!state.account.emailLower) {
    openSignIn();
    return;
  }
  const r = ui.syncButton.getBoundingClientRect();
  ui.syncPopover.style.left = `${Math.max(8, r.left + r.width / 2 - 24)}px`;
  ui.syncPopover.style.top = `${r.bottom + 8}px`;
  widget.popover.togglePopover(ui.syncPopover);
}

function setUpToolbar(): void {
  ui.avatarButton.addEventListener('click', showAvatarMenu);
  ui.syncButton.addEventListener('click', onSyncButton);
  const buttons: [HTMLButtonElement, () => void][] = [
    [ui.addButton, () => openEditor()],
    [ui.splitButton, toggleSplit],
    [ui.backButton, () => flipPane()],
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
      url = await helper.read(ref, true);
    } catch {
      if (!account.photoLink) return;
      await helper.download(account.photoLink, ref);
      url = await helper.read(ref, true);
    }
    const bust = 1 + Math.floor(Math.random() * 256);
    ui.avatar.src = `${url.replace(/\\/g, '/')}?${bust}`;
  } catch {
    /* the picture stays as it was */
  }
}

// --- Touch Bar (macOS) ----------------------------------------------------------------------------------

function rebuildTouchBar(): void {
  if (platform !== 'darwin') return;
  const accent = getComputedStyle(document.documentElement).getPropertyValue('--primary-dark-color').trim();
  state.touchBar = buildTouchBar(accent, {
    add: () => openEditor(),
    choose: (segment) => {
      const item = NAV_ITEMS.find((n) => n.segment === segment);
      if (item && state.current !== views?.[item.view]) chooseView(item.id, true);
    },
  });
}

// --- Menu commands, keys, settings ----------------------------------------------------------------------

async function onMenuCommand(id: string): Promise<void> {
  if (id.startsWith('template://')) {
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
  const item = NAV_ITEMS.find((n) => n.menuId === id);
  if (item) chooseView(item.id);
}

function bindKeys(): void {
  const arrows: ArrowKey[] = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];
  for (const code of arrows) {
    const key = code.slice('Arrow'.length).toLowerCase();
    Mousetrap.bind([key, `shift+${key}`], (e) => {
      state.current?.keyboard?.(e, code, state.panelMode);
      return false;
    });
  }
  Mousetrap.bind(platform === 'darwin' ? 'command+e' : 'ctrl+e', () => {
    const jId = reading.shownJId();
    if (jId) openEditor(jId);
    return false;
  });
  Mousetrap.bind('escape', () => {
    flipPane();
    return false;
  });
}

function onSettings(m: SettingsBroadcast): void {
  const all = views ? Object.values(views) : [];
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
    rebuildTouchBar();
  }
}

/** The map views get the night flag (the map library is the one shared loader, lib/map.ts). */
function setUpMaps(): void {
  const night = document.body.classList.contains('night');
  for (const v of views ? Object.values(views) : []) v.setupMaps?.(night);
}

// --- Start-up -------------------------------------------------------------------------------------------

async function setUp(account: Account): Promise<void> {
  sounds.setup(helper, account.uuid);
  frame.menuOpts.uuid = account.uuid;
  frame.menu.invalidateAppMenu();
  if (lumivel.info.edition === 'setapp') sendRequest(REQUEST.SETAPP_SIGN_IN);
  // Avatar, icons, tool bars.
  loadIcons();
  setUpToolbar();
  // Views, inserted before the navigation bar in their fixed order.
  views = await makeViews();
  for (const name of [...FIXED_ORDER].reverse()) {
    const view = views[name];
    const html = view.setup(account, helper.executeBackgroundJs, onSelect, onAction, onCompose);
    ui.leftPane.insertAdjacentHTML('afterbegin', html);
    view.postSetup();
  }
  loadIcons();
  i18n.run(ui.leftPane);
  widget.popover.setupAll();
  widget.popover.setup(ui.syncPopover);
  setUpMaps();
  window.addEventListener('online', () => {
    setUpMaps();
    startSync();
  });
  bindKeys();
  rebuildTouchBar();
}

// --- What change notices call (they are wired with the entry actions) ------------------------------------

/** An entry or media item of this account was added, changed or removed: the shown view follows. */
export function entryChanged(type: ChangeType, id: string): void {
  if (state.account) state.current?.syncChanged(type, id);
}

/** A sync run completed: the shown view reads what it offers again (the Timeline its tag words). */
export function syncCompleted(): void {
  state.current?.syncDone();
}

/** Fills the shown list again from the store, as the Timeline does when it is shown. */
export function reloadList(): void {
  const view = state.current;
  if (view && 'fetchInitialData' in view && state.account)
    void (view as ListView).fetchInitialData(state.account);
}

function onAction(action: 'edit' | 'delete', jIds: string[]): void {
  // Deleting entries comes with the entry actions; editing opens the first.
  if (action === 'edit' && jIds[0]) openEditor(jIds[0]);
}

function onCompose(req?: { content?: string; jId?: string }): void {
  openEditor(req?.jId, req?.content);
}

async function startMainWindow(): Promise<void> {
  widget.inflateSpinner($('loadingSpinner'));
  mainProcess.send(MAIN_WINDOW_CHANNEL.LOADED);
  mainProcess.on(SETTINGS_BROADCAST, (_event, message) => onSettings(message));
  frame.menu.onClick((id) => void onMenuCommand(id));
  const stored = helper.getKey(uuid, 'panel_config', 'split');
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
  await setUp(account);
  void loadAvatar();
  void showView('navTimeline');
  if (navigator.onLine) startSync();
}

void startMainWindow();
