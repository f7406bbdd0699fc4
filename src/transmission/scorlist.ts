import { LitElement, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { ScorfseRecord, ScorfseordoRecord } from '../core/store/models';
import type { StoreChange } from '../core/store/recordstore';
import {
  EMPTY_LIST_TEXT,
  awaitingHeader,
  sentHeader,
  type GroupHeader,
  type ScorSource,
} from './scoractions';
import './scorrow';
import type { AnyRecord, ListKind, ScorRow } from './scorrow';

/** Heights of a row and of a group header at the default text size; the list takes them from the page. */
export const ROW_HEIGHT = 60;
export const HEADER_HEIGHT = 32;
/** Pixels drawn above and below the visible part, so that a fling shows no blank. */
const SPARE_PX = 600;
/** The page height before the screen has been measured. */
export const FIRST_HEIGHT = 400;

type Entry =
  | { kind: 'header'; top: number; group: number; header: GroupHeader }
  | { kind: 'row'; top: number; group: number; record: AnyRecord; striped: boolean };

function headerTemplate(header: GroupHeader): TemplateResult {
  return html`<div class="scorlist-header" role="heading" aria-level="2">
    <span class="scorlist-header-text">${header.text}</span>
    ${
      header.age
        ? html`<span class="scorlist-header-age"
            >${header.age}<ion-icon name="time-outline" aria-hidden="true"></ion-icon
          ></span>`
        : nothing
    }
  </div>`;
}

/**
 * One grouped list of the screen. It lays its store's groups out as fixed-height headers and rows and draws
 * only those in view (and a margin), so that thousands of sent invoices scroll as smoothly as ten; the header
 * of the group at the top stays pinned, pushed up by the next one. A change of one record's fields redraws
 * only that record's row; additions, removals and resets lay the list out again.
 */
@customElement('tavelo-scorlist')
export class ScorList extends LitElement {
  @property() kind: ListKind = 'awaiting';
  @property({ attribute: false }) source!: ScorSource<AnyRecord>;
  @property({ type: Number }) alertAge = 30;
  @property({ type: Number }) height = FIRST_HEIGHT;
  @property({ attribute: false }) displayUrl: (url: string) => Promise<string> = () => Promise.resolve('');
  @property({ attribute: false }) tap: (record: AnyRecord) => void = () => {};
  /** The list is being filled: while it has no row it shows nothing, rather than calling itself empty. */
  @property({ type: Boolean }) pending = false;
  /** A line more on every row: what the automatic resend waits for (the failed list); none when null. */
  @property({ attribute: false }) note: string | null = null;
  /** Told the number of rows each time the list is laid out. */
  @property({ attribute: false }) counted: (count: number) => void = () => {};
  @state() private offset = 0;
  @state() private selected: AnyRecord | undefined = undefined;
  private entries: Entry[] = [];
  /** Index in `entries` of each group's header. */
  private headerIndexes: number[] = [];
  private total = 0;
  private dirty = true;
  /** The heights that the style gives rows and headers: they follow the user's text size. */
  private rowHeight = ROW_HEIGHT;
  private headerHeight = HEADER_HEIGHT;
  private stopFollowing: (() => void) | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopFollowing = this.source.subscribe((change) => this.follow(change));
    this.dirty = true;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  private follow(change: StoreChange<AnyRecord>): void {
    if (change.kind === 'change') {
      // Only the row of that record, when it is drawn; one out of view is drawn afresh when it comes in.
      const row = [...this.querySelectorAll<ScorRow>('tavelo-scorrow')].find(
        (r) => r.record === change.record,
      );
      row?.requestUpdate();
      return;
    }
    if (change.kind === 'remove' && change.record === this.selected) this.selected = undefined;
    this.dirty = true;
    this.requestUpdate();
  }

  private layout(): void {
    const entries: Entry[] = [];
    const headerIndexes: number[] = [];
    let top = 0;
    let count = 0;
    this.source.groups().forEach((group, index) => {
      const header =
        this.kind === 'awaiting'
          ? awaitingHeader(group.records as ScorfseRecord[], this.alertAge)
          : sentHeader(group.records as ScorfseordoRecord[]);
      headerIndexes.push(entries.length);
      entries.push({ kind: 'header', top, group: index, header });
      top += this.headerHeight;
      group.records.forEach((record, position) => {
        entries.push({ kind: 'row', top, group: index, record, striped: position % 2 === 1 });
        top += this.rowHeight;
      });
      count += group.records.length;
    });
    this.entries = entries;
    this.headerIndexes = headerIndexes;
    this.total = top;
    this.dirty = false;
    this.counted(count);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('source') || changed.has('alertAge')) this.dirty = true;
    if (this.dirty) this.layout();
  }

  /**
   * Every row has the same height, and every header: those that the style gives them (in rem, so a larger
   * text makes them taller). A drawn row and header are measured, and the list laid out again when they differ
   * from the heights it was laid out with.
   */
  protected override updated(changed: PropertyValues<this>): void {
    // A note makes every row a line taller once the rows have drawn it: measured again then.
    if (changed.has('note')) {
      const rows = [...this.querySelectorAll<ScorRow>('.scorlist-content > tavelo-scorrow')];
      // Only a later measure hangs on it; the rows' updates never reject.
      void Promise.all(rows.map((row) => row.updateComplete)).then(() => this.requestUpdate());
    }
    const row = this.querySelector<HTMLElement>('.scorlist-content > tavelo-scorrow')?.offsetHeight ?? 0;
    const header =
      this.querySelector<HTMLElement>('.scorlist-content > .scorlist-entry > .scorlist-header')
        ?.offsetHeight ?? 0;
    const rowHeight = row > 0 ? row : this.rowHeight;
    const headerHeight = header > 0 ? header : this.headerHeight;
    if (rowHeight === this.rowHeight && headerHeight === this.headerHeight) return;
    this.rowHeight = rowHeight;
    this.headerHeight = headerHeight;
    this.dirty = true;
    this.requestUpdate();
  }

  /** The first entry whose bottom is below `y`. */
  private entryAt(y: number): number {
    let low = 0;
    let high = this.entries.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (this.entries[middle].top <= y) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private rowTapped(record: AnyRecord): void {
    if (this.kind === 'awaiting') this.selected = record;
    this.tap(record);
  }

  private pinned(): TemplateResult | typeof nothing {
    if (this.entries.length === 0) return nothing;
    const top = this.offset;
    const group = this.entries[this.entryAt(Math.max(0, top))].group;
    const header = this.entries[this.headerIndexes[group]];
    if (header.kind !== 'header' || top <= 0) return nothing;
    const next = this.headerIndexes[group + 1];
    const nextTop = next === undefined ? Infinity : this.entries[next].top;
    const offset = Math.min(0, nextTop - top - this.headerHeight);
    return html`<div class="scorlist-pinned" aria-hidden="true" style="transform: translateY(${offset}px)">
      ${headerTemplate(header.header)}
    </div>`;
  }

  protected override render() {
    if (this.entries.length === 0) {
      return html`<div class="scorlist-empty" style="height: ${this.height}px">
        ${this.pending ? nothing : EMPTY_LIST_TEXT}
      </div>`;
    }
    const first = this.entryAt(Math.max(0, this.offset - SPARE_PX));
    const last = this.entryAt(this.offset + this.height + SPARE_PX);
    const shown = this.entries.slice(first, last + 1);
    return html`${this.pinned()}
      <div
        class="scorlist-scroller"
        role="list"
        style="height: ${this.height}px"
        @scroll=${(event: Event) => (this.offset = (event.currentTarget as HTMLElement).scrollTop)}
      >
        <div class="scorlist-content" style="height: ${this.total}px">
          ${repeat(
            shown,
            (entry) => (entry.kind === 'header' ? `h${entry.group}` : `r${entry.record.id}`),
            (entry) =>
              entry.kind === 'header'
                ? html`<div class="scorlist-entry" role="listitem" style="top: ${entry.top}px">
                    ${headerTemplate(entry.header)}
                  </div>`
                : html`<tavelo-scorrow
                    class="scorlist-entry"
                    role="listitem"
                    data-id=${entry.record.id}
                    style="top: ${entry.top}px"
                    kind=${this.kind}
                    .record=${entry.record}
                    .striped=${entry.striped}
                    .selected=${entry.record === this.selected}
                    .displayUrl=${this.displayUrl}
                    .note=${this.note}
                    .tap=${(record: AnyRecord) => this.rowTapped(record)}
                  ></tavelo-scorrow>`,
          )}
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-scorlist': ScorList;
  }
}
