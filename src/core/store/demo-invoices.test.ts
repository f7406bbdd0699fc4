/*
 * Guards the consistency of the hand-written demo invoices: their shape, numbering, marks, dates,
 * ages and repeated names. The two helpers turn eight-digit dates into UTC times, on which the age
 * check and the calendar check rest. An edit to one invoice can therefore fail several tests at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_INVOICES, DEMO_INVOICE_MEMBERS, DEMO_REFERENCE_DAY } from './demo-invoices.ts';

/**
 * Months count from 0 in Date.UTC, hence the subtraction. UTC days all last 86,400,000 ms, so the
 * age division below gives whole numbers even across a daylight-saving change.
 */
const day = (yyyymmdd: string) =>
  Date.UTC(Number(yyyymmdd.slice(0, 4)), Number(yyyymmdd.slice(4, 6)) - 1, Number(yyyymmdd.slice(6, 8)));
/**
 * Date.UTC rolls impossible days over instead of refusing them: "20140931" becomes 1 October,
 * whose ISO text no longer starts with "2014-09-31", so the comparison fails.
 */
const isDate = (text: string) =>
  /^\d{8}$/.test(text) &&
  new Date(day(text)).toISOString().startsWith(`${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`);

describe('demo invoices', () => {
  it('are eleven, each with the sixteen members as text and nothing else', () => {
    expect(DEMO_INVOICES).toHaveLength(11);
    for (const invoice of DEMO_INVOICES) {
      // The member list is spread into a copy because `sort` works in place and would reorder the
      // shared array.
      expect(Object.keys(invoice).sort()).toEqual([...DEMO_INVOICE_MEMBERS].sort());
      for (const value of Object.values(invoice)) expect(typeof value).toBe('string');
    }
  });

  it('carry consecutive nine-digit numbers', () => {
    const numbers = DEMO_INVOICES.map((invoice) => invoice.FSE_NUMFAC);
    for (const n of numbers) expect(n).toMatch(/^\d{9}$/);
    const sorted = numbers.map(Number).sort((a, b) => a - b);
    // Comparing with the lowest number plus the position catches both a gap and a duplicate.
    sorted.forEach((n, i) => expect(n).toBe(sorted[0] + i));
  });

  it('hold two degraded invoices, the others "", and TYPE_EXO "0"', () => {
    const marks = DEMO_INVOICES.map((invoice) => invoice.TOPCERTIFLOT);
    expect(marks.filter((mark) => mark === 'D')).toHaveLength(2);
    // Two and nine make eleven, which leaves no room for a third kind of mark.
    expect(marks.filter((mark) => mark === '')).toHaveLength(9);
    expect(new Set(DEMO_INVOICES.map((invoice) => invoice.TYPE_EXO))).toEqual(new Set(['0']));
  });

  it('fall on eight days of one month, aged from 4 to 30 days by one reference day, the two oldest 30', () => {
    const dates = DEMO_INVOICES.map((invoice) => invoice.FSE_DATEFAC);
    expect(new Set(dates).size).toBe(8);
    expect(new Set(dates.map((date) => date.slice(0, 6))).size).toBe(1);
    const ages = DEMO_INVOICES.map((invoice) => Number(invoice.NB_DAYS_FROM_DATEFAC));
    DEMO_INVOICES.forEach((invoice, i) => {
      expect(invoice.NB_DAYS_FROM_DATEFAC).toMatch(/^\d+$/);
      expect(ages[i]).toBe((day(DEMO_REFERENCE_DAY) - day(invoice.FSE_DATEFAC)) / 86_400_000);
    });
    expect(Math.min(...ages)).toBe(4);
    expect(Math.max(...ages)).toBe(30);
    expect(ages.filter((age) => age === 30)).toHaveLength(2);
  });

  it('have real 8-digit dates, prescription before first act before invoice, and two-decimal amounts', () => {
    for (const invoice of DEMO_INVOICES) {
      for (const date of [invoice.FSE_DATEFAC, invoice.DATEPRESCRIPTPROPOSIT, invoice.DATE_PREM_ACTE]) {
        expect(isDate(date), date).toBe(true);
      }
      // Eight-digit dates have a fixed width with the year first, so comparing them as text gives
      // calendar order.
      expect(invoice.DATEPRESCRIPTPROPOSIT <= invoice.DATE_PREM_ACTE).toBe(true);
      expect(invoice.DATE_PREM_ACTE <= invoice.FSE_DATEFAC).toBe(true);
      expect(invoice.FSE_TTL_FACTURE).toMatch(/^\d+\.\d{2}$/);
    }
  });

  it('name the prescriber by surname in the four prescriber members, the patient in the insured number', () => {
    for (const invoice of DEMO_INVOICES) {
      expect(invoice.NOM_PRESC).toMatch(/^\p{Lu}+$/u);
      expect([invoice.ID_FAC_PRESC, invoice.USERS_ID_FAC, invoice.NUMPRESCRIPTEUR]).toEqual(
        Array(3).fill(invoice.NOM_PRESC),
      );
      expect(invoice.NUMMATRICULEASSURE).toBe(invoice.FSE_NOMPATIENT);
      expect(invoice.PRENOM_PRESC).not.toBe('');
      expect(invoice.FSE_PRENOMPATIENT).not.toBe('');
    }
  });
});
