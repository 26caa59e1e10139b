// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../../test/mountPage';
import { pageCtrl } from '../../../test/pageKit';
import Sdgzy from './sdgzy.vue';

/**
 * The second name contains markup, which has to appear letter for letter instead of turning into
 * bold text.
 */
const sdgzyMap = [
  { approver_id: 'u1001', display_name: '张三（公证员）' },
  { approver_id: 'u1002', display_name: '<b>李四</b>（审核人）' },
];

function mountScreen() {
  const ctrl = pageCtrl('sdgzy', { sdgzyMap });
  // Stubbed with a resolved promise, so pressing the button submits nothing and the test only
  // counts the call.
  const sure = vi.spyOn(ctrl, 'suregzy').mockResolvedValue();
  const wrapper = mountPage(Sdgzy, 'sdgzy', ctrl);
  return { ctrl, sure, wrapper };
}

describe('the notary-selection page', () => {
  it('offers each candidate by name, none chosen, and a way back', async () => {
    const { ctrl, wrapper } = mountScreen();
    expect(wrapper.find('.nav-title').text()).toBe('选择公证员和审核人');
    const radios = wrapper.findAll('ion-radio');
    expect(radios.map((r) => r.text())).toEqual(['张三（公证员）', '<b>李四</b>（审核人）']);
    // Read as a property of the element, not as an attribute.
    expect(radios.map((r) => (r.element as HTMLElement & { value: string }).value)).toEqual([
      'u1001',
      'u1002',
    ]);
    // An empty group value equals neither candidate's id, so no radio is selected at the start.
    expect((wrapper.find('ion-radio-group').element as HTMLElement & { value: string }).value).toBe('');
    await wrapper.find('.bar-back').trigger('click');
    expect(ctrl.back).toHaveBeenCalledOnce();
  });

  it('writes the chosen candidate into data.choice', async () => {
    const { ctrl, wrapper } = mountScreen();
    const group = wrapper.find('ion-radio-group').element as HTMLElement & { value: string };
    // Choosing is imitated by hand: the value is set and a bubbling ionChange is sent, carrying
    // the same id in its detail.
    group.value = 'u1002';
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'u1002' }, bubbles: true }));
    await wrapper.vm.$nextTick();
    expect(ctrl.data.choice).toBe('u1002');
  });

  it('submits from the footer bar', async () => {
    const { sure, wrapper } = mountScreen();
    // The selector includes ion-footer, so a button placed in the scrolling content would not be
    // found.
    await wrapper.find('ion-footer .sure').trigger('click');
    expect(wrapper.find('ion-footer .sure').text()).toBe('确定');
    expect(sure).toHaveBeenCalledOnce();
  });
});
