// The desktop services as page code calls them. A page never sees a path: files the user chose or
// dropped, and places picked in a save or folder dialog, come back as handles (id, kind, base name,
// size) that only this window can pass back to main, which keeps the checked path.
import { desktopChannels } from '../../shared/desktop-channels.js';
import type { DialogPlace, FileFilter, FileHandle, PdfMargins } from '../../shared/desktop-channels.js';
import { mainProcess } from './channels.js';

export type { DialogPlace, FileFilter, FileHandle, PdfMargins } from '../../shared/desktop-channels.js';

export interface DialogOptions {
  title?: string;
  /** A line under the title (the drawn dialog shows it; the desktop's dialogs may not). */
  message?: string;
  /** The text of the button that accepts. */
  buttonLabel?: string;
  /** The folder it opens at: the user's home when not given. */
  place?: DialogPlace;
}

export interface ChooseOptions {
  /** Extensions ("jpg", "png"; a leading dot is dropped); any file when empty. */
  extensions?: string[];
  multiple?: boolean;
}

const bare = (extensions: string[] | undefined): string[] | undefined =>
  extensions?.map((e) => e.replace(/^\./, '').toLowerCase());

function take(files: ArrayLike<File> | null | undefined, opts: ChooseOptions): Promise<FileHandle[]> {
  if (!files || files.length === 0) return Promise.resolve([]);
  const token = window.lumivel.offerFiles(files);
  return mainProcess.invoke(desktopChannels.takeFiles, token, {
    extensions: bare(opts.extensions),
    multiple: opts.multiple ?? false,
  });
}

export const desktop = {
  /**
   * The browser's file chooser (the desktop's own dialog); call it from a click or key handler. Completes
   * with the chosen files that are real files of the extensions asked, [] when cancelled.
   */
  chooseFiles(opts: ChooseOptions = {}): Promise<FileHandle[]> {
    return new Promise<FileHandle[]>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = opts.multiple ?? false;
      const extensions = bare(opts.extensions);
      if (extensions?.length) input.accept = extensions.map((e) => `.${e}`).join(',');
      input.addEventListener('change', () => take(input.files, opts).then(resolve, reject), { once: true });
      input.addEventListener('cancel', () => resolve([]), { once: true });
      input.click();
    });
  },

  /** The files of a drop (call it from the drop listener), checked like chosen ones. */
  droppedFiles(event: DragEvent, opts: ChooseOptions = {}): Promise<FileHandle[]> {
    return take(event.dataTransfer?.files, { multiple: true, ...opts });
  },

  /**
   * Makes an element a drop zone for files: it shows `dropping` while files are held over it and calls
   * onFiles with the handles of a drop. Returns the way to stop.
   */
  acceptDrops(
    zone: HTMLElement,
    opts: ChooseOptions,
    onFiles: (files: FileHandle[]) => void,
    onError: (err: Error) => void = (err) => console.error('A drop was not taken:', err.message),
  ): () => void {
    const over = (e: DragEvent): void => {
      if (!e.dataTransfer?.types.includes('Files')) return;
      e.preventDefault();
      e.dataTransfer.dropEffect = 'copy';
      zone.classList.add('dropping');
    };
    const leave = (): void => zone.classList.remove('dropping');
    const drop = (e: DragEvent): void => {
      e.preventDefault();
      leave();
      desktop.droppedFiles(e, opts).then(onFiles, onError);
    };
    zone.addEventListener('dragenter', over);
    zone.addEventListener('dragover', over);
    zone.addEventListener('dragleave', leave);
    zone.addEventListener('drop', drop);
    return () => {
      zone.removeEventListener('dragenter', over);
      zone.removeEventListener('dragover', over);
      zone.removeEventListener('dragleave', leave);
      zone.removeEventListener('drop', drop);
    };
  },

  /** A save dialog; a "save" handle of the place chosen, null when cancelled. */
  saveDialog(
    opts: DialogOptions & { defaultName?: string; filters?: FileFilter[] } = {},
  ): Promise<FileHandle | null> {
    return mainProcess.invoke(desktopChannels.saveDialog, {
      title: opts.title,
      message: opts.message,
      buttonLabel: opts.buttonLabel,
      place: opts.place,
      defaultName: opts.defaultName,
      filters: opts.filters,
    });
  },

  /** A folder dialog; a "folder" handle, null when cancelled. */
  folderDialog(opts: DialogOptions = {}): Promise<FileHandle | null> {
    return mainProcess.invoke(desktopChannels.folderDialog, {
      title: opts.title,
      message: opts.message,
      buttonLabel: opts.buttonLabel,
      place: opts.place,
    });
  },

  /** A desktop notification; when reveal is given, a click shows that file in the file manager. */
  notify(opts: { title: string; body: string; reveal?: FileHandle }): Promise<void> {
    return mainProcess.invoke(desktopChannels.notify, {
      title: opts.title,
      body: opts.body,
      reveal: opts.reveal?.id,
    });
  },

  /** Prints this window's page to PDF into a "save" handle (margins in millimetres, 10 by default). */
  printToPdf(
    target: FileHandle,
    opts: { margins?: PdfMargins; landscape?: boolean; background?: boolean } = {},
  ): Promise<void> {
    const m = opts.margins;
    return mainProcess.invoke(desktopChannels.printToPdf, target.id, {
      margins: m && { top: m.top, right: m.right, bottom: m.bottom, left: m.left },
      landscape: opts.landscape,
      background: opts.background,
    });
  },

  /** The browser's print preview of this window (system printers and Save as PDF). */
  printPreview(): void {
    window.print();
  },
};
