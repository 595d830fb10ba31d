// The program's main process with two test channels beside it, built and run only by the tests
// (testMain in test/helpers/program.ts): what a handle names as main's own code reads it, and an
// embedded view of an outside page.
import { as, channel, is } from '../../src/shared/channel.js';
import { ipc } from '../../src/shell/node/ipc.js';
import { fileHandles } from '../../src/shell/node/file-handles.js';
import { EmbeddedView } from '../../src/shell/node/embedded.js';

const handlePath = channel.invoke(
  'test:handle-path',
  [is.string, is.optional(is.oneOf('file', 'folder', 'save'))],
  as<string | null>(),
);
ipc.answer(handlePath, (e, id, kind) => fileHandles.path(e.sender.id, id, kind ?? undefined) ?? null);

const openEmbedded = channel.invoke('test:open-embedded', [is.string], as<void>());
ipc.answer(openEmbedded, async (_e, url) => {
  const view = new EmbeddedView({ partition: '', bounds: { x: 0, y: 0, width: 400, height: 300 } });
  await view.loadURL(url);
});

await import('../../src/main.js');
