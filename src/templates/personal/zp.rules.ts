import { asRecord, asText } from '../../app/text';

/** A phone number at the end of a value: the text before it, the number as shown, its call address. */
export interface PhoneTail {
  before: string;
  number: string;
  href: string;
}

export interface InvoicePair {
  label: string;
  value: string;
  /** Only on the address-and-phone row, when it ends in a phone number. */
  phone?: PhoneTail;
}

// Digits, "+", "-" and blanks only; 7 to 15 digits (the longest international number).
const PHONE = /^\+?[\d\s-]+$/;

function isPhone(text: string): boolean {
  const digits = text.replace(/\D/g, '').length;
  return PHONE.test(text) && /\d$/.test(text) && digits >= 7 && digits <= 15;
}

/**
 * The phone number an "address, phone" value ends with: the whole value when it is one, else the
 * last blank-separated word. Nothing else becomes a call address.
 */
export function phoneTail(value: string): PhoneTail | undefined {
  const trimmed = value.trimEnd();
  const whole = trimmed.trimStart();
  const start = isPhone(whole) ? trimmed.length - whole.length : trimmed.search(/\S+$/);
  if (start < 0) return undefined;
  const number = trimmed.slice(start);
  if (!isPhone(number)) return undefined;
  return {
    before: value.slice(0, start),
    number: value.slice(start),
    href: `tel:${number.replace(/\s/g, '')}`,
  };
}

/** One invoice's label and value pairs: the title always, a special invoice's three rows only for "true". */
export function invoicePairs(entry: unknown): InvoicePair[] {
  const r = asRecord(entry);
  const pairs: InvoicePair[] = [{ label: '发票抬头', value: asText(r.invoice_title) }];
  if (r.is_absorbed === 'true') {
    const addrTel = asText(r.addr_tel);
    const phone = phoneTail(addrTel);
    pairs.push(
      { label: '纳税人识别码', value: asText(r.taxpayer_code) },
      { label: '地址、电话', value: addrTel, ...(phone ? { phone } : {}) },
      { label: '开户行、账号', value: asText(r.bank_account_cardid) },
    );
  }
  return pairs;
}
