import type { DeviceFiles, PlatformId } from '../platform/types';
import { isPhone } from '../platform/types';
import { base64_encode } from './base64';
import { GenerateCounter, date2French, date2Timestamp, yyyymmdd2French, yyyymmddhhmm2hhmm } from './dates';
import { createPieceFiles, type PieceFiles } from './files';
import { readBuildSettings, type BuildSettings } from './settings';
import { KEYS, type DeviceStorage } from './storage';
import { Civilite, isBlank, isEmpty, zeroPad } from './text';

export interface Transition {
  type: 'slide';
  direction: 'left';
  duration: number;
}

const LOGIN_PATH = '/webservices/wlogin/check/v/1/';
const SCORFSE_PATH = '/webservices/wscor/read/v/1/id/';
const UPLOAD_PATH = '/webservices/wscor_test/upload';

/**
 * The app's configuration and helpers. Built from the build settings when the code loads; `configure` runs the
 * start-up steps that need the device (demo identifier, phone switches, endpoints).
 */
export class Global {
  /** "development", "recette", or any other name (no endpoints). Fixed by the build. */
  readonly environment: string;
  /** Demo mode: built-in profile and invoices, no network traffic. Fixed by the build. */
  readonly modedemo: boolean;
  ordolib = 'zedudura_ordolib';
  url_login: string | undefined = undefined;
  url_scorfse: string | undefined = undefined;
  url_scorupload: string | undefined = undefined;
  DefaultXhrHeader = false;
  cr = '<br>';
  version = 'n/a';

  readonly slideLeftTransition: Transition = { type: 'slide', direction: 'left', duration: 500 };

  readonly isEmpty = isEmpty;
  readonly isBlank = isBlank;
  readonly zeroPad = zeroPad;
  readonly Civilite = Civilite;
  readonly date2Timestamp = date2Timestamp;
  readonly date2French = date2French;
  readonly yyyymmdd2French = yyyymmdd2French;
  readonly yyyymmddhhmm2hhmm = yyyymmddhhmm2hhmm;
  readonly GenerateCounter = GenerateCounter;
  readonly base64_encode = base64_encode;

  private pieceFiles: PieceFiles | undefined;

  constructor(readonly settings: BuildSettings) {
    this.environment = settings.environment;
    this.modedemo = settings.modedemo;
  }

  /** The login request's time-out. */
  get loginTimeoutMs(): number {
    return this.settings.loginTimeoutMs;
  }

  /** The invoice reading's time-out. */
  get scorfseTimeoutMs(): number {
    return this.settings.scorfseTimeoutMs;
  }

  /** The time-out of one upload. */
  get uploadTimeoutMs(): number {
    return this.settings.uploadTimeoutMs;
  }

  /**
   * The start-up steps, in order: the demo identifier stored, the phone switches, the endpoints. `origin` is
   * the page's own origin, the development base address in a browser when the build leaves it empty (on a
   * phone the page is the app itself: a phone build names its development server, or has no endpoints).
   */
  configure(platform: PlatformId, storage: DeviceStorage, files: DeviceFiles, origin = ''): void {
    if (this.modedemo) storage.set(KEYS.idNat, this.settings.demoId);
    if (isPhone(platform)) {
      this.DefaultXhrHeader = true;
      this.cr = '\n';
    }
    const base =
      this.environment === 'development'
        ? this.settings.devBaseUrl || (isPhone(platform) ? '' : origin)
        : this.environment === 'recette'
          ? this.settings.recetteBaseUrl
          : undefined;
    if (base) {
      const root = base.replace(/\/+$/, '');
      this.url_login = root + LOGIN_PATH;
      this.url_scorfse = root + SCORFSE_PATH;
      this.url_scorupload = root + UPLOAD_PATH;
    }
    this.pieceFiles = createPieceFiles(files);
  }

  private files(): PieceFiles {
    if (!this.pieceFiles) throw new Error('global.configure has not run');
    return this.pieceFiles;
  }

  MoveToDirectory: PieceFiles['MoveToDirectory'] = (...args) => this.files().MoveToDirectory(...args);
  uri2FileObject: PieceFiles['uri2FileObject'] = (...args) => this.files().uri2FileObject(...args);
  deleteFile: PieceFiles['deleteFile'] = (...args) => this.files().deleteFile(...args);
  deleteDirectory: PieceFiles['deleteDirectory'] = (...args) => this.files().deleteDirectory(...args);
}

/** The app's one configuration, built from the build settings. */
export const global = new Global(readBuildSettings(import.meta.env));
