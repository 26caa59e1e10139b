// Load-test data: many open applications in the pool, nothing grabbed or decided.
import type { Db } from './db';
import { cst } from './seed-review';

/**
 * Checked by parsePoolSize and again by seedPool. It must stay within six digits, the width of the
 * pattern in the former and of the padding in poolId.
 */
export const MAX_POOL = 100_000;

const businesses: [string, string, string][] = [
  ['出生公证', '涉外民事', 'birth'],
  ['学历公证', '涉外民事', 'degree'],
  ['房产继承公证', '国内民事', 'house'],
  ['婚姻状况公证', '涉外民事', 'marriage'],
  ['声明公证', '国内民事', 'declare'],
  ['亲属关系公证', '涉外民事', 'kinship'],
];
const families = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
];
const given = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '强',
  '磊',
  '洋',
  '艳',
  '军',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '霞',
];
const places: [string, string][] = [
  ['美国', '留学'],
  ['加拿大', '移民'],
  ['英国', '求职'],
  ['日本', '工作签证'],
  ['澳大利亚', '探亲签证'],
  ['中国大陆', '房产过户'],
];

/** The pool size of a setting: undefined when unset; anything but a whole number in range stops the start. */
export function parsePoolSize(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  // The negated test also catches NaN, for which the comparison is false; writing it as n >
  // MAX_POOL would let NaN through.
  if (!(n <= MAX_POOL)) throw new Error(`pool size must be a whole number from 0 to ${MAX_POOL}: "${text}"`);
  return n;
}

/**
 * Wraps round the list, which must not be empty: n % 0 is NaN, and the result would be undefined
 * despite the cast.
 */
const pick = <T>(list: T[], n: number): T => list[n % list.length] as T;

/** Ids A2027000001 and up; the newest application has the highest number, as in the office. */
function poolId(n: number): string {
  return `A2027${String(n).padStart(6, '0')}`;
}

export function seedPool(db: Db, count: number, customerIds: string[]): void {
  if (!Number.isInteger(count) || count < 0 || count > MAX_POOL) {
    throw new Error(`pool size must be a whole number from 0 to ${MAX_POOL}: ${count}`);
  }
  const application = db.prepare(
    `INSERT INTO applications
       (apply_id, create_id, menu_name, classify_name, approver, imgsrc, alluser, create_dt, money, c1_name, c2_name)
     VALUES (@apply_id, @create_id, @menu_name, @classify_name, @approver, @imgsrc, @alluser, @create_dt, @money,
       @c1_name, @c2_name)`,
  );
  const log = db.prepare('INSERT INTO apply_logs (apply_id, create_dt, log_content) VALUES (?, ?, ?)');
  const start = cst(2026, 11, 3, 18, 0);
  for (let i = 1; i <= count; i++) {
    const [menu, classify, picture] = pick(businesses, i);
    const [c1, c2] = pick(places, i * 7);
    // The given name moves on once per 16 rows while the family name changes on each, so 256 pairs
    // pass before one repeats: row 17 is 李芳.
    const name = pick(families, i) + pick(given, Math.floor(i / 16));
    const other = pick(families, i + 3) + pick(given, i);
    // Each row is filed seven minutes after the one before, which keeps date order equal to id
    // order.
    const filed = start + i * 7 * 60_000;
    // Every fifth row has no amount; the rest run from 80.00 to 220.00, so row 9 gives 80 + 1 * 20
    // = 100.00.
    const money = i % 5 === 0 ? null : `${80 + (i % 8) * 20}.00`;
    const applyId = poolId(i);
    application.run({
      apply_id: applyId,
      create_id: pick(customerIds, i),
      menu_name: menu,
      classify_name: classify,
      approver: i % 3 === 0 ? '' : null,
      imgsrc: `vkapp/img/menu/${picture}.png`,
      alluser: i % 2 === 0 ? `${name},${other}` : name,
      create_dt: filed,
      money,
      c1_name: c1,
      c2_name: c2,
    });
    log.run(applyId, filed, `申请人${name}在线提交${menu}申请`);
  }
}
