import { addIcons } from 'ionicons';
import { checkboxOutline, pencilOutline, squareOutline, textOutline, trashOutline } from 'ionicons/icons';
import type { PopupIcon, PopupMenu } from '../popupmenu';
import type { Popups } from '../ui';
import { focusedElement, refocus } from './focus';
import { searchPlus, sortAmount } from './icons';
import './menubar.css';

/** The icon set's names for the entries' icons. */
export const POPUP_ICONS: Record<PopupIcon, string> = {
  pencil: 'pencil-outline',
  trash: 'trash-outline',
  'check-o': 'checkbox-outline',
  'check-c': 'square-outline',
  'sort-amount': 'sort-amount',
  'sort-alpha': 'text-outline',
  'search-plus': 'search-plus',
};

addIcons({
  'pencil-outline': pencilOutline,
  'trash-outline': trashOutline,
  'checkbox-outline': checkboxOutline,
  'square-outline': squareOutline,
  'sort-amount': sortAmount,
  'text-outline': textOutline,
  'search-plus': searchPlus,
});

/** Space kept between the menu and its button, and between the menu and the window's edges. */
const GAP = 4;

/**
 * Popup menus in the page: a mask over the whole screen and the menu under its button, right edges aligned,
 * kept within the window; both fade in. A tap on the mask (or Escape) hides the popup, which then removes
 * itself; each opening builds a new one.
 */
export class DomPopups implements Popups {
  open(popup: PopupMenu, anchor?: Element): void {
    const mask = document.createElement('div');
    mask.className = 'popupmenu-mask';
    const menu = document.createElement('div');
    menu.id = popup.kind;
    menu.className = 'popupmenu';
    menu.setAttribute('role', 'menu');
    menu.tabIndex = -1;
    for (const entry of popup.entries) {
      const button = document.createElement('button');
      button.type = 'button';
      button.id = entry.id;
      button.className = 'popupmenu-entry';
      button.setAttribute('role', 'menuitem');
      if (entry.icon === 'check-o' || entry.icon === 'check-c') {
        button.setAttribute('role', 'menuitemradio');
        button.setAttribute('aria-checked', String(entry.icon === 'check-o'));
      }
      const icon = document.createElement('ion-icon');
      icon.setAttribute('name', POPUP_ICONS[entry.icon]);
      icon.setAttribute('aria-hidden', 'true');
      const text = document.createElement('span');
      text.textContent = entry.text;
      button.append(icon, text);
      menu.append(button);
    }
    mask.append(menu);

    // The keyboard: arrows, Home and End move between the entries; Escape closes and gives focus back.
    const entries = [...menu.querySelectorAll<HTMLElement>('.popupmenu-entry')];
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.preventDefault();
        popup.close();
        return;
      }
      const at = entries.indexOf(document.activeElement as HTMLElement);
      const next: Record<string, number> = {
        ArrowDown: (at + 1) % entries.length,
        ArrowUp: (at - 1 + entries.length) % entries.length,
        Home: 0,
        End: entries.length - 1,
      };
      if (!(event.key in next) || entries.length === 0) return;
      event.preventDefault();
      entries[next[event.key]].focus();
    };
    const opener = focusedElement() ?? anchorFocus(anchor);
    mask.addEventListener('click', (event) => {
      if (event.target === mask) popup.close();
    });
    document.addEventListener('keydown', onKey);
    // The rest of the page takes no input, keyboard included, while the popup is shown.
    const blocked = [...document.body.children].filter(
      (element): element is HTMLElement => element instanceof HTMLElement && !element.inert,
    );
    popup.onClose(() => {
      for (const element of blocked) element.inert = false;
      mask.remove();
      document.removeEventListener('keydown', onKey);
      if (!refocus(opener)) refocus(anchorFocus(anchor));
    });
    if (popup.closed) return;

    for (const element of blocked) element.inert = true;
    document.body.append(mask);
    place(menu, anchor);
    (entries[0] ?? menu).focus({ preventScroll: true });
  }
}

/** What takes focus for the popup's button: an Ionic button's own `<button>`, else the element itself. */
function anchorFocus(anchor: Element | undefined): HTMLElement | null {
  const inner = anchor?.shadowRoot?.querySelector<HTMLElement>('button');
  return inner ?? (anchor instanceof HTMLElement ? anchor : null);
}

/** Under the button with the right edges aligned, or above it when there is no room below. */
function place(menu: HTMLElement, anchor: Element | undefined): void {
  const height = menu.offsetHeight;
  const rect = anchor?.isConnected
    ? anchor.getBoundingClientRect()
    : new DOMRect(window.innerWidth - GAP, 0, 0, 56);
  // Held by its right edge, the menu stays aligned with the button whatever its final width.
  const right = Math.max(
    GAP,
    Math.min(window.innerWidth - rect.right, window.innerWidth - menu.offsetWidth - GAP),
  );
  let top = rect.bottom + GAP;
  if (top + height > window.innerHeight - GAP) top = Math.max(GAP, rect.top - height - GAP);
  menu.style.right = `${right}px`;
  menu.style.top = `${top}px`;
}
