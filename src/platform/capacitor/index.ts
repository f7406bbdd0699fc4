/**
 * The platform over Capacitor 8 and its official plugins: on the phone (Android, iOS) through the native
 * plugins, in the browser through their web implementations, completed where they fall short. The record
 * persistence is SQLite on the phone and IndexedDB in the browser, each loaded only where it serves; the
 * camera is loaded when first used.
 */
import { Capacitor } from '@capacitor/core';
import { systemClock } from '../systemclock';
import type { KeyValueStore, Platform, PlatformId, RecordPersistence } from '../types';
import { createCapacitorApp } from './app';
import { BrowserDialogs, PhoneDialogs } from './dialogs';
import { CapacitorFiles } from './files';
import { CapacitorHttpClient } from './http';
import { CanvasImages } from './images';
import { CapacitorLinks } from './links';
import { createCapacitorNetwork } from './network';
import { CapacitorPicker } from './picker';
import { CapacitorPrivacyScreen } from './privacy';
import { CapacitorDocumentScanner } from './scanner';
import { CapacitorStatusBar } from './statusbar';
import { createCapacitorToast } from './toast';
import { ServiceWorkerUpdate } from './update';
import { CapacitorUploader } from './upload';

export function platformIdOf(name: string): PlatformId {
  return name === 'android' || name === 'ios' ? name : 'web';
}

/**
 * `keyValue` and `persistence`: the device storage's store and the record persistence that the page's start
 * made already. They are taken, never made here, so that a run has one of each: a second record persistence
 * would open the record storage a second time.
 */
export async function createCapacitorPlatform(
  keyValue: KeyValueStore,
  persistence: RecordPersistence,
): Promise<Platform> {
  const id = platformIdOf(Capacitor.getPlatform());
  const native = Capacitor.isNativePlatform();
  const files = new CapacitorFiles(native, id);
  const update = new ServiceWorkerUpdate(systemClock);
  update.start(import.meta.env.PROD && !native);
  const network = await createCapacitorNetwork(native);
  return {
    app: createCapacitorApp(id, () => update.reload()),
    keyValue,
    persistence,
    files,
    images: new CanvasImages(undefined, undefined, systemClock),
    scanner: new CapacitorDocumentScanner(native, files),
    picker: new CapacitorPicker(id, files),
    http: new CapacitorHttpClient(native, undefined, systemClock),
    uploader: new CapacitorUploader(files, id),
    network,
    dialogs: native ? new PhoneDialogs() : new BrowserDialogs(),
    toast: createCapacitorToast(id),
    update,
    links: new CapacitorLinks(native),
    clock: systemClock,
    privacy: new CapacitorPrivacyScreen(native),
    statusBar: new CapacitorStatusBar(native),
  };
}
