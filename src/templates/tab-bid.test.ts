// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../test/mountPage';
import { pendingItem } from '../../test/bidKit';
import { BASE, pageCtrl } from '../../test/pageKit';
import TabBid from './tab-bid.vue';

/**
 * Mounts the page on a stub controller that holds the rows under modelData.menu. `cards` is a
 * function, so each call queries the DOM afresh.
 */
function page(menu: unknown[]) {
  const ctrl = pageCtrl('tab.bid', { modelData: { menu } });
  const wrapper = mountPage(TabBid, 'tab.bid', ctrl);
  return { ctrl, wrapper, cards: () => wrapper.findAll('.pending-card') };
}

describe('the pending list page', () => {
  it('draws each card by its rules and hands the drawn row to "审核"', async () => {
    const { ctrl, cards } = page([
      pendingItem({ apply_id: 'A1', approver: '' }),
      pendingItem({ apply_id: 'A2', approver: '王公证', alluser: null, money: undefined, imgsrc: undefined }),
    ]);
    // The first row has approver "" and so gets the notary line; the second names a notary and
    // lacks it.
    const [open, named] = cards();
    expect(open!.find('.notary').text()).toBe('公证员:公证处分配');
    expect(open!.find('.assigned').text()).toBe('公证处分配');
    expect(named!.find('.notary').exists()).toBe(false);
    expect(named!.text()).toContain('相关当事人:未选择');
    // A missing amount leaves nothing after the currency sign here, whereas the pool and history
    // cards write "暂无".
    expect(named!.find('.amount').text()).toBe('金额:￥');
    expect(open!.find('img').attributes('src')).toBe(`${BASE}vkapp/img/menu/birth.png`);
    // Without an imgsrc the app's own picture is there from the first drawing; no error event has
    // to happen.
    expect(named!.find('img').attributes('src')).toMatch(/img\/bid\/npo_logo\.png$/);
    await named!.find('.review').trigger('click');
    // alluser arrives as "" although the row held null: the button passes on the drawn texts, not
    // the raw row.
    expect(ctrl.examine).toHaveBeenCalledWith(
      expect.objectContaining({ apply_id: 'A2', approver: '王公证', alluser: '' }),
    );
  });

  it('draws server markup as text', () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    const { wrapper } = page([pendingItem({ menu_name: evil, alluser: '<b>张三</b>' })]);
    expect(wrapper.find('.menu-name').text()).toBe(evil);
    expect(wrapper.text()).toContain('相关当事人:<b>张三</b>');
    expect(wrapper.find('b').exists()).toBe(false);
    // The one image is the card's thumbnail. A second would mean that menu_name had been parsed as
    // markup.
    expect(wrapper.findAll('img')).toHaveLength(1);
  });

  it('shows its title and "退出", which signs out', async () => {
    const { ctrl, wrapper, cards } = page([]);
    // The page must stand without rows too: title and button do not depend on a card.
    expect(cards()).toHaveLength(0);
    expect(wrapper.find('.nav-title').text()).toBe('待审核申请');
    const quit = wrapper.findAll('button').find((b) => b.text() === '退出');
    await quit!.trigger('click');
    expect(ctrl.loginoutbid).toHaveBeenCalledOnce();
  });
});
