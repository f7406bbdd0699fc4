import type { Ui } from '../ui';
import { DomPanels } from './infopanel';
import { DomMask } from './mask';
import { DomPopups } from './popupmenu';
import { DomRenderer, type ScreenLoaders } from './renderer';
import { DomSideMenu } from './sidemenu';

/** Where each screen's module is loaded from, when it is first built. */
export const SCREEN_LOADERS: ScreenLoaders = {
  loginview: () => import('../../account/loginview'),
  profilview: () => import('../../account/profilview'),
  folderview: () => import('../../folder/folderview'),
  zoomview: () => import('../../folder/zoomview'),
  scorview: () => import('../../transmission/scorview'),
  selectordoview: () => import('../../transmission/selectordoview'),
  parametersview: () => import('../../settings/parametersview'),
  infoview: () => import('../../settings/infoview'),
  contactview: () => import('../../settings/contactview'),
  parrainageview: () => import('../../settings/parrainageview'),
};

const byId = <T extends HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} is missing from the page`);
  return element as T;
};

/** The user interface in the page: screens, mask, side menu and panels. */
export function createDomUi(loaders: ScreenLoaders = SCREEN_LOADERS): Ui {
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
