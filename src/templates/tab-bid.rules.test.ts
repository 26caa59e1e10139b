/*
 * Checks, one field at a time, how a pending application's row turns into the texts and picture of
 * its card.
 */
import { describe, expect, it } from 'vitest';
import { pendingItem } from '../../test/bidKit';
import { pendingCard } from './tab-bid.rules';

const BASE = 'http://office.test/';
/**
 * Each case overrides only the fields it is about; the rest comes from the shared sample row.
 */
const card = (over: Record<string, unknown>) => pendingCard(pendingItem(over), BASE);

describe('pending card rules', () => {
  // Only the empty text shows the line. A missing or null approver does not, and neither does a
  // single blank.
  it.each([
    [{ approver: '' }, true],
    [{ approver: null }, false],
    [{ approver: undefined }, false],
    [{ approver: ' ' }, false],
    [{ approver: '王公证' }, false],
  ])('shows the notary line for %j: %s', (over, shown) => {
    expect(card(over).showNotary).toBe(shown);
  });

  // Missing and null read as "未选择", while an empty text is kept and leaves nothing after the
  // colon.
  it.each([
    [{ alluser: '张三,李四' }, '相关当事人:张三,李四'],
    [{ alluser: null }, '相关当事人:未选择'],
    [{ alluser: undefined }, '相关当事人:未选择'],
    [{ alluser: '' }, '相关当事人:'],
  ])('writes the parties of %j as %j', (over, line) => {
    expect(card(over).parties).toBe(line);
  });

  // The amount is never parsed as a number: "0120.5" keeps its leading zero and "120.00" its
  // decimals.
  it.each([
    [{ money: '120.00' }, '\u00a0金额:￥120.00'],
    [{ money: '0120.5' }, '\u00a0金额:￥0120.5'],
    [{ money: 88 }, '\u00a0金额:￥88'],
    [{ money: undefined }, '\u00a0金额:￥'],
    [{ money: null }, '\u00a0金额:￥'],
  ])('writes the amount of %j exactly as sent: %j', (over, line) => {
    expect(card(over).amount).toBe(line);
  });

  // Month 2 is March, counted from zero. The hour 13 proves the 24-hour clock, and half past
  // midnight must read 00:30.
  it.each([
    [new Date(2024, 2, 5, 13, 7, 9).getTime(), '\u00a0时间:2024-03-05 13:07:09'],
    ['2024-03-05T00:30:00', '\u00a0时间:2024-03-05 00:30:00'],
    ['昨天', '\u00a0时间:昨天'],
    [null, '\u00a0时间:'],
  ])('writes the filing time %j on the 24-hour clock: %j', (create_dt, line) => {
    expect(card({ create_dt }).time).toBe(line);
  });

  // null lets the page show its own picture at once; joining an empty path would give the bare
  // server address instead.
  it.each([
    [{ imgsrc: 'vkapp/img/a.png' }, `${BASE}vkapp/img/a.png`],
    [{ imgsrc: '' }, null],
    [{ imgsrc: undefined }, null],
    [{ imgsrc: null }, null],
  ])('takes the thumbnail of %j from %j', (over, thumb) => {
    expect(card(over).thumb).toBe(thumb);
  });

  it('hands the row over as texts', () => {
    // Numbers become texts and null becomes the empty text, so whoever receives the row handles
    // strings only.
    expect(card({ classify_name: null, money: 5 }).args).toMatchObject({
      apply_id: 'A1',
      classify_name: '',
      money: '5',
    });
  });
});
