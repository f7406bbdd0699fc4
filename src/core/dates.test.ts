/*
 * Holds the date labels and the piece counter to the shared tables, then adds counter cases of its
 * own. The time zone is state shared by the whole process, so every test sets the one it needs
 * before it builds or converts a date.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DAY_LABELS, HOUR_LABELS, INSTANT_LABELS, PARIS_COUNTERS } from './datecases';
import { GenerateCounter, date2French, date2Timestamp, yyyymmdd2French, yyyymmddhhmm2hhmm } from './dates';

const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Node's Date follows TZ when it is reassigned at run time; the setting outlasts the test that
 * made it.
 */
const inZone = (tz: string): void => {
  process.env.TZ = tz;
};

describe('labels, in Europe/Paris and in a zone without summer time', () => {
  it.each(['Europe/Paris', 'Asia/Tokyo'])('%s', (tz) => {
    inZone(tz);
    for (const [[year, month, ...time], stamp, label] of INSTANT_LABELS) {
      const date = new Date(year, month - 1, ...(time as [number, number, number, number]));
      expect(date2Timestamp(date)).toBe(stamp);
      expect(date2French(date)).toBe(label);
    }
    for (const [input, label] of DAY_LABELS) expect(yyyymmdd2French(input)).toBe(label);
    for (const [input, label] of HOUR_LABELS) expect(yyyymmddhhmm2hhmm(input)).toBe(label);
  });
});

describe('GenerateCounter', () => {
  it.each(PARIS_COUNTERS)('in Europe/Paris %s gives %s (%s)', (stamp, counter) => {
    inZone('Europe/Paris');
    expect(GenerateCounter(stamp)).toBe(counter);
  });

  it('in a zone without summer time the day index is the calendar index', () => {
    inZone('Asia/Tokyo');
    // 181 days precede 1 July 2014, and 00h30 is 1800 seconds: 4, 181, 01800. Paris gives 180
    // here, its summer hour leaving the last day incomplete.
    expect(GenerateCounter('20140701003000')).toBe('418101800');
    expect(GenerateCounter('20141204123456')).toBe('433745296');
  });

  it('is 9 characters for every second stamp of a year and repeats with the last digit of the year', () => {
    inZone('Europe/Paris');
    const seen = new Set<string>();
    // Steps of one hour and seven seconds vary minutes and seconds too; leap year 2016 lets the
    // index reach 365.
    for (let t = new Date(2016, 0, 1).getTime(); t < new Date(2017, 0, 1).getTime(); t += 3_607_000) {
      const counter = GenerateCounter(date2Timestamp(new Date(t)));
      expect(counter).toMatch(/^6\d{8}$/);
      expect(Number(counter.slice(1, 4))).toBeLessThanOrEqual(365);
      expect(Number(counter.slice(4))).toBeLessThanOrEqual(86399);
      seen.add(counter);
    }
    expect(seen.size).toBeGreaterThan(2400);
    expect(GenerateCounter('20050612101010')).toBe(GenerateCounter('20150612101010'));
  });
});
