/*
 * Signs in with an account whose invoice reading gets no answer, opens the invoice screen, and
 * checks two states in turn: the mask while the reading runs, then the notice and the empty list
 * once it has failed.
 */
import { expect, test } from '@playwright/test';
import { answerNotice, menuEntry, notice, screen, shot, typeInto } from './helpers';

test('an invoice reading that the service never answers: no "empty" under the mask, then the notice', async ({
  page,
}) => {
  await page.goto('/');
  await typeInto(page, 'identifiant', '100000012');
  await typeInto(page, 'motdepasse', 'Soleil2024');
  await page.getByRole('button', { name: 'CONNEXION' }).click();
  await expect(screen(page, 'profilview').or(screen(page, 'folderview'))).toBeVisible();

  await menuEntry(page, 'menu-ruri');
  const awaiting = screen(page, 'scorview').locator('#scorlist-awaiting');
  await expect(page.locator('#loadingmask')).toBeVisible();
  await expect(page.locator('#loadingmask')).toContainText('Lecture des factures en cours');
  await expect(page.getByRole('progressbar', { name: 'Lecture des factures en cours' })).toBeVisible();
  await expect(awaiting).toBeAttached();
  // While the reading runs nothing is known of the invoices, so the list must not claim to be
  // empty. The same element may say so only after the failure, at the end of the test.
  await expect(awaiting).not.toContainText('Liste vide');
  await shot(page, 'scor-reading');

  // The live build gives the reading 3 s.
  await expect(notice(page).locator('.alert-message')).toHaveText(
    "Service indisponibleVeuillez renouveler l'opération ultérieurement ...",
    { timeout: 10_000 },
  );
  await expect(page.locator('#loadingmask')).toHaveCount(0);
  await shot(page, 'scor-reading-failed');
  await answerNotice(page, 'OK');
  await expect(awaiting).toHaveText('Liste vide ...');
  await expect(screen(page, 'scorview')).toBeVisible();
});
