// The appointment date sheet's rules: which dates it offers and how its three wheels step.
// Plain calendar numbers in the device's local time; no Vue.

export interface Day {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface DayRange {
  min: Day;
  max: Day;
}

export type Unit = 'year' | 'month' | 'day';

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!;
}

export function dayOf(now: Date): Day {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Today to the same day a year ahead; a Feb 29 start ends on Feb 28. */
export function rangeFrom(now: Date): DayRange {
  const min = dayOf(now);
  const year = min.year + 1;
  return { min, max: { year, month: min.month, day: Math.min(min.day, daysInMonth(year, min.month)) } };
}

export function compareDays(a: Day, b: Day): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function inRange(d: Day, range: DayRange): boolean {
  return compareDays(d, range.min) >= 0 && compareDays(d, range.max) <= 0;
}

export function clampToRange(d: Day, range: DayRange): Day {
  if (compareDays(d, range.min) < 0) return range.min;
  if (compareDays(d, range.max) > 0) return range.max;
  return d;
}

/** A year and month with the day kept, or the month's last day when it has fewer. */
function inMonth(year: number, month: number, day: number): Day {
  return { year, month, day: Math.min(day, daysInMonth(year, month)) };
}

/**
 * Moves by `by` years, months or days on the calendar: days run into the next or previous month,
 * months into the next or previous year; the result stays in the range.
 */
export function step(d: Day, unit: Unit, by: number, range: DayRange): Day {
  let next: Day;
  if (unit === 'year') next = inMonth(d.year + by, d.month, d.day);
  else if (unit === 'month') {
    const months = d.year * 12 + (d.month - 1) + by;
    next = inMonth(Math.floor(months / 12), (months % 12) + 1, d.day);
  } else next = dayOf(new Date(d.year, d.month - 1, d.day + by));
  return clampToRange(next, range);
}

/** The part of a day that a wheel shows, as one comparable number. */
function key(d: Day, unit: Unit): number {
  if (unit === 'year') return d.year;
  if (unit === 'month') return d.year * 12 + d.month;
  return d.year * 10000 + d.month * 100 + d.day;
}

/** A wheel steps while its part has not reached the range's edge in that direction. */
export function canStep(d: Day, unit: Unit, direction: 1 | -1, range: DayRange): boolean {
  const edge = direction > 0 ? range.max : range.min;
  return direction > 0 ? key(d, unit) < key(edge, unit) : key(d, unit) > key(edge, unit);
}

/** The entries a wheel offers for the chosen year and month, within the range. */
export function entries(d: Day, unit: Unit, range: DayRange): number[] {
  const { min, max } = range;
  let from: number;
  let to: number;
  if (unit === 'year') [from, to] = [min.year, max.year];
  else if (unit === 'month') {
    from = d.year === min.year ? min.month : 1;
    to = d.year === max.year ? max.month : 12;
  } else {
    const same = (e: Day) => e.year === d.year && e.month === d.month;
    from = same(min) ? min.day : 1;
    to = same(max) ? max.day : daysInMonth(d.year, d.month);
  }
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/** One wheel set to a value; the day shrinks to the month's length, and the result stays in the range. */
export function choose(d: Day, unit: Unit, value: number, range: DayRange): Day {
  const next =
    unit === 'year'
      ? inMonth(value, d.month, d.day)
      : unit === 'month'
        ? inMonth(d.year, value, d.day)
        : inMonth(d.year, d.month, value);
  return clampToRange(next, range);
}

export function valueOf(d: Day, unit: Unit): number {
  return d[unit];
}

const SUFFIX: Readonly<Record<Unit, string>> = { year: '年', month: '月', day: '日' };

/** "2026年", "12月", "25日". */
export function entryLabel(unit: Unit, value: number): string {
  return `${value}${SUFFIX[unit]}`;
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

export function weekdayText(d: Day): string {
  return WEEKDAYS[new Date(d.year, d.month - 1, d.day).getDay()]!;
}

/** The field's date text, yyyy-MM-dd. */
export function formatDay(d: Day): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
}

/** A yyyy-MM-dd text that names a real calendar day, or undefined. */
export function parseDay(text: string): Day | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** Where the sheet opens: the field's date when the range offers it, otherwise today. */
export function firstPosition(fieldText: string, range: DayRange): Day {
  const d = parseDay(fieldText);
  return d && inRange(d, range) ? d : range.min;
}
