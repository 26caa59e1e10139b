import { describe, expect, it } from 'vitest';
import { invoicePairs } from './zp.rules';

const special = {
  invoice_title: '杭州凯越文化传媒有限公司',
  taxpayer_code: '91330106MA27X8KQ3R',
  addr_tel: '杭州市西湖区文三路259号 0571-88912345',
  bank_account_cardid: '中国工商银行 1202021109900268813',
};

describe('an invoice block', () => {
  it('of a special invoice shows its title and three rows', () => {
    expect(invoicePairs({ ...special, is_absorbed: 'true' })).toEqual([
      { label: '发票抬头', value: '杭州凯越文化传媒有限公司' },
      { label: '纳税人识别码', value: '91330106MA27X8KQ3R' },
      { label: '地址、电话', value: '杭州市西湖区文三路259号 0571-88912345' },
      { label: '开户行、账号', value: '中国工商银行 1202021109900268813' },
    ]);
  });

  it.each(['false', true, 'TRUE', ' true', 'true ', 1, null, undefined, ''])(
    'with is_absorbed %j shows the title only',
    (is_absorbed) => {
      expect(invoicePairs({ ...special, is_absorbed })).toEqual([
        { label: '发票抬头', value: '杭州凯越文化传媒有限公司' },
      ]);
    },
  );

  it('shows missing values as empty', () => {
    expect(invoicePairs({ is_absorbed: 'true' }).map((p) => p.value)).toEqual(['', '', '', '']);
    expect(invoicePairs(null)).toEqual([{ label: '发票抬头', value: '' }]);
  });
});
