/**
 * The page of the lists benchmark, built for production like the app: the three list screens, the record
 * store and the models, the device files and the thumbnails of the tiles, with the app's styles and Ionic
 * components. The benchmark drives them through `window.listBench`.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/styles.css';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { pieceDisplayUrl } from '../../src/core/files';
import { RecordStore } from '../../src/core/store/recordstore';
import * as models from '../../src/core/store/models';
import * as folderview from '../../src/folder/folderview';
import { PieceThumbnails } from '../../src/folder/thumbnails';
import { CapacitorFiles } from '../../src/platform/capacitor/files';
import { CanvasImages } from '../../src/platform/capacitor/images';
import { setupIonic } from '../../src/shell/dom/ionic';
import { setupLaterIonic } from '../../src/shell/dom/ionic-later';
import * as scorview from '../../src/transmission/scorview';
import * as selection from '../../src/transmission/selection';
import * as selectordoview from '../../src/transmission/selectordoview';

setupIonic();
setupLaterIonic();

const DIRECTORY = 'zedudura_ordolib';
const files = new CapacitorFiles(false, 'web');
const thumbnails = new PieceThumbnails(files, new CanvasImages(), () => DIRECTORY);

/** A photographed page of a phone photo's proportions, as a JPEG in base64. */
function picture(index: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = 900;
  canvas.height = 1200;
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${(index * 37) % 360} 30% 94%)`;
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#1d2a44';
  g.font = '40px serif';
  g.fillText(`Ordonnance n° ${index}`, 80, 130);
  g.font = '26px serif';
  for (let line = 0; line < 26; line += 1)
    g.fillText(`${line + 1}. Traitement ${index * 7 + line}`, 80, 220 + line * 36);
  const url = canvas.toDataURL('image/jpeg', 0.8);
  return url.slice(url.indexOf(',') + 1);
}

/** Writes `count` picture files into the piece directory; their URLs. */
async function writePieces(count: number): Promise<string[]> {
  const urls: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const { uri } = await Filesystem.writeFile({
      path: `${DIRECTORY}/2014${String(i).padStart(10, '0')}_scan.jpg`,
      data: picture(i),
      directory: Directory.Data,
      recursive: true,
    });
    urls.push(uri);
  }
  return urls;
}

const listBench = {
  RecordStore,
  models,
  folderview,
  scorview,
  selectordoview,
  selection,
  writePieces,
  /** The tiles' pictures, as the folder and the selection show them. */
  tileUrl: (url: string) => thumbnails.displayUrl(url),
  /** The sent invoices' pictures, as the transmission screen shows them. */
  pieceUrl: (url: string) => pieceDisplayUrl(files, url),
};

export type ListBench = typeof listBench;
(window as unknown as { listBench: ListBench }).listBench = listBench;
