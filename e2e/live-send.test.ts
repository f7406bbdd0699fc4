/*
 * Sends prescriptions from the app to the local web service and checks both ends: the rows,
 * warnings and badges on the page, and the arrivals that the service's test endpoints report.
 * Arrivals are filtered by invoice number, so each test sends for a number of its own. A refusal
 * or a hold must be set before the upload leaves, since it acts on what comes afterwards.
 * Resending is tested by tap, with the automatic resend turned off first, and by itself, driven by
 * the page's network or clock.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SERVICE, answerNotice, autoResendOff, menuEntry, notice, screen, shot, typeInto } from './helpers';
const PICTURE = 'public/resources/images/ordonnance.jpg';

const scor = (page: Page) => screen(page, 'scorview');
const tab = (page: Page, id: string) => scor(page).locator(`#${id}`);

/**
 * Needs the login screen on display and does not navigate, so it serves after a first load as well
 * as after a reload. Either the profile or the folder screen counts as signed in.
 */
async function signIn(page: Page): Promise<void> {
  await typeInto(page, 'identifiant', '100000001');
  await typeInto(page, 'motdepasse', 'Soleil2024');
  await page.getByRole('button', { name: 'CONNEXION' }).click();
  await expect(screen(page, 'profilview').or(screen(page, 'folderview'))).toBeVisible();
}

/** The app opened and signed in, only the tap resending. */
async function signedInTapResendOnly(page: Page): Promise<void> {
  // The setting must be off before any upload fails. Otherwise the app could resend by itself, and
  // the arrivals counted before the tap would no longer be exactly one. Ends on the folder screen.
  await page.goto('/');
  await signIn(page);
  await autoResendOff(page);
}

/** Imports the test picture into the folder, then sends it as the prescription of that invoice. */
async function sendImported(page: Page, numfac: string): Promise<void> {
  await menuEntry(page, 'menu-folder');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's opening.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#on_import_ordonnance').click();
  await (await chooser).setFiles(PICTURE);
  // Waits for the import to finish before leaving the folder. The count of one also requires that
  // the folder held no other imported tile, or the choice on the selection screen would be
  // ambiguous.
  await expect(screen(page, 'folderview').locator('tavelo-foldertile', { hasText: 'Import' })).toHaveCount(1);
  await menuEntry(page, 'menu-ruri');
  const row = scor(page).locator('#scorlist-awaiting tavelo-scorrow', { hasText: `N° ${numfac}` });
  await row.locator('button').click();
  const selection = screen(page, 'selectordoview');
  await selection.locator('tavelo-foldertile', { hasText: 'Import' }).locator('button').click();
  // Going back from the selection is what starts the sending, not the tap on the tile. Whatever
  // the service must do with the upload has to be arranged before this click.
  await selection.locator('#button_ruri_back').click();
  await expect(scor(page)).toBeVisible();
}

/**
 * An upload as the service reports it. The file is null when none came with the request; the
 * outcomes compared in these tests are "refused" and "delivered".
 */
interface Arrived {
  fields: Record<string, string>;
  file: { fileName: string; contentType: string } | null;
  outcome: string;
}

async function arrivedFor(request: APIRequestContext, numfac: string): Promise<Arrived[]> {
  const { uploads } = (await (await request.get(`${SERVICE}/__test/uploads`)).json()) as {
    uploads: Arrived[];
  };
  // The underscores on both sides make the whole number match: "_310000101_" is not found in a
  // name that merely contains those digits within a longer number. Uploads without a file are
  // dropped. The tests take the first entry as the earliest attempt.
  return uploads.filter((u) => u.file?.fileName.includes(`_${numfac}_`));
}

test('live sending: the prescription refused by the service, then retransmitted under the same name', async ({
  page,
  request,
}) => {
  await signedInTapResendOnly(page);

  await menuEntry(page, 'menu-folder');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#on_import_ordonnance').click();
  await (await chooser).setFiles(PICTURE);
  await expect(screen(page, 'folderview').locator('tavelo-foldertile', { hasText: 'Import' })).toHaveCount(1);

  await menuEntry(page, 'menu-ruri');
  const row = scor(page).locator('#scorlist-awaiting tavelo-scorrow', { hasText: 'N° 310000101' });
  await row.locator('button').click();
  const selection = screen(page, 'selectordoview');
  await selection.locator('tavelo-foldertile', { hasText: 'Import' }).locator('button').click();
  // Set between choosing the tile and going back, so the rule is in place when the upload leaves.
  // This is why the steps of sendImported are written out here.
  expect(
    (await request.post(`${SERVICE}/__test/fail`, { data: { invoice: '310000101', status: 500 } })).ok(),
  ).toBe(true);
  await selection.locator('#button_ruri_back').click();
  await expect(scor(page)).toBeVisible();

  // The invoice screen is back before the upload has necessarily arrived, hence the polling.
  await expect.poll(async () => (await arrivedFor(request, '310000101')).length).toBe(1);
  const [first] = await arrivedFor(request, '310000101');
  expect(first.fields).toEqual({ id: '100000001', v: '1', mode: 'E' });
  // Fourteen digits, the invoice number, "ORDN", a part without underscore, then nine digits. The
  // anchors reject anything before or after, a file extension included.
  expect(first.file!.fileName).toMatch(/^\d{14}_310000101_ORDN_[^_]+_\d{9}$/);
  expect(first.file!.contentType).toBe('image/jpeg');
  expect(first.outcome).not.toBe('delivered');

  await scor(page).locator('#ordonnance-outbox').click();
  const failed = scor(page).locator('#scorlist-sent tavelo-scorrow', { hasText: 'N° 310000101' });
  await expect(failed.locator('.scorrow-warning')).toHaveCount(1);
  await shot(page, 'live-send-failed');
  // A tap on a failed row brings up a notice, and the second arrival is expected once it is
  // answered.
  await failed.locator('button').click();
  await expect(notice(page)).toBeVisible();
  await answerNotice(page, 'OK');

  await expect.poll(async () => (await arrivedFor(request, '310000101')).length).toBe(2);
  const [, again] = await arrivedFor(request, '310000101');
  // The retry must reuse the name of the first attempt, so that both arrivals stand for one and
  // the same piece.
  expect(again.file!.fileName).toBe(first.file!.fileName);
  expect(again.outcome).toBe('delivered');
  await scor(page).locator('#ordonnance-outbox').click();
  await expect(
    scor(page)
      .locator('#scorlist-sent tavelo-scorrow', { hasText: 'N° 310000101' })
      .locator('.scorrow-warning'),
  ).toHaveCount(0);
  await shot(page, 'live-send-retransmitted');
});

test('an upload cut off by a reload shows failed at the next start, and one tap delivers it under its name', async ({
  page,
  request,
}) => {
  await signedInTapResendOnly(page);
  // With the hold on, an upload is listed as arrived but gets no answer, which keeps the row in
  // its sending state long enough to be checked and then cut off by the reload.
  expect((await request.post(`${SERVICE}/__test/hold`)).ok()).toBe(true);
  try {
    await sendImported(page, '310000103');
    await expect.poll(async () => (await arrivedFor(request, '310000103')).length).toBe(1);
    await tab(page, 'ordonnance-outbox').click();
    const running = scor(page).locator('#scorlist-sent tavelo-scorrow', { hasText: 'N° 310000103' });
    await expect(running.locator('.scorrow-spinner')).toHaveCount(1);
    // How far the uploads are: the first (and only) piece of the invoice going.
    await expect(running.locator('.scorrow-transfer-grey')).toHaveText('Envoi 1/1');

    // The app ends while the service holds the upload.
    await page.reload();
  } finally {
    // Released even when a check above fails; a hold left on would block the uploads of other
    // tests using the service.
    await request.post(`${SERVICE}/__test/release`);
  }
  const [first] = await arrivedFor(request, '310000103');

  // The reload leads back to the login screen. The resend setting is not turned off again: it was
  // stored in localStorage, which outlives the reload.
  await signIn(page);
  await menuEntry(page, 'menu-ruri');
  await expect(tab(page, 'ordonnance-error').locator('ion-badge')).toHaveText('1');
  await tab(page, 'ordonnance-outbox').click();
  const sentRow = scor(page).locator('#scorlist-sent tavelo-scorrow', { hasText: 'N° 310000103' });
  await expect(sentRow.locator('.scorrow-warning')).toHaveCount(1);
  // No request is running any more after the restart, so the row must show a failure and not a
  // sending that would never end.
  await expect(sentRow.locator('.scorrow-spinner')).toHaveCount(0);
  await tab(page, 'ordonnance-error').click();
  const errorList = scor(page).locator('#scorlist-error');
  await expect(errorList.locator('tavelo-scorrow')).toHaveCount(1);
  const failedRow = errorList.locator('tavelo-scorrow', { hasText: 'N° 310000103' });
  await expect(failedRow.locator('.scorrow-warning')).toHaveCount(1);
  await shot(page, 'live-recovered-error-tab');

  await failedRow.locator('button').click();
  await expect(notice(page)).toContainText('Erreur de transmission');
  await answerNotice(page, 'OK');
  await expect.poll(async () => (await arrivedFor(request, '310000103')).length).toBe(2);
  const [, again] = await arrivedFor(request, '310000103');
  expect(again.file!.fileName).toBe(first.file!.fileName);
  expect(again.outcome).toBe('delivered');
  await expect(errorList).toHaveText('Liste vide ...');
  // With nothing left in error the badge disappears altogether instead of showing 0.
  await expect(tab(page, 'ordonnance-error').locator('ion-badge')).toHaveCount(0);
  await tab(page, 'ordonnance-outbox').click();
  const delivered = scor(page).locator('#scorlist-sent tavelo-scorrow', { hasText: 'N° 310000103' });
  await expect(delivered.locator('.scorrow-transfer-blue')).not.toBeEmpty();
  await expect(delivered.locator('.scorrow-warning, .scorrow-spinner')).toHaveCount(0);
  await shot(page, 'live-recovered-delivered');
});

test('an upload answered by a redirect counts failed: the browser does not follow it to a page that answers 200', async ({
  page,
  request,
}) => {
  await signedInTapResendOnly(page);
  // Followed, the POST would turn into a GET of the app's own page, answered 200: counted delivered.
  await sendRefused(page, request, '310000108', { status: 302, location: '/' });
  await tab(page, 'ordonnance-outbox').click();
  const sent = scor(page).locator('#scorlist-sent tavelo-scorrow', { hasText: 'N° 310000108' });
  await expect(sent.locator('.scorrow-warning')).toHaveCount(1);
  await expect(sent.locator('.scorrow-spinner')).toHaveCount(0);
  await tab(page, 'ordonnance-error').click();
  await expect(scor(page).locator('#scorlist-error tavelo-scorrow', { hasText: 'N° 310000108' })).toHaveCount(
    1,
  );
});

/**
 * Imports the test picture and sends it as the prescription of that invoice; the service refuses it once, as
 * the failure rule says (a 500 unless told).
 */
async function sendRefused(
  page: Page,
  request: APIRequestContext,
  numfac: string,
  failure: { status: number; location?: string } = { status: 500 },
): Promise<void> {
  // Only this invoice's upload: the other files of the project use the same service at the same time.
  const rule = { invoice: numfac, ...failure };
  // The default gives { invoice: '310000104', status: 500 } for that number; the redirect test
  // adds its location to the same rule.
  expect((await request.post(`${SERVICE}/__test/fail`, { data: rule })).ok()).toBe(true);
  await sendImported(page, numfac);
  // Exactly one refused arrival is expected. Returning only then lets the caller go offline or
  // move the clock knowing that the first attempt is over.
  await expect
    .poll(async () => (await arrivedFor(request, numfac)).map((u) => u.outcome))
    .toEqual(['refused']);
}

const errorRow = (page: Page, numfac: string) =>
  scor(page).locator('#scorlist-error tavelo-scorrow', { hasText: `N° ${numfac}` });

// In this file, not beside it: the uploads of the files of a project run at the same time on one service,
// whose failure rules and hold apply to whichever upload comes.
test.describe('the automatic resend', () => {
  // Unlike the tests above, this one leaves the resend setting as the app starts with it.
  test('a refused upload, the page offline and back online: the same name arrives again without a tap', async ({
    page,
    context,
    request,
  }) => {
    await page.goto('/');
    await signIn(page);
    await sendRefused(page, request, '310000104');

    await context.setOffline(true);
    // The network is cut before the tab is opened, because the row's text depends on it: offline,
    // it announces a wait for the network, not a time.
    await scor(page).locator('#ordonnance-error').click();
    await expect(errorRow(page, '310000104')).toContainText('En attente du réseau');
    await shot(page, 'live-autoresend-waiting');

    await context.setOffline(false);
    // The exact list also rules out a double resend: one refusal, then one delivery.
    await expect
      .poll(async () => (await arrivedFor(request, '310000104')).map((u) => u.outcome))
      .toEqual(['refused', 'delivered']);
    const [first, again] = await arrivedFor(request, '310000104');
    expect(again.file!.fileName).toBe(first.file!.fileName);
    await expect(errorRow(page, '310000104')).toHaveCount(0);
    await scor(page).locator('#ordonnance-outbox').click();
    const sent = scor(page).locator('#scorlist-sent tavelo-scorrow', { hasText: 'N° 310000104' });
    await expect(sent.locator('.scorrow-transfer-blue')).toHaveCount(1);
    await expect(sent.locator('.scorrow-warning')).toHaveCount(0);
    await shot(page, 'live-autoresend-delivered');
  });

  test('turned off: nothing arrives by itself, an hour later and back online; the tap still sends it', async ({
    page,
    context,
    request,
  }) => {
    // Installed before the page loads, so that the app's timers and dates use the controlled clock
    // from the start.
    await page.clock.install();
    await page.goto('/');
    await signIn(page);
    await menuEntry(page, 'menu-parameters');
    const toggle = screen(page, 'parametersview').locator('ion-toggle#p-renvoi-auto');
    // The click only flips the toggle, so its starting state is checked first; from off, it would
    // turn the resend on.
    await expect(toggle).toHaveJSProperty('checked', true);
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', false);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.p-renvoi-auto')))
      .toBe('0');
    await page.locator('#button_home_back:visible').click();
    await expect(screen(page, 'folderview')).toBeVisible();
    await sendRefused(page, request, '310000105');

    // The same return of the network that triggers the resend when the setting is on.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.clock.fastForward('01:00:00');
    await scor(page).locator('#ordonnance-error').click();
    const row = errorRow(page, '310000105');
    await expect(row.locator('.scorrow-warning')).toHaveCount(1);
    await expect(row.locator('.scorrow-note')).toHaveCount(0);
    expect((await arrivedFor(request, '310000105')).map((u) => u.outcome)).toEqual(['refused']);

    // The setting governs only the automatic resend; the tap must still deliver the piece.
    await row.locator('button').click();
    await expect(notice(page)).toContainText('Erreur de transmission');
    await answerNotice(page, 'OK');
    await expect
      .poll(async () => (await arrivedFor(request, '310000105')).map((u) => u.outcome))
      .toEqual(['refused', 'delivered']);
  });

  test('on, the back-off sends it again by itself', async ({ page, request }) => {
    await page.clock.install();
    await page.goto('/');
    await signIn(page);
    await sendRefused(page, request, '310000106');
    await scor(page).locator('#ordonnance-error').click();
    // The row announces the hour of the next attempt, for example "Nouvel essai à 9h05".
    await expect(errorRow(page, '310000106')).toContainText(/Nouvel essai à \d{1,2}h\d{2}/);
    // Thirty-one seconds on the page's clock, written as minutes and seconds: the first retry has
    // to fall due within that time. Neither a tap nor a network change takes part.
    await page.clock.fastForward('00:31');
    await expect
      .poll(async () => (await arrivedFor(request, '310000106')).map((u) => u.outcome))
      .toEqual(['refused', 'delivered']);
    await expect(errorRow(page, '310000106')).toHaveCount(0);
  });
});
