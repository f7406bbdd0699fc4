/**
 * Pictures with an EXIF block of chosen ASCII tags, for the tests and benchmarks of the import's dating: an
 * APP1 "Exif" segment whose IFD0 points to an Exif IFD holding the tags, in either byte order.
 */

export interface ExifText {
  tag: number;
  text: string;
}

export const TAG_DATE_TIME_ORIGINAL = 0x9003;
export const TAG_DATE_TIME_DIGITIZED = 0x9004;
export const TAG_OFFSET_TIME_ORIGINAL = 0x9011;

/** A JPEG segment: marker, length (itself included), body. */
export function jpegSegment(marker: number, body: number[]): number[] {
  return [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
}

/** The bytes of an APP1 Exif segment holding these texts in its Exif IFD. */
export function exifSegment(tags: readonly ExifText[], little: boolean): number[] {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) =>
    little
      ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24]
      : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  // Header, IFD0 at 8 with one entry (the Exif pointer), then the Exif IFD, then the longer texts.
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8)];
  const exifAt = 8 + 2 + 12 + 4;
  tiff.push(...u16(1), ...u16(0x8769), ...u16(4), ...u32(1), ...u32(exifAt), ...u32(0));
  let textAt = exifAt + 2 + tags.length * 12 + 4;
  const texts: number[] = [];
  tiff.push(...u16(tags.length));
  for (const { tag, text } of tags) {
    const bytes = [...text].map((c) => c.charCodeAt(0)).concat(0);
    if (bytes.length <= 4) {
      tiff.push(
        ...u16(tag),
        ...u16(2),
        ...u32(bytes.length),
        ...bytes,
        ...new Array<number>(4 - bytes.length).fill(0),
      );
    } else {
      tiff.push(...u16(tag), ...u16(2), ...u32(bytes.length), ...u32(textAt));
      texts.push(...bytes);
      textAt += bytes.length;
    }
  }
  tiff.push(...u32(0), ...texts);
  return jpegSegment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
}

/** The JPEG with the Exif segment put right after its start marker (after `before`, other segments). */
export function withExif(
  jpeg: Uint8Array,
  tags: readonly ExifText[],
  little = false,
  before: number[][] = [],
): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const head = [
    ...before.flatMap((body, i) => jpegSegment(i === 0 ? 0xe0 : 0xfe, body)),
    ...exifSegment(tags, little),
  ];
  const out = new Uint8Array(jpeg.length + head.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(head, 2);
  out.set(jpeg.subarray(2), 2 + head.length);
  return out;
}
