import {
  ALERT_RANGE,
  HISTORY_RANGE,
  KEYS,
  init_params,
  onSlider,
  sliderValue,
  type DeviceStorage,
} from '../core/storage';
import type { Global } from '../core/global';
import type { ScreenManager } from '../shell/screens';
import { isPhone, type Platform, type PlatformId } from '../platform/types';
import type { Controller } from '../shell/bindings';

/** An on/off parameter: 1 when on, 0 when off. */
export interface ToggleSetting {
  kind: 'ptoggle';
  idparam: string;
  label: string;
  value: 0 | 1;
}

/** A stepped number; its label is `template` with "%s" where the value goes. */
export interface SliderSetting {
  kind: 'pslider';
  idparam: string;
  template: string;
  min: number;
  max: number;
  step: number;
  value: number;
}

export type ParameterSetting = ToggleSetting | SliderSetting;

/** What the parameters screen is built with: the controls with their values, and where changes go. */
export interface ParametersViewArgs {
  settings: ParameterSetting[];
  /** A change made by the user, reported at once. */
  onChange: (idparam: string, value: number) => void;
}

declare module '../shell/ui' {
  interface ScreenArgs {
    parametersview: ParametersViewArgs;
  }
}

type ToggleControl = Omit<ToggleSetting, 'value'>;
type SliderControl = Omit<SliderSetting, 'value'>;

/** The controls of the screen, top to bottom. */
export const PARAMETER_CONTROLS: readonly (ToggleControl | SliderControl)[] = [
  { kind: 'ptoggle', idparam: KEYS.wifiTransfer, label: 'Transmission WIFI' },
  { kind: 'ptoggle', idparam: KEYS.autoResend, label: 'Renvoi automatique des pièces en erreur' },
  { kind: 'pslider', idparam: KEYS.alerte, template: 'Alerte à %s jours', ...ALERT_RANGE },
  { kind: 'pslider', idparam: KEYS.historique, template: 'Historique %s jours', ...HISTORY_RANGE },
];

/** On the phone only, after the others: the document scanner, on unless turned off. */
export const SCANNER_CONTROL: ToggleControl = {
  kind: 'ptoggle',
  idparam: KEYS.scanner,
  label: 'Scanner de documents (détection des bords)',
};

/** The controls this platform offers, top to bottom. */
export function parameterControls(platform: PlatformId): readonly (ToggleControl | SliderControl)[] {
  return isPhone(platform) ? [...PARAMETER_CONTROLS, SCANNER_CONTROL] : PARAMETER_CONTROLS;
}

/**
 * The value a control starts with, read from the device storage now. A switch is off only when "0" is
 * stored; otherwise it is on and 1 is written. A slider takes the stored value when it is one of its own;
 * when none is (the key absent, or a damaged value: a text that is no number, a number off its steps) it
 * takes its maximum and writes it, as the rest of the app reads such a value as its default.
 */
export function startValue(storage: DeviceStorage, control: ToggleControl | SliderControl): ParameterSetting {
  const stored = storage.get(control.idparam);
  if (control.kind === 'ptoggle') {
    if (stored === '0') return { ...control, value: 0 };
    storage.set(control.idparam, 1);
    return { ...control, value: 1 };
  }
  const value = sliderValue(stored, control);
  if (value !== undefined) return { ...control, value };
  storage.set(control.idparam, control.max);
  return { ...control, value: control.max };
}

/** Whether `value` is one the control can take: 0 or 1 for a switch, a step within the range for a slider. */
function accepts(control: ToggleControl | SliderControl, value: number): boolean {
  if (control.kind === 'ptoggle') return value === 0 || value === 1;
  return onSlider(value, control);
}

/** What the parameters use of the app. */
export interface ParametersContext {
  readonly global: Global;
  readonly platform: Pick<Platform, 'app'>;
  readonly storage: DeviceStorage;
  readonly screens: Pick<ScreenManager, 'enter' | 'destroy' | 'onLeave'>;
}

/** The user's parameters: their defaults at start-up and the parameters screen. */
export class ParametersController implements Controller {
  readonly taps = {};

  constructor(private readonly app: ParametersContext) {
    app.screens.onLeave('parametersview', () => this.delete_parametersview());
    // A device storage that could not be read is not a first start: its parameters stay as they are.
    const { storage } = app;
    if (app.global.isEmpty(storage.get(KEYS.idNat)) && !storage.unreadable(KEYS.idNat)) this.init_params();
    if (app.global.modedemo && storage.readable) this.init_params();
  }

  init_params(): void {
    init_params(this.app.storage);
  }

  /** Builds the screen from the parameters stored now (the screen is built anew at each entry). */
  create_parametersview(): void {
    const args: ParametersViewArgs = {
      settings: parameterControls(this.app.platform.app.id).map((control) =>
        startValue(this.app.storage, control),
      ),
      onChange: (idparam, value) => this.on_parameter_change(idparam, value),
    };
    this.app.screens.enter('parametersview', args);
  }

  delete_parametersview(): void {
    this.app.screens.destroy('parametersview');
  }

  /** Writes a parameter the user changed, at once; a key or value that no control offers is ignored. */
  on_parameter_change(idparam: string, value: number): void {
    const control = parameterControls(this.app.platform.app.id).find((c) => c.idparam === idparam);
    if (!control || !accepts(control, value)) {
      console.error(`Paramètre refusé\u00A0: ${idparam}`);
      return;
    }
    this.app.storage.set(idparam, value);
  }
}
