/*
 * Signs in through the login page against a local web service and checks what each answer leaves
 * on screen and in the browser's storage. Each test opens the app, types an identifier and a
 * password, then follows either the screen that opens or the notice that has to be answered. The
 * identifier selects the case: two accounts are let in, the ones in the table are turned away with
 * their own message. A page reload plays the part of a restart: page state goes, storage stays.
 * The steps inside a test build on that storage, so their order matters, while Playwright gives
 * each test a fresh context.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { answerNotice, discPaths, menuEntry, notice, screen, shot, typeInto } from './helpers';

test.describe('live mode against the local web service', () => {
  test('a refusal, an accepted login, a restart that keeps the identifier, an account switch', async ({
    page,
  }) => {
    await page.goto('/');
    const login = screen(page, 'loginview');
    await expect(login.getByRole('heading', { name: 'Nobrix RURI' })).toBeVisible();
    await expect(page.locator('#identifiant')).toHaveValue('');
    await expect(page.locator('#motdepasse')).toHaveValue('');

    // Sent with both fields empty. toHaveText compares text content, where a line break element
    // leaves no character, so the two sentences of the message meet without a space.
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(notice(page).locator('.alert-message')).toHaveText(
      'Identification non renseignéeVeuillez renouveler votre saisie',
    );
    await answerNotice(page, 'OK');

    await typeInto(page, 'identifiant', '100000001');
    await typeInto(page, 'motdepasse', 'mauvais');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(notice(page).locator('.alert-title')).toHaveText('ERREUR');
    await expect(notice(page).locator('.alert-message')).toHaveText(
      'Identification/Mot de passe invalide(s)Veuillez renouveler votre saisie',
    );
    // Looked at before the notice is answered: the mask has to go by itself, not because of the
    // tap on OK.
    await expect(page.locator('#loadingmask')).toHaveCount(0);
    await answerNotice(page, 'OK');
    await expect(page.locator('#identifiant')).toHaveValue('100000001');

    await typeInto(page, 'motdepasse', 'Soleil2024');
    await page.locator('#motdepasse').press('Enter');
    await expect(screen(page, 'profilview')).toBeVisible();
    await expect(screen(page, 'profilview').locator('ion-textarea').first()).toContainText('Mme');
    // A count of zero asks for the login screen to be out of the document, which is stricter than
    // being hidden.
    await expect(page.locator('#loginview')).toHaveCount(0);
    await shot(page, 'live-profile');

    await page.reload();
    await expect(screen(page, 'loginview')).toBeVisible();
    await expect(page.locator('#identifiant')).toHaveValue('100000001');
    await typeInto(page, 'motdepasse', 'Soleil2024');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    // The same account signing in again lands on the folder, where its first sign-in opened the
    // profile.
    await expect(screen(page, 'folderview')).toBeVisible();
    await expect(screen(page, 'folderview').locator('ion-title')).toHaveText('DOSSIER ORDONNANCES');

    await page.reload();
    await typeInto(page, 'identifiant', '100000002');
    // This password holds characters outside ASCII, so the login succeeds only if they reach the
    // service unchanged.
    await typeInto(page, 'motdepasse', 'Sésameÿ~');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(screen(page, 'profilview')).toBeVisible();
    // A textarea's value is a property, not text, so it is read in the page. evaluateAll does not
    // wait for fields to fill, hence the poll; one field must equal "Médecin" exactly.
    await expect
      .poll(() =>
        screen(page, 'profilview')
          .locator('ion-textarea textarea')
          .evaluateAll((fields) => fields.map((f) => (f as HTMLTextAreaElement).value)),
      )
      .toContain('Médecin');
  });

  test("an account switch leaves none of the previous account's files in the browser's storage", async ({
    page,
  }) => {
    await page.goto('/');
    await typeInto(page, 'identifiant', '100000001');
    await typeInto(page, 'motdepasse', 'Soleil2024');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(screen(page, 'profilview')).toBeVisible();
    await menuEntry(page, 'menu-folder');
    // The wait starts before the tap, otherwise the event could fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#on_import_ordonnance').click();
    await (
      await chooser
    ).setFiles({
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: readFileSync('public/resources/images/ordonnance.jpg'),
    });
    await expect(screen(page, 'folderview').locator('tavelo-foldertile')).toHaveCount(1);
    const pieceFiles = (paths: string[]) => paths.filter((path) => /\.jpg$/.test(path));
    // The piece and its thumbnail.
    await expect.poll(async () => pieceFiles(await discPaths(page)).length).toBe(2);

    await page.reload();
    await typeInto(page, 'identifiant', '100000002');
    await typeInto(page, 'motdepasse', 'Sésameÿ~');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(screen(page, 'profilview')).toBeVisible();
    // Polled, since the files may still be going when the profile shows. The next check is wider:
    // no path of any kind may mention the directory.
    await expect.poll(async () => pieceFiles(await discPaths(page))).toEqual([]);
    expect((await discPaths(page)).filter((path) => path.includes('zedudura_ordolib'))).toEqual([]);
  });

  for (const [identifier, message] of [
    ['100000003', 'Votre compte est désactivéVeuillez contacter le service client'],
    ['100000005', 'Identification/Mot de passe invalide(s)Veuillez patienter 1 minute ...'],
    ['100000006', "Service indisponibleVeuillez renouveler l'opération ultérieurement ..."],
    ['100000007', "Service indisponibleVeuillez renouveler l'opération ultérieurement ..."],
    ['100000008', "Service indisponibleVeuillez renouveler l'opération ultérieurement ..."],
  ]) {
    test(`account ${identifier} gets its notice and the mask goes`, async ({ page }) => {
      await page.goto('/');
      await typeInto(page, 'identifiant', identifier);
      await typeInto(page, 'motdepasse', 'Soleil2024');
      await page.getByRole('button', { name: 'CONNEXION' }).click();
      if (identifier === '100000007') {
        // The mask takes all input while the request runs.
        await expect(page.locator('#loadingmask')).toBeVisible();
        await expect(page.getByRole('progressbar', { name: 'Connexion en cours' })).toBeVisible();
        await expect(page.locator('#loadingmask')).toContainText('Connexion en cours');
        await shot(page, 'login-mask');
        await expect(page.locator('#main-content')).toHaveJSProperty('inert', true);
      }
      // The time limit has to cover the request itself as well as the showing of the notice.
      await expect(notice(page).locator('.alert-message')).toHaveText(message, { timeout: 10_000 });
      if (identifier === '100000003') await shot(page, 'login-notice');
      await expect(page.locator('#loadingmask')).toHaveCount(0);
      await answerNotice(page, 'OK');
      await expect(screen(page, 'loginview')).toBeVisible();
    });
  }
});
