// The shell: what the rest of the program knows of windows, messages and the system.
export { app, platform, edition, programFolder, type PlatformName, type Edition } from './app.js';
export { ipc, type IpcEvent, type IpcSender } from './ipc.js';
export { broadcast, broadcastExcept } from './broadcast.js';
export { BrowserWindow } from './windows.js';
export { browserHost, setProgramFolder } from './browser-host.js';
export { windowRegistry, type ShellWindow } from './registry.js';
export type { WindowOptions } from './window-geometry.js';
export { BackgroundWindow } from './background.js';
export { EmbeddedView } from './embedded.js';
export { setShellCommands, type ShellCommands } from './commands.js';
export { openExternal, showItemInFolder, showNotification, nativeTheme } from './system.js';
export { requestSingleInstanceLock } from './single-instance.js';
export { startPageServer, pageServer } from './server.js';
export { NoBrowserError, findBrowser } from './browser.js';
