import { KEYS } from '../core/storage';
import type { Application } from './app';
import type { Controller, TapAction } from './bindings';
import { menuEntries } from './menu';

export const NO_NETWORK_TITLE = ' ERREUR';

/** The hub: screen slots and side menu, the menu entries, the hardware buttons, the update prompt. */
export class HomeController implements Controller {
  readonly taps: Record<string, TapAction> = {
    button_home_menu: () => this.app.ui.menu.toggle(),
    button_home_back: () => this.menu_folder(),
    menu_logo: () => {
      this.app.ui.menu.close();
      this.menu_folder();
    },
  };

  constructor(private readonly app: Application) {
    app.screens.onLeave('infoview', () => this.delete_infoview());
    app.screens.onLeave('parrainageview', () => this.delete_parrainageview());
    this.init_version();
  }

  /** On a phone, asks the platform for the app's version and keeps it in the configuration. */
  init_version(): void {
    const { app, global } = { app: this.app.platform.app, global: this.app.global };
    if (app.id !== 'android' && app.id !== 'ios') return;
    app
      .version()
      .then((version) => {
        if (version) global.version = version;
      })
      .catch((error: unknown) => console.error('Version inconnue', error));
  }

  /** Builds the side menu from the stored profile and the version, on the left side of the app. */
  menu_init(): void {
    this.app.ui.menu.install(menuEntries(this.app.storage, this.app.global));
  }

  /** A tap on a side-menu entry: the menu hides first, then the entry's action. */
  on_menu(key: string): void {
    this.app.ui.menu.close();
    const actions: Record<string, () => void> = {
      'menu-profil': () => this.app.profil.create_profilview(),
      'menu-folder': () => this.menu_folder(),
      'menu-ruri': () => this.menu_ruri(),
      'menu-parrainage': () => this.menu_parrainage(),
      'menu-nobrix': () => this.menu_nobrix(),
      'menu-contact': () => this.menu_contact(),
      'menu-info': () => this.menu_info(),
      'menu-parameters': () => this.app.parameters.create_parametersview(),
    };
    actions[key]?.();
  }

  menu_folder(): void {
    this.app.ruri.create_folderview();
  }

  /** The transmission area: online test, invoice retrieval, then the transmission screen at once. */
  menu_ruri(): void {
    if (!this.app.platform.network.current().connected) {
      this.noNetwork();
      return;
    }
    const identifier = this.app.storage.get(KEYS.idNat) ?? '';
    const days = this.app.storage.get(KEYS.historique) ?? '';
    this.app.ruri.read_scorfse(identifier, days);
    this.app.ruri.create_scorview();
  }

  menu_nobrix(): void {
    this.app.platform.links
      .openWebsite(this.app.global.settings.websiteUrl)
      .catch((error: unknown) => console.error('Site internet inaccessible', error));
  }

  menu_info(): void {
    this.app.screens.enter('infoview', undefined, { transition: this.app.global.slideLeftTransition });
  }

  menu_contact(): void {
    this.app.screens.enter('contactview', undefined, { transition: this.app.global.slideLeftTransition });
  }

  menu_parrainage(): void {
    this.app.screens.enter('parrainageview', undefined, { transition: this.app.global.slideLeftTransition });
  }

  delete_infoview(): void {
    this.app.screens.destroy('infoview');
  }

  delete_parrainageview(): void {
    this.app.screens.destroy('parrainageview');
  }

  /** The no-network notice of the login and of the transmission entry. */
  noNetwork(): void {
    const { cr } = this.app.global;
    this.app.notices.notice(NO_NETWORK_TITLE, `Pas de connexion réseau${cr}Vérifiez votre configuration!`);
  }

  /** On Android: the menu button toggles the side menu (not on the login screen); back asks to quit. */
  takeOverHardwareButtons(): void {
    const { app } = this.app.platform;
    if (app.id !== 'android') return;
    app.onMenuButton(() => {
      if (this.app.screens.active === 'loginview' || !this.app.ui.menu.installed) return;
      this.app.ui.menu.toggle();
    });
    app.onBackButton(() => {
      this.app.notices.notice('ATTENTION', "Quitter l'application ?", ['Oui', 'Non'], (button) => {
        if (button === 'oui') app.exit();
      });
    });
  }

  /** When a newer version of the app's files has been installed, offers to reload. */
  watchUpdates(): void {
    this.app.platform.update.onUpdateInstalled(() => {
      this.app.notices.confirm(
        "Mise à jour de l'application",
        "Tavelo - vient d'être mise à jour - Télécharger ?",
        (yes) => {
          if (yes) this.app.platform.app.reload();
        },
      );
    });
  }
}
