// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../../test/mountPage';
import { pageCtrl } from '../../../test/pageKit';
import Cl from './cl.vue';

/**
 * The id ends up in the address, which lets the assertions tell the photos apart.
 */
const photo = (id: string) => ({ img_url: `vkapp/photo/view.htm?id=${id}`, atta_id: id });

/**
 * Spies on openModal before mounting and gives it an empty body, so a tap only records the address
 * it passes and the real viewer never opens.
 */
function mountScreen(screen: 'clexamine' | 'clHistory', fields: Record<string, unknown[]>) {
  const ctrl = pageCtrl(screen, fields);
  const open = vi.spyOn(ctrl, 'openModal').mockImplementation(() => undefined);
  const wrapper = mountPage(Cl, screen, ctrl);
  return { ctrl, open, wrapper };
}

// Both screens mount the same Cl component, so every test in this block runs once for each
// screen's controller.
describe.each(['clexamine', 'clHistory'] as const)('the %s page', (screen) => {
  it('has the title and a way back', async () => {
    const { ctrl, wrapper } = mountScreen(screen, {});
    expect(wrapper.find('.nav-title').text()).toBe('相关材料');
    await wrapper.find('.bar-back').trigger('click');
    expect(ctrl.back).toHaveBeenCalledOnce();
  });

  it('draws a group per principal and the other materials, and opens a photo at full size', async () => {
    // A natural principal, a legal one and one other material: together they reach both row tables
    // and the group that has no owner.
    const { open, wrapper } = mountScreen(screen, {
      dataList: [
        {
          customer_name: '郑凯',
          relation: '本人',
          type: 'natural',
          uMap: { sfz: [photo('s1'), photo('s2')] },
        },
        { customer_name: '某公司', relation: '声明单位', type: 'legal', uMap: { fr: [photo('f1')] } },
      ],
      qtclAll: [{ atta_name: '声明书', oMap: [photo('o1')] }],
    });
    const groups = wrapper.findAll('.material-group');
    expect(groups.map((g) => g.find('.group-header').text())).toEqual([
      '委托人：郑凯(本人)',
      '委托人：某公司(声明单位)',
      '其他需要提交的材料',
    ]);
    // Only sfz has photos, yet all four headings of a natural principal are drawn.
    expect(groups[0]!.findAll('.row-heading').map((h) => h.text())).toEqual([
      '身份证件照片',
      '户口簿照片',
      '暂住证/居住证照片',
      '结婚证照片',
    ]);
    const thumbs = groups[0]!.findAll('.thumb img');
    // Thumbnails load the icon address, while the clicks below must hand over the full one without
    // "&type=icon".
    expect(thumbs.map((t) => t.attributes('src'))).toEqual([
      'http://office.test/vkapp/photo/view.htm?id=s1&type=icon',
      'http://office.test/vkapp/photo/view.htm?id=s2&type=icon',
    ]);
    expect(thumbs[1]!.attributes('alt')).toBe('郑凯 身份证件照片 第2张');
    // Other materials have no owner, so the spoken name begins with the material's own name.
    expect(groups[2]!.find('.thumb img').attributes('alt')).toBe('声明书 第1张');
    await groups[0]!.findAll('.thumb')[1]!.trigger('click');
    await groups[2]!.find('.thumb').trigger('click');
    // The whole call list is compared, so a second call for one tap, or a swapped order, would
    // fail as well.
    expect(open.mock.calls).toEqual([
      ['http://office.test/vkapp/photo/view.htm?id=s2'],
      ['http://office.test/vkapp/photo/view.htm?id=o1'],
    ]);
  });

  // The line needs both a finished load and two empty lists. While loading or after a failure it
  // would claim something not yet known, and one material or principal is enough to hide it, even
  // without photos.
  it.each([
    ['loaded', [], [], ['暂无材料']],
    ['loading', [], [], []],
    ['failed', [], [], []],
    ['loaded', [], [{ atta_name: '声明书', oMap: [] }], []],
    ['loaded', [{ customer_name: '郑凯', type: 'natural', uMap: {} }], [], []],
  ] as const)('with materials %s, %j and %j says %j', (state, dataList, qtclAll, line) => {
    // The case tables are readonly through "as const", so the lists are spread into fresh arrays
    // for the controller.
    const ctrl = pageCtrl(screen, { dataList: [...dataList], qtclAll: [...qtclAll] });
    // The state is set before mounting, so the first drawing already sees it.
    ctrl.loads.materials = state;
    const wrapper = mountPage(Cl, screen, ctrl);
    expect(wrapper.findAll('.no-materials').map((p) => p.text())).toEqual(line);
  });

  it('prepares the viewer once its page is built', () => {
    const { ctrl } = mountScreen(screen, {});
    // Mounting alone must prepare the viewer, and must not show it.
    expect(ctrl.viewer).toEqual({ prepared: true, shown: false });
  });
});

describe('the materials page', () => {
  it('draws server markup as text', () => {
    // If this string were inserted as HTML it would create a real img element, which the count
    // below would notice.
    const evil = '<img src=x onerror="window.__hit=1">';
    const { wrapper } = mountScreen('clexamine', {
      dataList: [{ customer_name: evil, relation: '<b>本人</b>', type: 'natural', uMap: {} }],
      qtclAll: [{ atta_name: '<i>声明书</i>', oMap: [] }],
    });
    // The tags must be readable as characters, which holds only when the values are bound as text.
    expect(wrapper.text()).toContain(`委托人：${evil}(<b>本人</b>)`);
    expect(wrapper.text()).toContain('<i>声明书</i>');
    // The viewer's photo is built only when the viewer opens.
    expect(wrapper.findAll('img')).toHaveLength(0);
    // The bold and italic tags sent in the relation and the material name must not have become
    // elements either.
    expect(wrapper.find('b').exists() || wrapper.find('i').exists()).toBe(false);
  });

  it('shows no other materials group for an empty qtclAll', () => {
    const { wrapper } = mountScreen('clexamine', {
      dataList: [{ customer_name: '郑凯', relation: '本人', type: 'natural', uMap: {} }],
      qtclAll: [],
    });
    expect(wrapper.text()).not.toContain('其他需要提交的材料');
  });
});
