// What the preferences window hands its pages, and what every page offers it.
import type { Frame } from '../../all.js';
import type { PageHelper } from '../../frame/helper.js';
import type { QueryResult } from '../../frame/database.js';
import type { Sound } from '../../lib/sound.js';
import type { Platform } from '../../../shared/accelerator.js';
import type { PreferencesInfo } from '../../../shared/preferences-channels.js';
import { clock } from '../../../shared/clock.js';

export type Account = NonNullable<QueryResult<'getAccountByUuid'>>;

/** What the window gives each page when it is made. */
export interface PageDeps {
  frame: Frame;
  sounds: Sound;
  platform: Platform;
  info: PreferencesInfo;
  /** The window's content area; a page's `show` replaces what it holds. */
  root: HTMLElement;
  /** The date library's locale of the page. */
  locale: string;
}

export interface PreferencesPage {
  /** Renders the page into the content area and sets it up. */
  show(helper: PageHelper, account: Account | undefined, uuid: string): void;
  /** Takes a re-read account record. */
  accountChanged?(account: Account | undefined): void;
}

/** Replaces the content area's page with a new one of the given id. */
export function newPage(root: HTMLElement, id: string): HTMLElement {
  const page = document.createElement('section');
  page.id = id;
  page.className = `page ${id}`;
  root.replaceChildren(page);
  return page;
}

/** A click handler that takes one click per 500 ms. */
export function oncePer500ms(fn: () => void): () => void {
  let last = -Infinity;
  return () => {
    const now = clock.now();
    if (now - last < clock.ms(500)) return;
    last = now;
    fn();
  };
}
