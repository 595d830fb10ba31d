// The media preview window in the real program on a 1440 by 900 screen: opened by the main window for a
// working copy, sized by the content (pictures of the example sizes, a turned photo), closed by keys.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { media } from '../../src/main-process/helper/media.node.js';
import { getPathOfMedia } from '../../src/main-process/helper/paths.node.js';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { userDataOf, writeJournal } from '../helpers/journal.js';
import { tempDir } from '../helpers/tmp.js';
import { browserWith } from '../helpers/browser-switches.js';
import { shotsDir } from '../helpers/shots.js';

const SHOTS = shotsDir('preview-window');

/** A key that closes the window: its answer may never come, so it is not waited for. */
function pressToClose(w: PageWindow, key: 'Escape' | ' '): void {
  // The page may look at the key, its code or its number, so all three are sent to match: " " with
  // Space and 32, Escape with Escape and 27.
  const code = key === ' ' ? 'Space' : key;
  const keyCode = key === ' ' ? 32 : 27;
  // The window may close before it answers and the call then fails. Without the catch that would
  // be an unhandled rejection and fail the run.
  void w.protocol
    .send('Input.dispatchKeyEvent', { type: 'keyDown', key, code, windowsVirtualKeyCode: keyCode })
    .catch(() => undefined);
}

/**
 * Width and height are those of the stored pixels, before any turning. The orientation is the Exif
 * value; 6 asks for a quarter turn clockwise on display.
 */
interface Picture {
  name: string;
  width: number;
  height: number;
  orientation?: number;
}

test('preview windows: sizes by the rule, a turned photo upright, a .webp shows only its title, keys close', async () => {
  const jId = '1709370000000-prev';
  const pictures: Picture[] = [
    { name: `${jId}-a.jpg`, width: 4000, height: 3000 },
    { name: `${jId}-b.jpg`, width: 300, height: 200 },
    { name: `${jId}-c.png`, width: 200, height: 200 },
    { name: `${jId}-d.jpg`, width: 1200, height: 300 },
    // Stored 400 by 300, shown upright 300 by 400.
    { name: `${jId}-e.jpg`, width: 400, height: 300, orientation: 6 },
    { name: `${jId}-f.webp`, width: 300, height: 200 },
  ];
  const audio = `${jId}-g.mp3`;
  const { configHome, account } = await writeJournal([
    { jId, dateOfJournal: '2024-03-02T09:15:00Z', text: 'Pictures' },
  ]);
  // Only getPath is needed to find the account's media folder, so a small object takes the place
  // of Electron's app.
  const appLike = { getPath: () => userDataOf(configHome) };
  const plain = tempDir('lumivel-preview-src-');
  for (const p of pictures) {
    const source = path.join(plain, p.name);
    let image = sharp({ create: { width: p.width, height: p.height, channels: 3, background: '#3366aa' } });
    // The encoding follows the ending, so each file's content agrees with its name.
    if (p.name.endsWith('.png')) image = image.png();
    else if (p.name.endsWith('.webp')) image = image.webp();
    else image = image.jpeg();
    // Writes only the tag; the pixels stay 400 by 300. The turn is left to whoever shows the
    // picture.
    if (p.orientation) image = image.withMetadata({ orientation: p.orientation });
    await image.toFile(source);
    await media.copy(source, getPathOfMedia(appLike, account.uuid, p.name), account.uuid);
  }
  const sound = path.join(plain, audio);
  // Not real sound but plain text, so no cover can be read from it and the default one has to
  // appear.
  fs.writeFileSync(sound, Buffer.from('no cover in here'));
  await media.copy(sound, getPathOfMedia(appLike, account.uuid, audio), account.uuid);
  // The expected sizes below belong to this screen size, so it is fixed by a browser switch and
  // does not depend on the computer.
  const program = await Program.start({
    configHome,
    env: { TZ: 'UTC', LUMIVEL_BROWSER: browserWith('--screen-info={1440x900}') },
  });
  try {
    const index = await program.window('index', 20000);
    await waitUntil(() => index.exists('#pageTimeline.active'), 'the Timeline');
    const open = async (name: string, title = ''): Promise<PageWindow> => {
      // The ids of the windows open before the request let the new preview be told from any other.
      const before = new Set((await program.windows()).map((w) => w.targetId));
      // The read is awaited before the request is sent, because it makes the working copy, and a
      // name without one opens nothing, as the end of the test checks.
      await index.call(
        `async (uuid, name, title) => {
          await window.helper.read({ uuid, folder: 'media', name }, true);
          window.lumivel.send('request', 'index-main:open-preview', { uuid, name, title, width: 0, height: 0 });
        }`,
        account.uuid,
        name,
        title,
      );
      const win = await waitUntil(
        async () => (await program.windows()).find((w) => w.page === 'preview' && !before.has(w.targetId)),
        `the preview of ${name}`,
      );
      await win.whenLoaded();
      return win;
    };
    // The inner size is that of the content, without the window's frame.
    const size = (w: PageWindow) => w.eval<[number, number]>('[window.innerWidth, window.innerHeight]');
    // Worked out: 4000 by 3000 is brought down to 700 high, 700 × 4/3 being 933 without the
    // fraction. 300 by 200 grows to 400 wide and 266 high, and 200 by 200 to 400 by 400. The last
    // two keep their size, the turned one counted upright.
    const cases: [string, [number, number]][] = [
      [pictures[0]!.name, [933, 700]],
      [pictures[1]!.name, [400, 266]],
      [pictures[2]!.name, [400, 400]],
      [pictures[3]!.name, [1200, 300]],
      [pictures[4]!.name, [300, 400]],
    ];
    fs.mkdirSync(SHOTS, { recursive: true });
    for (const [name, want] of cases) {
      const win = await open(name);
      assert.deepEqual(await win.eval('[screen.width, screen.height]'), [1440, 900]);
      // The size in the message is read once, before the wait begins, so on a failure it tells the
      // size at the start and not the last one seen.
      await waitUntil(
        async () => JSON.stringify(await size(win)) === JSON.stringify(want),
        `the size of ${name} (${JSON.stringify(await size(win))})`,
      );
      assert.equal(await win.eval('document.body.dataset.kind'), 'picture');
      // The window's size alone would not prove the turn, so the picture's own box on the screen
      // is measured too.
      if (name === pictures[4]!.name) {
        // Upright: the picture is as tall as the window and narrower than it is tall.
        const shown = await win.eval<[number, number]>(
          '(() => { const r = document.querySelector("img.picture").getBoundingClientRect(); return [Math.round(r.width), Math.round(r.height)]; })()',
        );
        assert.deepEqual(shown, [300, 400]);
        await win.screenshot(path.join(SHOTS, 'preview-turned.png'));
      }
      // Escape closes it.
      pressToClose(win, 'Escape');
      // Looks for this window's id, not just for the page, so the next round starts only when this
      // one is really gone.
      await waitUntil(
        async () => !(await program.windows()).some((w) => w.targetId === win.targetId),
        `the preview of ${name} closed`,
      );
    }

    // A .webp: a black window with the title alone; Space closes it.
    const webp = await open(pictures[5]!.name, 'Holiday <b>bold</b>');
    // The title holds tags on purpose: they must be shown as written and not turned into bold
    // text.
    await waitUntil(async () => (await webp.text('#previewTitle')) === 'Holiday <b>bold</b>', 'the title');
    assert.equal(await webp.eval('document.body.dataset.kind'), 'none');
    assert.equal(await webp.eval('document.querySelector("#content").children.length'), 0);
    assert.equal(await webp.eval('getComputedStyle(document.body).backgroundColor'), 'rgb(0, 0, 0)');
    await webp.screenshot(path.join(SHOTS, 'preview-webp.png'));
    pressToClose(webp, ' ');
    await waitUntil(
      async () => !(await program.windows()).some((w) => w.targetId === webp.targetId),
      'the .webp preview closed',
    );

    // Audio: 300 by 300 at once, the default cover when the file has none, the player at the bottom.
    const player = await open(audio);
    await waitUntil(async () => JSON.stringify(await size(player)) === '[300,300]', 'the audio size');
    assert.equal(await player.eval('document.body.dataset.kind'), 'audio');
    assert.match(
      await player.eval<string>('document.querySelector("#content").style.backgroundImage'),
      /cover\.svg/,
    );
    assert.equal(
      await player.eval(
        'document.querySelectorAll("audio[controls][loop] source[type=\'audio/mp3\']").length',
      ),
      1,
    );
    pressToClose(player, 'Escape');
    await waitUntil(
      async () => !(await program.windows()).some((w) => w.targetId === player.targetId),
      'the audio preview closed',
    );

    // A picture's window closes once it loses the focus (headless windows never lose it by themselves).
    const picture = await open(pictures[1]!.name);
    await waitUntil(async () => JSON.stringify(await size(picture)) === '[400,266]', 'the picture');
    // The window may be gone before the answer arrives, so a failed call is accepted; the wait
    // below decides.
    await picture.eval('window.dispatchEvent(new Event("blur")), true').catch(() => undefined);
    await waitUntil(
      async () => !(await program.windows()).some((w) => w.targetId === picture.targetId),
      'the picture preview closed on losing the focus',
    );

    // Names that are no working copy of the account open nothing.
    for (const name of ['../../Keys/pref.json', 'missing.jpg']) {
      // Sent without the read that open does first, so missing.jpg has no working copy. The other
      // name would lead out of the media folder.
      await index.call(
        `(uuid, name) => window.lumivel.send('request', 'index-main:open-preview', { uuid, name, title: '' })`,
        account.uuid,
        name,
      );
    }
    await new Promise((r) => setTimeout(r, 500));
    // Nothing can be waited for when no window should open, hence the pause. A count of zero also
    // shows that none of the earlier previews is left.
    assert.equal((await program.windows()).filter((w) => w.page === 'preview').length, 0);
  } finally {
    await program.stop();
  }
});
