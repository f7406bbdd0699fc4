/**
 * The phone facilities the app relies on, one interface per facility. Each is implemented over Capacitor and
 * its plugins (phone and browser, see capacitor/) and in memory for tests (see memory/).
 *
 * Operations return promises and never reject, unless their comment says so: failures come back as values, so
 * that the app's own operations can turn them into completions.
 */

import type { DeviceFiles } from './filetypes';

export type * from './filetypes';

export type PlatformId = 'android' | 'ios' | 'web';

/** What the key-value store holds, as read at start-up. */
export interface KeyValueContent {
  /** Every key that could be read, with its text. */
  values: Record<string, string>;
  /** The keys that the store lists but whose value could not be read. */
  unreadable: string[];
}

/** Persistent string key-value store (Preferences on the phone). */
export interface KeyValueStore {
  /**
   * Every stored key with its text, read in one go at start-up. Rejects when the store cannot be read at all
   * (not even its list of keys): that is never an empty store.
   */
  loadAll(): Promise<KeyValueContent>;
  set(key: string, value: string): Promise<void>;
}

/** A record as it is persisted and read back: its id and its fields, each a text, a number or null. */
export type PersistedRecord = { readonly [field: string]: string | number | null };

/** One change of a persisted record store, in the order it happened. */
export type PersistedChange =
  | { op: 'put'; key: string; value: PersistedRecord }
  | { op: 'delete'; key: string }
  | { op: 'clear' }
  | { op: 'meta'; value: string };

export interface PersistedContent {
  /**
   * Every entry as stored: its key and its value, the record itself where the storage keeps objects
   * (IndexedDB), its JSON text where it keeps texts (SQLite, and the entries of earlier versions). Whatever
   * else an entry holds is handed on as it is, for the store to judge.
   */
  entries: { key: string; value: unknown }[];
  /** The store's own bookkeeping (the id generator's high-water mark), or null when never written. */
  meta: string | null;
}

/** Record persistence: SQLite on the phone, IndexedDB in the browser, memory in tests. */
export interface RecordPersistence {
  /** Loads one store in one read. Rejects only when the storage itself cannot be opened. */
  load(storeId: string): Promise<PersistedContent>;
  /**
   * The store's bookkeeping text alone (null when none), without its records; rejects as `load` does. Without
   * it, the bookkeeping is read through `load`.
   */
  loadMeta?(storeId: string): Promise<string | null>;
  /** Applies a batch of changes atomically and in order. Rejects when the write fails. */
  apply(storeId: string, changes: PersistedChange[]): Promise<void>;
}

export type PickerSource = 'camera' | 'album';

export interface PickerOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Largest width and height in pixels. */
  targetWidth: number;
  targetHeight: number;
  /** Fix the orientation from the picture's metadata. */
  correctOrientation: boolean;
}

/** What a picked picture tells of its own date, where the platform lets the picker know it. */
export interface PickedDates {
  /** The picture's EXIF DateTimeOriginal ("2024:01:15 10:00:00"), or null when it has none. */
  exifDateTime?: string | null;
  /** Its EXIF OffsetTimeOriginal ("+01:00"), or null when not given. */
  exifOffset?: string | null;
  /** The chosen file's own last modification, ms since the epoch (not that of the picker's new copy). */
  modified?: number | null;
}

export type PickerResult =
  ({ ok: true; url: string } & PickedDates) | { ok: false; cancelled: boolean; message: string };

/** Camera and photo album: each delivers a new JPEG file. */
export interface Picker {
  pick(source: PickerSource, options: PickerOptions): Promise<PickerResult>;
  /**
   * Takes the camera photos that come back after the system ended the app while the camera was open and
   * started it again (Android): each is the result that the interrupted camera pick would have had.
   */
  onRestoredPhoto?(handler: (result: PickerResult) => void): void;
}

export type ImageResult = { ok: true; data: Blob } | { ok: false; message: string };

/** Pictures made from pictures, decoded off the app's thread where the platform allows. */
export interface ImageTools {
  /** A JPEG of exactly `width` × `height` that shows the image upright, cropped to fill. */
  thumbnail(image: Blob, width: number, height: number, quality: number): Promise<ImageResult>;
}

export interface DocumentScanOptions {
  /** JPEG quality of each page, 0 to 100. */
  quality: number;
  /** Largest width and height of each page in pixels. */
  targetWidth: number;
  targetHeight: number;
  /** The most pages of one scan. */
  maxPages: number;
}

export type DocumentScanResult =
  /** The pages in the order scanned, each a new JPEG file at the given quality and size. */
  | { ok: true; urls: string[] }
  /** The user closed the scanner without a page. */
  | { ok: false; cancelled: true; message: string }
  /** The scanner could not be used (`unavailable`: this phone has none) or failed. */
  | { ok: false; cancelled: false; unavailable: boolean; message: string };

/**
 * The platform's document scanner: the page edges found and the page flattened, the corners adjustable,
 * several pages in one go (ML Kit on Android, VisionKit on iOS).
 */
export interface DocumentScanner {
  /** Whether a scanner can be offered here at all; a phone may still turn out to have none when scanning. */
  available(): boolean;
  scan(options: DocumentScanOptions): Promise<DocumentScanResult>;
}

export interface HttpRequest {
  url: string;
  headers?: Record<string, string>;
  /** No time-out of the app's own when absent: the client's default applies. */
  timeoutMs?: number;
}

export interface HttpResponse {
  /** The HTTP status, or 0 when no answer came (time-out, refused connection, unreachable host). */
  status: number;
  timedOut: boolean;
  body: string;
  /** What went wrong when no answer came. */
  error?: string;
}

export interface HttpClient {
  get(request: HttpRequest): Promise<HttpResponse>;
}

export type UploadSource = { kind: 'file'; url: string } | { kind: 'asset'; path: string };

export interface UploadRequest {
  /** The endpoint, already encoded as a whole address. */
  url: string;
  /** The platform's connect and read time-outs of the request, where it has its own. */
  timeoutMs?: number;
  fields: Record<string, string>;
  file: { fieldName: string; fileName: string; contentType: string; source: UploadSource };
}

export interface UploadResult {
  ok: boolean;
  /** The HTTP status, or 0 when no answer came. */
  status: number;
  error?: string;
}

/**
 * Multipart form upload of one file with form fields. A redirect answer is an answer: it is never followed
 * (a POST followed as a GET could come back 200 without the piece), so it is not `ok`.
 */
export interface Uploader {
  upload(request: UploadRequest): Promise<UploadResult>;
}

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkState {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface Network {
  /** The last known state, kept up to date by the platform's change events. */
  current(): NetworkState;
  /** Tells each change of the state, as the platform reports it, once `current` gives the new state. */
  onChange(listener: (state: NetworkState) => void): void;
}

export interface NoticeRequest {
  title: string;
  /** Marked-up text where only "<br>" is honoured (browser), or plain text with newlines (phone). */
  message: string;
  buttons: string[];
}

export interface PromptRequest extends NoticeRequest {
  value?: string;
  placeholder?: string;
}

export interface ConfirmRequest {
  title: string;
  message: string;
  yesLabel: string;
  noLabel: string;
}

export interface Dialogs {
  /** Resolves with the label of the chosen button, as given. */
  notice(request: NoticeRequest): Promise<string>;
  prompt(request: PromptRequest): Promise<{ button: string; text: string }>;
  confirm(request: ConfirmRequest): Promise<boolean>;
}

export interface Toast {
  /** A one-line text at the bottom of the screen for the platform's long duration. */
  show(text: string): Promise<void>;
}

export interface AppFacility {
  id: PlatformId;
  /** The app's version text, or null when the platform cannot tell. */
  version(): Promise<string | null>;
  /** Takes over the Android back button; the default handling is suppressed. */
  onBackButton(handler: () => void): void;
  /** Takes over the Android menu button; the default handling is suppressed. */
  onMenuButton(handler: () => void): void;
  /** Calls the handler each time the app comes back to the foreground (the page shown again, in a browser). */
  onResume(handler: () => void): void;
  exit(): void;
  reload(): void;
}

export interface UpdateReport {
  /** Calls the handler when a newer version of the app's files has been installed. */
  onUpdateInstalled(handler: () => void): void;
}

export interface Links {
  openWebsite(url: string): Promise<void>;
  dial(number: string): Promise<void>;
  email(address: string, subject: string): Promise<void>;
}

/** Cancels what `Clock.after` scheduled; calling it again, or after it ran, does nothing. */
export type Cancel = () => void;

/** The app's time: what time it is, and every time-out of the app, so that tests can move time on. */
export interface Clock {
  now(): Date;
  /** Runs `fn` once, `ms` milliseconds from now, unless cancelled first. */
  after(ms: number, fn: () => void): Cancel;
}

/**
 * What the phone shows of the app outside it: the snapshot of its last screen in the app switcher (and, on
 * Android, its screenshots and screen recordings).
 */
export interface PrivacyScreen {
  /**
   * Keeps the app's screen out of the app switcher for the rest of the run: nothing of it shows there. A
   * platform without an app switcher of its own (the browser) does nothing. Never rejects: whether the
   * screen is now protected comes back.
   */
  protect(): Promise<boolean>;
}

/** The phone's status bar, drawn over the top of the app's screens (its title bar). */
export interface StatusBar {
  /**
   * Keeps the status bar's text and icons readable over the app's title bar for the rest of the run: set
   * now, and again whenever the phone turns to or from dark mode. A platform without a status bar of the
   * app's own (the browser) does nothing. Never throws; a failure is only logged.
   */
  follow(): void;
}

/** Every facility, as the application object holds them. */
export interface Platform {
  app: AppFacility;
  keyValue: KeyValueStore;
  persistence: RecordPersistence;
  files: DeviceFiles;
  images: ImageTools;
  picker: Picker;
  scanner: DocumentScanner;
  http: HttpClient;
  uploader: Uploader;
  network: Network;
  dialogs: Dialogs;
  toast: Toast;
  update: UpdateReport;
  links: Links;
  clock: Clock;
  privacy: PrivacyScreen;
  statusBar: StatusBar;
}

export const isPhone = (id: PlatformId): boolean => id === 'android' || id === 'ios';
