import { asRecord, asText } from '../../app/text';

export interface InvoicePair {
  label: string;
  value: string;
}

/** One invoice's label and value pairs: the title always, a special invoice's three rows only for "true". */
export function invoicePairs(entry: unknown): InvoicePair[] {
  const r = asRecord(entry);
  const pairs = [{ label: '发票抬头', value: asText(r.invoice_title) }];
  if (r.is_absorbed === 'true') {
    pairs.push(
      { label: '纳税人识别码', value: asText(r.taxpayer_code) },
      { label: '地址、电话', value: asText(r.addr_tel) },
      { label: '开户行、账号', value: asText(r.bank_account_cardid) },
    );
  }
  return pairs;
}
