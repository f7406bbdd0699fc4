/**
 * The profile screen with long values (a real address, an e-mail, a double-barrelled name) on a small phone, at
 * the default text size and at 200 %: every value is shown whole, wrapped on as many lines as it needs, and the
 * screen passes the accessibility checks. The dev server serves the screen's module, mounted over the app.
 */
import { expect, test } from '@playwright/test';
import type * as ProfilViewModule from '../src/account/profilview.ts';
import { audit, setTextSize } from './audit';
import { loadModules } from './helpers';

const PROFILVIEW = '/src/account/profilview.ts';

const FIELDS = [
  { label: 'Mme Marie-Christine Delacroix-Beauregard', value: 'Auxiliaire de santé' },
  { label: 'Adresse', value: 'Résidence Les Jardins de la Cité Universitaire, bâtiment C, escalier 4' },
  { label: '', value: '127 boulevard du Maréchal-de-Lattre-de-Tassigny' },
  { label: '', value: '69003 LYON 3E ARRONDISSEMENT' },
  { label: 'N° ADELI', value: '990001234' },
  { label: 'Email', value: 'marie-christine.delacroix-beauregard@cabinet-infirmier-exemple.example' },
  { label: 'N° Mobile', value: '06 39 98 12 34' },
];

test.use({ viewport: { width: 360, height: 640 } });

for (const percent of [100, 200]) {
  test(`long profile values wrap whole at ${percent} % text size`, async ({ page }) => {
    await loadModules(page, { profil: PROFILVIEW });
    if (percent !== 100) await setTextSize(page, percent);
    await page.evaluate(
      async ({ fields, url }) => {
        const module = (await import(url)) as typeof ProfilViewModule;
        const host = document.createElement('div');
        host.id = 'profilview';
        host.className = 'ion-page screen';
        host.append(module.createScreen({ fields }));
        document.getElementById('loginview')!.hidden = true;
        document.getElementById('screens')!.append(host);
      },
      { fields: FIELDS, url: PROFILVIEW },
    );
    const fields = page.locator('#profilview ion-textarea');
    await expect(fields).toHaveCount(FIELDS.length);
    await expect(fields.first()).toContainText(FIELDS[0].label);
    // Each value whole in its field, which grew to show all of its lines.
    await expect
      .poll(() =>
        fields.evaluateAll((all) =>
          all.map((field) => {
            const text = field.querySelector('textarea')!;
            return { value: text.value, whole: text.scrollHeight <= text.clientHeight + 1 };
          }),
        ),
      )
      .toEqual(FIELDS.map((field) => ({ value: field.value, whole: true })));
    // The address takes more than one line.
    const lines = await fields
      .nth(1)
      .locator('textarea')
      .evaluate((text) => text.clientHeight / parseFloat(getComputedStyle(text).fontSize));
    expect(lines).toBeGreaterThan(2);
    await audit(page, `a11y-${percent}-profile-long-values`);
  });
}
