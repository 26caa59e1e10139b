import { formatDate } from '../../app/dates';
import { asRecord, asText } from '../../app/text';
import { NBSP } from '../shown';

// The application as `examine` and `details` draw it: each line exactly as shown.

function first(list: readonly unknown[]): Record<string, unknown> {
  return asRecord(list[0]);
}

export interface ApplyBox {
  name: string;
  detail: string;
}

/** Only the first `listApply` entry is used; "业务明细" is `c1_name`-`c2_name`. */
export function applyBox(listApply: readonly unknown[]): ApplyBox {
  const a = first(listApply);
  return {
    name: `业务名称:${NBSP}${NBSP}${asText(a.menu_name)}`,
    detail: `业务明细:${NBSP}${NBSP}${asText(a.c1_name)}-${asText(a.c2_name)}`,
  };
}

export interface LogLine {
  time: string;
  content: string;
}

export function logLine(row: unknown): LogLine {
  const l = asRecord(row);
  return { time: formatDate(l.create_dt, 'yyyy-MM-dd HH:mm:ss'), content: asText(l.log_content) };
}

/**
 * A party line is drawn from its parts in order, with a line break allowed only between two parts:
 * each part (a label with its value and the gap after it) stays whole where it fits a line.
 */
export type LineParts = readonly string[];

export type PartyEntry =
  | { kind: 'legal'; company: LineParts; representative: LineParts }
  | { kind: 'natural'; heading: string; person: LineParts }
  | { kind: 'other' };

/** The parts, each but the last followed by the separator. */
function joined(parts: readonly string[], separator: string): string[] {
  return parts.map((p, i) => (i < parts.length - 1 ? p + separator : p));
}

export function partyEntry(row: unknown): PartyEntry {
  const p = asRecord(row);
  const t = (name: string) => asText(p[name]);
  if (p.customer_type === 'legal') {
    const three = `${NBSP}${NBSP}${NBSP}`;
    return {
      kind: 'legal',
      company: joined([t('company'), t('company_code'), t('company_addr')], `${three} `),
      // The representative's birthday is shown as sent.
      representative: joined(
        [
          `法定代表人:${t('repr_name')}`,
          t('repr_sex'),
          t('repr_birthday'),
          t('repr_certificate_type'),
          t('repr_certificate_no'),
        ],
        three,
      ),
    };
  }
  if (p.customer_type === 'natural') {
    const pair = (label: string, value: string) => `${label}${NBSP}${value}`;
    const two = `${NBSP}${NBSP}`;
    return {
      kind: 'natural',
      heading: `${t('actor_name')}(${t('relation')})`,
      person: [
        ...joined(
          [
            pair('姓名:', t('customer_name')),
            pair('性别:', t('sex')),
            pair('出生日期:', formatDate(p.birthday, 'yyyy-MM-dd')),
            pair('证件类型:', t('certificate_type')),
          ],
          two,
        ).map((part, i, all) => (i === all.length - 1 ? part + NBSP : part)),
        pair('证件号:', t('certificate_no')),
      ],
    };
  }
  return { kind: 'other' };
}

export function attrLine(row: unknown): string {
  const a = asRecord(row);
  return `${asText(a.attr_name)}:${NBSP}${NBSP}${asText(a.attr_value)}`;
}

export function feeLine(row: unknown): string {
  const f = asRecord(row);
  return `${asText(f.cost_name)}${NBSP}${NBSP}${NBSP}：￥${asText(f.fee_price)}`;
}

/** Only the first `costsSum` entry is used. */
export function feeTotal(costsSum: readonly unknown[]): string {
  return `总价:￥${asText(first(costsSum).money)}`;
}

/** The link items of the requested invoices: by the text of `is_absorbed`; other values show none. */
export function invoiceItems(sqxq6Map: readonly unknown[]): string[] {
  const items: string[] = [];
  for (const row of sqxq6Map) {
    const inv = asRecord(row);
    const title = asText(inv.invoice_title);
    if (inv.is_absorbed === 'true') items.push(`【专票】${title}`);
    else if (inv.is_absorbed === 'false') items.push(title);
  }
  return items;
}

export interface TemplateButton {
  label: string;
  /** The template's text; "" when null or missing. */
  content: string;
}

export function templateButton(row: unknown): TemplateButton {
  const t = asRecord(row);
  return { label: asText(t.template_name), content: asText(t.temp_content) };
}

/** The appointment hours: values "9" to "17", shown as "9点" to "17点". */
export const HOURS = Array.from({ length: 9 }, (_, i) => String(9 + i)).map((value) => ({
  value,
  label: `${value}点`,
}));

/** The three decisions of the review screen, in button order: the submit type each sends, and its colour. */
export const DECISIONS = [
  { type: 'tg', label: '通过', tone: 'success' },
  { type: 'bh', label: '补充材料', tone: 'warning' },
  { type: 'bybl', label: '不予办理', tone: 'danger' },
] as const;
