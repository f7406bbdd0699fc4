const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a text for markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A rich label: the text escaped, then the app's own "<br>" marks made line breaks again. */
export function richLabel(text: string): string {
  return escapeHtml(text).replace(/&lt;br&gt;/gi, '<br>');
}

/**
 * The number of characters of the longest word of a text (words end at spaces, hyphens and slashes, where a
 * line may break). A style that must keep every word whole sizes its text from it (`--fit-chars`).
 */
export function longestWord(text: string): number {
  let longest = 0;
  for (const word of text.split(/[\s\u00A0\u202F\-/]+/)) longest = Math.max(longest, [...word].length);
  return longest;
}
