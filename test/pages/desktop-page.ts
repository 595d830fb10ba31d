// Test page code for a real program window: the desktop services as a page calls them, with a button
// that chooses files and a drop zone. The test puts it into the window and reads `harness`.
import { desktop } from '../../src/shell/page/desktop.js';
import { h } from '../../src/shell/page/dom.js';

const results: unknown[] = [];
const choose = h(
  'button',
  { id: 'test-choose', style: 'position:fixed;left:10px;top:10px;z-index:10;font-size:16px' },
  'Choose…',
);
choose.addEventListener('click', () => {
  desktop.chooseFiles({ extensions: ['txt', 'md'], multiple: true }).then(
    (files) => results.push({ chosen: files }),
    (err: Error) => results.push({ error: err.message }),
  );
});
const zone = h(
  'div',
  {
    id: 'test-drop',
    style:
      'position:fixed;left:10px;top:60px;width:220px;height:100px;z-index:10;background:#eef;border:2px dashed #889',
  },
  'Drop here',
);
desktop.acceptDrops(
  zone,
  { extensions: ['txt'] },
  (files) => results.push({ dropped: files }),
  (err) => results.push({ error: err.message }),
);
document.body.append(choose, zone);

/** A drop of File objects that page script built: the shell finds no path for them. */
function forgedDrop(): Promise<unknown> {
  const files = [new File(['x'], 'passwd'), new File(['y'], '/etc/passwd')];
  const event = { dataTransfer: { files } } as unknown as DragEvent;
  return desktop.droppedFiles(event);
}

(window as unknown as { harness: unknown }).harness = { desktop, results, forgedDrop };
