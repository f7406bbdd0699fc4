/*
 * Pins how rejections of several shapes map to one failure kind, and how the result is packed for
 * the caller. Two small builders make the inputs: an error with an optional code, and an error
 * whose name is replaced. Each row of the table goes through fileFailureKind, which looks at the
 * native code first, then the error name, then Capacitor's own code, and last the message text.
 * The final case checks the whole object that toFileFailure returns.
 */
import { describe, expect, it } from 'vitest';
import type { FileFailureKind } from '../types';
import { fileFailureKind, toFileFailure } from './filesystem-errors';

/** What the plugin rejects with: a message, with a code on the phone or when Capacitor itself refuses. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
/**
 * Overwrites the name of a plain Error, which is enough because the classifier reads the name
 * property and never tests the class. No code is set, so the name lookup decides before the
 * message is tried.
 */
const domException = (name: string) => Object.assign(new Error(`${name} happened`), { name });

// The order of the lookups matters as much as the tables. A native code with a fixed kind wins
// over its message; codes 9 and 13 hand over to the message patterns, so "'rename' failed with: No
// space left on device" under 0013 becomes quota-exceeded, while "boom" under the same code
// matches no pattern and ends as invalid-state.
describe('fileFailureKind', () => {
  it.each<[string, unknown, FileFailureKind]>([
    // the phone's structured codes
    [
      'native: missing file',
      rejection("'stat' failed because file at '/x' does not exist.", 'OS-PLUG-FILE-0008'),
      'not-found',
    ],
    ['native: missing parent', rejection('Missing parent directory', 'OS-PLUG-FILE-0011'), 'not-found'],
    ['native: directory exists', rejection('Directory already exists', 'OS-PLUG-FILE-0010'), 'path-exists'],
    ['native: permission', rejection('user denied permission request', 'OS-PLUG-FILE-0007'), 'security'],
    ['native: invalid path', rejection("Invalid 'x' path.", 'OS-PLUG-FILE-0006'), 'encoding'],
    [
      'native: invalid input',
      rejection("The 'rename' input parameters aren't valid.", 'OS-PLUG-FILE-0005'),
      'syntax',
    ],
    [
      'native: children',
      rejection('Cannot delete directory with children', 'OS-PLUG-FILE-0012'),
      'invalid-modification',
    ],
    [
      'native: bridge',
      rejection("Capacitor bridge isn't initialized.", 'OS-PLUG-FILE-0004'),
      'invalid-state',
    ],
    [
      'native: not for directories',
      rejection("'deleteFile' not supported for directories.", 'OS-PLUG-FILE-0009'),
      'type-mismatch',
    ],
    [
      'native: not for content',
      rejection("'rename' not supported for content:// URIs.", 'OS-PLUG-FILE-0009'),
      'invalid-modification',
    ],
    [
      'native: disk full',
      rejection("'rename' failed with: No space left on device", 'OS-PLUG-FILE-0013'),
      'quota-exceeded',
    ],
    [
      'native iOS: disk full',
      rejection(
        "'writeFile' failed with: The file “a.jpg” couldn’t be saved because there isn’t enough space.",
        'OS-PLUG-FILE-0013',
      ),
      'quota-exceeded',
    ],
    [
      'native: read-only',
      rejection("'mkdir' failed with: EROFS (Read-only file system)", 'OS-PLUG-FILE-0013'),
      'no-modification-allowed',
    ],
    [
      'native: unknown failure',
      rejection("'rename' failed with: boom", 'OS-PLUG-FILE-0013'),
      'invalid-state',
    ],
    // the web implementation's messages
    ['web: file', rejection('File does not exist.'), 'not-found'],
    ['web: entry', rejection('Entry does not exist.'), 'not-found'],
    ['web: folder', rejection('Folder does not exist.'), 'not-found'],
    ['web: parent', rejection('Parent directory must exist'), 'not-found'],
    ['web: parent is a file', rejection('Parent directory of the to path is a file'), 'type-mismatch'],
    ['web: directory exists', rejection('Current directory does already exist.'), 'path-exists'],
    ['web: root', rejection('Cannot create Root directory'), 'no-modification-allowed'],
    ['web: not empty', rejection('Folder is not empty.'), 'invalid-modification'],
    ['web: not a directory', rejection('Requested path is not a directory'), 'type-mismatch'],
    ['web: is a directory', rejection('The supplied path is a directory.'), 'type-mismatch'],
    ['web: overwrite directory', rejection('Cannot overwrite a directory with a file'), 'type-mismatch'],
    [
      'web: directory over object',
      rejection('Cannot move a directory over an existing object'),
      'invalid-modification',
    ],
    ['web: into itself', rejection('To path cannot contain the from path'), 'invalid-modification'],
    ['web: arguments', rejection('Both to and from must be provided'), 'syntax'],
    ['web: base64', rejection('The supplied data is not valid base64 content.'), 'encoding'],
    ['web: no IndexedDB', rejection("This browser doesn't support IndexedDB", 'UNAVAILABLE'), 'security'],
    ['web: not implemented', rejection('Method not implemented.', 'UNIMPLEMENTED'), 'invalid-state'],
    // IndexedDB and fetch
    ['IndexedDB: quota', domException('QuotaExceededError'), 'quota-exceeded'],
    ['IndexedDB: aborted', domException('AbortError'), 'abort'],
    ['IndexedDB: read-only', domException('ReadOnlyError'), 'no-modification-allowed'],
    ['fetch: no answer', new TypeError('Failed to fetch'), 'not-readable'],
    // anything else
    ['errno in a plain text', 'ENOENT: no such file or directory', 'not-found'],
    ['nothing known', new Error('something odd'), 'invalid-state'],
    ['not an error at all', undefined, 'invalid-state'],
    ['a name that is no DOMException', domException('constructor'), 'invalid-state'],
  ])('%s', (_case, error, kind) => {
    // The value may be a string, undefined or an error. A string counts as its own message, and
    // undefined yields empty fields that match no pattern, so the classifier gives invalid-state
    // instead of throwing.
    expect(fileFailureKind(error)).toBe(kind);
  });
});

describe('toFileFailure', () => {
  // The code is put in front only when the message does not contain it already, so a message that
  // quotes its own code is not given it twice.
  it('keeps the code and the message for the console', () => {
    // The digits 0008 are read as the number 8, which gives not-found straight from the native
    // table.
    expect(toFileFailure(rejection('File does not exist.', 'OS-PLUG-FILE-0008'))).toEqual({
      ok: false,
      kind: 'not-found',
      message: 'OS-PLUG-FILE-0008: File does not exist.',
    });
  });
});
