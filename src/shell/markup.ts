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
