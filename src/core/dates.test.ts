import { afterAll, describe, expect, it } from 'vitest';
import { GenerateCounter, date2French, date2Timestamp, yyyymmdd2French, yyyymmddhhmm2hhmm } from './dates';

const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

const inZone = (tz: string): void => {
  process.env.TZ = tz;
};

describe('labels, in Europe/Paris and in a zone without summer time', () => {
  it.each(['Europe/Paris', 'Asia/Tokyo'])('%s', (tz) => {
    inZone(tz);
    const morning = new Date(2014, 11, 4, 8, 5, 9);
    expect(date2Timestamp(morning)).toBe('20141204080509');
    expect(date2French(morning)).toBe('Jeu 4 Déc 2014 08h05');
    expect(date2French(new Date(2014, 7, 1, 0, 0, 0))).toBe('Ven 1 Aou 2014 00h00');
    expect(date2Timestamp(new Date(2015, 0, 1, 0, 0, 0))).toBe('20150101000000');
    for (const [input, label] of [
      ['20141204', 'Jeu 4 Déc 2014'],
      ['20141230123456', 'Mar 30 Déc 2014'],
      ['20140705', 'Sam 5 Jui 2014'],
      ['20161231', 'Sam 31 Déc 2016'],
      ['20150208', 'Dim 8 Fév 2015'],
    ]) {
      expect(yyyymmdd2French(input)).toBe(label);
    }
    expect(yyyymmddhhmm2hhmm('20141204083456')).toBe('08h34');
    expect(yyyymmddhhmm2hhmm('20150101000000')).toBe('00h00');
  });

  it('gives the empty text for input that is not a date', () => {
    inZone('Europe/Paris');
    for (const bad of ['', '2014', '20141332', '20140230', 'abcdefgh']) expect(yyyymmdd2French(bad)).toBe('');
    expect(yyyymmddhhmm2hhmm('2014')).toBe('');
    for (const bad of ['', '2014120412345', '20141204253456', '20140230120000'])
      expect(GenerateCounter(bad)).toBe('');
  });
});

describe('GenerateCounter', () => {
  it.each([
    ['20141204123456', '433745296', 'winter'],
    ['20140715083000', '419530600', 'summer after 01:00'],
    ['20150101000000', '500000000', 'first second of a year'],
    ['20150101235959', '500086399', 'last second of 1 January'],
    ['20151231235959', '536486399', '31 December, common year'],
    ['20161231000000', '636500000', '31 December, leap year'],
    ['20161231235959', '636586399', 'largest values'],
    ['20140701003000', '418001800', 'summer, first hour: one day short'],
    ['20140701005959', '418003599', 'last second counted one day short'],
    ['20140701010000', '418103600', 'from 01:00 the calendar index'],
    ['20150329003000', '508701800', 'night of the spring change'],
    ['20150330003000', '508701800', 'the next night, summer time'],
    ['20141026003000', '429701800', 'night of the autumn change, still summer'],
    ['20141026023000', '429809000', 'the repeated hour, either instant'],
    ['20141026033000', '429812600', 'after the autumn change'],
  ])('in Europe/Paris %s gives %s (%s)', (stamp, counter) => {
    inZone('Europe/Paris');
    expect(GenerateCounter(stamp)).toBe(counter);
  });

  it('in a zone without summer time the day index is the calendar index', () => {
    inZone('Asia/Tokyo');
    expect(GenerateCounter('20140701003000')).toBe('418101800');
    expect(GenerateCounter('20141204123456')).toBe('433745296');
  });

  it('is 9 characters for every second stamp of a year and repeats with the last digit of the year', () => {
    inZone('Europe/Paris');
    const seen = new Set<string>();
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
