// The page's database client is typed from the store: pages that misname an operation, pass a wrong
// argument, or read what a page never gets fail the type check; a correct page compiles.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * The pages' relative import '../frame/database.js' resolves from this folder, so their invented
 * paths must lie directly in it.
 */
const WINDOW = path.join(ROOT, 'src/renderer-process/window');

/**
 * Put before each body, so a page can use either the client object or the call by name, under the
 * short name `query`.
 */
const HEAD = `import { database, executeBackgroundJs as query } from '../frame/database.js';\nconst A = 'a@x.com';\n`;

// Each page is compiled as if it stood in the pages' folder; `expect` is the text of the error, or null.
const PAGES: { name: string; body: string; expect: RegExp | null }[] = [
  {
    name: 'a correct page',
    body: `
      const entry = await query('getJournalEntryByJId', A, '1-a');
      const when: Date | undefined = entry?.dateOfJournal;
      const list = await database.getJournalEntriesForList(A, true);
      const first: Date | undefined = list[0]?.dateOfJournal;
      const accounts = await query('getAccounts');
      const synced: Date | undefined = accounts[0]?.lastSyncTime;
      const count: number = await query('getJournalEntriesCount', A);
      await query('getJournalEntriesByDateRange', A, new Date(), '2024-01-01T00:00:00.000Z', true, false);
      export { when, first, synced, count };`,
    expect: null,
  },
  {
    name: 'a misspelt operation',
    body: `await query('getJournalEntryByJid', A, '1-a');`,
    expect: /"getJournalEntryByJid"/,
  },
  {
    name: 'a misspelt method',
    body: `await database.getJournalEntriesForLis(A, true);`,
    expect: /getJournalEntriesForLis/,
  },
  {
    name: 'a wrong argument type',
    body: `await query('getJournalEntriesForList', A, 'yes');`,
    expect: /'string' is not assignable to parameter of type 'boolean'/,
  },
  {
    name: 'a missing argument',
    body: `await database.getJournalEntryByJId(A);`,
    expect: /Expected 2 arguments/,
  },
  {
    name: 'an instant read as text',
    body: `const e = await query('getJournalEntryByJId', A, '1-a'); const s: string | undefined = e?.dateOfJournal; export { s };`,
    expect: /'Date' is not assignable to type 'string'/,
  },
  {
    name: 'a token read from an account',
    body: `const a = await query('getAccountByEmailLower', A); export const t = a?.refreshToken;`,
    expect: /Property 'refreshToken' does not exist/,
  },
  {
    name: 'an operation kept off the bridge',
    body: `await query('delete', 'test');`,
    expect: /"delete"/,
  },
];

// Compiles all pages in one program under the project's own options, then judges each by its own
// errors. The pages exist only in memory; the host is altered to serve them as if they were on
// disk.
test('the page database client is typed from the store operations', () => {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      // Without this handler's failure an unreadable configuration would only show as a missing
      // result, with its cause lost.
      onUnRecoverableConfigFileDiagnostic: (d) =>
        assert.fail(ts.flattenDiagnosticMessageText(d.messageText, '\n')),
    },
  );
  assert.ok(config);
  // The index in the file name is just for uniqueness. What links a file to its page is the Map's
  // insertion order, which the loop at the end relies on.
  const files = new Map(
    PAGES.map((p, i) => [path.join(WINDOW, `__typed_db_page_${i}.ts`), `${HEAD}${p.body}\nexport {};\n`]),
  );
  const host = ts.createCompilerHost(config.options);
  // The originals are kept before being replaced; calling host.readFile inside its own replacement
  // would recurse without end.
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  // Paths are resolved before the look-up because the compiler may use forward slashes where the
  // keys have the platform's separator.
  host.readFile = (f) => files.get(path.resolve(f)) ?? readFile(f);
  host.fileExists = (f) => files.has(path.resolve(f)) || fileExists(f);
  const getSourceFile = host.getSourceFile.bind(host);
  // Pages are parsed from their text in memory, while imports and library files go to the original
  // function with the arguments unchanged.
  host.getSourceFile = (f, lang, ...rest) => {
    const text = files.get(path.resolve(f));
    return text === undefined ? getSourceFile(f, lang, ...rest) : ts.createSourceFile(f, text, lang);
  };
  // Only the pages are roots; the client and store types come in through their imports. Nothing is
  // written out.
  const program = ts.createProgram([...files.keys()], { ...config.options, noEmit: true }, host);
  [...files.keys()].forEach((file, i) => {
    const page = PAGES[i]!;
    const source = program.getSourceFile(file);
    assert.ok(source, page.name);
    // The diagnostics can include ones that belong to no file, such as those about options, so
    // only those located in this page are kept.
    const errors = ts
      .getPreEmitDiagnostics(program, source)
      .filter((d) => d.file?.fileName === source.fileName)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    // A correct page must have no errors at all. A faulty one needs just one matching error, so
    // further errors following from the same mistake do no harm.
    if (page.expect === null) assert.deepEqual(errors, [], page.name);
    else
      assert.ok(
        errors.some((e) => page.expect!.test(e)),
        `${page.name}: ${errors.join(' | ') || 'compiled without an error'}`,
      );
  });
});
