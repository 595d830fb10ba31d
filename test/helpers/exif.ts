// JPEG files with EXIF data written by hand: a date tag and a GPS position, for the photo prompts.
import sharp from 'sharp';

export interface ExifFields {
  /** "YYYY:MM:DD HH:MM:SS" */
  date?: string;
  /** DateTimeOriginal (0x9003, the default) or DateTimeDigitized (0x9004). */
  dateTag?: 0x9003 | 0x9004;
  lat?: [number, number, number];
  latRef?: string;
  lon?: [number, number, number];
  lonRef?: string;
}

/** An APP1 "Exif" segment (little-endian TIFF) holding the given fields. */
export function exifSegment(f: ExifFields): Buffer {
  const tiff = Buffer.alloc(200);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number | string): void => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (typeof value === 'string') tiff.write(value, at + 8, 'latin1');
    else tiff.writeUInt32LE(value, at + 8);
  };
  // IFD0 at 8: the Exif and GPS pointers.
  tiff.writeUInt16LE(2, 8);
  entry(10, 0x8769, 4, 1, 38);
  entry(22, 0x8825, 4, 1, 76);
  // Exif IFD at 38, its date at 56.
  if (f.date) {
    tiff.writeUInt16LE(1, 38);
    entry(40, f.dateTag ?? 0x9003, 2, 20, 56);
    tiff.write(`${f.date}\0`, 56, 'latin1');
  }
  // GPS IFD at 76, its rationals at 130 and 154.
  const gps: [number, number, number, number | string][] = [];
  if (f.latRef !== undefined) gps.push([1, 2, 2, `${f.latRef}\0`]);
  if (f.lat) gps.push([2, 5, 3, 130]);
  if (f.lonRef !== undefined) gps.push([3, 2, 2, `${f.lonRef}\0`]);
  if (f.lon) gps.push([4, 5, 3, 154]);
  tiff.writeUInt16LE(gps.length, 76);
  gps.forEach(([tag, type, count, value], i) => entry(78 + i * 12, tag, type, count, value));
  const rationals = (at: number, values: [number, number, number]): void =>
    values.forEach((v, i) => {
      tiff.writeUInt32LE(Math.round(v * 100), at + i * 8);
      tiff.writeUInt32LE(100, at + 4 + i * 8);
    });
  if (f.lat) rationals(130, f.lat);
  if (f.lon) rationals(154, f.lon);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** A small real JPEG carrying the fields. */
export async function jpegWithExif(f: ExifFields, colour = '#3a7'): Promise<Buffer> {
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(f), jpeg.subarray(2)]);
}
