// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { poolItem } from '../../test/harness';
import type { GuideCtrl } from '../controllers/guide/GuideCtrl';
import TabGuide from './tab-guide.vue';
import { mountPage } from '../../test/mountPage';

/**
 * Stub of the controller fields the page works with, made reactive as the page expects of its
 * state. listState is "loaded", the state in which an empty list may show its "nothing here" line.
 */
function fixture(singleData: unknown[]) {
  return reactive({
    singleData,
    accessAddress: 'http://office.test/',
    listState: 'loaded',
    grabbing: [] as string[],
    retry: vi.fn(),
    single: vi.fn(),
    shsingle: vi.fn(),
    loginout: vi.fn(),
  });
}

function page(singleData: unknown[]) {
  const ctrl = fixture(singleData);
  // The cast goes through unknown because the stub has a small part of GuideCtrl's members.
  const wrapper = mountPage(TabGuide, 'tab.guide', ctrl as unknown as GuideCtrl);
  return { ctrl, wrapper, cards: () => wrapper.findAll('.pool-card') };
}

describe('the pool page', () => {
  it('draws server markup as text', () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    const { wrapper } = page([poolItem({ menu_name: evil, alluser: '<b>张三</b>' })]);
    expect(wrapper.text()).toContain(evil);
    expect(wrapper.text()).toContain('相关当事人:<b>张三</b>');
    // The search is limited to the name element, since the card has an img of its own for the
    // thumbnail.
    expect(wrapper.find('.menu-name img').exists()).toBe(false);
    expect(wrapper.find('b').exists()).toBe(false);
  });

  it('draws each card by the show rules and hands the row values to the buttons', async () => {
    const { ctrl, cards } = page([
      poolItem({ apply_id: 'A1', create_id: 'C1', approver: '', grab_id: null }),
      poolItem({
        apply_id: 'A2',
        create_id: 'C2',
        user_id: 'U2',
        approver: '王公证',
        grab_id: 'G2',
        alluser: undefined,
        money: null,
      }),
    ]);
    // The first row has no grab_id and offers "抢单"; the second is grabbed and offers "审核".
    const [open, grabbed] = cards();
    expect(open!.text()).toContain('公证员:公证处分配');
    expect(open!.text()).toContain('抢单');
    // A card shows one of the two buttons, not both.
    expect(open!.text()).not.toContain('审核');
    expect(grabbed!.text()).not.toContain('公证员:');
    expect(grabbed!.text()).toContain('相关当事人:暂无');
    expect(grabbed!.text()).toContain('金额:￥暂无');
    await open!.find('.grab').trigger('click');
    // The handler gets the values of the clicked card's own row, which the differing ids of the
    // two rows prove.
    expect(ctrl.single).toHaveBeenCalledWith(expect.objectContaining({ apply_id: 'A1', create_id: 'C1' }));
    await grabbed!.find('.review').trigger('click');
    // The row goes over as texts taken when it was drawn: null as "".
    const reviewed = ctrl.shsingle.mock.calls[0]![0] as Record<string, string>;
    // The null amount is shown as "暂无" but handed over as "", so the placeholder does not leak
    // into what the controller works with.
    expect(reviewed).toMatchObject({ apply_id: 'A2', user_id: 'U2', create_id: 'C2', money: '' });
  });

  it('shows no card but one line for an empty list', () => {
    // The stub reports a finished load, so no cards means an empty pool and not one still loading.
    const { cards, wrapper } = page([]);
    expect(cards()).toHaveLength(0);
    expect(wrapper.find('.card-empty').text()).toBe('暂无数据');
    // textContent is compared because text() trims; stray spaces around the title would fail here.
    expect(wrapper.find('.nav-title').element.textContent).toBe('抢单');
  });
});
