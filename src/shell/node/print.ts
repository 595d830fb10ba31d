// Printing a window's page to a PDF file over the protocol (the print window's file, and tests). The
// browser's own print preview, with the system printers and Save as PDF, is the page's window.print().
import fs from 'node:fs';
import path from 'node:path';
import type { PdfMargins } from '../../shared/desktop-channels.js';
import type { CdpSession } from './cdp.js';

export interface PdfOptions {
  /** In millimetres; 10 on every side when not given. */
  margins?: PdfMargins;
  landscape?: boolean;
  /** Prints background colours and pictures (on by default). */
  background?: boolean;
}

/** What printing needs of a window. */
export interface PrintableWindow {
  protocol(): Promise<{ session: CdpSession; contextId: number } | undefined>;
}

const DEFAULT_MARGIN_MM = 10;
const inches = (mm: number | null | undefined): number => (mm ?? DEFAULT_MARGIN_MM) / 25.4;

/**
 * Prints the window's page into file: written beside it under a temporary name and renamed when
 * complete, so a failure leaves no half-written PDF. Fails with a reason.
 */
export async function printToPdf(win: PrintableWindow, file: string, opts: PdfOptions = {}): Promise<void> {
  const p = await win.protocol();
  if (!p) throw new Error('The window is gone');
  const m = opts.margins ?? {};
  const { stream } = await p.session.send('Page.printToPDF', {
    landscape: opts.landscape ?? false,
    printBackground: opts.background ?? true,
    preferCSSPageSize: true,
    marginTop: inches(m.top),
    marginRight: inches(m.right),
    marginBottom: inches(m.bottom),
    marginLeft: inches(m.left),
    transferMode: 'ReturnAsStream',
  });
  if (!stream) throw new Error('The browser returned no PDF');
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.part`);
  const fd = fs.openSync(temp, 'w', 0o600);
  try {
    for (;;) {
      const chunk = await p.session.send('IO.read', { handle: stream, size: 1 << 20 });
      fs.writeSync(fd, Buffer.from(chunk.data, chunk.base64Encoded ? 'base64' : 'utf8'));
      if (chunk.eof) break;
    }
    fs.closeSync(fd);
    fs.renameSync(temp, file);
  } catch (err) {
    try {
      fs.closeSync(fd);
    } catch {
      /* closed already */
    }
    fs.rmSync(temp, { force: true });
    throw err;
  } finally {
    await p.session.send('IO.close', { handle: stream }).catch(() => undefined);
  }
}
