// Channels of the desktop services: files the user chose or dropped, save and folder dialogs,
// notifications, printing. Pages never receive paths: main keeps them and hands out handles.
import { as, channel, is, type Guard } from './channel.js';

/**
 * A file or folder the user gave the program, as a page knows it: an opaque id that only the window it
 * was given to can use, the base name to show and, for files, the size in bytes. Main keeps the path.
 */
export type FileHandle = {
  id: string;
  /** "file" (chosen or dropped, it exists), "folder" (chosen, it exists) or "save" (a place to write). */
  kind: 'file' | 'folder' | 'save';
  name: string;
  size: number;
};

/** A filter of a save dialog: the name shown and the extensions it stands for, without dots. */
export type FileFilter = {
  name: string;
  extensions: string[];
};

/** Page margins in millimetres. */
export type PdfMargins = {
  top?: number | null;
  right?: number | null;
  bottom?: number | null;
  left?: number | null;
};

const isExtension = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9]{1,16}$/.test(v);
const isFilter: Guard<FileFilter> = is.object({ name: is.string, extensions: is.arrayOf(isExtension) });
/** A folder of the user's a dialog opens at; a page names it, never a path. */
export type DialogPlace = 'home' | 'downloads' | 'documents' | 'pictures';
const isPlace = is.oneOf('home', 'downloads', 'documents', 'pictures');

const isMillimetres = (v: unknown): v is number => typeof v === 'number' && v >= 0 && v <= 100;

/** Up to this many files are taken from one choice or drop. */
export const MAX_FILES_AT_ONCE = 100;

export const desktopChannels = {
  /** The files a page offered to the shell (see `offerFiles`) after a choice or a drop, checked by main. */
  takeFiles: channel.invoke(
    'files:take',
    [
      is.string,
      is.object({
        extensions: is.optional(is.arrayOf(isExtension)),
        multiple: is.optional(is.boolean),
      }),
    ],
    as<FileHandle[]>(),
  ),
  /** The desktop's save dialog (or the shell's drawn one); null when cancelled. */
  saveDialog: channel.invoke(
    'dialog:save',
    [
      is.object({
        title: is.optional(is.string),
        message: is.optional(is.string),
        buttonLabel: is.optional(is.string),
        place: is.optional(isPlace),
        defaultName: is.optional(is.string),
        filters: is.optional(is.arrayOf(isFilter)),
      }),
    ],
    as<FileHandle | null>(),
  ),
  /** The desktop's folder dialog (or the shell's drawn one); null when cancelled. */
  folderDialog: channel.invoke(
    'dialog:folder',
    [
      is.object({
        title: is.optional(is.string),
        message: is.optional(is.string),
        buttonLabel: is.optional(is.string),
        place: is.optional(isPlace),
      }),
    ],
    as<FileHandle | null>(),
  ),
  /** The drawn dialog's listing of a folder; answered only while that window's dialog is open. */
  listFolder: channel.invoke('dialog:list', [is.string, is.string], as<FolderListing | null>()),
  /** A desktop notification; clicking it reveals the handle's file, when one is given. */
  notify: channel.invoke(
    'notify:show',
    [is.object({ title: is.string, body: is.string, reveal: is.optional(is.string) })],
    as<void>(),
  ),
  /** Prints the sending window's page to PDF, into a "save" handle. */
  printToPdf: channel.invoke(
    'print:toPdf',
    [
      is.string,
      is.object({
        margins: is.optional(
          is.object({
            top: is.optional(isMillimetres),
            right: is.optional(isMillimetres),
            bottom: is.optional(isMillimetres),
            left: is.optional(isMillimetres),
          }),
        ),
        landscape: is.optional(is.boolean),
        background: is.optional(is.boolean),
      }),
    ],
    as<void>(),
  ),
};

/** One folder as the drawn dialog shows it. */
export type FolderListing = {
  folder: string;
  parent: string | null;
  entries: FolderEntry[];
};

export type FolderEntry = {
  name: string;
  kind: 'file' | 'folder';
};
