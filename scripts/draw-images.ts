/**
 * Draws the pictures shipped with the app (npm run images): each is an SVG page rendered by the system
 * chromium and saved as a screenshot; the spinner is computed here and written as an animated GIF.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium.ts';
import { encodeGif } from './images/gif.ts';
import { spinnerGif } from './images/spinner.ts';
import {
  appIconBackgroundPage,
  appIconForegroundPage,
  appIconPage,
  contactPage,
  faviconPage,
  loginPage,
  logoPage,
  parrainagePage,
  splashPage,
} from './images/scenes.ts';
import {
  autrePjPage,
  cerfaPage,
  dsipPage,
  ordonnancePage,
  PAPER_HEIGHT,
  PAPER_WIDTH,
} from './images/papers.ts';

interface Picture {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly html: () => string;
  /** JPEG at this quality, or a PNG with a transparent background when absent. */
  readonly jpegQuality?: number;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'public', 'resources', 'images');

/** The sources of the native projects' icons and launch screens (npm run native:assets). */
const assets = join(root, 'assets');

/**
 * The adaptive icon's layers in the Android project, drawn here at their own 108 dp at each density (the
 * assets tool would make them at 48 dp and inset them, an upscaled icon). `npm run native:assets` draws them
 * again after that tool, with the adaptive icon's XML that shows them whole.
 */
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const ADAPTIVE_DENSITIES: Readonly<Record<string, number>> = {
  ldpi: 0.75,
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
};
const adaptiveLayers: Picture[] = Object.entries(ADAPTIVE_DENSITIES).flatMap(([density, scale]) => {
  const size = Math.round(108 * scale);
  const dir = join(res, `mipmap-${density}`);
  return [
    {
      file: join(dir, 'ic_launcher_foreground.png'),
      width: size,
      height: size,
      html: () => appIconForegroundPage(size),
    },
    {
      file: join(dir, 'ic_launcher_background.png'),
      width: size,
      height: size,
      html: () => appIconBackgroundPage(size),
    },
  ];
});

/** The adaptive icon (Android 8 and later): both layers as they are, no inset. */
const ADAPTIVE_ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;

const pictures: Picture[] = [
  ...adaptiveLayers,
  { file: join(assets, 'icon-only.png'), width: 1024, height: 1024, html: appIconPage },
  { file: join(assets, 'icon-foreground.png'), width: 1024, height: 1024, html: appIconForegroundPage },
  { file: join(assets, 'icon-background.png'), width: 1024, height: 1024, html: appIconBackgroundPage },
  { file: join(assets, 'splash.png'), width: 2732, height: 2732, html: () => splashPage(false) },
  { file: join(assets, 'splash-dark.png'), width: 2732, height: 2732, html: () => splashPage(true) },
  { file: join(images, 'logo_ruri.png'), width: 600, height: 200, html: logoPage },
  { file: join(images, 'contact.jpg'), width: 1080, height: 600, html: contactPage, jpegQuality: 82 },
  { file: join(images, 'parrainage.jpg'), width: 1080, height: 1600, html: parrainagePage, jpegQuality: 82 },
  { file: join(root, 'public', 'favicon.png'), width: 192, height: 192, html: faviconPage },
  {
    file: join(images, 'ordonnance.jpg'),
    width: PAPER_WIDTH,
    height: PAPER_HEIGHT,
    html: ordonnancePage,
    jpegQuality: 82,
  },
  {
    file: join(images, 'cerfa.jpg'),
    width: PAPER_WIDTH,
    height: PAPER_HEIGHT,
    html: cerfaPage,
    jpegQuality: 82,
  },
  {
    file: join(images, 'dsip.jpg'),
    width: PAPER_WIDTH,
    height: PAPER_HEIGHT,
    html: dsipPage,
    jpegQuality: 82,
  },
  {
    file: join(images, 'autrepj.jpg'),
    width: PAPER_WIDTH,
    height: PAPER_HEIGHT,
    html: autrePjPage,
    jpegQuality: 82,
  },
];

/**
 * The shipped thumbnails of the paper placeholders, as the app makes them for the pieces: 260 × 320 JPEG,
 * the picture centred and cropped to fill.
 */
const THUMBNAIL = { width: 260, height: 320, quality: 70 };
const thumbnails = ['ordonnance', 'cerfa', 'dsip', 'autrepj'].map((name) => ({
  source: join(images, `${name}.jpg`),
  file: join(images, 'vignettes', `${name}.jpg`),
}));

function thumbnailPage(source: string): string {
  const data = readFileSync(source).toString('base64');
  return (
    '<!doctype html><html><body style="margin:0">' +
    `<img src="data:image/jpeg;base64,${data}" style="display:block;width:${THUMBNAIL.width}px;` +
    `height:${THUMBNAIL.height}px;object-fit:cover">` +
    '</body></html>'
  );
}

/**
 * The login picture, for a phone's screen: drawn once at 1080 × 1500 without loss, then scaled in the page
 * to each width of LOGIN_WIDTHS as WebP (the screen picks the width that fits its pixels), and to the middle
 * width as the JPEG fallback, login.jpg.
 */
const LOGIN = { width: 1080, height: 1500, webpQuality: 0.8, jpegQuality: 0.82, fallbackWidth: 720 };
const LOGIN_WIDTHS = [480, 720, 1080] as const;

function loginFiles(): { file: string; width: number; type: 'image/webp' | 'image/jpeg' }[] {
  return [
    ...LOGIN_WIDTHS.map((width) => ({
      file: join(images, `login-${width}.webp`),
      width,
      type: 'image/webp' as const,
    })),
    { file: join(images, 'login.jpg'), width: LOGIN.fallbackWidth, type: 'image/jpeg' },
  ];
}

function report(file: string): void {
  const kb = (statSync(file).size / 1024).toFixed(1);
  console.log(`${relative(root, file)}  ${kb} KB`);
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const wanted = (file: string): boolean =>
    only.length === 0 ||
    only.some((name) => basename(file).startsWith(name) || relative(images, file).startsWith(name));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures) {
      if (!wanted(picture.file)) continue;
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(picture.html(), { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      mkdirSync(dirname(picture.file), { recursive: true });
      const clip = { x: 0, y: 0, width: picture.width, height: picture.height };
      const bytes =
        picture.jpegQuality === undefined
          ? await page.screenshot({ type: 'png', omitBackground: true, clip })
          : await page.screenshot({ type: 'jpeg', quality: picture.jpegQuality, clip });
      writeFileSync(picture.file, bytes);
      report(picture.file);
    }
    if (adaptiveLayers.some((layer) => wanted(layer.file))) {
      for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
        const file = join(res, 'mipmap-anydpi-v26', name);
        writeFileSync(file, ADAPTIVE_ICON_XML);
        report(file);
      }
    }
    const logins = loginFiles().filter((login) => wanted(login.file));
    if (logins.length > 0) {
      await page.setViewportSize({ width: LOGIN.width, height: LOGIN.height });
      await page.setContent(loginPage(), { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const clip = { x: 0, y: 0, width: LOGIN.width, height: LOGIN.height };
      const drawn = (await page.screenshot({ type: 'png', clip })).toString('base64');
      await page.setContent('<!doctype html><html><body></body></html>');
      for (const login of logins) {
        const quality = login.type === 'image/webp' ? LOGIN.webpQuality : LOGIN.jpegQuality;
        const height = Math.round((login.width * LOGIN.height) / LOGIN.width);
        const data = await page.evaluate(
          async ({ drawn, width, height, type, quality }) => {
            const image = new Image();
            image.src = `data:image/png;base64,${drawn}`;
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = width;
            canvas.height = height;
            const context = canvas.getContext('2d')!;
            context.imageSmoothingQuality = 'high';
            context.drawImage(image, 0, 0, width, height);
            const url = canvas.toDataURL(type, quality);
            if (!url.startsWith(`data:${type}`)) throw new Error(`${type} cannot be encoded here`);
            return url.slice(url.indexOf(',') + 1);
          },
          { drawn, width: login.width, height, type: login.type, quality },
        );
        writeFileSync(login.file, Buffer.from(data, 'base64'));
        report(login.file);
      }
    }
    // After the papers, from which they are made.
    for (const thumbnail of thumbnails) {
      if (!wanted(thumbnail.file)) continue;
      await page.setViewportSize({ width: THUMBNAIL.width, height: THUMBNAIL.height });
      await page.setContent(thumbnailPage(thumbnail.source), { waitUntil: 'load' });
      mkdirSync(dirname(thumbnail.file), { recursive: true });
      const clip = { x: 0, y: 0, width: THUMBNAIL.width, height: THUMBNAIL.height };
      writeFileSync(
        thumbnail.file,
        await page.screenshot({ type: 'jpeg', quality: THUMBNAIL.quality, clip }),
      );
      report(thumbnail.file);
    }
  } finally {
    await browser.close();
  }
  const spinner = join(images, 'wait_spinner.gif');
  if (wanted(spinner)) {
    writeFileSync(spinner, encodeGif(spinnerGif()));
    report(spinner);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
