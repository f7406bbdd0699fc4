import { html, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { FolderRecord } from '../../core/store/models';
import type { DisplayUrl } from './imageloader';
import './tilegrid.css';

/** Height of a row of tiles, the tile and the space under it, at the default text size. */
export const ROW_HEIGHT = 251;
/** The part of a row that does not follow the text size: the image, the borders and the spaces. */
const ROW_FIXED_PX = 176;
/** The space above and below a tile, within its row. */
const ROW_GAP_PX = 12;
/** The tile's name, two date and type lines, in rem: they grow with the user's text size. */
const ROW_TEXT_REM = 4.6875;

/** The height of a row of tiles for a root font size (16 px at the default text size). */
export function rowHeight(rootFontPx: number): number {
  return ROW_FIXED_PX + ROW_TEXT_REM * (rootFontPx > 0 ? rootFontPx : 16);
}

const rootFontPx = (): number => parseFloat(getComputedStyle(document.documentElement).fontSize);
/** Rows drawn above and below the visible ones, so that a fling shows no blank. */
const SPARE_ROWS = 2;

/** The narrowest column of a wider screen: a tablet, a phone in landscape. */
const MIN_COLUMN_PX = 160;

/**
 * Tiles per row: 2 on screens up to 480 px wide; from 481 px as many columns of at least 160 px as the
 * width holds, 3 at least (5 on a tablet 820 px wide, 5 on a phone in landscape), the tiles growing with
 * their column where the screen is tall enough (see the folder's style).
 */
export function tilesPerRow(width: number): number {
  if (width <= 480) return 2;
  return Math.max(3, Math.floor(width / MIN_COLUMN_PX));
}

/** The rows drawn for a list scrolled by `top` px that shows `height` px: those in view and the spare ones. */
export function rowsInView(top: number, height: number, row = ROW_HEIGHT): { first: number; last: number } {
  return {
    first: Math.max(0, Math.floor(top / row) - SPARE_ROWS),
    last: Math.ceil((top + height) / row) + SPARE_ROWS,
  };
}

/** The rows that show some of themselves in a list scrolled by `top` px that shows `height` px. */
export function rowsShown(top: number, height: number, row = ROW_HEIGHT): { first: number; last: number } {
  const first = Math.max(0, Math.floor(top / row));
  return { first, last: Math.max(first, Math.ceil((top + height) / row) - 1) };
}

/** How the tiles of one grid look and answer a tap. */
export interface TileLook {
  selected: (record: FolderRecord) => boolean;
  displayUrl: DisplayUrl;
  open: (record: FolderRecord) => void;
}

/**
 * The rows of a grid of piece tiles that are in view, with a few spare ones: the grid draws only those, so
 * that thousands of pieces cost what a screenful does. It keeps a revision per piece, raised on a change of
 * one of its fields, so that only that tile redraws.
 */
export class TileWindow implements ReactiveController {
  columns = tilesPerRow(window.innerWidth);
  /** The height of a row, taken again with the columns: it follows the user's text size. */
  row = rowHeight(rootFontPx());
  firstRow = 0;
  lastRow = 0;
  /** The rows in view, without the spare ones: their tiles' images come first. */
  shown = { first: 0, last: 0 };
  /** The spare rows are drawn from the frame after the list's first: that one draws only what it shows. */
  private spares: 'no' | 'asked' | 'yes' = 'no';
  private readonly revisions = new Map<number, number>();

  /**
   * `scroller` gives the scrolling element once drawn, `height` the height of the list in view (the window's
   * while the list has none yet).
   */
  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly scroller: () => HTMLElement | null,
    private readonly height: () => number,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.update();
  }

  /** Once drawn, a tile tells the row height that the style gives it. */
  hostUpdated(): void {
    this.update();
    if (this.spares !== 'no' || !this.scroller()) return;
    this.spares = 'asked';
    requestAnimationFrame(() => {
      this.spares = 'yes';
      this.update();
    });
  }

  /** A drawn tile's height and the space around it; before any is drawn, what the text size makes it. */
  private measuredRow(): number {
    const tile = this.scroller()?.querySelector<HTMLElement>('.foldertile');
    return tile && tile.offsetHeight > 0 ? tile.offsetHeight + ROW_GAP_PX : rowHeight(rootFontPx());
  }

  /** Takes the columns and the rows in view again; the host redraws when they moved. */
  update(): void {
    const top = this.scroller()?.scrollTop ?? 0;
    const columns = tilesPerRow(window.innerWidth);
    const row = this.measuredRow();
    const shown = rowsShown(top, this.height(), row);
    const { first, last } = this.spares === 'yes' ? rowsInView(top, this.height(), row) : shown;
    if (
      first === this.firstRow &&
      last === this.lastRow &&
      shown.first === this.shown.first &&
      shown.last === this.shown.last &&
      columns === this.columns &&
      row === this.row
    ) {
      return;
    }
    this.shown = shown;
    this.row = row;
    this.firstRow = first;
    this.lastRow = last;
    this.columns = columns;
    this.host.requestUpdate();
  }

  /**
   * The list changed in length or order: the rows in view are taken again once it is drawn. A new order
   * (`toTop`: a sort, a new filter, a reload) shows the list from its start, not where the old order was.
   */
  reset(toTop = false): void {
    if (toTop) this.scroller()?.scrollTo({ top: 0, behavior: 'instant' });
    this.host.requestUpdate();
    // The rows are taken once the host is drawn; the caller goes on at once.
    void this.host.updateComplete.then(() => this.update());
  }

  /**
   * One field of the record at `index` of the list changed; true when its tile is drawn and must redraw
   * now. A tile out of view redraws when it comes into view.
   */
  changed(record: FolderRecord, index: number): boolean {
    this.revisions.set(record.id, (this.revisions.get(record.id) ?? 0) + 1);
    if (index < 0) return false;
    const row = Math.floor(index / this.columns);
    return row >= this.firstRow && row <= this.lastRow;
  }

  /** The scroll offset that brings the tile at `index` to the top. */
  topOf(index: number): number {
    return Math.floor(index / this.columns) * this.row;
  }

  /** The grid's full height, with the tiles in view placed in it. */
  render(records: readonly FolderRecord[], look: TileLook) {
    const { columns, row: height } = this;
    const rows = Math.ceil(records.length / columns);
    const start = Math.min(records.length, this.firstRow * columns);
    const end = Math.min(records.length, (this.lastRow + 1) * columns);
    return html`<div class="tilegrid-rows" style="height: ${rows * height}px">
      ${repeat(
        records.slice(start, end),
        (record) => record.id,
        (record, offset) => {
          const index = start + offset;
          const row = Math.floor(index / columns);
          const column = index % columns;
          return html`<tavelo-foldertile
            role="listitem"
            style="top: ${row * height}px; left: ${(column * 100) / columns}%; width: ${100 / columns}%"
            .record=${record}
            .revision=${this.revisions.get(record.id) ?? 0}
            .selected=${look.selected(record)}
            .inView=${row >= this.shown.first && row <= this.shown.last}
            .displayUrl=${look.displayUrl}
            .open=${look.open}
          ></tavelo-foldertile>`;
        },
      )}
    </div>`;
  }
}
