/** What a JPEG file begins with: its start-of-image marker, then the marker of its first segment. */
const SIGNATURE = [0xff, 0xd8, 0xff] as const;

/** How many bytes of a file's head `isJpeg` needs. */
export const JPEG_SIGNATURE_LENGTH = SIGNATURE.length;

/** Whether these bytes, a file's first, begin as a JPEG does (FF D8 FF). */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= SIGNATURE.length && SIGNATURE.every((byte, index) => bytes[index] === byte);
}

/** Whether a Blob's bytes begin as a JPEG's do; only its first bytes are read. */
export async function blobIsJpeg(data: Blob): Promise<boolean> {
  return isJpeg(new Uint8Array(await data.slice(0, SIGNATURE.length).arrayBuffer()));
}
