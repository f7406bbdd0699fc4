/*
 * Checks the tel: and mailto: addresses as plain strings, then openWebsite in its native branch,
 * with a hand-made opener in place of the Browser plugin. Refused addresses and failed openings
 * show only as console warnings, which takeConsole collects.
 */
import { describe, expect, it } from 'vitest';
import { takeConsole } from '../../testing';
import { CapacitorLinks, mailtoUrl, telUrl } from './links';

describe('outward addresses', () => {
  it.each([
    ['01 99 00 12 34', 'tel:0199001234'],
    ['+33 1 99 00 12 34', 'tel:+33199001234'],
    ['01.99.00-12-34', 'tel:0199001234'],
  ])('dials %s as %s', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });

  it('percent-encodes the subject, and the address apart from its @', () => {
    expect(mailtoUrl('assistance@nobrix-sante.example', 'Demande d’aide & question?')).toBe(
      'mailto:assistance@nobrix-sante.example?subject=Demande%20d%E2%80%99aide%20%26%20question%3F',
    );
    // An unescaped "?" would start the header part early and let the address add its own cc;
    // encoded as %3F and %3D, it stays inside the recipient.
    expect(mailtoUrl('a?cc=b@x.example', 'x')).toBe('mailto:a%3Fcc%3Db@x.example?subject=x');
  });
});

describe('the website on the phone', () => {
  it('opens in the Browser plugin, web addresses only', async () => {
    const opened: { url: string }[] = [];
    const links = new CapacitorLinks(true, { open: (options) => Promise.resolve(void opened.push(options)) });
    const warnings = takeConsole('warn');
    await links.openWebsite('https://www.nobrix-sante.example');
    // The scheme test returns before the opener is called, so opened keeps its single entry.
    await links.openWebsite('javascript:alert(1)');
    expect(opened).toEqual([{ url: 'https://www.nobrix-sante.example' }]);
    expect(warnings()).toEqual(['website link ignored: not a web address']);
  });

  it('survives a browser that cannot open', async () => {
    const links = new CapacitorLinks(true, { open: () => Promise.reject(new Error('no browser')) });
    const warnings = takeConsole('warn');
    // The promise must resolve, since openWebsite turns the rejection into a warning.
    await expect(links.openWebsite('https://www.nobrix-sante.example')).resolves.toBeUndefined();
    expect(warnings()).toEqual(['website not opened no browser']);
  });
});
