import { zeroPad } from './text';

/** Day abbreviations, Sunday first. */
export const DAYS_FR = ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'] as const;
/** Month abbreviations, January first. */
export const MONTHS_FR = [
  'Jan',
  'Fév',
  'Mar',
  'Avr',
  'Mai',
  'Jun',
  'Jui',
  'Aou',
  'Sep',
  'Oct',
  'Nov',
  'Déc',
] as const;

const DAY_MS = 86_400_000;
const two = (n: number): string => zeroPad(n, 2);

/** The instant's 14-digit local time stamp: year, month, day, hours, minutes, seconds. */
export function date2Timestamp(date: Date): string {
  return (
    String(date.getFullYear()) +
    two(date.getMonth() + 1) +
    two(date.getDate()) +
    two(date.getHours()) +
    two(date.getMinutes()) +
    two(date.getSeconds())
  );
}

/** "Jeu 4 Déc 2014 08h05": the instant's local date with its time of day, without seconds. */
export function date2French(date: Date): string {
  return (
    `${DAYS_FR[date.getDay()]} ${date.getDate()} ${MONTHS_FR[date.getMonth()]} ${date.getFullYear()} ` +
    `${two(date.getHours())}h${two(date.getMinutes())}`
  );
}

interface StampParts {
  year: number;
  month: number;
  day: number;
}

function readDate(stamp: string): StampParts | null {
  if (typeof stamp !== 'string' || !/^\d{8}/.test(stamp)) return null;
  const year = Number.parseInt(stamp.slice(0, 4), 10);
  const month = Number.parseInt(stamp.slice(4, 6), 10);
  const day = Number.parseInt(stamp.slice(6, 8), 10);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/**
 * "Jeu 4 Déc 2014" for a server date (8 digits) or a time stamp, of which only the date is used.
 * Input that is not a real date gives the empty text.
 */
export function yyyymmdd2French(stamp: string): string {
  const parts = readDate(stamp);
  if (!parts) return '';
  const weekday = new Date(Date.UTC(parts.year, parts.month - 1, parts.day)).getUTCDay();
  return `${DAYS_FR[weekday]} ${parts.day} ${MONTHS_FR[parts.month - 1]} ${parts.year}`;
}

/** "08h34": characters 9-10 and 11-12 of a time stamp as they stand. A shorter input gives the empty text. */
export function yyyymmddhhmm2hhmm(stamp: string): string {
  if (typeof stamp !== 'string' || stamp.length < 12) return '';
  return `${stamp.slice(8, 10)}h${stamp.slice(10, 12)}`;
}

/**
 * The 9-character piece counter of a time stamp: the last digit of the year, the day index on 3 characters,
 * the wall-clock seconds since midnight on 5. The day index is the real time elapsed since 1 January 00:00:00
 * local, in whole days: on a summer-time day it is one short during the first hour after midnight.
 * A stamp that is not a real date and time gives the empty text.
 */
export function GenerateCounter(stamp: string): string {
  if (typeof stamp !== 'string' || !/^\d{14}$/.test(stamp) || !readDate(stamp)) return '';
  const n = (from: number, to: number): number => Number.parseInt(stamp.slice(from, to), 10);
  const [year, month, day, hours, minutes, seconds] = [
    n(0, 4),
    n(4, 6),
    n(6, 8),
    n(8, 10),
    n(10, 12),
    n(12, 14),
  ];
  if (hours > 23 || minutes > 59 || seconds > 59) return '';
  const at = new Date(year, month - 1, day, hours, minutes, seconds).getTime();
  const newYear = new Date(year, 0, 1, 0, 0, 0).getTime();
  const dayIndex = Math.trunc((at - newYear) / DAY_MS);
  const secondsOfDay = hours * 3600 + minutes * 60 + seconds;
  return stamp.charAt(3) + zeroPad(dayIndex, 3) + zeroPad(secondsOfDay, 5);
}
