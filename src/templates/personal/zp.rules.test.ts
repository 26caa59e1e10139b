/*
 * Checks which label and value pairs an invoice yields and when the end of an address becomes a
 * callable number. The invoice cases show that the extra rows and the phone part depend on the
 * exact flag and on the row. The phone cases then try the number's form alone: its separators, its
 * length and the blank before it.
 */
import { describe, expect, it } from 'vitest';
import { invoicePairs, phoneTail } from './zp.rules';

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
      {
        label: '地址、电话',
        value: '杭州市西湖区文三路259号 0571-88912345',
        phone: { before: '杭州市西湖区文三路259号 ', number: '0571-88912345', href: 'tel:0571-88912345' },
      },
      { label: '开户行、账号', value: '中国工商银行 1202021109900268813' },
    ]);
  });

  it('calls no account number, even one of a phone number\'s length', () => {
    // "88912345" has eight digits and would pass as a phone number, but only the address row is
    // ever searched for one.
    const pairs = invoicePairs({ ...special, is_absorbed: 'true', bank_account_cardid: '银行 88912345' });
    expect(pairs.filter((p) => p.phone).map((p) => p.label)).toEqual(['地址、电话']);
  });

  // Only the exact text "true" opens the extra rows; the boolean, other capitals and added blanks
  // do not.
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

describe('the phone number an address ends with', () => {
  // In the second case the whole value is one number, so its inner blanks do not split it; they
  // stay in the shown text and vanish from the call address.
  it.each([
    ['杭州市西湖区文三路259号 0571-88912345', '杭州市西湖区文三路259号 ', '0571-88912345', 'tel:0571-88912345'],
    ['0571 8891 2345', '', '0571 8891 2345', 'tel:057188912345'],
    ['上海市 +86-21-5555-0101', '上海市 ', '+86-21-5555-0101', 'tel:+86-21-5555-0101'],
    ['地址\t13800138000', '地址\t', '13800138000', 'tel:13800138000'],
  ])('%j calls %j', (value, before, number, href) => {
    const tail = phoneTail(value);
    expect(tail).toEqual({ before, number, href });
    // The two parts must join back to the value exactly, since the page draws them side by side in
    // its place.
    expect(tail!.before + tail!.number).toBe(value);
  });

  // The limits are 7 and 15 digits, so the cases with 6 and 16 fall just outside. In the second
  // case no blank parts the number from the address, so the last word is not a number.
  it.each([
    '杭州市西湖区文三路259号',
    '文三路259号0571-88912345',
    '地址 0571-8891234x',
    '地址 tel:0571-88912345',
    '地址 javascript:alert(1)',
    '地址 123456',
    '地址 1234567890123456',
    '地址 0571-88912345-',
    '地址 0571,88912345',
    '',
    '   ',
  ])('%j calls nobody', (value) => {
    expect(phoneTail(value)).toBeUndefined();
  });
});
