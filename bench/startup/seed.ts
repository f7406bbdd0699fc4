/**
 * Seeds the app's storage for the start-up benchmark, through the app's own store and persistence code (so
 * the records have the form that this version writes): the identifier of a live account, the sent invoices
 * of years of use, and the pieces of the folder with real image files in the piece directory.
 *
 * The data, counted back from now, newest first:
 * - `sent` sent invoices, twenty a day; one in a hundred failed (its prescription's upload answered an
 *   error), the others delivered; the newest 300 keep their prescription's file in the piece directory (the
 *   older ones name a file that the history's clean-up took);
 * - `pieces` pieces not attached to an invoice, one an hour, each with its image file (a 480 × 800 JPEG of a
 *   page with lines of writing) and, unless told otherwise, its thumbnail file (`vignettes/<name>`, 260 × 320,
 *   as the app makes it).
 * `dropThumbnails` removes the thumbnails again, so that a run finds the pieces as after an update from a
 * version without them.
 *
 * Served from the app's origin, so the app finds them.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FOLDER, SCORFSEORDO, UPLOAD_STATUS } from '../../src/core/store/models';
import type { FolderRecord, ScorfseordoRecord } from '../../src/core/store/models';
import type { RecordPersistence } from '../../src/platform/types';
import { RecordStore } from '../../src/core/store/recordstore';
import { THUMBNAIL_FOLDER, THUMBNAIL_HEIGHT, THUMBNAIL_WIDTH } from '../../src/folder/thumbnails';

export interface SeedRequest {
  idNat: string;
  sent: number;
  pieces: number;
  /** Whether each piece has its thumbnail file. */
  thumbnails: boolean;
  /** The piece directory of the build. */
  directory: string;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const SENT_PER_DAY = 20;
const SENT_WITH_FILE = 300;
const FAILED_EVERY = 100;
const PICTURE = { width: 480, height: 800 };
/** Distinct pictures drawn; the pieces take them in turn. */
const PICTURES = 8;

const two = (n: number) => String(n).padStart(2, '0');
const stamp = (time: number): string => {
  const d = new Date(time);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
};

/** A photographed page of `width` × `height` as a JPEG, with some lines of writing. */
function picture(index: number, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const scale = width / PICTURE.width;
  g.scale(scale, scale);
  g.fillStyle = '#f4f1ea';
  g.fillRect(0, 0, PICTURE.width, PICTURE.height);
  g.fillStyle = '#1d2a44';
  g.font = '22px serif';
  g.fillText(`Ordonnance n° ${index}`, 36, 70);
  g.font = '15px serif';
  for (let line = 0; line < 30; line += 1) {
    g.fillText(
      `${line + 1}. Médicament ${(index * 31 + line * 7) % 997} — 1 comprimé matin et soir`,
      36,
      120 + line * 22,
    );
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', quality),
  );
}

/** The app's IndexedDB persistence, wherever this checkout keeps it. */
const PERSISTENCES = import.meta.glob<{ IndexedDbPersistence: new () => RecordPersistence }>([
  '../../src/core/store/persistence/indexeddb.ts',
  '../../src/platform/persistence/indexeddb.ts',
]);

async function seed(request: SeedRequest): Promise<{ sent: number; pieces: number; bytes: number }> {
  localStorage.setItem('CapacitorStorage.idNat', request.idNat);
  const [load] = Object.values(PERSISTENCES);
  const { IndexedDbPersistence } = await load();
  const persistence = new IndexedDbPersistence();
  const folder = await RecordStore.open<FolderRecord>(FOLDER, persistence);
  const sent = await RecordStore.open<ScorfseordoRecord>(SCORFSEORDO, persistence);
  const now = Date.now();
  const indexes = Array.from({ length: PICTURES }, (_, i) => i);
  const pictures = await Promise.all(indexes.map((i) => picture(i, PICTURE.width, PICTURE.height, 0.8)));
  const thumbnails = await Promise.all(
    indexes.map((i) => picture(i, THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT, 0.7)),
  );
  const write = async (path: string, data: Blob): Promise<string> => {
    bytes += data.size;
    const { uri } = await Filesystem.writeFile({ path, data, directory: Directory.Data, recursive: true });
    return uri;
  };
  let bytes = 0;
  // Oldest first, as they were added over the years: the store's ids grow with time.
  for (let i = request.pieces - 1; i >= 0; i -= 1) {
    const time = now - (i + 1) * HOUR;
    const name = `${stamp(time)}_scan.jpg`;
    const uri = await write(`${request.directory}/${name}`, pictures[i % PICTURES]);
    if (request.thumbnails) {
      await write(`${request.directory}/${THUMBNAIL_FOLDER}/${name}`, thumbnails[i % PICTURES]);
    }
    folder.add({
      nom_ordonnance: i % 5 === 0 ? 'Import' : 'Scan',
      date_ordonnance: stamp(time),
      date_french: new Date(time).toLocaleString('fr-FR'),
      url_ordonnance: uri,
      fse_numfac: null,
      type_piece: String(i % 4),
    });
  }
  const { uri: directoryUri } = await Filesystem.getUri({
    path: request.directory,
    directory: Directory.Data,
  });
  for (let i = request.sent - 1; i >= 0; i -= 1) {
    const day = now - Math.floor(i / SENT_PER_DAY) * DAY;
    const date = stamp(day).slice(0, 8);
    const sentAt = `${date}${two(8 + Math.floor((i % SENT_PER_DAY) / 2))}${i % 2 ? '30' : '00'}00`;
    const file = `${sentAt}_scan.jpg`;
    const url =
      i < SENT_WITH_FILE
        ? await write(`${request.directory}/${file}`, pictures[i % PICTURES])
        : `${directoryUri}/${file}`;
    const status = i % FAILED_EVERY === FAILED_EVERY - 1 ? UPLOAD_STATUS.failed : UPLOAD_STATUS.delivered;
    // A prescription sent from the folder stays there, attached to its invoice.
    if (i < SENT_WITH_FILE) {
      folder.add({
        nom_ordonnance: 'Scan',
        date_ordonnance: sentAt,
        date_french: new Date(day).toLocaleDateString('fr-FR'),
        url_ordonnance: url,
        fse_numfac: String(141_000_000 + i),
        type_piece: '0',
        date_prescription: date,
        id_fac: `P${i % 400}`,
        num_assure: `1${String(700000000000 + i)}`,
      });
    }
    sent.add({
      FSE_NUMFAC: String(141_000_000 + i),
      USERS_ID_FAC: request.idNat,
      NUMMATRICULEASSURE: `1${String(700000000000 + i)}`,
      ID_FAC_PRESC: `P${i % 400}`,
      DATEPRESCRIPTPROPOSIT: date,
      NOM_PRESC: 'NA',
      NB_DAYS_FROM_DATEFAC: 12,
      FSE_DATEFAC: date,
      FSE_TTL_FACTURE: 23.5 + (i % 7),
      DATE_PREM_ACTE: date,
      FSE_NOMPATIENT: `PATIENT${i % 900}`,
      FSE_PRENOMPATIENT: 'Anne',
      TOPCERTIFLOT: i % 9 === 0 ? 'D' : '',
      st_o: status,
      url_o: url,
      dt_o: sentAt,
      pj_o: String(i % 1000).padStart(9, '0'),
      ctr: 0,
      status,
    });
  }
  await Promise.all([folder.writeThrough(), sent.writeThrough()]);
  const unattached = folder.all().filter((piece) => piece.fse_numfac === null).length;
  return { sent: sent.all().length, pieces: unattached, bytes };
}

/** Removes every thumbnail of the piece directory. */
async function dropThumbnails(directory: string): Promise<void> {
  await Filesystem.rmdir({
    path: `${directory}/${THUMBNAIL_FOLDER}`,
    directory: Directory.Data,
    recursive: true,
  }).catch(() => undefined);
}

Object.assign(window, { seedStores: seed, dropThumbnails });
