/**
 * The camera and the photo album, over the Camera plugin, loaded when first used.
 *
 * On the phone the plugin itself delivers a new JPEG file at the given quality, size and orientation (never
 * the album's own file, and nothing saved to the album): its path is the result. In the browser the plugin
 * falls back to a file chooser and hands back the chosen file as it is; the image is then scaled and encoded
 * here and stored in the temporary area, so that the result is a file of the device files there too.
 *
 * The album is read with chooseFromGallery and the camera with takePhoto, except on Android: there the camera
 * is opened with getPhoto. Android may end the app while its camera app is in front; only getPhoto's flow
 * keeps its call across that (the plugin saves it with the activity's state), and its result then comes back
 * at the next start as the App plugin's `appRestoredResult` event, which onRestoredPhoto hands on. The
 * takePhoto flow keeps its settings in memory only and drops a result that comes back after a restart.
 */
import { EXIF_HEAD_BYTES, readPictureTime } from '../exif';
import type { RestoredListenerEvent } from '@capacitor/app';
import type {
  DeviceFiles,
  PickedDates,
  Picker,
  PickerOptions,
  PickerResult,
  PickerSource,
  PlatformId,
} from '../types';
import { scaleToJpeg } from './image-scale';

/**
 * The dates of the plugin's `exif` result on the phone: on Android the attributes that it read with
 * ExifInterface, named by their tags (ExifWrapper.toJson), on iOS the image's {Exif} dictionary
 * (ProcessedImage.exifData), both with the texts as the camera wrote them.
 */
export function pluginExifDates(exif: unknown): PickedDates {
  let fields = (exif ?? {}) as Record<string, unknown>;
  // Typed as a text in the plugin's definitions, given as an object by its native sides.
  if (typeof exif === 'string') {
    try {
      fields = (JSON.parse(exif) ?? {}) as Record<string, unknown>;
    } catch {
      fields = {};
    }
  }
  const text = (value: unknown): string | null =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
  return { exifDateTime: text(fields.DateTimeOriginal), exifOffset: text(fields.OffsetTimeOriginal) };
}

/**
 * The date of the file that the album pick returned, the plugin's `metadata.creationDate`: ISO 8601 text on
 * iOS (CameraPlugin.swift resolve, dateEncodingStrategy .iso8601), the creation date of the file at the
 * result's uri (IONCameraLib's getImageMetadata). Where the plugin hands back a new copy that is about now,
 * which the app would use anyway; where it hands back the picture's own file, its date. Null when absent or
 * not a date.
 */
export function pluginFileDate(created: unknown): number | null {
  if (typeof created !== 'string' || created.trim() === '') return null;
  const time = Date.parse(created);
  return Number.isFinite(time) ? time : null;
}

/** The dates that the chosen file tells itself in the browser: its EXIF, read from its first bytes. */
async function chosenFileDates(chosen: Blob): Promise<PickedDates> {
  try {
    const time = readPictureTime(await chosen.slice(0, EXIF_HEAD_BYTES).arrayBuffer());
    return { exifDateTime: time?.dateTime ?? null, exifOffset: time?.offset ?? null };
  } catch {
    return {};
  }
}

/**
 * In the browser the plugin hands back an object URL of the chosen file, which has lost the file's own
 * modification time: it is read from the file chooser's input as the choice is made (in the capture phase,
 * before the plugin's own listener).
 */
function watchChosenFile(): { modified: () => number | null; stop: () => void } {
  let modified: number | null = null;
  const onChange = (event: Event): void => {
    const input = event.target as HTMLInputElement | null;
    if (!input || !input.id?.startsWith('_capacitor-camera-input')) return;
    const file = input.files?.[0];
    if (file && Number.isFinite(file.lastModified)) modified = file.lastModified;
  };
  document.addEventListener('change', onChange, true);
  return {
    modified: () => modified,
    stop: () => document.removeEventListener('change', onChange, true),
  };
}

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

/** What the plugin handed back of one picture: its file, its EXIF, the date of its file. */
interface PickedMedia {
  uri?: string;
  webPath?: string;
  exif?: unknown;
  created?: unknown;
}

/** What a camera call of getPhoto answered, delivered at the next start after Android ended the app. */
export function restoredPhoto(event: RestoredListenerEvent): PickerResult | null {
  if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return null;
  if (!event.success) {
    const message = event.error?.message ?? 'the camera failed';
    return { ok: false, cancelled: isPickCancelled({ message }), message };
  }
  const photo = (event.data ?? {}) as { path?: unknown };
  return typeof photo.path === 'string' && photo.path !== ''
    ? { ok: true, url: photo.path }
    : { ok: false, cancelled: false, message: 'the camera gave no file' };
}

export class CapacitorPicker implements Picker {
  private readonly native: boolean;
  private readonly platform: PlatformId;
  private readonly files: DeviceFiles;

  constructor(platform: PlatformId, files: DeviceFiles) {
    this.platform = platform;
    this.native = platform !== 'web';
    this.files = files;
  }

  async pick(source: PickerSource, options: PickerOptions): Promise<PickerResult> {
    const chooser = this.native || typeof document === 'undefined' ? null : watchChosenFile();
    try {
      const media =
        source === 'camera' ? await this.takePhoto(options) : await this.chooseFromGallery(options);
      if (this.native) {
        if (!media.uri) return { ok: false, cancelled: false, message: 'the camera gave no file' };
        const created = pluginFileDate(media.created);
        return {
          ok: true,
          url: media.uri,
          ...pluginExifDates(media.exif),
          ...(created ? { modified: created } : {}),
        };
      }
      if (!media.webPath) return { ok: false, cancelled: false, message: 'the file chooser gave no file' };
      const stored = await this.store(media.webPath, options);
      return stored.ok ? { ...stored, modified: chooser?.modified() ?? null } : stored;
    } catch (error) {
      return { ok: false, cancelled: isPickCancelled(error), message: describe(error) };
    } finally {
      chooser?.stop();
    }
  }

  onRestoredPhoto(handler: (result: PickerResult) => void): void {
    if (this.platform !== 'android') return;
    // The App plugin keeps the event until a listener comes; a listener that cannot be added leaves nothing
    // to do but say so.
    import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appRestoredResult', (event) => {
          const result = restoredPhoto(event);
          if (result) handler(result);
        }),
      )
      .catch((error: unknown) => console.error('restored photos not listened to', describe(error)));
  }

  private async takePhoto(options: PickerOptions): Promise<PickedMedia> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    if (this.platform === 'android') {
      // getPhoto is deprecated, but its flow alone survives the app being ended while the camera is open.
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        quality: options.quality,
        width: options.targetWidth,
        height: options.targetHeight,
        correctOrientation: options.correctOrientation,
        saveToGallery: false,
        allowEditing: false,
      });
      return { uri: photo.path, webPath: photo.webPath, exif: photo.exif };
    }
    const photo = await Camera.takePhoto({
      quality: options.quality,
      targetWidth: options.targetWidth,
      targetHeight: options.targetHeight,
      correctOrientation: options.correctOrientation,
      saveToGallery: false,
      editable: 'no',
      webUseInput: true,
    });
    return { uri: photo.uri, webPath: photo.webPath };
  }

  private async chooseFromGallery(options: PickerOptions): Promise<PickedMedia> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality: options.quality,
      targetWidth: options.targetWidth,
      targetHeight: options.targetHeight,
      correctOrientation: options.correctOrientation,
      editable: 'no',
      includeMetadata: this.native,
      webUseInput: true,
    });
    const [first] = results;
    if (!first) throw new Error('User cancelled photos app: nothing chosen');
    return {
      uri: first.uri,
      webPath: first.webPath,
      exif: first.metadata?.exif,
      created: first.metadata?.creationDate,
    };
  }

  private async store(webPath: string, options: PickerOptions): Promise<PickerResult> {
    let chosen: Blob;
    try {
      chosen = await (await fetch(webPath, { cache: 'no-store' })).blob();
    } finally {
      if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
    }
    // The copy made below carries no metadata: the picture's own date is read from the chosen file.
    const dates = await chosenFileDates(chosen);
    const jpeg = await scaleToJpeg(
      chosen,
      { width: options.targetWidth, height: options.targetHeight },
      options.quality,
    );
    picked += 1;
    const written = await this.files.writeTemporary(`picked-${Date.now()}-${picked}.jpg`, jpeg);
    return written.ok
      ? { ok: true, url: written.entry.url, ...dates }
      : { ok: false, cancelled: false, message: `the picture could not be stored: ${written.kind}` };
  }
}
