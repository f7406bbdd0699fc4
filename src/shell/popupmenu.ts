/**
 * The popup menus of the title bars, without a view: `menufolder` (sorting, and the widening of the candidate
 * pieces on the selection screen) and `menuzoom` (rename, delete, type of the piece shown). A popup is made
 * at each opening and never reused; the view draws its entries and closes it on a tap on its mask.
 */
import { PIECE_TYPES } from '../core/piecetypes';

export type PopupKind = 'menufolder' | 'menuzoom';

/** The icons of the entries; the view maps them to its icon set. */
export type PopupIcon =
  'pencil' | 'trash' | 'check-o' | 'check-c' | 'sort-amount' | 'sort-alpha' | 'search-plus';

export interface PopupEntry {
  /** The item id, also the entry's DOM id. */
  id: string;
  text: string;
  icon: PopupIcon;
}

export class PopupMenu {
  readonly entries: PopupEntry[];
  private hidden = false;
  private readonly closeHandlers: (() => void)[] = [];

  constructor(
    readonly kind: PopupKind,
    declared: readonly PopupEntry[] = [],
  ) {
    this.entries = [...declared];
  }

  get closed(): boolean {
    return this.hidden;
  }

  /** Runs once the popup is closed (the view removes itself there). */
  onClose(handler: () => void): void {
    if (this.hidden) handler();
    else this.closeHandlers.push(handler);
  }

  /** Hides the popup, which destroys itself; closing it again does nothing. */
  close(): void {
    if (this.hidden) return;
    this.hidden = true;
    for (const handler of this.closeHandlers.splice(0)) handler();
  }
}

/** Stores the popup where its owner keeps the newest one of its kind. */
export type PopupRegistration = (popup: PopupMenu) => void;

/** `menuzoom`: rename and delete, then the four types, the one of `typePiece` ticked. */
export function createMenuzoom(typePiece: string | null | undefined, register: PopupRegistration): PopupMenu {
  const popup = new PopupMenu('menuzoom', [
    { id: 'button_menuzoom_rename', text: 'Renommer', icon: 'pencil' },
    { id: 'button_menuzoom_delete', text: 'Supprimer', icon: 'trash' },
  ]);
  register(popup);
  const current = typePiece == null ? undefined : String(typePiece);
  for (const { code, label, menu } of PIECE_TYPES) {
    popup.entries.push({ id: menu.id, text: label, icon: code === current ? 'check-o' : 'check-c' });
  }
  return popup;
}

export interface MenufolderSettings {
  /** On the selection screen: adds "Plus de pièces". */
  selectordo?: boolean;
}

/** `menufolder`: the two sort orders, and "Plus de pièces" on the selection screen. */
export function createMenufolder(settings: MenufolderSettings, register: PopupRegistration): PopupMenu {
  const popup = new PopupMenu('menufolder');
  register(popup);
  popup.entries.push(
    { id: 'button_menufolder_tridate', text: 'Trier par date', icon: 'sort-amount' },
    { id: 'button_menufolder_trinom', text: 'Trier par nom', icon: 'sort-alpha' },
  );
  if (settings.selectordo === true) {
    popup.entries.push({ id: 'button_menufolder_unfilter', text: 'Plus de pièces', icon: 'search-plus' });
  }
  return popup;
}
