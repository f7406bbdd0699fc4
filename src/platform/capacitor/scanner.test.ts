/**
 * The document scanner over its plugin, on Android and iOS: the options handed to the plugin, and what the
 * app makes of each of its answers (as its native sources give them: paths of new JPEG files, a cancel
 * status, a rejection when the phone has no scanner).
 */
import { describe, expect, it } from 'vitest';
import type { ScanDocumentOptions, ScanDocumentResponse } from '@capgo/capacitor-document-scanner';
import { createMemoryPlatform, jpegBlob } from '../memory';
import { CapacitorDocumentScanner, meansNoScanner } from './scanner';

/**
 * The quality of 60 and the box are meant for the app's own scaling; of these values only maxPages
 * reaches the plugin.
 */
const OPTIONS = { quality: 60, targetWidth: 1280, targetHeight: 2272, maxPages: 20 };
/** Where each plugin writes its pages, as its sources do. */
const PAGES = {
  android: ['/data/user/0/fr.tavelo/cache/document_scanner/DOCUMENT_SCAN_0_1.jpg'],
  ios: ['file:///var/mobile/Containers/Data/Application/X/Documents/DOCUMENT_SCAN_0_1.jpg'],
} as const;

/**
 * A scanner over memory files with its three outside parts replaced. `sent` and `scaled` fill up
 * as scans run, so a test reads them after awaiting the scan.
 */
function phone(id: 'android' | 'ios', answer: () => Promise<ScanDocumentResponse>, installed = true) {
  const platform = createMemoryPlatform({ id });
  const sent: ScanDocumentOptions[] = [];
  const scaled: unknown[] = [];
  const scanner = new CapacitorDocumentScanner(true, platform.files, {
    // The comma expression first records a copy of the options, then returns the answer. `answer`
    // runs only on a real call, so a rejection is made when scan is ready to catch it.
    plugin: () => Promise.resolve({ scanDocument: (options) => (sent.push({ ...options }), answer()) }),
    pluginInstalled: () => installed,
    // Nothing is really scaled: the text of the page is carried into the new blob, which lets a
    // test tell which page a result came from.
    scale: (image, box, quality) => {
      scaled.push([box, quality]);
      return image.text().then((text) => jpegBlob(`scaled ${text}`));
    },
  });
  return { platform, scanner, sent, scaled };
}

describe.each(['android', 'ios'] as const)('the document scanner on %s', (id) => {
  it('asks for file paths of uncompressed pages, crop adjustable, no filters; each page is scaled like a photo', async () => {
    // replace changes the first match only: DOCUMENT_SCAN_0_1.jpg becomes DOCUMENT_SCAN_1_1.jpg, a
    // second page next to the first.
    const pages = [...PAGES[id], PAGES[id][0].replace('_0_', '_1_')];
    const t = phone(id, () =>
      Promise.resolve({ status: 'success', scannedImages: pages } as ScanDocumentResponse),
    );
    // The files must exist before the scan, because each page is read back through the device
    // files; a page that cannot be read makes the whole scan fail.
    pages.forEach((page, index) => t.platform.files.addFile(page, jpegBlob(`page ${index + 1}`)));
    const result = await t.scanner.scan(OPTIONS);
    // The plugin is asked for quality 100 although OPTIONS says 60, which is applied once, in the
    // scaling checked next.
    expect(t.sent).toEqual([
      {
        croppedImageQuality: 100,
        letUserAdjustCrop: true,
        maxNumDocuments: 20,
        responseType: 'imageFilePath',
        scannerMode: 'base',
      },
    ]);
    expect(t.scaled).toEqual([
      [{ width: 1280, height: 2272 }, 60],
      [{ width: 1280, height: 2272 }, 60],
    ]);
    // Narrows the type for the lines below, and shows the scanner's own message should the scan
    // fail.
    if (!result.ok) throw new Error(result.message);
    // Read in the order of the returned urls, so this also proves that the pages keep the order in
    // which they were scanned.
    expect(
      await Promise.all(result.urls.map((url) => (t.platform.files.fileData(url) ?? new Blob()).text())),
    ).toEqual([expect.stringContaining('page 1'), expect.stringContaining('page 2')]);
    // scan starts the removal of the plugin's files without awaiting it, so the platform is
    // flushed before their absence is checked.
    await t.platform.flush();
    // The plugin's own files are gone.
    for (const page of pages) expect(t.platform.files.hasFile(page)).toBe(false);
  });

  it('tells a cancel, a phone without a scanner and a failed scan apart', async () => {
    const cancel = phone(id, () => Promise.resolve({ status: 'cancel' } as ScanDocumentResponse));
    expect(await cancel.scanner.scan(OPTIONS)).toMatchObject({ ok: false, cancelled: true });
    // meansNoScanner goes by the wording here, as a plain Error has no code: "not supported"
    // matches on iOS, "Google Play Services" on Android.
    const none = phone(id, () =>
      Promise.reject(
        new Error(
          id === 'ios'
            ? 'VisionKit document scanning is not supported on this device.'
            : 'The ML Kit Document Scanner requires Google Play Services, which is not available or needs an update. ',
        ),
      ),
    );
    expect(await none.scanner.scan(OPTIONS)).toMatchObject({
      ok: false,
      cancelled: false,
      unavailable: true,
    });
    // None of the phrases of meansNoScanner occur in this message, so it counts as a scan that
    // failed on a phone that does have a scanner.
    const broken = phone(id, () => Promise.reject(new Error('Failed to process scanned images: disk full')));
    expect(await broken.scanner.scan(OPTIONS)).toMatchObject({
      ok: false,
      cancelled: false,
      unavailable: false,
    });
    // The answer would be a success, but with the plugin not installed scan returns before asking
    // it; the empty `sent` below proves that.
    const missing = phone(id, () => Promise.resolve({ status: 'success' } as ScanDocumentResponse), false);
    expect(missing.scanner.available()).toBe(false);
    expect(await missing.scanner.scan(OPTIONS)).toMatchObject({ ok: false, unavailable: true });
    expect(missing.sent).toEqual([]);
  });
});

// A busy scanner carries no code and none of the known phrases, so it must not be taken for a
// phone without one.
it('knows a missing native plugin by its code', () => {
  expect(meansNoScanner({ code: 'UNIMPLEMENTED', message: 'not implemented on android' })).toBe(true);
  expect(meansNoScanner(new Error('Another scan is in progress.'))).toBe(false);
});
