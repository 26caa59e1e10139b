/*
 * Checks the conversion of Chinese text to capitalised pinyin and the single-character lookup
 * beneath it. `scan` and `reference` restate both in the plainest form, straight from the table,
 * and serve as the yardstick for `arraySearch` and `CC2PY` on table characters and random text.
 * Fixed examples pin the results themselves, since a yardstick reading the same table would not
 * notice a wrong entry.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createPinyin, loadPinyin, ucfirst } from './pinyin';
import { PinYin } from './pinyin-table';

const { CC2PY, arraySearch } = createPinyin(PinYin);

/** The lookup as the table is meant to be read: entries in order, first list holding the unit. */
function scan(unit: string): string | undefined {
  // An empty unit would match the first entry, as every string includes ''. The test for texts
  // that are not one unit therefore does not consult the scan.
  const hit = PinYin.find(([, chars]) => chars.includes(unit));
  return hit && hit[0].charAt(0).toUpperCase() + hit[0].slice(1);
}

/** The conversion step by step, over the scan. */
function reference(text: string): string {
  let out = '';
  // Splitting by '' yields UTF-16 units, so an emoji arrives as two halves, and each is dropped
  // because no entry holds it.
  for (const unit of text.split('')) {
    if (/^[A-Za-z0-9 -]$/.test(unit)) out += unit;
    else out += scan(unit) ?? '';
  }
  // Hyphens are merged last, after unknown characters are gone: '公 ， 证' becomes "Gong", two
  // blanks, "Zheng", then "Gong--Zheng" and finally "Gong-Zheng".
  return out.replace(/ /g, '-').replace(/-{2,}/g, '-');
}

describe('CC2PY', () => {
  it.each([
    ['公证', 'GongZheng'],
    ['公 证', 'Gong-Zheng'],
    ['审核 - 抢单', 'ShenHe-QiangDan'],
    ['  公', '-Gong'],
    ['--公--证', '-Gong-Zheng'],
    ['-公-', '-Gong-'],
    ['ABC-123', 'ABC-123'],
    ['中国 2016', 'ZhongGuo-2016'],
    ['公，证', 'GongZheng'],
    ['證', ''],
    ['绿', 'Lv'],
    ['女', 'Nv'],
    ['虐', 'Nuenue'],
    ['躺', 'Thang'],
    ['烫', 'Theng'],
    ['夯', 'Hen'],
    ['喔', 'O'],
    ['长', 'Chang'],
    ['重', 'Zhong'],
    ['内蒙古', 'NeiMengGu'],
    ['国内', 'GuoNei'],
    ['内容', 'NeiRong'],
    ['中国银行', 'ZhongGuoYinXing'],
    ['给我', 'GeiWo'],
    ['哈尔滨', 'HaErBin'],
    ['', ''],
    ['公\t证\n', 'GongZheng'],
    ['ＡＢ１公', 'Gong'],
    ['公😀证', 'GongZheng'],
    ['公 ， 证', 'Gong-Zheng'],
    ['\uD83D公', 'Gong'],
  ])('turns %j into %j', (text, expected) => {
    expect(CC2PY(text)).toBe(expected);
  });

  it('follows the step-by-step conversion on mixed text', () => {
    // Spreading goes by code point, so the emoji stays one unit of choice; a lone half is covered
    // by the fixed examples above.
    const units = fc.constantFrom(...'公证行长重绿虐abcXYZ059 -，。\t\n證ＡＢ\uD83D\uDE00\u00e9');
    fc.assert(
      fc.property(fc.array(units, { maxLength: 30 }), (parts) => {
        const text = parts.join('');
        expect(CC2PY(text)).toBe(reference(text));
      }),
    );
  });
});

describe('arraySearch', () => {
  it('finds every character of the table under the first entry that lists it', () => {
    // Only mismatching characters are collected, so a failure names them directly.
    const mismatches = PinYin.flatMap(([, chars]) => [...chars]).filter((c) => arraySearch(c) !== scan(c));
    expect(mismatches).toEqual([]);
  });

  it.each(['證', '，', 'a', '1', ' ', '〇', '\uD83D', '\uDE00', '\u0000', '\uFFFF'])(
    'finds nothing for %j, as the scan does',
    (unit) => {
      expect(arraySearch(unit)).toBeUndefined();
      expect(scan(unit)).toBeUndefined();
    },
  );

  it.each(['', '公证', '😀'])('finds nothing for %j, which is not one unit', (text) => {
    expect(arraySearch(text)).toBeUndefined();
  });

  it.each([
    ['张', 'Zhang'],
    ['绿', 'Lv'],
    ['虐', 'Nuenue'],
  ])('gives %s the capitalised key %s', (char, key) => {
    expect(arraySearch(char)).toBe(key);
  });
});

describe('ucfirst', () => {
  it.each([
    ['zhang', 'Zhang'],
    ['lv', 'Lv'],
    ['Gong', 'Gong'],
    ['a', 'A'],
    ['1a', '1a'],
    ['公a', '公a'],
    ['', ''],
  ])('turns %j into %j', (text, expected) => {
    // Only the first character can change; a digit or a Chinese character there has no capital
    // form, and the letters after it stay small.
    expect(ucfirst(text)).toBe(expected);
  });
});

describe('loadPinyin', () => {
  it('loads the table once and converts with it', async () => {
    const first = await loadPinyin();
    // Identity is compared, so the second call must hand back the same converter, not an equal one
    // built anew.
    expect(await loadPinyin()).toBe(first);
    expect(first.CC2PY('公证 2016')).toBe('GongZheng-2016');
    expect(first.arraySearch('重')).toBe('Zhong');
  });
});
