/**
 * The document scanner over @capgo/capacitor-document-scanner, loaded when first used: ML Kit's document
 * scanner on Android, VisionKit's VNDocumentCameraViewController on iOS. Neither runs in the browser, where
 * the plugin only says it is not implemented.
 *
 * The plugin hands back one JPEG file per page, in the order scanned, in its cache (Android) or documents
 * directory (iOS), at the scanner's own resolution. Each page is made the size and quality of a camera
 * picture here, like the browser's picker does (image-scale): read through the WebView, scaled and encoded,
 * written into the temporary area; the plugin's own file is then removed.
 *
 * What the plugin reports, as read in its sources (version 8.4.6):
 * - a cancel resolves with status "cancel" (Android DocumentScannerPlugin.java handleScanCanceled; iOS
 *   DocScanner.swift documentCameraViewControllerDidCancel, then DocumentScannerPlugin.swift cancelHandler);
 * - a phone without a scanner rejects: an emulator or missing Google Play services on Android (scanDocument),
 *   "VisionKit document scanning is not supported on this device." on iOS (DocScanner.startScan), and a
 *   native plugin not installed rejects with the code UNIMPLEMENTED.
 */
import { Capacitor } from '@capacitor/core';
import type { DocumentScannerPlugin, ScanDocumentOptions } from '@capgo/capacitor-document-scanner';
import type { DeviceFiles, DocumentScanOptions, DocumentScanResult, DocumentScanner } from '../types';
import { scaleToJpeg } from './image-scale';

const PLUGIN = 'DocumentScanner';

/** What the app hands to the plugin, for a scan of at most `maxPages` pages. */
export function pluginOptions(maxPages: number): ScanDocumentOptions {
  return {
    // The plugin's own file is read and encoded again at the app's quality: no loss on the way.
    croppedImageQuality: 100,
    letUserAdjustCrop: true,
    maxNumDocuments: maxPages,
    responseType: 'imageFilePath' as ScanDocumentOptions['responseType'],
    // Android: crop and rotate, with no filters or cleaning that would change the writing.
    scannerMode: 'base' as ScanDocumentOptions['scannerMode'],
  };
}

export interface ScannerParts {
  plugin: () => Promise<Pick<DocumentScannerPlugin, 'scanDocument'>>;
  pluginInstalled: () => boolean;
  scale: typeof scaleToJpeg;
}

const PARTS: ScannerParts = {
  plugin: async () => (await import('@capgo/capacitor-document-scanner')).DocumentScanner,
  pluginInstalled: () => Capacitor.isPluginAvailable(PLUGIN),
  scale: scaleToJpeg,
};

/** The rejections that mean this phone has no scanner, rather than a scan that failed. */
export function meansNoScanner(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return true;
  return (
    typeof message === 'string' &&
    /not supported|not available|Google Play Services|not implemented/i.test(message)
  );
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

let made = 0;

export class CapacitorDocumentScanner implements DocumentScanner {
  constructor(
    private readonly native: boolean,
    private readonly files: DeviceFiles,
    private readonly parts: ScannerParts = PARTS,
  ) {}

  available(): boolean {
    return this.native && this.parts.pluginInstalled();
  }

  async scan(options: DocumentScanOptions): Promise<DocumentScanResult> {
    if (!this.available()) {
      return { ok: false, cancelled: false, unavailable: true, message: 'no document scanner here' };
    }
    let pages: string[];
    try {
      const plugin = await this.parts.plugin();
      const answer = await plugin.scanDocument(pluginOptions(options.maxPages));
      if (answer.status === ('cancel' as typeof answer.status)) {
        return { ok: false, cancelled: true, message: 'scan cancelled' };
      }
      pages = answer.scannedImages ?? [];
    } catch (error) {
      return { ok: false, cancelled: false, unavailable: meansNoScanner(error), message: describe(error) };
    }
    if (pages.length === 0) return { ok: false, cancelled: true, message: 'no page scanned' };
    const urls: string[] = [];
    for (const page of pages) {
      const scaled = await this.scale(page, options);
      if (!scaled.ok) {
        // The pages of the temporary area are removed in the background: a failure only leaves them there.
        for (const url of urls) void this.files.removeFile(url);
        for (const rest of pages) void this.files.removeFile(rest);
        return { ok: false, cancelled: false, unavailable: false, message: scaled.message };
      }
      urls.push(scaled.url);
    }
    return { ok: true, urls };
  }

  /** One page at the app's size and quality, in the temporary area; the plugin's file is removed. */
  private async scale(
    page: string,
    options: DocumentScanOptions,
  ): Promise<{ ok: true; url: string } | { ok: false; message: string }> {
    const read = await this.files.read(page);
    if (!read.ok) return { ok: false, message: `scanned page unread: ${read.kind}` };
    let jpeg: Blob;
    try {
      jpeg = await this.parts.scale(
        read.data,
        { width: options.targetWidth, height: options.targetHeight },
        options.quality,
      );
    } catch (error) {
      return { ok: false, message: `scanned page not scaled: ${describe(error)}` };
    }
    made += 1;
    const written = await this.files.writeTemporary(`scanned-${Date.now()}-${made}.jpg`, jpeg);
    if (!written.ok) return { ok: false, message: `scanned page not stored: ${written.kind}` };
    // Removed in the background: a failure only leaves the plugin's file in the temporary area.
    void this.files.removeFile(page);
    return { ok: true, url: written.entry.url };
  }
}
