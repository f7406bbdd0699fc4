/**
 * The questions of the help screen and their answers, in their order. An answer is text that may hold the
 * line-break mark "<br>"; one answer also holds FAQ_ICON_MARK, the icon of the piece viewer's menu button,
 * the only markup besides "<br>" that the help screen lets through.
 */

import { FAQ_ICON_MARK } from './faqmark.ts';

/**
 * Passes the mark on, so that code reading the entries can take it from the same module and
 * compare against the very constant used in the answer. The separate import above is still needed:
 * an `export … from` alone would not bind the name here, where one of the answers is built with
 * it.
 */
export { FAQ_ICON_MARK };

/**
 * An entry carries no id or rank: its place in FAQ_ENTRIES is the only order there is, so moving
 * an entry moves the question. Both members are required, which means a question without its
 * answer does not compile.
 */
export interface FaqEntry {
  question: string;
  /**
   * Long answers are joined from several literals, and `+` adds nothing between them, so each
   * piece must end with its own space where a word follows; a piece ending in "<br>" needs none.
   * The icon mark is joined in as a constant, with a space on either side supplied by the
   * neighbouring pieces. Any other tag typed here falls outside the two marks that the file's
   * heading allows.
   */
  answer: string;
}

/**
 * These texts promise behaviour that is set elsewhere, so they have to follow it. The alert age
 * "de 10 à 30 jours (30 jours au départ)", for instance, repeats ALERT_RANGE and the default
 * written by `init_params` in storage.ts: a new range there would leave this answer wrong with no
 * compile error. No-break spaces are written as escapes because in the source they would look like
 * ordinary ones, and the curly apostrophes let the French stand in single quotes. The freeze fixes
 * the list, so an attempt to add, remove or sort entries at run time throws.
 */
export const FAQ_ENTRIES: readonly FaqEntry[] = Object.freeze([
  {
    question:
      'Pourquoi les FSE faites avec mon lecteur de cartes n’apparaissent-elles pas dans TRANSMISSION ORDONNANCES\u202F?',
    answer:
      'Une FSE n’apparaît qu’une fois reçue par le service de Nobrix. Un lecteur de cartes portable ne la ' +
      'télétransmet qu’après sa synchronisation avec votre logiciel de facturation, ou quand il retrouve une ' +
      'couverture réseau\u00A0: tant que cet envoi n’est pas fait, Nobrix RURI ne peut pas la proposer.<br>' +
      'Synchronisez votre lecteur, télétransmettez vos FSE, puis ouvrez de nouveau TRANSMISSION ORDONNANCES.',
  },
  {
    question: 'Dans quel délai dois-je envoyer les pièces justificatives d’une FSE\u202F?',
    answer:
      'Envoyez les pièces au plus tôt après la télétransmission de la FSE, et au plus tard dans le délai fixé ' +
      'par votre caisse d’assurance maladie. Pour vous y aider, les FSE en attente sont regroupées par date de ' +
      'facture et l’en-tête d’un groupe affiche son ancienneté en jours dès qu’elle atteint l’âge d’alerte. ' +
      'Cet âge se règle dans PARAMÈTRES, de 10 à 30 jours (30 jours au départ).',
  },
  {
    question: 'Comment m’assurer qu’une pièce est bien lisible\u202F?',
    answer:
      'Dans DOSSIER ORDONNANCES, touchez la pièce pour l’ouvrir en plein écran, puis écartez deux doigts pour ' +
      'l’agrandir et vérifier que tout le texte se lit. Si l’image est floue, trop sombre ou trop claire, ' +
      'reprenez la photo à plat, sous un bon éclairage et sans reflet\u202F; au besoin, réglez l’exposition ou la ' +
      'sensibilité (ISO) dans les réglages de l’appareil photo de votre téléphone.',
  },
  {
    question:
      'Dois-je prévenir ma caisse d’assurance maladie avant d’envoyer mes pièces avec Nobrix RURI\u202F?',
    answer:
      'Oui. Avant votre premier envoi, informez votre caisse que vous lui transmettrez désormais vos pièces ' +
      'justificatives sous forme numérique. Elle peut ensuite vérifier, pendant une période qu’elle vous ' +
      'indique, la qualité des pièces reçues\u00A0: gardez les originaux papier pendant ce temps et suivez ses ' +
      'consignes.',
  },
  {
    question: 'Ai-je besoin d’un forfait de données illimité\u202F?',
    answer:
      'Non. Les pièces partent sous forme d’images compressées de petite taille, par le Wi-Fi ou par les ' +
      'données mobiles. Pour ne rien prendre sur votre forfait, activez «\u00A0Transmission WIFI\u00A0» dans PARAMÈTRES\u00A0: ' +
      'l’envoi n’est alors possible qu’en Wi-Fi.',
  },
  {
    question: 'Où puis-je voir que mes pièces sont parties, et celles qui sont en erreur\u202F?',
    answer:
      'Dans TRANSMISSION ORDONNANCES, onglet ORDONNANCES EXPÉDIÉES\u00A0: chaque FSE envoyée y figure, groupée par ' +
      'date de facture. Un indicateur animé signale un envoi en cours\u202F; la vignette de l’ordonnance, un envoi ' +
      'réussi\u202F; un triangle rouge, une ou plusieurs pièces en erreur.',
  },
  {
    question: 'Que faire des pièces en erreur\u202F?',
    answer:
      'Vérifiez votre connexion, puis touchez la FSE marquée d’un triangle rouge dans l’onglet ORDONNANCES ' +
      'EXPÉDIÉES\u00A0: Nobrix RURI renvoie aussitôt ses pièces en erreur. Si l’erreur revient, contactez ' +
      'l’assistance Nobrix depuis l’écran NOUS CONTACTER.',
  },
  {
    question:
      'Faut-il joindre l’ordonnance à chaque FSE quand elle a déjà été envoyée avec la première\u202F?',
    answer:
      'Non, inutile de la photographier de nouveau. Quand une FSE relève d’une ordonnance déjà envoyée avec une ' +
      'FSE précédente (même prescripteur, même assuré, même date de prescription), Nobrix RURI la reconnaît\u00A0: ' +
      'la vignette de cette ordonnance s’affiche sur la FSE et l’ordonnance vous est proposée parmi ses pièces.',
  },
  {
    question: 'Où voir la date à laquelle mes pièces ont été envoyées\u202F?',
    answer:
      'Dans l’onglet ORDONNANCES EXPÉDIÉES de TRANSMISSION ORDONNANCES\u00A0: chaque FSE y montre, sur sa première ' +
      'ligne, la date de transfert de ses pièces, en bleu quand l’envoi a réussi, en rouge quand il a échoué.',
  },
  {
    question: 'Comment trier mes photos\u202F?',
    answer:
      'Dans DOSSIER ORDONNANCES, touchez le bouton de menu en haut à droite, puis «\u00A0Trier par date\u00A0» (les plus ' +
      'récentes d’abord) ou «\u00A0Trier par nom\u00A0». Pour regrouper les pièces d’un patient, renommez-les à son nom ' +
      '(«\u00A0Renommer\u00A0» dans le menu de la pièce ouverte), puis triez par nom.',
  },
  {
    question: 'Quelles pièces puis-je photographier\u202F?',
    answer:
      'L’ordonnance, la feuille de soins Cerfa signée (demandée en plus de l’ordonnance pour une FSE dégradée), ' +
      'le formulaire DSIP et toute autre pièce justificative. Une photo prise ou importée est classée ' +
      '«\u00A0Ordonnance\u00A0»\u202F; pour changer son type, ouvrez-la depuis DOSSIER ORDONNANCES, touchez ' +
      FAQ_ICON_MARK +
      ' en haut à droite et choisissez «\u00A0Ordonnance\u00A0», «\u00A0Cerfa\u00A0», «\u00A0DSIP\u00A0» ou «\u00A0Autre PJ\u00A0».',
  },
  {
    question: 'Que signifie la lettre «\u00A0D\u00A0» affichée sur une FSE\u202F?',
    answer:
      'Le «\u00A0D\u00A0» signale une FSE dégradée, faite sans la carte Vitale du patient. Elle doit être accompagnée, ' +
      'en plus de l’ordonnance, de la feuille de soins Cerfa signée\u00A0: Nobrix RURI n’en permet l’envoi qu’une ' +
      'fois ces deux pièces choisies.',
  },
  {
    question: 'Comment importer des photos depuis la galerie de mon téléphone\u202F?',
    answer:
      'Dans DOSSIER ORDONNANCES, touchez IMPORT ORDONNANCE et choisissez l’image dans la galerie. Elle rejoint ' +
      'le dossier sous le nom «\u00A0Import\u00A0», à la date de la photo, classée «\u00A0Ordonnance\u00A0»\u00A0: changez son type si ' +
      'besoin.',
  },
  {
    question: 'Puis-je prendre mes photos sans réseau et les envoyer plus tard\u202F?',
    answer:
      'Oui. SCAN ORDONNANCE fonctionne sans connexion\u00A0: les photos sont gardées dans DOSSIER ORDONNANCES, sur ' +
      'votre téléphone. Vous pouvez aussi photographier vos pièces avec l’appareil photo du téléphone et les ' +
      'ajouter plus tard avec IMPORT ORDONNANCE. Vous les enverrez depuis TRANSMISSION ORDONNANCES dès que ' +
      'vous aurez du réseau.',
  },
]);
