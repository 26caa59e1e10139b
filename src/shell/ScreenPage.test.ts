// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../test/mountPage';
import ScreenPage from './ScreenPage.vue';

describe('the bar drawn from the screen table', () => {
  // The flag says whether an arrow is drawn beside the word. The word itself is there in every
  // case, and a null title means that no title element exists at all.
  it.each([
    ['examine', '审核详情', true],
    ['details', '审核详情', true],
    ['zpexamine', '发票信息', true],
    ['clHistory', '相关材料', true],
    ['sdgzy', '选择公证员和审核人', true],
    ['myrated', '我的评价', false],
    ['pro', null, false],
  ])('%s shows its title and "返回"', async (screen, title, arrow) => {
    // The button only calls the controller; where "back" leads is not decided by the page.
    const ctrl = { back: vi.fn() };
    const w = mountPage(ScreenPage, screen, ctrl);
    const shown = w.find('.nav-title');
    expect(shown.exists() ? shown.text() : null).toBe(title);
    const back = w.find('.bar-back');
    expect(back.text()).toBe('返回');
    expect(back.find('.bar-back-arrow').exists()).toBe(arrow);
    expect(back.element.tagName).toBe('BUTTON');
    await back.trigger('click');
    expect(ctrl.back).toHaveBeenCalledOnce();
  });

  // On these screens the button is missing altogether, not merely hidden or disabled.
  it.each(['login', 'tab.guide', 'tab.bid', 'tab.personal'])('%s has no way back on the bar', (screen) => {
    const w = mountPage(ScreenPage, screen, {});
    expect(w.find('.bar-back').exists()).toBe(false);
  });
});
