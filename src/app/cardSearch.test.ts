/*
 * Checks which queries show a card, using the real pinyin table. A query may hit a text as typed,
 * its full pinyin or its initials, but it has to lie within one text and keep that text's
 * separators. Passing null for the converter plays the time before the table has loaded.
 */
import { describe, expect, it } from 'vitest';
import { createPinyin } from '../lib/utils/pinyin';
import { PinYin } from '../lib/utils/pinyin-table';
import { cardMatches } from './cardSearch';

const py = createPinyin(PinYin);
/**
 * The names in the third text spell "zhangsan,lisi" in full and "zs,ls" as initials, with the
 * comma kept.
 */
const card = [
  '公证员:公证处分配',
  '委托公证',
  '相关当事人:张三,李四',
  '时间:2026-11-03 08:40:00',
  '金额:￥200.00',
];

describe('the card search', () => {
  it.each([
    ['Chinese text', '张三', true],
    ['part of a label', '当事人:张', true],
    ['full pinyin', 'zhangsan', true],
    ['full pinyin with a blank between syllables', 'zhang san', true],
    ['full pinyin in mixed case', 'ZhangSan', true],
    ['initials', 'zs', true],
    ['initials in upper case', 'ZS', true],
    ['initials of another text', 'wtgz', true],
    ['Chinese and pinyin mixed', '张san', true],
    ['blanks around the query', '  李四 ', true],
    ['digits of the time', '2026-11-03', true],
    ['the amount', '200.00', true],
    ['a name not on the card', '王五', false],
    ['pinyin not on the card', 'wangwu', false],
    ['initials not on the card', 'ww', false],
    ['letters across two texts', 'sanxiang', false],
  ])('%s: "%s" → %s', (_what, query, shows) => {
    expect(cardMatches(card, query, py)).toBe(shows);
  });

  it.each(['', '   '])('shows every card for the cleared field %j', (query) => {
    expect(cardMatches(card, query, py)).toBe(true);
    // Even a card without texts shows, because the empty query is settled before any text is
    // looked at.
    expect(cardMatches([], query, null)).toBe(true);
  });

  it('matches by the texts alone until the pinyin table has loaded', () => {
    expect(cardMatches(card, '张三', null)).toBe(true);
    // Without the table there are no initials to compare, and "zs" stands in none of the texts as
    // typed.
    expect(cardMatches(card, 'zs', null)).toBe(false);
  });

  it('keeps Latin letters of a text in its initials', () => {
    // The Latin letter is lowered and kept, then each character gives its first letter: a, z, z,
    // s.
    expect(cardMatches(['A座张三'], 'azzs', py)).toBe(true);
    expect(cardMatches(['A座张三'], 'a座', py)).toBe(true);
  });

  it.each([
    ['an amount with its point', ['金额:￥20000'], '200.00'],
    ['a time of day', ['时间:2026-11-03 08:40'], '11:03'],
    ['a date written with other separators', ['时间:2026-11-03 08:40'], '2026.11.03'],
    ['digits run together across a blank', ['时间:2026-11-03 08:40'], '0308'],
    ['initials run together across a separator', ['相关当事人:张三,李四'], 'zsls'],
  ])('keeps what separates %s: %j does not show for "%s"', (_what, texts, query) => {
    // The initials "zs,ls" do not contain "zsls", and the blank in "03 08:40" stays because it
    // stands between digits, so "0308" is not found.
    expect(cardMatches(texts, query, py)).toBe(false);
  });

  it.each([
    ['pinyin with the separator as typed', 'shijian:2026-11', ['时间:2026-11-03'], true],
    ['initials with the separator as typed', 'sj:2026', ['时间:2026-11-03'], true],
    ['initials and digits', '3hlzs', ['3号楼张三'], true],
    ['initials around digits', 'az3hl', ['A座3号楼'], true],
    ['initials and a blank before digits', 'sj 08', ['时间 08:40'], true],
  ])('%s: "%s" in %j → %s', (_what, query, texts, shows) => {
    // Query and text are spelled by the same rules: in "sj 08" the blank stays on both sides,
    // since a digit follows it.
    expect(cardMatches(texts, query, py)).toBe(shows);
  });

  it('finds nothing for a query with no searchable letter', () => {
    // The card uses the ASCII comma, so the full-width one is not found as typed, nor does
    // spelling turn it into something the card holds.
    expect(cardMatches(card, '，', py)).toBe(false);
  });
});
