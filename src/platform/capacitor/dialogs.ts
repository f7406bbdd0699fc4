/**
 * Notices, prompts and confirmations.
 *
 * On the phone: the Dialog plugin, with the message as plain text (its line breaks are newlines). One button
 * is an alert, two a confirm (the first label on its OK button, the second on its cancel button); more than
 * two buttons, which the native dialogs cannot show, fall back to the Ionic alert below.
 *
 * In the browser (the Dialog plugin's web version drops titles and button labels): Ionic's ion-alert, with the
 * message as markup where only "<br>" is honoured (see alert-markup). The title and the button labels are
 * shown as text by ion-alert itself. A tap on the backdrop does not close the alert (backdropDismiss false),
 * so every promise ends with a label that the user chose; if the alert closes in another way all the same, it
 * ends with the last label, the one that changes least ("Non").
 *
 * A dialog that cannot be shown at all is written to the console and answered with the last label too: the
 * promises never reject.
 */
import { Dialog } from '@capacitor/dialog';
import type { ConfirmRequest, Dialogs, NoticeRequest, PromptRequest } from '../types';
import type * as IonAlertModule from './ionalert';
import { plainToAlertMarkup, toAlertMarkup } from './alert-markup';

interface Answer {
  button: string;
  text: string;
}

interface AlertSpec {
  title: string;
  /** Already in the markup of the alert. */
  markup: string;
  buttons: string[];
  input?: { value: string; placeholder: string };
}

const labelsOf = (buttons: string[]): string[] => (buttons.length > 0 ? buttons : ['OK']);
const safest = (labels: string[]): string => labels[labels.length - 1];

/** Ionic's configuration object, as initialize() leaves it on window.Ionic. */
interface IonicConfig {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): void;
}

function ionicConfig(): IonicConfig | undefined {
  const config = (window as { Ionic?: { config?: Partial<IonicConfig> } }).Ionic?.config;
  return config && typeof config.get === 'function' && typeof config.set === 'function'
    ? (config as IonicConfig)
    : undefined;
}

let markupEnabling = 0;
let markupSetting: unknown;

/**
 * ion-alert renders its message as markup only when Ionic's innerHTMLTemplatesEnabled is on, and reads the
 * setting when the element is made. It is switched on just while an alert is made, so that the other Ionic
 * components keep the app's setting; the message is escaped beforehand in any case.
 */
async function withMarkupEnabled<T>(make: () => Promise<T>): Promise<T> {
  const config = ionicConfig();
  if (!config) return make();
  if (markupEnabling === 0) markupSetting = config.get('innerHTMLTemplatesEnabled', false);
  markupEnabling += 1;
  config.set('innerHTMLTemplatesEnabled', true);
  try {
    return await make();
  } finally {
    markupEnabling -= 1;
    if (markupEnabling === 0) config.set('innerHTMLTemplatesEnabled', markupSetting);
  }
}

let alerts: Promise<typeof IonAlertModule> | null = null;

/**
 * Loads ion-alert and Ionic's overlays, once. The start calls it right after the login screen is up, not
 * when the first notice shows: the no-network notice must work offline.
 */
export function preloadAlerts(): Promise<typeof IonAlertModule> {
  alerts ??= import('./ionalert');
  alerts.catch(() => {
    alerts = null;
  });
  return alerts;
}

/** Shows an ion-alert and resolves with the chosen button (and the text entered). */
async function presentAlert(spec: AlertSpec): Promise<Answer> {
  const { alertController, defineAlert, initialize } = await preloadAlerts();
  defineAlert();
  // With the app's settings (setupIonic): Ionic's own hardware-back handling off.
  if (!ionicConfig()) initialize({ hardwareBackButton: false });
  const alert = await withMarkupEnabled(() =>
    alertController.create({
      header: spec.title,
      message: spec.markup,
      backdropDismiss: false,
      buttons: spec.buttons.map((text, index) => ({ text, role: `choice-${index}` })),
      inputs: spec.input
        ? [
            {
              name: 'text',
              type: 'text',
              value: spec.input.value,
              placeholder: spec.input.placeholder,
              // The field is named by the prompt's title (its only label).
              attributes: { 'aria-label': spec.input.placeholder || spec.title },
            },
          ]
        : [],
    }),
  );
  // The title's size keeps its longest word whole (see the alert's style).
  const longest = Math.max(0, ...spec.title.split(/[\s\u00A0\u202F\-/]+/).map((word) => [...word].length));
  alert.style.setProperty('--fit-chars', String(Math.max(8, longest)));
  // The keyboard: Escape gives the safest answer (the last button: "Abandonner", "Non", the only "OK"), as
  // a tap outside would; Enter in the field gives the first ("Valider") with the text typed.
  alert.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      // The answer comes through onDidDismiss, awaited below.
      void alert.dismiss(undefined, 'escape');
    } else if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
      event.preventDefault();
      // The answer comes through onDidDismiss, awaited below.
      void alert.dismiss({ values: { text: event.target.value } }, 'choice-0');
    }
  });
  await alert.present();
  // A prompt's field takes focus, its text selected, ready to be typed over.
  const field = alert.querySelector<HTMLInputElement>('input.alert-input');
  if (field) {
    field.focus();
    field.select();
  }
  const { data, role } = await alert.onDidDismiss<{ values?: { text?: string } }>();
  const index = /^choice-(\d+)$/.exec(role ?? '');
  const button = index ? spec.buttons[Number(index[1])] : undefined;
  return { button: button ?? safest(spec.buttons), text: data?.values?.text ?? spec.input?.value ?? '' };
}

async function orSafest(labels: string[], show: () => Promise<Answer>, fallbackText = ''): Promise<Answer> {
  try {
    return await show();
  } catch (error) {
    console.error('dialog not shown:', error);
    return { button: safest(labels), text: fallbackText };
  }
}

export class BrowserDialogs implements Dialogs {
  async notice(request: NoticeRequest): Promise<string> {
    const buttons = labelsOf(request.buttons);
    const shown = () =>
      presentAlert({ title: request.title, markup: toAlertMarkup(request.message), buttons });
    return (await orSafest(buttons, shown)).button;
  }

  prompt(request: PromptRequest): Promise<Answer> {
    const buttons = labelsOf(request.buttons);
    const input = { value: request.value ?? '', placeholder: request.placeholder ?? '' };
    return orSafest(
      buttons,
      () => presentAlert({ title: request.title, markup: toAlertMarkup(request.message), buttons, input }),
      input.value,
    );
  }

  async confirm(request: ConfirmRequest): Promise<boolean> {
    const buttons = [request.yesLabel, request.noLabel];
    const shown = () =>
      presentAlert({ title: request.title, markup: toAlertMarkup(request.message), buttons });
    return (await orSafest(buttons, shown)).button === request.yesLabel;
  }
}

export class PhoneDialogs implements Dialogs {
  async notice(request: NoticeRequest): Promise<string> {
    const buttons = labelsOf(request.buttons);
    const { title, message } = request;
    const answer = await orSafest(buttons, async () => {
      if (buttons.length === 1) {
        await Dialog.alert({ title, message, buttonTitle: buttons[0] });
        return { button: buttons[0], text: '' };
      }
      if (buttons.length === 2) {
        const { value } = await Dialog.confirm({
          title,
          message,
          okButtonTitle: buttons[0],
          cancelButtonTitle: buttons[1],
        });
        return { button: value ? buttons[0] : buttons[1], text: '' };
      }
      return presentAlert({ title, markup: plainToAlertMarkup(message), buttons });
    });
    return answer.button;
  }

  prompt(request: PromptRequest): Promise<Answer> {
    const buttons = labelsOf(request.buttons);
    const value = request.value ?? '';
    return orSafest(
      buttons,
      async () => {
        const result = await Dialog.prompt({
          title: request.title,
          message: request.message,
          okButtonTitle: buttons[0],
          ...(buttons.length > 1 ? { cancelButtonTitle: buttons[1] } : {}),
          inputText: value,
          ...(request.placeholder ? { inputPlaceholder: request.placeholder } : {}),
        });
        return result.cancelled
          ? { button: safest(buttons), text: result.value ?? value }
          : { button: buttons[0], text: result.value ?? '' };
      },
      value,
    );
  }

  async confirm(request: ConfirmRequest): Promise<boolean> {
    try {
      const { value } = await Dialog.confirm({
        title: request.title,
        message: request.message,
        okButtonTitle: request.yesLabel,
        cancelButtonTitle: request.noLabel,
      });
      return value === true;
    } catch (error) {
      console.error('dialog not shown:', error);
      return false;
    }
  }
}
