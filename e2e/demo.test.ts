/*
 * Walks through the demo mode from the login to the entries of the side menu, then checks two
 * special cases: the phone's back event while the menu is open, and the transmission entry without
 * a network. The long first test is one continuous visit, so each step starts from the screen the
 * previous one left. The two others sign in again on a new page because they change its
 * surroundings, one by posing as a hybrid app, the other by cutting the network.
 */
import { expect, test } from '@playwright/test';
import { answerNotice, menuEntry, notice, openMenu, screen, shot, transitionsEnded } from './helpers';

test.describe('demo mode', () => {
  test('start, demo login, profile, side menu to each entry', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('tavelo santé');
    const login = screen(page, 'loginview');
    await expect(login.getByRole('heading', { name: 'RURI Démo' })).toBeVisible();
    await expect(page.locator('#identifiant')).toHaveValue('990001234');
    await expect(page.locator('#motdepasse')).toHaveValue('24681357');
    await expect(page.locator('#motdepasse')).toHaveAttribute('type', 'password');
    await expect(page.locator('#identifiant')).toHaveAttribute('placeholder', 'ADELI ou RPPS');
    await expect(page.locator('#loginview .login-picture')).toBeVisible();
    await shot(page, 'login');

    await page.getByRole('button', { name: 'Informations' }).click();
    const panel = page.getByRole('dialog', { name: 'Informations' });
    await expect(panel).toContainText("Pour vous connecter à l'application NOBRIX RURI");
    await expect(panel).toContainText('site internet sécurisé\u00A0: www.nobrix-sante.example');
    await shot(page, 'login-information');
    await panel.getByRole('button', { name: 'Fermer' }).click();
    await expect(panel).toHaveCount(0);
    await page.getByRole('button', { name: 'Informations' }).click();
    // A click near the top left corner falls outside the panel, the second way to close it after
    // its own button.
    await page.mouse.click(10, 10);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The demo sign-in works even with an empty identifier. The profile still shows 990001234
    // below, so that number doesn't come from this field.
    await page.locator('#identifiant').fill('');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    const profil = screen(page, 'profilview');
    await expect(profil.locator('ion-title')).toHaveText('MON PROFIL');
    await expect(page.locator('#loginview')).toHaveCount(0);
    await expect(profil.locator('ion-textarea')).toHaveCount(7);
    // The name stands in the label of the first field. The values are read below through the value
    // property, as what a script puts in a textarea doesn't appear in its text.
    await expect(profil.locator('ion-textarea').first()).toContainText('Mme Camille Lefèvre');
    await expect
      .poll(() =>
        profil
          .locator('ion-textarea textarea')
          .evaluateAll((fields) => fields.map((f) => (f as HTMLTextAreaElement).value)),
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
    await expect(profil.locator('ion-textarea textarea').first()).toHaveAttribute('readonly', '');
    await shot(page, 'profile');

    await openMenu(page);
    const menu = page.locator('#sidemenu');
    // Seven of the eight entries open a screen and are visited in the loop below; the eighth opens
    // the web site.
    await expect(menu.locator('tavelo-menubutton')).toHaveCount(8);
    await expect(menu.locator('tavelo-menubutton[data-menu="menu-profil"]')).toHaveText(
      /Mme CAMILLE\s*Lefèvre/,
    );
    await expect(menu.locator('tavelo-menubutton[data-menu="menu-parameters"]')).toHaveText(
      /PARAMÈTRES\s*Nobrix RURI v n\/a/,
    );
    await expect(menu.locator('tavelo-menubutton[data-menu="menu-nobrix"]')).toHaveText(
      'WWW.NOBRIX-SANTE.EXAMPLE',
    );
    // The icons are fetched and drawn after the buttons, each in its shadow root. Without this
    // wait the picture could show a menu with gaps.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('tavelo-menubutton ion-icon')].every((icon) =>
        icon.shadowRoot?.querySelector('svg'),
      ),
    );
    await shot(page, 'menu');
    // The menu button, pushed aside with the screen, closes the menu again.
    const button = await page.locator('ion-button#button_home_menu:visible').boundingBox();
    // Tapping by coordinates reaches whatever lies at that point, without Playwright's own check
    // that the button can receive the tap.
    await page.touchscreen.tap(button!.x + button!.width / 2, button!.y + button!.height / 2);
    await expect(menu).not.toHaveClass(/show-menu/);

    for (const [key, name, title] of [
      ['menu-folder', 'folderview', 'DOSSIER ORDONNANCES'],
      ['menu-ruri', 'scorview', 'TRANSMISSION ORDONNANCES'],
      ['menu-parrainage', 'parrainageview', 'OFFRE PARRAINAGE'],
      ['menu-contact', 'contactview', 'NOUS CONTACTER'],
      ['menu-info', 'infoview', 'AIDE'],
      ['menu-profil', 'profilview', 'MON PROFIL'],
      ['menu-parameters', 'parametersview', 'MES PARAMÈTRES'],
    ]) {
      // The parameters come last for a reason: that screen has no menu button, so no other entry
      // could be opened from it.
      await menuEntry(page, key);
      await expect(screen(page, name).locator('ion-title')).toHaveText(title);
      await expect(screen(page, name)).toBeVisible();
      // The screen left behind may still be visible during a slide; within two seconds only the
      // new one may remain.
      await expect(page.locator('#screens > .screen:not([hidden])')).toHaveCount(1, { timeout: 2_000 });
    }
    // Being left has two outcomes: the contact screen stays in the document, hidden, whereas the
    // help screen is removed.
    await expect(page.locator('#contactview')).toHaveCount(1);
    await expect(page.locator('#infoview')).toHaveCount(0);
    // The parameters screen has no menu button: its back button leads to the folder.
    await expect(screen(page, 'parametersview').locator('#button_home_menu')).toHaveCount(0);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(screen(page, 'folderview')).toBeVisible();

    await openMenu(page);
    await page.locator('#menu_logo').click();
    await expect(screen(page, 'folderview')).toBeVisible();

    // The route is set on the context because the site opens in a new page, which a route set on
    // this page would not cover. The answer is made up here, so the test needs no access to the
    // site.
    await page
      .context()
      .route('https://www.nobrix-sante.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Nobrix</title>' }),
      );
    // Awaited only after the menu entry is tapped, but set up before it, so that a popup opening
    // at once is not missed.
    const popup = page.waitForEvent('popup');
    await menuEntry(page, 'menu-nobrix');
    expect((await popup).url()).toContain('nobrix-sante.example');
    await expect(screen(page, 'folderview')).toBeVisible();
  });

  test("the phone's back event leaves the side menu open: the app's own handler alone decides", async ({
    page,
  }) => {
    // Taken by Ionic for a hybrid app, as on the phone, where its own hardware-back handling would be on.
    await page.addInitScript(() => Object.assign(window, { cordova: {} }));
    await page.goto('/');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(screen(page, 'profilview')).toBeVisible();
    await openMenu(page);
    // What Capacitor fires on the document at each press of the Android back button, besides the listener.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // A menu that the event closed would have started its slide by the next frame: once every slide ended.
    await transitionsEnded(page);
    // Read once and not polled: the transitions have ended, so the state is final.
    expect(
      await page.evaluate(() => (document.getElementById('sidemenu') as HTMLIonMenuElement).isOpen()),
    ).toBe(true);
    await expect(screen(page, 'profilview')).toBeVisible();
  });

  test('the transmission entry offline shows the no-network notice and stays', async ({ page, context }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(screen(page, 'profilview')).toBeVisible();
    // The network is cut only after the sign-in, since the page and its scripts have to load
    // first.
    await context.setOffline(true);
    await menuEntry(page, 'menu-ruri');
    await expect(notice(page).locator('.alert-title')).toHaveText('ERREUR');
    await expect(notice(page).locator('.alert-message')).toHaveText(
      'Pas de connexion réseauVérifiez votre configuration\u202F!',
    );
    await expect(notice(page).locator('.alert-message br')).toHaveCount(1);
    await answerNotice(page, 'OK');
    await expect(screen(page, 'profilview')).toBeVisible();
    // The refusal comes before the screen is built: it is absent from the document, not just
    // hidden.
    await expect(page.locator('#scorview')).toHaveCount(0);
  });
});
