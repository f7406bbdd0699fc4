/**
 * The date at which a picture was taken, as its camera wrote it: the EXIF DateTimeOriginal of a JPEG, with
 * OffsetTimeOriginal when the camera gave one. The reader walks the JPEG segments up to the first APP1 "Exif"
 * one, then the TIFF structure inside it (either byte order) to the Exif IFD. Every read is checked against
 * the bounds of the segment: a damaged or cut file gives no date, never an exception or a read elsewhere.
 */

/** The two texts as the camera wrote them: "2024:01:15 10:00:00" and "+01:00" (or null when not given). */
export interface PictureTime {
  dateTime: string;
  offset: string | null;
}

const TAG_EXIF_IFD = 0x8769;
const TAG_DATE_TIME_ORIGINAL = 0x9003;
const TAG_OFFSET_TIME_ORIGINAL = 0x9011;
const TYPE_ASCII = 2;
/** Entries read in one IFD at most: a real one has a few dozen. */
const MAX_ENTRIES = 1000;

/** How many bytes of a file the reader needs: the APP1 segment comes first and holds at most 64 KB. */
export const EXIF_HEAD_BYTES = 128 * 1024;

class Damaged extends Error {}

/** Reads inside [0, length) of the TIFF block only. */
class TiffView {
  private readonly view: DataView;
  constructor(
    bytes: Uint8Array,
    private readonly little: boolean,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get length(): number {
    return this.view.byteLength;
  }

  u16(at: number): number {
    if (at < 0 || at + 2 > this.length) throw new Damaged();
    return this.view.getUint16(at, this.little);
  }

  u32(at: number): number {
    if (at < 0 || at + 4 > this.length) throw new Damaged();
    return this.view.getUint32(at, this.little);
  }

  ascii(at: number, count: number): string {
    if (at < 0 || count < 0 || at + count > this.length) throw new Damaged();
    let text = '';
    for (let i = 0; i < count; i += 1) {
      const code = this.view.getUint8(at + i);
      if (code === 0) break;
      text += String.fromCharCode(code);
    }
    return text;
  }
}

interface Entry {
  type: number;
  count: number;
  /** Where the value lies: inside the entry when it fits in 4 bytes, else at the offset it gives. */
  valueAt: number;
}

function readIfd(tiff: TiffView, at: number): Map<number, Entry> {
  const count = tiff.u16(at);
  if (count > MAX_ENTRIES) throw new Damaged();
  const entries = new Map<number, Entry>();
  for (let i = 0; i < count; i += 1) {
    const base = at + 2 + i * 12;
    const tag = tiff.u16(base);
    const type = tiff.u16(base + 2);
    const items = tiff.u32(base + 4);
    const valueAt = type === TYPE_ASCII && items > 4 ? tiff.u32(base + 8) : base + 8;
    if (!entries.has(tag)) entries.set(tag, { type, count: items, valueAt });
  }
  return entries;
}

function asciiOf(tiff: TiffView, entry: Entry | undefined): string | null {
  if (!entry || entry.type !== TYPE_ASCII) return null;
  return tiff.ascii(entry.valueAt, entry.count).trim();
}

/** The picture time of a TIFF block (the content of the APP1 segment after "Exif\0\0"). */
function fromTiff(bytes: Uint8Array): PictureTime | null {
  if (bytes.length < 8) return null;
  const order = String.fromCharCode(bytes[0], bytes[1]);
  if (order !== 'II' && order !== 'MM') return null;
  const tiff = new TiffView(bytes, order === 'II');
  if (tiff.u16(2) !== 42) return null;
  const ifd0 = readIfd(tiff, tiff.u32(4));
  const pointer = ifd0.get(TAG_EXIF_IFD);
  if (!pointer) return null;
  const exif = readIfd(tiff, tiff.u32(pointer.valueAt));
  const dateTime = asciiOf(tiff, exif.get(TAG_DATE_TIME_ORIGINAL));
  if (!dateTime) return null;
  return { dateTime, offset: asciiOf(tiff, exif.get(TAG_OFFSET_TIME_ORIGINAL)) || null };
}

/** The EXIF picture time of a JPEG's first bytes, or null: no EXIF, no original date, or damaged data. */
export function readPictureTime(data: ArrayBuffer | Uint8Array): PictureTime | null {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  try {
    if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
    let at = 2;
    while (at + 4 <= bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1];
      // Fill bytes before a marker.
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      // Start of the picture data or its end: no metadata segment after them.
      if (marker === 0xda || marker === 0xd9) return null;
      const length = (bytes[at + 2] << 8) | bytes[at + 3];
      if (length < 2 || at + 2 + length > bytes.length) return null;
      const start = at + 4;
      const end = at + 2 + length;
      if (
        marker === 0xe1 &&
        end - start >= 6 &&
        String.fromCharCode(...bytes.subarray(start, start + 6)) === 'Exif\0\0'
      ) {
        return fromTiff(bytes.subarray(start + 6, end));
      }
      at = end;
    }
    return null;
  } catch (error) {
    if (error instanceof Damaged) return null;
    throw error;
  }
}

const DATE_TIME = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const OFFSET = /^([+-])(\d{2}):(\d{2})$/;

/**
 * The instant of a picture time: at its offset when one is given, else read as local time. Null for a text
 * that names no real date and time ("0000:00:00 00:00:00", 31 February, 25 o'clock).
 */
export function pictureInstant(time: PictureTime | null | undefined): Date | null {
  if (!time || typeof time.dateTime !== 'string') return null;
  const parts = DATE_TIME.exec(time.dateTime.trim());
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
  if (year < 1900 || month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59)
    return null;
  // The calendar date must exist: a day past the month's end would roll over.
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return null;
  // An offset left blank or out of range ("   :  ", as some cameras write it) counts as none.
  const offset = typeof time.offset === 'string' ? OFFSET.exec(time.offset.trim()) : null;
  const offsetHours = offset ? Number(offset[2]) : 0;
  const offsetMinutes = offset ? Number(offset[3]) : 0;
  if (offset && offsetHours <= 14 && offsetMinutes <= 59) {
    const sign = offset[1] === '-' ? -1 : 1;
    const utc = Date.UTC(year, month - 1, day, hours, minutes, seconds);
    return new Date(utc - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return new Date(year, month - 1, day, hours, minutes, seconds);
}
