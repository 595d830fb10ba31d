// Journal templates: the built-in ones of the program and the user's "Templates" folder.
// The list is scanned once per run; a template is read only when it is on that list.
import fs from 'node:fs';
import path from 'node:path';
import { app, programFolder } from '../shell/node/app.js';
import { makePrivateDir } from '../shell/node/private-fs.js';
import { getPathOfTemplates } from './helper/paths.node.js';
import { TEMPLATE_ID_PREFIX } from './helper/menu-helper.js';

export type TemplateLog = (message: string, err: unknown) => void;

/** A template is a page of text; a larger file in the Templates folder is refused, not read. */
export const MAX_TEMPLATE_BYTES = 4 * 1024 * 1024;

export class TemplateTooLargeError extends Error {
  constructor(readonly file: string) {
    super(
      `The template "${path.basename(file)}" is larger than ${MAX_TEMPLATE_BYTES / (1024 * 1024)} MB and cannot be used.`,
    );
  }
}

/** The file's bytes, read without blocking; a file larger than the cap (also one that grows while read) fails. */
async function readCapped(file: string): Promise<Buffer | undefined> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch {
    return undefined;
  }
  try {
    const st = await handle.stat();
    if (!st.isFile()) return undefined;
    if (st.size > MAX_TEMPLATE_BYTES) throw new TemplateTooLargeError(file);
    const buffer = Buffer.alloc(MAX_TEMPLATE_BYTES + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > MAX_TEMPLATE_BYTES) throw new TemplateTooLargeError(file);
    }
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}

export function builtInTemplatesFolder(): string {
  return path.join(programFolder(), 'src', 'asset', 'Templates');
}

/** The plain files of a folder (links followed), sorted by name so every file system lists them alike. */
function listFiles(folder: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (entry.isFile()) out.push(entry.name);
    else if (entry.isSymbolicLink()) {
      try {
        if (fs.statSync(path.join(folder, entry.name)).isFile()) out.push(entry.name);
      } catch {
        // a dangling link is no template
      }
    }
  }
  return out.sort();
}

function scanFolder(folder: string, accept: (name: string) => boolean, log: TemplateLog): string[] {
  try {
    return listFiles(folder)
      .filter(accept)
      .map((name) => TEMPLATE_ID_PREFIX + path.resolve(folder, name));
  } catch (err) {
    log(`Templates: cannot read ${folder}`, err);
    return [];
  }
}

/**
 * The template ids: built-in files whose name holds ".txt" anywhere, then the user's files whose name
 * holds ".txt" after its first character. The user folder is made when missing.
 */
export function scanTemplatesFromDirectory(
  builtInFolder: string = builtInTemplatesFolder(),
  userFolder: string = getPathOfTemplates(app),
  log: TemplateLog = (message, err) => console.error(message, err),
): string[] {
  const builtIn = scanFolder(builtInFolder, (name) => name.includes('.txt'), log);
  try {
    makePrivateDir(userFolder);
  } catch (err) {
    log(`Templates: cannot make ${userFolder}`, err);
  }
  const user = scanFolder(userFolder, (name) => name.indexOf('.txt', 1) >= 0, log);
  return [...builtIn, ...user];
}

export interface TemplateCatalogueOptions {
  builtInFolder?: string;
  userFolder?: string;
  log?: TemplateLog;
}

export function createTemplateCatalogue(options: TemplateCatalogueOptions = {}) {
  let paths: string[] | undefined;
  const catalogue = {
    /** The template ids, scanned at the first call and kept for the rest of the run. */
    list(): string[] {
      paths ??= scanTemplatesFromDirectory(
        options.builtInFolder ?? builtInTemplatesFolder(),
        options.userFolder ?? getPathOfTemplates(app),
        options.log,
      );
      return paths.slice();
    },
    /** True once the folders have been scanned. */
    scanned(): boolean {
      return paths !== undefined;
    },
    /**
     * The text of a listed template (UTF-8); undefined when the id is not on the list or its file has gone,
     * which opens a blank entry. A file over the cap fails with a TemplateTooLargeError.
     */
    async read(id: unknown): Promise<string | undefined> {
      if (typeof id !== 'string' || !catalogue.list().includes(id)) return undefined;
      const file = id.slice(TEMPLATE_ID_PREFIX.length);
      let bytes: Buffer | undefined;
      try {
        bytes = await readCapped(file);
      } catch (err) {
        if (err instanceof TemplateTooLargeError) {
          (options.log ?? ((m, e) => console.error(m, e)))(`Templates: ${file} is too large`, err.message);
          throw err;
        }
        return undefined;
      }
      return bytes?.toString('utf8').replace(/^\uFEFF/, '');
    },
  };
  return catalogue;
}

/** The program's templates (`journalTemplatePaths`). */
export const templates = createTemplateCatalogue();
