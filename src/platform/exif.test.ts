/*
 * Builds small JPEGs with chosen EXIF tags through withExif, reads them back with readPictureTime,
 * and turns the texts found into UTC instants with pictureInstant. Reading and conversion are also
 * tested apart: the table of instants passes plain objects and needs no JPEG. Damaged input must
 * end in null or a date, not in an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  TAG_DATE_TIME_DIGITIZED,
  TAG_DATE_TIME_ORIGINAL,
  TAG_OFFSET_TIME_ORIGINAL,
  withExif,
  type ExifText,
} from '../../scripts/images/exif';
import { pictureInstant, readPictureTime } from './exif';

// Texts without an offset are read as local time, so the zone is fixed: 10:00 in Paris is 09:00Z
// in January (+1 h) and 08:00Z in July (+2 h).
process.env.TZ = 'Europe/Paris';

/** A tiny JPEG: start, the picture data's segment, end. */
const BARE = new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0, 0xff, 0xd9]);

const jpegWithExif = (tags: ExifText[], little: boolean, before: number[][] = []) =>
  withExif(BARE, tags, little, before);

describe('the EXIF original date', () => {
  it.each([true, false])('is read in either byte order (little-endian %s), with its offset', (little) => {
    const bytes = jpegWithExif(
      [
        { tag: TAG_DATE_TIME_ORIGINAL, text: '2023:08:01 08:05:09' },
        { tag: TAG_OFFSET_TIME_ORIGINAL, text: '-04:00' },
      ],
      little,
      [
        [0x4a, 0x46, 0x49, 0x46, 0],
        [0x61, 0x62],
      ],
    );
    const time = readPictureTime(bytes);
    expect(time).toEqual({ dateTime: '2023:08:01 08:05:09', offset: '-04:00' });
    // The offset is subtracted: 08:05:09 minus (-4 h) gives 12:05:09 UTC.
    expect(pictureInstant(time)?.toISOString()).toBe('2023-08-01T12:05:09.000Z');
  });

  // The null rows fail at different checks: year 0 is below 1900, 31 February rolls over to 3
  // March and no longer matches its month, and the last two do not fit the date pattern. The blank
  // offset trims to ":" and counts as none.
  it.each([
    ['with an offset', { dateTime: '2024:01:15 10:00:00', offset: '+05:30' }, '2024-01-15T04:30:00.000Z'],
    [
      'without one: local time (winter)',
      { dateTime: '2024:01:15 10:00:00', offset: null },
      '2024-01-15T09:00:00.000Z',
    ],
    [
      'without one: local time (summer)',
      { dateTime: '2024:07:15 10:00:00', offset: null },
      '2024-07-15T08:00:00.000Z',
    ],
    [
      'with a blank offset: local time',
      { dateTime: '2024:07:15 10:00:00', offset: '   :  ' },
      '2024-07-15T08:00:00.000Z',
    ],
    [
      '29 February of a leap year',
      { dateTime: '2024:02:29 23:59:59', offset: '+00:00' },
      '2024-02-29T23:59:59.000Z',
    ],
    ['a zeroed date', { dateTime: '0000:00:00 00:00:00', offset: null }, null],
    ['31 February', { dateTime: '2023:02:31 10:00:00', offset: null }, null],
    ["25 o'clock", { dateTime: '2023:02:01 25:00:00', offset: null }, null],
    ['a blank date', { dateTime: '                   ', offset: null }, null],
    ['another form', { dateTime: '2023-02-01T10:00:00', offset: null }, null],
  ])('gives the instant %s', (_, time, iso) => {
    expect(pictureInstant(time)?.toISOString() ?? null).toBe(iso);
  });

  it('reads the offset only when given, and no date without DateTimeOriginal', () => {
    expect(
      readPictureTime(jpegWithExif([{ tag: TAG_DATE_TIME_ORIGINAL, text: '2023:08:01 08:05:09' }], true)),
    ).toEqual({
      dateTime: '2023:08:01 08:05:09',
      offset: null,
    });
    // DateTimeDigitized alone is not the original date.
    expect(
      readPictureTime(jpegWithExif([{ tag: TAG_DATE_TIME_DIGITIZED, text: '2023:08:01 08:05:09' }], false)),
    ).toBeNull();
  });

  it('gives no date for pictures without EXIF and for damaged data, whatever the damage', () => {
    const good = jpegWithExif(
      [
        { tag: TAG_DATE_TIME_ORIGINAL, text: '2023:08:01 08:05:09' },
        { tag: TAG_OFFSET_TIME_ORIGINAL, text: '+02:00' },
      ],
      false,
    );
    expect(readPictureTime(new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9]))).toBeNull();
    expect(readPictureTime(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBeNull();
    expect(readPictureTime(new Uint8Array())).toBeNull();
    // Every cut inside the Exif segment (it ends 8 bytes before the file), and every byte changed to 0xff
    // in turn: a date or null, never a throw.
    for (let end = 0; end < good.length - 8; end++) {
      // Once the segment's length can be read, it runs past the cut, so the reader stops before
      // the TIFF block.
      expect(readPictureTime(good.subarray(0, end))).toBeNull();
    }
    for (let i = 0; i < good.length; i++) {
      // A fresh copy each time, so that exactly one byte is damaged.
      const damaged = good.slice();
      damaged[i] = 0xff;
      const time = readPictureTime(damaged);
      // A byte changed within the date text still yields a string, which pictureInstant would
      // refuse.
      if (time !== null) expect(typeof time.dateTime).toBe('string');
    }
    // A value offset pointing outside the segment.
    const outside = good.slice();
    // The tag 0x9003 lies as 90 03 because `good` was built big-endian.
    const at = [...outside].findIndex((b, i) => b === 0x90 && outside[i + 1] === 0x03);
    outside.set([0x7f, 0xff, 0xff, 0xff], at + 6);
    expect(readPictureTime(outside)).toBeNull();
    // The copies left `good` intact, so the nulls above come from the damage alone.
    expect(readPictureTime(good)?.offset).toBe('+02:00');
  });
});
