import type { Global } from './core/global';
import { DeviceStorage } from './core/storage';
import { FOLDER_MARKED } from './core/store/models';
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
   * The device storage as the page's start read it, over the platform's own key-value store, so that it is
   * read once; read here when not given.
   */
  storage?: DeviceStorage;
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
  /**
   * Resolves once `folder` (and the stores held in memory) hold their records, the start-up step that
   * changes folder records has run and `ruri` is there: what the sign-in completion and the folder screen
   * need. The two stores of what was sent may still be loading (see `whenStoresReady`).
   */
  folderReady!: Promise<void>;
  private storesLoaded = false;
  private folderLoaded = false;
  /** Starts the loads of the sent-invoice stores (once; later calls do nothing). */
  private startSentLoad: () => void = () => undefined;
  /** How many steps under way want the sent-invoice stores loaded only after them (see `deferSentLoad`). */
  private sentLoadHolds = 0;

  private constructor(
    readonly global: Global,
    readonly platform: Platform,
    readonly ui: Ui,
    readonly storage: DeviceStorage,
    readonly stores: Stores,
  ) {
    this.screens = new ScreenManager(ui.renderer);
    this.notices = new Notices(platform.dialogs, platform.toast, platform.app.id, () => global.cr);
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
    // First of all, and for the whole run: nothing of the app's screens in the phone's app switcher. Nothing
    // waits for it, since no patient data shows before a sign-in; it never rejects.
    void platform.privacy.protect();
    // The status bar's text readable over the title bar, in light and dark mode; it never throws.
    platform.statusBar.follow();
    const storage = options.storage ?? (await DeviceStorage.load(platform.keyValue));
    global.configure(platform.app.id, storage, platform.files, options.origin ?? '');
    let startSentLoad = (): void => undefined;
    const sentAfter = new Promise<void>((resolve) => (startSentLoad = resolve));
    const { stores, loaded, folderLoaded } = createStores(platform.persistence, sentAfter);
    const app = new Application(global, platform, ui, storage, stores);
    app.startSentLoad = startSentLoad;
    // Unless every stored sending is known to have its pieces marked in the stored folder, the folder's
    // start-up step looks through what was sent, which is then loaded at once.
    const folderMarked = stores.scorfseordo.readStoredFlag(FOLDER_MARKED).then(
      (flag) => flag === true,
      () => false,
    );
    // Never rejects; not marked, what was sent loads at once, for the folder's start-up step.
    void folderMarked.then((marked) => marked || startSentLoad());
    app.home = new HomeController(app);
    app.login = new LoginController(app);
    app.profil = new ProfilController(app);
    app.parameters = new ParametersController(app);
    for (const controller of [app.home, app.login, app.profil, app.parameters]) {
      app.bindings.register(controller);
    }
    // The last of the five, the folder and transmission controller, with the code of both areas: a module of
    // its own, since nothing of it serves the login screen.
    const ruri = import('./ruri/ruri').then(({ RuriController }) => {
      app.ruri = new RuriController(app);
      app.bindings.register(app.ruri);
    });
    app.folderReady = app.prepareFolder(folderMarked, folderLoaded, loaded, ruri);
    app.storesReady = app.prepareStores(loaded, folderMarked);
    // A failure is the start-up's to report (main), once; it must not also surface as an unhandled one.
    app.folderReady.catch(() => undefined);
    app.storesReady.catch(() => undefined);
    // What was sent is loaded once the folder is ready and the page is idle, after what asked to wait.
    app.folderReady.then(
      () => app.loadSentWhenIdle(),
      () => undefined,
    );
    app.bindings.onMenuKey((key) => app.home.on_menu(key));
    app.login.create_loginview();
    if (!storage.readable) app.login.storage_unreadable();
    app.home.takeOverHardwareButtons();
    app.home.watchUpdates();
    return app;
  }

  /**
   * The folder ready step: the folder's records are loaded and, unless every stored sending is known to have
   * its pieces marked in the stored folder (`FOLDER_MARKED`), the pieces of a sending cut off before its
   * folder was stored are marked as attached, as the sending would have, before anything reads the folder:
   * that step reads what was sent, so it waits for every store (`loaded`). Then pieces not sent yet that
   * share a stamp with another piece are given seconds of their own.
   */
  private async prepareFolder(
    folderMarked: Promise<boolean>,
    folderLoaded: Promise<void>,
    loaded: Promise<void>,
    ruri: Promise<void>,
  ): Promise<void> {
    const stamps = import('./folder/stamps');
    if (await folderMarked) {
      await Promise.all([folderLoaded, ruri]);
    } else {
      const [{ completeInterruptedSendings }] = await Promise.all([
        import('./transmission/sending'),
        loaded,
        ruri,
      ]);
      completeInterruptedSendings(this.stores);
    }
    // Pieces stored by an earlier version under a stamp another piece holds take a second of their own,
    // stored before anything can send them under a shared name.
    const { separateSharedStamps } = await stamps;
    if (separateSharedStamps(this.stores).length > 0) await this.stores.folder.writeThrough();
    this.folderLoaded = true;
  }

  /**
   * The stores ready step: every persisted record is loaded and the folder is ready; the steps on what was
   * sent, which must run before any reader, go here: the uploads cut off marked failed and written through
   * (no upload outlives the app). Once the folder marked by the folder ready step is stored, every stored
   * sending has its pieces marked there, which the sent invoices' bookkeeping then tells (`FOLDER_MARKED`).
   */
  private async prepareStores(loaded: Promise<void>, folderMarked: Promise<boolean>): Promise<void> {
    const [{ recoverCutOffUploads }, marked] = await Promise.all([
      import('./transmission/recovery'),
      folderMarked,
      loaded,
      this.folderReady,
    ]);
    await recoverCutOffUploads(this.stores);
    const { folder, scorfseordo } = this.stores;
    if (!marked && (await folder.writeThrough())) {
      scorfseordo.setFlag(FOLDER_MARKED, true);
      await scorfseordo.writeThrough();
    }
    this.storesLoaded = true;
  }

  /**
   * Keeps the sent-invoice stores from starting their loads until the returned function is called (once the
   * step under way, such as a login waiting for its answer, has drawn what follows), so that the load does
   * not slow it down. Whatever needs those stores meanwhile starts the load at once (`whenStoresReady`).
   */
  deferSentLoad(): () => void {
    this.sentLoadHolds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.sentLoadHolds -= 1;
      if (this.folderLoaded) this.loadSentWhenIdle();
    };
  }

  private loadSentWhenIdle(): void {
    if (this.sentLoadHolds > 0) return;
    whenIdle(() => {
      if (this.sentLoadHolds === 0) this.startSentLoad();
    });
  }

  /**
   * Runs an action that reads or changes a store: at once when the stores are ready, else once they are,
   * under the loading mask (kept if one is shown already, removed before the action runs if shown here).
   * When the stores cannot be loaded the action never runs and the mask goes.
   */
  whenStoresReady(action: () => void): void {
    this.startSentLoad();
    this.whenReady(this.storesLoaded, this.storesReady, action);
  }

  /** Runs an action that reads or changes the folder only, as `whenStoresReady` does, once `folderReady`. */
  whenFolderReady(action: () => void): void {
    this.whenReady(this.folderLoaded, this.folderReady, action);
  }

  private whenReady(ready: boolean, readiness: Promise<void>, action: () => void): void {
    if (ready) {
      action();
      return;
    }
    const masked = !this.ui.mask.shown;
    if (masked) this.ui.mask.show('');
    readiness.then(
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

/** Runs the work once the page is idle (drawn, nothing else queued), or soon where that cannot be told. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, 0);
}
