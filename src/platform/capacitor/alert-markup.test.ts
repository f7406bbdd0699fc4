/*
 * Checks that text is escaped and only line breaks survive as markup.
 */
import { describe, expect, it } from 'vitest';
import { plainToAlertMarkup, toAlertMarkup } from './alert-markup';

describe('toAlertMarkup', () => {
  // Typed entities stay text: in `&lt;br&gt;` the ampersands are escaped first, giving
  // `&amp;lt;br&amp;gt;`, which the line-break pattern no longer matches.
  it.each([
    ['a<br>b', 'a<br>b'],
    ['a<BR/>b<br />c', 'a<br>b<br>c'],
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["l'ordonnance & le Cerfa", 'l&#39;ordonnance &amp; le Cerfa'],
    ['&lt;br&gt;', '&amp;lt;br&amp;gt;'],
    ['<br><script>', '<br>&lt;script&gt;'],
    ['<brx>', '&lt;brx&gt;'],
    ['', ''],
  ])('%j → %j', (message, markup) => {
    expect(toAlertMarkup(message)).toBe(markup);
  });
});

describe('plainToAlertMarkup', () => {
  it('escapes the text and turns newlines into line breaks', () => {
    expect(plainToAlertMarkup('Erreur <5403>\nRéessayez')).toBe('Erreur &lt;5403&gt;<br>Réessayez');
  });
});
