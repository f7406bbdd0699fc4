/**
 * A scripted camera and album picker. Each pick is recorded with its source and settings and answered from the
 * queue: a new picture (written to the temporary area, as the phone's picker delivers a new JPEG file), a
 * given address, a cancel or a failure. With nothing queued, a pick delivers a new picture.
 */
import type { PickedDates, Picker, PickerOptions, PickerResult, PickerSource } from '../types';
import { MEMORY_TEMPORARY_URL, jpegBlob, type MemoryFiles } from './files';

export type PickScript =
  | 'cancel'
  | { fail: string }
  /** Delivers this address as it is (no file is made). */
  | { url: string }
  /**
   * Delivers a new file with these bytes (a small JPEG when absent) and modification time (the new copy's,
   * now when absent), and reports what the platform would tell of the chosen picture's dates.
   */
  | ({ data?: Blob; modificationTime?: Date | number } & PickedDates);

export class MemoryPicker implements Picker {
  /** Every pick, in order. */
  readonly calls: { source: PickerSource; options: PickerOptions }[] = [];
  private readonly scripts: PickScript[] = [];
  private delivered = 0;
  private readonly files: MemoryFiles;

  constructor(files: MemoryFiles) {
    this.files = files;
  }

  private restoredHandler: ((result: PickerResult) => void) | null = null;
  /** Restored photos that came before a handler did, as the App plugin keeps them until one listens. */
  private readonly restoredWaiting: PickerResult[] = [];

  onRestoredPhoto(handler: (result: PickerResult) => void): void {
    this.restoredHandler = handler;
    for (const result of this.restoredWaiting.splice(0)) handler(result);
  }

  /**
   * A camera photo that the system delivers after it ended and restarted the app: a new picture in the
   * temporary area (as the camera leaves it) handed to the handler, or the given result.
   */
  restorePhoto(result?: PickerResult): PickerResult {
    let delivered = result;
    if (!delivered) {
      this.delivered += 1;
      const url = `${MEMORY_TEMPORARY_URL}restored-${this.delivered}.jpg`;
      this.files.addFile(url, jpegBlob(`restored picture ${this.delivered}`));
      delivered = { ok: true, url };
    }
    if (this.restoredHandler) this.restoredHandler(delivered);
    else this.restoredWaiting.push(delivered);
    return delivered;
  }

  queue(...scripts: PickScript[]): this {
    this.scripts.push(...scripts);
    return this;
  }

  async pick(source: PickerSource, options: PickerOptions): Promise<PickerResult> {
    this.calls.push({ source, options: { ...options } });
    await Promise.resolve();
    const script = this.scripts.shift() ?? {};
    if (script === 'cancel') return { ok: false, cancelled: true, message: 'User cancelled photos app' };
    if ('fail' in script) return { ok: false, cancelled: false, message: script.fail };
    if ('url' in script) return { ok: true, url: script.url };
    this.delivered += 1;
    const url = `${MEMORY_TEMPORARY_URL}picked-${this.delivered}.jpg`;
    const { data, modificationTime, ...dates } = script;
    this.files.addFile(url, data ?? jpegBlob(`picture ${this.delivered}`), modificationTime);
    return { ok: true, url, ...dates };
  }
}
