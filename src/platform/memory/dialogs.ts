/**
 * Scripted dialogs. Every notice, prompt and confirmation shown is recorded with its title, message and
 * buttons. Answers come from a queue, then from an answering function; without either (or when the function
 * returns undefined) the dialog stays open until the test answers it, so a test can see what happens while
 * the user has not answered yet.
 *
 * An answer is a button label (matched without regard to case), a boolean (true the first button, false the
 * second), or { button, text } for a prompt. An answer that fits no button is a fault of the test: it throws.
 */
import type { ConfirmRequest, Dialogs, NoticeRequest, PromptRequest } from '../types';

export type DialogKind = 'notice' | 'prompt' | 'confirm';

export interface ShownDialog {
  kind: DialogKind;
  title: string;
  message: string;
  /** The labels in the order shown; for a confirmation the yes label, then the no label. */
  buttons: string[];
  /** A prompt's initial text and placeholder. */
  value?: string;
  placeholder?: string;
  /** The label chosen, once answered (and the text entered, for a prompt). */
  answer?: { button: string; text?: string };
}

export type DialogAnswer = string | boolean | { button: string; text?: string };

export type DialogResponder = (dialog: ShownDialog) => DialogAnswer | undefined;

export interface PendingDialog {
  dialog: ShownDialog;
  answer(answer: DialogAnswer): void;
}

interface Open extends PendingDialog {
  done: boolean;
}

function chosenButton(dialog: ShownDialog, answer: DialogAnswer): { button: string; text?: string } {
  const wanted =
    typeof answer === 'boolean'
      ? dialog.buttons[answer ? 0 : 1]
      : typeof answer === 'string'
        ? answer
        : answer.button;
  const button = dialog.buttons.find((label) => label.toLowerCase() === wanted?.toLowerCase());
  if (button === undefined) {
    throw new Error(
      `answer ${JSON.stringify(answer)} fits no button of "${dialog.title}": ${dialog.buttons.join(', ')}`,
    );
  }
  if (dialog.kind !== 'prompt') return { button };
  const text = typeof answer === 'object' && answer.text !== undefined ? answer.text : (dialog.value ?? '');
  return { button, text };
}

export class MemoryDialogs implements Dialogs {
  /** Every dialog shown, in order. */
  readonly shown: ShownDialog[] = [];
  private readonly answers: DialogAnswer[] = [];
  private responder: DialogResponder | null = null;
  private readonly open: Open[] = [];

  /** Answers for the next dialogs, one each. */
  queue(...answers: DialogAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  /** Answers the dialogs that the queue does not; null to leave them open. */
  answerWith(responder: DialogResponder | null): this {
    this.responder = responder;
    return this;
  }

  /** The dialogs still open, oldest first. */
  pending(): PendingDialog[] {
    return this.open.filter((dialog) => !dialog.done);
  }

  /** Answers the oldest open dialog; throws when none is open. */
  answer(answer: DialogAnswer): ShownDialog {
    const first = this.pending()[0];
    if (!first) throw new Error('no dialog is open');
    first.answer(answer);
    return first.dialog;
  }

  /** The last dialog shown; throws when none was. */
  last(): ShownDialog {
    const dialog = this.shown[this.shown.length - 1];
    if (!dialog) throw new Error('no dialog was shown');
    return dialog;
  }

  async notice(request: NoticeRequest): Promise<string> {
    const dialog: ShownDialog = {
      kind: 'notice',
      title: request.title,
      message: request.message,
      buttons: [...request.buttons],
    };
    return (await this.show(dialog)).button;
  }

  async prompt(request: PromptRequest): Promise<{ button: string; text: string }> {
    const dialog: ShownDialog = {
      kind: 'prompt',
      title: request.title,
      message: request.message,
      buttons: [...request.buttons],
      ...(request.value !== undefined ? { value: request.value } : {}),
      ...(request.placeholder !== undefined ? { placeholder: request.placeholder } : {}),
    };
    const answer = await this.show(dialog);
    return { button: answer.button, text: answer.text ?? '' };
  }

  async confirm(request: ConfirmRequest): Promise<boolean> {
    const dialog: ShownDialog = {
      kind: 'confirm',
      title: request.title,
      message: request.message,
      buttons: [request.yesLabel, request.noLabel],
    };
    return (await this.show(dialog)).button === request.yesLabel;
  }

  private show(dialog: ShownDialog): Promise<{ button: string; text?: string }> {
    this.shown.push(dialog);
    const scripted = this.answers.length > 0 ? this.answers.shift() : this.responder?.(dialog);
    // A scripted answer is checked now, so that a wrong script fails where the dialog is raised.
    const immediate = scripted === undefined ? undefined : chosenButton(dialog, scripted);
    return new Promise((resolve) => {
      const open: Open = {
        dialog,
        done: false,
        answer: (answer) => {
          if (open.done) throw new Error(`dialog "${dialog.title}" already answered`);
          const chosen = chosenButton(dialog, answer);
          open.done = true;
          dialog.answer = chosen;
          resolve(chosen);
        },
      };
      this.open.push(open);
      if (immediate !== undefined) queueMicrotask(() => open.answer(immediate));
    });
  }
}
