/*
 * Checks the rules that decide which folder pieces an invoice is offered and whether a pick of
 * them is valid. A single folder of sample pieces is run through the opening and widening filters,
 * and small hand-made picks go through the judging function. The last suite drives a
 * `PieceSelection` through successive taps and compares the verdicts its listener receives.
 * Expected lists depend on the order of the sample folder, so adding or moving a piece there
 * changes several cases.
 */
import { describe, expect, it } from 'vitest';
import type { FolderRecord, ScorfseRecord } from '../core/store/models';
import {
  PieceSelection,
  judgePick,
  openingFilter,
  patientLabel,
  selectionTitle,
  wideningFilter,
} from './selection';

/**
 * The prescription key shared by the sample invoice and the pieces sent with it.
 */
const KEY = { date_prescription: '20240110', id_fac: 'MARTIN', num_assure: 'DUPRAT' };

let nextId = 1;
/**
 * Without `numfac` the piece is one never sent, and without `key` its three key fields are null.
 * In these tests type '0' acts as the prescription, '1' as the Cerfa form, '2' as the DSIP form
 * and '3' as another attachment.
 */
function piece(name: string, type: string, numfac: string | null = null, key?: typeof KEY): FolderRecord {
  return {
    id: nextId++,
    nom_ordonnance: name,
    date_ordonnance: '20240115100000',
    date_french: null,
    url_ordonnance: null,
    fse_numfac: numfac,
    type_piece: type,
    date_prescription: key?.date_prescription ?? null,
    id_fac: key?.id_fac ?? null,
    num_assure: key?.num_assure ?? null,
    illisible: null,
  };
}

/** The folder: new pieces of each type, the four placeholders, pieces sent with the key and without it. */
const FOLDER = [
  piece('P', '0'),
  piece('C', '1'),
  piece('S', '2'),
  piece('A', '3'),
  piece('paper P', '0', '999999999'),
  piece('paper C', '1', '999999999'),
  piece('paper S', '2', '999999999'),
  piece('paper A', '3', '999999999'),
  piece('sent P', '0', '111', KEY),
  piece('sent P other', '0', '222', { ...KEY, num_assure: 'CARON' }),
  piece('sent C', '1', '333'),
  piece('paper P sent', '0', '999999999', KEY),
];

/**
 * `top` decides whether the invoice is degraded and `url` whether it is intermediate. The cast
 * allows a record holding only the fields that the tested functions read.
 */
function invoice(top: string, url: string | null): ScorfseRecord {
  return {
    FSE_NUMFAC: '000123',
    TOPCERTIFLOT: top,
    url_ordonnance: url,
    DATEPRESCRIPTPROPOSIT: KEY.date_prescription,
    ID_FAC_PRESC: KEY.id_fac,
    NUMMATRICULEASSURE: KEY.num_assure,
    FSE_PRENOMPATIENT: 'Jeanne',
    FSE_NOMPATIENT: 'DUPRAT',
  } as ScorfseRecord;
}

/**
 * `filter` keeps the folder's order, so the expected names must be listed in that order.
 */
const offered = (condition: (p: FolderRecord) => boolean) =>
  FOLDER.filter(condition).map((p) => p.nom_ordonnance);

describe('candidate pieces', () => {
  // An intermediate invoice takes prescriptions by key: "sent P other" differs in `num_assure`
  // alone and is left out. When it is also degraded, Cerfa forms are taken whether sent or not,
  // hence "sent C".
  it.each([
    ['ordinary', '', null, ['P']],
    ['degraded', 'D', null, ['P', 'C']],
    ['ordinary intermediate', '', 'file:///o.jpg', ['sent P', 'paper P sent']],
    ['degraded intermediate', 'D', 'file:///o.jpg', ['C', 'paper C', 'sent P', 'sent C', 'paper P sent']],
    ['"D " is not degraded', 'D ', null, ['P']],
    ['an empty url is not intermediate', '', '', ['P']],
  ])('on opening, a %s invoice is offered %j', (_kind, top, url, names) => {
    expect(offered(openingFilter(invoice(top, url)))).toEqual(names);
  });

  // "paper P sent" stays although it carries a key, because its invoice number is the
  // placeholder's; "sent C", with the number 333, drops out.
  it.each([
    [false, ['P', 'S', 'A', 'paper P', 'paper S', 'paper A', 'paper P sent']],
    [true, ['P', 'C', 'S', 'A', 'paper P', 'paper C', 'paper S', 'paper A', 'paper P sent']],
  ])('after "Plus de pièces", degraded %s: pieces never sent and placeholders only', (degraded, names) => {
    expect(offered(wideningFilter(degraded))).toEqual(names);
  });

  it('matches the prescription key as text, and never a piece sent without one', () => {
    const bare = invoice('', 'file:///o.jpg');
    bare.DATEPRESCRIPTPROPOSIT = null;
    bare.ID_FAC_PRESC = null;
    bare.NUMMATRICULEASSURE = null;
    // As text, null on both sides would be '' and match; the null checks on the piece's own fields
    // are what refuse it.
    expect(openingFilter(bare)(piece('never sent', '0'))).toBe(false);
    const numeric = {
      ...invoice('', 'file:///o.jpg'),
      DATEPRESCRIPTPROPOSIT: 20240110,
    } as unknown as ScorfseRecord;
    // `FOLDER[8]` is "sent P". The numeric date 20240110 becomes the text '20240110' and equals
    // the piece's.
    expect(openingFilter(numeric)(FOLDER[8])).toBe(true);
  });
});

describe('attachment rules', () => {
  const [P, C, S, A] = [piece('Scan', '0'), piece('c', '1'), piece('s', '2'), piece('a', '3')];
  const [P2, C2, S2] = [piece('Import', '0'), piece('c2', '1'), piece('s2', '2')];
  // Each row is the degraded flag, the pick and the expected verdict. `[S, A]` fails for want of a
  // prescription, `[P, S, S2]` for a second DSIP form, and `[C, C2]` has Cerfa forms but no
  // prescription.
  it.each([
    [false, [], false],
    [false, [P], true],
    [false, [P, S], true],
    [false, [P, S, S2], false],
    [false, [A, P, A, A], true],
    [false, [P, P2], false],
    [false, [P, C], false],
    [false, [S, A], false],
    [true, [P], false],
    [true, [P, C], true],
    [true, [C, P, C2], true],
    [true, [C, C2], false],
    [true, [P, C, S, S2], false],
    [true, [P, C, S, A], true],
  ])('degraded %s, pick %#: valid %s', (degraded, pick, ok) => {
    expect(judgePick(pick, degraded).ok).toBe(ok);
  });

  it('names the prescription in the title only while the pick is valid', () => {
    // The name comes from the prescription, wherever it stands in the pick: A is first, yet the
    // title shows "Scan".
    expect(selectionTitle('J. DUPRAT', judgePick([A, P], false))).toBe('J. DUPRAT - Scan');
    expect(selectionTitle('J. DUPRAT', judgePick([P, P2], false))).toBe('J. DUPRAT');
    expect(patientLabel(invoice('', null))).toBe('J. DUPRAT');
  });
});

describe('the pick', () => {
  it('keeps the order of picking, takes a piece out on a second tap and judges every change', () => {
    const [P, S, A] = [piece('Scan', '0'), piece('s', '2'), piece('a', '3')];
    let degraded = false;
    // The selection gets a function, not a value, so the later change of `degraded` reaches it.
    const selection = new PieceSelection(() => degraded);
    const verdicts: boolean[] = [];
    selection.subscribe((v) => verdicts.push(v.ok));
    selection.toggle(A);
    selection.toggle(P);
    selection.toggle(S);
    expect(selection.selection()).toEqual([A, P, S]);
    selection.toggle(A);
    expect(selection.selection()).toEqual([P, S]);
    expect(selection.count()).toBe(2);
    // One verdict for each toggle: A alone lacks a prescription, then A P, A P S and P S are all
    // valid.
    expect(verdicts).toEqual([false, true, true, true]);
    degraded = true;
    // Changing the flag judges nothing by itself. Taking out S is a real change, so the pick is
    // judged again, now as degraded, and P without a Cerfa form fails; had nothing been taken out,
    // the old verdict would have stood.
    selection.retain((p) => p !== S);
    expect(selection.selection()).toEqual([P]);
    expect(selection.verdict.ok).toBe(false);
  });
});
