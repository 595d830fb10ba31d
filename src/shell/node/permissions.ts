// Permissions the program's own pages need (the microphone for the recorder, notifications), granted
// to the page server's origin alone: outside pages (other origins, embedded views) never get them.
import type { CdpConnection } from './cdp.js';

export const PROGRAM_PERMISSIONS = ['audioCapture', 'notifications'] as const;

/** Grants the program's permissions to its origin in the browser's default context. */
export async function grantProgramPermissions(conn: CdpConnection, origin: string): Promise<void> {
  await conn.send('Browser.grantPermissions', { origin, permissions: [...PROGRAM_PERMISSIONS] });
}
