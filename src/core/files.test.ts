/*
 * Runs the piece-file operations and the piece URL helpers against an in-memory platform. Each
 * operation test starts from a fresh platform holding one picked file, calls an operation with a
 * recording completion, flushes the platform's pending work, then checks both the recorded
 * arguments and the files left behind. Failures are arranged before the call, either as a reported
 * failure kind or as a rejected promise, and the expected numeric code shows how the operation
 * translated them. The platform's call log also shows how far a chain of steps got.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type FileOperation, type MemoryPlatform } from '../platform/memory';
import type { FileFailureKind } from '../platform/types';
import {
  FileErrorCode,
  MISSING_PIECE_IMAGE,
  createPieceFiles,
  isResourcesUrl,
  pieceDisplayUrl,
  type PieceFiles,
} from './files';

const PICKED = 'file:///cache/picked-1.jpg';
const NAME = '20241204123456_scan.jpg';

/**
 * Every test calls this for itself, so files, recorded calls and arranged failures do not carry
 * over from one test to the next.
 */
function setUp(): { platform: MemoryPlatform; pieces: PieceFiles } {
  const platform = createMemoryPlatform({ id: 'android' });
  // Months count from zero, so 11 is December and the date matches the 20241204123456 stamp in
  // NAME. The metadata test relies on this date and on the seven characters of 'picture'.
  platform.files.addFile(PICKED, 'picture', new Date(2024, 11, 4, 12, 34, 56));
  return { platform, pieces: createPieceFiles(platform.files) };
}

/** Fits every completion: what the tests record. */
type Completion = (...args: [ok: boolean, result: unknown]) => void;

/** A completion that records its calls. */
function recorder(): { completion: Completion; calls: unknown[][] } {
  const calls: unknown[][] = [];
  // Keeps each argument list whole, so a recorded call reads as [ok, result] or [ok, error] and
  // the length of `calls` is the number of completions.
  return { completion: (...args) => calls.push(args), calls };
}

/**
 * Starts one operation, lets the platform finish its work and returns the arguments of its single
 * completion. The flush has to come after the start, because an operation takes its first step
 * only after the call has returned.
 */
async function outcome(
  start: (completion: Completion) => void,
  platform: MemoryPlatform,
): Promise<unknown[]> {
  const { completion, calls } = recorder();
  start(completion);
  await platform.flush();
  // Fails for an operation that never completes as well as for one that completes twice, so
  // callers can destructure the result without checking it.
  expect(calls).toHaveLength(1);
  return calls[0];
}

describe('MoveToDirectory', () => {
  it('creates the directory at the first move, moves the file under its new name and removes the source', async () => {
    const { platform, pieces } = setUp();
    const [ok, entry] = await outcome(
      (done) => pieces.MoveToDirectory('ordolib', PICKED, NAME, done),
      platform,
    );
    const url = platform.files.fileUrl('ordolib', NAME);
    expect(ok).toBe(true);
    expect(entry).toEqual({ name: NAME, url, isFile: true });
    // The order matters: the source is resolved before the directory is opened, because opening
    // creates a missing directory. The move comes last, once both ends are known to exist.
    expect(platform.files.calls.map((call) => call.op)).toEqual(['resolve', 'root', 'openDirectory', 'move']);
    expect(platform.files.hasFile(PICKED)).toBe(false);
    expect(await platform.files.fileData(url)?.text()).toBe('picture');
  });

  it('reuses the existing directory and its files', async () => {
    const { platform, pieces } = setUp();
    platform.files.addFile(platform.files.fileUrl('ordolib', 'older.jpg'));
    const [ok] = await outcome((done) => pieces.MoveToDirectory('ordolib', PICKED, NAME, done), platform);
    expect(ok).toBe(true);
    // One file was there before and one was moved in; a directory recreated by the move would hold
    // only one.
    expect(platform.files.filesIn('ordolib')).toHaveLength(2);
  });

  it('creates no directory when the source cannot be resolved', async () => {
    const { platform, pieces } = setUp();
    const result = await outcome(
      (done) => pieces.MoveToDirectory('ordolib', 'file:///cache/gone.jpg', NAME, done),
      platform,
    );
    // The failed resolve throws inside the chain, so neither the root nor the directory step runs.
    // The message is free text and only its type is checked; callers depend on the code.
    expect(result).toEqual([false, { code: FileErrorCode.NOT_FOUND_ERR, message: expect.any(String) }]);
    expect(platform.files.hasDirectory('ordolib')).toBe(false);
    expect(platform.files.callsOf('openDirectory')).toEqual([]);
  });

  // One row for each platform call of the move, in the order they run. Each row uses a different
  // failure kind, so a code taken from the wrong step or a fixed code would show: 'security' at
  // the resolve must give 2, 'quota-exceeded' at the directory must give 10.
  it.each<[FileOperation, FileFailureKind, number]>([
    ['resolve', 'security', FileErrorCode.SECURITY_ERR],
    ['root', 'not-readable', FileErrorCode.NOT_READABLE_ERR],
    ['openDirectory', 'quota-exceeded', FileErrorCode.QUOTA_EXCEEDED_ERR],
    ['move', 'no-modification-allowed', FileErrorCode.NO_MODIFICATION_ALLOWED_ERR],
  ])('ends at a failing %s with the code of %s, leaving the picked file in place', async (op, kind, code) => {
    const { platform, pieces } = setUp();
    platform.files.failNext(op, kind);
    const [ok, error] = await outcome(
      (done) => pieces.MoveToDirectory('ordolib', PICKED, NAME, done),
      platform,
    );
    expect([ok, (error as { code: number }).code]).toEqual([false, code]);
    expect(platform.files.hasFile(PICKED)).toBe(true);
    // The failing call is the last one logged, which proves that no later step ran after it.
    expect(platform.files.calls.at(-1)?.op).toBe(op);
  });

  it('refuses to move onto a file of the same name, which stays as it was', async () => {
    const { platform, pieces } = setUp();
    const taken = platform.files.fileUrl('ordolib', NAME);
    platform.files.addFile(taken, 'first');
    const [ok, error] = await outcome(
      (done) => pieces.MoveToDirectory('ordolib', PICKED, NAME, done),
      platform,
    );
    // No failure is arranged here: the platform itself refuses the occupied name, and its answer
    // arrives as code 12.
    expect([ok, (error as { code: number }).code]).toEqual([false, FileErrorCode.PATH_EXISTS_ERR]);
    expect(await platform.files.fileData(taken)?.text()).toBe('first');
  });
});

describe('uri2FileObject', () => {
  it('gives the modification time and size of the file', async () => {
    const { platform, pieces } = setUp();
    const [ok, metadata] = await outcome((done) => pieces.uri2FileObject(PICKED, done), platform);
    expect(ok).toBe(true);
    // The size is 7 because 'picture' has seven one-byte characters.
    expect(metadata).toEqual({ modificationTime: new Date(2024, 11, 4, 12, 34, 56), size: 7 });
  });

  it.each<[string, (platform: MemoryPlatform) => void, number]>([
    ['a missing file', (p) => p.files.removeFile(PICKED), FileErrorCode.NOT_FOUND_ERR],
    [
      'a failing metadata read',
      (p) => p.files.failNext('metadata', 'not-readable'),
      FileErrorCode.NOT_READABLE_ERR,
    ],
  ])('fails for %s', async (_case, arrange, code) => {
    const { platform, pieces } = setUp();
    arrange(platform);
    // Lets whatever the arrangement started settle first, so the operation under test meets the
    // final state.
    await platform.flush();
    const [ok, error] = await outcome((done) => pieces.uri2FileObject(PICKED, done), platform);
    expect([ok, (error as { code: number }).code]).toEqual([false, code]);
  });
});

describe('deleteFile', () => {
  it('removes the file', async () => {
    const { platform, pieces } = setUp();
    // Success without a value still passes two arguments, true and undefined.
    expect(await outcome((done) => pieces.deleteFile(PICKED, done), platform)).toEqual([true, undefined]);
    expect(platform.files.hasFile(PICKED)).toBe(false);
  });

  // The third column names the platform call to fail; null means that the state of the files alone
  // causes the failure. The directory row ends at the check that the resolved entry is a file,
  // before any removal is tried.
  it.each<[string, string, FileOperation | null, number]>([
    ['a missing file', 'file:///cache/gone.jpg', null, FileErrorCode.NOT_FOUND_ERR],
    ['a directory', 'file:///data/ordolib', null, FileErrorCode.TYPE_MISMATCH_ERR],
    ['a failing removal', PICKED, 'removeFile', FileErrorCode.NO_MODIFICATION_ALLOWED_ERR],
  ])('fails for %s and keeps what was there', async (_case, url, failing, code) => {
    const { platform, pieces } = setUp();
    // Added for every row: the directory row needs its URL to resolve, and the last assertion
    // needs something that could have been lost.
    platform.files.addDirectory('ordolib');
    if (failing) platform.files.failNext(failing, 'no-modification-allowed');
    const [ok, error] = await outcome((done) => pieces.deleteFile(url, done), platform);
    expect([ok, (error as { code: number }).code]).toEqual([false, code]);
    expect(platform.files.hasFile(PICKED)).toBe(true);
    expect(platform.files.hasDirectory('ordolib')).toBe(true);
  });
});

describe('deleteDirectory', () => {
  it('removes the directory with everything in it', async () => {
    const { platform, pieces } = setUp();
    platform.files.addFile(platform.files.fileUrl('ordolib', 'a.jpg'));
    platform.files.addFile(platform.files.fileUrl('ordolib', 'b.jpg'));
    expect(await outcome((done) => pieces.deleteDirectory('ordolib', done), platform)).toEqual([
      true,
      undefined,
    ]);
    expect(platform.files.hasDirectory('ordolib')).toBe(false);
    expect(platform.files.filesIn('ordolib')).toEqual([]);
  });

  it('succeeds when the directory does not exist, and leaves none behind', async () => {
    const { platform, pieces } = setUp();
    expect(await outcome((done) => pieces.deleteDirectory('ordolib', done), platform)).toEqual([
      true,
      undefined,
    ]);
    // Deleting opens the directory first, which creates a missing one, so this checks that the
    // directory created on the way is removed again.
    expect(platform.files.hasDirectory('ordolib')).toBe(false);
  });

  it('fails with the code of the failing removal', async () => {
    const { platform, pieces } = setUp();
    platform.files.failNext('removeDirectory', 'invalid-modification');
    const [ok, error] = await outcome((done) => pieces.deleteDirectory('ordolib', done), platform);
    expect([ok, (error as { code: number }).code]).toEqual([false, FileErrorCode.INVALID_MODIFICATION_ERR]);
  });
});

describe('every operation', () => {
  // Each row pairs an operation with the last platform call of its chain, so a rejection arranged
  // there arrives after the earlier steps have succeeded.
  const operations: [string, FileOperation, (pieces: PieceFiles, done: Completion) => void][] = [
    ['MoveToDirectory', 'move', (pieces, done) => pieces.MoveToDirectory('ordolib', PICKED, NAME, done)],
    ['uri2FileObject', 'metadata', (pieces, done) => pieces.uri2FileObject(PICKED, done)],
    ['deleteFile', 'removeFile', (pieces, done) => pieces.deleteFile(PICKED, done)],
    ['deleteDirectory', 'removeDirectory', (pieces, done) => pieces.deleteDirectory('ordolib', done)],
  ];

  it.each(operations)('%s completes once, after the call has returned', async (_name, _op, start) => {
    const { platform, pieces } = setUp();
    const { completion, calls } = recorder();
    start(pieces, completion);
    // Still synchronous at this point: a completion run inside the call would already be recorded.
    expect(calls).toEqual([]);
    await platform.flush();
    // A second flush gives a stray repeated completion the chance to appear before the count is
    // checked.
    await platform.flush();
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe(true);
  });

  it.each(operations)('%s turns an unexpected rejection into a completion', async (_name, op, start) => {
    const { platform, pieces } = setUp();
    // A rejection carries no failure kind to translate, so it ends as INVALID_STATE_ERR with the
    // original message embedded: "unexpected failure: bridge gone".
    platform.files.rejectNext(op, new TypeError('bridge gone'));
    const [ok, error] = await outcome((done) => start(pieces, done), platform);
    expect([ok, error]).toEqual([
      false,
      { code: FileErrorCode.INVALID_STATE_ERR, message: expect.stringContaining('bridge gone') },
    ]);
  });

  it.each(operations)(
    '%s completes later even when the platform throws at once',
    async (_name, _op, start) => {
      const { platform } = setUp();
      // Inherits from the real files object, so the throwing methods shadow the originals without
      // changing them.
      const broken = Object.create(platform.files) as typeof platform.files;
      // These two are enough, since each of the four operations begins with either resolve or
      // root.
      for (const method of ['resolve', 'root'] as const) {
        broken[method] = () => {
          throw new Error('not available');
        };
      }
      const { completion, calls } = recorder();
      start(createPieceFiles(broken), completion);
      // Reaching this line shows that the exception did not escape to the caller, and the empty
      // list that it was not reported early.
      expect(calls).toEqual([]);
      await platform.flush();
      expect(calls).toEqual([
        [false, { code: FileErrorCode.INVALID_STATE_ERR, message: expect.any(String) }],
      ]);
    },
  );
});

describe('piece URLs', () => {
  // Only the first nine characters count, so 'resourcesX' passes without a slash, while
  // 'resource/' differs at the ninth character and a leading slash shifts the whole word.
  it.each([
    ['resources/images/ordonnance.jpg', true],
    ['resourcesX', true],
    ['resource/images/x.jpg', false],
    ['/resources/images/x.jpg', false],
    ['file:///data/ordolib/resources.jpg', false],
    ['', false],
  ])('%s is a shipped image: %s', (url, expected) => {
    expect(isResourcesUrl(url)).toBe(expected);
  });

  it('shows a shipped path as it is, a device file through the platform, and a stand-in otherwise', async () => {
    const { platform } = setUp();
    const files = platform.files;
    expect(await pieceDisplayUrl(files, 'resources/images/cerfa.jpg')).toBe('resources/images/cerfa.jpg');
    expect(await pieceDisplayUrl(files, PICKED)).toBe(`blob:memory/${encodeURIComponent(PICKED)}`);
    // The fallback cases below log a warning; the spy keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await pieceDisplayUrl(files, 'file:///cache/gone.jpg')).toBe(MISSING_PIECE_IMAGE);
    files.rejectNext('displayUrl');
    expect(await pieceDisplayUrl(files, PICKED)).toBe(MISSING_PIECE_IMAGE);
    warn.mockRestore();
  });
});
