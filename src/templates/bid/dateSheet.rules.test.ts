/*
 * Checks the date arithmetic behind the date sheet on plain year-month-day values, without drawing
 * the sheet. Most tables share one of two ranges built from a fixed "now": an ordinary one from 10
 * May 2026, and one starting on a leap day. Stepping and choosing are expected to return a real
 * date inside the range, first shortening the day to fit the month and then stopping at a limit.
 * Field text is treated differently: when it is not a date in the range, the sheet starts on
 * today.
 */
import { describe, expect, it } from 'vitest';
import {
  canStep,
  choose,
  daysInMonth,
  entries,
  entryLabel,
  firstPosition,
  formatDay,
  parseDay,
  rangeFrom,
  step,
  weekdayText,
  type Day,
  type Unit,
} from './dateSheet.rules';

/** "2026-05-10" as a Day, so the tables read as dates. */
function d(text: string): Day {
  // No check is made here: the cast assumes three numbers, so the tables must hold well-formed
  // dates.
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day };
}

// Local times: the sheet works in the device's time zone.
const MAY_10 = rangeFrom(new Date(2026, 4, 10, 14, 30));
/**
 * Runs from 2028-02-29 to 2029-02-28, because the year after has no 29 February.
 */
const LEAP_DAY = rangeFrom(new Date(2028, 1, 29, 8, 0));

describe('daysInMonth', () => {
  // The century rows tell the full leap-year rule from "every fourth year": 2100 is divisible by
  // 100 but not by 400 and has 28 days in February, while 2000 has 29.
  it.each([
    [2026, 1, 31],
    [2026, 2, 28],
    [2028, 2, 29],
    [2100, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('the range', () => {
  // The time of day must not matter, from midnight to 23:59. Starting on 28 February 2027 the end
  // stays on the 28th, although 2028 does have a 29th.
  it.each([
    ['an afternoon', new Date(2026, 4, 10, 14, 30), '2026-05-10', '2027-05-10'],
    ['local midnight', new Date(2026, 0, 1, 0, 0), '2026-01-01', '2027-01-01'],
    ['the last minute of a year', new Date(2026, 11, 31, 23, 59), '2026-12-31', '2027-12-31'],
    ['Feb 29 of a leap year', new Date(2028, 1, 29, 12, 0), '2028-02-29', '2029-02-28'],
    ['Feb 28 before a leap year', new Date(2027, 1, 28, 12, 0), '2027-02-28', '2028-02-28'],
  ])('from %s runs from today to the same day a year ahead', (_, now, min, max) => {
    expect(rangeFrom(now)).toEqual({ min: d(min), max: d(max) });
  });
});

describe('stepping', () => {
  // A step past a limit ends on the limit: 2027-05-06 plus 7 days would be 13 May and gives 10
  // May. A month step keeps the day where it can, so 31 August becomes 30 September, and it
  // carries the year over between December and January.
  it.each<[string, Unit, number, string]>([
    ['2026-05-10', 'day', 1, '2026-05-11'],
    ['2026-05-31', 'day', 1, '2026-06-01'],
    ['2026-12-31', 'day', 1, '2027-01-01'],
    ['2026-06-01', 'day', -1, '2026-05-31'],
    ['2027-05-06', 'day', 7, '2027-05-10'],
    ['2026-05-12', 'day', -7, '2026-05-10'],
    ['2026-08-31', 'month', 1, '2026-09-30'],
    ['2026-12-15', 'month', 1, '2027-01-15'],
    ['2027-01-15', 'month', -1, '2026-12-15'],
    ['2027-01-31', 'month', 1, '2027-02-28'],
    ['2026-06-05', 'month', -1, '2026-05-10'],
    ['2027-04-20', 'month', 1, '2027-05-10'],
    ['2026-06-20', 'year', 1, '2027-05-10'],
    ['2027-03-01', 'year', -1, '2026-05-10'],
    ['2026-11-30', 'year', 1, '2027-05-10'],
    ['2027-02-15', 'year', -1, '2026-05-10'],
    ['2026-12-01', 'year', 1, '2027-05-10'],
  ])('%s by %s %i gives %s (range 2026-05-10 to 2027-05-10)', (from, unit, by, to) => {
    expect(step(d(from), unit, by, MAY_10)).toEqual(d(to));
  });

  // The shortened day and the upper limit meet here: 2029-02-28 is both the last day of its month
  // and the end of the range, so one more day changes nothing.
  it.each<[string, Unit, number, string]>([
    ['2028-02-29', 'year', 1, '2029-02-28'],
    ['2028-03-31', 'month', -1, '2028-02-29'],
    ['2029-01-29', 'month', 1, '2029-02-28'],
    ['2029-02-27', 'day', 1, '2029-02-28'],
    ['2029-02-28', 'day', 1, '2029-02-28'],
  ])('%s by %s %i gives %s (range from Feb 29 2028)', (from, unit, by, to) => {
    expect(step(d(from), unit, by, LEAP_DAY)).toEqual(d(to));
  });

  // What counts is whether the neighbouring year, month or day has any date in the range, not
  // whether the same day does. From 2027-01-01 a year back is allowed, although 2026-01-01 is too
  // early, and `step` then stops at 2026-05-10. From 2027-05-01 a month on is refused, since June
  // 2027 lies wholly outside.
  it.each<[string, Unit, 1 | -1, boolean]>([
    ['2026-05-10', 'day', -1, false],
    ['2026-05-10', 'month', -1, false],
    ['2026-05-10', 'year', -1, false],
    ['2026-05-10', 'day', 1, true],
    ['2026-05-10', 'month', 1, true],
    ['2026-05-10', 'year', 1, true],
    ['2026-05-31', 'month', -1, false],
    ['2026-05-31', 'day', -1, true],
    ['2026-12-31', 'year', -1, false],
    ['2027-01-01', 'year', -1, true],
    ['2027-05-10', 'day', 1, false],
    ['2027-05-10', 'month', 1, false],
    ['2027-05-10', 'year', 1, false],
    ['2027-05-01', 'month', 1, false],
    ['2027-05-01', 'day', 1, true],
    ['2027-01-01', 'year', 1, false],
    ['2026-12-31', 'year', 1, true],
  ])('at %s the %s wheel steps by %i: %s', (at, unit, direction, can) => {
    expect(canStep(d(at), unit, direction, MAY_10)).toBe(can);
  });
});

describe('the wheels', () => {
  // Both ends are included: `span(5, 12)` has 8 numbers.
  const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // A wheel is cut short only where the chosen year or month touches a limit: May 2026 starts at
  // 10, May 2027 ends at 10, and June 2026 has all its 30 days.
  it.each<[string, Unit, number[]]>([
    ['2026-05-10', 'year', [2026, 2027]],
    ['2026-05-10', 'month', span(5, 12)],
    ['2027-01-01', 'month', span(1, 5)],
    ['2026-05-10', 'day', span(10, 31)],
    ['2026-06-01', 'day', span(1, 30)],
    ['2027-02-01', 'day', span(1, 28)],
    ['2027-05-01', 'day', span(1, 10)],
  ])('at %s the %s wheel offers only the range', (at, unit, offered) => {
    expect(entries(d(at), unit, MAY_10)).toEqual(offered);
  });

  // In February 2028 the range leaves a single day, the 29th; in February 2029 the month and the
  // range both end on the 28th.
  it('offers Feb 29 in the leap year and not a year after', () => {
    expect(entries(d('2028-02-29'), 'day', LEAP_DAY)).toEqual([29]);
    expect(entries(d('2029-02-01'), 'day', LEAP_DAY)).toEqual(span(1, 28));
  });

  // The other two units are kept when possible, then the result is fitted: setting 2027-03-31 to
  // February gives the 28th, and setting 2027-03-15 to 2026 gives 15 March, which is before the
  // range and so becomes 10 May.
  it.each<[string, Unit, number, string]>([
    ['2026-08-31', 'month', 9, '2026-09-30'],
    ['2026-08-31', 'month', 10, '2026-10-31'],
    ['2027-03-31', 'month', 2, '2027-02-28'],
    ['2026-08-31', 'year', 2027, '2027-05-10'],
    ['2027-03-15', 'year', 2026, '2026-05-10'],
    ['2026-08-31', 'day', 5, '2026-08-05'],
    ['2026-05-20', 'day', 3, '2026-05-10'],
  ])('%s with the %s wheel set to %i is %s', (from, unit, value, to) => {
    expect(choose(d(from), unit, value, MAY_10)).toEqual(d(to));
  });

  // Single-digit values get no leading zero on the wheels, unlike in the field's text.
  it.each<[Unit, number, string]>([
    ['year', 2026, '2026年'],
    ['month', 12, '12月'],
    ['day', 25, '25日'],
    ['month', 5, '5月'],
  ])('labels %s %i as %s', (unit, value, label) => {
    expect(entryLabel(unit, value)).toBe(label);
  });
});

describe('the texts', () => {
  // Sunday is worth its own row because JavaScript numbers it 0, at the start of the week; the
  // leap day checks that the date is not shifted on the way.
  it.each([
    ['2026-12-25', '星期五'],
    ['2026-05-10', '星期日'],
    ['2026-05-11', '星期一'],
    ['2028-02-29', '星期二'],
    ['2027-01-02', '星期六'],
  ])('%s is a %s', (day, weekday) => {
    expect(weekdayText(d(day))).toBe(weekday);
  });

  // Month and day are padded to two digits, the only form that `parseDay` reads back.
  it.each([
    [{ year: 2026, month: 3, day: 4 }, '2026-03-04'],
    [{ year: 2026, month: 12, day: 25 }, '2026-12-25'],
  ])('writes %o as %s', (day, text) => {
    expect(formatDay(day)).toBe(text);
  });

  // Reading is strict in form and in calendar: missing zeros, a leading space or a time after the
  // date are refused, and so is 29 February 2026, which must not roll over to 1 March.
  it.each([
    ['2026-03-04', { year: 2026, month: 3, day: 4 }],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2026-02-29', undefined],
    ['2026-04-31', undefined],
    ['2026-13-01', undefined],
    ['2026-00-10', undefined],
    ['2026-3-4', undefined],
    [' 2026-03-04', undefined],
    ['2026-03-04T09:30', undefined],
    ['', undefined],
  ])('reads %j as %o', (text, day) => {
    expect(parseDay(text)).toEqual(day);
  });
});

describe('the first position', () => {
  // Text that is empty, unreadable or no real date falls back to today, and so does a date outside
  // the range. 2027-05-11 gives 2026-05-10, whereas stepping past the end would stop at
  // 2027-05-10.
  it.each([
    ['', '2026-05-10'],
    ['2026-08-01', '2026-08-01'],
    ['2027-05-10', '2027-05-10'],
    ['2026-05-09', '2026-05-10'],
    ['2027-05-11', '2026-05-10'],
    ['2026-02-30', '2026-05-10'],
    ['明天', '2026-05-10'],
  ])('for the field text %j is %s', (text, at) => {
    expect(firstPosition(text, MAY_10)).toEqual(d(at));
  });
});
