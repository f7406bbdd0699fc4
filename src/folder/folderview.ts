import { addIcons } from 'ionicons';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { LitElement, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { ImageLoader, type DisplayUrl } from '../shell/dom/imageloader';
import type { FolderRecord } from '../core/store/models';
import type { StoreChange } from '../core/store/recordstore';
import '../shell/dom/headertitle';
import { MENU_BUTTON, type TitleButton } from '../shell/dom/headertitle';
import '../shell/dom/menuclickbutton';
import type { BarButton } from '../shell/tabbar';
import type { FolderList } from './capture';
import { typeLabel } from '../core/piecetypes';
import { EMPTY_TEXT, FOLDER_TITLE, LOADING_TEXT, type FolderViewArgs } from './folderactions';
import './folderview.css';
import { TileWindow } from '../shell/dom/tilegrid';
import { asLegibilityFault } from './legibility';
import { screenMaker } from '../shell/dom/screenmaker';

/** The mark of a piece kept although it looked hard to read, on its tile and in the viewer. */
export const ILLEGIBLE_MARK = 'Peu lisible';

addIcons({ 'images-outline': imagesOutline, 'camera-outline': cameraOutline });

const RIGHT_MENU: TitleButton = {
  id: 'button_folder_right_menu',
  icon: 'ellipsis-vertical',
  label: 'Trier le dossier',
};

export const FOLDER_BUTTONS: BarButton[] = [
  {
    id: 'on_import_ordonnance',
    icon: 'images-outline',
    label: '<br>IMPORT<br>ORDONNANCE',
    width: '50%',
    color: 'dark-blue',
  },
  {
    id: 'on_ordonnance_scan',
    icon: 'camera-outline',
    label: '<br>SCAN<br>ORDONNANCE',
    width: '50%',
    color: 'green',
  },
];

/** Told by a tile when its image came (or could not come). */
const TILE_IMAGE_EVENT = 'tavelo-tile-image';

/** The empty text's box before the list has been measured. */
const FIRST_EMPTY_HEIGHT = 400;

/** One tile: name, date label, type band and the image, 130 × 160, cropped to fill. */
@customElement('tavelo-foldertile')
export class FolderTile extends LitElement {
  @property({ attribute: false }) record!: FolderRecord;
  /** Raised by the list when a field of the record changed, so that only this tile redraws. */
  @property({ type: Number }) revision = 0;
  @property({ type: Boolean }) selected = false;
  /** Whether the tile shows in the list now (not only drawn beside it): its image comes first then. */
  @property({ type: Boolean }) inView = true;
  @property({ attribute: false }) displayUrl: DisplayUrl = () => Promise.resolve('');
  @property({ attribute: false }) open: (record: FolderRecord) => void = () => {};
  private readonly image = new ImageLoader(
    this,
    () => ({ url: this.record.url_ordonnance, displayUrl: this.displayUrl, inView: this.inView }),
    () => this.dispatchEvent(new Event(TILE_IMAGE_EVENT, { bubbles: true })),
  );

  /** Whether the tile shows what it will show: its image, or blank when there is none. */
  get imageSettled(): boolean {
    return this.image.settled;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    const { record } = this;
    const name = record.nom_ordonnance ?? '';
    const date = record.date_french ?? '';
    const type = typeLabel(record.type_piece);
    const illegible = asLegibilityFault(record.illisible) !== null;
    return html`<button
      type="button"
      class="foldertile ${this.selected ? 'foldertile-selected' : ''}"
      aria-label=${[name, date, type, illegible ? ILLEGIBLE_MARK : ''].filter(Boolean).join(', ')}
      aria-pressed=${this.selected ? 'true' : 'false'}
      @click=${() => this.open(record)}
    >
      <span class="foldertile-head">
        <span class="foldertile-name">${name}</span>
        <span class="foldertile-date">${date}</span>
      </span>
      <span class="foldertile-type">${type}</span>
      ${illegible ? html`<span class="foldertile-mark" aria-hidden="true">${ILLEGIBLE_MARK}</span>` : nothing}
      ${
        this.image.src
          ? html`<img
              class="foldertile-image"
              src=${this.image.src}
              alt=""
              loading="lazy"
              decoding="async"
            />`
          : html`<span class="foldertile-image"></span>`
      }
    </button>`;
  }
}

/**
 * The folder screen. Its list draws only the rows of tiles in view (and a few spare ones), so that thousands
 * of pieces scroll as smoothly as ten; it follows the store's changes, a change of one field redrawing only
 * that piece's tile.
 */
@customElement('tavelo-folderview')
export class FolderView extends LitElement {
  @property({ attribute: false }) args!: FolderViewArgs;
  @state() private measured = false;
  @state() private listHeight = FIRST_EMPTY_HEIGHT;
  @state() private selectedId: number | null = null;
  private readonly tiles = new TileWindow(
    this,
    () => this.scroller,
    () => this.listHeight,
  );
  /** Whether `args.shown` was told. */
  private shownTold = false;
  private stopFollowing: (() => void) | undefined;
  private release: (() => void) | undefined;
  private readonly onResize = (): void => this.measure();

  /** The list as capture and import use it. */
  readonly list: FolderList = {
    select: (record) => {
      this.selectedId = record.id;
    },
    scrollTo: (record) => this.scrollToRecord(record),
    updated: () => this.measure(),
  };

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopFollowing = this.args.folder.subscribe((change) => this.follow(change));
    this.release = this.args.register(this.list);
    window.addEventListener('resize', this.onResize);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopFollowing?.();
    this.release?.();
    window.removeEventListener('resize', this.onResize);
  }

  protected override firstUpdated(): void {
    // Measured once the bars have their size; the list is "shown" then.
    requestAnimationFrame(() => this.measure());
  }

  protected override updated(): void {
    this.tellShown();
  }

  /** Tells `args.shown` once the tiles in view show their images (or blank where they have none). */
  private tellShown(): void {
    if (this.shownTold || !this.measured) return;
    const tiles = [...this.querySelectorAll('tavelo-foldertile')].filter((tile) => tile.inView);
    if (!tiles.every((tile) => tile.imageSettled)) return;
    this.shownTold = true;
    this.args.shown();
  }

  private get scroller(): HTMLElement | null {
    return this.querySelector<HTMLElement>('#folderdataview');
  }

  private follow(change: StoreChange<FolderRecord>): void {
    if (change.kind === 'change') {
      if (this.tiles.changed(change.record, this.args.folder.view().indexOf(change.record))) {
        this.requestUpdate();
      }
      return;
    }
    if (change.kind === 'remove' && change.record.id === this.selectedId) this.selectedId = null;
    this.tiles.reset(change.kind === 'reset');
  }

  /** The height rule: the window's inner height less the title bar's and the action bar's, less 6 px. */
  private measure(): void {
    const header = this.querySelector<HTMLElement>('tavelo-headertitle');
    const bar = this.querySelector<HTMLElement>('tavelo-menuclickbutton');
    const height = window.innerHeight - (header?.offsetHeight ?? 0) - (bar?.offsetHeight ?? 0) - 6;
    this.listHeight = Math.max(0, height);
    this.measured = true;
    this.tiles.update();
  }

  private scrollToRecord(record: FolderRecord): void {
    const index = this.args.folder.view().indexOf(record);
    if (index < 0) return;
    const top = this.tiles.topOf(index);
    // Drawn first, so that the tile is there when the list scrolls to it.
    this.requestUpdate();
    // Scrolls once drawn; the caller goes on at once.
    void this.updateComplete.then(() => {
      const scroller = this.scroller;
      if (!scroller) return;
      scroller.scrollTo({ top, behavior: 'instant' });
      this.tiles.update();
    });
  }

  private renderList() {
    const records = this.args.folder.view();
    if (!this.measured) {
      return html`<div class="folder-empty" style="height: ${FIRST_EMPTY_HEIGHT}px" role="status">
        ${LOADING_TEXT}
      </div>`;
    }
    if (records.length === 0) {
      return html`<div id="folderdataview" class="folder-empty" style="height: ${this.listHeight}px">
        ${EMPTY_TEXT}
      </div>`;
    }
    return html`<div
      id="folderdataview"
      class="folder-list"
      role="list"
      style="height: ${this.listHeight}px"
      @scroll=${() => this.tiles.update()}
      @tavelo-tile-image=${() => this.tellShown()}
    >
      ${this.tiles.render(records, {
        selected: (record) => record.id === this.selectedId,
        displayUrl: this.args.displayUrl,
        open: this.args.open,
      })}
    </div>`;
  }

  protected override render() {
    return html`<tavelo-headertitle
        heading=${FOLDER_TITLE}
        .left=${[MENU_BUTTON]}
        .right=${[RIGHT_MENU]}
      ></tavelo-headertitle>
      <div class="folder-frame">
        <tavelo-menuclickbutton
          id="menuclickbutton_folder"
          .buttons=${FOLDER_BUTTONS}
        ></tavelo-menuclickbutton>
        ${this.args ? this.renderList() : nothing}
      </div>`;
  }
}

export const createScreen = screenMaker(() => document.createElement('tavelo-folderview'));

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-folderview': FolderView;
    'tavelo-foldertile': FolderTile;
  }
}
