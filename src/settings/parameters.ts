import { KEYS, init_params, type DeviceStorage } from '../core/storage';
import type { Application } from '../app';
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

type ToggleControl = Omit<ToggleSetting, 'value'>;
type SliderControl = Omit<SliderSetting, 'value'>;

/** The controls of the screen, top to bottom. */
export const PARAMETER_CONTROLS: readonly (ToggleControl | SliderControl)[] = [
  { kind: 'ptoggle', idparam: KEYS.wifiTransfer, label: 'Transmission WIFI' },
  { kind: 'pslider', idparam: KEYS.alerte, template: 'Alerte à %s jours', min: 10, max: 30, step: 5 },
  { kind: 'pslider', idparam: KEYS.historique, template: 'Historique %s jours', min: 10, max: 90, step: 10 },
];

/**
 * The value a control starts with, read from the device storage now. A switch is off only when "0" is
 * stored; otherwise it is on and 1 is written. A slider takes the stored number; when none is stored (the
 * key absent, or a text that is no number) it takes its maximum and writes it. A stored number outside the
 * range or between two steps is shown as it is and rewritten only when the user moves the slider.
 */
export function startValue(storage: DeviceStorage, control: ToggleControl | SliderControl): ParameterSetting {
  const stored = storage.get(control.idparam);
  if (control.kind === 'ptoggle') {
    if (stored === '0') return { ...control, value: 0 };
    storage.set(control.idparam, 1);
    return { ...control, value: 1 };
  }
  const number = stored === undefined || stored.trim() === '' ? NaN : Number(stored);
  if (Number.isFinite(number)) return { ...control, value: number };
  storage.set(control.idparam, control.max);
  return { ...control, value: control.max };
}

/** Whether `value` is one the control can take: 0 or 1 for a switch, a step within the range for a slider. */
function accepts(control: ToggleControl | SliderControl, value: number): boolean {
  if (control.kind === 'ptoggle') return value === 0 || value === 1;
  return (
    Number.isInteger(value) &&
    value >= control.min &&
    value <= control.max &&
    (value - control.min) % control.step === 0
  );
}

/** The user's parameters: their defaults at start-up and the parameters screen. */
export class ParametersController implements Controller {
  readonly taps = {};

  constructor(private readonly app: Application) {
    app.screens.onLeave('parametersview', () => this.delete_parametersview());
    if (app.global.isEmpty(app.storage.get(KEYS.idNat))) this.init_params();
    if (app.global.modedemo) this.init_params();
  }

  init_params(): void {
    init_params(this.app.storage);
  }

  /** Builds the screen from the parameters stored now (the screen is built anew at each entry). */
  create_parametersview(): void {
    const args: ParametersViewArgs = {
      settings: PARAMETER_CONTROLS.map((control) => startValue(this.app.storage, control)),
      onChange: (idparam, value) => this.on_parameter_change(idparam, value),
    };
    this.app.screens.enter('parametersview', args);
  }

  delete_parametersview(): void {
    this.app.screens.destroy('parametersview');
  }

  /** Writes a parameter the user changed, at once; a key or value that no control offers is ignored. */
  on_parameter_change(idparam: string, value: number): void {
    const control = PARAMETER_CONTROLS.find((c) => c.idparam === idparam);
    if (!control || !accepts(control, value)) {
      console.error(`Paramètre refusé\u00A0: ${idparam}`);
      return;
    }
    this.app.storage.set(idparam, value);
  }
}
