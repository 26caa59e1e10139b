import { formatDate } from '../app/dates';
import { asRecord, asText } from '../app/text';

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
  apply_id: string;
  create_id: string;
  user_id: string;
  classify_name: string;
}

function orNone(value: unknown): string {
  return value === null || value === undefined ? '暂无' : asText(value);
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
    apply_id: asText(item.apply_id),
    create_id: asText(item.create_id),
    user_id: asText(item.user_id),
    classify_name: asText(item.classify_name),
  };
}
