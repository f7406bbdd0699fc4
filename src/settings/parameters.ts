import { KEYS, init_params } from '../core/storage';
import type { Application } from '../shell/app';
import type { Controller } from '../shell/bindings';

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

  create_parametersview(): void {
    this.app.screens.enter('parametersview');
  }

  delete_parametersview(): void {
    this.app.screens.destroy('parametersview');
  }
}
