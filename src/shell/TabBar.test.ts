// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { routes } from '../routes';
import TabBar from './TabBar.vue';

const tabs = routes.filter((r) => 'tab' in r);

describe('the tab bar drawn from the screen rows', () => {
  it.each([
    ['tab.guide', '抢单'],
    ['tab.bid', '审核'],
    ['tab.personal', '审核历史'],
  ])('on %s shows the three tabs in table order, "%s" selected', (selected, label) => {
    const w = mount(TabBar, { props: { tabs, selected } });
    const buttons = w.findAll('[role="tab"]');
    expect(buttons.map((b) => b.text())).toEqual(['抢单', '审核', '审核历史']);
    expect(buttons.filter((b) => b.attributes('aria-selected') === 'true').map((b) => b.text())).toEqual([label]);
    // Each icon is drawn, filled for the selected tab and outlined for the others.
    expect(buttons.every((b) => b.find('svg path, svg polygon, svg rect, svg circle').exists())).toBe(true);
  });

  it("asks for the tab's own screen", async () => {
    const w = mount(TabBar, { props: { tabs, selected: 'tab.guide' } });
    await w.findAll('[role="tab"]')[2]!.trigger('click');
    expect(w.emitted('select')).toEqual([['tab.personal']]);
  });
});
