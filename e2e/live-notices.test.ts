/**
 * Each notice of the live sign-in, given by the local web service's accounts, audited as every screen is on a
 * small phone, at 100 % and 200 % text, light and dark: axe-core (contrast included), targets, nothing cut
 * off, no word broken.
 */
import { expect, test } from '@playwright/test';
import { audit, setTextSize, TEXT_AND_SCHEMES } from './audit';
import { answerNotice, notice, screen, typeInto } from './helpers';

/** What is typed, for each notice of the sign-in. */
const SIGN_INS = [
  { name: 'no-identifier', identifier: '', password: '' },
  { name: 'no-password', identifier: '100000001', password: '' },
  { name: 'refused', identifier: '100000001', password: 'mauvais' },
  { name: 'deactivated', identifier: '100000003', password: 'Soleil2024' },
  { name: 'expired', identifier: '100000004', password: 'Soleil2024' },
  { name: 'wait', identifier: '100000005', password: 'Soleil2024' },
  { name: 'unavailable', identifier: '100000006', password: 'Soleil2024' },
];

test.use({ viewport: { width: 360, height: 640 } });

for (const [percent, scheme] of TEXT_AND_SCHEMES) {
  test(`the sign-in's notices read well at ${percent} % text size, ${scheme}`, async ({ page }) => {
    test.setTimeout(60_000);
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    if (percent !== 100) await setTextSize(page, percent);
    await expect(screen(page, 'loginview')).toBeVisible();
    for (const { name, identifier, password } of SIGN_INS) {
      await typeInto(page, 'identifiant', identifier);
      await typeInto(page, 'motdepasse', password);
      await page.getByRole('button', { name: 'CONNEXION' }).click();
      await expect(notice(page), name).toBeVisible();
      await audit(page, `sign-in-${scheme}-${percent}-${name}`);
      await answerNotice(page, 'OK');
    }
  });
}
