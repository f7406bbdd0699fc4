/**
 * A scripted document scanner. Each scan is recorded with its settings and answered from the queue: pages
 * (each a new file in the temporary area, as the phone's scanner delivers them), a cancel, a failure, or no
 * scanner on this phone. With nothing queued, a scan delivers one page. It starts absent, as on a platform
 * without the plugin (the browser, a phone where it is not installed): `setAvailable(true)` puts it there.
 */
import type { DocumentScanOptions, DocumentScanResult, DocumentScanner } from '../types';
import { MEMORY_TEMPORARY_URL, jpegBlob, type MemoryFiles } from './files';

export type ScanScript =
  | 'cancel'
  /** No answer ever: the system ended the app during the scan (the recreated plugin finds no call). */
  | 'never'
  | 'unavailable'
  | { fail: string }
  /** Delivers these pages, in this order (a small JPEG of its number when a page's bytes are not given). */
  | { pages: number | Blob[] };

export class MemoryDocumentScanner implements DocumentScanner {
  /** Every scan, in order, with its settings. */
  readonly calls: DocumentScanOptions[] = [];
  private readonly scripts: ScanScript[] = [];
  private delivered = 0;
  private present: boolean;

  constructor(
    private readonly files: MemoryFiles,
    present: boolean,
  ) {
    this.present = present;
  }

  setAvailable(present: boolean): this {
    this.present = present;
    return this;
  }

  queue(...scripts: ScanScript[]): this {
    this.scripts.push(...scripts);
    return this;
  }

  available(): boolean {
    return this.present;
  }

  async scan(options: DocumentScanOptions): Promise<DocumentScanResult> {
    this.calls.push({ ...options });
    await Promise.resolve();
    if (!this.present) return { ok: false, cancelled: false, unavailable: true, message: 'not implemented' };
    const script = this.scripts.shift() ?? { pages: 1 };
    if (script === 'never') return new Promise<DocumentScanResult>(() => undefined);
    if (script === 'cancel') return { ok: false, cancelled: true, message: 'scan cancelled' };
    if (script === 'unavailable') {
      return {
        ok: false,
        cancelled: false,
        unavailable: true,
        message: 'VisionKit document scanning is not supported on this device.',
      };
    }
    if ('fail' in script) return { ok: false, cancelled: false, unavailable: false, message: script.fail };
    const pages =
      typeof script.pages === 'number'
        ? Array.from({ length: script.pages }, (_, i) => jpegBlob(`page ${i + 1}`))
        : script.pages;
    const urls = pages.map((data) => {
      this.delivered += 1;
      const url = `${MEMORY_TEMPORARY_URL}scanned-${this.delivered}.jpg`;
      this.files.addFile(url, data);
      return url;
    });
    return { ok: true, urls };
  }
}
