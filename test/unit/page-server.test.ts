// The page server serves only the program's page files and working copies: no link out of a served
// folder, no main or background bundle.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { SECRET_COOKIE, startPageServer } from '../../src/shell/node/server.js';
import { tempDir } from '../helpers/tmp.js';

/**
 * The folders and the server are made once, while the module loads, and are shared by all the
 * cases below. The secret file lies in a third folder, so a link to it leaves both the program and
 * the cache.
 */
const program = tempDir('lumivel-server-');
const cache = tempDir('lumivel-server-cache-');
const outside = path.join(tempDir('lumivel-server-outside-'), 'secret.txt');
fs.writeFileSync(outside, 'outside');
/**
 * Takes a path relative to the program folder and makes its parent folders first, as writeFileSync
 * does not create them.
 */
const put = (rel: string, body: string): void => {
  fs.mkdirSync(path.dirname(path.join(program, rel)), { recursive: true });
  fs.writeFileSync(path.join(program, rel), body);
};
// The files that must be refused really exist, so a 404 for them comes from the serving rules and
// not from a missing file.
put('dist/main.cjs', 'the entry');
put('dist/background.js', 'background bundle');
put('dist/locale.json', '{}');
put('dist/view/index.js', 'page bundle');
put('dist/app.js', 'the program');
put('dist/chunks/chunk-A.js', 'a chunk of it');
put('src/asset/512.png', 'icon');
put('src/view/page.html', '<html><head><title>p</title></head><body></body></html>');
put('src/template/row.html', '<html><head></head></html>');
put('src/invalid.html', '<html><HEAD></HEAD></html>');
put('src/main.ts', 'code');
put('src/image/cover.svg', '<svg/>');
// The links test different ways out. The first two leave the program folder; code.svg stays in it
// but points at a source file that is not served; alias.svg points at a neighbour and is allowed;
// up is a link to a folder, through which main.ts could be reached.
fs.symlinkSync(outside, path.join(program, 'src/image/passwd.svg'));
fs.symlinkSync('/etc/passwd', path.join(program, 'src/image/etc.svg'));
fs.symlinkSync(path.join(program, 'src/main.ts'), path.join(program, 'src/image/code.svg'));
fs.symlinkSync(path.join(program, 'src/image/cover.svg'), path.join(program, 'src/image/alias.svg'));
fs.symlinkSync(path.join(program, 'src'), path.join(program, 'src/image/up'));
fs.mkdirSync(path.join(cache, '1712345678901k'));
fs.writeFileSync(path.join(cache, '1712345678901k', 'a.jpg'), 'working copy');
// One bad link lies in a subfolder of the cache and the next directly in the cache folder, so both
// depths are tried.
fs.symlinkSync('/etc/passwd', path.join(cache, '1712345678901k', 'b.jpg'));
fs.symlinkSync(outside, path.join(cache, 'c.jpg'));

const server = await startPageServer({
  programFolder: program,
  cacheFolder: () => cache,
  onSyncCall: () => ({ status: 403, body: '{}' }),
  icon: path.join(program, 'src/asset/512.png'),
  // The tag holds the length of the markup it was given, so the expected bodies show where the tag
  // went and that the function saw the page before the insertion: 55 characters for page.html, 26
  // for invalid.html.
  pageData: (html) => `<meta name="keys" content="${html.length}">`,
});

/**
 * Sends the right cookie each time, so the refusals seen here are about the path and not about a
 * missing secret.
 */
function get(pathname: string): Promise<{ status: number; body: string; cacheControl?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port: server.port,
        path: pathname,
        headers: { cookie: `${SECRET_COOKIE}=${server.secret}` },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            cacheControl: res.headers['cache-control'],
          }),
        );
      },
    );
    req.on('error', reject);
  });
}

test('files are served from the served folders, links only when they stay inside them', async (t) => {
  // The third entry is the expected body; where it is left out, the body is not compared.
  const cases: [string, number, string?][] = [
    ['/src/image/cover.svg', 200, '<svg/>'],
    ['/src/image/alias.svg', 200, '<svg/>'],
    ['/src/image/passwd.svg', 404],
    ['/src/image/etc.svg', 404],
    ['/src/image/code.svg', 404],
    ['/src/image/up/main.ts', 404],
    ['/cache/1712345678901k/a.jpg', 200, 'working copy'],
    ['/cache/1712345678901k/b.jpg', 404],
    ['/cache/c.jpg', 404],
    ['/dist/view/index.js', 200, 'page bundle'],
    ['/dist/main.cjs', 404],
    ['/dist/app.js', 404],
    ['/dist/chunks/chunk-A.js', 404],
    ['/favicon.ico', 200, 'icon'],
    // Program pages get their data before their head ends; other markup is served as it is.
    [
      '/src/view/page.html',
      200,
      '<html><head><title>p</title><meta name="keys" content="55"></head><body></body></html>',
    ],
    ['/src/template/row.html', 200, '<html><head></head></html>'],
    ['/src/invalid.html', 200, '<html><HEAD><meta name="keys" content="26"></HEAD></html>'],
    ['/dist/background.js', 404],
    ['/dist/locale.json', 404],
    ['/src/main.ts', 404],
  ];
  for (const [address, status, body] of cases) {
    // Awaited, because node:test cancels subtests still running when their parent ends.
    await t.test(address, async () => {
      const res = await get(address);
      assert.equal(res.status, status);
      if (body !== undefined) assert.equal(res.body, body);
      // Checked whatever the status, so a followed link to the password file would show even in a
      // row that gives no body.
      assert.ok(!res.body.includes('root:'), 'nothing of /etc/passwd');
      // Nothing served is kept in the browser's disk cache (working copies are deciphered media).
      if (status === 200) assert.equal(res.cacheControl, 'no-store');
    });
  }
});

// A listening server would otherwise keep the test process alive.
test.after(() => server.close());
