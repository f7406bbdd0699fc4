/**
 * The camera and the photo album, over the Camera plugin, loaded when first used.
 *
 * On the phone the plugin itself delivers a new JPEG file at the given quality, size and orientation (never
 * the album's own file, and nothing saved to the album): its path is the result. In the browser the plugin
 * falls back to a file chooser and hands back the chosen file as it is; the image is then scaled and encoded
 * here and stored in the temporary area, so that the result is a file of the device files there too.
 */
import type { DeviceFiles, Picker, PickerOptions, PickerResult, PickerSource } from '../types';
import { scaleToJpeg } from './image-scale';

const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);

/** The plugin says "User cancelled photos app" on every platform, or gives a cancel code (newer flows). */
export function isPickCancelled(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

let picked = 0;

export class CapacitorPicker implements Picker {
  private readonly native: boolean;
  private readonly files: DeviceFiles;

  constructor(native: boolean, files: DeviceFiles) {
    this.native = native;
    this.files = files;
  }

  async pick(source: PickerSource, options: PickerOptions): Promise<PickerResult> {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: options.quality,
        width: options.targetWidth,
        height: options.targetHeight,
        correctOrientation: options.correctOrientation,
        saveToGallery: false,
        allowEditing: false,
        webUseInput: true,
      });
      if (this.native) {
        return photo.path
          ? { ok: true, url: photo.path }
          : { ok: false, cancelled: false, message: 'the camera gave no file' };
      }
      if (!photo.webPath) return { ok: false, cancelled: false, message: 'the file chooser gave no file' };
      return await this.store(photo.webPath, options);
    } catch (error) {
      return { ok: false, cancelled: isPickCancelled(error), message: describe(error) };
    }
  }

  private async store(webPath: string, options: PickerOptions): Promise<PickerResult> {
    let chosen: Blob;
    try {
      chosen = await (await fetch(webPath)).blob();
    } finally {
      if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
    }
    const jpeg = await scaleToJpeg(
      chosen,
      { width: options.targetWidth, height: options.targetHeight },
      options.quality,
    );
    picked += 1;
    const written = await this.files.writeTemporary(`picked-${Date.now()}-${picked}.jpg`, jpeg);
    return written.ok
      ? { ok: true, url: written.entry.url }
      : { ok: false, cancelled: false, message: `the picture could not be stored: ${written.kind}` };
  }
}
