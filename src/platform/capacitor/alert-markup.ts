/**
 * The markup of a notice's message in the browser: the message is marked-up text in which only the line break
 * "<br>" is honoured. Everything is escaped, then the escaped "<br>" marks (also written "<br/>" or "<br />",
 * in any case) become line breaks again, so that no text from the web service or the user can add markup.
 */
const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

export function toAlertMarkup(message: string): string {
  return escapeMarkup(message).replace(/&lt;br\s*\/?&gt;/gi, '<br>');
}

/** A plain-text message (newlines for line breaks, as on the phone) in the markup of the browser's notices. */
export function plainToAlertMarkup(text: string): string {
  return escapeMarkup(text).replace(/\r?\n/g, '<br>');
}
