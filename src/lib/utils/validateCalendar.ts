// Calendar helpers behind the date and identity-number checks. The clock is read through `new Date()`.

const DIGITS = /^\d+$/;

/** Years below 1000 are two-digit years of the 1900s. */
export function y2k(year: number): number {
  return year < 1000 ? year + 1900 : year;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function digitValue(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  return typeof value === 'string' && DIGITS.test(value) ? Number(value) : NaN;
}

/** Days of the month (1 to 12) in the Gregorian year; 0 when year or month is no number or out of range. */
export function getMaxDay(year: unknown, month: unknown): number {
  const y = digitValue(year);
  const m = digitValue(month);
  if (Number.isNaN(y) || !(m >= 1 && m <= 12)) return 0;
  if (m === 2) return isLeapYear(y) ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * True when the day exists. Month and year default to the current ones; the year goes through `y2k`.
 * The date is built with rollover and must come back unchanged, so day 32 or month 13 fail.
 */
export function verifyDate(day: unknown, month?: unknown, year?: unknown): boolean {
  if (day === undefined || day === null || day === '') return false;
  const now = new Date();
  const d = digitValue(day);
  const m = isGiven(month) ? digitValue(month) - 1 : now.getMonth();
  const y = isGiven(year) ? y2k(digitValue(year)) : now.getFullYear();
  if (Number.isNaN(d) || Number.isNaN(m) || Number.isNaN(y)) return false;
  // Noon keeps a midnight daylight-saving jump from moving the day; setFullYear keeps years 0-99 literal.
  const built = new Date(2000, 0, 1, 12);
  built.setFullYear(y, m, d);
  return built.getFullYear() === y && built.getMonth() === m && built.getDate() === d;
}

/** Today in local time as yyyyMMdd. */
export function getNowDate(): string {
  const now = new Date();
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return pad(now.getFullYear(), 4) + pad(now.getMonth() + 1, 2) + pad(now.getDate(), 2);
}
