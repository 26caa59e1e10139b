// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mountPage } from '../../test/mountPage';
import { historyItem } from '../../test/historyKit';
import type { PersonalCtrl } from '../controllers/personal/PersonalCtrl';
import TabPersonal from './tab-personal.vue';

/**
 * The stub also fills EvaluatehistoryMap with a marker text that this page must not draw; the
 * first test looks for it.
 */
function page(historyData: unknown[]) {
  const ctrl = reactive({
    historyData,
    EvaluatehistoryMap: [{ eval_content: '不该出现' }],
    accessAddress: 'http://office.test/',
    lookhistory: vi.fn(),
    lookDetails: vi.fn(),
    loginouthistory: vi.fn(),
    back: vi.fn(),
  });
  // Cast through unknown, since the stub has just the members this page is tested with.
  const wrapper = mountPage(TabPersonal, 'tab.personal', ctrl as unknown as PersonalCtrl);
  return { ctrl, wrapper, cards: () => wrapper.findAll('.history-card') };
}

describe('the history page', () => {
  it('draws each card by the show rules and hands the drawn row to its buttons', async () => {
    // Four rows for the four outcomes: A1 completed and evaluated, A2 waiting for more material
    // with parties and amount absent, A3 completed but with flag 0, and A4 with a status that has
    // no word.
    const { ctrl, cards, wrapper } = page([
      historyItem({ apply_id: 'A1', approver: '', apply_status: 's6', ispj: '1' }),
      historyItem({
        apply_id: 'A2',
        create_id: 'C2',
        user_id: 'U2',
        apply_status: 's3',
        alluser: null,
        money: undefined,
      }),
      historyItem({ apply_id: 'A3', apply_status: 's6', ispj: 0 }),
      historyItem({ apply_id: 'A4', apply_status: 'x9' }),
    ]);
    expect(wrapper.find('.nav-title').element.textContent).toBe('审核历史列表');
    // Cards come in row order, so these names follow A1 to A4.
    const [done, more, unrated, other] = cards();
    expect(done!.text()).toContain('公证员:公证处分配');
    expect(done!.text()).toContain('状态:完成');
    // The comparison fixes the order of the buttons as well as their presence.
    expect(done!.findAll('button').map((b) => b.text())).toEqual(['查看评价', '查看详情']);
    expect(more!.text()).not.toContain('公证员:');
    expect(more!.text()).toContain('相关当事人:暂无');
    expect(more!.text()).toContain('金额:￥暂无');
    expect(more!.text()).toContain('状态:补充材料');
    expect(more!.findAll('button').map((b) => b.text())).toEqual(['查看详情']);
    // The same status as the first card, but ispj 0 takes "查看评价" away.
    expect(unrated!.findAll('button').map((b) => b.text())).toEqual(['查看详情']);
    // An unknown status leaves the label with nothing after it; the raw code "x9" is not shown.
    expect(other!.find('.state').text()).toBe('状态:');
    // The evaluations belong to the other screen.
    expect(wrapper.text()).not.toContain('不该出现');

    // A1 is the one card with this button, and its ids must reach the handler.
    await done!.find('.evaluation').trigger('click');
    expect(ctrl.lookhistory).toHaveBeenCalledWith(
      expect.objectContaining({ apply_id: 'A1', create_id: 'C1' }),
    );
    await more!.find('.details').trigger('click');
    const handed = ctrl.lookDetails.mock.calls[0]![0] as Record<string, string>;
    // alluser was null: the card reads "暂无", while the handler receives "".
    expect(handed).toMatchObject({ apply_id: 'A2', create_id: 'C2', user_id: 'U2', alluser: '' });
    // The sign-out button is found by its label, as it belongs to the page and not to a card.
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '退出')!
      .trigger('click');
    expect(ctrl.loginouthistory).toHaveBeenCalledOnce();
  });

  it('draws server markup as text', () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    const { wrapper } = page([historyItem({ menu_name: evil, alluser: '<b>张三</b>' })]);
    expect(wrapper.text()).toContain(evil);
    // Limited to the name element, because the card's thumbnail is an img as well.
    expect(wrapper.find('.menu-name img').exists()).toBe(false);
    expect(wrapper.find('b').exists()).toBe(false);
  });

  it('puts the app picture in place of a thumbnail that fails to load', async () => {
    const { cards } = page([historyItem({ imgsrc: 'missing.png' })]);
    const img = cards()[0]!.find('img');
    expect(img.attributes('src')).toBe('http://office.test/missing.png');
    // The error is fired by hand, so the test does not depend on a real image load failing.
    await img.trigger('error');
    await nextTick();
    expect(img.attributes('src')).toMatch(/img\/bid\/npo_logo\.png$/);
  });
});
