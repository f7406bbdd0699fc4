import type { Dialogs, PlatformId, Toast } from '../platform/types';
import { isPhone } from '../platform/types';

export type NoticeCompletion = (button: string) => void;

/** The title of the error notices (a leading space, as the service's own messages have). */
export const ERROR_TITLE = ' ERREUR';

/**
 * The notices of the app. Raising one returns at once; only the completion waits for the answer, and it
 * receives the chosen button's label in lower case.
 */
export class Notices {
  /** `lineBreak`: the line break of a notice's message on this platform, read when one is raised. */
  constructor(
    private readonly dialogs: Dialogs,
    private readonly toaster: Toast,
    private readonly platform: PlatformId,
    private readonly lineBreak: () => string,
  ) {}

  /** An error notice of two lines, with an "OK" button. */
  error(first: string, second: string): void {
    this.notice(ERROR_TITLE, `${first}${this.lineBreak()}${second}`, ['OK']);
  }

  /** The notice of no network, told by the login and the transmission entry. */
  noNetwork(): void {
    this.error('Pas de connexion réseau', 'Vérifiez votre configuration\u202F!');
  }

  /** The notice of a service out of reach, told by the login and by an invoice reading that fails. */
  unavailable(): void {
    this.error('Service indisponible', "Veuillez renouveler l'opération ultérieurement ...");
  }

  /** A modal message with a title and a row of buttons ("OK" unless others are given). */
  notice(title: string, message: string, buttons: string[] = ['OK'], completion?: NoticeCompletion): void {
    this.dialogs
      .notice({ title, message, buttons })
      .then((label) => completion?.(label.toLowerCase()))
      .catch((error: unknown) => console.error('Notice impossible', error));
  }

  /** A notice with a one-line text entry; the completion gets the button in lower case and the text. */
  prompt(
    title: string,
    message: string,
    buttons: string[],
    completion: (button: string, text: string) => void,
    value = '',
  ): void {
    this.dialogs
      .prompt({ title, message, buttons, value })
      .then(({ button, text }) => completion(button.toLowerCase(), text))
      .catch((error: unknown) => console.error('Saisie impossible', error));
  }

  /** A yes/no question; the completion gets true for yes. */
  confirm(title: string, message: string, completion: (yes: boolean) => void): void {
    this.dialogs
      .confirm({ title, message, yesLabel: 'Oui', noLabel: 'Non' })
      .then(completion)
      .catch((error: unknown) => console.error('Confirmation impossible', error));
  }

  /** A one-line text at the bottom of the screen, on a phone only. */
  toast(text: string): void {
    if (!isPhone(this.platform)) return;
    this.toaster.show(text).catch((error: unknown) => console.error('Toast impossible', error));
  }
}
