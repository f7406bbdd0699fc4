/**
 * The four paper placeholders, A4 portrait at 150 dpi: a prescription, a Cerfa care form, a DSIP form and a
 * generic attachment. Every name and number on them is made up. Each carries its type in large letters
 * across the middle, so that it still reads on a small tile.
 */
import { between, handwritingLine, seededRandom, SERIF, signaturePath } from './art.ts';
import {
  INK,
  PRINT,
  GREY,
  RULE,
  text,
  ink,
  handwriting,
  boxes,
  boxDigits,
  checkbox,
  field,
  sectionBar,
  sheet,
  PAPER_WIDTH,
  PAPER_HEIGHT,
} from './paperparts.ts';

export { PAPER_HEIGHT, PAPER_WIDTH } from './paperparts.ts';

export function ordonnancePage(): string {
  // All the handwriting on the page draws from this one generator in call order, so adding,
  // removing or moving a call changes every stroke drawn after it.
  const random = seededRandom(11);
  const blue = '#1d4e89';
  const header = `
<rect x="100" y="110" width="12" height="190" fill="${blue}"/>
${text(140, 150, 'Docteur Anne EXEMPLE', { size: 46, weight: 'bold', fill: blue, family: SERIF })}
${text(140, 196, 'Médecin généraliste', { size: 30, fill: PRINT, family: SERIF, style: 'italic' })}
${text(140, 238, 'Diplômée de la Faculté de Ville-Exemple', { size: 22, fill: GREY })}
${text(140, 272, 'Conventionnée secteur 1', { size: 22, fill: GREY })}
${text(1140, 150, '12, rue des Tilleuls', { size: 24, anchor: 'end' })}
${text(1140, 186, '00000 VILLE-EXEMPLE', { size: 24, anchor: 'end' })}
${text(1140, 222, 'Tél. 00 00 00 00 00', { size: 24, anchor: 'end' })}
${text(1140, 258, 'RPPS 00000000000', { size: 24, anchor: 'end', fill: GREY })}
<line x1="100" y1="330" x2="1140" y2="330" stroke="${blue}" stroke-width="3"/>
<line x1="100" y1="338" x2="1140" y2="338" stroke="${blue}" stroke-width="1"/>`;
  // Printed words and handwriting share the baseline 420; the pen starts at 945, to the right of
  // the printed text.
  const dateLine = `${text(700, 420, 'Ville-Exemple, le', { size: 26, family: SERIF })}${ink(handwritingLine(random, 945, 420, 190, 16))}`;
  const patient = `${text(100, 500, 'Patient :', { size: 26, family: SERIF })}${ink(handwritingLine(random, 240, 500, 420, 18))}`;
  let body = '';
  // Three prescribed items, set around the type label in the middle of the sheet.
  const items: [number, number][] = [
    [600, 2],
    [1090, 3],
    [1300, 2],
  ];
  // Each entry is the first baseline and the number of lines, 62 apart. The first item ends at
  // 662, above the label card's top edge at 727, and the second starts at 1090, below its bottom
  // edge at 1027.
  items.forEach(([y, lines], i) => {
    body += text(100, y, `${i + 1})`, { size: 30, fill: INK, family: SERIF });
    body += handwriting(random, 160, y, 900, lines, 62);
  });
  // The stamp is turned by 6 degrees around its own middle. The signature stands outside that
  // group, so it keeps its own angle, and it comes later, so the pen runs over the stamp.
  const signature = `
<g transform="rotate(-6 880 1560)">
<rect x="690" y="1480" width="380" height="150" rx="10" fill="none" stroke="#3b6fb6" stroke-width="3" opacity="0.7"/>
${text(880, 1528, 'Dr Anne EXEMPLE', { size: 26, weight: 'bold', fill: '#3b6fb6', anchor: 'middle' })}
${text(880, 1564, 'Médecin généraliste', { size: 22, fill: '#3b6fb6', anchor: 'middle' })}
${text(880, 1598, 'RPPS 00000000000', { size: 20, fill: '#3b6fb6', anchor: 'middle' })}
</g>
${ink(signaturePath(random, 610, 1520, 140), 4)}`;
  const footer = `<line x1="100" y1="1672" x2="1140" y2="1672" stroke="${RULE}" stroke-width="1.5"/>
${text(620, 1708, 'En cas d’urgence, composez le 15', { size: 22, fill: GREY, anchor: 'middle' })}`;
  return sheet(header + dateLine + patient + body + signature + footer, 'Ordonnance', blue);
}

export function cerfaPage(): string {
  const random = seededRandom(23);
  const green = '#18705f';
  const left = 80;
  // 1240 − 2 × 80 = 1080, so the right margin is at 1160. The header's last box (1030 + 130) and
  // the section bars end there too.
  const width = PAPER_WIDTH - 2 * left;
  const header = `
<rect x="0" y="0" width="${PAPER_WIDTH}" height="190" fill="${green}"/>
<rect x="${left}" y="44" width="170" height="80" rx="6" fill="#fff"/>
${text(left + 85, 100, 'cerfa', { size: 50, weight: 'bold', fill: green, anchor: 'middle' })}
${text(left + 85, 158, 'N° 00000*00', { size: 22, fill: '#e6f4f0', anchor: 'middle' })}
${text(690, 96, 'FEUILLE DE SOINS', { size: 56, weight: 'bold', fill: '#fff', anchor: 'middle', spacing: 2 })}
${text(690, 146, 'Actes effectués par un auxiliaire médical', { size: 26, fill: '#e6f4f0', anchor: 'middle' })}
<rect x="1030" y="44" width="130" height="100" fill="none" stroke="#fff" stroke-width="2"/>
${text(1095, 86, 'Volet', { size: 20, fill: '#fff', anchor: 'middle' })}
${text(1095, 124, '1', { size: 34, weight: 'bold', fill: '#fff', anchor: 'middle' })}`;

  // `y` is the top of the current section and the parts below are placed relative to it, so a
  // section moves as a whole when its `y` changes.
  let y = 230;
  let body = sectionBar(left, y, width, 'PERSONNE RECEVANT LES SOINS ET ASSURÉ(E)', green);
  body += field(left, y + 80, 640, 'Nom et prénom');
  body += ink(handwritingLine(random, left + 10, y + 116, 420, 15));
  body += text(left + 700, y + 80, 'Date de naissance', { size: 21, fill: GREY });
  body += boxes(left + 700, y + 94, 8, 34, [2, 4]);
  // Takes the same arguments as the `boxes` call before it; the two must be changed together or
  // the digits leave their boxes.
  body += boxDigits(random, left + 700, y + 94, 8, 34, [2, 4]);
  body += text(left, y + 178, 'Numéro d’immatriculation', { size: 21, fill: GREY });
  // Fifteen boxes with six gaps take 15 × 34 + 6 × 15.3 = 601.8, ending near 682 and clear of the
  // field that starts at 780.
  body += boxes(left, y + 192, 15, 34, [1, 3, 5, 7, 10, 13]);
  body += boxDigits(random, left, y + 192, 15, 34, [1, 3, 5, 7, 10, 13]);
  body += field(left + 700, y + 178, 380, 'Organisme d’affiliation');

  y = 520;
  body += sectionBar(left, y, width, 'CONDITIONS DE PRISE EN CHARGE', green);
  body += checkbox(left, y + 66, 'Maladie', true);
  body += checkbox(left + 250, y + 66, 'Maternité', false);
  body += checkbox(left + 500, y + 66, 'Accident du travail', false);
  body += checkbox(left + 820, y + 66, 'Soins liés à une ALD', false);

  y = 660;
  body += sectionBar(left, y, width, 'PRESCRIPTION', green);
  body += field(left, y + 80, 640, 'Identification du prescripteur');
  body += ink(handwritingLine(random, left + 10, y + 116, 380, 15));
  body += text(left + 700, y + 80, 'Date de la prescription', { size: 21, fill: GREY });
  body += boxes(left + 700, y + 94, 8, 34, [2, 4]);
  body += boxDigits(random, left + 700, y + 94, 8, 34, [2, 4]);

  y = 840;
  body += sectionBar(left, y, width, 'ACTES EFFECTUÉS', green);
  // The widths add up to 1080, the width of the section bar, so the table ends flush with it. `as
  // const` keeps each pair a tuple, which gives `w` a number type.
  const columns = [
    ['Date', 200],
    ['Code de l’acte', 260],
    ['Coefficient', 200],
    ['Dépassement', 200],
    ['Montant', 220],
  ] as const;
  const rowHeight = 58;
  // The bar is 40 high, so the table header touches its lower edge.
  const tableTop = y + 40;
  let cx = left;
  // The table is built column by column, so the random source is also used up down each column
  // rather than along the rows.
  for (const [title, w] of columns) {
    body += `<rect x="${cx}" y="${tableTop}" width="${w}" height="48" fill="#e8f3f0" stroke="${PRINT}" stroke-width="1.4"/>`;
    body += text(cx + w / 2, tableTop + 32, title, { size: 20, weight: 'bold', anchor: 'middle' });
    for (let r = 0; r < 8; r++) {
      const ry = tableTop + 48 + r * rowHeight;
      body += `<rect x="${cx}" y="${ry}" width="${w}" height="${rowHeight}" fill="#fff" stroke="${PRINT}" stroke-width="1.2"/>`;
      // Eight rows are ruled but just the first five are filled in, as on a partly used form. The
      // label card covers the header and the first row, so the entries further down are the ones
      // that read clearly.
      if (r < 5)
        body += ink(handwritingLine(random, cx + 18, ry + 40, w * between(random, 0.35, 0.6), 13), 2.8);
    }
    cx += w;
  }

  // Header 48, eight rows of 58 and a gap of 40 below the table: 880 + 48 + 464 + 40 = 1432.
  y = tableTop + 48 + 8 * rowHeight + 40;
  body += text(left + 620, y + 10, 'Total :', { size: 24, weight: 'bold', anchor: 'end' });
  body += `<rect x="${left + 640}" y="${y - 24}" width="220" height="48" fill="#fff" stroke="${PRINT}" stroke-width="1.6"/>`;
  body += ink(handwritingLine(random, left + 660, y + 10, 110, 14), 2.8);
  y += 70;
  // (1080 − 40) / 2 = 520: two boxes with a gap of 40, the second running from 640 to the right
  // margin at 1160.
  const half = (width - 40) / 2;
  for (const [i, title] of [
    'Signature de l’assuré(e)',
    'Signature et identification du praticien',
  ].entries()) {
    const bx = left + i * (half + 40);
    body += `<rect x="${bx}" y="${y}" width="${half}" height="170" fill="#fff" stroke="${PRINT}" stroke-width="1.6"/>`;
    body += text(bx + 16, y + 34, title, { size: 20, fill: GREY });
    // The underline's lowest point is 0.32 × 80 = 25.6 below the baseline, about 154 into a box
    // 170 high, so the signature stays inside.
    body += ink(signaturePath(random, bx + 110, y + 128, 80), 3.4);
  }
  body += text(PAPER_WIDTH / 2, PAPER_HEIGHT - 50, 'Volet 1 : à conserver par le praticien', {
    size: 20,
    fill: GREY,
    anchor: 'middle',
  });
  return sheet(header + body, 'Cerfa', green);
}

export function dsipPage(): string {
  const random = seededRandom(37);
  const purple = '#5b3f8f';
  const left = 80;
  const width = PAPER_WIDTH - 2 * left;
  // The outline is drawn first and the filled block over its left end, so the title text starts to
  // the right of the block at left + 280.
  const header = `
<rect x="${left}" y="70" width="${width}" height="150" fill="none" stroke="${purple}" stroke-width="4"/>
<rect x="${left}" y="70" width="240" height="150" fill="${purple}"/>
${text(left + 120, 168, 'DSIP', { size: 68, weight: 'bold', fill: '#fff', anchor: 'middle' })}
${text(left + 280, 130, 'SOINS INFIRMIERS À DOMICILE', { size: 40, weight: 'bold', fill: purple })}
${text(left + 280, 180, 'Évaluation de la situation et plan de soins', { size: 26, fill: PRINT })}`;

  let y = 270;
  let body = sectionBar(left, y, width, 'IDENTIFICATION DU PATIENT', purple);
  body += field(left, y + 80, 620, 'Nom et prénom');
  body += ink(handwritingLine(random, left + 10, y + 116, 400, 15));
  body += text(left + 680, y + 80, 'Date de naissance', { size: 21, fill: GREY });
  body += boxes(left + 680, y + 94, 8, 34, [2, 4]);
  body += boxDigits(random, left + 680, y + 94, 8, 34, [2, 4]);
  body += field(left, y + 170, width, 'Adresse');
  body += ink(handwritingLine(random, left + 10, y + 206, 620, 15));

  y = 540;
  body += sectionBar(left, y, width, 'ÉVALUATION DE L’AUTONOMIE', purple);
  const levels = ['Autonome', 'Aide partielle', 'Aide totale'];
  const needs = ['Toilette', 'Habillage', 'Alimentation', 'Élimination', 'Déplacements', 'Communication'];
  // 540 + 56 = 596, which leaves 16 below the section bar; the column titles and the rows are both
  // measured from here.
  const rowTop = y + 56;
  levels.forEach((level, i) => {
    // Titles are centred at 640, 850 and 1060. The checkboxes below start 13 to the left of those
    // centres, half their size of 26.
    body += text(left + 560 + i * 210, rowTop + 10, level, { size: 21, weight: 'bold', anchor: 'middle' });
  });
  needs.forEach((need, r) => {
    const ry = rowTop + 30 + r * 58;
    // Rows 0, 2 and 4 get a tinted band. It has to come before the row's text and boxes, or it
    // would paint over them.
    if (r % 2 === 0) body += `<rect x="${left}" y="${ry}" width="${width}" height="58" fill="#f1edf8"/>`;
    body += text(left + 20, ry + 38, need, { size: 24 });
    // Drawn once per row, outside the loop over the levels, so exactly one of the three boxes is
    // ticked.
    const picked = Math.floor(random() * 3);
    levels.forEach((_, i) => {
      body += checkbox(left + 547 + i * 210, ry + 16, '', i === picked, 26);
    });
  });

  // Follows the number of needs: 596 + 30 + 6 × 58 + 40 = 1014. Another need pushes the sections
  // below down by 58, and the last box ends just 20 above the sheet's edge.
  y = rowTop + 30 + needs.length * 58 + 40;
  body += sectionBar(left, y, width, 'PLAN DE SOINS', purple);
  body += handwriting(random, left + 10, y + 100, width - 40, 4, 60);
  // The four rules repeat the count and the spacing of 60 given to `handwriting` above and lie 12
  // below its baselines; change them together.
  for (let i = 0; i < 4; i++) {
    body += `<line x1="${left}" y1="${y + 112 + i * 60}" x2="${left + width}" y2="${y + 112 + i * 60}" stroke="${RULE}" stroke-width="1.2"/>`;
  }

  y += 380;
  body += sectionBar(left, y, width, 'PÉRIODICITÉ ET DURÉE', purple);
  body += text(left, y + 86, 'Passages par jour', { size: 22, fill: GREY });
  // No gaps and the default size here, so two boxes span 68 and stay clear of the next label at
  // left + 380.
  body += boxes(left + 220, y + 60, 2);
  body += boxDigits(random, left + 220, y + 60, 2);
  body += text(left + 380, y + 86, 'Durée (jours)', { size: 22, fill: GREY });
  body += boxes(left + 540, y + 60, 3);
  body += boxDigits(random, left + 540, y + 60, 3);
  body += checkbox(left + 760, y + 62, 'Soins de nuit', false);

  // 1394 + 150 = 1544. The signature box is 190 high and ends at 1734, on a sheet 1754 high.
  y += 150;
  body += `<rect x="${left + width - 520}" y="${y}" width="520" height="190" fill="#fff" stroke="${PRINT}" stroke-width="1.6"/>`;
  body += text(left + width - 504, y + 34, 'Date et signature de l’infirmier(ère)', { size: 20, fill: GREY });
  body += ink(signaturePath(random, left + width - 400, y + 138, 90), 3.6);
  // Runs from 80 to 640, exactly where the signature box begins.
  body += field(left, y + 40, 560, 'Infirmier(ère) : nom et identifiant');
  body += ink(handwritingLine(random, left + 10, y + 76, 360, 15));
  return sheet(header + body, 'DSIP', purple);
}

export function autrePjPage(): string {
  const random = seededRandom(51);
  const orange = '#b4561b';
  const left = 130;
  const width = PAPER_WIDTH - 2 * left;
  const typed = (y: number, lines: number): string => {
    let out = '';
    for (let i = 0; i < lines; i++) {
      const w = i === lines - 1 ? width * between(random, 0.3, 0.6) : width * between(random, 0.94, 1);
      let x = left;
      // Stops once 30 or less is left. As a word is at least 30 wide too, cutting it to the
      // remaining space in the next step cannot leave a sliver.
      while (x < left + w - 30) {
        const word = Math.min(between(random, 30, 140), left + w - x);
        out += `<rect x="${x.toFixed(1)}" y="${y + i * 42}" width="${word.toFixed(1)}" height="13" rx="6" fill="#b9c1c7"/>`;
        // The gap of 14 separates the words; each step moves on by at least 44, so the loop ends.
        x += word + 14;
      }
    }
    return out;
  };
  // The paper clip reaches x = 250 plus half its stroke, 256; the letterhead therefore starts at
  // left + 160 = 290.
  const clip = `
<path d="M250 40 L250 230 Q250 280 200 280 Q150 280 150 230 L150 70 Q150 40 180 40 Q210 40 210 70 L210 220"
 fill="none" stroke="#8b98a3" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`;
  const header = `
${text(left + 160, 150, 'Cabinet Exemple', { size: 34, weight: 'bold', fill: PRINT })}
${text(left + 160, 190, '3, place du Marché — 00000 VILLE-EXEMPLE', { size: 22, fill: GREY })}
${text(left + width, 290, 'Ville-Exemple, le 00/00/0000', { size: 24, anchor: 'end' })}
${text(left, 380, 'Objet : pièce complémentaire au dossier de soins', { size: 28, weight: 'bold' })}
${text(left, 450, 'Madame, Monsieur,', { size: 26 })}`;
  // The first block's last bar ends at 500 + 5 × 42 + 13 = 723, just above the label card. The
  // second, from 800 to 981, lies wholly under it.
  const body = typed(500, 6) + typed(800, 5) + typed(1080, 7) + typed(1400, 3);
  // The turn is around the stamp's own centre, so the rings stay in place and just the words tilt.
  // The signature is outside the group and is neither tilted nor faded.
  const stamp = `
<g transform="rotate(-12 900 1600)" opacity="0.75">
<circle cx="900" cy="1600" r="88" fill="none" stroke="${orange}" stroke-width="6"/>
<circle cx="900" cy="1600" r="72" fill="none" stroke="${orange}" stroke-width="2"/>
${text(900, 1592, 'REÇU', { size: 38, weight: 'bold', fill: orange, anchor: 'middle' })}
${text(900, 1628, 'le 00/00', { size: 20, fill: orange, anchor: 'middle' })}
</g>
${ink(signaturePath(random, left + 60, 1610, 120), 3.6)}`;
  // The clip comes first, so later parts would paint over it where they meet.
  return sheet(clip + header + body + stamp, 'Autre PJ', orange);
}
