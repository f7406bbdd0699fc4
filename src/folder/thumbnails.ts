/**
 * The small pictures that the tiles of the folder and of the selection show: 260 × 320 JPEGs, twice the
 * tile's 130 × 160, made when a piece enters the folder, or on first display for a piece that has none yet.
 * The viewer and the uploads keep the piece's own image.
 *
 * A piece's thumbnail lies in the folder "vignettes" inside the piece directory, under the name of the
 * piece's file: nothing there is a piece, the piece-file operations only ever name the piece's own file, and
 * the reset's deletion of the piece directory takes the thumbnails with it. The paper placeholders have
 * thumbnails shipped with the app.
 *
 * What is known of each piece is kept for the run: its thumbnail is there, or its own file is unusable
 * (gone, empty, or not a JPEG: it shows the missing-image frame and is not offered for sending), or no
 * thumbnail can be made of it (its own image is shown). The piece's own file is looked at once per run, by
 * its first bytes, before its thumbnail is shown: a thumbnail outlives the file it was made of. At most two
 * thumbnails are made at a time, so that a scroll through old pieces never holds more than two full pictures
 * decoded. Those waiting for their turn go in order of need: first those of the tiles in view (and of a
 * piece just taken, which is drawn at once), then those of the tiles drawn beside them; one that no tile
 * waits for any more (its tiles scrolled away) is dropped, and made when a tile shows its piece again.
 */
import { MISSING_PIECE_IMAGE, isResourcesUrl, pieceDisplayUrl } from '../core/files';
import { JPEG_SIGNATURE_LENGTH, blobIsJpeg, isJpeg } from '../platform/jpeg';
import type { DeviceFiles, ImageTools } from '../platform/types';
import type { ImageWish } from '../shell/dom/imageloader';

export const THUMBNAIL_WIDTH = 260;
export const THUMBNAIL_HEIGHT = 320;
export const THUMBNAIL_QUALITY = 70;
/** The folder of the thumbnails, inside the piece directory. */
export const THUMBNAIL_FOLDER = 'vignettes';

/** The shipped thumbnail of each paper placeholder's image. */
export const SHIPPED_THUMBNAILS: ReadonlyMap<string, string> = new Map(
  ['ordonnance', 'cerfa', 'dsip', 'autrepj'].map((name) => [
    `resources/images/${name}.jpg`,
    `resources/images/vignettes/${name}.jpg`,
  ]),
);

const MAX_MAKING = 2;
const MAX_CHECKING = 4;

type Known = { kind: 'ready'; url: string } | { kind: 'gone' } | { kind: 'own-image' } | { kind: 'dropped' };

/** The displays waiting for the thumbnail of one piece. */
interface Wanted {
  /** The tiles' wishes still waiting. */
  wishes: Set<ImageWish>;
  /** Wanted by a display that cannot give up (a piece just taken, a caller without a tile). */
  kept: boolean;
  /** Its turn came: it is being made and is no longer dropped. */
  started: boolean;
  /** Set while it waits for its turn: ends the wait with its turn (true) or dropped (false). */
  turn?: (go: boolean) => void;
}

const DROPPED: Known = { kind: 'dropped' };

/** What a piece's own file was found to be; 'unknown' when it could not be read just now (asked again). */
type FileState = 'usable' | 'unusable' | 'unknown';

/** A file URL of the device: file:// on the phone, an absolute path of the plugin in the browser. */
function isDeviceFile(url: string): boolean {
  return url.startsWith('file://') || (url.startsWith('/') && !url.startsWith('//'));
}

/** The name of the file at a URL, when it is a plain file name. */
function fileNameOf(url: string): string | null {
  const name = url.substring(url.lastIndexOf('/') + 1);
  return /^[\w.-]+$/.test(name) && name !== '.' && name !== '..' ? name : null;
}

export class PieceThumbnails {
  private readonly known = new Map<string, Promise<Known>>();
  /** Pieces whose file was found gone or damaged in this run. */
  private readonly gone = new Set<string>();
  /** What each piece's own file was found to be in this run. */
  private readonly inspected = new Map<string, Promise<FileState>>();
  private making = 0;
  /** The pieces whose thumbnail is looked for or made, with who waits for it. */
  private readonly wanted = new Map<string, Wanted>();
  /** Those waiting for their turn, in the order they came. */
  private readonly queue: Wanted[] = [];

  /** `directory` gives the piece directory's name. */
  constructor(
    private readonly files: DeviceFiles,
    private readonly images: ImageTools,
    private readonly directory: () => string,
  ) {}

  /** Where the piece's thumbnail lies under the persistent root; null for a piece with no device file. */
  pathOf(pieceUrl: string): string | null {
    if (typeof pieceUrl !== 'string' || !isDeviceFile(pieceUrl)) return null;
    const name = fileNameOf(pieceUrl);
    return name ? `${this.directory()}/${THUMBNAIL_FOLDER}/${name}` : null;
  }

  /**
   * The src of a tile's image for a piece URL: its thumbnail, made first when it has none. `wish` is the
   * tile's: while it waits, the thumbnail comes in its turn as the tile is in view or not, and is dropped
   * once no tile waits for it ('' then, which nobody shows).
   */
  async displayUrl(pieceUrl: string, wish?: ImageWish): Promise<string> {
    if (isResourcesUrl(pieceUrl)) return SHIPPED_THUMBNAILS.get(pieceUrl) ?? pieceUrl;
    const path = this.pathOf(pieceUrl);
    if (!path) return pieceDisplayUrl(this.files, pieceUrl);
    let known = this.known.get(pieceUrl);
    if (!known) {
      known = this.find(pieceUrl, path);
      this.known.set(pieceUrl, known);
    }
    this.want(pieceUrl, known, wish);
    const state = await known;
    if (state.kind === 'dropped') {
      if (this.known.get(pieceUrl) === known) this.known.delete(pieceUrl);
      // Dropped as this display came: asked anew, unless this one was given up too.
      return wish?.signal.aborted ? '' : this.displayUrl(pieceUrl, wish);
    }
    if (state.kind === 'gone') return MISSING_PIECE_IMAGE;
    if (state.kind === 'own-image') return pieceDisplayUrl(this.files, pieceUrl);
    const shown = await this.files.displayUrl(state.url);
    if (shown.ok) return shown.src;
    // The thumbnail went away meanwhile: made again at the next display.
    if (this.known.get(pieceUrl) === known) this.known.delete(pieceUrl);
    return pieceDisplayUrl(this.files, pieceUrl);
  }

  /** Counts a display as waiting for the piece's thumbnail while it is looked for or made. */
  private want(pieceUrl: string, known: Promise<Known>, wish?: ImageWish): void {
    const wanted = this.wanted.get(pieceUrl);
    if (!wanted) return;
    if (!wish) {
      wanted.kept = true;
      return;
    }
    if (wish.signal.aborted) return;
    wanted.wishes.add(wish);
    wish.signal.addEventListener(
      'abort',
      () => {
        wanted.wishes.delete(wish);
        if (wanted.started || wanted.kept || wanted.wishes.size > 0 || !wanted.turn) return;
        // No tile waits for it any more: out of the queue, made again when a tile asks.
        this.queue.splice(this.queue.indexOf(wanted), 1);
        if (this.known.get(pieceUrl) === known) this.known.delete(pieceUrl);
        wanted.turn(false);
      },
      { once: true },
    );
  }

  /** Makes the thumbnail of a piece that has just entered the folder (replacing any left under its name). */
  make(pieceUrl: string): void {
    const path = this.pathOf(pieceUrl);
    if (!path) return;
    this.gone.delete(pieceUrl);
    this.inspected.delete(pieceUrl);
    this.known.set(pieceUrl, this.create(pieceUrl, path, this.track(pieceUrl, true)));
  }

  /** Deletes the thumbnail of a piece that is deleted. Resolves once it is gone (or was never there). */
  async remove(pieceUrl: string): Promise<void> {
    this.known.delete(pieceUrl);
    this.wanted.delete(pieceUrl);
    this.gone.delete(pieceUrl);
    this.inspected.delete(pieceUrl);
    const path = this.pathOf(pieceUrl);
    if (!path) return;
    const located = await this.files.locate(path);
    if (!located.ok) return;
    const removed = await this.files.removeFile(located.url);
    if (!removed.ok && removed.kind !== 'not-found') {
      console.warn(`thumbnail not deleted (${removed.kind})`, removed.message);
    }
  }

  /** Whether the piece's file was found gone, empty or not a JPEG in this run. */
  isGone(pieceUrl: string | null | undefined): boolean {
    return typeof pieceUrl === 'string' && this.gone.has(pieceUrl);
  }

  /**
   * Looks at the files of these pieces (each once in a run); resolves with those found gone, empty or not a
   * JPEG.
   */
  async check(pieceUrls: readonly string[]): Promise<string[]> {
    const pending = [...new Set(pieceUrls.filter((url) => this.pathOf(url) !== null && !this.gone.has(url)))];
    const found: string[] = [];
    const next = async (): Promise<void> => {
      for (let url = pending.shift(); url !== undefined; url = pending.shift()) {
        if ((await this.inspect(url)) === 'unusable' && !this.gone.has(url)) {
          this.markGone(url);
          found.push(url);
        }
      }
    };
    await Promise.all(Array.from({ length: MAX_CHECKING }, next));
    return found;
  }

  /** The piece's own file, by its first bytes: once per run, unless it could not be read. */
  private inspect(pieceUrl: string): Promise<FileState> {
    let state = this.inspected.get(pieceUrl);
    if (!state) {
      state = this.files.readHead(pieceUrl, JPEG_SIGNATURE_LENGTH).then(
        (head): FileState => {
          if (!head.ok) return head.kind === 'not-found' ? 'unusable' : 'unknown';
          // An empty file has no first bytes.
          return isJpeg(head.bytes) ? 'usable' : 'unusable';
        },
        (): FileState => 'unknown',
      );
      this.inspected.set(pieceUrl, state);
      const asked = state;
      // A file that could not be read just now is asked again next time; nothing waits for that.
      void asked.then((result) => {
        if (result === 'unknown' && this.inspected.get(pieceUrl) === asked) this.inspected.delete(pieceUrl);
      });
    }
    return state;
  }

  private markGone(pieceUrl: string): void {
    this.gone.add(pieceUrl);
    this.known.set(pieceUrl, Promise.resolve({ kind: 'gone' }));
  }

  private async find(pieceUrl: string, path: string): Promise<Known> {
    const wanted = this.track(pieceUrl, false);
    if ((await this.inspect(pieceUrl)) === 'unusable') {
      this.untrack(pieceUrl, wanted);
      this.gone.add(pieceUrl);
      return { kind: 'gone' };
    }
    const located = await this.files.locate(path);
    if (located.ok && (await this.files.resolve(located.url)).ok) {
      this.untrack(pieceUrl, wanted);
      return { kind: 'ready', url: located.url };
    }
    return this.create(pieceUrl, path, wanted);
  }

  private track(pieceUrl: string, kept: boolean): Wanted {
    const wanted: Wanted = { wishes: new Set(), kept, started: false };
    this.wanted.set(pieceUrl, wanted);
    return wanted;
  }

  private untrack(pieceUrl: string, wanted: Wanted): void {
    if (this.wanted.get(pieceUrl) === wanted) this.wanted.delete(pieceUrl);
  }

  private async create(pieceUrl: string, path: string, wanted: Wanted): Promise<Known> {
    if (!(await this.turn(wanted))) {
      this.untrack(pieceUrl, wanted);
      return DROPPED;
    }
    try {
      const read = await this.files.read(pieceUrl);
      if (!read.ok) {
        if (read.kind !== 'not-found') return { kind: 'own-image' };
        this.gone.add(pieceUrl);
        return { kind: 'gone' };
      }
      if (!(await blobIsJpeg(read.data))) {
        console.warn('piece image unusable: empty or not a JPEG');
        this.gone.add(pieceUrl);
        return { kind: 'gone' };
      }
      const made = await this.images.thumbnail(
        read.data,
        THUMBNAIL_WIDTH,
        THUMBNAIL_HEIGHT,
        THUMBNAIL_QUALITY,
      );
      if (!made.ok) {
        console.warn('no thumbnail made:', made.message);
        return { kind: 'own-image' };
      }
      const written = await this.files.writeFile(path, made.data);
      if (!written.ok) {
        console.warn(`thumbnail not written (${written.kind})`, written.message);
        return { kind: 'own-image' };
      }
      return { kind: 'ready', url: written.entry.url };
    } catch (error) {
      console.warn('no thumbnail made:', error);
      return { kind: 'own-image' };
    } finally {
      this.untrack(pieceUrl, wanted);
      this.release();
    }
  }

  /** Waits for the thumbnail's turn to be made: true once it is, false when it was dropped meanwhile. */
  private turn(wanted: Wanted): Promise<boolean> {
    const waited = wanted.kept || wanted.wishes.size > 0;
    // Its tiles went while it was looked for: dropped before it queues.
    if (!waited) return Promise.resolve(false);
    if (this.making < MAX_MAKING) {
      this.making += 1;
      wanted.started = true;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      wanted.turn = (go) => {
        wanted.turn = undefined;
        wanted.started = go;
        resolve(go);
      };
      this.queue.push(wanted);
    });
  }

  /** A thumbnail is made: the next in order of need takes its turn. */
  private release(): void {
    const needed = (wanted: Wanted) => wanted.kept || [...wanted.wishes].some((wish) => wish.inView());
    let index = this.queue.findIndex(needed);
    if (index < 0) index = 0;
    const [next] = this.queue.splice(index, 1);
    if (next) next.turn?.(true);
    else this.making -= 1;
  }
}
