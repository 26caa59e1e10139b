import { formatDate } from '../app/dates';
import { asRecord, asText, rowArgs, type RowArgs } from '../app/text';
import { orNone } from './shown';

export interface PoolCard {
  /** "公证员:公证处分配" only when the office has not named a notary yet. */
  showNotary: boolean;
  menuName: string;
  /** Open for grabbing: "抢单"; grabbed: "审核". */
  open: boolean;
  thumb: string;
  alluser: string;
  time: string;
  money: string;
  /** The row's fields as texts, handed to "抢单" and "审核". */
  args: RowArgs;
}

export function poolCard(row: unknown, accessAddress: string): PoolCard {
  const item = asRecord(row);
  const grab = item.grab_id;
  return {
    showNotary: item.approver === '',
    menuName: asText(item.menu_name),
    open: grab === undefined || grab === null || grab === '',
    thumb: accessAddress + asText(item.imgsrc),
    alluser: orNone(item.alluser),
    time: formatDate(item.create_dt, 'yyyy-MM-dd HH:mm:ss'),
    money: orNone(item.money),
    args: rowArgs(item),
  };
}

/** Every text the card shows, in its order: what the search field looks through. */
export function poolCardTexts(card: PoolCard): string[] {
  return [
    ...(card.showNotary ? ['公证员:公证处分配'] : []),
    card.menuName,
    card.open ? '抢单' : '审核',
    `相关当事人:${card.alluser}`,
    `时间:${card.time}`,
    `金额:￥${card.money}`,
  ];
}
