/** Names, paths and URLs of the device files and of the app's own content, as the Filesystem layer takes them. */

/** One name inside a directory: no separator, nothing that climbs out of it. */
export function isNameSegment(name: string): boolean {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function hasClimbingSegment(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  return decoded.split(/[/\\]/).some((part) => part === '..') || decoded.includes('\0');
}

/** A URL of the device files: file:// on the phone, an absolute plugin path in the browser. */
export function isDeviceFileUrl(url: string): boolean {
  if (typeof url !== 'string' || url === '' || hasClimbingSegment(url)) return false;
  return url.startsWith('file://') || (url.startsWith('/') && !url.startsWith('//'));
}

/** A path inside the app's own content ("resources/images/x.jpg"). */
export function isAppPath(path: string): boolean {
  return (
    typeof path === 'string' &&
    path !== '' &&
    !path.startsWith('/') &&
    !/^[a-z][a-z0-9+.-]*:/i.test(path) &&
    !hasClimbingSegment(path)
  );
}

export function lastSegment(url: string): string {
  const trimmed = url.replace(/\/+$/, '');
  return trimmed.substring(trimmed.lastIndexOf('/') + 1);
}

/** The page's address, against which the app's own paths resolve. */
export function documentBase(): string {
  return typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
}

/** The media type of a picture by its name. */
export function typeOfName(name: string): string {
  return /\.jpe?g$/i.test(name)
    ? 'image/jpeg'
    : /\.png$/i.test(name)
      ? 'image/png'
      : 'application/octet-stream';
}

/** The names that the app gives to the pictures it puts in the temporary area (picked, scanned). */
export function isTemporaryPicture(name: string): boolean {
  return /^(picked|scanned)-[\w-]+\.jpg$/.test(name);
}
