/*
 * Checks, as tables of rows in and text out, the exact lines that the application screens show.
 * The rows are server-style records handed straight to the rule functions, without mounting a
 * component, and many lack fields or hold null to pin down what is drawn then. Spacing counts as
 * part of the result, so the expected texts spell out each no-break space. Two groups also fix
 * choices made from a field's value: the kind of party, and whether an invoice gets a link.
 */
import { describe, expect, it } from 'vitest';
import {
  applyBox,
  attrLine,
  feeLine,
  feeTotal,
  HOURS,
  invoiceItems,
  logLine,
  partyEntry,
  templateButton,
} from './application.rules';

/**
 * The no-break space, written as an escape and given a short name because it looks like an
 * ordinary space in the expected strings.
 */
const S = '\u00a0';

describe('application box', () => {
  // The labels and the "-" are drawn even with nothing to show: an empty list and a null entry
  // both give "业务明细:" with a bare "-". With two entries the second is ignored, so "B" appears
  // nowhere.
  it.each([
    [
      [{ menu_name: '出生公证', c1_name: '国内', c2_name: '出生' }],
      `业务名称:${S}${S}出生公证`,
      `业务明细:${S}${S}国内-出生`,
    ],
    [[], `业务名称:${S}${S}`, `业务明细:${S}${S}-`],
    [[{ c2_name: '出生' }], `业务名称:${S}${S}`, `业务明细:${S}${S}-出生`],
    [[{ menu_name: 'A', c1_name: 'x' }, { menu_name: 'B' }], `业务名称:${S}${S}A`, `业务明细:${S}${S}x-`],
    [[null], `业务名称:${S}${S}`, `业务明细:${S}${S}-`],
  ])('%j reads %j / %j', (listApply, name, detail) => {
    expect(applyBox(listApply)).toEqual({ name, detail });
  });
});

describe('party lines', () => {
  // The gaps belong to the parts: in a natural person's line two spaces follow each of the first
  // three parts and one follows the fourth. A legal representative's birthday keeps its time as
  // sent, while a natural person's is formatted, here from a timestamp at 23:00 local time that
  // must stay on 1 May. A `customer_type` of "company" counts as neither kind.
  it.each([
    [
      {
        customer_type: 'legal',
        company: '某某公司',
        company_code: '91110000',
        company_addr: '北京',
        repr_name: '李四',
        repr_sex: '男',
        repr_birthday: '1980-01-02T00:00:00',
        repr_certificate_type: '身份证',
        repr_certificate_no: '1101',
      },
      {
        kind: 'legal',
        company: [`某某公司${S}${S}${S} `, `91110000${S}${S}${S} `, '北京'],
        representative: [
          `法定代表人:李四${S}${S}${S}`,
          `男${S}${S}${S}`,
          `1980-01-02T00:00:00${S}${S}${S}`,
          `身份证${S}${S}${S}`,
          '1101',
        ],
      },
    ],
    [
      {
        customer_type: 'natural',
        actor_name: '申请人',
        relation: '本人',
        customer_name: '张三',
        sex: '女',
        birthday: '1990-05-01',
        certificate_type: '身份证',
        certificate_no: '110101',
      },
      {
        kind: 'natural',
        heading: '申请人(本人)',
        person: [
          `姓名:${S}张三${S}${S}`,
          `性别:${S}女${S}${S}`,
          `出生日期:${S}1990-05-01${S}${S}`,
          `证件类型:${S}身份证${S}`,
          `证件号:${S}110101`,
        ],
      },
    ],
    [
      { customer_type: 'natural', birthday: new Date(1990, 4, 1, 23, 0).getTime() },
      {
        kind: 'natural',
        heading: '()',
        person: [
          `姓名:${S}${S}${S}`,
          `性别:${S}${S}${S}`,
          `出生日期:${S}1990-05-01${S}${S}`,
          `证件类型:${S}${S}`,
          `证件号:${S}`,
        ],
      },
    ],
    [{ customer_type: 'company' }, { kind: 'other' }],
    [{}, { kind: 'other' }],
  ])('%j draws as %j', (row, entry) => {
    // `toEqual` compares the parts one by one, so a gap moved from the end of one part to the
    // start of the next fails although the joined line would read the same.
    expect(partyEntry(row)).toEqual(entry);
  });
});

describe('the other lines', () => {
  // With both fields missing, the colon and the two spaces remain.
  it.each([
    [{ attr_name: '用途', attr_value: '留学' }, `用途:${S}${S}留学`],
    [{}, `:${S}${S}`],
  ])('attribute %j: %j', (row, line) => expect(attrLine(row)).toBe(line));

  // The price is shown as it comes: "100.00" keeps its decimals and the number 50 gains none.
  it.each([
    [{ cost_name: '公证费', fee_price: '100.00' }, `公证费${S}${S}${S}：￥100.00`],
    [{ cost_name: '译文费', fee_price: 50 }, `译文费${S}${S}${S}：￥50`],
  ])('fee %j: %j', (row, line) => expect(feeLine(row)).toBe(line));

  // An empty list and a null amount both leave the label with the currency sign and no figure;
  // neither reads as 0.
  it.each([
    [[{ money: '120.00' }], '总价:￥120.00'],
    [[], '总价:￥'],
    [[{ money: null }], '总价:￥'],
  ])('total of %j: %j', (costsSum, line) => expect(feeTotal(costsSum)).toBe(line));

  it('log entries on the 24-hour clock', () => {
    // Built from local parts and formatted in local time, so the result is the same in any time
    // zone. The hour 15 would show as 03 on a 12-hour clock.
    const at = new Date(2024, 0, 2, 15, 4, 5).getTime();
    expect(logLine({ create_dt: at, log_content: '已受理' })).toEqual({
      time: '2024-01-02 15:04:05',
      content: '已受理',
    });
  });
});

describe('invoice items', () => {
  // Only the exact texts "true" and "false" give a link; booleans, "TRUE" and a missing value give
  // none. A matching row without a title still yields an entry, the empty string.
  it.each([
    [{ is_absorbed: 'true', invoice_title: '某某公司' }, ['【专票】某某公司']],
    [{ is_absorbed: 'false', invoice_title: '张三' }, ['张三']],
    [{ is_absorbed: true, invoice_title: '张三' }, []],
    [{ is_absorbed: false, invoice_title: '张三' }, []],
    [{ is_absorbed: 'TRUE', invoice_title: '张三' }, []],
    [{ invoice_title: '张三' }, []],
    [{ is_absorbed: 'false' }, ['']],
  ])('%j gives %j', (row, items) => {
    expect(invoiceItems([row])).toEqual(items);
  });

  // The skipped row in the middle leaves no gap, and the marked invoice is not moved to the front.
  it('keeps the server order', () => {
    expect(
      invoiceItems([
        { is_absorbed: 'false', invoice_title: 'b' },
        { is_absorbed: 'x', invoice_title: 'skip' },
        { is_absorbed: 'true', invoice_title: 'a' },
      ]),
    ).toEqual(['b', '【专票】a']);
  });
});

describe('the review form', () => {
  // Null content becomes an empty string, so the button always carries text to put into the form.
  it.each([
    [
      { template_name: '同意', temp_content: '同意办理' },
      { label: '同意', content: '同意办理' },
    ],
    [
      { template_name: '空', temp_content: null },
      { label: '空', content: '' },
    ],
  ])('template %j is the button %j', (row, button) => expect(templateButton(row)).toEqual(button));

  it('offers the hours 9点 to 17点', () => {
    // Nine entries, with both ends included.
    expect(HOURS.map((h) => h.label)).toEqual([
      '9点',
      '10点',
      '11点',
      '12点',
      '13点',
      '14点',
      '15点',
      '16点',
      '17点',
    ]);
    // The value is the text "9", without a leading zero and without the "点" of its label.
    expect(HOURS[0]!.value).toBe('9');
  });
});
