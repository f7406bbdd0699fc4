/**
 * What the picker hands to the Camera plugin on Android and iOS, what it makes of the plugin's answers, and
 * the photo that Android delivers at the next start when it ended the app while the camera was open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CameraModule from '@capacitor/camera';
import type { RestoredListenerEvent } from '@capacitor/app';
import { createMemoryPlatform } from '../memory';
import type { PickerResult } from '../types';
import { SCAN_OPTIONS, IMPORT_OPTIONS } from '../../folder/capture';

/**
 * Calls in the order they were made. The mocked methods touch this list and the two variables
 * below only when they run, so it does no harm that Vitest lifts vi.mock above these declarations.
 */
const camera: { method: string; options: Record<string, unknown> }[] = [];
/**
 * Each test sets what the plugin answers, by method name. It may return a plain value, return a
 * promise or throw; the mock turns all three into a promise.
 */
let answer: (method: string) => unknown = () => ({});
let restoredListener: ((event: RestoredListenerEvent) => void) | null = null;

// The real module is spread in because the picker reads CameraResultType, CameraSource and
// MediaTypeSelection from it at run time; only the Camera object is replaced.
vi.mock('@capacitor/camera', async (importOriginal) => {
  const original = await importOriginal<typeof CameraModule>();
  const call = (method: string) => (options: Record<string, unknown>) => {
    // Recorded before the answer is worked out, so a call that ends in a rejection is still
    // counted.
    camera.push({ method, options });
    try {
      // Promise.resolve adopts a promise it is given, so a rejected answer stays rejected. The
      // catch below covers an answer that throws at once.
      return Promise.resolve(answer(method));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };
  return {
    ...original,
    Camera: {
      getPhoto: call('getPhoto'),
      takePhoto: call('takePhoto'),
      chooseFromGallery: call('chooseFromGallery'),
    },
  };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: (event: RestoredListenerEvent) => void) => {
      // Only this event name is kept: a picker listening under another name would leave
      // restoredListener null, and the Android test below would time out waiting for it.
      if (event === 'appRestoredResult') restoredListener = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

const { CapacitorPicker, restoredPhoto } = await import('./picker');

const PHOTO_PATH = 'file:///data/user/0/fr.tavelo.sante/cache/JPEG_20250303_093000.jpg';
/**
 * The EXIF date is 1 March, the file's creation date in the album test is 2 March: different
 * values, so a mix-up of the two would show in the result.
 */
const EXIF = { DateTimeOriginal: '2025:03:01 08:15:00', OffsetTimeOriginal: '+01:00' };

beforeEach(() => {
  // Emptied in place, since the mocked methods hold on to this same array.
  camera.length = 0;
  restoredListener = null;
  answer = () => ({});
});

describe.each(['android', 'ios'] as const)('picker on %s', (id) => {
  // On both phones pick returns the plugin's own path and never reaches store, so the memory files
  // only fill the constructor's parameter here.
  const picker = () => new CapacitorPicker(id, createMemoryPlatform({ id }).files);

  it('opens the camera at the scan settings, saving nothing to the library', async () => {
    // The two methods name their file differently, `path` for getPhoto and `uri` for takePhoto;
    // the picker's takePhoto brings both to `uri`, hence one expected url.
    answer = (method) =>
      method === 'getPhoto'
        ? { path: PHOTO_PATH, webPath: 'x', format: 'jpeg', saved: false }
        : { uri: PHOTO_PATH, saved: false };
    // A partial match, because the result also carries exifDateTime and exifOffset, both null when
    // the answer holds no EXIF.
    expect(await picker().pick('camera', SCAN_OPTIONS)).toMatchObject({ ok: true, url: PHOTO_PATH });
    expect(camera).toHaveLength(1);
    const [{ method, options }] = camera as [(typeof camera)[number]];
    // The same box of 1280 by 2272 goes out as width and height to getPhoto, but as targetWidth
    // and targetHeight to takePhoto.
    if (id === 'android') {
      expect(method).toBe('getPhoto');
      expect(options).toMatchObject({
        resultType: 'uri',
        source: 'CAMERA',
        quality: 60,
        width: 1280,
        height: 2272,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      });
    } else {
      expect(method).toBe('takePhoto');
      expect(options).toMatchObject({
        quality: 60,
        targetWidth: 1280,
        targetHeight: 2272,
        correctOrientation: true,
        saveToGallery: false,
        editable: 'no',
      });
    }
  });

  it('opens the album at the import settings and reads the picture dates from its metadata', async () => {
    answer = () => ({
      results: [
        {
          type: 0,
          uri: PHOTO_PATH,
          saved: false,
          metadata: { format: 'jpeg', exif: EXIF, creationDate: '2025-03-02T10:00:00Z' },
        },
      ],
    });
    // Compared in full, so an extra field would fail. Months count from 0 in Date.UTC: (2025, 2,
    // 2, 10) is 2 March 2025, 10:00 UTC, the creationDate given above.
    expect(await picker().pick('album', IMPORT_OPTIONS)).toEqual({
      ok: true,
      url: PHOTO_PATH,
      exifDateTime: '2025:03:01 08:15:00',
      exifOffset: '+01:00',
      modified: Date.UTC(2025, 2, 2, 10),
    });
    // includeMetadata is true because the picker passes its `native` flag; without it there would
    // be no dates to read. The whole list is compared, so a second plugin call would fail too.
    expect(camera).toEqual([
      {
        method: 'chooseFromGallery',
        options: expect.objectContaining({
          mediaType: 0,
          allowMultipleSelection: false,
          quality: 60,
          targetWidth: 1280,
          targetHeight: 2272,
          correctOrientation: false,
          editable: 'no',
          includeMetadata: true,
        }) as unknown,
      },
    ]);
  });

  // The cancel carries a known code as well as a telling message. The empty choice is no rejection
  // at all: chooseFromGallery itself throws an error whose text contains "cancelled", which
  // isPickCancelled then matches. The failure has neither code nor such a word.
  it.each([
    [
      'a cancel',
      () =>
        Promise.reject(Object.assign(new Error('User cancelled photos app'), { code: 'OS-PLUG-CAMR-0006' })),
      true,
    ],
    ['an empty choice', () => ({ results: [] }), true],
    ['a failure', () => Promise.reject(new Error('No camera available')), false],
  ])('reports %s', async (_case, reply, cancelled) => {
    // The table holds functions, so each rejected promise is made only when the picker calls the
    // plugin and is there to catch it.
    answer = reply;
    const result = await picker().pick('album', IMPORT_OPTIONS);
    expect(result).toMatchObject({ ok: false, cancelled });
  });
});

describe('a photo delivered after Android ended the app', () => {
  // A successful getPhoto unless overridden. The spread is shallow: `data: {}` replaces the whole
  // photo and so leaves no path.
  const event = (over: Partial<RestoredListenerEvent>): RestoredListenerEvent => ({
    pluginId: 'Camera',
    methodName: 'getPhoto',
    success: true,
    data: { path: PHOTO_PATH, webPath: 'x', format: 'jpeg', saved: false },
    ...over,
  });

  // Null means the event is not the picker's to handle, which differs from a failed result. A
  // restored cancel is recognised by its message alone, as restoredPhoto passes no code on.
  it.each<[string, Partial<RestoredListenerEvent>, PickerResult | null]>([
    ['the photo', {}, { ok: true, url: PHOTO_PATH }],
    [
      'a cancel',
      { success: false, data: undefined, error: { message: 'User cancelled photos app' } },
      { ok: false, cancelled: true, message: 'User cancelled photos app' },
    ],
    [
      'an answer without a file',
      { data: {} },
      { ok: false, cancelled: false, message: 'the camera gave no file' },
    ],
    ['another plugin', { pluginId: 'Browser' }, null],
    ['another call', { methodName: 'pickImages' }, null],
  ])('reads %s', (_case, over, expected) => {
    expect(restoredPhoto(event(over))).toEqual(expected);
  });

  it('is handed on, on Android only', async () => {
    const results: PickerResult[] = [];
    new CapacitorPicker('ios', createMemoryPlatform({ id: 'ios' }).files).onRestoredPhoto((r) =>
      results.push(r),
    );
    await vi.waitFor(() => Promise.resolve());
    // On iOS onRestoredPhoto returns before it loads the App plugin, so no listener is ever added.
    expect(restoredListener).toBeNull();
    new CapacitorPicker('android', createMemoryPlatform({ id: 'android' }).files).onRestoredPhoto((r) =>
      results.push(r),
    );
    // The listener is added only after a dynamic import has resolved, while onRestoredPhoto itself
    // returns at once; the events below need it in place.
    await vi.waitFor(() => expect(restoredListener).not.toBeNull());
    // restoredPhoto gives null for this event and the handler is not called, so only the second
    // event adds to the results.
    restoredListener!(event({ pluginId: 'Browser' }));
    restoredListener!(event({}));
    expect(results).toEqual([{ ok: true, url: PHOTO_PATH }]);
  });
});
