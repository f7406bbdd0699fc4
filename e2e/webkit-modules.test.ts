/**
 * The app's own modules run in WebKit's page, from the dev server: the date and counter helpers against the
 * table of stamps of their unit tests, a piece in the browser's device files, the legibility check and the
 * thumbnail worker on one picture. An error of their page fails them, as it fails the roads.
 */
import { DAY_LABELS, HOUR_LABELS, INSTANT_LABELS, PARIS_COUNTERS } from '../src/core/datecases.ts';
import { GenerateCounter, date2Timestamp } from '../src/core/dates.ts';
import type * as DatesModule from '../src/core/dates.ts';
import type * as FilesModule from '../src/platform/capacitor/files.ts';
import type * as PieceFilesModule from '../src/core/files.ts';
import type * as ImagesModule from '../src/platform/capacitor/images.ts';
import type * as LegibilityModule from '../src/folder/legibilitycheck.ts';
import { appReady, expect, test, type WebKitPage } from './webkit';

/**
 * Root-relative paths, so the page's own import() fetches them through the front it was opened on.
 * They travel to the page as an argument: page.run sends a function as its source text, which
 * leaves every outer variable of this module behind. The type-only imports above just give the
 * loaded modules their types.
 */
const MODULES = {
  dates: '/src/core/dates.ts',
  files: '/src/platform/capacitor/files.ts',
  pieces: '/src/core/files.ts',
  images: '/src/platform/capacitor/images.ts',
  legibility: '/src/folder/legibilitycheck.ts',
} as const;

/**
 * Navigation comes first: appReady polls the page's data-app until it is "ready", and the later
 * imports and fetches need the app's origin to resolve their paths.
 */
async function open(page: WebKitPage): Promise<void> {
  await page.go('/');
  await appReady(page);
}

test('an error thrown in a module page, or a promise it leaves rejected, fails the test', async ({
  modules: page,
}) => {
  await open(page);
  // Run by the page itself, as the app's own scripts are.
  await page.run(() => {
    // A throw inside page.run's own function would only reject that call. An inline script's throw
    // goes to the window's error event, which the collector listens to.
    const script = document.createElement('script');
    // The rejection comes first because nothing after the throw would run.
    script.textContent =
      "void Promise.reject(new Error('rejected in the page')); throw new Error('thrown in the page');";
    document.head.append(script);
  });
  // Polled, because the browser reports an unhandled rejection only after the script has finished,
  // so the two entries may not be there together at once.
  await expect.poll(async () => (await page.pageErrors()).length).toBe(2);
  // Matched in any order. The leading "/" is the pathname that the collector puts before each
  // message.
  expect(await page.pageErrors()).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^\/: Error: thrown in the page at /),
      expect.stringMatching(/^\/: unhandled rejection: rejected in the page/),
    ]),
  );
  // The same check that the fixture makes after each test body, shown here to reject when errors
  // were kept.
  await expect(page.expectNoPageErrors()).rejects.toThrow(/errors of the page/);
  // Forgotten, so that the check at the end of this test passes.
  await page.run(() => sessionStorage.clear());
});

/** Every hour of 2016 and each minute of the nights of its two changes of the clocks, as instants. */
function instants(): number[] {
  const all: number[] = [];
  // 23:00 UTC is midnight in Paris in winter, so this covers the Paris year: 366 days × 24 = 8784
  // instants.
  for (let t = Date.UTC(2015, 11, 31, 23); t < Date.UTC(2016, 11, 31, 23); t += 3_600_000) all.push(t);
  // Months count from 0, so these are 26 March and 29 October. Both changes fall at 01:00 UTC, two
  // hours into each four-hour window, which gives 240 minutes on either side of them together.
  for (const night of [Date.UTC(2016, 2, 26, 23), Date.UTC(2016, 9, 29, 23)])
    for (let t = night; t < night + 4 * 3_600_000; t += 60_000) all.push(t);
  // 8784 + 2 × 240 = 9264 entries. The full hours of both nights occur twice, which does no harm
  // since results are compared by position.
  return all;
}

test('the date and counter helpers give in WebKit what the table and Node give', async ({
  modules: page,
}) => {
  await open(page);
  const table = { INSTANT_LABELS, DAY_LABELS, HOUR_LABELS, PARIS_COUNTERS };
  const got = await page.run(
    async (m: typeof MODULES, t: typeof table, times: number[]) => {
      const dates = (await import(m.dates)) as typeof DatesModule;
      return {
        instants: t.INSTANT_LABELS.map(([[year, month, ...time]]) => {
          // Built in the page from local fields, so that the browser's own time zone applies. The
          // table counts months from 1 and Date from 0, hence the subtraction.
          const date = new Date(year, month - 1, time[0], time[1], time[2], time[3]);
          return [dates.date2Timestamp(date), dates.date2French(date)];
        }),
        days: t.DAY_LABELS.map(([input]) => dates.yyyymmdd2French(input)),
        hours: t.HOUR_LABELS.map(([input]) => dates.yyyymmddhhmm2hhmm(input)),
        counters: t.PARIS_COUNTERS.map(([stamp]) => dates.GenerateCounter(stamp)),
        year: times.map((time) => {
          // One string for each instant, so a mismatch shows the stamp and its counter together.
          const stamp = dates.date2Timestamp(new Date(time));
          return `${stamp} ${dates.GenerateCounter(stamp)}`;
        }),
      };
    },
    MODULES,
    table,
    instants(),
  );
  expect(got.instants).toEqual(INSTANT_LABELS.map(([, stamp, label]) => [stamp, label]));
  expect(got.days).toEqual(DAY_LABELS.map(([, label]) => label));
  expect(got.hours).toEqual(HOUR_LABELS.map(([, label]) => label));
  expect(got.counters).toEqual(PARIS_COUNTERS.map(([, counter]) => counter));

  // The browser runs with TZ set to Europe/Paris, but this Node process may not. It is switched
  // for the comparison, since local date fields depend on the zone.
  const zone = process.env.TZ;
  process.env.TZ = 'Europe/Paris';
  try {
    expect(got.year).toEqual(
      instants().map((time) => {
        const stamp = date2Timestamp(new Date(time));
        return `${stamp} ${GenerateCounter(stamp)}`;
      }),
    );
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted. The finally restores it even after a failed expectation, for later
    // tests in the same process.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
});

test('a picked picture kept as a piece in the browser files, read back whole and by its first bytes', async ({
  modules: page,
}) => {
  await open(page);
  const got = await page.run(async (m: typeof MODULES) => {
    const { CapacitorFiles } = (await import(m.files)) as typeof FilesModule;
    const { createPieceFiles } = (await import(m.pieces)) as typeof PieceFilesModule;
    const picture = await (await fetch('/resources/images/ordonnance.jpg')).blob();
    // Bytes joined into text, since two arrays would never be equal under ===.
    const bytes = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())].join();
    const files = new CapacitorFiles(false);

    // As an import keeps it: written in the temporary area, then moved into the pieces' folder; its thumbnail
    // written in the persistent area.
    const picked = await files.writeTemporary('picked-webkit.jpg', picture);
    // Thrown in the page, this rejects page.run, which throws again in Node with the message.
    if (!picked.ok) throw new Error(`temporary: ${picked.kind} ${picked.message}`);
    const piece = await new Promise<string>((done, failed) =>
      createPieceFiles(files).MoveToDirectory(
        'zedudura_ordolib',
        picked.entry.url,
        'webkit.jpg',
        (...moved) => (moved[0] ? done(moved[1].url) : failed(new Error(moved[1].message))),
      ),
    );
    const thumbnail = await files.writeFile('zedudura_ordolib/vignettes/webkit.jpg', picture);
    if (!thumbnail.ok) throw new Error(`persistent: ${thumbnail.kind} ${thumbnail.message}`);

    // Read by these files, and by those of the app's next start.
    const read: string[] = [];
    // The second reader is a new instance that shares no fields with the one that wrote, so it has
    // only the URL to find the file by.
    for (const [when, reader] of [
      ['now', files],
      ['next start', new CapacitorFiles(false)],
    ] as const)
      for (const [what, url] of [
        ['piece', piece],
        ['thumbnail', thumbnail.entry.url],
      ]) {
        // A failed read does not throw: its kind goes into the line, so the final comparison shows
        // which reader and which file failed.
        const whole = await reader.read(url);
        const head = await reader.readHead(url, 3);
        read.push(
          `${when} ${what}: ` +
            (whole.ok
              ? `${whole.data.type} ${(await bytes(whole.data)) === (await bytes(picture))}`
              : whole.kind) +
            (head.ok ? ` ${[...head.bytes].join()}` : ` ${head.kind}`),
        );
      }
    return read;
  }, MODULES);
  expect(got).toEqual(
    ['now piece', 'now thumbnail', 'next start piece', 'next start thumbnail'].map(
      (what) => `${what}: image/jpeg true 255,216,255`,
    ),
  );
});

test('a picture judged legible or blurred, and its thumbnail made in the worker', async ({
  modules: page,
}) => {
  await open(page);
  const got = await page.run(async (m: typeof MODULES) => {
    const images = (await import(m.images)) as typeof ImagesModule;
    const { WorkerLegibilityCheck } = (await import(m.legibility)) as typeof LegibilityModule;
    const picture = await (await fetch('/resources/images/ordonnance.jpg')).blob();

    // The same picture blurred as by a camera out of focus: drawn small, then back to its size.
    const bitmap = await createImageBitmap(picture);
    const small = document.createElement('canvas');
    // A picture 2000 pixels wide goes down to 200, which loses the fine edges; stretching it back
    // cannot restore them.
    [small.width, small.height] = [Math.round(bitmap.width / 10), Math.round(bitmap.height / 10)];
    small.getContext('2d')!.drawImage(bitmap, 0, 0, small.width, small.height);
    const large = document.createElement('canvas');
    // The original dimensions again, so the blurred copy differs in detail and not in size.
    [large.width, large.height] = [bitmap.width, bitmap.height];
    large.getContext('2d')!.drawImage(small, 0, 0, large.width, large.height);
    const blurred = await new Promise<Blob>((resolve) => large.toBlob((b) => resolve(b!), 'image/jpeg', 0.8));

    const check = new WorkerLegibilityCheck();
    const sharp = await check.check(picture);
    const soft = await check.check(blurred);

    // Counts the worker's messages. The final expectation of exactly 1 shows that the worker
    // answered, which the thumbnail's size and type alone would not prove.
    let answers = 0;
    const tools = new images.CanvasImages(() => {
      const worker = images.startThumbnailWorker();
      worker?.addEventListener('message', () => (answers += 1));
      return worker;
    });
    const made = await tools.thumbnail(picture, 260, 320, 70);
    if (!made.ok) throw new Error(`thumbnail: ${made.message}`);
    // Decoded again so that the size is measured on the encoded result.
    const thumbnail = await createImageBitmap(made.data);
    return {
      sharp: sharp && { fault: sharp.fault, decoder: sharp.timing.decoder },
      blurred: soft?.fault ?? 'not judged',
      thumbnail: { size: [thumbnail.width, thumbnail.height], type: made.data.type, answers },
    };
  }, MODULES);
  // If no judgement came back, this value is undefined, which toBeNull refuses; only a real
  // verdict without a fault passes.
  expect(got.sharp?.fault).toBeNull();
  expect(got.blurred).toBe('flou');
  expect(got.thumbnail).toEqual({ size: [260, 320], type: 'image/jpeg', answers: 1 });
  // Recorded in the report without being asserted, so either decoder lets the test pass.
  test.info().annotations.push({ type: 'legibility decoder', description: String(got.sharp?.decoder) });
});
