import type { Ui } from '../ui';
import { DomPanels } from './infopanel';
import { DomMask } from './mask';
import { DomPopups } from './popupmenu';
import { DomRenderer, type ScreenLoaders } from './renderer';
import { DomSideMenu } from './sidemenu';

const byId = <T extends HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} is missing from the page`);
  return element as T;
};

/** The user interface in the page: screens (each loaded by its loader), mask, side menu and panels. */
export function createDomUi(loaders: ScreenLoaders): Ui {
  const menu = byId<HTMLElement & { open(): Promise<boolean>; close(): Promise<boolean>; disabled: boolean }>(
    'sidemenu',
  );
  const main = byId('main-content');
  return {
    renderer: new DomRenderer(byId('screens'), loaders),
    mask: new DomMask(() => [main, menu]),
    menu: new DomSideMenu(menu, byId('sidemenu-list')),
    panels: new DomPanels(),
    popups: new DomPopups(),
  };
}
