/**
 * The demo road in WebKit: the sign-in, every screen of the side menu, imports dated by the file and by its
 * EXIF, the viewer with its double tap, the rename and the delete.
 */
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TAG_DATE_TIME_ORIGINAL, withExif } from '../scripts/images/exif.ts';
import {
  answer,
  appReady,
  expect,
  menuEntry,
  menuOpen,
  noticeText,
  test,
  VIEWPORT,
  type WebKitPage,
} from './webkit';

/**
 * Relative to the working directory, so the tests have to be started from the folder that contains
 * `public`.
 */
const PICTURE = 'public/resources/images/ordonnance.jpg';

/** A copy of the picture last modified at `modified`, with an EXIF date when given. */
function pictureFile(folder: string, name: string, modified: Date, exifDateTime?: string): string {
  const file = join(folder, name);
  const bytes = new Uint8Array(readFileSync(PICTURE));
  // Without an EXIF date the bytes are written as they are, leaving the file's modification time
  // as the only date given by the test.
  writeFileSync(
    file,
    exifDateTime ? withExif(bytes, [{ tag: TAG_DATE_TIME_ORIGINAL, text: exifDateTime }], true) : bytes,
  );
  // Has to come after the write, which sets the modification time to the present moment.
  utimesSync(file, modified, modified);
  return file;
}

const tileNames = (page: WebKitPage) => page.texts('#folderview tavelo-foldertile .foldertile-name');

/**
 * The scale is read from the frame's `data-scale` attribute, whose text is made a number for the
 * comparisons.
 */
const zoomScale = (page: WebKitPage) =>
  page.run(() => Number((document.querySelector('#zoomview .zoom-frame') as HTMLElement).dataset.scale));

test('demo road: sign-in, every screen, imports dated by file and EXIF, viewer, rename, delete', async ({
  demo: page,
}) => {
  await page.go('/');
  expect(await page.viewport()).toEqual(VIEWPORT);
  // The dates expected further down are French and in Paris time, so a browser started with other
  // settings is caught here rather than at the tiles.
  expect(
    await page.run(() => [navigator.language, Intl.DateTimeFormat().resolvedOptions().timeZone]),
  ).toEqual(['fr-FR', 'Europe/Paris']);
  await expect.poll(() => page.shown('#loginview h1', 'RURI Démo')).toBe(true);
  await appReady(page);
  // The demo fills in the identifier itself. The sign-in further down types nothing and relies on
  // this.
  expect(await page.run(() => (document.getElementById('identifiant') as HTMLInputElement).value)).toBe(
    '990001234',
  );
  await page.shot('login');

  await page.tap('#button_login_information');
  await expect
    .poll(() => page.shown('[role="dialog"]', "Pour vous connecter à l'application NOBRIX RURI"))
    .toBe(true);
  await page.shot('login-information');
  await page.tap('[role="dialog"] button', 'Fermer');
  await expect.poll(() => page.count('[role="dialog"]')).toBe(0);

  await page.tap('#button_login_connexion');
  await expect.poll(() => page.shown('#profilview ion-title', 'MON PROFIL')).toBe(true);
  // The values live in the inner `textarea` elements, not in the text of the page. They are
  // compared in document order, and polled because the fields may be filled after the title shows.
  await expect
    .poll(() =>
      page.run(() =>
        [...document.querySelectorAll('#profilview ion-textarea textarea')].map(
          (f) => (f as HTMLTextAreaElement).value,
        ),
      ),
    )
    .toEqual([
      'Auxiliaire de santé',
      '12 rue des Tilleuls',
      '69003 LYON',
      '990001234',
      'camille.lefevre@exemple-sante.example',
      '06 39 98 12 34',
      '01 99 00 56 78',
    ]);
  await page.shot('profile');

  await page.tap('ion-button#button_home_menu');
  await expect.poll(() => menuOpen(page)).toBe(true);
  expect(await page.count('#sidemenu tavelo-menubutton')).toBe(8);
  await page.shot('menu');
  // The profile is already the current screen; choosing its entry still has to close the menu.
  await page.tap('tavelo-menubutton[data-menu="menu-profil"]');
  await expect.poll(() => menuOpen(page)).toBe(false);

  // The parameters come last because the step after the loop uses that screen's own back button,
  // which leads to the folder.
  for (const [key, name, title] of [
    ['menu-folder', 'folderview', 'DOSSIER ORDONNANCES'],
    ['menu-ruri', 'scorview', 'TRANSMISSION ORDONNANCES'],
    ['menu-parrainage', 'parrainageview', 'OFFRE PARRAINAGE'],
    ['menu-contact', 'contactview', 'NOUS CONTACTER'],
    ['menu-info', 'infoview', 'AIDE'],
    ['menu-profil', 'profilview', 'MON PROFIL'],
    ['menu-parameters', 'parametersview', 'MES PARAMÈTRES'],
  ]) {
    await menuEntry(page, key);
    await expect.poll(() => page.shown(`#${name} ion-title`, title)).toBe(true);
    // Exactly one screen may be visible at a time; one left unhidden by the change would make the
    // count 2.
    await expect.poll(() => page.count('#screens > .screen:not([hidden])')).toBe(1);
    await page.shot(name);
  }
  await page.tap('#parametersview #button_home_back');
  await expect.poll(() => page.shown('#folderview ion-title', 'DOSSIER ORDONNANCES')).toBe(true);
  // The optional chaining gives undefined while the element is absent, so the poll simply tries
  // again.
  await expect
    .poll(() => page.run(() => document.getElementById('folderdataview')?.innerText.trim()))
    .toBe('Dossier vide ...');

  const folder = mkdtempSync(join(tmpdir(), 'tavelo-webkit-'));
  // The first file is dated 05:08:09 UTC on 6 May 2023. Paris is two hours ahead in summer, so its
  // tile must read 07h08.
  try {
    // Dated by the file itself (the album's file has no EXIF), then by its EXIF date.
    await page.choose(
      '#on_import_ordonnance',
      pictureFile(folder, 'a.jpg', new Date(Date.UTC(2023, 4, 6, 5, 8, 9))),
    );
    // Waiting for the tile keeps the two imports from overlapping.
    await expect.poll(() => page.count('#folderview tavelo-foldertile')).toBe(1);
    await page.choose(
      '#on_import_ordonnance',
      pictureFile(folder, 'b.jpg', new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), '2023:07:14 10:11:12'),
    );
    // The second file was modified in January 2024 but carries an EXIF date of July 2023. Its tile
    // must show 14 July at 10h11: EXIF wins over the file's date, and its time is taken as local,
    // without a shift. The wait also makes sure the file has been read before the folder is
    // removed.
    await expect.poll(() => page.count('#folderview tavelo-foldertile')).toBe(2);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  // Newest first.
  expect(await page.texts('#folderview tavelo-foldertile .foldertile-date')).toEqual([
    'Ven 14 Jui 2023 10h11',
    'Sam 6 Mai 2023 07h08',
  ]);
  await page.shot('folder-imported');

  await page.tap('#folderview tavelo-foldertile button');
  await expect.poll(() => page.shown('#zoomview .zoom-image')).toBe(true);
  expect(await zoomScale(page)).toBe(1);
  await page.doubleTap('#zoomview .zoom-frame');
  // Polled, since the scale need not be at its final value right after the gesture. The second
  // double tap must bring it back to exactly 1.
  await expect.poll(() => zoomScale(page)).toBeGreaterThan(2);
  await page.shot('zoom-double-tap');
  await page.doubleTap('#zoomview .zoom-frame');
  await expect.poll(() => zoomScale(page)).toBe(1);

  await page.tap('#button_zoom_right_menu');
  await page.tap('#button_menuzoom_rename');
  await expect.poll(() => noticeText(page)).toContain('RENOMMER');
  await page.type('ion-alert input', 'Dupont');
  await answer(page, 'Valider');
  await expect.poll(() => page.shown('#zoomview ion-title', 'Dupont')).toBe(true);
  await page.tap('#button_zoom_back');
  // The new name has to reach the folder's tile as well as the viewer's title checked above.
  await expect.poll(() => tileNames(page)).toContain('Dupont');

  // Chosen by its new name, so that the deletion hits the renamed piece and not the other import.
  await page.tap('#folderview tavelo-foldertile button', 'Dupont');
  await page.tap('#button_zoom_right_menu');
  await page.tap('#button_menuzoom_delete');
  await expect.poll(() => noticeText(page)).toContain('SUPPRIMER');
  await answer(page, 'Oui');
  // Comparing the whole list shows that one piece is gone and that the other, still under the name
  // imports receive, was left alone.
  await expect.poll(() => tileNames(page)).toEqual(['Import']);
  await page.shot('folder-after-delete');
});
