/**
 * The folder screen and the piece viewer, without a view: entering them, opening a piece from a tile, and the
 * actions of their popup menus (sorting; rename, delete and type of the piece opened). The screens only draw
 * what these actions give them and report taps; every change of the `folder` store happens here, each one
 * written through at once.
 */
import { asLegibilityFault, type LegibilityFault } from './legibility';
import { FileErrorCode, pieceDisplayUrl, type FileErrorInfo } from '../core/files';
import { PIECE_TYPE, type PieceTypeCode } from '../core/piecetypes';
import type { DisplayUrl } from '../shell/dom/imageloader';
import type { FolderRecord } from '../core/store/models';
import type { StoreListener } from '../core/store/recordstore';
import type { Global } from '../core/global';
import type { Stores } from '../core/store/stores';
import type { Platform } from '../platform/types';
import type { Notices } from '../shell/notices';
import type { ScreenManager } from '../shell/screens';
import type { PopupMenu } from '../shell/popupmenu';
import type { FolderList } from './capture';
import type { PieceThumbnails } from './thumbnails';

export const FOLDER_TITLE = 'DOSSIER ORDONNANCES';
export const LOADING_TEXT = 'Chargement des ordonnances en cours ...';
export const EMPTY_TEXT = 'Dossier vide ...';
export const RENAME_TITLE = 'RENOMMER';
export const DELETE_TITLE = 'SUPPRIMER';

/** The order of the sort by name. */
export const NAME_COLLATOR = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/** What the folder screen reads of the `folder` store: its view in order, and its changes. */
export interface FolderSource {
  view(): readonly FolderRecord[];
  subscribe(listener: StoreListener<FolderRecord>): () => void;
}

export interface FolderViewArgs {
  folder: FolderSource;
  /** The src that an image element shows for a piece URL. */
  displayUrl: DisplayUrl;
  /** A tap on a tile. */
  open: (record: FolderRecord) => void;
  /** Told once, when the tiles first in view show their images (or what they show without one). */
  shown: () => void;
  /** The list registers itself once built; the returned function takes it back when it goes. */
  register: (list: FolderList) => () => void;
}

/** The viewer as the rename sees it. */
export interface ZoomTitle {
  setTitle(title: string): void;
}

export interface ZoomViewArgs {
  ordonnance_name: string;
  image_uri: string;
  /** Opened from the selection screen: only the back button to it, no popup menu. */
  isZoomOrdo: boolean;
  /** What the legibility check found, for a piece kept although it looked hard to read; else null. */
  illisible: LegibilityFault | null;
  displayUrl: (url: string) => Promise<string>;
  /** The viewer registers itself once built; the returned function takes it back when it goes. */
  register: (view: ZoomTitle) => () => void;
}

declare module '../shell/ui' {
  interface ScreenArgs {
    folderview: FolderViewArgs;
    zoomview: ZoomViewArgs;
  }
}

/** The part of the `ruri` controller that these actions read and set. */
export interface FolderState {
  type_piece: string | undefined;
  current_record: FolderRecord | undefined;
  folder_list: FolderList | undefined;
  menufolder: PopupMenu | undefined;
  menuzoom: PopupMenu | undefined;
  thumbnails: PieceThumbnails;
}

/** What the folder's actions use of the app. */
export interface FolderContext {
  readonly global: Pick<Global, 'deleteFile'>;
  readonly platform: Pick<Platform, 'files'>;
  readonly stores: Pick<Stores, 'folder'>;
  readonly notices: Pick<Notices, 'notice' | 'prompt'>;
  readonly screens: Pick<ScreenManager, 'enter' | 'destroy'>;
  deferSentLoad(): () => void;
}

export class FolderActions {
  /** The viewer built now, for the rename to change its title. */
  zoomview: ZoomTitle | undefined = undefined;
  /** Lets what was sent load, held while the folder screen draws its first images. */
  private releaseSentLoad: () => void = () => undefined;

  constructor(
    private readonly app: FolderContext,
    private readonly state: FolderState,
  ) {}

  /** Shows the folder screen with the pieces not yet attached to an invoice, in the store's current order. */
  create_folderview(): void {
    const { folder } = this.app.stores;
    folder.clearFilter();
    folder.filterEmpty('fse_numfac');
    // What was sent loads once the tiles in view show their images: its reading does not slow them down.
    this.releaseSentLoad();
    const release = (this.releaseSentLoad = this.app.deferSentLoad());
    const args: FolderViewArgs = {
      folder,
      displayUrl: (url, wish) => this.state.thumbnails.displayUrl(url, wish),
      open: (record) => this.open_piece(record),
      shown: release,
      register: (list) => {
        this.state.folder_list = list;
        return () => {
          if (this.state.folder_list === list) this.state.folder_list = undefined;
        };
      },
    };
    this.app.screens.enter('folderview', args);
  }

  delete_folderview(): void {
    this.releaseSentLoad();
    this.app.screens.destroy('folderview');
    this.state.folder_list = undefined;
  }

  /** A tap on a tile: the viewer on that piece, whose type the viewer's menu ticks. */
  open_piece(record: FolderRecord): void {
    if (!this.app.stores.folder.holds(record)) return;
    this.state.type_piece = record.type_piece ?? undefined;
    this.create_zoomview(record.nom_ordonnance ?? '', record.url_ordonnance ?? '', false, record.illisible);
    this.state.current_record = record;
  }

  create_zoomview(name: string, url: string, isZoomOrdo = false, illisible: string | null = null): void {
    const args: ZoomViewArgs = {
      ordonnance_name: name,
      image_uri: url,
      isZoomOrdo,
      illisible: asLegibilityFault(illisible),
      displayUrl: (piece) => this.displayUrl(piece),
      register: (view) => {
        this.zoomview = view;
        return () => {
          if (this.zoomview === view) this.zoomview = undefined;
        };
      },
    };
    this.app.screens.enter('zoomview', args);
  }

  delete_zoomview(): void {
    this.app.screens.destroy('zoomview');
    this.zoomview = undefined;
  }

  on_ordonnance_tridate(): void {
    this.app.stores.folder.sort('date_ordonnance', 'DESC');
    this.state.menufolder?.close();
  }

  /**
   * By name as a French reader orders them: accents and case folded, numbers in numeric order ("Scan 9"
   * before "Scan 10"); pieces of the same name newest first, as in the date order.
   */
  on_ordonnance_trinom(): void {
    this.app.stores.folder.sort('nom_ordonnance', 'ASC', {
      collator: NAME_COLLATOR,
      then: { field: 'date_ordonnance', direction: 'DESC' },
    });
    this.state.menufolder?.close();
  }

  /** Asks for a new name; an empty text or "Abandonner" changes nothing. A text of spaces is a name. */
  on_ordonnance_rename(): void {
    const record = this.state.current_record;
    this.state.menuzoom?.close();
    if (!record) return;
    this.app.notices.prompt(
      RENAME_TITLE,
      record.nom_ordonnance ?? '',
      ['Valider', 'Abandonner'],
      (button, text) => {
        if (button !== 'valider' && button !== 'ok') return;
        if (text === '') return;
        const { folder } = this.app.stores;
        if (!folder.set(record, 'nom_ordonnance', text)) return;
        // Written in the background: write-throughs reach storage in order and never reject.
        void folder.writeThrough();
        this.zoomview?.setTitle(text);
      },
    );
  }

  /**
   * Asks for confirmation, then deletes the piece and its image file; a file that stays keeps its piece.
   *
   * The record goes first, and its removal is stored before the file is touched: the app cut off at any
   * moment leaves either the piece with its image, or an image with no piece (never shown, harmless), never a
   * piece without its image. A file that is already gone counts as deleted. When the file cannot be deleted,
   * the piece is put back (same fields) and the viewer stays.
   */
  on_ordonnance_delete(): void {
    const record = this.state.current_record;
    this.state.menuzoom?.close();
    if (!record) return;
    this.app.notices.notice(DELETE_TITLE, record.nom_ordonnance ?? '', ['Oui', 'Non'], (button) => {
      // The delete ends by itself, either way; a failed one puts the piece back.
      if (button === 'oui') void this.delete_piece(record);
    });
  }

  /** The delete itself, once confirmed; resolves when it has ended, either way. */
  async delete_piece(record: FolderRecord): Promise<void> {
    const { folder } = this.app.stores;
    if (!folder.holds(record)) return;
    const values = { ...record } as Partial<FolderRecord>;
    delete values.id;
    folder.remove(record);
    if (!(await folder.writeThrough())) {
      this.restore(record, values, 'piece not deleted: its removal could not be stored');
      return;
    }
    const deleted = await new Promise<FileErrorInfo | null>((resolve) => {
      this.app.global.deleteFile(record.url_ordonnance ?? '', (...result) =>
        resolve(result[0] ? null : result[1]),
      );
    });
    if (deleted !== null && deleted.code !== FileErrorCode.NOT_FOUND_ERR) {
      this.restore(record, values, `piece file not deleted (code ${deleted.code}) ${deleted.message}`);
      return;
    }
    // The thumbnail goes with its piece; one left behind by a cut-off is replaced by the next piece of its
    // name, whose thumbnail is made as it enters the folder.
    await this.state.thumbnails.remove(record.url_ordonnance ?? '');
    if (this.state.current_record === record) this.state.current_record = undefined;
    this.backToFolder();
  }

  /** Puts a piece whose delete failed back into the folder, as the viewer's current piece. */
  private restore(record: FolderRecord, values: Partial<FolderRecord>, reason: string): void {
    console.warn(reason);
    const { folder } = this.app.stores;
    const again = folder.add(values);
    // Written in the background: write-throughs reach storage in order and never reject.
    void folder.writeThrough();
    if (this.state.current_record === record) this.state.current_record = again;
  }

  on_type_ordonnance(): void {
    this.retype(PIECE_TYPE.ordonnance);
  }

  on_type_cerfa(): void {
    this.retype(PIECE_TYPE.cerfa);
  }

  on_type_dsip(): void {
    this.retype(PIECE_TYPE.dsip);
  }

  on_type_autre(): void {
    this.retype(PIECE_TYPE.autre);
  }

  backToFolder(): void {
    this.create_folderview();
  }

  /** Sets the type, also when the piece has it already, and goes back to the folder. */
  private retype(code: PieceTypeCode): void {
    const record = this.state.current_record;
    if (record) {
      const { folder } = this.app.stores;
      // Written in the background: write-throughs reach storage in order and never reject.
      if (folder.set(record, 'type_piece', code)) void folder.writeThrough();
    }
    this.backToFolder();
    this.state.menuzoom?.close();
  }

  private displayUrl(url: string): Promise<string> {
    return pieceDisplayUrl(this.app.platform.files, url);
  }
}
