// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { Feedback } from '../app/feedback';
import LoadingOverlay from './LoadingOverlay.vue';

describe('the loading overlay', () => {
  it('is built once: shown with the latest message, hidden without any text, shown again in the same place', async () => {
    const fb = new Feedback(() => undefined);
    const w = mount(LoadingOverlay, { props: { feedback: fb } });
    // This one element is held through the whole test, so each later check also relies on the
    // layer not being drawn anew.
    const layer = w.get('[role="progressbar"]');
    // A present "hidden" attribute reads as an empty string and a missing one as undefined, hence
    // the check for defined and not for true.
    expect(layer.attributes('hidden')).toBeDefined();
    expect(layer.text()).toBe('');

    fb.loading('正在加载数据... ...');
    await nextTick();
    expect(layer.attributes('hidden')).toBeUndefined();
    expect(layer.get('.loading-msg').text()).toBe('正在加载数据... ...');
    fb.loading('正在加载所需上传材料... ...');
    await nextTick();
    expect(layer.get('.loading-msg').text()).toBe('正在加载所需上传材料... ...');

    // The word "close" is a command to this method, not a message: it hides the overlay and must
    // not show up as text.
    fb.loading('close');
    await nextTick();
    expect(layer.attributes('hidden')).toBeDefined();
    // Nothing of a closed overlay is left to read, hidden or not.
    expect(layer.text()).toBe('');

    fb.loading('正在登陆...');
    await nextTick();
    // The very same element after closing and opening, not an equal new one.
    expect(w.get('[role="progressbar"]').element).toBe(layer.element);
    expect(layer.attributes('hidden')).toBeUndefined();
    expect(layer.get('.loading-msg').text()).toBe('正在登陆...');
  });
});
