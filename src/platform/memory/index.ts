/**
 * The platform in memory, for tests: every facility answers like the phone's or the browser's would, later and
 * never by throwing, and each comes with controls to script its answers and read what the app did with it.
 */
import { MemoryPersistence } from '../persistence/memory';
import type { NetworkState, Platform, PlatformId } from '../types';
import { MemoryApp, MemoryUpdate } from './app';
import { MemoryClock } from './clock';
import { MemoryDialogs } from './dialogs';
import { MemoryFiles } from './files';
import { MemoryHttp } from './http';
import { MemoryImages } from './images';
import { MemoryKeyValue } from './keyvalue';
import { MemoryNetwork } from './network';
import { MemoryLinks, MemoryPrivacyScreen, MemoryStatusBar, MemoryToast } from './outputs';
import { MemoryPicker } from './picker';
import { MemoryDocumentScanner } from './scanner';
import { MemoryUploader } from './uploader';

export { MemoryApp, MemoryUpdate } from './app';
export { MemoryClock } from './clock';
export {
  MemoryDialogs,
  type DialogAnswer,
  type DialogResponder,
  type PendingDialog,
  type ShownDialog,
} from './dialogs';
export {
  MEMORY_BACKED_UP_URL,
  MEMORY_INSTALLATION_URL,
  MEMORY_ROOT_URL,
  MEMORY_TEMPORARY_URL,
  MemoryFiles,
  jpegBlob,
  type FileCall,
  type FileOperation,
} from './files';
export { MemoryImages } from './images';
export { MemoryHttp, type HttpAnswer, type HttpHandler, type PendingHttp } from './http';
export { MemoryKeyValue } from './keyvalue';
export { MemoryNetwork } from './network';
export { MemoryLinks, MemoryPrivacyScreen, MemoryStatusBar, MemoryToast, type OpenedLink } from './outputs';
export { MemoryPicker, type PickScript } from './picker';
export { MemoryDocumentScanner, type ScanScript } from './scanner';
export { MemoryUploader, type AutoUpload, type PendingUpload } from './uploader';

export interface MemoryPlatformOptions {
  /** 'web' unless given. */
  id?: PlatformId;
  /** What app.version() answers; null (the platform cannot tell) unless given. */
  version?: string | null;
  /** The clock's start; 15 January 2024, 10:00 local time unless given. */
  now?: Date | number | string;
  /** Sets process.env.TZ, which Node honours at once. */
  timeZone?: string;
  /** Online over Wi-Fi unless given. */
  network?: Partial<NetworkState>;
  /** What the key-value store holds at the start. */
  keyValue?: Record<string, string>;
  /** Held (the test settles each) unless 'ok': every upload succeeds at once when its file exists. */
  uploads?: 'hold' | 'ok';
  persistence?: MemoryPersistence;
}

export interface MemoryPlatform extends Platform {
  app: MemoryApp;
  keyValue: MemoryKeyValue;
  persistence: MemoryPersistence;
  files: MemoryFiles;
  images: MemoryImages;
  picker: MemoryPicker;
  scanner: MemoryDocumentScanner;
  http: MemoryHttp;
  uploader: MemoryUploader;
  network: MemoryNetwork;
  dialogs: MemoryDialogs;
  toast: MemoryToast;
  update: MemoryUpdate;
  links: MemoryLinks;
  clock: MemoryClock;
  privacy: MemoryPrivacyScreen;
  statusBar: MemoryStatusBar;
  /** Sets the local time zone of the process (an IANA name such as "Europe/Paris"). */
  setTimeZone(timeZone: string): void;
  /** Resolves once every answer already due has been delivered and handled. */
  flush(): Promise<void>;
}

export function setTimeZone(timeZone: string): void {
  const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
  if (!env) throw new Error('the time zone can only be set in Node');
  env.TZ = timeZone;
}

async function flush(): Promise<void> {
  // Each turn lets every chain of promises already settled run to its end.
  for (let turn = 0; turn < 3; turn += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  if (options.timeZone !== undefined) setTimeZone(options.timeZone);
  const id = options.id ?? 'web';
  const clock = new MemoryClock(options.now ?? new Date(2024, 0, 15, 10, 0, 0));
  const files = new MemoryFiles(() => clock.millis());
  const uploader = new MemoryUploader(files);
  if (options.uploads === 'ok') uploader.autoResolve('ok');
  return {
    app: new MemoryApp(id, options.version ?? null),
    keyValue: new MemoryKeyValue(options.keyValue),
    persistence: options.persistence ?? new MemoryPersistence(),
    files,
    images: new MemoryImages(),
    picker: new MemoryPicker(files),
    // Absent, as on a phone without the plugin, until a test makes it available.
    scanner: new MemoryDocumentScanner(files, false),
    http: new MemoryHttp(clock),
    uploader,
    network: new MemoryNetwork(options.network),
    dialogs: new MemoryDialogs(),
    toast: new MemoryToast(id),
    update: new MemoryUpdate(),
    links: new MemoryLinks(),
    clock,
    privacy: new MemoryPrivacyScreen(id),
    statusBar: new MemoryStatusBar(id),
    setTimeZone,
    flush,
  };
}
