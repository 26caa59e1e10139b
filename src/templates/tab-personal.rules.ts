import { asRecord, asText, rowArgs, type RowArgs } from '../app/text';
import { orNone } from './shown';

export interface HistoryCard {
  /** "公证员:公证处分配" only when the office has not named a notary. */
  showNotary: boolean;
  menuName: string;
  /** "查看评价": a completed application the customer has evaluated. */
  showEvaluation: boolean;
  thumb: string;
  alluser: string;
  money: string;
  state: string;
  /** The row's fields as texts, handed to "查看评价" and "查看详情". */
  args: RowArgs;
}

const STATE_WORDS: Readonly<Record<string, string>> = { s3: '补充材料', s6: '完成', s7: '不予办理' };

export function stateWord(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(STATE_WORDS, status) ? STATE_WORDS[status]! : '';
}

export function historyCard(row: unknown, accessAddress: string): HistoryCard {
  const item = asRecord(row);
  return {
    showNotary: item.approver === '',
    menuName: asText(item.menu_name),
    // "0" or 0 mean "not evaluated"; a missing flag does not.
    showEvaluation: item.apply_status === 's6' && item.ispj !== '0' && item.ispj !== 0,
    thumb: accessAddress + asText(item.imgsrc),
    alluser: orNone(item.alluser),
    money: orNone(item.money),
    state: stateWord(item.apply_status),
    args: rowArgs(item),
  };
}

/** What the list's search field matches for a card: the texts the card shows. */
export function historySearchTexts(card: HistoryCard): string[] {
  return [card.menuName, card.alluser, card.money, card.state];
}
