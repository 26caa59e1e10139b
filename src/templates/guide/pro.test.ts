// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ProListCtrl } from '../../controllers/guide/ProListCtrl';
import Pro from './pro.vue';
import { mountPage } from '../../../test/mountPage';

it('shows one heading per entry, an empty one for an entry without a title, and no title on the bar', async () => {
  const ctrl = reactive({ notarygDataMenu: [{ title: '公证须知' }, { menu_id: '9' }, null], back: vi.fn() });
  const w = mountPage(Pro, 'pro', ctrl as unknown as ProListCtrl);
  // Three entries must give three headings: the record without a title and the null entry each
  // still draw an empty h2. textContent is compared untrimmed, so a stray blank inside a heading
  // would fail too.
  expect(w.findAll('h2').map((h) => h.element.textContent)).toEqual(['公证须知', '', '']);
  expect(w.find('.nav-title').exists()).toBe(false);
  await w.find('.bar-back').trigger('click');
  expect(ctrl.back).toHaveBeenCalledOnce();
});
