/**
 * The invoices that the `scorfse` store holds at each start, listed in demo mode. All fictitious. The service's
 * day count `NB_DAYS_FROM_DATEFAC` is the number of days from each invoice date to DEMO_REFERENCE_DAY.
 */

export const DEMO_INVOICE_MEMBERS = [
  'FSE_NUMFAC',
  'TOPCERTIFLOT',
  'FSE_DATEFAC',
  'FSE_TTL_FACTURE',
  'NB_DAYS_FROM_DATEFAC',
  'ID_FAC_PRESC',
  'USERS_ID_FAC',
  'DATEPRESCRIPTPROPOSIT',
  'DATE_PREM_ACTE',
  'NUMPRESCRIPTEUR',
  'NOM_PRESC',
  'PRENOM_PRESC',
  'NUMMATRICULEASSURE',
  'FSE_PRENOMPATIENT',
  'FSE_NOMPATIENT',
  'TYPE_EXO',
] as const;

/**
 * The keys come from the literal names in DEMO_INVOICE_MEMBERS, which `as const` preserves;
 * without it they would widen to any string. A name added to that list makes the mapping at the
 * end of the file fail to compile until it supplies a value.
 */
export type DemoInvoice = Readonly<Record<(typeof DEMO_INVOICE_MEMBERS)[number], string>>;

/** The day from which the demo invoices' ages are counted. */
export const DEMO_REFERENCE_DAY = '20141031';

/**
 * The short form in which a demo invoice is written, expanded by the mapping below into the full
 * set of members. Surnames are entered once here and copied to each member that repeats them, so
 * the copies cannot disagree.
 */
interface Line {
  numfac: string;
  /**
   * Becomes "D" when true and the empty text when false.
   */
  degraded: boolean;
  date: string;
  /**
   * Kept as text because a number would lose its final zeros: 78.00 would come out as "78".
   */
  amount: string;
  /**
   * Entered by hand, not computed, so it must change along with `date` or DEMO_REFERENCE_DAY: from
   * 20141009 to 20141031 is 22 days.
   */
  days: number;
  /**
   * The order matters: the first element fills four members, the second only PRENOM_PRESC.
   */
  prescriber: [surname: string, firstName: string];
  /**
   * Must not be later than `firstAct`, which in turn must not be later than `date`.
   */
  prescribed: string;
  firstAct: string;
  /**
   * The surname also serves as the insured number.
   */
  patient: [surname: string, firstName: string];
}

/**
 * Rows run by ascending number and date. 141000531 and 141000536 agree on prescriber, patient and
 * prescription date, as do 141000532 and 141000541, so each pair stands for two invoices under one
 * prescription; changing any of those values in a single row breaks its pair.
 */
const LINES: readonly Line[] = [
  {
    numfac: '141000531',
    degraded: false,
    date: '20141001',
    amount: '47.20',
    days: 30,
    prescriber: ['MARCHAND', 'Hélène'],
    prescribed: '20140922',
    firstAct: '20140924',
    patient: ['DUPRAT', 'Jeanne'],
  },
  {
    numfac: '141000532',
    degraded: true,
    date: '20141001',
    amount: '62.40',
    days: 30,
    prescriber: ['GIRAUD', 'Paul'],
    prescribed: '20140915',
    firstAct: '20140919',
    patient: ['BERTIN', 'Louis'],
  },
  {
    numfac: '141000533',
    degraded: false,
    date: '20141003',
    amount: '31.80',
    days: 28,
    prescriber: ['ROUSSEL', 'Claire'],
    prescribed: '20140926',
    firstAct: '20140929',
    patient: ['CARON', 'Michèle'],
  },
  {
    numfac: '141000534',
    degraded: false,
    date: '20141007',
    amount: '95.60',
    days: 24,
    prescriber: ['MARCHAND', 'Hélène'],
    prescribed: '20140930',
    firstAct: '20141002',
    patient: ['FAURE', 'André'],
  },
  {
    numfac: '141000535',
    degraded: false,
    date: '20141009',
    amount: '15.90',
    days: 22,
    prescriber: ['GIRAUD', 'Paul'],
    prescribed: '20141001',
    firstAct: '20141006',
    patient: ['LEMAIRE', 'Sophie'],
  },
  {
    numfac: '141000536',
    degraded: false,
    date: '20141009',
    amount: '47.20',
    days: 22,
    prescriber: ['MARCHAND', 'Hélène'],
    prescribed: '20140922',
    firstAct: '20141006',
    patient: ['DUPRAT', 'Jeanne'],
  },
  {
    numfac: '141000537',
    degraded: true,
    date: '20141014',
    amount: '128.30',
    days: 17,
    prescriber: ['ROUSSEL', 'Claire'],
    prescribed: '20141006',
    firstAct: '20141008',
    patient: ['PERRIN', 'Marcel'],
  },
  {
    numfac: '141000538',
    degraded: false,
    date: '20141017',
    amount: '23.85',
    days: 14,
    prescriber: ['BRUNET', 'Étienne'],
    prescribed: '20141010',
    firstAct: '20141013',
    patient: ['VIDAL', 'Odette'],
  },
  {
    numfac: '141000539',
    degraded: false,
    date: '20141017',
    amount: '78.00',
    days: 14,
    prescriber: ['GIRAUD', 'Paul'],
    prescribed: '20141008',
    firstAct: '20141013',
    patient: ['GARNIER', 'Lucien'],
  },
  {
    numfac: '141000540',
    degraded: false,
    date: '20141022',
    amount: '54.10',
    days: 9,
    prescriber: ['BRUNET', 'Étienne'],
    prescribed: '20141015',
    firstAct: '20141020',
    patient: ['MOREL', 'Denise'],
  },
  {
    numfac: '141000541',
    degraded: false,
    date: '20141027',
    amount: '36.60',
    days: 4,
    prescriber: ['GIRAUD', 'Paul'],
    prescribed: '20140915',
    firstAct: '20141021',
    patient: ['BERTIN', 'Louis'],
  },
];

/**
 * The eleven demo invoices, every member given as text. The prescriber's surname stands in `ID_FAC_PRESC`,
 * `USERS_ID_FAC`, `NUMPRESCRIPTEUR` and `NOM_PRESC`, the patient's surname in `NUMMATRICULEASSURE`.
 */
export const DEMO_INVOICES: readonly DemoInvoice[] = LINES.map((line) =>
  Object.freeze({
    FSE_NUMFAC: line.numfac,
    TOPCERTIFLOT: line.degraded ? 'D' : '',
    FSE_DATEFAC: line.date,
    FSE_TTL_FACTURE: line.amount,
    NB_DAYS_FROM_DATEFAC: String(line.days),
    ID_FAC_PRESC: line.prescriber[0],
    USERS_ID_FAC: line.prescriber[0],
    DATEPRESCRIPTPROPOSIT: line.prescribed,
    DATE_PREM_ACTE: line.firstAct,
    NUMPRESCRIPTEUR: line.prescriber[0],
    NOM_PRESC: line.prescriber[0],
    PRENOM_PRESC: line.prescriber[1],
    NUMMATRICULEASSURE: line.patient[0],
    FSE_PRENOMPATIENT: line.patient[1],
    FSE_NOMPATIENT: line.patient[0],
    TYPE_EXO: '0',
  }),
);
