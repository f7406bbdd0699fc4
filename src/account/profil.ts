import type { Global } from '../core/global';
import { KEYS, type DeviceStorage } from '../core/storage';
import { readCode } from '../core/text';
import type { ScreenManager } from '../shell/screens';
import type { Controller } from '../shell/bindings';

/** One read-only field of the profile screen; a field without label shows its value alone. */
export interface ProfileField {
  label: string;
  value: string;
}

/** What the profile screen is built with. */
export interface ProfilViewArgs {
  fields: ProfileField[];
}

declare module '../shell/ui' {
  interface ScreenArgs {
    profilview: ProfilViewArgs;
  }
}

/** The profile screen's fields, in order, read from the device storage now; optional ones only when set. */
export function profileFields(storage: DeviceStorage, global: Global): ProfileField[] {
  const get = (key: string): string => storage.get(key) ?? '';
  const fields: ProfileField[] = [
    {
      label: `${global.Civilite(readCode(storage.get(KEYS.CODE_CIV)))} ${get(KEYS.PRENOM)} ${get(KEYS.NOM)}`,
      value: get(KEYS.PROFIL),
    },
    { label: 'Adresse', value: get(KEYS.ADR1) },
  ];
  if (!global.isEmpty(storage.get(KEYS.ADR2))) fields.push({ label: '', value: get(KEYS.ADR2) });
  if (!global.isEmpty(storage.get(KEYS.ADR3))) fields.push({ label: '', value: get(KEYS.ADR3) });
  fields.push({ label: '', value: `${get(KEYS.CP)} ${get(KEYS.VILLE)}` });
  fields.push({ label: 'N° ADELI', value: get(KEYS.idNat) });
  for (const [key, label] of [
    [KEYS.EMAIL, 'Email'],
    [KEYS.NUM_PORT, 'N° Mobile'],
    [KEYS.NUM_TEL, 'Téléphone'],
  ] as const) {
    if (!global.isEmpty(storage.get(key))) fields.push({ label, value: get(key) });
  }
  return fields;
}

/** What the profile uses of the app. */
export interface ProfilContext {
  readonly global: Global;
  readonly storage: DeviceStorage;
  readonly screens: Pick<ScreenManager, 'enter' | 'destroy' | 'onLeave'>;
}

export class ProfilController implements Controller {
  readonly taps = {};

  constructor(private readonly app: ProfilContext) {
    app.screens.onLeave('profilview', () => this.delete_profilview());
  }

  create_profilview(): void {
    this.app.screens.enter('profilview', { fields: profileFields(this.app.storage, this.app.global) });
  }

  delete_profilview(): void {
    this.app.screens.destroy('profilview');
  }
}
