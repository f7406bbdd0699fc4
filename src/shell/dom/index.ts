import type { Ui } from '../ui';
import { DomPanels } from './infopanel';
import { pageMask, type DomMask } from './mask';
import { DomPopups } from './popupmenu';
import { DomRenderer, type ScreenLoaders } from './renderer';
import { DomSideMenu } from './sidemenu';

const byId = <T extends HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} is missing from the page`);
  return element as T;
};

/** What the page's start made before the app was loaded, handed to the app's interface. */
export interface StartDrawn {
  /** The first screen, drawn already (see `DomRenderer`). */
  screen?: HTMLElement;
  /** The loading mask, when the start made it (one mask for the whole run). */
  mask?: DomMask;
}

/** The user interface in the page: screens (each loaded by its loader), mask, side menu and panels. */
export function createDomUi(loaders: ScreenLoaders, drawn: StartDrawn = {}): Ui {
  const menu = byId<HTMLElement & { open(): Promise<boolean>; close(): Promise<boolean>; disabled: boolean }>(
    'sidemenu',
  );
  return {
    renderer: new DomRenderer(byId('screens'), loaders, drawn.screen),
    mask: drawn.mask ?? pageMask(),
    menu: new DomSideMenu(menu, byId('sidemenu-list')),
    panels: new DomPanels(),
    popups: new DomPopups(),
  };
}
