// The outside programs the shell runs. The program passes its settings in at start; the shell reads no
// settings of its own.

export interface ShellCommands {
  /** A Chromium-family browser's program file; empty: the first known browser on PATH. */
  browser: string;
  /** Opens an address in the system browser; first word the program, further words fixed arguments. */
  openExternal: string;
  /** Reveals a folder in the file manager; same form. */
  reveal: string;
  /**
   * Save and folder dialogs: "" for the desktop's own where one is installed and a desktop is shown
   * (zenity, kdialog), else the drawn one; "drawn"; or the program file of a zenity or kdialog.
   */
  fileDialog: string;
  /** Notifications: "" for notify-send where a desktop is shown, else drawn; "drawn"; or a notify-send. */
  notify: string;
}

const current: ShellCommands = {
  browser: '',
  openExternal: 'xdg-open',
  reveal: 'xdg-open',
  fileDialog: '',
  notify: '',
};

export function setShellCommands(commands: Partial<ShellCommands>): void {
  Object.assign(current, commands);
}

export function shellCommands(): Readonly<ShellCommands> {
  return current;
}
