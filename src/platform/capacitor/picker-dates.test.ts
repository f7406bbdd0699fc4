/*
 * Checks how the camera plugin's loosely typed metadata becomes dates: the EXIF date and offset
 * stay as text, while the file date becomes a time in milliseconds. Whatever is missing, blank or
 * not text must give null rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { pluginExifDates, pluginFileDate } from './picker';

describe("the dates of the camera plugin's exif result on the phone", () => {
  it.each([
    [
      'Android (ExifInterface attributes by tag name, absent ones null)',
      {
        DateTimeOriginal: '2023:08:01 08:05:09',
        OffsetTimeOriginal: '+02:00',
        DateTime: '2024:01:01 00:00:00',
      },
      { exifDateTime: '2023:08:01 08:05:09', exifOffset: '+02:00' },
    ],
    [
      'Android without an offset',
      { DateTimeOriginal: '2023:08:01 08:05:09', OffsetTimeOriginal: null },
      { exifDateTime: '2023:08:01 08:05:09', exifOffset: null },
    ],
    [
      'iOS ({Exif} dictionary, with Orientation and GPS added)',
      { DateTimeOriginal: '2023:08:01 08:05:09', Orientation: 1, GPS: {} },
      { exifDateTime: '2023:08:01 08:05:09', exifOffset: null },
    ],
    ['a picture without EXIF', {}, { exifDateTime: null, exifOffset: null }],
    ['no exif at all', undefined, { exifDateTime: null, exifOffset: null }],
    [
      'values that are no texts',
      { DateTimeOriginal: 20230801, OffsetTimeOriginal: '  ' },
      { exifDateTime: null, exifOffset: null },
    ],
  ])('%s', (_, exif, dates) => {
    // In the first row DateTime holds a different date, so the result shows that only
    // DateTimeOriginal is taken. A blank offset counts as none.
    expect(pluginExifDates(exif)).toEqual(dates);
  });
});

describe("the date of the album pick's file, from the plugin's metadata", () => {
  it.each([
    ['2025-03-01T08:15:00Z', Date.UTC(2025, 2, 1, 8, 15)],
    ['not a date', null],
    ['', null],
    [1740816900, null],
    [undefined, null],
  ])('%s', (created, time) => {
    // Date.UTC counts months from 0, so its 2 is March. The bare number gives null, not a time:
    // only text is parsed.
    expect(pluginFileDate(created)).toBe(time);
  });
});
