import { withoutScheme } from '../core/settings';
import { KEYS, isValidIdentifier } from '../core/storage';
import { loginViewArgs } from './loginargs';
import { requestLogin, type FailureInfo } from '../core/webservice';
import type { Global } from '../core/global';
import type { DeviceStorage } from '../core/storage';
import type { Platform } from '../platform/types';
import type { ScreenManager } from '../shell/screens';
import type { Ui } from '../shell/ui';
import type { Controller, TapAction } from '../shell/bindings';
import { escapeHtml } from '../shell/markup';
import { waitUnderMask } from '../shell/waiting';
import type { Notices } from '../shell/notices';

/** What the mask of a login says, for the user who waits and for the screen reader. */
export const LOGIN_MASK_MESSAGE = 'Connexion en cours';
export const STORAGE_UNREADABLE_TITLE = 'ATTENTION';
export const STORAGE_UNREADABLE_TEXTS = [
  'Les données de l’application n’ont pas pu être lues',
  'Rien n’a été effacé. Fermez l’application puis relancez-la.',
] as const;

export type { LoginViewArgs } from './loginargs';

const PROFILE_KEYS = [
  'NOM',
  'PRENOM',
  'NUM_PORT',
  'NUM_TEL',
  'EMAIL',
  'ADR1',
  'ADR2',
  'ADR3',
  'CP',
  'VILLE',
] as const;
const PARAMEDICAL = ' UTILISATEUR PARA MEDICAL ';

/** The profile as the device storage keeps it: the service's paramedical profile, every other a doctor. */
export function mapProfil(profil: unknown): string {
  return String(profil) === PARAMEDICAL ? 'Auxiliaire de santé' : 'Médecin';
}

/** The identifier field's value: the number entered, or nothing when the field holds no whole number. */
export function identifierValue(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  const text = String(raw ?? '').trim();
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/** The `status` member of an error answer, as text; empty when the body is not JSON. */
function statusOf(body: string): string {
  try {
    return loose((JSON.parse(body) as { status?: unknown } | null)?.status);
  } catch {
    return '';
  }
}

const loose = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The local data of the account, as the sign-in resets and seeds them (the `ruri` controller's). */
export interface AccountData {
  /** Wipes the previous account's data and seeds the placeholders; true when every store write succeeded. */
  reset_all(): Promise<boolean>;
  /** Seeds the paper placeholders of a first login; true once they are stored. */
  init_folder(): Promise<boolean>;
  hasPlaceholders(): boolean;
  /** The automatic resend of the failed pieces, started once an account has signed in. */
  readonly autoResend: { start(): void };
}

/**
 * What the login uses of the app: the shared parts; of the other areas, the screens the sign-in goes on to
 * (`home`'s menu and folder, `profil`'s screen) and the account's local data (`ruri`); and the steps of
 * the start-up it waits for.
 */
export interface LoginContext {
  readonly global: Global;
  readonly platform: Pick<Platform, 'http' | 'network' | 'clock'>;
  readonly storage: DeviceStorage;
  readonly screens: Pick<ScreenManager, 'enter' | 'destroy' | 'get' | 'onLeave'>;
  readonly notices: Pick<Notices, 'notice' | 'error' | 'noNetwork' | 'unavailable'>;
  readonly ui: Pick<Ui, 'mask' | 'panels'>;
  readonly home: { menu_init(): void; menu_folder(): void };
  readonly profil: { create_profilview(): void };
  readonly ruri: AccountData;
  deferSentLoad(): () => void;
  readonly storesReady: Promise<void>;
  whenStoresReady(action: () => void): void;
  whenFolderReady(action: () => void): void;
}

/** The login screen and the two logins, live and demo, with the sign-in completion. */
export class LoginController implements Controller {
  readonly taps: Record<string, TapAction> = {
    // A tap does not wait: the login goes on by itself and shows its own outcome.
    button_login_connexion: () =>
      this.app.global.modedemo ? this.app.whenStoresReady(() => void this.login_demo()) : this.login(),
    button_login_information: () => this.show_information(),
  };

  constructor(private readonly app: LoginContext) {
    app.screens.onLeave('loginview', () => this.delete_loginview());
  }

  create_loginview(): void {
    const { global, storage } = this.app;
    this.app.screens.enter('loginview', loginViewArgs(global.settings, storage.get(KEYS.idNat)));
  }

  delete_loginview(): void {
    this.app.screens.destroy('loginview');
  }

  show_information(): void {
    const site = escapeHtml(withoutScheme(this.app.global.settings.websiteUrl));
    this.app.ui.panels.open({
      title: 'Informations',
      content:
        '<p class="small-justified">Pour vous connecter à l\'application NOBRIX RURI, vous devez saisir votre ' +
        'identifiant/N° de client (RPPS ou ADELI) ainsi que le mot de passe lui correspondant.</p>' +
        '<p class="small-justified">Le mot de passe est identique à celui utilisé pour vos connexions sur notre ' +
        `site internet sécurisé\u00A0: ${site}</p>`,
    });
  }

  /**
   * The notice of a device storage that could not be read at start-up. Nothing is known then of whose data
   * the device holds, so no login can go on: nothing is reset, seeded or shown.
   */
  storage_unreadable(): void {
    const [first, second] = STORAGE_UNREADABLE_TEXTS;
    this.app.notices.notice(STORAGE_UNREADABLE_TITLE, `${first}${this.app.global.cr}${second}`, ['OK']);
  }

  /** The live login against the login service. */
  login(): void {
    const { app } = this;
    if (!app.platform.network.current().connected) {
      app.notices.noNetwork();
      return;
    }
    const view = app.screens.get('loginview');
    const identifier = identifierValue(view?.value('identifiant'));
    const password = String(view?.value('motdepasse') ?? '');
    if (app.global.isBlank(identifier)) {
      this.app.notices.error('Identification non renseignée', 'Veuillez renouveler votre saisie');
      return;
    }
    if (app.global.isBlank(password)) {
      this.app.notices.error('Mot de passe non renseigné', 'Veuillez renouveler votre saisie');
      return;
    }
    const padded = app.global.zeroPad(identifier as number, 9);
    // The first answer settles the login: the service's, its time-out, or the user's "Annuler" (which ends
    // it as the time-out does); what comes after it is dropped.
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      endWait();
      return true;
    };
    const endWait = waitUnderMask(app.ui.mask, app.platform.clock, LOGIN_MASK_MESSAGE, () => {
      if (!settle()) return;
      console.warn('Connexion abandonnée par l’utilisateur');
      release();
      this.on_login_failure({ status: 0, timedOut: true, body: '' });
    });
    const encoded = app.global.base64_encode(password);
    // The sent-invoice stores load once the screen after the login is built, not while it is awaited.
    const release = app.deferSentLoad();
    requestLogin(app.platform.http, app.global, padded, encoded, {
      // The answer leads to the sign-in completion, which reads the folder: it waits for it, under the mask.
      success: (body) => {
        if (!settle()) return;
        app.whenFolderReady(() => {
          try {
            this.on_login_answer(body, padded);
          } finally {
            release();
          }
        });
      },
      failure: (info) => {
        if (!settle()) return;
        release();
        this.on_login_failure(info);
      },
    });
  }

  private on_login_answer(body: string, padded: string): void {
    const { app } = this;
    let profile: Record<string, unknown>;
    try {
      const data = (JSON.parse(body) as { data?: { ps_data?: unknown } } | null)?.data?.ps_data;
      if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('ps_data manquant');
      profile = data as Record<string, unknown>;
    } catch (error) {
      // What the parser quotes of the body is left out: it may hold the profile, or echo the sign-in
      // address with the password.
      console.error(
        'Réponse de connexion inexploitable',
        error instanceof SyntaxError ? 'réponse non JSON' : (error as Error).message,
      );
      app.ui.mask.hide();
      this.app.notices.unavailable();
      return;
    }
    try {
      for (const key of PROFILE_KEYS) app.storage.set(KEYS[key], loose(profile[key]));
      app.storage.set(KEYS.PROFIL, mapProfil(profile.PROFIL));
      app.storage.set(KEYS.CODE_CIV, loose(profile.CODE_CIV));
    } finally {
      app.ui.mask.hide();
    }
    switch (loose(profile.ETAT)) {
      case '0':
        this.app.notices.error('Votre compte est désactivé', 'Veuillez contacter le service client');
        break;
      case '1':
        this.app.notices.error(
          'Votre mot de passe est expiré',
          `Veuillez le changer sur ${withoutScheme(app.global.settings.websiteUrl)}`,
        );
        break;
      case '2':
        // The sign-in goes on by itself and shows its own outcome; then, the stores ready, the failed
        // pieces of this account are sent again by themselves.
        void this.sign_in(padded).then(() =>
          app.storesReady.then(
            () => app.ruri.autoResend.start(),
            () => undefined,
          ),
        );
        break;
      default:
        break;
    }
  }

  private on_login_failure(info: FailureInfo): void {
    const { app } = this;
    if (info.status === 404) {
      this.app.notices.unavailable();
      app.ui.mask.hide();
      return;
    }
    app.ui.mask.hide();
    if (info.timedOut) {
      this.app.notices.unavailable();
      return;
    }
    const status = statusOf(info.body);
    if (status === '5403')
      this.app.notices.error('Identification/Mot de passe invalide(s)', 'Veuillez renouveler votre saisie');
    else if (status === '5405')
      this.app.notices.error('Identification/Mot de passe invalide(s)', 'Veuillez patienter 1 minute ...');
    else this.app.notices.unavailable();
  }

  /**
   * The sign-in completion of an accepted live login. At an account switch the previous account's data are
   * wiped before the new identifier is written (see `switch_account`); a reset cut off earlier is completed
   * now, whoever signs in. A stored identifier that no login can have written is damaged, not another
   * account: the local data stay.
   */
  private async sign_in(padded: string): Promise<void> {
    const { app } = this;
    if (!app.storage.readable) {
      this.storage_unreadable();
      return;
    }
    app.home.menu_init();
    const stored = app.storage.get(KEYS.idNat);
    const interrupted = app.storage.get(KEYS.resetPending) === '1';
    const damaged =
      app.storage.unreadable(KEYS.idNat) ||
      (stored !== undefined && stored !== '' && !isValidIdentifier(stored));
    if (interrupted || (stored !== undefined && isValidIdentifier(stored) && stored !== padded)) {
      if (interrupted) console.warn('Réinitialisation interrompue, terminée maintenant');
      // The reset empties every store: it waits for all of them, under the mask.
      await new Promise<void>((resolve) => app.whenStoresReady(resolve));
      await this.switch_account(padded);
      app.profil.create_profilview();
    } else if (damaged || !app.global.isEmpty(stored)) {
      if (damaged) console.warn('Identifiant enregistré endommagé, les données locales sont gardées');
      app.storage.set(KEYS.idNat, padded);
      app.home.menu_folder();
    } else {
      // The placeholders are stored before the identifier: a first login cut off in between is a first
      // login again next time, and does not seed them twice.
      app.ui.mask.show(LOGIN_MASK_MESSAGE);
      try {
        if (!app.ruri.hasPlaceholders()) await app.ruri.init_folder();
        app.storage.set(KEYS.idNat, padded);
        await app.storage.flushed();
      } finally {
        app.ui.mask.hide();
      }
      app.profil.create_profilview();
    }
  }

  /**
   * The data reset of an account switch, in an order that a cut-off at any moment leaves safe: the mark
   * "reset pending" is stored first; then the reset, waited for whole; then the new identifier; then the mark
   * is cleared. Cut off before the mark, nothing has changed yet and the next login of the new account is a
   * switch again; cut off after it, the next login finds the mark and resets again, whoever signs in; the
   * new identifier is never stored beside the previous account's data without the mark. The loading mask
   * holds input meanwhile.
   */
  private async switch_account(padded: string): Promise<void> {
    const { app } = this;
    app.ui.mask.show(LOGIN_MASK_MESSAGE);
    try {
      app.storage.set(KEYS.resetPending, '1');
      await app.storage.flushed();
      const complete = await app.ruri.reset_all();
      app.storage.set(KEYS.idNat, padded);
      // A reset not stored whole keeps its mark, to be done again at the next login.
      if (complete) app.storage.set(KEYS.resetPending, '');
      await app.storage.flushed();
    } finally {
      app.ui.mask.hide();
    }
  }

  /** The demo login: no network, the fields are not read; the local data are reset at every use. */
  login_demo(): Promise<void> {
    const { app } = this;
    if (!app.storage.readable) {
      this.storage_unreadable();
      return Promise.resolve();
    }
    const { demoId, demoProfile } = app.global.settings;
    app.storage.set(KEYS.idNat, demoId);
    app.storage.set(KEYS.NOM, demoProfile.NOM);
    app.storage.set(KEYS.PRENOM, demoProfile.PRENOM);
    app.storage.set(KEYS.EMAIL, demoProfile.EMAIL);
    app.storage.set(KEYS.NUM_PORT, demoProfile.NUM_PORT);
    app.storage.set(KEYS.NUM_TEL, demoProfile.NUM_TEL);
    app.storage.set(KEYS.ADR1, demoProfile.ADR1);
    app.storage.set(KEYS.ADR2, '');
    app.storage.set(KEYS.ADR3, '');
    app.storage.set(KEYS.CP, demoProfile.CP);
    app.storage.set(KEYS.VILLE, demoProfile.VILLE);
    app.storage.set(KEYS.PROFIL, 'Auxiliaire de santé');
    app.storage.set(KEYS.CODE_CIV, demoProfile.CODE_CIV);
    app.home.menu_init();
    app.ui.mask.show(LOGIN_MASK_MESSAGE);
    return app.ruri
      .reset_all()
      .then(
        () => undefined,
        (error: unknown) => console.error('Réinitialisation impossible', error),
      )
      .finally(() => app.ui.mask.hide())
      .then(() => app.profil.create_profilview());
  }
}
