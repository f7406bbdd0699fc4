import type { Global } from './core/global';
import { DeviceStorage } from './core/storage';
import { createStores, type Stores } from './core/store/stores';
import type { Platform } from './platform/types';
import { LoginController } from './account/login';
import { ProfilController } from './account/profil';
import type { RuriController } from './ruri/ruri';
import { ParametersController } from './settings/parameters';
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
  /**
   * Runs the loading of what the login screen does not need (the folder and transmission controller): the
   * page runs it once the login screen is drawn; by default at once.
   */
  later?: (work: () => void) => void;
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

  /**
   * Resolves once the record stores hold their records (and the start-up steps on them have run) and the
   * `ruri` controller is there; rejects when the device storage cannot be opened. Until then nothing may
   * read or change a store: whatever needs one (or `ruri`) waits for it through `whenStoresReady`.
   */
  storesReady!: Promise<void>;
  private storesLoaded = false;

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

  /** Starts the app and waits for the record stores: what tests and tools use. */
  static async start(
    global: Global,
    platform: Platform,
    ui: Ui,
    options: StartOptions = {},
  ): Promise<Application> {
    const app = await Application.launch(global, platform, ui, options);
    await app.storesReady;
    return app;
  }

  /**
   * Starts the app: configuration, stores, controllers in order, then the login screen, shown as soon as the
   * device storage is read. The record stores load alongside (`storesReady`).
   */
  static async launch(
    global: Global,
    platform: Platform,
    ui: Ui,
    options: StartOptions = {},
  ): Promise<Application> {
    const storage = await DeviceStorage.load(platform.keyValue);
    global.configure(platform.app.id, storage, platform.files, options.origin ?? '');
    const { stores, loaded } = createStores(platform.persistence);
    const app = new Application(global, platform, ui, storage, stores);
    app.home = new HomeController(app);
    app.login = new LoginController(app);
    app.profil = new ProfilController(app);
    app.parameters = new ParametersController(app);
    for (const controller of [app.home, app.login, app.profil, app.parameters]) {
      app.bindings.register(controller);
    }
    // The last of the five, the folder and transmission controller, with the code of both areas: loaded
    // when the page says (once the login screen is drawn), since nothing of it serves the login screen.
    const ruri = new Promise<void>((resolve, reject) =>
      (options.later ?? ((work) => work()))(() => {
        import('./ruri/ruri').then(({ RuriController }) => {
          app.ruri = new RuriController(app);
          app.bindings.register(app.ruri);
          resolve();
        }, reject);
      }),
    );
    app.storesReady = app.prepareStores(loaded, ruri);
    // A failure is the start-up's to report (main), once; it must not also surface as an unhandled one.
    app.storesReady.catch(() => undefined);
    app.bindings.onMenuKey((key) => app.home.on_menu(key));
    app.login.create_loginview();
    if (!storage.readable) app.login.storage_unreadable();
    app.home.takeOverHardwareButtons();
    app.home.watchUpdates();
    return app;
  }

  /** The stores ready step: the persisted records are loaded; the steps that must run before any reader go here. */
  private async prepareStores(loaded: Promise<void>, ruri: Promise<void>): Promise<void> {
    const [{ completeInterruptedSendings }, { recoverCutOffUploads }] = await Promise.all([
      import('./transmission/sending'),
      import('./transmission/recovery'),
      loaded,
      ruri,
    ]);
    // Start-up steps on the loaded records, before anything reads them: the pieces of a sending cut off
    // before the folder was written marked as attached, then the uploads cut off marked failed and written
    // through (no upload outlives the app).
    completeInterruptedSendings(this.stores);
    await recoverCutOffUploads(this.stores);
    this.storesLoaded = true;
  }

  /**
   * Runs an action that reads or changes a store: at once when the stores are ready, else once they are,
   * under the loading mask (kept if one is shown already, removed before the action runs if shown here).
   * When the stores cannot be loaded the action never runs and the mask goes.
   */
  whenStoresReady(action: () => void): void {
    if (this.storesLoaded) {
      action();
      return;
    }
    const masked = !this.ui.mask.shown;
    if (masked) this.ui.mask.show('');
    this.storesReady.then(
      () => {
        if (masked) this.ui.mask.hide();
        action();
      },
      () => this.ui.mask.hide(),
    );
  }

  /** A tap on the element of that id, as the delegated listener gives it (used by tools and tests). */
  tap(id: string): boolean {
    if (this.ui.mask.shown) return false;
    return this.bindings.dispatch(id);
  }
}
