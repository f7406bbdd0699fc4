import type { Global } from '../core/global';
import { withoutScheme } from '../core/settings';
import { KEYS, type DeviceStorage } from '../core/storage';
import { readCode } from '../core/text';
import type { MenuEntry } from './ui';

export const LOGO = 'resources/images/logo_ruri.png';

/** The user's name as the menu shows it: title, first name in capitals, line break, surname. */
export function menuUserName(storage: DeviceStorage, global: Global): string {
  const title = global.Civilite(readCode(storage.get(KEYS.CODE_CIV)));
  const prenom = (storage.get(KEYS.PRENOM) ?? '').toUpperCase();
  return `${title} ${prenom}<br>${storage.get(KEYS.NOM) ?? ''}`;
}

/** The side menu's entries, top to bottom, read from the stored profile and the version now. */
export function menuEntries(storage: DeviceStorage, global: Global): MenuEntry[] {
  return [
    { image: LOGO, label: '', ariaLabel: 'Nobrix RURI\u00A0: dossier ordonnances' },
    { menu: 'menu-profil', label: menuUserName(storage, global), icon: 'person-outline' },
    { menu: 'menu-folder', label: 'DOSSIER <br>ORDONNANCES', icon: 'folder-outline' },
    { menu: 'menu-ruri', label: 'TRANSMISSION<br>ORDONNANCES', icon: 'send-outline' },
    { menu: 'menu-parrainage', label: 'OFFRE<br>PARRAINAGE', icon: 'people-outline' },
    {
      menu: 'menu-nobrix',
      label: withoutScheme(global.settings.websiteUrl).toUpperCase(),
      icon: 'globe-outline',
    },
    { menu: 'menu-contact', label: 'NOUS<br>CONTACTER', icon: 'call-outline' },
    { menu: 'menu-info', label: 'AIDE', icon: 'information-circle-outline' },
    {
      menu: 'menu-parameters',
      label: `PARAMÈTRES<br>Nobrix RURI v ${global.version}`,
      icon: 'settings-outline',
    },
  ];
}
