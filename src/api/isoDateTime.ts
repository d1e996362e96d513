// Not Date.parse: it promises only the toISOString form, engines differ beyond it, and V8
// refuses basic format, comma fractions and "+01".
const ISO =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})([.,]\d+)?)?|(\d{2})(?:(\d{2})([.,]\d+)?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function inRange(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  return mo >= 1 && mo <= 12 && d >= 1 && d <= daysIn(y, mo) && h <= 23 && mi <= 59 && s <= 59;
}

/** The digit of `text` at `at`; NaN when it is none. */
function digit(text: string, at: number): number {
  const d = text.charCodeAt(at) - 48;
  return d >= 0 && d <= 9 ? d : NaN;
}

function two(text: string, at: number): number {
  return digit(text, at) * 10 + digit(text, at + 1);
}

/**
 * The form the service writes, "2024-03-05T09:05:00.000Z", read in place, without the pattern
 * or arrays: a long thread has thousands. Undefined for any other text, which the pattern then
 * reads.
 */
function serviceForm(t: string): Date | undefined {
  if (t.length !== 24 || t[4] !== '-' || t[7] !== '-' || t[10] !== 'T' || t[13] !== ':') return;
  if (t[16] !== ':' || t[19] !== '.' || t[23] !== 'Z') return;
  const year = two(t, 0) * 100 + two(t, 2);
  const month = two(t, 5);
  const day = two(t, 8);
  const hour = two(t, 11);
  const minute = two(t, 14);
  const second = two(t, 17);
  const ms = two(t, 20) * 10 + digit(t, 22);
  // NaN fails every comparison; years before 100 take the pattern's way round Date.UTC.
  if (!(year >= 100 && ms >= 0) || !inRange(year, month, day, hour, minute, second)) return;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
}

/**
 * An ISO-8601 calendar date or date-time, extended or basic, to the millisecond (finer digits
 * are dropped). Without an offset it is local time. Undefined when the text is no such date.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const written = serviceForm(text);
  if (written !== undefined) return written;
  const m = ISO.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hour = m[6] === undefined ? 0 : Number(m[6]);
  const minute = Number(m[7] ?? m[10] ?? 0);
  const second = Number(m[8] ?? m[11] ?? 0);
  const fraction = m[9] ?? m[12];
  const ms = fraction ? Number(fraction.slice(1, 4).padEnd(3, '0')) : 0;
  if (!inRange(year, month, day, hour, minute, second)) return undefined;

  const zone = m[13];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // The constructor reads years 0 to 99 as 1900 to 1999.
    if (year < 100) local.setFullYear(year, month - 1, day);
    return local;
  }
  let utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (year < 100) utc = new Date(utc).setUTCFullYear(year, month - 1, day);
  if (zone === 'Z' || zone === 'z') return new Date(utc);
  const offsetHours = Number(zone.slice(1, 3));
  const offsetMinutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const sign = zone[0] === '-' ? -1 : 1;
  return new Date(utc - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}
