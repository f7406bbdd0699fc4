/**
 * The live road in WebKit, against the local web service: refused and accepted sign-ins with their notices,
 * the invoices by group with their age alert, a selection sent with its name and fields at the service, an
 * upload refused by the service shown failed, then sent again by a tap.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TAG_DATE_TIME_ORIGINAL, withExif } from '../scripts/images/exif.ts';
import { transmissionName } from '../src/core/webservice.ts';
import { answer, appReady, expect, menuEntry, noticeText, test, type WebKitPage } from './webkit';

const PICTURE = 'public/resources/images/ordonnance.jpg';

/**
 * Does not wait for an outcome: refusals and successes show differently, so each caller polls for
 * the one it expects.
 */
async function signIn(page: WebKitPage, identifier: string, password: string): Promise<void> {
  await page.type('#identifiant', identifier);
  await page.type('#motdepasse', password);
  await page.tap('#button_login_connexion');
}

test('live road: refusals and their notices, an accepted sign-in, the invoices, a sending refused then resent', async ({
  live: page,
  service,
}) => {
  await page.go('/');
  await appReady(page);
  await expect.poll(() => page.shown('#loginview h1', 'Nobrix RURI')).toBe(true);

  // Each row leads to a different notice. The rows run in one page without a reload, so every
  // refusal must leave the form usable for the next.
  for (const [identifier, password, message] of [
    ['', '', 'ERREUR Identification non renseignée Veuillez renouveler votre saisie'],
    [
      '100000001',
      'mauvais',
      'ERREUR Identification/Mot de passe invalide(s) Veuillez renouveler votre saisie',
    ],
    ['100000003', 'Soleil2024', 'Votre compte est désactivé Veuillez contacter le service client'],
    ['100000005', 'Soleil2024', 'Identification/Mot de passe invalide(s) Veuillez patienter 1 minute ...'],
    ['100000006', 'Soleil2024', "Service indisponible Veuillez renouveler l'opération ultérieurement ..."],
  ]) {
    await signIn(page, identifier, password);
    await expect.poll(() => noticeText(page)).toContain(message);
    // Checked once, without polling: the loading mask must already be gone when the notice
    // appears, or it would cover the button.
    expect(await page.count('#loadingmask')).toBe(0);
    if (identifier === '100000003') await page.shot('live-login-notice');
    // The notice has to be closed before the next row can type into the form.
    await answer(page, 'OK');
    expect(await page.shown('#loginview')).toBe(true);
  }

  // The identifier that was refused above with a wrong password is accepted with the right one, so
  // the earlier refusal has not locked it.
  await signIn(page, '100000001', 'Soleil2024');
  await expect.poll(() => page.shown('#profilview ion-title', 'MON PROFIL')).toBe(true);
  await page.shot('live-profile');

  // This road resends by a tap: the automatic resend, which would try again 30 s after the refusal, is off.
  await menuEntry(page, 'menu-parameters');
  const autoResend = '#parametersview ion-toggle#p-renvoi-auto';
  await expect.poll(() => page.shown(autoResend)).toBe(true);
  // A tap flips the toggle, so reaching "off" relies on it being on in a fresh context.
  await page.tap(autoResend);
  // Waits until the setting is stored and not merely shown. Preferences keeps its web values in
  // `localStorage` under the `CapacitorStorage.` prefix, as texts, hence `'0'`.
  await expect.poll(() => page.run(() => localStorage.getItem('CapacitorStorage.p-renvoi-auto'))).toBe('0');
  await page.tap('#parametersview #button_home_back');
  await expect.poll(() => page.shown('#folderview')).toBe(true);

  // The picture of the prescription, with the date it was taken.
  const folder = mkdtempSync(join(tmpdir(), 'tavelo-webkit-'));
  const picture = join(folder, 'ordonnance.jpg');
  // The date written here comes back as the stamp `20230714101112` in the name expected for the
  // upload.
  writeFileSync(
    picture,
    withExif(
      new Uint8Array(readFileSync(PICTURE)),
      [{ tag: TAG_DATE_TIME_ORIGINAL, text: '2023:07:14 10:11:12' }],
      true,
    ),
  );
  try {
    await menuEntry(page, 'menu-folder');
    await page.choose('#on_import_ordonnance', picture);
    // Once the tile is there the picture has been imported, and the temporary folder can go.
    await expect.poll(() => page.count('#folderview tavelo-foldertile')).toBe(1);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }

  await menuEntry(page, 'menu-ruri');
  const awaiting = '#scorview #scorlist-awaiting';
  await expect.poll(() => page.count(`${awaiting} tavelo-scorrow`)).toBe(9);
  // One group a day, oldest first; those of 30 days and more show their age.
  expect(
    await page.run(
      (list: string) =>
        [...document.querySelectorAll(`${list} .scorlist-content .scorlist-header`)].map(
          (h) => h.querySelector('.scorlist-header-age')?.textContent?.trim() ?? '',
        ),
      awaiting,
    ),
  ).toEqual(['88 Jours', '63 Jours', '47 Jours', '31 Jours', '', '', '', '', '']);
  expect(await page.count(`${awaiting} .scorrow-d`)).toBe(2);
  await page.shot('live-scor-awaiting');

  // The row is picked by its invoice number, which must appear again in the name of the uploaded
  // file.
  await page.tap(`${awaiting} tavelo-scorrow button`, 'N° 310000101');
  await expect.poll(() => page.shown('#selectordoview tavelo-foldertile')).toBe(true);
  await page.tap('#selectordoview tavelo-foldertile button');
  await page.shot('live-selection');
  // The failure has to be set up before leaving the selection, because going back is what starts
  // the sending. Set any later, it could miss the first upload.
  expect((await service.post('/__test/fail', { nature: 'ORDN', status: 500 })).ok).toBe(true);
  await page.tap('#selectordoview #button_ruri_back');
  await expect.poll(() => page.shown('#scorview ion-title', 'TRANSMISSION ORDONNANCES')).toBe(true);

  // The expected name is built by the app's own function from the EXIF date of the picture and the
  // invoice tapped. The check covers which values go into the name, not the format that function
  // gives it.
  const name = transmissionName({
    stamp: '20230714101112',
    type: '0',
    invoice: '310000101',
    biller: 'LC69',
  });
  // The service lists refused uploads too, so the count reaches 1 even though this one fails.
  await expect.poll(async () => (await service.uploads()).length).toBe(1);
  const [refused] = await service.uploads();
  expect(refused).toMatchObject({
    fields: { id: '100000001', v: '1', mode: 'E' },
    file: { fileName: name, contentType: 'image/jpeg' },
  });
  // Makes sure the prepared failure really hit this upload; otherwise the warning and the resend
  // below would be tested on nothing.
  expect(refused.outcome).not.toBe('delivered');

  await page.tap('#scorview #ordonnance-outbox');
  const sent = '#scorview #scorlist-sent tavelo-scorrow';
  await expect.poll(() => page.count(`${sent} .scorrow-warning`)).toBe(1);
  await page.shot('live-send-failed');
  await page.tap(`${sent} button`, 'N° 310000101');
  // Any notice will do here; what counts is that the tap opened one that can be answered with OK.
  await expect.poll(() => noticeText(page)).not.toBe('');
  await answer(page, 'OK');
  // With the automatic resend off, a second upload can only come from the tap.
  await expect.poll(async () => (await service.uploads()).length).toBe(2);
  const [, again] = await service.uploads();
  // The same file name and fields as the first time: sending again does not make a new
  // transmission name. Only the outcome differs.
  expect(again).toMatchObject({
    fields: { id: '100000001', v: '1', mode: 'E' },
    file: { fileName: name, contentType: 'image/jpeg' },
    outcome: 'delivered',
  });
  await page.tap('#scorview #ordonnance-outbox');
  // The warning disappears once the service has accepted the file.
  await expect.poll(() => page.count(`${sent} .scorrow-warning`)).toBe(0);
  await page.shot('live-send-retransmitted');
});
