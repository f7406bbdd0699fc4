/**
 * The selection screen without a view: opening it for an invoice (the candidate filter on the `folder`
 * store), the pick judged at every change, the return from the viewer and the widening "Plus de pièces".
 */
import type { DisplayUrl } from '../shell/dom/imageloader';
import type { FolderRecord, ScorfseRecord } from '../core/store/models';
import type { FolderSource } from '../folder/folderactions';
import type { PieceThumbnails } from '../folder/thumbnails';
import type { Stores } from '../core/store/stores';
import type { ScreenManager } from '../shell/screens';
import type { PopupMenu } from '../shell/popupmenu';
import {
  PieceSelection,
  isDegraded,
  openingFilter,
  patientLabel,
  pickChecklist,
  selectionTitle,
  wideningFilter,
  type ChecklistItem,
  type PickVerdict,
  type PieceCondition,
} from './selection';
import { amountText, dateText, patientText } from './scoractions';
import type { SelectordoList } from './state';

export interface SelectordoViewArgs {
  /** The invoice served. */
  fse_numfac: string;
  /** The base title: the patient label. */
  fse_patient: string;
  folder: FolderSource;
  /** The pick of this screen: a tap on a tile toggles its piece. */
  selection: PieceSelection;
  /** The title for a verdict: the patient label, and the prescription's name when the pick is valid. */
  title: (verdict: PickVerdict) => string;
  /** The line under the title: the invoice's patient, date and amount. */
  summary: string;
  /** What the invoice needs and allows, against the pick as it stands. */
  checklist: () => ChecklistItem[];
  displayUrl: DisplayUrl;
  /** A long press on a tile: the viewer on that piece, in its selection variant. */
  zoom: (piece: FolderRecord) => void;
  /** The list registers itself once built; the returned function takes it back when it goes. */
  register: (list: SelectordoList) => () => void;
}

declare module '../shell/ui' {
  interface ScreenArgs {
    selectordoview: SelectordoViewArgs;
  }
}

/** The part of the `ruri` controller that the selection reads and sets. */
export interface SelectordoState {
  ok: boolean;
  fse_numfac: string;
  fse_patient: string;
  fse_degrade: string;
  ruri_fse_record: ScorfseRecord | undefined;
  selectordo_list: SelectordoList | undefined;
  menufolder: PopupMenu | undefined;
  thumbnails: PieceThumbnails;
  create_zoomview(name: string, url: string, isZoomOrdo: boolean, illisible?: string | null): void;
  create_scorview(): void;
}

/** What the selection's actions use of the app. */
export interface SelectordoContext {
  readonly stores: Pick<Stores, 'folder'>;
  readonly screens: Pick<ScreenManager, 'active' | 'enter' | 'destroy' | 'onLeave'>;
}

export class SelectordoActions {
  /** The pick of the screen built now. */
  selection: PieceSelection | undefined = undefined;
  private stopFollowing: (() => void) | undefined;
  /** The candidate condition in force, before the pieces whose file has gone are taken out. */
  private offered: PieceCondition | undefined;

  constructor(
    private readonly app: SelectordoContext,
    private readonly state: SelectordoState,
  ) {
    app.screens.onLeave('selectordoview', () => this.delete_selectordoview());
  }

  /** Offers the invoice's candidate pieces and shows a new selection screen for it. */
  selectordo_view(invoice: ScorfseRecord): void {
    this.offer(openingFilter(invoice));
    this.state.ruri_fse_record = invoice;
    this.build(invoice.FSE_NUMFAC ?? '', patientLabel(invoice));
  }

  /**
   * Back from the viewer: a new screen for the invoice served, under the filter in force (a widening stays),
   * without the pieces found gone meanwhile (by the check of the offer or by their tiles).
   */
  backToSelectOrdo(): void {
    if (!this.state.ruri_fse_record) {
      this.state.create_scorview();
      return;
    }
    if (this.offered) this.narrow(this.offered);
    this.build(this.state.fse_numfac, this.state.fse_patient);
  }

  /** "Plus de pièces": every piece never sent and the paper placeholders (no Cerfa for an ordinary invoice). */
  on_ordonnance_unfilter(): void {
    this.offer(wideningFilter(isDegraded(this.state.fse_degrade)));
    this.state.menufolder?.close();
  }

  /**
   * Sets the candidate filter, without the pieces whose file has gone: they cannot be sent. The files of the
   * offered pieces are looked for in the background; those found gone leave the offer (and the pick) then.
   * One picked before that shows the upload failure when sent, as any piece whose upload fails.
   */
  private offer(condition: PieceCondition): void {
    const { folder } = this.app.stores;
    const { thumbnails } = this.state;
    this.offered = condition;
    this.narrow(condition);
    const urls = folder.view().flatMap((piece) => (piece.url_ordonnance ? [piece.url_ordonnance] : []));
    // The offer narrows later, once the files are checked, if the screen still shows it (else on return).
    void thumbnails.check(urls).then((gone) => {
      const shown = this.app.screens.active === 'selectordoview';
      if (gone.length === 0 || this.offered !== condition || !shown) return;
      this.narrow(condition);
    });
  }

  /** The candidate filter `condition`, without the pieces found gone so far. */
  private narrow(condition: PieceCondition): void {
    const { folder } = this.app.stores;
    const { thumbnails } = this.state;
    folder.clearFilter();
    folder.filterBy((piece) => condition(piece) && !thumbnails.isGone(piece.url_ordonnance));
  }

  delete_selectordoview(): void {
    this.app.screens.destroy('selectordoview');
    if (this.selection && this.state.selectordo_list === this.selection)
      this.state.selectordo_list = undefined;
    this.release();
  }

  private build(numfac: string, patient: string): void {
    this.delete_selectordoview();
    const { folder } = this.app.stores;
    const selection = new PieceSelection(() => isDegraded(this.state.fse_degrade));
    selection.subscribe((verdict) => {
      if (this.selection === selection) this.state.ok = verdict.ok;
    });
    this.selection = selection;
    // A new screen starts with an empty pick, which never obeys the rules.
    this.state.ok = false;
    // A piece that the list stops showing (a widening, a deletion) leaves the pick: what is sent is on screen.
    this.stopFollowing = folder.subscribe((change) => {
      if (change.kind === 'reset' || change.kind === 'remove') {
        const shown = new Set(folder.view());
        selection.retain((piece) => shown.has(piece));
      }
    });
    const args: SelectordoViewArgs = {
      fse_numfac: numfac,
      fse_patient: patient,
      folder,
      selection,
      title: (verdict) => selectionTitle(patient, verdict),
      summary: invoiceSummary(this.state.ruri_fse_record),
      checklist: () => pickChecklist(selection.selection(), isDegraded(this.state.fse_degrade)),
      displayUrl: (url, wish) => this.state.thumbnails.displayUrl(url, wish),
      zoom: (piece) =>
        this.state.create_zoomview(
          piece.nom_ordonnance ?? '',
          piece.url_ordonnance ?? '',
          true,
          piece.illisible,
        ),
      register: (list) => {
        this.state.selectordo_list = list;
        return () => {
          if (this.state.selectordo_list === list) this.state.selectordo_list = undefined;
        };
      },
    };
    this.app.screens.enter('selectordoview', args);
  }

  private release(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.selection = undefined;
  }
}

/** "Jeanne DUPRAT · Sam 12 Sep 2026 · 47,20 €": who, when and how much, for the invoice being served. */
export function invoiceSummary(invoice: ScorfseRecord | undefined): string {
  if (!invoice) return '';
  return [patientText(invoice).trim(), dateText(invoice.FSE_DATEFAC), amountText(invoice.FSE_TTL_FACTURE)]
    .filter((part) => part !== '')
    .join(' · ');
}
