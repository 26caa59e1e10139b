/*
 * Checks how `formatDate` shows times, ISO texts and values that are no date at all. Outside the
 * fixed-zone group, the times in milliseconds are built with `local`, so their expected texts hold
 * in whatever zone the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate } from './dates';

/**
 * Takes the month as written, 3 for March, while `Date` counts months from 0.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, m - 1, d, h, mi, s).getTime();

describe('date display', () => {
  it.each([
    [local(2026, 3, 5, 14, 7, 9), 'yyyy-MM-dd HH:mm:ss', '2026-03-05 14:07:09'],
    [String(local(2026, 3, 5, 14, 7, 9)), 'yyyy-MM-dd HH:mm:ss', '2026-03-05 14:07:09'],
    [local(2026, 3, 5, 14, 7, 9), 'yyyy-MM-dd hh:mm:ss ', '2026-03-05 02:07:09 '],
    [local(2026, 3, 5, 0, 30, 0), 'hh:mm', '12:30'],
    [local(2026, 3, 5, 12, 30, 0), 'hh:mm', '12:30'],
    ['2026-11-03', 'yyyy-MM-dd HH:mm:ss', '2026-11-03 00:00:00'],
    ['1985-07-21', 'yyyy-MM-dd', '1985-07-21'],
    [local(2026, 1, 2, 3, 4, 5), 'dd/MM/yyyy at HH', '02/01/2026 at 03'],
    ['明天上午', 'yyyy-MM-dd', '明天上午'],
    ['2026-13-45', 'yyyy-MM-dd', '2026-13-45'],
    ['2026/11/03', 'yyyy-MM-dd', '2026/11/03'],
    [null, 'yyyy-MM-dd', ''],
    [{}, 'yyyy-MM-dd', '{}'],
    [{ t: 1 }, 'yyyy-MM-dd', '{"t":1}'],
    [true, 'yyyy-MM-dd', 'true'],
    [undefined, 'yyyy-MM-dd', ''],
  ])('shows %j in %j as %j', (value, format, shown) => {
    // On the 12-hour clock both 00:30 and 12:30 show "12:30", since a remainder of 0 becomes 12.
    // "2026-13-45" has the ISO shape, but there is no month 13, so it comes back unchanged.
    expect(formatDate(value, format)).toBe(shown);
  });

  describe('in a fixed zone', () => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env.TZ;
      process.env.TZ = 'Asia/Shanghai';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted instead.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    // Shanghai is 8 hours ahead of UTC: time 0 shows 08:00, and 08:00Z shows 16:00.
    it.each([
      [0, 'yyyy-MM-dd HH:mm:ss', '1970-01-01 08:00:00'],
      ['2026-11-03T08:00:00Z', 'yyyy-MM-dd HH:mm', '2026-11-03 16:00'],
      ['2026-11-03T05:07:09+08:00', 'yyyy-MM-dd hh:mm:ss ', '2026-11-03 05:07:09 '],
      [1793682429000, 'yyyy-MM-dd hh:mm:ss ', '2026-11-03 01:07:09 '],
      [1793682429000, 'yyyy-MM-dd HH:mm:ss', '2026-11-03 13:07:09'],
    ])('shows %j in %j as %j', (value, fmt, shown) => {
      expect(formatDate(value, fmt)).toBe(shown);
    });
  });

  // Quotes do not protect a token: "'yyyy'" becomes "'2026'", with both quotes kept. A lone "T" is
  // no token and stays.
  it.each([
    ["it's yyyy", "it's 2026"],
    ["''dd''", "''05''"],
    ['Day: dd, Year: yyyy (Q)', 'Day: 05, Year: 2026 (Q)'],
    ['T', 'T'],
    ["'yyyy'", "'2026'"],
    ["a''b dd", "a''b 05"],
    ['', ''],
  ])('keeps letters and quotes outside the tokens as they stand: %j', (fmt, shown) => {
    expect(formatDate(local(2026, 3, 5, 14, 7, 9), fmt)).toBe(shown);
  });
});
