/*
 * Runs poolCard on single rows and compares the values a pool card would show, without mounting a
 * page. The tables override a field or two of a sample row, so that undefined, null, "" and real
 * values are told apart.
 */
import { describe, expect, it } from 'vitest';
import { poolItem } from '../../test/harness';
import { poolCard } from './tab-guide.rules';

/**
 * Ends in a slash because poolCard joins address and path by plain concatenation.
 */
const BASE = 'http://office.test/';

describe('pool card rules', () => {
  // A grab_id of 0 counts as grabbed: the rule compares with undefined, null and "" and does not
  // test for falsiness.
  it.each([
    [{ grab_id: undefined }, true],
    [{ grab_id: null }, true],
    [{ grab_id: '' }, true],
    [{ grab_id: 'G1' }, false],
    [{ grab_id: 0 }, false],
  ])('shows 抢单 (not 审核) for %j: %s', (over, open) => {
    expect(poolCard(poolItem(over), BASE).open).toBe(open);
  });

  it.each([
    [{ approver: '' }, true],
    [{ approver: undefined }, false],
    [{ approver: null }, false],
    [{ approver: '王公证' }, false],
  ])('shows the notary line for %j: %s', (over, shown) => {
    expect(poolCard(poolItem(over), BASE).showNotary).toBe(shown);
  });

  // An empty text stays empty; "暂无" stands in for undefined and null alone.
  it.each([
    [{ alluser: undefined, money: undefined }, '暂无', '暂无'],
    [{ alluser: null, money: null }, '暂无', '暂无'],
    [{ alluser: '', money: '' }, '', ''],
    [{ alluser: '张三', money: 88 }, '张三', '88'],
  ])('writes parties and amount of %j as %j / %j', (over, alluser, money) => {
    const c = poolCard(poolItem(over), BASE);
    expect([c.alluser, c.money]).toEqual([alluser, money]);
  });

  it.each([
    [{ imgsrc: 'vkapp/img/menu/birth.png' }, `${BASE}vkapp/img/menu/birth.png`],
    [{ imgsrc: undefined }, BASE],
  ])('asks for the thumbnail of %j at %s', (over, src) => {
    expect(poolCard(poolItem(over), BASE).thumb).toBe(src);
  });

  it('draws a row that is not a record as an empty card', () => {
    // toMatchObject leaves menuName, thumb and time unchecked here.
    expect(poolCard(null, BASE)).toMatchObject({
      open: true,
      showNotary: false,
      alluser: '暂无',
      money: '暂无',
      args: {},
    });
  });
});
