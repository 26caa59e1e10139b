/*
 * Runs the text checks, identity number functions, calendar helpers and random identifiers of
 * ./validate against tables of inputs and expected results. Cases that depend on today's date
 * first pass through useClock, which freezes the clock at a chosen local moment; the afterEach
 * hook brings back the real clock and globals, so neither a date nor a replaced alert leaks into
 * the next case. The getId cases that check exact characters or their distribution pass in a
 * source of known values, while the others draw from the platform's crypto.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CalID_15to18,
  CalID_17to18,
  getId,
  getMaxDay,
  getNowDate,
  isDate,
  isDecimal,
  isEmail,
  isInteger,
  isIP,
  isMobile,
  isMoney,
  isNull,
  isNumber,
  isPhone,
  isPort,
  isUrl,
  UpID,
  verifyDate,
  y2k,
  type RandomSource,
} from './validate';

// Known valid 18-character numbers: born 1949-12-31 (check "X") and 1880-01-01 (check "4").
const ID_1949 = '11010519491231002X';
/**
 * The year 1880 is what the age limit cases need: it is exactly 150 years before 2030.
 */
const ID_1880 = '440524188001010014';
// The 15-character form of ID_1949.
const ID15_1949 = '110105491231002';

/** Noon of that local day; months count from 1. */
function noon(year: number, month: number, day: number): Date {
  // Date counts months from 0, so noon(2024, 6, 15) passes 5 and gives 15 June.
  return new Date(year, month - 1, day, 12);
}

/**
 * Fake timers replace Date as well, so each `new Date()` inside the validators reads this moment.
 * A second call moves the clock, which the cases below a beforeEach rely on.
 */
function useClock(now: Date) {
  vi.useFakeTimers();
  vi.setSystemTime(now);
}

afterEach(() => {
  vi.useRealTimers();
  // Undoes the `alert` that one UpID case puts on the global object.
  vi.unstubAllGlobals();
});

describe('a missing or non-text value', () => {
  const checks = {
    isMobile,
    isPhone,
    isEmail,
    isUrl,
    isPort,
    isIP,
    isDate,
    isMoney,
    isInteger,
    isNumber,
    isDecimal,
    verifyDate,
  };
  // The number and the one-element array both turn into "13812345678" as text, and a regular
  // expression's test() converts its argument. Without the typeof check, isMobile would accept
  // them.
  const values = [undefined, null, 13812345678, {}, ['13812345678']];

  it.each(Object.entries(checks))('fails %s without throwing', (_name, check) => {
    // verifyDate does take whole numbers, so 13812345678 is a day to it. That lies beyond the
    // range of Date, whose getters then give NaN, which equals nothing, and the result is still
    // false.
    for (const value of values) expect(check(value)).toBe(false);
  });

  it.each(values)('is no identity number: %s', (value) => {
    // UpID must reject these before it trims, since calling trim on undefined or null throws.
    expect(UpID(value)).toBeUndefined();
  });
});

describe('isNull', () => {
  // The "$" of a JavaScript pattern without the m flag matches only at the very end, so the line
  // feed in " \n" is not skipped and the value is not blank.
  it.each([
    ['', true],
    [' ', true],
    ['   ', true],
    [undefined, false],
    [null, false],
    ['\t', false],
    ['\u3000', false],
    [' \n', false],
    [' a ', false],
  ])('%j is blank: %s', (value, blank) => {
    expect(isNull(value)).toBe(blank);
  });
});

describe('isMobile', () => {
  // The second digit must be 3 to 9, which rules out 128..., and exactly nine digits follow it.
  // Country code, space and line feed fail because the pattern covers the whole text.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['+8613812345678', false],
    ['13812345678\n', false],
    [' 13812345678', false],
  ])('%j: %s', (value, ok) => {
    expect(isMobile(value)).toBe(ok);
  });
});

describe('isPhone', () => {
  // Length picks the pattern. "123456789" has 9 characters and passes as a local number,
  // "1234567890" has 10 and lacks an area code. "075-12345" also has 9, so it is tried as a local
  // number and fails on its leading zero. Digits after the area code's first 0 must be 1 to 9,
  // hence no "010".
  it.each([
    ['0755-1234567', true],
    ['021-1234567', true],
    ['021-1234567890', true],
    ['010-12345678', false],
    ['0705-1234567', false],
    ['021-12345678901', false],
    ['12345678', true],
    ['123456', true],
    ['123456789', true],
    ['12345', false],
    ['0123456', false],
    ['075-12345', false],
    ['1234567890', false],
  ])('%j: %s', (value, ok) => {
    expect(isPhone(value)).toBe(ok);
  });
});

describe('isEmail', () => {
  // The last group takes two or three characters, so "comx" and "c" fail while "123" passes. A
  // hyphen is accepted before the "@" but not after it, and a point only after it.
  it.each([
    ['a@b.cd', true],
    ['a@b.c.de', true],
    ['a@b.123', true],
    ['a_b-c9@d_e.fgh', true],
    ['a.b@c.de', false],
    ['a@b-c.de', false],
    ['a@b.comx', false],
    ['a@b.c', false],
    ['a@.cd', false],
    ['@b.cd', false],
  ])('%j: %s', (value, ok) => {
    expect(isEmail(value)).toBe(ok);
  });
});

describe('isUrl', () => {
  it.each([
    ['http://a.bc', true],
    ['https://www.example.com/path?q=1', true],
    ['HTTP://A.BC', true],
    ['FtP://a.bc', true],
    ['see http://a.bc', true],
    ['http://a.bc_', true],
    ['http://a.b', false],
    ['http://a.bc/', false],
    ['http://localhost', false],
    ['http://a/b.cd', false],
    ['http://a.b\ncd', false],
    ['http://a.bc\n', false],
    ['mailto://a.bc', false],
    ['http://a.bc\u212a', false],
    ['http://a.bc\u017f', false],
  ])('%j: %s', (value, ok) => {
    expect(isUrl(value)).toBe(ok);
  });
});

describe('isPort', () => {
  // The digit test has to come before the comparison, because Number('') is 0 and Number('80 ') is
  // 80, both within range.
  it.each([
    ['0', true],
    ['080', true],
    ['65535', true],
    ['0065535', true],
    ['65536', false],
    ['-1', false],
    ['', false],
    ['80 ', false],
  ])('%j: %s', (value, ok) => {
    expect(isPort(value)).toBe(ok);
  });
});

describe('isIP', () => {
  // In "1..1.1" the empty group would count as 0, so it is the pattern, not the comparison with
  // 256, that rejects it.
  it.each([
    ['192.168.1.1', true],
    ['001.002.003.004', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['1.1.1.256', false],
    ['1.1.1', false],
    ['1.1.1.1.1', false],
    ['   ', false],
    ['192.168.1.1 ', false],
    ['1..1.1', false],
  ])('%j: %s', (value, ok) => {
    expect(isIP(value)).toBe(ok);
  });
});

describe('isMoney', () => {
  // The point decides: "12." passes with no places after it, "12" fails without one, and "12.3456"
  // has one place too many.
  it.each([
    ['12.5', true],
    ['12.', true],
    ['0.000', true],
    ['12', false],
    ['.5', false],
    ['12.3456', false],
    ['-1.5', false],
  ])('%j: %s', (value, ok) => {
    expect(isMoney(value)).toBe(ok);
  });
});

describe('isInteger', () => {
  // The text is tested, not its value, so "-0" and "007" pass although neither is how the number
  // would be printed.
  it.each([
    ['-0', true],
    ['007', true],
    ['-12', true],
    ['+1', false],
    ['-', false],
    ['', false],
    ['1.0', false],
  ])('%j: %s', (value, ok) => {
    expect(isInteger(value)).toBe(ok);
  });
});

describe('isNumber', () => {
  // The last row is a digit of another script: \d matches ASCII 0 to 9 only.
  it.each([
    ['0', true],
    ['0123456789', true],
    ['', false],
    ['-1', false],
    ['1 ', false],
    ['١', false],
  ])('%j: %s', (value, ok) => {
    expect(isNumber(value)).toBe(ok);
  });
});

describe('isDecimal', () => {
  // Both sides are compared as numbers: "0.01" gives 0 and 1 and passes, "-00.00" gives 0 and 0
  // and fails. A plain "0" passes earlier, as an integer.
  it.each([
    ['0', true],
    ['-7', true],
    ['0.5', true],
    ['-0.5', true],
    ['1..5', true],
    ['0.01', true],
    ['0.0', false],
    ['-00.00', false],
    ['.5', false],
    ['1.', false],
    ['1.5.2', false],
  ])('%j: %s', (value, ok) => {
    expect(isDecimal(value)).toBe(ok);
  });
});

describe('isDate', () => {
  // Letter case matters in the format: "yyyy-mm-dd" has no "MM" and "yyyy-MM-DD" no "dd", so both
  // fail whatever the value. In "01/05/201" the year slice is "201", which as text sorts between
  // "1900" and "2100".
  it.each([
    ['2016-02-29', undefined, true],
    ['2100-12-31', undefined, true],
    ['1900-01-01', undefined, true],
    ['2015-02-29', undefined, false],
    ['1900-02-29', undefined, false],
    ['2000-02-29', undefined, true],
    ['2101-01-01', undefined, false],
    ['1899-12-31', undefined, false],
    ['2015-13-01', undefined, false],
    ['2015-00-10', undefined, false],
    ['2015-04-31', undefined, false],
    ['2015-04-00', undefined, false],
    ['2015x01y05', undefined, true],
    ['2015-01-0a', undefined, false],
    ['2015-01', undefined, false],
    ['01/05/201', 'MM/dd/yyyy', true],
    ['05.01.2015', 'dd.MM.yyyy', true],
    ['2015-01-05', 'MM-dd', false],
    ['2015-01-05', 'yyyy-mm-dd', false],
    ['2015-01-05', 'yyyy-MM-DD', false],
  ])('%j with format %j: %s', (value, format, ok) => {
    expect(isDate(value, format)).toBe(ok);
  });
});

describe('CalID_17to18 and CalID_15to18', () => {
  // Seventeen ones make the sum equal to the sum of the weights, 100; 100 mod 11 is 1, and
  // position 1 of the check characters is "0". The 1949 body sums to 167, remainder 2, which gives
  // "X".
  it.each([
    ['11111111111111111', '111111111111111110'],
    ['11010519491231002', ID_1949],
    ['44052418800101001', ID_1880],
    ['1101051949123100', undefined],
    ['1101051949123100a', undefined],
  ])('CalID_17to18(%j) is %j', (body, id) => {
    expect(CalID_17to18(body)).toBe(id);
  });

  // "19" goes in after the first six digits: 110105, 19, 491231002. The last row does have 15
  // characters, but one is a point.
  it.each([
    [ID15_1949, ID_1949],
    ['11010549123100', undefined],
    ['11010549123.002', undefined],
  ])('CalID_15to18(%j) is %j', (id15, id18) => {
    expect(CalID_15to18(id15)).toBe(id18);
  });
});

describe('UpID', () => {
  // The 18-character check compares birth date and age with today, so the date is fixed before
  // each case.
  beforeEach(() => useClock(noon(2024, 6, 15)));

  // An 18-character number must equal its recomputed form exactly, so a wrong last digit and a
  // small "x" both fail. Lengths 16 and 17 match neither branch. The 15-digit row reads its year
  // 00 as 1900, which had no 29 February.
  it.each([
    [ID_1949, ID_1949],
    [ID_1880, ID_1880],
    [`  ${ID_1949}\t\n`, ID_1949],
    [`\u3000${ID_1949}\u3000`, ID_1949],
    ['110105194912310021', undefined],
    ['11010519491231002x', undefined],
    ['110105194902300020', undefined],
    ['11010519491231X02X', undefined],
    ['1101051949123100', undefined],
    ['11010519491231002', undefined],
    ['110105000229001', undefined],
    ['11010549123.002', undefined],
    ['', undefined],
  ])('%j gives %j', (value, id) => {
    const alert = vi.fn();
    expect(UpID(value, alert)).toBe(id);
    // Holds for the valid rows too: an 18-character number is returned without an alert.
    expect(alert).not.toHaveBeenCalled();
  });

  it('turns a valid 15-character number into its 18-character form and shows it in the system alert', () => {
    const alert = vi.fn();
    expect(UpID(` ${ID15_1949} `, alert)).toBe(ID_1949);
    expect(alert).toHaveBeenCalledExactlyOnceWith(ID_1949);
  });

  it('puts two-digit years into the 1900s, so 1904-02-29 exists and 1900-02-29 does not', () => {
    // The expected value comes from the conversion alone, which checks no date, so the case
    // depends on UpID accepting the day.
    expect(UpID('110105040229001', vi.fn())).toBe(CalID_15to18('110105040229001'));
    expect(UpID('110105000229001', vi.fn())).toBeUndefined();
  });

  it("uses the platform's alert when the caller passes none", () => {
    const alert = vi.fn();
    // The default alert is looked up on globalThis at the moment of the call, so replacing it
    // after the import takes effect.
    vi.stubGlobal('alert', alert);
    UpID(ID15_1949);
    expect(alert).toHaveBeenCalledExactlyOnceWith(ID_1949);
  });

  // Birth date and today are compared as yyyyMMdd text: "20240616" is greater than "20240615", so
  // the number fails the day before and passes on the day itself. For 1880 the age is 150 in 2030,
  // still allowed, and 151 in 2031.
  it.each([
    // Born 2024-06-16 (check "1"); the clock stands at noon of the given day.
    [noon(2024, 6, 15), '110105202406160011', undefined],
    [noon(2024, 6, 16), '110105202406160011', '110105202406160011'],
    [noon(2025, 1, 1), '110105202406160011', '110105202406160011'],
    // Age counts calendar years only.
    [noon(2030, 12, 31), ID_1880, ID_1880],
    [noon(2031, 1, 1), ID_1880, undefined],
  ])('on %s takes %j as %j', (now, value, id) => {
    useClock(now);
    expect(UpID(value)).toBe(id);
  });
});

describe('verifyDate', () => {
  // Wrong parts roll over into another date and no longer match: day 32 of January becomes 1
  // February, day 00 becomes 31 December 2014. Two-digit years are shifted first, so "00" is 1900
  // without a leap day and "04" is 1904 with one.
  it.each([
    ['29', '02', '2016', true],
    ['29', '02', '2015', false],
    ['28', '02', '2015', true],
    ['31', '12', '2015', true],
    ['00', '01', '2015', false],
    ['32', '01', '2015', false],
    ['31', '04', '2015', false],
    ['01', '00', '2015', false],
    ['01', '13', '2015', false],
    ['29', '02', '00', false],
    ['29', '02', '04', true],
    ['', '01', '2015', false],
    [undefined, '01', '2015', false],
    ['1a', '01', '2015', false],
  ])('day %j, month %j, year %j: %s', (day, month, year, ok) => {
    expect(verifyDate(day, month, year)).toBe(ok);
  });

  // A given month is kept while the year still comes from the clock: in July 2016, day 29 of month
  // "02" is checked against 2016, a leap year.
  it.each([
    [noon(2015, 2, 10), '28', undefined, true],
    [noon(2015, 2, 10), '29', undefined, false],
    [noon(2016, 2, 10), '29', undefined, true],
    [noon(2015, 4, 1), '31', undefined, false],
    [noon(2015, 2, 10), '29', '02', false],
    [noon(2016, 7, 1), '29', '02', true],
  ])(
    'on %s takes the missing month and year from the clock: day %j, month %j is %s',
    (now, day, month, ok) => {
      useClock(now);
      expect(verifyDate(day, month)).toBe(ok);
    },
  );
});

describe('getMaxDay', () => {
  // 1900 divides by 100 but not by 400, so its February has 28 days. The 0 for bad input makes
  // isDate fail, since a day that passes its other checks is greater than 0.
  it.each([
    ['2016', '02', 29],
    ['2015', '02', 28],
    ['1900', '02', 28],
    ['2000', '02', 29],
    ['2015', '04', 30],
    ['2015', '11', 30],
    ['2015', '01', 31],
    ['2015', '12', 31],
    ['201', '1', 31],
    ['2015', '13', 0],
    ['2015', '00', 0],
    ['', '01', 0],
  ])('year %j, month %j has %i days', (year, month, days) => {
    expect(getMaxDay(year, month)).toBe(days);
  });
});

describe('y2k', () => {
  // 1000 is the first year left as it is; 999 still gets 1900 added, giving 2899.
  it.each([
    [0, 1900],
    [99, 1999],
    [999, 2899],
    [1000, 1000],
    [2015, 2015],
  ])('%i becomes %i', (year, full) => {
    expect(y2k(year)).toBe(full);
  });
});

describe('getNowDate', () => {
  // Both ends of a local day are covered, and March shows the month counted from 1 and padded to
  // "03".
  it.each([
    [new Date(2024, 2, 5, 0, 0, 0), '20240305'],
    [new Date(2024, 11, 31, 23, 59, 59), '20241231'],
    [new Date(1999, 0, 1, 12), '19990101'],
  ])('on %s is %j', (now, text) => {
    useClock(now);
    expect(getNowDate()).toBe(text);
  });
});

/** Mulberry32, filling the array the way crypto.getRandomValues does. */
function seededSource(seed: number): RandomSource {
  // The state lives outside the fill function, so a second batch continues the sequence instead of
  // repeating it. ">>> 0" keeps it an unsigned 32-bit number.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return (values) => {
    for (let i = 0; i < values.length; i++) values[i] = next();
  };
}

/** Hands out the given values in order, however many a call asks for, then zeros. */
function listSource(list: number[]) {
  // Copied because shift empties the queue; the caller's array stays whole.
  const queue = [...list];
  return vi.fn((values: Uint32Array) => {
    for (let i = 0; i < values.length; i++) values[i] = queue.shift() ?? 0;
  });
}

describe('getId', () => {
  // Written out rather than imported, so a change to the module's alphabet makes these cases fail.
  const ALPHABET = 'abcdefghjkmnpqrstwxyzabcdefhijkmnprstwxyz123456789';

  it.each([
    [undefined, 32],
    [0, 32],
    [1, 1],
    [7, 7],
    [100, 100],
  ])('with length %j has %i characters', (length, size) => {
    expect(getId(length)).toHaveLength(size);
  });

  it('uses only the identifier alphabet, never l, o, u, v, capitals or 0', () => {
    // More than the 16384 values of one batch, so getId has to fill its array at least twice.
    const id = getId(20000);
    expect(id).toMatch(/^[a-z1-9]+$/);
    expect(id).not.toMatch(/[louv]/);
    expect(new Set(id)).toEqual(new Set(ALPHABET));
  });

  it('maps each drawn index to its position in the alphabet', () => {
    const indexes = Array.from({ length: 50 }, (_, i) => i);
    expect(getId(50, listSource(indexes))).toBe(ALPHABET);
    // 50000 is a multiple of 50, so adding it leaves the remainder, and with it the character,
    // unchanged.
    expect(getId(50, listSource(indexes.map((i) => i + 50 * 1000)))).toBe(ALPHABET);
  });

  it('draws again for values in the biased tail above the largest multiple of 50', () => {
    // 4294967250 = 50 * 85899345: it and everything above would map to indexes 0 to 45 once too often.
    const source = listSource([4294967250, 4294967295, 4294967249]);
    // 4294967249 mod 50 is 49, the last position, "9". The array holds one value for length 1, so
    // each rejected value costs another call: three in all.
    expect(getId(1, source)).toBe('9');
    expect(source).toHaveBeenCalledTimes(3);
  });

  it('keeps drawing until the length is reached when a batch is partly rejected', () => {
    // The first batch of three keeps only 0, "a". The second brings 1, 2 and a zero from the empty
    // queue; "b" and "c" reach the length, and the zero is left unused.
    const source = listSource([4294967295, 0, 4294967260, 1, 2]);
    expect(getId(3, source)).toBe('abc');
  });

  it('draws the 50 positions uniformly (chi-square over the distinct characters)', () => {
    const draws = 500_000;
    // A fixed seed gives the same counts on each run, so the comparison below cannot fail by
    // chance.
    const id = getId(draws, seededSource(20240615));
    expect(id).toHaveLength(draws);

    const weight = new Map<string, number>();
    // Weight 2 for a letter that stands twice, 1 for the rest.
    for (const ch of ALPHABET) weight.set(ch, (weight.get(ch) ?? 0) + 1);
    const counts = new Map<string, number>();
    for (const ch of id) counts.set(ch, (counts.get(ch) ?? 0) + 1);

    let chiSquare = 0;
    for (const [ch, w] of weight) {
      // With 50 positions, a character standing once is expected 10000 times and a doubled one
      // 20000 times.
      const expected = (draws * w) / ALPHABET.length;
      chiSquare += ((counts.get(ch) ?? 0) - expected) ** 2 / expected;
    }
    // 31 distinct characters, 30 degrees of freedom: 59.70 is the 0.1 % critical value.
    expect(chiSquare).toBeLessThan(59.7);
  });
});
