/**
 * The browser's device files where IndexedDB keeps no Blob (WebKit's private sessions): the file is written
 * as base64 text, and every later one at once; any other failure of a write is reported as it is.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FilesystemModule from '@capacitor/filesystem';

/**
 * Takes the data of each write before its outcome is settled, refused writes included, so its
 * length counts attempts rather than files stored.
 */
const written: unknown[] = [];
let refuseBlobs = true;
let failure: Error | null = null;

vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const original = await importOriginal<typeof FilesystemModule>();
  return {
    ...original,
    Filesystem: {
      writeFile: (options: { path: string; directory: string; data: unknown }) => {
        written.push(options.data);
        // Checked before the Blob refusal and whatever the data is, so a set failure would also
        // reject a retry as text.
        if (failure) return Promise.reject(failure);
        if (refuseBlobs && options.data instanceof Blob) {
          // The word "Blob" in the message is what makes CapacitorFiles retry as text; it does not
          // look at the error's name.
          const refusal = new Error('Error preparing Blob/File data to be stored in object store');
          refusal.name = 'UnknownError';
          return Promise.reject(refusal);
        }
        return Promise.resolve({ uri: `/${options.directory}/${options.path}` });
      },
    },
  };
});

/**
 * Loaded once the mock is registered, so that the class gets the mocked Filesystem.
 */
const { CapacitorFiles } = await import('./files');

const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

describe('browser files', () => {
  beforeEach(() => {
    written.length = 0;
    refuseBlobs = true;
    failure = null;
  });

  it('are written as base64 text once a Blob is refused, and from then on at once', async () => {
    const files = new CapacitorFiles(false, 'web');
    expect(await files.writeTemporary('picked-1.jpg', jpeg())).toMatchObject({
      ok: true,
      entry: { url: '/CACHE/picked-1.jpg' },
    });
    // Two attempts for one call: the refused Blob, then its four bytes ff d8 ff d9 as base64.
    expect(written.map((data) => (data instanceof Blob ? 'blob' : data))).toEqual(['blob', '/9j/2Q==']);
    written.length = 0;
    // The same instance must be used here: the switch to text is a field of the object, and a new
    // one would offer a Blob first again.
    expect(await files.writeFile('zedudura_ordolib/vignettes/a.jpg', jpeg())).toMatchObject({ ok: true });
    expect(written).toEqual(['/9j/2Q==']);
  });

  it('keep the Blob where it is taken, and report any other failure without a second write', async () => {
    refuseBlobs = false;
    const files = new CapacitorFiles(false, 'web');
    expect(await files.writeTemporary('picked-1.jpg', jpeg())).toMatchObject({ ok: true });
    expect(written).toHaveLength(1);
    expect(written[0]).toBeInstanceOf(Blob);
    written.length = 0;
    // Neither name nor message mentions a Blob, so the error goes on to become a failed result; a
    // second entry in the list would mean a retry as text.
    failure = Object.assign(new Error('QuotaExceededError'), { name: 'QuotaExceededError' });
    expect(await files.writeTemporary('picked-2.jpg', jpeg())).toMatchObject({ ok: false });
    expect(written).toHaveLength(1);
  });
});
