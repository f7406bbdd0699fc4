/**
 * The labelled pictures of the legibility benchmark, made in the browser from a seed, the same at every run:
 * the app's own paper drawings (resources/images) photographed as a phone would, 1280 px wide, then spoiled
 * in known ways. A "good" picture has the mild faults of a real photo: the page a little turned and shifted
 * on a table, uneven light, a slightly different exposure, sensor noise, a trace of blur. Each spoiled kind
 * starts from such a photo and adds one clear fault at several strengths.
 *
 * Runs in the page (canvas 2D filters, ImageData); imported there from the dev server.
 */
import { seededRandom } from '../../scripts/images/art';

export type PictureKind = 'bonne' | 'flou' | 'bouge' | 'sombre' | 'surexpose' | 'contraste';

export interface LabelledPicture {
  kind: PictureKind;
  /** What was done, for the report. */
  label: string;
  jpeg: Blob;
}

export const PAPERS = [
  'resources/images/ordonnance.jpg',
  'resources/images/cerfa.jpg',
  'resources/images/dsip.jpg',
  'resources/images/autrepj.jpg',
];

export const PHOTO_WIDTH = 1280;
/** A4 proportions. */
export const PHOTO_HEIGHT = 1810;
/** The camera's JPEG quality in the app. */
const QUALITY = 0.6;

/** The strengths of each fault, in pixels of the 1280-px photo or as a factor. */
export const STRENGTHS: Record<Exclude<PictureKind, 'bonne'>, number[]> = {
  flou: [3, 4.5, 6],
  bouge: [24, 36, 50],
  sombre: [0.22, 0.3, 0.38],
  surexpose: [4, 5, 6.5],
  contraste: [0.25, 0.32, 0.4],
};

const between = (random: () => number, low: number, high: number) => low + (high - low) * random();

function canvas(width = PHOTO_WIDTH, height = PHOTO_HEIGHT): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const element = document.createElement('canvas');
  element.width = width;
  element.height = height;
  const context = element.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  return [element, context];
}

export async function loadPapers(base = '/'): Promise<ImageBitmap[]> {
  return Promise.all(
    PAPERS.map(async (path) => {
      const response = await fetch(new URL(path, new URL(base, location.href)).href);
      if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
      return createImageBitmap(await response.blob());
    }),
  );
}

/** A page lying on a table, photographed from above with the mild faults of a real shot. */
function photograph(paper: ImageBitmap, random: () => number): HTMLCanvasElement {
  const [element, context] = canvas();
  // The table: a warm grey, lighter towards one side.
  const table = context.createLinearGradient(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  const shade = Math.round(between(random, 70, 120));
  table.addColorStop(0, `rgb(${shade + 30}, ${shade + 18}, ${shade})`);
  table.addColorStop(1, `rgb(${shade}, ${shade - 8}, ${shade - 20})`);
  context.fillStyle = table;
  context.fillRect(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  // The page, a little turned and off centre, filling most of the frame.
  const scale =
    between(random, 0.88, 0.96) * Math.min(PHOTO_WIDTH / paper.width, PHOTO_HEIGHT / paper.height);
  context.save();
  context.translate(PHOTO_WIDTH / 2 + between(random, -25, 25), PHOTO_HEIGHT / 2 + between(random, -25, 25));
  context.rotate((between(random, -3, 3) * Math.PI) / 180);
  context.filter = `blur(${between(random, 0, 0.6).toFixed(2)}px) brightness(${between(random, 0.9, 1.06).toFixed(3)})`;
  context.drawImage(
    paper,
    (-paper.width * scale) / 2,
    (-paper.height * scale) / 2,
    paper.width * scale,
    paper.height * scale,
  );
  context.restore();
  // Uneven light: one corner in the shade of the phone or a hand.
  const light = context.createRadialGradient(
    between(random, 0, PHOTO_WIDTH),
    between(random, 0, PHOTO_HEIGHT),
    PHOTO_WIDTH * 0.2,
    PHOTO_WIDTH / 2,
    PHOTO_HEIGHT / 2,
    PHOTO_HEIGHT,
  );
  light.addColorStop(0, 'rgba(0,0,0,0)');
  light.addColorStop(1, `rgba(0,0,0,${between(random, 0.05, 0.28).toFixed(3)})`);
  context.fillStyle = light;
  context.fillRect(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  addNoise(context, between(random, 1.5, 6), random);
  return element;
}

/** Sensor noise: a normal deviate of the given deviation on each channel. */
function addNoise(context: CanvasRenderingContext2D, deviation: number, random: () => number): void {
  const image = context.getImageData(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  const { data } = image;
  for (let i = 0; i < data.length; i += 4) {
    // Box-Muller, one deviate per pixel shared by the channels, with a little of its own on each.
    const normal = Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
    const n = normal * deviation;
    data[i] = data[i] + n;
    data[i + 1] = data[i + 1] + n;
    data[i + 2] = data[i + 2] + n;
  }
  context.putImageData(image, 0, 0);
}

/** The photo with one fault of the given strength. */
function spoil(
  photo: HTMLCanvasElement,
  kind: PictureKind,
  strength: number,
  random: () => number,
): HTMLCanvasElement {
  if (kind === 'bonne') return photo;
  const [element, context] = canvas();
  // The edges that the shifted copies leave uncovered keep the photo.
  context.drawImage(photo, 0, 0);
  if (kind === 'bouge') {
    // Camera shake: the running mean of copies along a short straight path.
    const angle = random() * Math.PI;
    const steps = Math.max(2, Math.round(strength));
    for (let k = 0; k < steps; k += 1) {
      const t = k / (steps - 1) - 0.5;
      context.globalAlpha = 1 / (k + 1);
      context.drawImage(photo, t * strength * Math.cos(angle), t * strength * Math.sin(angle));
    }
    context.globalAlpha = 1;
    return element;
  }
  context.filter =
    kind === 'flou'
      ? `blur(${strength}px)`
      : kind === 'contraste'
        ? `contrast(${strength})`
        : `brightness(${strength})`;
  context.drawImage(photo, 0, 0);
  context.filter = 'none';
  return element;
}

function jpeg(element: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    element.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', QUALITY),
  );
}

/**
 * The whole set: for each paper, `goodPerPaper` good photos, and for each fault and strength `perStrength`
 * spoiled photos, each of a fresh good one. Made one at a time and handed to `each`, so that only one picture is held at once.
 */
export async function makeLabelledSet(
  seed: number,
  goodPerPaper: number,
  perStrength: number,
  each: (picture: LabelledPicture) => Promise<void>,
  base = '/',
): Promise<void> {
  const random = seededRandom(seed);
  const papers = await loadPapers(base);
  for (const [index, paper] of papers.entries()) {
    const name = PAPERS[index].replace(/^.*\/|\.jpg$/g, '');
    for (let n = 0; n < goodPerPaper; n += 1) {
      await each({ kind: 'bonne', label: `${name} ${n + 1}`, jpeg: await jpeg(photograph(paper, random)) });
    }
    for (const [kind, strengths] of Object.entries(STRENGTHS) as [PictureKind, number[]][]) {
      for (const strength of strengths.flatMap((value) => Array<number>(perStrength).fill(value))) {
        const spoiled = spoil(photograph(paper, random), kind, strength, random);
        await each({ kind, label: `${name} ${kind} ${strength}`, jpeg: await jpeg(spoiled) });
      }
    }
  }
  for (const paper of papers) paper.close();
}
