import { isValid, lightFormat, parseISO } from 'date-fns';
import { asText } from './text';

// Strict ISO-8601: a date, optionally with a "T" time and zone. parseISO alone accepts too much.
const ISO = /^\d{4}-\d{2}-\d{2}(T\d{2}(:\d{2}(:\d{2}([.,]\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

/** Our format as a date-fns pattern (lightFormat: no locale to load): tokens as they are, the rest literal. */
function pattern(fmt: string): string {
  // A quote is written twice; a run holding only quotes needs no enclosing quotes.
  const literal = (text: string) =>
    text === '' || /^'+$/.test(text) ? text.replace(/'/g, "''") : `'${text.replace(/'/g, "''")}'`;
  return fmt
    .split(/(yyyy|MM|dd|HH|hh|mm|ss)/)
    .map((part, i) => (i % 2 === 1 ? part : literal(part)))
    .join('');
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
export function formatDate(value: unknown, fmt: string): string {
  if (value === null || value === undefined) return '';
  // Neither a time nor a text: shown as its text (JSON for a record), never as a JS placeholder.
  if (typeof value !== 'number' && typeof value !== 'string') return asText(value);
  const d = toDate(value);
  if (!d || Number.isNaN(d.getTime())) return String(value);
  return fmt === '' ? '' : lightFormat(d, pattern(fmt));
}
