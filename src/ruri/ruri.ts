import { KEYS, scannerWanted, type DeviceStorage } from '../core/storage';
import type { Global } from '../core/global';
import type { Stores } from '../core/store/stores';
import type { Platform } from '../platform/types';
import type { Notices } from '../shell/notices';
import type { ScreenManager } from '../shell/screens';
import type { Ui } from '../shell/ui';
import type { ParametersController } from '../settings/parameters';
import type { Controller } from '../shell/bindings';
import { createMenufolder, createMenuzoom, type PopupMenu } from '../shell/popupmenu';
import { InvoiceRetrieval, type ReadingState } from '../transmission/retrieval';
import { PieceCapture, SCAN_INTERRUPTED, SCAN_INTERRUPTED_TITLE, type FolderList } from '../folder/capture';
import { FolderActions, type FolderContext } from '../folder/folderactions';
import { PieceThumbnails } from '../folder/thumbnails';
import { freeInstant, heldStamps, sentStamps } from '../folder/stamps';
import { WorkerLegibilityCheck, pictureLegibility, type LegibilityCheck } from '../folder/legibilitycheck';
import type { FolderRecord, ScorfseRecord } from '../core/store/models';
import type { SelectordoList } from '../transmission/state';
import { SelectordoActions, type SelectordoContext } from '../transmission/selectordoactions';
import { ScorActions, type ScorContext } from '../transmission/scoractions';
import { PLACEHOLDERS } from '../folder/placeholders';
import { PIECE_TYPES, PLACEHOLDER_MARKER } from '../core/piecetypes';
import { PieceSending, type SendingContext } from '../transmission/sending';
import { PieceUploads, type PieceUploadsContext, type UploadKind } from '../transmission/pieceuploads';
import { Retransmission, type RetransmissionContext } from '../transmission/retransmission';
import { AutoResend } from '../transmission/autoresend';

export const RESET_ERROR_TITLE = 'ERREUR SUPPRESSION DOSSIER ORDONNANCES';

/**
 * What the folder and transmission areas use of the app: what each of their parts takes, and the controller's
 * own (the reset of the parameters at an account switch among them).
 */
export type RuriContext = FolderContext &
  SelectordoContext &
  ScorContext &
  SendingContext &
  RetransmissionContext &
  PieceUploadsContext & {
    readonly global: Global;
    readonly platform: Pick<
      Platform,
      'app' | 'clock' | 'files' | 'http' | 'images' | 'network' | 'picker' | 'scanner'
    >;
    readonly storage: DeviceStorage;
    readonly stores: Pick<Stores, 'folder' | 'scorfse' | 'scorfseordo' | 'scorfsepiece'>;
    readonly notices: Notices;
    readonly screens: Pick<ScreenManager, 'onLeave'>;
    readonly ui: Pick<Ui, 'mask' | 'popups'>;
    readonly parameters: Pick<ParametersController, 'init_params'>;
    /** Resolves once the folder holds its records and its start-up step has run: what a capture waits for. */
    readonly folderReady: Promise<void>;
  };

/** The folder and transmission areas: their screens and the state handed from screen to screen. */
export class RuriController implements Controller {
  readonly taps = {
    on_ordonnance_scan: () => this.on_ordonnance_scan(),
    on_import_ordonnance: () => this.on_import_ordonnance(),
    button_folder_right_menu: (anchor?: Element) => this.open_menufolder(anchor, false),
    button_selectordo_right_menu: (anchor?: Element) => this.open_menufolder(anchor, true),
    button_zoom_right_menu: (anchor?: Element) => this.open_menuzoom(anchor),
    button_zoom_back: () => this.backToFolder(),
    button_zoom_back_selectordo: () => this.backToSelectOrdo(),
    button_menufolder_tridate: () => this.on_ordonnance_tridate(),
    button_menufolder_trinom: () => this.on_ordonnance_trinom(),
    button_menufolder_unfilter: () => this.on_ordonnance_unfilter(),
    // A tap does not wait: the sending shows the transmission screen when it is done.
    button_ruri_back: () => void this.backToRuri(),
    button_menuzoom_rename: () => this.on_ordonnance_rename(),
    button_menuzoom_delete: () => this.on_ordonnance_delete(),
    // The viewer's type entries, each running its type's action.
    ...Object.fromEntries(PIECE_TYPES.map(({ menu }) => [menu.id, () => this[menu.action]()])),
  };
  /** The piece opened from the folder: the one that rename, delete and the type entries change. */
  current_record: FolderRecord | undefined = undefined;
  /** The type code of the piece opened from the folder: the type ticked in `menuzoom`. */
  type_piece: string | undefined = undefined;
  /** The newest popup of each kind, registered when it is made; the entries' actions close it. */
  menufolder: PopupMenu | undefined = undefined;
  menuzoom: PopupMenu | undefined = undefined;
  /** The folder screen's list while that screen is built (it sets and clears it); used after a capture. */
  folder_list: FolderList | undefined = undefined;
  /** Whether the current pick of the selection screen obeys the attachment rules. */
  ok = false;
  /** The invoice opened on the transmission screen: its number, patient label and degraded marker. */
  fse_numfac = '';
  fse_patient = '';
  fse_degrade = '';
  /** The invoice being served by the selection screen. */
  ruri_fse_record: ScorfseRecord | undefined = undefined;
  /** The selection screen's list while that screen is built. */
  selectordo_list: SelectordoList | undefined = undefined;
  /** The tiles' small pictures, for the folder and the selection. */
  readonly thumbnails: PieceThumbnails;
  /** Judges each picked picture before it becomes a piece (its worker starts at the first check). */
  legibility_check: LegibilityCheck;
  private readonly retrieval: InvoiceRetrieval;
  private readonly capture: PieceCapture;
  /** The folder screen, the viewer and the actions of their popups. */
  readonly folder: FolderActions;
  /** The selection screen's actions. */
  readonly selectordo: SelectordoActions;
  /** The transmission screen's actions. */
  readonly scor: ScorActions;
  /** The failed pieces sent again by themselves, from the sign-in on. */
  readonly autoResend: AutoResend;
  /** The uploads of the pieces sent, and their accounting. */
  readonly uploads: PieceUploads;
  /** "OK" of the selection screen: the sending of the picked pieces. */
  private readonly sending: PieceSending;
  private readonly retransmission: Retransmission;

  constructor(private readonly app: RuriContext) {
    this.legibility_check = new WorkerLegibilityCheck(undefined, undefined, app.platform.clock);
    this.thumbnails = new PieceThumbnails(app.platform.files, app.platform.images, () => app.global.ordolib);
    this.retrieval = new InvoiceRetrieval({
      http: app.platform.http,
      config: app.global,
      mask: app.ui.mask,
      clock: app.platform.clock,
      scorfse: app.stores.scorfse,
      scorfseordo: app.stores.scorfseordo,
      unavailable: () => app.notices.unavailable(),
    });
    this.capture = new PieceCapture({
      global: app.global,
      picker: app.platform.picker,
      clock: app.platform.clock,
      platformId: app.platform.app.id,
      folder: app.stores.folder,
      sentStamps: () => sentStamps(app.stores),
      storesReady: app.folderReady,
      notices: app.notices,
      folderList: () => this.folder_list,
      thumbnails: this.thumbnails,
      scanner: app.platform.scanner,
      scannerWanted: () => scannerWanted(app.storage),
      scanMark: {
        opened: () => {
          app.storage.set(KEYS.scanPending, '1');
          return app.storage.flushed();
        },
        answered: () => app.storage.set(KEYS.scanPending, ''),
      },
      legibility: (url) => pictureLegibility(app.platform.files, this.legibility_check)(url),
    });
    this.folder = new FolderActions(app, this);
    this.selectordo = new SelectordoActions(app, this);
    this.scor = new ScorActions(app, this);
    this.uploads = new PieceUploads(app);
    this.sending = new PieceSending(app, this, this.uploads);
    this.retransmission = new Retransmission(app, this.uploads);
    this.autoResend = new AutoResend({
      scorfseordo: app.stores.scorfseordo,
      storage: app.storage,
      network: app.platform.network,
      clock: app.platform.clock,
      onResume: (handler) => app.platform.app.onResume(handler),
      modedemo: app.global.modedemo,
      resendCount: (id) => this.resendCount(id),
      // Runs on its own, without the mask; `done` tells when its uploads have completed.
      resend: (id, done, storageFull) =>
        void this.retransmission.transferAgain(id, { masked: false, done, storageFull }),
    });
    app.screens.onLeave('folderview', () => this.delete_folderview());
    app.screens.onLeave('zoomview', () => this.delete_zoomview());
    app.screens.onLeave('scorview', () => this.delete_scorview());
    if (app.storage.get(KEYS.scanPending) === '1') {
      app.storage.set(KEYS.scanPending, '');
      app.notices.notice(SCAN_INTERRUPTED_TITLE, SCAN_INTERRUPTED(app.global.cr), ['OK']);
    }
    // Thumbnails that an earlier version left in a backed-up location go; nothing waits for it.
    void app.platform.files.removeBackedUp(app.global.ordolib).then((removed) => {
      if (!removed.ok) console.warn(`old thumbnails not removed (${removed.kind})`, removed.message);
    });
  }

  /**
   * Seeds the folder with the four paper placeholders, dated now, and writes it through once. Resolves true
   * once they are stored. Each takes a stamp of its own: the first the current second, the others the free
   * seconds before it, so that the folder's newest-first order lists them in their own order.
   */
  init_folder(): Promise<boolean> {
    const { global, platform, stores } = this.app;
    const held = heldStamps(stores);
    const now = platform.clock.now();
    let from = now;
    for (const placeholder of PLACEHOLDERS) {
      const at = freeInstant(from, held, true);
      held.add(global.date2Timestamp(at));
      from = at;
      stores.folder.add({
        ...placeholder,
        date_ordonnance: global.date2Timestamp(at),
        // Labelled with the moment they were seeded, all four alike.
        date_french: global.date2French(now),
        fse_numfac: PLACEHOLDER_MARKER,
      });
    }
    return stores.folder.writeThrough();
  }

  /** Whether the folder holds the paper placeholders already (seeded by an earlier, cut-off first login). */
  hasPlaceholders(): boolean {
    return this.app.stores.folder.all().some((record) => record.fse_numfac === PLACEHOLDER_MARKER);
  }

  /**
   * Wipes the previous account's local data and seeds the placeholders again. Resolves once every write of
   * it is done: the parameters, each store emptied and its placeholders stored, the piece directory deleted
   * (its failure shown, as a notice, and counted as done: the files left belong to no record) and the
   * pictures of the temporary area removed. True when every store write succeeded.
   */
  async reset_all(): Promise<boolean> {
    const { app } = this;
    // Nothing the previous account asked for is sent from here on.
    this.autoResend.stop();
    this.uploads.dropQueued();
    app.parameters.init_params();
    const emptied = [app.stores.folder, app.stores.scorfseordo, app.stores.scorfsepiece].map((store) => {
      store.removeAll();
      return store.writeThrough();
    });
    // On every platform, the browser too: the next practitioner must find no image of the previous one's
    // patients in the browser's storage either. There, a scan keeps the picker's file of the temporary area.
    const directory = new Promise<void>((resolve) => {
      app.global.deleteDirectory(app.global.ordolib, (ok, error) => {
        if (!ok) app.notices.notice(RESET_ERROR_TITLE, String(error?.code ?? ''), ['OK']);
        resolve();
      });
    });
    const temporary = app.platform.files.clearTemporary().then((cleared) => {
      if (!cleared.ok) console.warn(`pictures left in the temporary area (${cleared.kind})`, cleared.message);
    });
    const seeded = this.init_folder();
    const written = await Promise.all([...emptied, seeded]);
    await Promise.all([directory, temporary]);
    await app.storage.flushed();
    return written.every(Boolean);
  }

  /** The folder screen, showing the pieces not yet attached to an invoice. */
  create_folderview(): void {
    this.folder.create_folderview();
  }

  delete_folderview(): void {
    this.folder.delete_folderview();
  }

  backToFolder(): void {
    this.folder.backToFolder();
  }

  /**
   * The piece viewer; from the selection screen (`isZoomOrdo`) with only its back button; `illisible` marks a
   * piece kept although it looked hard to read.
   */
  create_zoomview(name: string, url: string, isZoomOrdo = false, illisible: string | null = null): void {
    this.folder.create_zoomview(name, url, isZoomOrdo, illisible);
  }

  delete_zoomview(): void {
    this.folder.delete_zoomview();
  }

  on_ordonnance_tridate = (): void => this.folder.on_ordonnance_tridate();
  on_ordonnance_trinom = (): void => this.folder.on_ordonnance_trinom();
  on_ordonnance_rename = (): void => this.folder.on_ordonnance_rename();
  on_ordonnance_delete = (): void => this.folder.on_ordonnance_delete();
  on_type_ordonnance = (): void => this.folder.on_type_ordonnance();
  on_type_cerfa = (): void => this.folder.on_type_cerfa();
  on_type_dsip = (): void => this.folder.on_type_dsip();
  on_type_autre = (): void => this.folder.on_type_autre();

  /** The selection screen for an invoice of the transmission screen, offering its candidate pieces. */
  selectordo_view(record: ScorfseRecord): void {
    this.selectordo.selectordo_view(record);
  }

  delete_selectordoview(): void {
    this.selectordo.delete_selectordoview();
  }

  /** Back from the viewer: the selection screen rebuilt for the invoice served, with an empty pick. */
  backToSelectOrdo(): void {
    this.selectordo.backToSelectOrdo();
  }

  /** "Plus de pièces" on the selection screen. */
  on_ordonnance_unfilter(): void {
    this.selectordo.on_ordonnance_unfilter();
  }

  /** Photographs a document with the camera into a new "Scan" piece. */
  on_ordonnance_scan(): void {
    this.capture.scan();
  }

  /** Imports an image of the photo album as a new "Import" piece. */
  on_import_ordonnance(): void {
    this.capture.import();
  }

  /** Opens a new `menufolder` popup at the tapped button; on the selection screen with "Plus de pièces". */
  open_menufolder(anchor: Element | undefined, selectordo: boolean): void {
    const popup = createMenufolder({ selectordo }, (made) => (this.menufolder = made));
    this.app.ui.popups.open(popup, anchor);
  }

  /** Opens a new `menuzoom` popup at the tapped button, the type of the piece shown ticked. */
  open_menuzoom(anchor: Element | undefined): void {
    const popup = createMenuzoom(this.type_piece, (made) => (this.menuzoom = made));
    this.app.ui.popups.open(popup, anchor);
  }

  /** Whether an invoice reading runs now. */
  get invoiceReading(): ReadingState {
    return this.retrieval;
  }

  /** Fetches the invoices awaiting their pieces; in demo mode the built-in invoices stay as they are. */
  read_scorfse(identifier: string, days: string): void {
    if (this.app.global.modedemo) return;
    this.retrieval.read(identifier, days);
  }

  /** The transmission screen: the awaiting and the sent invoices, by invoice date. */
  create_scorview(): void {
    this.scor.create_scorview();
  }

  delete_scorview(): void {
    this.scor.delete_scorview();
  }

  /** "OK" of the selection screen: sends the picked pieces with the invoice; the transmission screen again. */
  backToRuri(): Promise<void> {
    return this.sending.backToRuri();
  }

  /** Uploads one piece; its completion counts it on the sent invoice `sentInvoiceId`. */
  transferOrdo(
    url: string,
    name: string,
    recordId: number,
    kind: UploadKind,
    sentInvoiceId: number,
  ): Promise<void> {
    return this.uploads.transferOrdo(url, name, recordId, kind, sentInvoiceId);
  }

  /** Uploads again the failed pieces of a sent invoice, once their records are stored. */
  async transfer_again(id: number): Promise<void> {
    await this.retransmission.transferAgain(id);
  }

  /** How many pieces of a sent invoice a retransmission would upload again now. */
  resendCount(id: number): number {
    return this.retransmission.due(id).length;
  }
}
