// Journal templates: the built-in ones of the program and the user's "Templates" folder.
// The list is scanned once per run; a template is read only when it is on that list.
import fs from 'node:fs';
import path from 'node:path';
import { app, programFolder } from '../shell/node/app.js';
import { getPathOfTemplates } from './helper/paths.node.js';
import { TEMPLATE_ID_PREFIX } from './helper/menu-helper.js';

export type TemplateLog = (message: string, err: unknown) => void;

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
    fs.mkdirSync(userFolder, { recursive: true });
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
     * which opens a blank entry.
     */
    read(id: unknown): string | undefined {
      if (typeof id !== 'string' || !catalogue.list().includes(id)) return undefined;
      try {
        return fs.readFileSync(id.slice(TEMPLATE_ID_PREFIX.length), 'utf8').replace(/^\uFEFF/, '');
      } catch {
        return undefined;
      }
    },
  };
  return catalogue;
}

/** The program's templates (`journalTemplatePaths`). */
export const templates = createTemplateCatalogue();
