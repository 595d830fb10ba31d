// The message box the shell draws in the page's window; pages await the index of the button chosen.
import type { MessageBoxOptions } from '../../shell/page/ui.js';

export type { MessageBoxOptions } from '../../shell/page/ui.js';

export function messageBox(opts: MessageBoxOptions): Promise<number> {
  const shell = (
    window as unknown as { __lumivelShell?: { messageBox(o: MessageBoxOptions): Promise<number> } }
  ).__lumivelShell;
  return shell ? shell.messageBox(opts) : Promise.resolve(opts.cancelId ?? 0);
}
