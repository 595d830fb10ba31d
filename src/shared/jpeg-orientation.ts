// The EXIF orientation of JPEG bytes, and a copy of the bytes whose orientation says "upright".
// Browsers turn a JPEG by its orientation when they decode it, with no way to turn that off; a picture
// that the program turns by hand is decoded from such a copy, so that it is turned exactly once.

const ORIENTATION_TAG = 0x0112;
const SHORT = 3;

interface OrientationField {
  view: DataView;
  /** Offset of the tag's value. */
  at: number;
  little: boolean;
}

function findOrientation(bytes: Uint8Array): OrientationField | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return undefined;
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return undefined;
    const marker = bytes[pos + 1] ?? 0;
    if (marker === 0xff) {
      pos += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return undefined; // image data or end: no EXIF before it
    const length = view.getUint16(pos + 2);
    const start = pos + 4;
    const end = pos + 2 + length;
    if (length < 2 || end > bytes.length) return undefined;
    if (
      marker === 0xe1 &&
      end - start >= 14 &&
      String.fromCharCode(...bytes.subarray(start, start + 6)) === 'Exif\0\0'
    ) {
      return orientationInTiff(view, start + 6, end);
    }
    pos = end;
  }
  return undefined;
}

function orientationInTiff(view: DataView, tiff: number, end: number): OrientationField | undefined {
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 42) return undefined;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return undefined;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    if (view.getUint16(entry + 2, little) !== SHORT) return undefined;
    return { view, at: entry + 8, little };
  }
  return undefined;
}

/** The orientation (1 to 8) of JPEG bytes, or undefined when they carry none. */
export function jpegOrientationOf(bytes: Uint8Array): number | undefined {
  const f = findOrientation(bytes);
  return f ? f.view.getUint16(f.at, f.little) : undefined;
}

/** A copy of JPEG bytes with the orientation set to 1 (upright); other bytes are copied as they are. */
export function withUprightOrientation(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes); // a copy (a Buffer's slice would share its memory)
  const f = findOrientation(copy);
  if (f) f.view.setUint16(f.at, 1, f.little);
  return copy;
}
