/** Reported by a parameter control when the user changes its value; bubbles up to the screen. */
export class ParamChangeEvent extends Event {
  static readonly type = 'pchange';

  constructor(
    readonly idparam: string,
    readonly value: number,
  ) {
    super(ParamChangeEvent.type, { bubbles: true, composed: true });
  }
}

declare global {
  interface HTMLElementEventMap {
    pchange: ParamChangeEvent;
  }
}
