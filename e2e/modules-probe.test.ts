/*
 * Imports a source module inside the running page and checks that it exports at least one name,
 * printing the page's console.
 */
import { expect, test } from '@playwright/test';

test('probe', async ({ page }) => {
  page.on('console', (m) => console.log('PAGE', m.type(), m.text()));
  await page.goto('/');
  const r = await page.evaluate(async () => {
    const m = await import('/src/platform/capacitor/files.ts' as string);
    return Object.keys(m);
  });
  console.log(r);
  expect(r.length).toBeGreaterThan(0);
});
