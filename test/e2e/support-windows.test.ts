// The help-desk and support-chat windows in the real program, headless, with a fake help desk and chat
// widget on 127.0.0.1: window sizes and titles, the chat widget's address, the account handed to the
// widget as data (a name with quotes and a backslash unchanged, nothing for a name-less account beyond
// its address, nothing without an account), the help page's body mark, and no bridge in either view.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { startServer, type FakeServer } from '../fakes/server.js';
import { shotsDir } from '../helpers/shots.js';

const SHOTS = shotsDir('support-windows');
fs.mkdirSync(SHOTS, { recursive: true });

const WEBSITE_ID = 'b7c3e0f1-62d4-4e8a-9f05-3c1b7d2e9a60';
const NAME = `Ann "Q" O'Lee \\`;

// Both fake pages keep the widget's command queue and say what of the program they can reach.
const PAGE = (title: string): string => `<!doctype html><html><head><title>${title}</title>
<script>
window.$crisp = [];
window.reach = { lumivel: typeof window.lumivel, post: typeof window.__lumivelPost, shell: typeof window.__lumivelShell };
</script></head><body><h1>${title}</h1><p>How can we help?</p></body></html>`;

let fake: FakeServer;
let program: Program;
let onboard: PageWindow;
const served: string[] = [];

before(async () => {
  fake = await startServer((req) => {
    served.push(req.url.pathname + req.url.search);
    const html = { headers: { 'Content-Type': 'text/html; charset=utf-8' } };
    if (req.url.pathname === '/chat/embed/') return { ...html, text: PAGE('Chat') };
    if (req.url.pathname.startsWith('/en/article/')) return { ...html, text: PAGE('Article') };
    return { status: 404, text: 'no' };
  });
  program = await Program.start({
    env: {
      LUMIVEL_CHAT_BASE: `${fake.origin}/`,
      LUMIVEL_HELP_DESK_URL: `${fake.origin}/`,
      LUMIVEL_TIME_SCALE: '0.1',
    },
  });
  onboard = await program.window('onboard');
});

after(async () => {
  await program?.stop();
  await fake?.close();
});

async function upsertAccount(email: string, name: string, photo: string): Promise<string> {
  const row = await onboard.call<{ uuid: string }>(
    '(a) => lumivel.invoke("background:execDb", "upsertAccount", a)',
    JSON.stringify([email, '', '', '', name, photo]),
  );
  return row.uuid;
}

const request = (id: string, content: unknown): Promise<unknown> =>
  onboard.call('(id, c) => lumivel.send("request", id, c)', id, content);

async function gone(page: string): Promise<void> {
  await waitUntil(
    async () => !(await program.windows()).some((w) => w.page === page),
    `the ${page} window to close`,
  );
}

/** The widget's queue once the hand-over had its time (it runs 100 ms after the load here). */
async function queueAfterHandOver(view: PageWindow, expected: number): Promise<unknown[]> {
  const queue = await waitUntil(async () => {
    const q = await view.eval<unknown[]>('window.$crisp');
    return q.length >= expected ? q : undefined;
  }, 'the hand-over');
  // Nothing more comes.
  await new Promise((r) => setTimeout(r, 400));
  assert.deepEqual(await view.eval<unknown[]>('window.$crisp'), queue);
  return queue;
}

test('the chat window: its size and title, the widget for the website, the account as data, no bridge', async () => {
  const ann = await upsertAccount('ann@example.com', NAME, 'https://pictures.example/ann.jpg?s=96&x="1"');
  await request('preferences-main:open-chat', { uuid: ann });
  const chat = await program.window('chat');
  assert.deepEqual(await chat.size(), { width: 400, height: 540 });
  await waitUntil(async () => (await chat.eval<string>('document.title')) === 'Help Desk', 'the title');

  const view = await program.outsidePage(`${fake.origin}/chat/embed/`);
  assert.equal(new URL(view.url).searchParams.get('website_id'), WEBSITE_ID);
  assert.deepEqual(await queueAfterHandOver(view, 3), [
    ['set', 'user:email', ['ann@example.com']],
    ['set', 'user:nickname', [NAME]],
    ['set', 'user:avatar', ['https://pictures.example/ann.jpg?s=96&x="1"']],
  ]);
  assert.deepEqual(await view.eval('window.reach'), {
    lumivel: 'undefined',
    post: 'undefined',
    shell: 'undefined',
  });
  await view.screenshot(path.join(SHOTS, 'chat-view.png'));

  // A second request while it is open changes nothing.
  await request('preferences-main:open-chat', { uuid: ann });
  await new Promise((r) => setTimeout(r, 300));
  assert.equal((await program.windows()).filter((w) => w.page === 'chat').length, 1);

  await chat.closeAsUser();
  await gone('chat');
});

test('an account without a name or picture hands over its address only', async () => {
  const bo = await upsertAccount('bo@example.com', '', '');
  served.length = 0;
  await request('preferences-main:open-chat', { uuid: bo });
  await program.window('chat');
  const view = await program.outsidePage(`${fake.origin}/chat/embed/`);
  assert.deepEqual(await queueAfterHandOver(view, 1), [['set', 'user:email', ['bo@example.com']]]);
  const chat = await program.window('chat');
  await chat.closeAsUser();
  await gone('chat');
});

test('the help window: the page marked, nothing handed over without an account, a second request only focuses', async () => {
  const article = `${fake.origin}/en/article/sync-abc/`;
  await request('page-main:open-help', { uuid: '', url: article });
  const help = await program.window('help');
  assert.deepEqual(await help.size(), { width: 600, height: 560 });
  await waitUntil(async () => (await help.eval<string>('document.title')) === 'Help Desk', 'the title');
  const view = await program.outsidePage(article);
  await waitUntil(() => view.eval<boolean>('document.body.classList.contains("app")'), 'the body mark');
  // The spinner is hidden once the page has loaded.
  await waitUntil(
    async () => await help.call<boolean>('() => document.getElementById("spinner").hidden'),
    'the spinner hidden',
  );
  await new Promise((r) => setTimeout(r, 400));
  assert.deepEqual(await view.eval('window.$crisp'), [], 'nothing for the uuid ""');
  assert.deepEqual(await view.eval('window.reach'), {
    lumivel: 'undefined',
    post: 'undefined',
    shell: 'undefined',
  });

  // Pages that are no web addresses are never loaded, and another article waits for a new window.
  served.length = 0;
  await request('page-main:open-help', { uuid: '', url: `${fake.origin}/en/article/other/` });
  await request('page-main:open-help', { uuid: '', url: 'file:///etc/hostname' });
  await new Promise((r) => setTimeout(r, 400));
  assert.deepEqual(served, []);
  assert.equal(await view.eval<string>('location.href'), article);
  await help.screenshot(path.join(SHOTS, 'help-window.png'));

  // The view follows the window's size.
  const windowOf = async (w: PageWindow) => (await w.protocol.send('Browser.getWindowForTarget')).windowId;
  const viewBounds = async () =>
    (await view.protocol.send('Browser.getWindowBounds', { windowId: await windowOf(view) })).bounds;
  await help.protocol.send('Browser.setWindowBounds', {
    windowId: await windowOf(help),
    bounds: { width: 800, height: 700 },
  });
  const inner = await waitUntil(async () => {
    const size = await help.size();
    return size.width !== 600 ? size : undefined;
  }, 'the help window resized');
  await waitUntil(async () => (await viewBounds()).width === inner.width, 'the view resized');
  assert.equal((await viewBounds()).height, inner.height);
  await help.closeAsUser();
  await gone('help');
});
