/**
 * Seeds the app's storage for the start-up benchmark, through the app's own store and persistence code (so
 * the records have the form that this version writes): the identifier of a live account, sent invoices, and
 * pieces with real image files in the piece directory. Served from the app's origin, so the app finds them.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FOLDER, SCORFSEORDO } from '../../src/core/store/models';
import type { FolderRecord, ScorfseordoRecord } from '../../src/core/store/models';
import type { RecordPersistence } from '../../src/platform/types';
import { RecordStore } from '../../src/core/store/recordstore';

export interface SeedRequest {
  idNat: string;
  sent: number;
  pieces: number;
  /** The piece directory of the build. */
  directory: string;
}

const DAY = 86_400_000;
const stamp = (time: number): string => {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
};

/** A photographed page: a JPEG of a phone photo's proportions, with some lines of writing. */
async function pictureBase64(index: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 900;
  canvas.height = 1200;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#f4f1ea';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#1d2a44';
  g.font = '34px serif';
  g.fillText(`Ordonnance n° ${index}`, 80, 120);
  g.font = '26px serif';
  for (let line = 0; line < 28; line += 1) {
    g.fillText(
      `${line + 1}. Médicament ${(index * 31 + line * 7) % 997} — 1 comprimé matin et soir`,
      80,
      200 + line * 34,
    );
  }
  const url = canvas.toDataURL('image/jpeg', 0.8);
  return url.slice(url.indexOf(',') + 1);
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
  const start = Date.UTC(2016, 0, 4, 8);
  const pictures = await Promise.all([0, 1, 2, 3].map((i) => pictureBase64(i)));
  const { uri: directoryUri } = await Filesystem.getUri({
    path: request.directory,
    directory: Directory.Data,
  });
  let bytes = 0;
  for (let i = 0; i < request.pieces; i += 1) {
    const time = start + i * (DAY / 2);
    const name = `${stamp(time)}_scan.jpg`;
    const data = pictures[i % pictures.length];
    bytes += (data.length * 3) / 4;
    const { uri } = await Filesystem.writeFile({
      path: `${request.directory}/${name}`,
      data,
      directory: Directory.Data,
      recursive: true,
    });
    folder.add({
      nom_ordonnance: i % 5 === 0 ? 'Import' : 'Scan',
      date_ordonnance: stamp(time),
      date_french: new Date(time).toLocaleString('fr-FR'),
      url_ordonnance: uri,
      type_piece: String(i % 4),
    });
  }
  // Three invoices a working day, over the years.
  for (let i = 0; i < request.sent; i += 1) {
    const date = stamp(start + Math.floor(i / 3) * DAY).slice(0, 8);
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
      st_o: 1,
      // The prescriptions sent: pieces that left the folder (their files are not drawn at start-up).
      url_o: `${directoryUri}/${date}083000_sent.jpg`,
      dt_o: `${date}083000`,
      pj_o: String(i % 1000).padStart(9, '0'),
      ctr: 0,
      status: 1,
    });
  }
  await Promise.all([folder.writeThrough(), sent.writeThrough()]);
  return { sent: sent.all().length, pieces: folder.all().length, bytes };
}

(window as unknown as { seedStores: typeof seed }).seedStores = seed;
