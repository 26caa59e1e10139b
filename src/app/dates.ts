import { isValid, parseISO } from 'date-fns';

// Strict ISO-8601: a date, optionally with a "T" time and zone. parseISO alone accepts too much.
const ISO = /^\d{4}-\d{2}-\d{2}(T\d{2}(:\d{2}(:\d{2}([.,]\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;
const TOKENS = /yyyy|MM|dd|HH|hh|mm|ss/g;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function toDate(value: number | string): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (/^\d+$/.test(value)) return new Date(Number(value));
  if (!ISO.test(value)) return null;
  // parseISO reads a date-only text as local midnight, which new Date() does not.
  const d = parseISO(value);
  return isValid(d) ? d : null;
}

/**
 * The date display: milliseconds (number or digit text) or ISO-8601 text, in local time.
 * Any other text is shown unchanged; missing or null shows nothing.
 */
export function formatDate(value: unknown, format: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'number' && typeof value !== 'string') return String(value);
  const d = toDate(value);
  if (!d || Number.isNaN(d.getTime())) return String(value);
  return format.replace(TOKENS, (t) => {
    switch (t) {
      case 'yyyy':
        return pad(d.getFullYear(), 4);
      case 'MM':
        return pad(d.getMonth() + 1);
      case 'dd':
        return pad(d.getDate());
      case 'HH':
        return pad(d.getHours());
      case 'hh':
        return pad(d.getHours() % 12 || 12);
      case 'mm':
        return pad(d.getMinutes());
      default:
        return pad(d.getSeconds());
    }
  });
}
