import { asRecord, asText } from '../../app/text';
import { photoAddress, thumbAddress } from '../../controllers/bid/photoAddress';

export interface Thumb {
  /** The 80 by 80 picture. */
  thumb: string;
  /** What a tap hands to the viewer. */
  full: string;
  /** Spoken name of the picture: whose it is, its row's heading and its place in the row. */
  label: string;
}

export interface MaterialRow {
  heading: string;
  photos: Thumb[];
}

export interface MaterialGroup {
  header: string;
  rows: MaterialRow[];
}

/** A principal's rows by kind: heading and the photo list of `uMap` it shows. */
const ROWS: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>> = {
  natural: [
    ['身份证件照片', 'sfz'],
    ['户口簿照片', 'hkb'],
    ['暂住证/居住证照片', 'jzz'],
    ['结婚证照片', 'jhz'],
  ],
  legal: [
    ['营业证照号码', 'yyz'],
    ['法人身份证照片', 'fr'],
  ],
};

export const OTHER_MATERIALS = '其他需要提交的材料';

function row(heading: string, list: unknown, accessAddress: string, owner = ''): MaterialRow {
  // Two principals both have a "身份证件照片" row: the name tells their photos apart.
  const name = owner === '' ? heading : `${owner} ${heading}`;
  const photos = (Array.isArray(list) ? list : []).map((p: unknown, i) => {
    const { img_url } = asRecord(p);
    return {
      thumb: thumbAddress(accessAddress, img_url),
      full: photoAddress(accessAddress, img_url),
      label: `${name} 第${i + 1}张`,
    };
  });
  return { heading, photos };
}

/** One principal: the header, then the rows of its kind (none for a kind the screen does not know). */
export function principalGroup(entry: unknown, accessAddress: string): MaterialGroup {
  const p = asRecord(entry);
  const uMap = asRecord(p.uMap);
  const kind = typeof p.type === 'string' && Object.hasOwn(ROWS, p.type) ? p.type : '';
  return {
    header: `委托人：${asText(p.customer_name)}(${asText(p.relation)})`,
    rows: (ROWS[kind] ?? []).map(([heading, list]) =>
      row(heading, uMap[list], accessAddress, asText(p.customer_name)),
    ),
  };
}

/** The groups of the materials screens: one per principal, then the other materials when there are any. */
export function materialGroups(dataList: unknown, qtclAll: unknown, accessAddress: string): MaterialGroup[] {
  const groups = (Array.isArray(dataList) ? dataList : []).map((p: unknown) =>
    principalGroup(p, accessAddress),
  );
  const others = Array.isArray(qtclAll) ? qtclAll : [];
  if (others.length > 0) {
    groups.push({
      header: OTHER_MATERIALS,
      rows: others.map((o: unknown) => {
        const { atta_name, oMap } = asRecord(o);
        return row(asText(atta_name), oMap, accessAddress);
      }),
    });
  }
  return groups;
}
