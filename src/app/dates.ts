import { asText } from './text';

// Strict ISO-8601: a date, optionally with a "T" time and zone.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2})(?::(\d{2})(?::(\d{2})([.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const TOKENS = /yyyy|MM|dd|HH|hh|mm|ss/g;

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** An ISO text as a time: a date alone or a time without zone in local time; null if no such day or hour. */
function fromIso(m: RegExpExecArray): Date | null {
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = m.slice(1, 7).map((p) => Number(p ?? 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7].slice(1)}`) * 1000) : 0;
  if (month! < 1 || month! > 12 || day! < 1 || day! > daysIn(year!, month!)) return null;
  // 24:00 is the end of the day; no other time past 23:59:59.
  if (hours === 24 ? minutes !== 0 || seconds !== 0 || ms !== 0 : hours > 23 || minutes > 59 || seconds > 59)
    return null;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(year!, month! - 1, day!, hours, minutes, seconds, ms);
    // Years 0–99 are not shifted into the 1900s.
    d.setFullYear(year!);
    return d;
  }
  let offset = 0;
  if (zone !== 'Z') {
    const zh = Number(zone.slice(1, 3));
    const zm = zone.length > 3 ? Number(zone.slice(-2)) : 0;
    if (zm > 59) return null;
    offset = (zone.startsWith('-') ? -1 : 1) * (zh * 60 + zm);
  }
  const utc = new Date(Date.UTC(year!, month! - 1, day!, hours, minutes, seconds, ms));
  utc.setUTCFullYear(year!);
  return new Date(utc.getTime() - offset * 60_000);
}

function toDate(value: number | string): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (/^\d+$/.test(value)) return new Date(Number(value));
  const m = ISO.exec(value);
  return m ? fromIso(m) : null;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** One of our tokens of a local time; the rest of the format stands as written. */
function token(d: Date, t: string): string {
  const y = d.getFullYear();
  switch (t) {
    case 'yyyy':
      // The year before 1 is 1 BC: shown as a year, without a sign.
      return pad(y > 0 ? y : 1 - y, 4);
    case 'MM':
      return pad(d.getMonth() + 1, 2);
    case 'dd':
      return pad(d.getDate(), 2);
    case 'HH':
      return pad(d.getHours(), 2);
    case 'hh':
      return pad(d.getHours() % 12 || 12, 2);
    case 'mm':
      return pad(d.getMinutes(), 2);
    default:
      return pad(d.getSeconds(), 2);
  }
}

/**
 * The date display: milliseconds (number or digit text) or ISO-8601 text, in local time.
 * Any other text is shown unchanged; missing or null shows nothing.
 */
export function formatDate(value: unknown, fmt: string): string {
  if (value === null || value === undefined) return '';
  // Neither a time nor a text: shown as its text (JSON for a record), never as a JS placeholder.
  if (typeof value !== 'number' && typeof value !== 'string') return asText(value);
  const d = toDate(value);
  if (!d || Number.isNaN(d.getTime())) return String(value);
  return fmt.replace(TOKENS, (t) => token(d, t));
}
