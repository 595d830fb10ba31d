// The shell's drawn message box as page code calls it: completes with the index of the button chosen.
import type { MessageBoxOptions } from '../../shell/page/ui.js';

export type { MessageBoxOptions } from '../../shell/page/ui.js';

export function messageBox(opts: MessageBoxOptions): Promise<number> {
  const shell = (
    window as unknown as { __lumivelShell?: { messageBox(o: MessageBoxOptions): Promise<number> } }
  ).__lumivelShell;
  return shell ? shell.messageBox(opts) : Promise.resolve(opts.cancelId ?? 0);
}
