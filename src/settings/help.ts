/**
 * The help, contact and referral screens: what their controller hands them, and the texts it builds for the
 * answer panel and the support e-mail.
 */
import { FAQ_ICON_MARK } from '../core/store/faqmark';
import type { FaqRecord } from '../core/store/models';
import { KEYS, type DeviceStorage } from '../core/storage';
import { escapeHtml, richLabel } from '../shell/markup';

/** One question of the help list. */
export interface HelpQuestion {
  id: string;
  question: string;
}

export interface InfoViewArgs {
  questions: HelpQuestion[];
  /** A tap on the row of that question. */
  onQuestion: (id: string) => void;
}

export interface ContactViewArgs {
  picture: string;
  /** "Assistance : " and the support number. */
  phoneLabel: string;
  /** Marked-up note under the telephone button: "<br>" is a line break. */
  note: string;
  emailLabel: string;
}

export interface ParrainageViewArgs {
  picture: string;
}

declare module '../shell/ui' {
  interface ScreenArgs {
    infoview: InfoViewArgs;
    contactview: ContactViewArgs;
    parrainageview: ParrainageViewArgs;
  }
}

export const ANSWER_TITLE = 'Réponse';
/** The answer panel's share of the screen, in percent. */
export const ANSWER_WIDTH = 88;
export const ANSWER_HEIGHT = 60;

export const CONTACT_PICTURE = 'resources/images/contact.jpg';
export const CONTACT_NOTE = '0,15€ TTC / Minute<br>Du lundi au vendredi<br>de 8h30 à 18h30';
export const PARRAINAGE_PICTURE = 'resources/images/parrainage.jpg';
export const SUPPORT_SUBJECT = 'Demande Assistance Nobrix RURI\u00A0: ';

const ESCAPED_ICON_MARK = escapeHtml(FAQ_ICON_MARK);

/**
 * The answer panel's content: the answer as one justified paragraph. The text is escaped; only the line-break
 * mark and the viewer's menu icon come back as markup.
 */
export function answerContent(answer: string | null): string {
  const text = richLabel(answer ?? '')
    .split(ESCAPED_ICON_MARK)
    .join(FAQ_ICON_MARK);
  return `<p class="faq-answer">${text}</p>`;
}

export function helpQuestions(records: readonly FaqRecord[]): HelpQuestion[] {
  return records.map((record) => ({ id: record.id, question: record.question ?? '' }));
}

/** The support e-mail's subject, from the profile stored now. */
export function supportSubject(storage: DeviceStorage): string {
  const get = (key: string): string => storage.get(key) ?? '';
  return `${SUPPORT_SUBJECT}${get(KEYS.PRENOM)} ${get(KEYS.NOM)} (${get(KEYS.idNat)})`;
}
