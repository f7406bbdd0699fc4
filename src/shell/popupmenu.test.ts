/*
 * Drives the title-bar popup menus through a test app without a view. A tap or a dispatch on a
 * button id leads to a new popup, which the headless popups record and `app.ruri` keeps by kind.
 * `ui.popups.shown` gives the last one opened until it closes, so the tests compare it with the
 * kept one. Each test that needs an app starts its own; the last one works on a bare `PopupMenu`.
 */
import { describe, expect, it } from 'vitest';
import { PopupMenu } from './popupmenu';
import { startTestApp } from '../testing';

const ZOOM_HEAD = [
  ['button_menuzoom_rename', 'Renommer', 'pencil'],
  ['button_menuzoom_delete', 'Supprimer', 'trash'],
];
const TYPES = [
  ['button_menuzoom_ordonnance', 'Ordonnance'],
  ['button_menuzoom_cerfa', 'Cerfa'],
  ['button_menuzoom_dsip', 'DSIP'],
  ['button_menuzoom_autre', 'Autre PJ'],
];

/**
 * Keeps the entries' order, so a comparison also checks the sequence; with no popup shown it gives
 * undefined, and the comparison fails instead of throwing.
 */
const rows = (popup: PopupMenu | undefined) => popup?.entries.map((e) => [e.id, e.text, e.icon]);

describe('popup menus', () => {
  it.each([
    ['0', 0],
    ['1', 1],
    ['2', 2],
    ['3', 3],
  ])(
    'menuzoom with the piece type "%s" ticks that type alone, after rename and delete',
    async (type, ticked) => {
      const { app, ui } = await startTestApp();
      // Set before the tap, because the ticks are computed once, while the popup is being built.
      app.ruri.type_piece = type;
      expect(app.tap('button_zoom_right_menu')).toBe(true);
      // `ticked` is a position in `TYPES`: for type "2", only index 2, DSIP, gets `check-o` and
      // the other three get `check-c`.
      expect(rows(ui.popups.shown)).toEqual([
        ...ZOOM_HEAD,
        ...TYPES.map(([id, text], i) => [id, text, i === ticked ? 'check-o' : 'check-c']),
      ]);
      expect(ui.popups.shown?.kind).toBe('menuzoom');
    },
  );

  it.each([
    ['button_folder_right_menu', ['button_menufolder_tridate', 'button_menufolder_trinom']],
    [
      'button_selectordo_right_menu',
      ['button_menufolder_tridate', 'button_menufolder_trinom', 'button_menufolder_unfilter'],
    ],
  ])('%s opens menufolder with its entries', async (button, ids) => {
    const { app, ui } = await startTestApp();
    app.tap(button);
    const popup = ui.popups.shown;
    expect(popup?.kind).toBe('menufolder');
    expect(popup?.entries.map((e) => e.id)).toEqual(ids);
    // The optional entry comes last, so cutting the full list to the number of ids gives two rows
    // for the folder and three for the selection screen.
    expect(rows(popup)).toEqual(
      [
        ['button_menufolder_tridate', 'Trier par date', 'sort-amount'],
        ['button_menufolder_trinom', 'Trier par nom', 'sort-alpha'],
        ['button_menufolder_unfilter', 'Plus de pièces', 'search-plus'],
      ].slice(0, ids.length),
    );
    expect(app.ruri.menufolder).toBe(popup);
  });

  it('each opening registers a new popup at the tapped button; a tap on the mask closes it alone', async () => {
    const { app, ui } = await startTestApp();
    // A plain object is enough in Node, as the headless popups only store the anchor.
    const anchor = { id: 'button_zoom_right_menu' } as unknown as Element;
    app.ruri.type_piece = '0';
    app.bindings.dispatch('button_zoom_right_menu', anchor);
    const first = app.ruri.menuzoom;
    expect(ui.popups.opened).toEqual([{ popup: first, anchor }]);

    ui.popups.tapMask();
    expect(first?.closed).toBe(true);
    expect(ui.popups.shown).toBeUndefined();
    // Nothing else moved: no screen, no notice.
    expect(app.screens.active).toBe('loginview');

    app.ruri.type_piece = '2';
    app.bindings.dispatch('button_zoom_right_menu', anchor);
    const second = app.ruri.menuzoom;
    // Compared by identity: the second opening must build a new object, since a closed popup
    // cannot be shown again.
    expect(second).not.toBe(first);
    expect(second?.closed).toBe(false);
    expect(ui.popups.shown).toBe(second);
    expect(second?.entries.filter((e) => e.icon === 'check-o').map((e) => e.text)).toEqual(['DSIP']);
    // The folder's menu is kept apart from the viewer's.
    app.tap('button_folder_right_menu');
    expect(app.ruri.menuzoom).toBe(second);
    expect(app.ruri.menufolder).not.toBeUndefined();
  });

  it('closing runs its handlers once, and a handler added once closed runs at once', () => {
    const popup = new PopupMenu('menufolder');
    const calls: string[] = [];
    popup.onClose(() => calls.push('view'));
    popup.close();
    popup.close();
    // No further `close()` follows, so "late" can only come from `onClose` running the handler
    // itself.
    popup.onClose(() => calls.push('late'));
    expect(calls).toEqual(['view', 'late']);
  });
});
