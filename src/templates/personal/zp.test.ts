// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../../test/mountPage';
import { pageCtrl } from '../../../test/pageKit';
import Zp from './zp.vue';

/**
 * One special invoice and one ordinary one. The ordinary one still carries a taxpayer code, which
 * must stay hidden, and a title with markup, which must show as text.
 */
const ZpMap = [
  {
    invoice_title: '杭州凯越文化传媒有限公司',
    is_absorbed: 'true',
    taxpayer_code: '91330106MA27X8KQ3R',
    addr_tel: '杭州市西湖区文三路259号 0571-88912345',
    bank_account_cardid: '中国工商银行 1202021109900268813',
  },
  { invoice_title: '<b>郑凯</b>', is_absorbed: 'false', taxpayer_code: '不显示' },
];

// Both screens use the same Zp component and must draw the same from the same ZpMap.
describe.each(['zpexamine', 'zpHistory'] as const)('the %s page', (screen) => {
  it('draws one block per invoice, the special rows only for a special invoice', async () => {
    const ctrl = pageCtrl(screen, { ZpMap });
    const wrapper = mountPage(Zp, screen, ctrl);
    expect(wrapper.find('.nav-title').text()).toBe('发票信息');
    const blocks = wrapper.findAll('.invoice');
    expect(blocks.map((b) => b.find('.invoice-band').text())).toEqual(['发票信息', '发票信息']);
    const pairs = blocks.map((b) =>
      b.findAll('.pair').map((p) => [p.find('dt').text(), p.find('dd').text()]),
    );
    // The second block has a single pair: its flag is "false", so the code it was sent is dropped.
    expect(pairs).toEqual([
      [
        ['发票抬头', '杭州凯越文化传媒有限公司'],
        ['纳税人识别码', '91330106MA27X8KQ3R'],
        ['地址、电话', '杭州市西湖区文三路259号 0571-88912345'],
        ['开户行、账号', '中国工商银行 1202021109900268813'],
      ],
      [['发票抬头', '<b>郑凯</b>']],
    ]);
    expect(wrapper.find('b').exists()).toBe(false);
    await wrapper.find('.bar-back').trigger('click');
    expect(ctrl.back).toHaveBeenCalledOnce();
  });

  it('makes the phone number of the address row a call link, and nothing else', () => {
    // The second invoice overrides two fields: an address ending in something that is no number,
    // and a taxpayer code that looks like a mobile number.
    const ctrl = pageCtrl(screen, {
      ZpMap: [ZpMap[0], { ...ZpMap[0], addr_tel: '某路1号 javascript:alert(1)', taxpayer_code: '13800138000' }],
    });
    const wrapper = mountPage(Zp, screen, ctrl);
    const links = wrapper.findAll('a');
    expect(links.map((a) => [a.attributes('href'), a.text()])).toEqual([['tel:0571-88912345', '0571-88912345']]);
    // The link splits the value into two nodes, so the whole cell is read to show that the blank
    // between them survives.
    expect(links[0]!.element.closest('dd')!.textContent).toBe('杭州市西湖区文三路259号 0571-88912345');
    // Each special invoice has four values, so index 6 is the second one's third row, the address
    // (4 + 2).
    expect(wrapper.findAll('dd')[6]!.text()).toBe('某路1号 javascript:alert(1)');
  });
});
