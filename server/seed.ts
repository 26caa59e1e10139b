/*
 * Fills a database with fixed demo data, or with a pool of open applications for load tests.
 * `seedDatabase` first obtains the password hashes, then empties the listed tables and refills
 * them in one transaction, so a failed seeding leaves the earlier rows in place. The constant
 * lists are joined only by ids written by hand: a login ties an account to its staff row,
 * `create_id` names a customer and a grab's `user_id` names a staff member. Change an id in one
 * list and the others must follow. The password hashes are the only state kept between calls, and
 * `isSeeded` tells from the tables' contents whether a seeding has taken place.
 */
import type { Db } from './db';
import type { ApplicationRow } from './routes/access';
import { SCRYPT_COST, hashPassword, type ScryptCost } from './passwords';
import { seedPool } from './seed-pool';
import { cst, seedReviews, seedTemplates } from './seed-review';

/**
 * `login` must equal the `login_name` of a row in `staff`, because `demoPassword` searches by it.
 * `realName` is written a second time in `staff` and nothing here compares the two, so change both
 * together.
 */
export interface DemoAccount {
  login: string;
  password: string;
  realName: string;
  shows: string;
}

// Public demo data: these accounts and passwords are listed in the README.
export const demoAccounts: readonly DemoAccount[] = [
  {
    login: 'zhangsan',
    password: '123456',
    realName: '张三',
    shows:
      'notary with a grabbed application waiting for review (full detail, materials, invoices): ' +
      'a further grab is refused; history: approved (evaluated and not), materials asked, refused',
  },
  {
    login: 'lisi',
    password: '123456',
    realName: '李四',
    shows:
      'notary with nothing waiting: grabbing an open application succeeds; ' +
      'history: approved (evaluated), materials asked, refused',
  },
  {
    login: 'wangwu',
    password: '123456',
    realName: '王五',
    shows:
      'reviewer with a grabbed application of his own (hidden from the others); ' +
      'history: approved (evaluated), materials asked, refused',
  },
];

/**
 * The field names double as the named parameters of the INSERT in `insertUser`, so renaming one
 * means changing the SQL too. The password hash is left out and travels as a separate argument.
 */
export interface StaffRow {
  user_id: string;
  login_name: string;
  real_name: string;
  role: 'notary' | 'reviewer';
  org_name: string;
}

const ORG = '市第一公证处';

/**
 * The order counts: `hashDemoPasswords` returns its hashes in this order and `seedDatabase` pairs
 * them by index. For example, lisi at index 1 gets `hashes[1]`.
 */
const staff: StaffRow[] = [
  { user_id: 'u1001', login_name: 'zhangsan', real_name: '张三', role: 'notary', org_name: ORG },
  { user_id: 'u1002', login_name: 'lisi', real_name: '李四', role: 'notary', org_name: ORG },
  { user_id: 'u1003', login_name: 'wangwu', real_name: '王五', role: 'reviewer', org_name: ORG },
];

/**
 * Throws when a staff row has no demo account. This happens while the hashes are being prepared,
 * before `seedDatabase` opens its transaction, so no row has been deleted by then.
 */
function demoPassword(login: string): string {
  const account = demoAccounts.find((a) => a.login === login);
  if (!account) throw new Error(`no demo account for ${login}`);
  return account.password;
}

/**
 * Pairs of customer id and real name. The applications' `create_id` values come from this list,
 * and in pool mode the ids alone are handed to `seedPool`.
 */
const customers: [string, string][] = [
  ['c2001', '王小明'],
  ['c2002', '赵丽'],
  ['c2003', '孙强'],
  ['c2004', '周敏'],
  ['c2005', '吴芳'],
  ['c2006', '郑凯'],
  ['c2007', '刘洋'],
  ['c2008', '陈晓华'],
  ['c2009', '林志强'],
  ['c2010', '黄美玲'],
  ['c2011', '何建军'],
  ['c2012', '马文静'],
  ['c2013', '徐磊'],
  ['c2014', '高秀英'],
  ['c2015', '罗斌'],
  ['c2016', '梁小燕'],
];

/**
 * In the data below an 'open' application has no grab and one in any other state has one. The type
 * does not enforce this, as `grab` is optional for every state.
 */
type State = 'open' | 'review' | 'approved' | 'materials' | 'refused';

/** An application row with its state, the members it leaves out as a list, and its grab if any. */
type DemoApplication = Omit<ApplicationRow, 'absent_members'> & {
  state: State;
  /**
   * Names of members, stored as JSON text in the `absent_members` column, for example
   * `["imgsrc","alluser"]`. This is separate from a null value: A2026110303 has null money and an
   * empty list.
   */
  absent: string[];
  /**
   * Becomes a row of its own in `grabs`. The application's id is not repeated here; `seedDatabase`
   * adds it on insertion.
   */
  grab?: { grab_id: string; user_id: string; grabbed_at: number };
};

/**
 * The rows differ in form as well as content: `create_dt` is a number from `cst`, a bare date or
 * an ISO string with an offset, and `approver` is a name, empty or null. The list calls
 * `decided()` while the module is still loading. That works because function declarations are
 * hoisted, but `decided` must not use a `const` declared further down, which would not be
 * initialised yet.
 */
const applications: DemoApplication[] = [
  {
    apply_id: 'A2026110301',
    create_id: 'c2001',
    menu_name: '出生公证',
    classify_name: '国内民事',
    approver: '',
    imgsrc: 'vkapp/img/menu/birth.png',
    alluser: '王小明,王建国',
    create_dt: cst(2026, 11, 3, 9, 15),
    money: '120.00',
    state: 'open',
    absent: [],
  },
  {
    apply_id: 'A2026110302',
    create_id: 'c2002',
    menu_name: '学历公证',
    classify_name: '涉外民事',
    approver: null,
    imgsrc: 'vkapp/img/menu/degree.png',
    alluser: '赵丽',
    create_dt: '2026-11-03',
    money: null,
    state: 'open',
    absent: ['approver', 'money', 'grab_id'],
  },
  {
    apply_id: 'A2026110303',
    create_id: 'c2003',
    menu_name: '房产继承公证',
    classify_name: '国内民事',
    approver: '陈静',
    imgsrc: 'vkapp/img/menu/house.png',
    alluser: '孙强,孙丽,孙伟',
    create_dt: '2026-11-03T10:30:00+08:00',
    money: null,
    state: 'open',
    absent: [],
  },
  {
    apply_id: 'A2026110304',
    create_id: 'c2004',
    menu_name: '婚姻状况公证',
    classify_name: '涉外民事',
    approver: '',
    imgsrc: null,
    alluser: null,
    create_dt: cst(2026, 11, 3, 14, 2),
    money: '80.00',
    state: 'open',
    absent: ['imgsrc', 'alluser'],
  },
  {
    apply_id: 'A2026110305',
    create_id: 'c2005',
    menu_name: '委托公证',
    classify_name: '国内民事',
    approver: '',
    // No such picture: the client falls back to its own thumbnail.
    imgsrc: 'vkapp/img/menu/seal.png',
    alluser: '',
    create_dt: cst(2026, 11, 3, 16, 40),
    money: '200.00',
    state: 'open',
    absent: [],
  },
  {
    apply_id: 'A2026110201',
    create_id: 'c2006',
    menu_name: '声明公证',
    classify_name: '国内民事',
    approver: '张三',
    imgsrc: 'vkapp/img/menu/declare.png',
    alluser: '郑凯',
    create_dt: cst(2026, 11, 2, 11, 5),
    money: '150.00',
    state: 'review',
    absent: [],
    grab: { grab_id: 'G2026110201', user_id: 'u1001', grabbed_at: cst(2026, 11, 2, 15, 0) },
  },
  {
    apply_id: 'A2026110202',
    create_id: 'c2007',
    menu_name: '亲属关系公证',
    classify_name: '涉外民事',
    approver: '',
    imgsrc: 'vkapp/img/menu/kinship.png',
    alluser: '刘洋,刘海',
    create_dt: cst(2026, 11, 2, 13, 20),
    money: '100.00',
    state: 'review',
    absent: [],
    grab: { grab_id: 'G2026110202', user_id: 'u1003', grabbed_at: cst(2026, 11, 2, 16, 30) },
  },
  {
    apply_id: 'A2026103101',
    create_id: 'c2002',
    menu_name: '学历公证',
    classify_name: '涉外民事',
    approver: '张三',
    imgsrc: 'vkapp/img/menu/degree.png',
    alluser: '赵丽',
    create_dt: cst(2026, 10, 31, 10, 0),
    money: '120.00',
    state: 'approved',
    absent: [],
    grab: { grab_id: 'G2026103101', user_id: 'u1001', grabbed_at: cst(2026, 10, 31, 11, 0) },
  },
  ...decided(),
];

/** The applications that the three accounts have decided: their history. */
function decided(): DemoApplication[] {
  // A flat form of a decided application. `row` turns `picture` into `imgsrc`, and `user_id` with
  // `grabbed_at` into the nested grab. The narrower `state` makes the type checker refuse 'open'
  // and 'review' here.
  interface Decided {
    apply_id: string;
    create_id: string;
    menu_name: string;
    classify_name: string;
    approver: string;
    /** The thumbnail's name under vkapp/img/menu/, without ".png". */
    picture: string;
    alluser: string;
    create_dt: number | string;
    /**
     * Null also makes `row` list `money` as absent, unlike in the rows written out above, where
     * the two are set independently.
     */
    money: string | null;
    state: 'approved' | 'materials' | 'refused';
    /** The staff member who grabbed and decided it. */
    user_id: string;
    grabbed_at: number;
  }
  // Derives the grab id from the application id by swapping the first letter: 'A2026102901' loses
  // its 'A' through `slice(1)` and becomes 'G2026102901'. Unique application ids therefore give
  // unique grab ids.
  const row = ({ picture, money, user_id, grabbed_at, ...rest }: Decided): DemoApplication => ({
    ...rest,
    imgsrc: `vkapp/img/menu/${picture}.png`,
    money,
    absent: money === null ? ['money'] : [],
    grab: { grab_id: `G${rest.apply_id.slice(1)}`, user_id, grabbed_at },
  });
  // Fixes year and month, so `oct(29, 9, 40)` stands for `cst(2026, 10, 29, 9, 40)`.
  const oct = (d: number, h: number, mi: number) => cst(2026, 10, d, h, mi);
  // Each of the three staff members gets one approved, one materials and one refused application,
  // which the `shows` texts of the accounts promise. Each grab is later than its application's
  // `create_dt`.
  return [
    row({
      apply_id: 'A2026102901',
      create_id: 'c2011',
      menu_name: '营业执照公证',
      classify_name: '涉外经济',
      approver: '张三',
      picture: 'declare',
      alluser: '杭州明远科技有限公司,何建军',
      create_dt: oct(29, 9, 40),
      money: '260.00',
      state: 'approved',
      user_id: 'u1001',
      grabbed_at: oct(29, 10, 5),
    }),
    row({
      apply_id: 'A2026102801',
      create_id: 'c2008',
      menu_name: '未受刑事处分公证',
      classify_name: '涉外民事',
      approver: '',
      picture: 'declare',
      alluser: '陈晓华',
      create_dt: '2026-10-28T14:10:00+08:00',
      money: '100.00',
      state: 'materials',
      user_id: 'u1001',
      grabbed_at: oct(28, 15, 0),
    }),
    row({
      apply_id: 'A2026102701',
      create_id: 'c2009',
      menu_name: '遗嘱公证',
      classify_name: '国内民事',
      approver: '张三',
      picture: 'house',
      alluser: '林志强',
      create_dt: oct(27, 10, 20),
      money: null,
      state: 'refused',
      user_id: 'u1001',
      grabbed_at: oct(27, 11, 0),
    }),
    row({
      apply_id: 'A2026103001',
      create_id: 'c2010',
      menu_name: '驾驶证公证',
      classify_name: '涉外民事',
      approver: '李四',
      picture: 'degree',
      alluser: '黄美玲',
      create_dt: oct(30, 9, 0),
      money: '180.00',
      state: 'approved',
      user_id: 'u1002',
      grabbed_at: oct(30, 9, 30),
    }),
    row({
      apply_id: 'A2026102902',
      create_id: 'c2012',
      menu_name: '放弃继承权声明公证',
      classify_name: '国内民事',
      approver: '',
      picture: 'house',
      alluser: '马文静,马文华',
      create_dt: oct(29, 13, 0),
      money: '150.00',
      state: 'materials',
      user_id: 'u1002',
      grabbed_at: oct(29, 14, 0),
    }),
    row({
      apply_id: 'A2026102802',
      create_id: 'c2013',
      menu_name: '亲属关系公证',
      classify_name: '涉外民事',
      approver: '李四',
      picture: 'kinship',
      alluser: '徐磊,徐建明',
      create_dt: oct(28, 9, 30),
      money: '100.00',
      state: 'refused',
      user_id: 'u1002',
      grabbed_at: oct(28, 10, 0),
    }),
    row({
      apply_id: 'A2026103002',
      create_id: 'c2014',
      menu_name: '公司章程公证',
      classify_name: '涉外经济',
      approver: '王五',
      picture: 'declare',
      alluser: '宁波海达贸易有限公司',
      create_dt: oct(30, 10, 0),
      money: '300.00',
      state: 'approved',
      user_id: 'u1003',
      grabbed_at: oct(30, 11, 0),
    }),
    row({
      apply_id: 'A2026102903',
      create_id: 'c2015',
      menu_name: '出生公证',
      classify_name: '涉外民事',
      approver: '',
      picture: 'birth',
      alluser: '罗斌,罗志刚',
      create_dt: oct(29, 8, 50),
      money: '120.00',
      state: 'materials',
      user_id: 'u1003',
      grabbed_at: oct(29, 9, 20),
    }),
    row({
      apply_id: 'A2026102702',
      create_id: 'c2016',
      menu_name: '婚姻状况公证',
      classify_name: '涉外民事',
      approver: '王五',
      picture: 'marriage',
      alluser: '梁小燕',
      create_dt: oct(27, 15, 0),
      money: '80.00',
      state: 'refused',
      user_id: 'u1003',
      grabbed_at: oct(27, 16, 0),
    }),
  ];
}

// [menu_id, parent_id, title]; a null title is left out of the answer.
const guideMenus: [string, string | null, string | null][] = [
  ['1', null, '公证须知'],
  ['2', null, '办证指南'],
  ['3', null, '收费标准'],
  ['101', '1', '什么是公证'],
  ['102', '1', '申办公证应提交的材料'],
  ['103', '1', '公证的办理期限'],
  ['104', '1', '当事人的权利和义务'],
  ['201', '2', '出生公证办理指南'],
  ['202', '2', null],
  ['203', '2', '房产继承公证办理指南'],
];

/**
 * Expects a finished hash, not a password. The statement binds by name: the spread row supplies
 * five parameters and `password_hash` is the sixth.
 */
export function insertUser(db: Db, row: StaffRow, passwordHash: string): void {
  db.prepare(
    `INSERT INTO users (user_id, login_name, password_hash, real_name, role, org_name)
     VALUES (@user_id, @login_name, @password_hash, @real_name, @role, @org_name)`,
  ).run({ ...row, password_hash: passwordHash });
}

/**
 * Both members are optional. A `pool` of 0 still selects pool mode, since the check is against
 * undefined only.
 */
export interface SeedOptions {
  /** Instead of the demo applications: this many open ones in the pool, for load tests. */
  pool?: number;
  /** The scrypt cost of the demo passwords' hashes; tests lower it. */
  passwordCost?: ScryptCost;
}

// The demo passwords are public, and each hash takes half a second: they are made once per process
// (and cost), not at every reseed.
const demoHashes = new Map<string, Promise<string[]>>();

function hashDemoPasswords(cost: ScryptCost = SCRYPT_COST): Promise<string[]> {
  // Built from the numbers and not from the object, so two cost objects with equal values share an
  // entry: N 1024, r 8 and p 1 give `1024$8$1`.
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let hashes = demoHashes.get(key);
  if (!hashes) {
    // `Promise.all` keeps the order of `staff`, whichever hash finishes first.
    hashes = Promise.all(staff.map((s) => hashPassword(demoPassword(s.login_name), cost)));
    // The promise is stored before it settles, so a second call made during the hashing waits for
    // the same work instead of starting its own.
    demoHashes.set(key, hashes);
  }
  return hashes;
}

// Children before parents, for the foreign keys.
const tables = [
  'sessions',
  'evaluations',
  'notary_choices',
  'decisions',
  'photos',
  'other_materials',
  'invoices',
  'costs',
  'attrs',
  'parties',
  'apply_logs',
  'grabs',
  'applications',
  'customers',
  'users',
  'guide_menus',
  'opinion_templates',
];

/** Replaces every row with the demo data (sessions included). */
export async function seedDatabase(db: Db, opts: SeedOptions = {}): Promise<void> {
  // Must stay outside the transaction: better-sqlite3 transactions are synchronous, and an await
  // inside would let the commit happen before the rest had run.
  const hashes = await hashDemoPasswords(opts.passwordCost);
  // Run through `.immediate()` below, which takes the write lock at BEGIN, so a busy database
  // fails before the first DELETE. An exception inside rolls everything back.
  db.transaction(() => {
    for (const table of tables) db.exec(`DELETE FROM ${table}`);
    // There is one hash per staff row, so the fallback is never used; it satisfies the type
    // checker.
    staff.forEach((row, i) => insertUser(db, row, hashes[i] ?? ''));
    const customer = db.prepare('INSERT INTO customers (customer_id, real_name) VALUES (?, ?)');
    // Parents go in before their children, the reverse of the deletion order: customers and users,
    // then applications, then grabs.
    for (const c of customers) customer.run(...c);
    const application = db.prepare(
      `INSERT INTO applications
         (apply_id, create_id, menu_name, classify_name, approver, imgsrc, alluser, create_dt, money, state, absent_members)
       VALUES
         (@apply_id, @create_id, @menu_name, @classify_name, @approver, @imgsrc, @alluser, @create_dt, @money, @state, @absent_members)`,
    );
    const grab = db.prepare(
      'INSERT INTO grabs (grab_id, apply_id, user_id, grabbed_at) VALUES (@grab_id, @apply_id, @user_id, @grabbed_at)',
    );
    // Only the applications and their reviews depend on the mode. Staff, customers, templates and
    // guide menus are written in both.
    if (opts.pool !== undefined) {
      seedPool(
        db,
        opts.pool,
        customers.map(([id]) => id),
      );
    } else {
      // `grab` is renamed to `g` because the outer `grab` is the prepared statement. What remains
      // in `row` matches the columns, apart from `absent_members`, which is added as JSON.
      for (const { grab: g, absent, ...row } of applications) {
        application.run({ ...row, absent_members: JSON.stringify(absent) });
        if (g) grab.run({ ...g, apply_id: row.apply_id });
      }
      // Runs after the demo applications and grabs exist, and is skipped in pool mode, where those
      // applications are not inserted.
      seedReviews(db);
    }
    seedTemplates(db);
    const menu = db.prepare(
      'INSERT INTO guide_menus (menu_id, parent_id, title, position) VALUES (?, ?, ?, ?)',
    );
    // The position is the index in the whole list, not within a parent: menu '101' gets 3 and
    // '201' gets 7.
    guideMenus.forEach(([id, parent, title], i) => menu.run(id, parent, title, i));
  }).immediate();
}

/** A file from before the review data has users but no templates: it is seeded anew. */
export function isSeeded(db: Db): boolean {
  // Reads at most one row, so the size of the table does not matter; `get()` gives undefined for
  // an empty one. The name goes straight into the SQL, so pass only fixed table names.
  const has = (table: string) => db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined;
  return has('users') && has('opinion_templates');
}
