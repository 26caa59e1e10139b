// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { mountPage } from '../../../test/mountPage';
import { evaluation, historyItem } from '../../../test/historyKit';
import type { PersonalCtrl } from '../../controllers/personal/PersonalCtrl';
import Myrated from './myrated.vue';

/**
 * Both lists sit on one controller. The history row is there as a decoy: its name must not turn up
 * among the evaluations.
 */
function page(EvaluatehistoryMap: unknown[]) {
  const ctrl = reactive({
    historyData: [historyItem({ menu_name: '历史列表项' })],
    EvaluatehistoryMap,
    accessAddress: 'http://office.test/',
    back: vi.fn(),
  });
  const wrapper = mountPage(Myrated, 'myrated', ctrl as unknown as PersonalCtrl);
  return { ctrl, wrapper, cards: () => wrapper.findAll('.evaluation-card') };
}

it('draws one card per evaluation with its rows, a rule and the comment', () => {
  // The comment carries a line break and a tag, to show that both survive as typed.
  const { cards, wrapper } = page([
    evaluation({ create_dt: '2024-03-05T14:07:09', eval_content: '第一行\n第二行 <b>好</b>' }),
    evaluation({ eval_content: undefined, eval_level: 3 }),
  ]);
  const [first, second] = cards();
  // The first card's level is drawn in words; the second card's 3, checked below, comes out as the
  // bare number.
  expect(first!.findAll('.row').map((r) => r.findAll('span').map((s) => s.text()))).toEqual([
    ['公证人员:王公证', '满意度: 非常满意'],
    ['出生公证', '2024-03-05 14:07:09'],
  ]);
  expect(first!.find('hr').exists()).toBe(true);
  // Reads textContent rather than text(), which would trim the ends; the same matters for the
  // blank after the colon in the empty comment below.
  expect(first!.find('.content').element.textContent).toBe('内容: 第一行\n第二行 <b>好</b>');
  expect(second!.find('.content').element.textContent).toBe('内容: ');
  expect(second!.text()).toContain('满意度: 3');
  expect(wrapper.text()).not.toContain('历史列表项');
});

it('shows the title and "返回" with no cards for an empty list; "返回" goes back', async () => {
  const { cards, ctrl, wrapper } = page([]);
  expect(cards()).toHaveLength(0);
  expect(wrapper.find('.nav-title').element.textContent).toBe('我的评价');
  // Picks the button by its text, because the test is about the one labelled "返回".
  const back = wrapper.findAll('.bar-back').find((b) => b.text().includes('返回'));
  await back!.trigger('click');
  expect(ctrl.back).toHaveBeenCalledOnce();
});
