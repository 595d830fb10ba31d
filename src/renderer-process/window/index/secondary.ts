// The reading pane's place in the main window: which entry it shows. The pane's content (photos, text,
// metadata and the header of the right bar) is drawn into #secondary by the reading pane itself; until
// it does, the pane keeps the entry's id and the main window shows the buttons that act on it.

export interface ReadingPane {
  /** Shows the entry (with that media item's photo first), or nothing without an id. */
  show(jId?: string, mId?: string): void;
  /** The entry shown, if any. */
  shownJId(): string | undefined;
  invalidateUnit(): void;
  invalidateFont(): void;
  invalidateTimeFormat(): void;
  changeNightMode(night: boolean): void;
  /** Called whenever what is shown changes. */
  onChange(listener: (jId: string | undefined) => void): void;
}

export function createReadingPane(): ReadingPane {
  let shown: string | undefined;
  const listeners: ((jId: string | undefined) => void)[] = [];
  const content = (): HTMLElement | null => document.getElementById('secondary');
  const placeholder = (): HTMLElement | null => document.getElementById('noEntrySelected');
  return {
    show(jId?: string) {
      shown = jId || undefined;
      const box = content();
      if (box) {
        box.hidden = !shown;
        if (shown) box.dataset.jid = shown;
        else delete box.dataset.jid;
      }
      const empty = placeholder();
      if (empty) empty.hidden = Boolean(shown);
      for (const l of listeners) l(shown);
    },
    shownJId: () => shown,
    invalidateUnit: () => undefined,
    invalidateFont: () => undefined,
    invalidateTimeFormat: () => undefined,
    changeNightMode: () => undefined,
    onChange(listener) {
      listeners.push(listener);
    },
  };
}
