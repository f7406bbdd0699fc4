/**
 * The four types of piece and what the app says and does by type: the type code kept in `type_piece` of a
 * piece and in `type` of a sent piece, the label on the tiles and in the viewer's menu, the nature code of
 * the transmission name, the viewer's menu entry that gives a piece the type (its DOM id and the `ruri`
 * action it runs), and the paper placeholder of the type. Every other module reads these facts here.
 */

export const PIECE_TYPES = [
  {
    key: 'ordonnance',
    code: '0',
    label: 'Ordonnance',
    nature: 'ORDN',
    menu: { id: 'button_menuzoom_ordonnance', action: 'on_type_ordonnance' },
    placeholder: { name: ' Ordonnance Papier', url: 'resources/images/ordonnance.jpg' },
  },
  {
    key: 'cerfa',
    code: '1',
    label: 'Cerfa',
    nature: 'FNSC',
    menu: { id: 'button_menuzoom_cerfa', action: 'on_type_cerfa' },
    placeholder: { name: ' Cerfa Papier', url: 'resources/images/cerfa.jpg' },
  },
  {
    key: 'dsip',
    code: '2',
    label: 'DSIP',
    nature: 'DSIP',
    menu: { id: 'button_menuzoom_dsip', action: 'on_type_dsip' },
    placeholder: { name: ' DSIP Papier', url: 'resources/images/dsip.jpg' },
  },
  {
    key: 'autre',
    code: '3',
    label: 'Autre PJ',
    nature: 'AUTP',
    menu: { id: 'button_menuzoom_autre', action: 'on_type_autre' },
    placeholder: { name: ' Autre PJ Papier', url: 'resources/images/autrepj.jpg' },
  },
] as const;

export type PieceTypeFacts = (typeof PIECE_TYPES)[number];
export type PieceTypeCode = PieceTypeFacts['code'];
/** The name of the `ruri` action that gives the opened piece a type. */
export type PieceTypeAction = PieceTypeFacts['menu']['action'];

/** The type codes by name: `PIECE_TYPE.ordonnance` is "0". */
export const PIECE_TYPE = Object.fromEntries(PIECE_TYPES.map((type) => [type.key, type.code])) as {
  readonly [T in PieceTypeFacts as T['key']]: T['code'];
};

/** `fse_numfac` of a paper placeholder: it belongs to no invoice and goes with any number of them. */
export const PLACEHOLDER_MARKER = '999999999';

const BY_CODE: ReadonlyMap<string, PieceTypeFacts> = new Map(PIECE_TYPES.map((type) => [type.code, type]));

/** The facts of a type code; none for a code outside "0" to "3". */
export function pieceType(code: string | null | undefined): PieceTypeFacts | undefined {
  return code == null ? undefined : BY_CODE.get(String(code));
}

/** The label of a type code ("Autre PJ"); "" for a code outside "0" to "3". */
export function typeLabel(code: string | null | undefined): string {
  return pieceType(code)?.label ?? '';
}

/** The nature code of a type code ("AUTP"); "" for a code outside "0" to "3". */
export function natureCode(code: string | null | undefined): string {
  return pieceType(code)?.nature ?? '';
}
