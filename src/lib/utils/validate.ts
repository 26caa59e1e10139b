// Text checks for form input. Every check answers false for a missing or non-text value and never throws.
import { getMaxDay } from './validateCalendar';

export { getMaxDay, getNowDate, verifyDate, y2k } from './validateCalendar';
export { CalID_15to18, CalID_17to18, UpID, type SystemAlert } from './validateIdentity';
export { getId, ID_ALPHABET, type RandomSource } from './validateRandomId';

function matches(value: unknown, pattern: RegExp): value is string {
  return typeof value === 'string' && pattern.test(value);
}

/** Blank: the empty text or spaces (U+0020) only. Missing or null is not blank. */
export function isNull(value: unknown): boolean {
  return matches(value, /^ *$/);
}

export function isMobile(value: unknown): boolean {
  return matches(value, /^1[3-9]\d{9}$/);
}

/** Up to 9 characters a local number, otherwise area code and number joined by "-". */
export function isPhone(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  return value.length > 9 ? /^0[1-9]{2,3}-\d{5,10}$/.test(value) : /^[1-9]\d{5,8}$/.test(value);
}

export function isEmail(value: unknown): boolean {
  return matches(value, /^[A-Za-z0-9_-]+@(?:[A-Za-z0-9_]+\.)+[A-Za-z0-9]{2,3}$/);
}

/**
 * An address anywhere in the text. Without the `u` flag `i` folds ASCII only, and `.` stops at
 * LF, CR, U+2028 and U+2029.
 */
export function isUrl(value: unknown): boolean {
  return matches(value, /(?:https?|ftp):\/\/[^/.]+\..+[A-Za-z0-9_]$/i);
}

export function isNumber(value: unknown): boolean {
  return matches(value, /^\d+$/);
}

/** Leading zeros allowed. */
export function isPort(value: unknown): boolean {
  return isNumber(value) && Number(value) < 65536;
}

export function isIP(value: unknown): boolean {
  if (isNull(value) || !matches(value, /^\d+\.\d+\.\d+\.\d+$/)) return false;
  return value.split('.').every((group) => Number(group) < 256);
}

/** A point is required; up to three places after it. */
export function isMoney(value: unknown): boolean {
  return matches(value, /^\d+\.\d{0,3}$/);
}

export function isInteger(value: unknown): boolean {
  return matches(value, /^-?\d+$/);
}

/** An integer, or digits, one or more points, digits; all zeros on both sides is no decimal. */
export function isDecimal(value: unknown): boolean {
  if (isInteger(value)) return true;
  if (typeof value !== 'string') return false;
  const parts = /^-?(\d+)\.+(\d+)$/.exec(value);
  if (!parts) return false;
  return !(Number(parts[1]) === 0 && Number(parts[2]) === 0);
}

/**
 * Reads year, month and day at the positions of "yyyy", "MM" and "dd" in the format; the characters in
 * between are ignored. Year and month are bounded by text comparison, so a short year such as "201" passes.
 */
export function isDate(value: unknown, format?: unknown): boolean {
  const pattern = format === undefined || format === null ? 'yyyy-MM-dd' : format;
  if (typeof value !== 'string' || typeof pattern !== 'string') return false;
  const yearAt = pattern.indexOf('yyyy');
  const monthAt = pattern.indexOf('MM');
  const dayAt = pattern.indexOf('dd');
  if (yearAt < 0 || monthAt < 0 || dayAt < 0) return false;
  const year = value.slice(yearAt, yearAt + 4);
  const month = value.slice(monthAt, monthAt + 2);
  const day = value.slice(dayAt, dayAt + 2);
  if (!isNumber(year) || year > '2100' || year < '1900') return false;
  if (!isNumber(month) || month > '12' || month < '01') return false;
  // A day with other characters than digits is no day.
  if (!isNumber(day) || Number(day) > getMaxDay(year, month) || day < '01') return false;
  return true;
}
