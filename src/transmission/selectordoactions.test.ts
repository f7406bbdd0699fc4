/*
 * Drives the choice of pieces for an invoice through a started test app, with no view rendered.
 * The tests reach a screen through the arguments handed to the test renderer: they read the offer
 * from `folder.view()`, toggle pieces on `selection`, and press buttons by id with `t.app.tap`.
 * The results show on the shared `ruri` controller (`ok`, `selectordo_list`, `ruri_fse_record`)
 * and in the stores. An invoice has to be opened before a tile can be tapped, since opening it is
 * what filters the folder and builds the pick.
 */
import { describe, expect, it } from 'vitest';
import type { FolderRecord, ScorfseRecord } from '../core/store/models';
import { startTestApp, type TestApp } from '../testing';
import type { ScreenName } from '../shell/ui';
import type { SelectordoViewArgs } from './selectordoactions';

const argsOf = <N extends ScreenName>(t: TestApp, name: N) => t.ui.renderer.argsOf(name);

/** The selection screen built last, registered as its screen does once built. */
function screen(t: TestApp): SelectordoViewArgs {
  // Building the screen does not set `selectordo_list`; the list element does so through
  // `register` once it is connected. No element exists here, so the helper registers the pick
  // itself. A rebuilt screen has another `selection`, fails the comparison and gets registered in
  // turn.
  const args = argsOf(t, 'selectordoview');
  if (t.app.ruri.selectordo_list !== args.selection) args.register(args.selection);
  return args;
}

/**
 * Names come in the order of the filtered store, so tests that care only about membership sort
 * them before comparing.
 */
const shown = (t: TestApp) =>
  screen(t)
    .folder.view()
    .map((p) => p.nom_ordonnance);

/** A tap on the tile of that name. */
function tapTile(t: TestApp, name: string): FolderRecord {
  const args = screen(t);
  const piece = args.folder.view().find((p) => p.nom_ordonnance === name);
  // A piece filtered out of the offer cannot be tapped, so a wrong name or filter stops the test
  // here with the tile's name rather than with a later, vaguer mismatch.
  if (!piece) throw new Error(`no tile ${name}`);
  args.selection.toggle(piece);
  return piece;
}

/** A demo-like app with the placeholders and a new piece of each type. */
async function selectionApp(): Promise<TestApp> {
  const t = await startTestApp();
  await t.app.ruri.init_folder();
  const { folder } = t.app.stores;
  for (const [name, type] of [
    ['Scan', '0'],
    ['Import', '0'],
    ['Cerfa', '1'],
    ['Dsip', '2'],
    ['Autre', '3'],
  ]) {
    // No `fse_numfac` is given, so these pieces count as never sent and a widening offers them.
    // The intermediate cases below mark "Import" as sent by filling that field.
    folder.add({
      nom_ordonnance: name,
      date_ordonnance: '20240115100000',
      url_ordonnance: `file:///${name}.jpg`,
      type_piece: type,
    });
  }
  return t;
}

/** The tap on an awaiting invoice, as the transmission screen does it. */
function openInvoice(t: TestApp, degraded: boolean): ScorfseRecord {
  // Takes the first invoice whose degraded state matches: with `degraded` false, any
  // `TOPCERTIFLOT` other than 'D' qualifies, null included.
  const invoice = t.app.stores.scorfse.view().find((i) => (i.TOPCERTIFLOT === 'D') === degraded);
  if (!invoice) throw new Error('no such demo invoice');
  const { ruri } = t.app;
  // These fields are set before the screen is opened because later steps read them from the
  // controller: the verdict and the widening use `fse_degrade`, and the return from the viewer
  // uses `fse_numfac` and `fse_patient`. The label is an initial and a name, so Jeanne DUPONT
  // gives "J. DUPONT".
  ruri.ok = false;
  ruri.fse_numfac = invoice.FSE_NUMFAC ?? '';
  ruri.fse_patient = `${(invoice.FSE_PRENOMPATIENT ?? '').charAt(0)}. ${invoice.FSE_NOMPATIENT ?? ''}`;
  ruri.fse_degrade = invoice.TOPCERTIFLOT ?? '';
  ruri.selectordo_view(invoice);
  return invoice;
}

describe('opening the selection screen', () => {
  it('filters the folder for the invoice, serves it and shows a new screen without transition', async () => {
    const t = await selectionApp();
    const invoice = openInvoice(t, false);
    expect(t.app.screens.active).toBe('selectordoview');
    expect(t.ui.renderer.shown.at(-1)).toEqual({ name: 'selectordoview', transition: undefined });
    expect(t.app.ruri.ruri_fse_record).toBe(invoice);
    expect(screen(t).fse_numfac).toBe(invoice.FSE_NUMFAC);
    expect(screen(t).fse_patient).toBe(t.app.ruri.fse_patient);
    expect(shown(t).sort()).toEqual(['Import', 'Scan']);

    const first = screen(t);
    openInvoice(t, true);
    // Opening a second invoice destroys the first screen before entering the new one, hence one
    // destroyed build followed by a live one.
    expect(t.ui.renderer.built.filter((v) => v.name === 'selectordoview').map((v) => v.destroyed)).toEqual([
      true,
      false,
    ]);
    expect(screen(t)).not.toBe(first);
    // The degraded invoice adds the Cerfa form to the two prescriptions; the DSIP form and the
    // other attachment still wait for a widening.
    expect(shown(t).sort()).toEqual(['Cerfa', 'Import', 'Scan']);
  });

  it('judges the pick at every change and hands it over in the order of picking', async () => {
    const t = await selectionApp();
    openInvoice(t, true);
    const { ruri } = t.app;
    const scan = tapTile(t, 'Scan');
    // One prescription is not enough for a degraded invoice: the pick turns valid when the Cerfa
    // form joins it.
    expect(ruri.ok).toBe(false);
    const cerfa = tapTile(t, 'Cerfa');
    expect(ruri.ok).toBe(true);
    expect(screen(t).title(screen(t).selection.verdict)).toBe(`${ruri.fse_patient} - Scan`);
    expect(ruri.selectordo_list?.selection()).toEqual([scan, cerfa]);
    // A second prescription breaks the rule of exactly one. The verdict falls and the title loses
    // the prescription's name, yet the three pieces stay picked, so the user can take one back.
    tapTile(t, 'Import');
    expect(ruri.ok).toBe(false);
    expect(screen(t).title(screen(t).selection.verdict)).toBe(ruri.fse_patient);
    expect(ruri.selectordo_list?.count()).toBe(3);
  });
});

describe('the left button', () => {
  it('with no candidate and no pick, goes back to the transmission screen and sends nothing', async () => {
    const t = await startTestApp();
    await t.app.ruri.init_folder();
    openInvoice(t, false);
    // Without pieces of its own the folder holds just the paper placeholders, which the opening
    // filter leaves out. Calling `shown` also registers the pick, so the last expectation checks
    // that leaving the screen clears `selectordo_list`.
    expect(shown(t)).toEqual([]);
    expect(t.app.tap('button_ruri_back')).toBe(true);
    expect(t.app.screens.active).toBe('scorview');
    expect(t.app.stores.scorfseordo.count()).toBe(0);
    expect(t.app.ruri.selectordo_list).toBeUndefined();
  });
});

describe('"Plus de pièces"', () => {
  // The names with a leading space are the paper placeholders. The ordinary invoice is offered
  // neither "Cerfa" nor " Cerfa Papier", even once widened.
  it.each([
    [false, ['Import', 'Scan', 'Dsip', 'Autre', ' Ordonnance Papier', ' DSIP Papier', ' Autre PJ Papier']],
    [
      true,
      [
        'Import',
        'Scan',
        'Cerfa',
        'Dsip',
        'Autre',
        ' Ordonnance Papier',
        ' Cerfa Papier',
        ' DSIP Papier',
        ' Autre PJ Papier',
      ],
    ],
  ])('degraded %s widens the offer and closes the popup', async (degraded, names) => {
    const t = await selectionApp();
    openInvoice(t, degraded);
    t.app.tap('button_selectordo_right_menu');
    // The popup is held before the tap so that the same object can be asked afterwards whether it
    // was closed.
    const popup = t.ui.popups.shown;
    expect(popup?.entries.map((e) => e.id)).toContain('button_menufolder_unfilter');
    expect(t.app.tap('button_menufolder_unfilter')).toBe(true);
    expect(popup?.closed).toBe(true);
    expect(shown(t).sort()).toEqual([...names].sort());
  });

  it('sorts the offer by name with the folder popup, the widening staying', async () => {
    const t = await selectionApp();
    openInvoice(t, false);
    t.app.tap('button_selectordo_right_menu');
    t.app.tap('button_menufolder_unfilter');
    // The widening closed the popup, so it has to be opened again to reach the sort. The expected
    // order is exact here: a space sorts before letters, which puts the placeholders first.
    t.app.tap('button_selectordo_right_menu');
    t.app.tap('button_menufolder_trinom');
    expect(shown(t)).toEqual([
      ' Autre PJ Papier',
      ' DSIP Papier',
      ' Ordonnance Papier',
      'Autre',
      'Dsip',
      'Import',
      'Scan',
    ]);
  });
});

describe('the viewer from the selection screen', () => {
  it('opens on a long press and its back rebuilds the screen with the same offer and an empty pick', async () => {
    const t = await selectionApp();
    openInvoice(t, false);
    t.app.tap('button_selectordo_right_menu');
    t.app.tap('button_menufolder_unfilter');
    const before = shown(t);
    // "Scan" is picked while "Autre" is opened, which shows that the viewer gets the pressed piece
    // and not the picked one. It also makes `ok` true, so its fall on return means something.
    tapTile(t, 'Scan');
    expect(t.app.ruri.ok).toBe(true);
    const autre = screen(t)
      .folder.view()
      .find((p) => p.nom_ordonnance === 'Autre')!;
    screen(t).zoom(autre);

    expect(t.app.screens.active).toBe('zoomview');
    expect(argsOf(t, 'zoomview')).toMatchObject({
      ordonnance_name: 'Autre',
      image_uri: 'file:///Autre.jpg',
      isZoomOrdo: true,
    });
    expect(t.app.screens.built()).toEqual(['zoomview']);
    // Leaving for the viewer destroys the selection screen and takes its pick off the controller,
    // which is why the return has to build a new one.
    expect(t.app.ruri.selectordo_list).toBeUndefined();

    t.app.tap('button_zoom_back_selectordo');
    expect(t.app.screens.active).toBe('selectordoview');
    // Compared without sorting: the return applies the filter in force again, here the widened
    // one, and leaves the order as it was.
    expect(shown(t)).toEqual(before);
    expect(screen(t).selection.count()).toBe(0);
    expect(t.app.ruri.ok).toBe(false);
  });

  it('with no invoice served, goes back to the transmission screen', async () => {
    const t = await selectionApp();
    // The viewer is opened directly, so `ruri_fse_record` was never set and there is no invoice to
    // rebuild a selection for.
    t.app.ruri.create_zoomview('Scan', 'file:///Scan.jpg', true);
    t.app.tap('button_zoom_back_selectordo');
    expect(t.app.screens.active).toBe('scorview');
  });
});

describe('pieces that leave the offer', () => {
  it('leave the pick too, which is judged again', async () => {
    const t = await selectionApp();
    const invoice = openInvoice(t, false);
    // An intermediate invoice: its prescription was sent with the same key.
    const sent = t.app.stores.folder.all().find((p) => p.nom_ordonnance === 'Import')!;
    // A filled `fse_numfac` marks the piece as sent; the date, the `id_fac` and the insured number
    // then tie it to this invoice's prescription.
    t.app.stores.folder.set(sent, 'fse_numfac', '1');
    t.app.stores.folder.set(sent, 'date_prescription', invoice.DATEPRESCRIPTPROPOSIT);
    t.app.stores.folder.set(sent, 'id_fac', invoice.ID_FAC_PRESC);
    t.app.stores.folder.set(sent, 'num_assure', invoice.NUMMATRICULEASSURE);
    // The served record is a copy with a `url_ordonnance`, which makes it intermediate: the offer
    // becomes the prescription already sent.
    t.app.ruri.selectordo_view({ ...invoice, url_ordonnance: 'file:///Import.jpg' });
    expect(shown(t)).toEqual(['Import']);
    tapTile(t, 'Import');
    expect(t.app.ruri.ok).toBe(true);

    t.app.tap('button_selectordo_right_menu');
    t.app.tap('button_menufolder_unfilter');
    // The widening offers pieces never sent, so "Import" drops out. The folder store announces the
    // new filter, the pick keeps only what is still shown, and its new verdict sets `ok` back to
    // false.
    expect(shown(t)).not.toContain('Import');
    expect(screen(t).selection.count()).toBe(0);
    expect(t.app.ruri.ok).toBe(false);
  });
});

describe('the checklist under the title', () => {
  /** Opens an invoice of that kind: degraded or not, intermediate (its prescription "Import" sent) or not. */
  function openKind(t: TestApp, degraded: boolean, intermediate: boolean): ScorfseRecord {
    const invoice = openInvoice(t, degraded);
    if (!intermediate) return invoice;
    const { folder } = t.app.stores;
    // Searched in `all()` because the filter of an earlier case may hide the piece. Setting the
    // same fields again for the next case changes nothing.
    const sent = folder.all().find((p) => p.nom_ordonnance === 'Import')!;
    folder.set(sent, 'fse_numfac', '1');
    folder.set(sent, 'date_prescription', invoice.DATEPRESCRIPTPROPOSIT);
    folder.set(sent, 'id_fac', invoice.ID_FAC_PRESC);
    folder.set(sent, 'num_assure', invoice.NUMMATRICULEASSURE);
    t.app.ruri.selectordo_view({ ...invoice, url_ordonnance: 'file:///Import.jpg' });
    return invoice;
  }

  // Prefixes each line with its state: '+' for a condition met, '-' for one still to meet.
  const texts = (t: TestApp) =>
    screen(t)
      .checklist()
      .map((item) => `${item.met ? '+' : '-'}${item.text}`);

  // Each pair gives the tiles to tap and the expected lines. "Ordonnance 2/1" is unmet because
  // exactly one is needed, while "DSIP 0/1 au plus" is met with none because one is a maximum. A
  // degraded invoice has a Cerfa line besides, met from one form up.
  it.each([
    {
      kind: 'ordinary',
      degraded: false,
      intermediate: false,
      picks: [
        [[], ['-Ordonnance 0/1', '+DSIP 0/1 au plus', '+Autres PJ libres']],
        [['Scan'], ['+Ordonnance 1/1', '+DSIP 0/1 au plus', '+Autres PJ libres']],
        [
          ['Scan', 'Import'],
          ['-Ordonnance 2/1', '+DSIP 0/1 au plus', '+Autres PJ libres'],
        ],
      ],
      widened: [
        [
          ['Scan', 'Dsip', 'Autre'],
          ['+Ordonnance 1/1', '+DSIP 1/1 au plus', '+Autres PJ 1'],
        ],
        [
          ['Scan', 'Dsip', ' DSIP Papier'],
          ['+Ordonnance 1/1', '-DSIP 2/1 au plus', '+Autres PJ libres'],
        ],
      ],
    },
    {
      kind: 'degraded',
      degraded: true,
      intermediate: false,
      picks: [
        [[], ['-Ordonnance 0/1', '-Cerfa requis', '+DSIP 0/1 au plus', '+Autres PJ libres']],
        [['Scan'], ['+Ordonnance 1/1', '-Cerfa requis', '+DSIP 0/1 au plus', '+Autres PJ libres']],
        [
          ['Scan', 'Cerfa'],
          ['+Ordonnance 1/1', '+Cerfa 1', '+DSIP 0/1 au plus', '+Autres PJ libres'],
        ],
        [['Cerfa'], ['-Ordonnance 0/1', '+Cerfa 1', '+DSIP 0/1 au plus', '+Autres PJ libres']],
      ],
      widened: [
        [
          ['Scan', 'Cerfa', ' Cerfa Papier'],
          ['+Ordonnance 1/1', '+Cerfa 2', '+DSIP 0/1 au plus', '+Autres PJ libres'],
        ],
      ],
    },
    {
      kind: 'intermediate ordinary',
      degraded: false,
      intermediate: true,
      picks: [[['Import'], ['+Ordonnance 1/1', '+DSIP 0/1 au plus', '+Autres PJ libres']]],
      widened: [],
    },
    {
      kind: 'intermediate degraded',
      degraded: true,
      intermediate: true,
      picks: [
        [['Import'], ['+Ordonnance 1/1', '-Cerfa requis', '+DSIP 0/1 au plus', '+Autres PJ libres']],
        [
          ['Import', ' Cerfa Papier'],
          ['+Ordonnance 1/1', '+Cerfa 1', '+DSIP 0/1 au plus', '+Autres PJ libres'],
        ],
      ],
      widened: [],
    },
  ] as {
    kind: string;
    degraded: boolean;
    intermediate: boolean;
    picks: [string[], string[]][];
    /**
     * These picks need pieces that appear after "Plus de pièces", such as the paper DSIP form.
     */
    widened: [string[], string[]][];
  }[])('$kind invoice: each pick checked, all met exactly when "OK" shows', async (kind) => {
    const t = await selectionApp();
    const cases = [
      ...kind.picks.map(([names, expected]) => ({ names, expected, widen: false })),
      ...kind.widened.map(([names, expected]) => ({ names, expected, widen: true })),
    ];
    for (const { names, expected, widen } of cases) {
      // The cases share one app, so each opens its invoice afresh: that empties the pick and puts
      // the opening filter back, and neither a pick nor a widening leaks into the next case.
      openKind(t, kind.degraded, kind.intermediate);
      if (widen) {
        t.app.tap('button_selectordo_right_menu');
        t.app.tap('button_menufolder_unfilter');
      }
      for (const name of names) tapTile(t, name);
      expect(texts(t), `${kind.kind}: ${names.join(' + ') || 'nothing'}`).toEqual(expected);
      // The checklist and the verdict are worked out by separate functions; this holds them to the
      // same answer for every pick in the table.
      expect(
        screen(t)
          .checklist()
          .every((item) => item.met),
      ).toBe(t.app.ruri.ok);
    }
  });

  it('the line under the title names the invoice: patient, date and amount', async () => {
    const t = await selectionApp();
    const invoice = openInvoice(t, false);
    expect(screen(t).summary).toBe(
      `${invoice.FSE_PRENOMPATIENT} ${invoice.FSE_NOMPATIENT} · Mer 1 Oct 2014 · 47,20 €`,
    );
  });
});
