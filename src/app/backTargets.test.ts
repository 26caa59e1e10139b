/*
 * Opens each screen by name with the same set of parameters, calls its controller's `back()` and
 * checks which screen follows and with what parameters.
 */
import { describe, expect, it } from 'vitest';
import { signInSuccess, startHarness } from '../../test/harness';
import { endpoints } from '../../protocol/endpoints';

/**
 * More than the target screens keep: `opinion_content` is in no expected result, and `create_id`
 * is null there although "C1" is given here.
 */
const given = {
  apply_id: 'A1',
  menu_name: '出生公证',
  classify_name: '国内',
  create_id: 'C1',
  opinion_content: '同意',
};

describe('"返回" on the bar', () => {
  it.each([
    ['examine', 'tab.bid', {}],
    ['details', 'tab.bid', {}],
    [
      'zpexamine',
      'examine',
      { apply_id: 'A1', menu_name: '出生公证', classify_name: '国内', create_id: null },
    ],
    [
      'zpHistory',
      'details',
      { apply_id: 'A1', menu_name: '出生公证', classify_name: '国内', create_id: null },
    ],
    [
      'clexamine',
      'examine',
      { apply_id: 'A1', menu_name: '出生公证', classify_name: '国内', create_id: null },
    ],
    [
      'clHistory',
      'details',
      { apply_id: 'A1', menu_name: '出生公证', classify_name: '国内', create_id: null },
    ],
    // opinion_content travels but examine does not declare it
    ['sdgzy', 'examine', { apply_id: 'A1', menu_name: '出生公证', classify_name: '国内', create_id: null }],
    ['myrated', 'tab.personal', {}],
    ['pro', 'tab.guide', {}],
  ])('on %s opens %s with the screen’s own parameters', async (screen, to, params) => {
    const h = await startHarness({ saved: { loginName: 'zhangsan', loginPaw: '123456' } });
    // The saved login signs in at start, and that request is answered before the screen is opened.
    h.server.next(endpoints.login).json(signInSuccess());
    await h.flush();
    h.ctx.nav.openByName(screen, given);
    await h.flush();
    h.ctrl<{ back(): void }>().back();
    expect(h.screen()).toBe(to);
    // `toEqual` overlooks undefined keys but not null ones, so `create_id` has to be present as
    // null.
    expect(h.ctx.nav.current?.params).toEqual(params);
  });
});
