/*
 * Runs historyCard on single rows and compares the values a history card would show, without
 * mounting a page. The tables override fields of a sample row to fix the edge cases: which flags
 * hide the evaluation button, which states have a word, and how absent values differ from empty
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { historyItem } from '../../test/historyKit';
import { historyCard } from './tab-personal.rules';

const BASE = 'http://office.test/';

describe('history card rules', () => {
  // The button needs status "s6" and a flag other than "0" or 0, so a missing flag still shows it.
  // The state word needs an exact text key: "S6" and the number 6 give "". "toString" is there
  // because a plain lookup would find the method that objects inherit.
  it.each([
    ['s6', '1', true, '完成'],
    ['s6', undefined, true, '完成'],
    ['s6', null, true, '完成'],
    ['s6', 1, true, '完成'],
    ['s6', '', true, '完成'],
    ['s6', '0', false, '完成'],
    ['s6', 0, false, '完成'],
    ['s3', '1', false, '补充材料'],
    ['s3', undefined, false, '补充材料'],
    ['s7', '1', false, '不予办理'],
    ['s7', 0, false, '不予办理'],
    ['s1', '1', false, ''],
    ['S6', '1', false, ''],
    [undefined, '1', false, ''],
    [6, '1', false, ''],
    ['toString', '1', false, ''],
  ])('apply_status %j with ispj %j: "查看评价" %s, state word %j', (apply_status, ispj, shown, word) => {
    const c = historyCard(historyItem({ apply_status, ispj }), BASE);
    expect([c.showEvaluation, c.state]).toEqual([shown, word]);
  });

  // The comparison is strict: a single space counts as a name, and null is not the same as "".
  it.each([
    [{ approver: '' }, true],
    [{ approver: undefined }, false],
    [{ approver: null }, false],
    [{ approver: ' ' }, false],
    [{ approver: '王公证' }, false],
  ])('shows the notary line for %j: %s', (over, shown) => {
    expect(historyCard(historyItem(over), BASE).showNotary).toBe(shown);
  });

  // An amount of 0 is a real value and is written "0", not replaced by the placeholder.
  it.each([
    [{ alluser: undefined, money: undefined }, '暂无', '暂无'],
    [{ alluser: null, money: null }, '暂无', '暂无'],
    [{ alluser: '', money: '' }, '', ''],
    [{ alluser: '张三', money: 0 }, '张三', '0'],
  ])('writes parties and amount of %j as %j / %j', (over, alluser, money) => {
    const c = historyCard(historyItem(over), BASE);
    expect([c.alluser, c.money]).toEqual([alluser, money]);
  });

  it.each([
    [{ imgsrc: 'vkapp/img/menu/birth.png' }, `${BASE}vkapp/img/menu/birth.png`],
    [{ imgsrc: undefined }, BASE],
    [{ imgsrc: null }, BASE],
  ])('asks for the thumbnail of %j at %s', (over, src) => {
    expect(historyCard(historyItem(over), BASE).thumb).toBe(src);
  });

  it('draws a row that is not a record as an empty card with only "查看详情"', () => {
    // toEqual compares the whole card, so a field added to HistoryCard has to be added here too.
    expect(historyCard('x', BASE)).toEqual({
      showNotary: false,
      menuName: '',
      showEvaluation: false,
      thumb: BASE,
      alluser: '暂无',
      money: '暂无',
      state: '',
      args: {},
    });
  });
});
