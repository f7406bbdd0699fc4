/*
 * Runs the two detectors over sample failures in the shapes they must accept: a DOMException, an
 * Error, a plain object, a bare string and undefined. Unrelated failures are mixed in to show that
 * the wording match is not too wide.
 */
import { describe, expect, it } from 'vitest';
import { FileErrorCode } from './files';
import { isFileStorageFull, isStorageFull } from './storagefull';

describe('a full storage, as each part of the phone says it', () => {
  it.each<[string, unknown, boolean]>([
    ['IndexedDB', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ['SQLite on Android', new Error('Run: database or disk is full (code 13 SQLITE_FULL)'), true],
    ['SQLite on iOS', { message: 'ExecuteSet: database or disk is full' }, true],
    ['Android files', 'write failed: ENOSPC (No space left on device)', true],
    ['iOS files', 'The file “x.jpg” couldn’t be saved because there isn’t enough space.', true],
    ['a write that failed otherwise', new Error('write failed'), false],
    ['a missing file', { message: 'File does not exist', code: 'OS-PLUG-FILE-0008' }, false],
    ['nothing', undefined, false],
  ])('%s', (_, failure, full) => {
    expect(isStorageFull(failure)).toBe(full);
  });

  it('a file failure by its code or its message', () => {
    // The message is empty, so the code alone has to decide.
    expect(isFileStorageFull({ code: FileErrorCode.QUOTA_EXCEEDED_ERR, message: '' })).toBe(true);
    // Here the code names another failure, and the message alone gives the full storage away.
    expect(
      isFileStorageFull({ code: FileErrorCode.INVALID_STATE_ERR, message: 'No space left on device' }),
    ).toBe(true);
    expect(isFileStorageFull({ code: FileErrorCode.NOT_FOUND_ERR, message: 'gone' })).toBe(false);
  });
});
