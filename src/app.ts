import type { Global } from './core/global';
import { DeviceStorage } from './core/storage';
import { openStores, type Stores } from './core/store/stores';
import type { Platform } from './platform/types';
import { LoginController } from './account/login';
import { ProfilController } from './account/profil';
import { RuriController } from './ruri/ruri';
import { ParametersController } from './settings/parameters';
import { completeInterruptedSendings } from './transmission/sending';
import { TapBindings } from './shell/bindings';
import { HomeController } from './home';
import { Notices } from './shell/notices';
import { ScreenManager } from './shell/screens';
import type { Ui } from './shell/ui';

export const APP_NAME = 'tavelo';
export const WINDOW_TITLE = 'tavelo santé';

export interface StartOptions {
  /** The page's own origin, the development base address when the build leaves it empty. */
  origin?: string;
}

/** The application object: the configuration, the stores by name, the five controllers, the screens. */
export class Application {
  readonly screens: ScreenManager;
  readonly bindings = new TapBindings();
  readonly notices: Notices;
  home!: HomeController;
  login!: LoginController;
  profil!: ProfilController;
  parameters!: ParametersController;
  ruri!: RuriController;

  private constructor(
    readonly global: Global,
    readonly platform: Platform,
    readonly ui: Ui,
    readonly storage: DeviceStorage,
    readonly stores: Stores,
  ) {
    this.screens = new ScreenManager(ui.renderer);
    this.notices = new Notices(platform.dialogs, platform.toast, platform.app.id);
  }

  /** Starts the app: configuration, stores, controllers in order, then the login screen. */
  static async start(
    global: Global,
    platform: Platform,
    ui: Ui,
    options: StartOptions = {},
  ): Promise<Application> {
    const storage = await DeviceStorage.load(platform.keyValue);
    global.configure(platform.app.id, storage, platform.files, options.origin ?? '');
    const stores = await openStores(platform.persistence);
    completeInterruptedSendings(stores);
    const app = new Application(global, platform, ui, storage, stores);
    app.home = new HomeController(app);
    app.login = new LoginController(app);
    app.profil = new ProfilController(app);
    app.parameters = new ParametersController(app);
    app.ruri = new RuriController(app);
    for (const controller of [app.home, app.login, app.profil, app.parameters, app.ruri]) {
      app.bindings.register(controller);
    }
    app.bindings.onMenuKey((key) => app.home.on_menu(key));
    app.login.create_loginview();
    app.home.takeOverHardwareButtons();
    app.home.watchUpdates();
    return app;
  }

  /** A tap on the element of that id, as the delegated listener gives it (used by tools and tests). */
  tap(id: string): boolean {
    if (this.ui.mask.shown) return false;
    return this.bindings.dispatch(id);
  }
}
