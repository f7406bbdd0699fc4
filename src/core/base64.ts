const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The password encoding of the login request: Base64 of the character codes taken three at a time, then
 * "+" → "-", "/" → "%" and "=" → "_" so that the result can stand in a path segment as it is.
 * Codes up to 255 give standard Base64 of the ISO 8859-1 bytes; a code above 255 is OR-ed into its group's
 * 24-bit value, so its upper bits merge into the byte before it (or are lost at the start of a group).
 */
export function base64_encode(text: string): string {
  if (text.length === 0) return text;
  let out = '';
  for (let i = 0; i < text.length; i += 3) {
    const a = text.charCodeAt(i);
    const b = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    const c = i + 2 < text.length ? text.charCodeAt(i + 2) : 0;
    const group = ((a << 16) | (b << 8) | c) & 0xffffff;
    out +=
      ALPHABET[(group >> 18) & 63] +
      ALPHABET[(group >> 12) & 63] +
      ALPHABET[(group >> 6) & 63] +
      ALPHABET[group & 63];
  }
  const rest = text.length % 3;
  if (rest === 1) out = out.slice(0, -2) + '==';
  else if (rest === 2) out = out.slice(0, -1) + '=';
  return out.replace(/\+/g, '-').replace(/\//g, '%').replace(/=/g, '_');
}
