import { formatDate } from '../app/dates';
import { asRecord, asText, rowArgs, type RowArgs } from '../app/text';
import { NBSP } from './shown';

export interface PendingCard {
  /** "公证员:公证处分配" only when the office has not named a notary yet (the empty text). */
  showNotary: boolean;
  menuName: string;
  /** The application's picture on the server; null when it has none, so the app's own shows at once. */
  thumb: string | null;
  /** The lines beside the thumbnail, each as shown. */
  parties: string;
  time: string;
  amount: string;
  /** The row's fields as texts, handed to "审核". */
  args: RowArgs;
}

export function pendingCard(row: unknown, accessAddress: string): PendingCard {
  const item = asRecord(row);
  const alluser = item.alluser;
  const imgsrc = asText(item.imgsrc);
  return {
    showNotary: item.approver === '',
    menuName: asText(item.menu_name),
    thumb: imgsrc === '' ? null : accessAddress + imgsrc,
    parties: `相关当事人:${alluser === null || alluser === undefined ? '未选择' : asText(alluser)}`,
    // The 24-hour clock, as on every other list: a 12-hour time without AM/PM is ambiguous.
    time: `${NBSP}时间:${formatDate(item.create_dt, 'yyyy-MM-dd HH:mm:ss')}`,
    amount: `${NBSP}金额:￥${asText(item.money)}`,
    args: rowArgs(item),
  };
}

/** The texts a card shows, for the list's search. */
export function pendingSearchTexts(card: PendingCard): string[] {
  return [card.menuName, card.parties, card.time, card.amount];
}
