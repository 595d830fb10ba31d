// The page frame: every visible window's page installs it before its own module. It gives the page the
// translator, the pop-up menus, the menu bridge, the shared helper and the appliers of the appearance
// settings, marks the platform and focus on the body, fixes the zoom, ignores dropped files, and logs the
// page's uncaught errors.
import { bridge } from '../shell/page/api.js';
import { whenDomReady } from '../shell/page/dom.js';
import { clock } from '../shared/clock.js';
import {
  FRAME_CHANNEL,
  PAGE_DATA_ID,
  isPageStartData,
  type PageStartData,
  type StartSettings,
} from '../shared/frame-channels.js';
import type { JsonObject } from '../shared/json.js';
import { SETTINGS_BROADCAST } from '../shared/settings-broadcast.js';
import { WINDOW_CHANNEL } from '../shared/app-channels.js';
import { mainProcess } from '../shell/page/channels.js';
import type { TranslateOptions } from '../shared/translator.js';
import type { ThemeColors } from '../shared/theme.js';
import { createContextMenu, type ContextMenu } from './frame/context-menu.js';
import { helper, type PageHelper } from './frame/helper.js';
import { createMenuBridge, type MenuBridge, type MenuOpts } from './frame/menu.js';

export interface I18n {
  t(key: string, options?: TranslateOptions): string;
  /** Translates the page's elements marked with data-t or data-t-attr. */
  run(root?: ParentNode): void;
}

export interface Frame {
  menuOpts: MenuOpts;
  i18n: I18n;
  contextMenu: ContextMenu;
  menu: MenuBridge;
  helper: PageHelper;
  changeUnit(unit: string): void;
  changeNightMode(on: boolean): void;
  changeTheme(colors: ThemeColors): void;
  changeTimeFormat(format: number): void;
}

declare global {
  interface Window {
    menuOpts: MenuOpts;
    i18n: I18n;
    contextMenu: ContextMenu;
    menu: MenuBridge;
    helper: PageHelper;
    changeUnit: Frame['changeUnit'];
    changeNightMode: Frame['changeNightMode'];
    changeTheme: Frame['changeTheme'];
    changeTimeFormat: Frame['changeTimeFormat'];
  }
}

export const NO_EVAL_MESSAGE = 'This app does not support evaluating script text.';
const OS_MARKS = { win32: 'win', linux: 'linux', darwin: 'mac' } as const;
const ACCENT_VARIABLES = [
  ['--primary-color', '--base-color'],
  ['--primary-dark-color', '--base-dark-color'],
  ['--primary-color-transparent', '--base-color-transparent'],
] as const;

/** Script text given as a string is refused everywhere the page could hand it over. */
function refuseStringEvaluation(): void {
  const w = window as unknown as Record<string, unknown>;
  for (const name of ['setTimeout', 'setInterval'] as const) {
    const original = window[name].bind(window) as (handler: unknown, ...rest: unknown[]) => number;
    w[name] = (handler: unknown, ...rest: unknown[]): number => {
      if (typeof handler !== 'function') throw new EvalError(NO_EVAL_MESSAGE);
      return original(handler, ...rest);
    };
  }
  // Stand-ins for the constructors of every kind of function, reached by name or through a function's
  // prototype. They keep the name and prototype, so `instanceof` and name checks still hold.
  const refuser = (original: { name: string; prototype: unknown }): unknown => {
    const stand = function () {
      throw new EvalError(NO_EVAL_MESSAGE);
    };
    Object.defineProperty(stand, 'name', { value: original.name });
    stand.prototype = original.prototype;
    return stand;
  };
  const kinds = [function () {}, async function () {}, function* () {}, async function* () {}].map(
    (f) => (Object.getPrototypeOf(f) as { constructor: { name: string; prototype: unknown } }).constructor,
  );
  for (const ctor of kinds) {
    Object.defineProperty(ctor.prototype, 'constructor', {
      value: refuser(ctor),
      writable: false,
      configurable: false,
    });
  }
  w.Function = (Function.prototype as { constructor: unknown }).constructor;
  w.eval = refuser({ name: 'eval', prototype: undefined });
}

/** Texts without options the page has been given; a page's language does not change while it lives. */
const knownTexts = new Map<string, string>();

function createI18n(): I18n {
  const t = (key: string, options?: TranslateOptions): string => {
    if (options) return mainProcess.sync(FRAME_CHANNEL.T, key, options as JsonObject);
    let text = knownTexts.get(key);
    if (text === undefined) {
      text = mainProcess.sync(FRAME_CHANNEL.T, key, null);
      knownTexts.set(key, text);
    }
    return text;
  };
  return {
    t,
    run(root: ParentNode = document): void {
      const jobs = translationJobs(root);
      if (!jobs.length) return;
      fillTranslations(
        jobs,
        mainProcess.sync(
          FRAME_CHANNEL.T_MANY,
          jobs.map((j) => j.key),
        ),
      );
    },
  };
}

/** An element's text or attribute to translate, with its catalogue key. */
interface TranslationJob {
  el: HTMLElement;
  key: string;
  attr?: string;
}

function translationJobs(root: ParentNode): TranslationJob[] {
  const elements = [...root.querySelectorAll<HTMLElement>('[data-t], [data-t-attr]')];
  const jobs: TranslationJob[] = [];
  for (const el of elements) {
    const key = el.getAttribute('data-t');
    if (key !== null) {
      jobs.push({ el, key });
      continue;
    }
    const attr = el.getAttribute('data-t-attr') ?? '';
    const value = attr ? el.getAttribute(attr) : null;
    if (value !== null) jobs.push({ el, key: value, attr });
  }
  return jobs;
}

/** The texts and settings the page server put into the page, taken out of the document once. */
function takePageData(): PageStartData | undefined {
  const el = document.getElementById(PAGE_DATA_ID);
  if (!el) return undefined;
  el.remove();
  try {
    const data: unknown = JSON.parse(el.textContent ?? '');
    return isPageStartData(data) ? data : undefined;
  } catch {
    return undefined;
  }
}

const sameSettings = (a: StartSettings, b: StartSettings): boolean => JSON.stringify(a) === JSON.stringify(b);

function fillTranslations(jobs: TranslationJob[], texts: string[]): void {
  jobs.forEach((job, i) => {
    const text = texts[i] ?? job.key;
    if (texts[i] !== undefined) knownTexts.set(job.key, text);
    if (job.attr === undefined) {
      // Catalogue texts may hold markup; their placeholder values arrive escaped.
      job.el.innerHTML = text;
    } else {
      // An attribute holds text: the markup's text, its entities read.
      const tpl = document.createElement('template');
      tpl.innerHTML = text;
      job.el.setAttribute(job.attr, tpl.content.textContent ?? '');
    }
  });
}

function appliers() {
  const body = (): HTMLElement => document.body;
  return {
    changeUnit(unit: string): void {
      body().setAttribute('data-unit', String(unit));
    },
    changeNightMode(on: boolean): void {
      body().classList.toggle('night', on === true);
      body().classList.toggle('day', on !== true);
    },
    changeTheme(colors: ThemeColors): void {
      const style = document.documentElement.style;
      ACCENT_VARIABLES.forEach(([name, base], i) => {
        const colour = Array.isArray(colors) ? colors[i] : undefined;
        style.setProperty(name, colour ? String(colour) : `var(${base})`);
      });
    },
    changeTimeFormat(format: number): void {
      body().setAttribute('data-time-format', String(format));
    },
  };
}

/** Pinch zoom stays at 1 and keyboard zoom at level 0. */
function lockZoom(): void {
  window.addEventListener(
    'wheel',
    (e) => {
      if (e.ctrlKey) e.preventDefault();
    },
    { passive: false, capture: true },
  );
  window.addEventListener(
    'keydown',
    (e) => {
      if ((e.ctrlKey || e.metaKey) && ['+', '=', '-', '_', '0'].includes(e.key)) e.preventDefault();
    },
    true,
  );
  for (const type of ['gesturestart', 'gesturechange'])
    window.addEventListener(type, (e) => e.preventDefault(), { passive: false });
}

/** A file dropped beside the page's drop zones never replaces the page. */
function ignoreDroppedFiles(): void {
  for (const type of ['dragover', 'drop'] as const) window.addEventListener(type, (e) => e.preventDefault());
}

function logUncaughtErrors(): void {
  window.addEventListener('error', (e) => {
    if (!(e instanceof ErrorEvent)) return;
    try {
      mainProcess.sync(FRAME_CHANNEL.ERROR_LOG, {
        message: String(e.message ?? ''),
        // Errors of evaluated code have no source address: the page is where they came from.
        source: String(e.filename || location.origin + location.pathname),
        line: Number.isInteger(e.lineno) ? e.lineno : 0,
      });
    } catch {
      /* the error log is best effort */
    }
  });
}

let installed: Frame | undefined;

export function installFrame(): Frame {
  if (installed) return installed;
  const lumivel = bridge();
  const platform = lumivel.info.platform;
  // Fixed waits in pages follow the program's time scale, as in Node.
  clock.setScale(lumivel.info.timeScale);

  // Script text is refused, the translator and the appliers are made, uncaught errors go to the log.
  refuseStringEvaluation();
  const menuOpts: MenuOpts = {};
  const i18n = createI18n();
  const apply = appliers();
  logUncaughtErrors();

  // The pop-up menus and the application menu's bridge: neither needs the document yet, so page modules
  // have them at once.
  const contextMenu = createContextMenu(i18n.t, platform);
  const menu = createMenuBridge({ menuOpts, t: i18n.t, platform });
  const frame: Frame = { menuOpts, i18n, contextMenu, menu, helper, ...apply };
  installed = frame;
  Object.assign(window, frame);

  // What works on the document waits until it is there.
  const start = (): void => {
    // The texts, settings and appearance the page starts with: given with the page, else asked in one
    // request.
    const jobs = translationJobs(document);
    const given = takePageData();
    let texts: string[];
    let settings: StartSettings;
    if (given && jobs.every((j) => given.texts[j.key] !== undefined)) {
      for (const [key, text] of Object.entries(given.texts)) knownTexts.set(key, text);
      texts = jobs.map((j) => given.texts[j.key] ?? j.key);
      settings = given.settings;
    } else {
      [texts, settings] = mainProcess.syncAll(
        mainProcess.call(
          FRAME_CHANNEL.T_MANY,
          jobs.map((j) => j.key),
        ),
        mainProcess.call(FRAME_CHANNEL.START_SETTINGS_NOW),
      );
    }
    fillTranslations(jobs, texts);
    // No zooming, and a file dropped on the window is not opened in it.
    lockZoom();
    ignoreDroppedFiles();
    // A double click on the title bar maximises; the main process checks the window's rules (resizable,
    // maximisable, not modal).
    document.addEventListener('dblclick', (e) => {
      if (e.target instanceof Element && e.target.closest('.titleBar'))
        mainProcess.send(WINDOW_CHANNEL.TOGGLE_MAXIMIZE);
    });
    // The page's first input takes the focus.
    helper.focusInput(document);
    // The platform's mark on the body, and the look of an unfocused window.
    const os = OS_MARKS[platform];
    document.body.classList.add(os);
    document.body.setAttribute('data-os', os);
    document.body.classList.toggle('unfocused', !document.hasFocus());
    window.addEventListener('focus', () => document.body.classList.remove('unfocused'));
    window.addEventListener('blur', () => document.body.classList.add('unfocused'));
    // The settings' unit, night mode, accent colour and time format.
    const applySettings = (s: StartSettings): void => {
      const system = {
        shouldUseDarkColors: () => s.look.dark,
        getAccentColor: () => s.look.accent ?? undefined,
      };
      apply.changeUnit(String(s.unit));
      apply.changeNightMode(helper.calculateNightModeFromkey(system, s.nightKey));
      apply.changeTheme(
        helper.calculateThemeFromKey(system, typeof s.themeKey === 'string' ? s.themeKey : ''),
      );
      apply.changeTimeFormat(Number(s.timeFormat));
    };
    applySettings(settings);
    // The browser follows the desktop's colour scheme: the main process learns of it, and every page
    // applies its night mode again (which follows the system only while the setting is "system").
    const scheme = window.matchMedia('(prefers-color-scheme: dark)');
    scheme.addEventListener('change', () => {
      mainProcess.send(FRAME_CHANNEL.SYSTEM_DARK, scheme.matches);
      apply.changeNightMode(helper.getNightMode());
    });
    mainProcess.on(FRAME_CHANNEL.APPEARANCE_CHANGED, () => apply.changeNightMode(helper.getNightMode()));
    mainProcess.on(SETTINGS_BROADCAST, (_event, m) => {
      if (typeof m.night === 'boolean') apply.changeNightMode(m.night);
      if (m.unit === 'c' || m.unit === 'f') apply.changeUnit(m.unit);
      if (m.time_format !== undefined) apply.changeTimeFormat(m.time_format);
      if (m.theme !== undefined) apply.changeTheme(m.theme);
    });
    // Settings given with the page were read when it was served: one changed since is applied now
    // (later changes come as the broadcast above).
    if (given)
      void mainProcess
        .invoke(FRAME_CHANNEL.START_SETTINGS)
        .then((now) => {
          if (!sameSettings(now, settings)) applySettings(now);
        })
        .catch(() => undefined);
  };
  whenDomReady(start);
  return frame;
}
