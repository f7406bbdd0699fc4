/*
 * Drives the help, sponsorship and contact screens through the home menu and checks what reaches
 * the headless renderer, the answer panels and the device's links. Most screen tests begin with a
 * demo sign-in, which also supplies the profile quoted in the e-mail subject. The answer markup is
 * tested apart, by calling `answerContent` directly, and the panels are then compared with that
 * same function's result. The tests also pin down how long a screen lives: help is rebuilt at each
 * entry, contact is built once and kept.
 */
import { describe, expect, it } from 'vitest';
import { FAQ_ENTRIES, FAQ_ICON_MARK } from '../core/store/faq';
import type { HeadlessView } from '../shell/headless';
import { startTestApp, type TestApp } from '../testing';
import { answerContent } from './help';

const signedIn = async (): Promise<TestApp> => {
  const t = await startTestApp(
    { modedemo: true, supportPhone: '01 99 00 77 66', supportEmail: 'aide@exemple-sante.example' },
    {},
  );
  await t.app.login.login_demo();
  await t.platform.flush();
  return t;
};

/**
 * The casts hide that `get` gives undefined for a screen that is not there, so this suits only a
 * screen that has just been entered; the tests for absence call `get` themselves.
 */
const view = (t: TestApp, name: string): HeadlessView => t.app.screens.get(name as never) as HeadlessView;

describe('help screen', () => {
  it('lists the 14 questions in their stored order; each row opens its own answer at 88% × 60%', async () => {
    const t = await signedIn();
    t.app.home.on_menu('menu-info');
    expect(t.app.screens.active).toBe('infoview');
    expect(t.ui.renderer.shown.at(-1)).toEqual({
      name: 'infoview',
      transition: t.app.global.slideLeftTransition,
    });
    const args = t.ui.renderer.argsOf('infoview');
    expect(args.questions.map((q) => q.question)).toEqual(FAQ_ENTRIES.map((e) => e.question));
    expect(args.questions).toHaveLength(14);

    for (const question of args.questions) args.onQuestion(question.id);
    expect(t.ui.panels.opened).toHaveLength(14);
    // Panels are matched to entries by position, so a row that opened another question's answer
    // fails here even though 14 panels were opened.
    t.ui.panels.opened.forEach((panel, index) => {
      expect(panel).toMatchObject({ title: 'Réponse', width: 88, height: 60 });
      expect(panel.content).toBe(answerContent(FAQ_ENTRIES[index].answer));
    });
    // An unknown row opens nothing.
    args.onQuestion('no-such-id');
    expect(t.ui.panels.opened).toHaveLength(14);
  });

  it('is rebuilt at each entry and destroyed when left', async () => {
    const t = await signedIn();
    t.app.home.menu_info();
    // The instance is kept in hand before leaving, because afterwards the screen manager no longer
    // returns it and `destroyed` could not be read.
    const first = view(t, 'infoview');
    t.app.home.menu_parrainage();
    expect(first.destroyed).toBe(true);
    expect(t.app.screens.get('infoview')).toBeUndefined();
    expect(view(t, 'parrainageview').args).toEqual({ picture: 'resources/images/parrainage.jpg' });
    t.app.home.menu_info();
    expect(view(t, 'infoview')).not.toBe(first);
    expect(t.app.screens.get('parrainageview')).toBeUndefined();
  });
});

describe('answer markup', () => {
  // Just two pieces of markup pass through: the exact text `<br>` and the one icon mark.
  // Everything else is escaped, even the near variant `<br/>`, and a null answer gives an empty
  // paragraph.
  it.each([
    ['a line break', 'Oui.<br>Ensuite', '<p class="faq-answer">Oui.<br>Ensuite</p>'],
    [
      'the viewer menu icon',
      `touchez ${FAQ_ICON_MARK} en haut`,
      `<p class="faq-answer">touchez ${FAQ_ICON_MARK} en haut</p>`,
    ],
    [
      'outside markup, escaped',
      '<b>gras</b> & <img src=x onerror=alert(1)><br/>',
      '<p class="faq-answer">&lt;b&gt;gras&lt;/b&gt; &amp; &lt;img src=x onerror=alert(1)&gt;&lt;br/&gt;</p>',
    ],
    [
      'an icon of another name, escaped',
      '<ion-icon name="trash"></ion-icon>',
      '<p class="faq-answer">&lt;ion-icon name=&quot;trash&quot;&gt;&lt;/ion-icon&gt;</p>',
    ],
    ['an empty answer', null, '<p class="faq-answer"></p>'],
  ])('%s', (_case, answer, content) => {
    expect(answerContent(answer)).toBe(content);
  });

  it('the stored answer with the icon shows it, and the answers with line breaks show them', () => {
    const contents = FAQ_ENTRIES.map((e) => answerContent(e.answer));
    // An escaped mark would begin with `&lt;` and not match, so a count of one proves both that a
    // single answer has the icon and that it came through intact.
    expect(contents.filter((c) => c.includes(FAQ_ICON_MARK))).toHaveLength(1);
    expect(contents[0]).toContain('couverture réseau\u00A0: tant');
    expect(contents[0]).toContain('la proposer.<br>Synchronisez');
    expect(contents[0]).not.toContain('&lt;br');
  });
});

describe('contact screen', () => {
  it('shows the support number and address, and is kept across entries', async () => {
    const t = await signedIn();
    t.app.home.on_menu('menu-contact');
    const contact = view(t, 'contactview');
    // The arguments hold plain text: the number keeps ordinary spaces and the note its `<br>`.
    // `ContactView` turns them into non-breaking spaces and line breaks only when it renders.
    expect(t.ui.renderer.argsOf('contactview')).toEqual({
      picture: 'resources/images/contact.jpg',
      phoneLabel: 'Assistance\u00A0: 01 99 00 77 66',
      note: '0,15€ TTC / Minute<br>Du lundi au vendredi<br>de 8h30 à 18h30',
      emailLabel: 'aide@exemple-sante.example',
    });
    t.app.home.on_menu('menu-info');
    t.app.home.on_menu('menu-contact');
    // `toBe` compares identity: after a visit to the help screen the very same view must come
    // back, not an equal one.
    expect(view(t, 'contactview')).toBe(contact);
    expect(contact.destroyed).toBe(false);
    expect(t.ui.renderer.built.filter((v) => v.name === 'contactview')).toHaveLength(1);
    expect(t.ui.renderer.shown.at(-1)).toEqual({
      name: 'contactview',
      transition: t.app.global.slideLeftTransition,
    });
  });

  it('dials the support number and composes the e-mail with the profile stored at the tap', async () => {
    const t = await signedIn();
    t.app.home.menu_contact();
    expect(t.app.tap('button_contact_phone')).toBe(true);
    expect(t.app.tap('button_contact_email')).toBe(true);
    // Leaving and changing the profile while the contact screen is kept shows that the subject is
    // put together at the tap; values captured when the screen was built would repeat the demo
    // profile.
    t.app.home.menu_info();
    t.app.storage.set('NOM', 'Martin-Dupont');
    t.app.storage.set('PRENOM', 'Léa');
    t.app.storage.set('idNat', '001234567');
    t.app.home.menu_contact();
    t.app.tap('button_contact_email');
    await t.platform.flush();
    // The list is exact and in tap order: one call, then two e-mails whose subjects differ. The
    // number is dialled as configured, without its label, and the leading zeros of `001234567`
    // survive because it is handled as text.
    expect(t.platform.links.opened).toEqual([
      { kind: 'dial', number: '01 99 00 77 66' },
      {
        kind: 'email',
        address: 'aide@exemple-sante.example',
        subject: 'Demande Assistance Nobrix RURI\u00A0: Camille Lefèvre (990001234)',
      },
      {
        kind: 'email',
        address: 'aide@exemple-sante.example',
        subject: 'Demande Assistance Nobrix RURI\u00A0: Léa Martin-Dupont (001234567)',
      },
    ]);
    // Still built once, so the second subject cannot come from a rebuilt screen.
    expect(t.ui.renderer.built.filter((v) => v.name === 'contactview')).toHaveLength(1);
  });

  it('a profile never stored leaves its parts empty in the subject', async () => {
    const t = await startTestApp({ supportEmail: 'aide@exemple-sante.example' });
    // The button answers here without a sign-in or a visit to the contact screen.
    t.app.tap('button_contact_email');
    await t.platform.flush();
    // The three spaces before `()` are the separators left around an empty first name and an empty
    // last name; missing values must not show up as "null" or "undefined".
    expect(t.platform.links.opened).toEqual([
      {
        kind: 'email',
        address: 'aide@exemple-sante.example',
        subject: 'Demande Assistance Nobrix RURI\u00A0:   ()',
      },
    ]);
  });
});
