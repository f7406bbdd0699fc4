/**
 * File bytes as base64, the form in which they cross the Capacitor bridge (Filesystem's `data`, CapacitorHttp's
 * `base64File` parts).
 */

/** Bytes per String.fromCharCode call: well under the engines' limit on the number of arguments. */
const CHUNK = 0x8000;

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** A Blob of the given type from base64, with or without a data-URL head ("data:image/jpeg;base64,"). */
export function base64ToBlob(base64: string, type: string): Blob {
  const binary = atob(base64.includes(',') ? base64.substring(base64.indexOf(',') + 1) : base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}
