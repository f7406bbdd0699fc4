/**
 * Where the pieces and their thumbnails live: the Filesystem directory that every operation of the device
 * files names, on each platform. On iOS Library/NoCloud (no iCloud or device backup of patients' documents);
 * elsewhere Data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FilesystemModule from '@capacitor/filesystem';
import type { PlatformId } from '../types';

const calls: { method: string; options: Record<string, unknown> }[] = [];

vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const original = await importOriginal<typeof FilesystemModule>();
  const record =
    (method: string, answer: (options: Record<string, unknown>) => unknown) =>
    (options: Record<string, unknown>) => {
      // Logged before the answer is worked out, so a call that ends in an error is in the list
      // too.
      calls.push({ method, options });
      return Promise.resolve(answer(options));
    };
  const uri = (options: Record<string, unknown>) => ({
    uri: `file:///${String(options.directory)}/${String(options.path ?? options.to ?? '')}`,
  });
  return {
    ...original,
    Filesystem: {
      getUri: record('getUri', uri),
      stat: record('stat', (options) => {
        // Only the old thumbnails' directory is there, under Data.
        if (options.directory === 'DATA' && options.path === 'zedudura_ordolib') {
          // On Android and in the browser this is also the persistent root, so openDirectory finds
          // the directory there and skips mkdir; on iOS it looks under LIBRARY_NO_CLOUD, finds
          // nothing and makes it.
          return { type: 'directory', size: 0, mtime: 1, uri: 'file:///DATA/zedudura_ordolib' };
        }
        // The move needs this error to be classed as not-found: that is how it learns that the new
        // name is free. Any other class would end it as a failure.
        if (options.directory !== undefined) throw new Error('File does not exist');
        return { type: 'file', size: 1, mtime: 1, uri: String(options.path) };
      }),
      writeFile: record('writeFile', uri),
      readdir: record('readdir', () => ({
        files: ['picked-1-1.jpg', 'scanned-2-1.jpg', 'WebView'].map((name) => ({
          name,
          type: name === 'WebView' ? 'directory' : 'file',
          uri: `file:///CACHE/${name}`,
        })),
      })),
      deleteFile: record('deleteFile', () => undefined),
      mkdir: record('mkdir', () => undefined),
      rename: record('rename', () => undefined),
      rmdir: record('rmdir', () => undefined),
    },
  };
});

const { CapacitorFiles } = await import('./files');

// The expected directories are written as plain strings, the values the plugin receives, so a
// changed choice in the constructor cannot change the expectation along with it.
describe.each<[PlatformId, string]>([
  ['ios', 'LIBRARY_NO_CLOUD'],
  ['android', 'DATA'],
  ['web', 'DATA'],
])('device files on %s', (platform, directory) => {
  beforeEach(() => {
    calls.length = 0;
  });

  it(`keep the root, the piece directory, every move, thumbnail and lookup in ${directory}`, async () => {
    // The first argument picks the phone's or the browser's way of working, the second the
    // persistent directory; both must describe the same platform.
    const files = new CapacitorFiles(platform !== 'web', platform);
    expect(await files.root()).toEqual({ ok: true, url: `file:///${directory}/` });
    expect(await files.openDirectory('zedudura_ordolib')).toMatchObject({ ok: true });
    expect(
      await files.move('file:///CACHE/photo.jpg', 'zedudura_ordolib', '20250303093000_scan.jpg'),
    ).toMatchObject({
      ok: true,
      entry: { url: `file:///${directory}/zedudura_ordolib/20250303093000_scan.jpg` },
    });
    const thumbnail = 'zedudura_ordolib/vignettes/20250303093000_scan.jpg';
    expect(await files.writeFile(thumbnail, new Blob(['jpeg']))).toMatchObject({
      ok: true,
      entry: { url: `file:///${directory}/${thumbnail}` },
    });
    expect(await files.locate(thumbnail)).toEqual({ ok: true, url: `file:///${directory}/${thumbnail}` });
    expect(await files.removeDirectory('zedudura_ordolib')).toMatchObject({ ok: true });
    // A rename names its target under toDirectory and has no directory of its own, hence the two
    // keys.
    const named = calls.filter((call) => 'directory' in call.options || 'toDirectory' in call.options);
    // Keeps the loop below from passing on a nearly empty list. The steps above log eleven such
    // calls on iOS and ten elsewhere, where mkdir is not needed.
    expect(named.length).toBeGreaterThanOrEqual(8);
    // The method's name is given as the message, so a failure tells which operation went to the
    // wrong directory.
    for (const call of named) {
      expect(call.options.directory ?? call.options.toDirectory, call.method).toBe(directory);
    }
    // The source goes in as a full address, without a directory beside it; only the target is
    // relative to the persistent root.
    expect(calls.find((call) => call.method === 'rename')?.options).toMatchObject({
      from: 'file:///CACHE/photo.jpg',
      to: 'zedudura_ordolib/20250303093000_scan.jpg',
      toDirectory: directory,
    });
  });

  it('remove the old thumbnails from Data only where Data is not the root', async () => {
    const files = new CapacitorFiles(platform !== 'web', platform);
    expect(await files.removeBackedUp('zedudura_ordolib')).toEqual({ ok: true });
    const removed = calls.filter((call) => call.method === 'rmdir').map((call) => call.options);
    // Elsewhere an empty list is essential: there the same call would delete the pieces
    // themselves, as Data is their root.
    expect(removed).toEqual(
      platform === 'ios' ? [{ path: 'zedudura_ordolib', directory: 'DATA', recursive: true }] : [],
    );
  });

  it("clear only the app's own pictures from the temporary area", async () => {
    const files = new CapacitorFiles(platform !== 'web', platform);
    expect(await files.clearTemporary()).toEqual({ ok: true });
    // The exact list also shows that the WebView entry of the listing, a directory, is left alone.
    expect(calls.filter((call) => call.method === 'deleteFile').map((call) => call.options)).toEqual([
      { path: 'picked-1-1.jpg', directory: 'CACHE' },
      { path: 'scanned-2-1.jpg', directory: 'CACHE' },
    ]);
  });
});

describe('the first bytes of a file on the phone', () => {
  it('are read from the start of its stream, which is then dropped', async () => {
    let pulls = 0;
    let cancelled = false;
    // Three bytes are asked for: the first chunk gives two, the second is cut to one, which makes
    // ff d8 ff. The third chunk keeps the stream open; on a stream already closed, cancelling
    // would not reach the source's cancel.
    const chunks = [new Uint8Array([0xff, 0xd8]), new Uint8Array([0xff, 0xe0, 1, 2]), new Uint8Array(9)];
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const chunk = chunks[pulls++];
        if (chunk) controller.enqueue(chunk);
        else controller.close();
      },
      cancel() {
        cancelled = true;
      },
    });
    const fetched: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return Promise.resolve(new Response(body, { status: 200 }));
    });
    try {
      const files = new CapacitorFiles(true, 'android');
      const url = 'file:///data/user/0/fr.tavelo.sante/files/zedudura_ordolib/a.jpg';
      expect(await files.readHead(url, 3)).toEqual({ ok: true, bytes: new Uint8Array([0xff, 0xd8, 0xff]) });
      expect(fetched).toHaveLength(1);
      // readHead does not wait for the cancellation, but the source's cancel runs within the
      // reader's cancel call, so the flag is already set here.
      expect(cancelled).toBe(true);
    } finally {
      // In finally, so that a failed expectation does not leave the replaced fetch to later tests.
      vi.unstubAllGlobals();
    }
  });
});
