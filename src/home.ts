import { KEYS, historyDays } from './core/storage';
import {
  ANSWER_HEIGHT,
  ANSWER_TITLE,
  ANSWER_WIDTH,
  CONTACT_NOTE,
  CONTACT_PICTURE,
  PARRAINAGE_PICTURE,
  answerContent,
  helpQuestions,
  supportSubject,
  type ContactViewArgs,
  type InfoViewArgs,
  type ParrainageViewArgs,
} from './settings/help';
import type { Global } from './core/global';
import type { DeviceStorage } from './core/storage';
import type { Stores } from './core/store/stores';
import type { Platform } from './platform/types';
import type { Notices } from './shell/notices';
import type { ScreenManager } from './shell/screens';
import type { Ui } from './shell/ui';
import type { ParametersController } from './settings/parameters';
import type { ProfilController } from './account/profil';
import type { RuriController } from './ruri/ruri';
import type { Controller, TapAction } from './shell/bindings';
import { menuEntries } from './shell/menu';

/**
 * What the hub uses of the app: the shared parts, and of the areas the screens that the side menu opens.
 */
export interface HomeContext {
  readonly global: Global;
  readonly platform: Pick<Platform, 'app' | 'links' | 'network' | 'update'>;
  readonly storage: DeviceStorage;
  readonly stores: Pick<Stores, 'faq'>;
  readonly notices: Pick<Notices, 'notice' | 'confirm' | 'noNetwork'>;
  readonly screens: Pick<ScreenManager, 'active' | 'enter' | 'destroy' | 'onLeave'>;
  readonly ui: Pick<Ui, 'menu' | 'panels'>;
  readonly profil: Pick<ProfilController, 'create_profilview'>;
  readonly parameters: Pick<ParametersController, 'create_parametersview'>;
  readonly ruri: Pick<RuriController, 'create_folderview' | 'create_scorview' | 'read_scorfse'>;
  whenStoresReady(action: () => void): void;
}

/** The hub: screen slots and side menu, the menu entries, the hardware buttons, the update prompt. */
export class HomeController implements Controller {
  readonly taps: Record<string, TapAction> = {
    button_home_menu: () => this.app.ui.menu.toggle(),
    button_home_back: () => this.menu_folder(),
    menu_logo: () => {
      this.app.ui.menu.close();
      this.menu_folder();
    },
    button_contact_phone: () => this.contact_phone(),
    button_contact_email: () => this.contact_email(),
  };

  constructor(private readonly app: HomeContext) {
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
      this.app.notices.noNetwork();
      return;
    }
    // The transmission area reads what was sent: it waits for those stores, under the mask.
    this.app.whenStoresReady(() => this.open_ruri());
  }

  private open_ruri(): void {
    const identifier = this.app.storage.get(KEYS.idNat) ?? '';
    const days = String(historyDays(this.app.storage));
    this.app.ruri.read_scorfse(identifier, days);
    this.app.ruri.create_scorview();
  }

  menu_nobrix(): void {
    this.app.platform.links
      .openWebsite(this.app.global.settings.websiteUrl)
      .catch((error: unknown) => console.error('Site internet inaccessible', error));
  }

  /** The help screen: the questions of the `faq` store in their order; a row's tap opens its answer. */
  menu_info(): void {
    const args: InfoViewArgs = {
      questions: helpQuestions(this.app.stores.faq.all()),
      onQuestion: (id) => this.info_answer(id),
    };
    this.app.screens.enter('infoview', args, { transition: this.app.global.slideLeftTransition });
  }

  /** The answer of a help question, in an information panel. */
  info_answer(id: string): void {
    const record = this.app.stores.faq.get(id);
    if (!record) return;
    this.app.ui.panels.open({
      title: ANSWER_TITLE,
      content: answerContent(record.answer),
      width: ANSWER_WIDTH,
      height: ANSWER_HEIGHT,
    });
  }

  /** The contact screen, built at its first entry and kept: the same instance at every later entry. */
  menu_contact(): void {
    const { supportPhone, supportEmail } = this.app.global.settings;
    const args: ContactViewArgs = {
      picture: CONTACT_PICTURE,
      phoneLabel: `Assistance\u00A0: ${supportPhone}`,
      note: CONTACT_NOTE,
      emailLabel: supportEmail,
    };
    this.app.screens.enter('contactview', args, { transition: this.app.global.slideLeftTransition });
  }

  /** Asks the system to dial the support number. */
  contact_phone(): void {
    this.app.platform.links
      .dial(this.app.global.settings.supportPhone)
      .catch((error: unknown) => console.error('Appel impossible', error));
  }

  /** Asks the system to compose the support e-mail, its subject from the profile stored at this moment. */
  contact_email(): void {
    this.app.platform.links
      .email(this.app.global.settings.supportEmail, supportSubject(this.app.storage))
      .catch((error: unknown) => console.error('Courriel impossible', error));
  }

  menu_parrainage(): void {
    const args: ParrainageViewArgs = { picture: PARRAINAGE_PICTURE };
    this.app.screens.enter('parrainageview', args, { transition: this.app.global.slideLeftTransition });
  }

  delete_infoview(): void {
    this.app.screens.destroy('infoview');
  }

  delete_parrainageview(): void {
    this.app.screens.destroy('parrainageview');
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
      this.app.notices.notice('ATTENTION', "Quitter l'application\u202F?", ['Oui', 'Non'], (button) => {
        if (button === 'oui') app.exit();
      });
    });
  }

  /** When a newer version of the app's files has been installed, offers to reload. */
  watchUpdates(): void {
    this.app.platform.update.onUpdateInstalled(() => {
      this.app.notices.confirm(
        "Mise à jour de l'application",
        "Tavelo - vient d'être mise à jour - Télécharger\u202F?",
        (yes) => {
          if (yes) this.app.platform.app.reload();
        },
      );
    });
  }
}
