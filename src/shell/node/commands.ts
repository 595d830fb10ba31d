// The outside programs the shell runs. The program passes its settings in at start; the shell reads no
// settings of its own.

export interface ShellCommands {
  /** A Chromium-family browser's program file; empty: the first known browser on PATH. */
  browser: string;
  /** Opens an address in the system browser; first word the program, further words fixed arguments. */
  openExternal: string;
  /** Reveals a folder in the file manager; same form. */
  reveal: string;
}

const current: ShellCommands = { browser: '', openExternal: 'xdg-open', reveal: 'xdg-open' };

export function setShellCommands(commands: Partial<ShellCommands>): void {
  Object.assign(current, commands);
}

export function shellCommands(): Readonly<ShellCommands> {
  return current;
}
