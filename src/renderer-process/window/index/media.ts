// The Media view: every photo, video and audio file of the journal as square tiles, two to a row, newest
// entry first. Tiles are laid out at once but exist as elements only within the watched band (1000 px
// above and below the visible part); a tile entering it reads its picture, one leaving it is dropped.
import { h } from '../../../shell/page/dom.js';
import type { PageValue } from '../../../shared/bridge-values.js';
import type { MediaJournalPair } from '../../../shared/journal-types.js';
import { constants } from '../../../shared/constants.js';
import type { Query } from '../../frame/database.js';
import type { PageHelper } from '../../frame/helper.js';
import type { Account, ArrowKey, ChangeType, OnSelect, PageView } from './page-view.js';
import type { PanelMode } from '../../../shared/main-window-channels.js';
import type { EmptyState } from './view-deps.js';
import { entryIdOf } from './row-format.js';

const PAGE_ID = 'pageMedia';
export const MEDIA_BAND = 1000;
const SCROLL_MS = 200;
/** Pairs asked for first: more than two screens of tiles on a large display. */
const FIRST_PAIRS = 120;

export type Pair = PageValue<MediaJournalPair>;
type Tile = { mId: string; jId: string; date: number; upload: number; kind: PictureKind; name: string };

/** 1: audio with its cover, 2: a thumbnail, 0: no picture; from the lower-cased file name. */
export type PictureKind = 0 | 1 | 2;

export function pictureKind(fileName: string): PictureKind {
  const name = fileName.toLowerCase();
  const after = (ext: string): boolean => name.indexOf(ext, 1) > 0;
  if (after('.mp3')) return 1;
  if (constants.THUMBNAILABLE_EXTS_W_PERIOD.some(after)) return 2;
  return 0;
}

/** The tile the arrow key moves to from position `at` of `count`, or -1. */
export function nextTile(at: number, count: number, key: ArrowKey): number {
  let to = -1;
  if (key === 'ArrowLeft') to = at - 1;
  else if (key === 'ArrowRight') to = at + 1;
  else if (key === 'ArrowDown') to = at + 2 < count ? at + 2 : at + 1;
  else if (key === 'ArrowUp') to = at - 2;
  return to >= 0 && to < count ? to : -1;
}

export interface MediaDeps {
  helper: PageHelper;
  emptyState: EmptyState;
}

const time = (d: Date | string | number): number => new Date(d).getTime();

function tileOf(pair: Pair): Tile {
  return {
    mId: pair.Media.mId,
    jId: pair.Journal.jId,
    date: time(pair.Journal.dateOfJournal),
    upload: time(pair.Media.dateOfUpload ?? 0),
    kind: pictureKind(pair.Media.fileName),
    name: pair.Media.fileName,
  };
}

export function mediaView(deps: MediaDeps): PageView {
  let account: Account | undefined;
  let query: Query | undefined;
  let onSelect: OnSelect = () => undefined;
  let tiles: Tile[] = [];
  let pairs = new Map<string, Pair>();
  let selected: string | undefined;
  let active = false;
  /** Counts the loads of the list, so one that an uninit or a newer init overtook is dropped. */
  let loads = 0;
  /** Tiles in the band, by media id. */
  const built = new Map<string, HTMLElement>();
  let scrollAnimation = 0;

  const area = (): HTMLElement | null => document.querySelector<HTMLElement>(`#${PAGE_ID} .mediaArea`);
  const inner = (): HTMLElement | null => document.querySelector<HTMLElement>(`#${PAGE_ID} .mediaTiles`);
  const page = (): HTMLElement | null => document.getElementById(PAGE_ID);

  const tileSize = (): number => Math.floor((area()?.clientWidth ?? 0) / 2);
  const indexOf = (mId: string): number => tiles.findIndex((t) => t.mId === mId);
  function take(list: Pair[]): void {
    pairs = new Map(list.map((p) => [p.Media.mId, p]));
    tiles = list.map(tileOf);
  }

  function place(i: number, size: number): { top: number; left: number; width: number } {
    const last = i === tiles.length - 1 && tiles.length % 2 === 1;
    return { top: Math.floor(i / 2) * size, left: last ? 0 : (i % 2) * size, width: last ? size * 2 : size };
  }

  /** Lays the tiles out and builds or drops the elements by the band. */
  function refresh(): void {
    const box = area();
    const holder = inner();
    if (!box || !holder || !active) return;
    const size = tileSize();
    holder.style.height = `${Math.ceil(tiles.length / 2) * size}px`;
    const top = box.scrollTop - MEDIA_BAND;
    const bottom = box.scrollTop + box.clientHeight + MEDIA_BAND;
    const wanted = new Set<string>();
    const firstRow = Math.max(0, Math.floor(top / Math.max(1, size)));
    for (let i = firstRow * 2; i < tiles.length; i++) {
      const at = place(i, size);
      if (at.top >= bottom) break;
      if (at.top + size <= top) continue;
      const tile = tiles[i]!;
      wanted.add(tile.mId);
      let el = built.get(tile.mId);
      if (!el) {
        el = h('div', { class: 'tile', 'data-mid': tile.mId, role: 'button' });
        built.set(tile.mId, el);
        holder.append(el);
        void readPicture(el, tile);
      }
      Object.assign(el.style, {
        top: `${at.top}px`,
        left: `${at.left}px`,
        width: `${at.width}px`,
        height: `${size}px`,
      });
      el.classList.toggle('selected', tile.mId === selected);
    }
    for (const [mId, el] of built) {
      if (!wanted.has(mId)) {
        // Leaving the band: the tile loses its picture with its element.
        el.remove();
        built.delete(mId);
      }
    }
  }

  let queued = false;
  function queueRefresh(): void {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      refresh();
    });
  }

  async function readPicture(el: HTMLElement, tile: Tile): Promise<void> {
    if (!account || tile.kind === 0) return;
    const ref = { uuid: account.uuid, folder: 'media' as const, name: tile.name };
    let url: string | undefined;
    try {
      url =
        tile.kind === 1
          ? (await deps.helper.readMusicPreview(ref, tile.mId, true)).artworkUrl || undefined
          : await deps.helper.readThumbnail(ref, tile.mId);
    } catch {
      url = undefined;
    }
    // A picture that comes after its tile left the band is shown all the same (on the dropped element).
    if (url) el.style.backgroundImage = `url("${url.replace(/\\/g, '/').replace(/"/g, '%22')}")`;
  }

  function clear(): void {
    for (const el of built.values()) el.remove();
    built.clear();
  }

  function selectTile(mId: string): void {
    selected = mId;
    for (const [id, el] of built) el.classList.toggle('selected', id === mId);
  }

  function scrollToTile(i: number): void {
    const box = area();
    if (!box) return;
    cancelAnimationFrame(scrollAnimation);
    const from = box.scrollTop;
    const to = place(i, tileSize()).top;
    const start = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - start) / SCROLL_MS);
      box.scrollTop = from + (to - from) * t;
      if (t < 1) scrollAnimation = requestAnimationFrame(step);
    };
    scrollAnimation = requestAnimationFrame(step);
  }

  function keyboard(e: KeyboardEvent, key: ArrowKey, mode: PanelMode): void {
    if (!selected) return;
    e.preventDefault();
    const to = nextTile(indexOf(selected), tiles.length, key);
    const tile = tiles[to];
    if (!tile) return;
    selectTile(tile.mId);
    scrollToTile(to);
    refresh();
    const pair = pairs.get(tile.mId);
    if (mode === 'split' && pair) onSelect(pair.Journal.jId, tile.mId);
  }

  /** Where a new pair's tile goes: before the first tile of an earlier entry, or of the same date and not uploaded later. */
  function insertAt(t: Tile): number {
    const at = tiles.findIndex((o) => o.date < t.date || (o.date === t.date && o.upload <= t.upload));
    return at < 0 ? tiles.length : at;
  }

  async function syncChanged(type: ChangeType, id: string): Promise<void> {
    const { jId, media } = entryIdOf(id);
    if (type === 'sync_removed') {
      const before = tiles.length;
      if (media) tiles = tiles.filter((t) => t.mId !== id);
      else tiles = tiles.filter((t) => !t.mId.startsWith(`${jId}-`));
      if (tiles.length !== before) refresh();
      return;
    }
    if (!media || !query || !account) return;
    const existing = built.get(id);
    if (indexOf(id) >= 0) {
      if (existing) {
        existing.style.backgroundImage = '';
        const tile = tiles[indexOf(id)];
        if (tile) void readPicture(existing, tile);
      }
      return;
    }
    const one = await query('getMediaJournalPairByMId', account.emailLower, id).catch(() => undefined);
    if (!one || indexOf(id) >= 0 || !active) return;
    const pair: Pair = { Media: one.Media, Journal: { dateOfJournal: one.Journal.dateOfJournal, jId } };
    pairs.set(id, pair);
    const tile = tileOf(pair);
    tiles.splice(insertAt(tile), 0, tile);
    refresh();
    deps.emptyState.show(false);
  }

  return {
    name: 'Media',
    setup(acc, q, select) {
      account = acc;
      query = q;
      onSelect = select;
      window.addEventListener('resize', queueRefresh);
      return `<div id="${PAGE_ID}" class="page ${PAGE_ID}"><div class="mediaArea"><div class="mediaTiles"></div></div></div>`;
    },
    postSetup() {
      area()?.addEventListener('scroll', queueRefresh, { passive: true });
      inner()?.addEventListener('click', (e) => {
        const el = e.target instanceof Element ? e.target.closest<HTMLElement>('.tile') : null;
        const mId = el?.dataset.mid;
        const pair = mId ? pairs.get(mId) : undefined;
        if (!mId) return;
        selectTile(mId);
        if (pair) onSelect(pair.Journal.jId, mId);
      });
    },
    async init() {
      deps.emptyState.show(false);
      for (const p of document.querySelectorAll('#leftPane > .page'))
        p.classList.toggle('active', p === page());
      active = true;
      deps.emptyState.mediaPicture();
      selected = undefined;
      if (!query || !account) return;
      // The pairs in order; the map from media id to pair is made here rather than carried twice. The
      // first screens' worth comes first, so the grid shows before the whole list has crossed over.
      const email = account.emailLower;
      const ask = query;
      const turn = ++loads;
      const first = await ask('getMediaJournalPairsWithLimit', email, true, FIRST_PAIRS).catch(
        () => undefined,
      );
      if (!first || !active || turn !== loads) return;
      take(first);
      const box = area();
      if (box) box.scrollTop = 0;
      refresh();
      deps.emptyState.show(tiles.length === 0);
      requestAnimationFrame(() =>
        setTimeout(() => {
          performance.clearMarks('lumivel:media-tiles');
          performance.mark('lumivel:media-tiles');
        }, 0),
      );
      // The view is ready with its first screens; the rest comes behind.
      if (first.length < FIRST_PAIRS) return;
      void ask('getMediaJournalPairs', email, true)
        .catch(() => undefined)
        .then((all) => {
          if (!all || !active || turn !== loads) return;
          take(all);
          refresh();
        });
    },
    uninit() {
      active = false;
      loads++;
      page()?.classList.remove('active');
      clear();
      tiles = [];
      pairs = new Map();
      selected = undefined;
    },
    changeAccount(acc) {
      account = acc;
    },
    syncChanged(type, id) {
      void syncChanged(type, id);
    },
    syncDone: () => undefined,
    keyboard,
  };
}
