/**
 * The table of time stamps that the date and counter helpers are held to, shared by their unit tests (in
 * Node) and by the browser tests that run the same helpers in each engine's page. Local times are those of
 * Europe/Paris, with the nights of the spring and autumn changes of the clocks.
 */

/** A local instant (year, month from 1, day, hours, minutes, seconds), its 14-digit stamp and its label. */
export const INSTANT_LABELS: readonly [readonly number[], string, string][] = [
  [[2014, 12, 4, 8, 5, 9], '20141204080509', 'Jeu 4 Déc 2014 08h05'],
  [[2014, 8, 1, 0, 0, 0], '20140801000000', 'Ven 1 Aou 2014 00h00'],
  [[2015, 1, 1, 0, 0, 0], '20150101000000', 'Jeu 1 Jan 2015 00h00'],
];

/** A server date or a stamp, and its day label; input that is not a date gives the empty text. */
export const DAY_LABELS: readonly [string, string][] = [
  ['20141204', 'Jeu 4 Déc 2014'],
  ['20141230123456', 'Mar 30 Déc 2014'],
  ['20140705', 'Sam 5 Jui 2014'],
  ['20161231', 'Sam 31 Déc 2016'],
  ['20150208', 'Dim 8 Fév 2015'],
  ['', ''],
  ['2014', ''],
  ['20141332', ''],
  ['20140230', ''],
  ['abcdefgh', ''],
];

/** A stamp and its hour label. */
export const HOUR_LABELS: readonly [string, string][] = [
  ['20141204083456', '08h34'],
  ['20150101000000', '00h00'],
  ['2014', ''],
];

/** A stamp and its piece counter in Europe/Paris, with what the case is about. */
export const PARIS_COUNTERS: readonly [string, string, string][] = [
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
  ['', '', 'empty'],
  ['2014120412345', '', 'one digit short'],
  ['20141204253456', '', 'no such hour'],
  ['20140230120000', '', 'no such day'],
];
