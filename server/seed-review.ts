// Demo data of the review screens: parties, attributes, fees, invoices, material photos, the
// processing log, decisions and the customers' evaluations, per application of seed.ts.
import { CalID_17to18 } from '../src/lib/utils/validateIdentity';
import type { Db } from './db';
import { hashText } from './photo-art';
import { decisionLog, decidedState, type SubmitType } from './routes/decision';

// Beijing time, as the office keeps it.
export const cst = (y: number, mo: number, d: number, h: number, mi: number): number =>
  Date.UTC(y, mo - 1, d, h - 8, mi);
/**
 * Months are given as people write them, because cst takes off the one that Date.UTC needs. nov(3,
 * 9, 15) becomes Date.UTC(2026, 10, 3, 1, 15), the epoch milliseconds of 09:15 in Beijing. An hour
 * before 8 would go negative, which Date.UTC rolls back into the previous day.
 */
const nov = (d: number, h: number, mi: number) => cst(2026, 11, d, h, mi);
const oct = (d: number, h: number, mi: number) => cst(2026, 10, d, h, mi);

/**
 * A resident identity number with a correct check character (odd 17th digit for men), from the
 * client's own validator. The sequence comes from the name, so one person has one number wherever
 * he appears.
 */
function idNumber(region: string, birthday: string, sex: '男' | '女', name: string): string {
  // Two digits from the name and one for the sex: a hash remainder of 7 gives 071 for a man and
  // 072 for a woman. Without the padding a small remainder would leave the body short of 17
  // digits. People with the same region, birthday, sex and remainder would share a number.
  const seq = `${String(hashText(name) % 100).padStart(2, '0')}${sex === '男' ? 1 : 2}`;
  // Six region digits, eight birthday digits and the three of seq make the 17 that the validator
  // completes, so the dashes have to go: 330203 and 1996-12-30 begin the number with
  // 33020319961230.
  const id = CalID_17to18(`${region}${birthday.replace(/-/g, '')}${seq}`);
  // Stops the seeding with the offending input, so that no party row is stored without its number.
  if (id === undefined) throw new Error(`no identity number for ${region} ${birthday}`);
  return id;
}

/**
 * These keys are stored as the kind of a photo and also select its titles in photoLabels. They
 * must stay apart from the LegalKind keys, since a photo's kind is expected to tell a person's
 * papers from a company's.
 */
type NaturalKind = 'sfz' | 'hkb' | 'jzz' | 'jhz';
type LegalKind = 'yyz' | 'fr';

/**
 * A person taking part in an application. The certificate number is not written here but derived
 * from region, birthday, sex and name, so changing one of those four in a single place gives the
 * same person two numbers.
 */
interface Natural {
  type: 'natural';
  actor: string;
  relation: string;
  name: string;
  sex: '男' | '女';
  /**
   * Written as YYYY-MM-DD. The column keeps the dashes, while idNumber strips them.
   */
  birthday: string;
  /**
   * The six digits that open the identity number; a different length would spoil the 17-digit
   * body.
   */
  region: string;
  /**
   * How many pictures to create per kind. A missing kind and a count of 0 both create none, and
   * the order of the keys is the order in which the photos are numbered.
   */
  photos?: Partial<Record<NaturalKind, number>>;
}

/**
 * A company with its representative. It has no actor, so actor_name is stored as null. The repr
 * fields go through the same idNumber as a Natural, which is why 郑凯 gets one number as applicant
 * and as representative: name, sex, birthday and region agree in both entries.
 */
interface Legal {
  type: 'legal';
  relation: string;
  company: string;
  code: string;
  addr: string;
  repr: string;
  reprSex: '男' | '女';
  reprBirthday: string;
  reprRegion: string;
  photos?: Partial<Record<LegalKind, number>>;
}

interface Invoice {
  title: string;
  /** Present on a special invoice: taxpayer code, address and telephone, bank and account. */
  special?: [string, string, string];
}

/**
 * The outcome of a finished review. Its presence is what makes seedReviews change the state of the
 * application and add a closing log line; without it the application keeps the state it already
 * had.
 */
interface Decision {
  /**
   * Has to be a key of staffOf, where the name and role for the log line are found.
   */
  user: 'u1001' | 'u1002' | 'u1003';
  type: SubmitType;
  opinion: string;
  /**
   * Date and starting segment of the appointment, such as 2026-11-03 and 10. In this data the tg
   * decisions carry one and the others leave it out.
   */
  meeting?: [string, string];
  /**
   * Used for both the decision row and its log line, so the two cannot drift apart.
   */
  at: number;
}

/**
 * All that is added to one existing application. Optional lists that are left out simply write no
 * rows, and the index in each of parties, attrs, costs, invoices and others becomes the stored
 * position, so reordering the entries reorders the stored data.
 */
export interface Review {
  c1: string | null;
  c2: string;
  /**
   * Time and text, oldest first. The line about a decision does not belong here, because
   * seedReviews builds it from the decision and appends it.
   */
  logs: [number, string][];
  parties: (Natural | Legal)[];
  attrs?: [string, string][];
  /**
   * Name and price, the price as text with two decimals. Where an application has fees, they must
   * add up to the amount in its applications row: 100.00, 30.00 and 20.00 for an amount of 150.00.
   */
  costs?: [string, string][];
  invoices?: Invoice[];
  /**
   * Name of the material and its number of pages. With 0 the material is listed but has no photo,
   * as for 授权委托书 in A2026110201.
   */
  others?: [string, number][];
  decision?: Decision;
  /**
   * Time, level and text, where the text may be null for a rating without words. The insert takes
   * them in another order, with the time last.
   */
  evaluations?: [number, string, string | null][];
}

/**
 * The order counts twice: the index gives the template its id and position, and reviews below
 * takes its standard approval opinion from entry 0. Putting another entry first would change what
 * those decisions say. The array must also be defined above reviews, which reads it while the
 * module loads.
 */
export const templates: [string, string][] = [
  [
    '同意办理',
    '经审查，申请人提交的材料真实、合法、齐全，符合《中华人民共和国公证法》规定的办证条件，同意办理。',
  ],
  ['补充材料', '经审查，申请人提交的材料不齐全，请于十五个工作日内补充提交相关证明材料后再行审核。'],
  ['不予办理', '经审查，申请公证的事项不符合《公证程序规则》规定的受理条件，决定不予办理。'],
  ['材料过期', '经审查，申请人提交的证明材料已超过有效期，请重新开具后上传。'],
  ['自定义模板', ''],
];

/**
 * The amount here is plain text in the log and is not computed from costs, so whoever changes a
 * fee has to change this figure too.
 */
const paid = (at: number, money: string): [number, string] => [at, `申请人完成在线缴费，金额${money}元`];
const uploaded = (at: number, what = '身份证件、户口簿等材料'): [number, string] => [
  at,
  `申请人上传了${what}`,
];
/**
 * Needs the name of the person filing. A2026110304 has no parties, so its log entry is written out
 * by hand without a name.
 */
const filed = (at: number, name: string, menu: string): [number, string] => [
  at,
  `申请人${name}在线提交${menu}申请`,
];

/**
 * Shared by the two applications 赵丽 filed. Seeding only reads the object, and each use becomes a
 * party row of its own because the party id contains the application id.
 */
const zhaoLi: Natural = {
  type: 'natural',
  actor: '申请人',
  relation: '本人',
  name: '赵丽',
  sex: '女',
  birthday: '1996-12-30',
  region: '330203',
  photos: { sfz: 2 },
};

/**
 * Keyed by the id of an application that must already be in the database: an UPDATE for an unknown
 * id would match no row and say nothing. The part after the first letter is reused in photo and
 * evaluation ids, so it must be unique among the keys. Entries without a decision are still
 * undecided; the rest are grouped by the person who decided them.
 */
export const reviews: Record<string, Review> = {
  A2026110201: {
    c1: '香港特别行政区',
    c2: '境外投资备案',
    logs: [
      filed(nov(2, 11, 5), '郑凯', '声明公证'),
      uploaded(nov(2, 11, 18), '身份证件、户口簿、营业执照等材料'),
      paid(nov(2, 11, 32), '150.00'),
    ],
    parties: [
      {
        type: 'natural',
        actor: '申请人',
        relation: '本人',
        name: '郑凯',
        sex: '男',
        birthday: '1985-07-16',
        region: '330106',
        photos: { sfz: 2, hkb: 2, jhz: 1 },
      },
      {
        type: 'legal',
        relation: '声明单位',
        company: '杭州凯越文化传媒有限公司',
        code: '91330106MA27X8KQ3R',
        addr: '杭州市西湖区文三路259号昌地火炬大厦1号楼8楼',
        repr: '郑凯',
        reprSex: '男',
        reprBirthday: '1985-07-16',
        reprRegion: '330106',
        photos: { yyz: 1, fr: 2 },
      },
    ],
    attrs: [
      ['公证用途', '办理企业境外投资备案'],
      ['使用地', '香港特别行政区'],
      ['公证书份数', '3'],
      ['是否需要翻译', '需要（英文）'],
    ],
    costs: [
      ['公证费', '100.00'],
      ['翻译费', '30.00'],
      ['副本费', '20.00'],
    ],
    invoices: [
      {
        title: '杭州凯越文化传媒有限公司',
        special: [
          '91330106MA27X8KQ3R',
          '杭州市西湖区文三路259号 0571-88912345',
          '中国工商银行杭州文三路支行 1202021109900268813',
        ],
      },
      { title: '郑凯' },
    ],
    others: [
      ['声明书', 1],
      ['股东会决议', 2],
      ['授权委托书', 0],
    ],
  },
  A2026110202: {
    c1: '加拿大',
    c2: '探亲签证',
    logs: [
      filed(nov(2, 13, 20), '刘洋', '亲属关系公证'),
      uploaded(nov(2, 13, 35)),
      paid(nov(2, 13, 41), '100.00'),
    ],
    parties: [
      {
        type: 'natural',
        actor: '申请人',
        relation: '本人',
        name: '刘洋',
        sex: '男',
        birthday: '1992-03-08',
        region: '330105',
        photos: { sfz: 2, hkb: 1 },
      },
      {
        type: 'natural',
        actor: '关系人',
        relation: '父亲',
        name: '刘海',
        sex: '男',
        birthday: '1963-11-21',
        region: '330105',
        photos: { sfz: 1, hkb: 1 },
      },
    ],
    attrs: [
      ['公证用途', '办理加拿大探亲签证'],
      ['使用地', '加拿大'],
      ['公证书份数', '2'],
    ],
    costs: [
      ['公证费', '80.00'],
      ['副本费', '20.00'],
    ],
    invoices: [{ title: '刘洋' }],
  },
  A2026110301: {
    c1: '美国',
    c2: '留学',
    logs: [
      filed(nov(3, 9, 15), '王小明', '出生公证'),
      uploaded(nov(3, 9, 26)),
      paid(nov(3, 9, 30), '120.00'),
    ],
    parties: [
      {
        type: 'natural',
        actor: '申请人',
        relation: '本人',
        name: '王小明',
        sex: '男',
        birthday: '2004-09-12',
        region: '330102',
        photos: { sfz: 2, hkb: 2 },
      },
      {
        type: 'natural',
        actor: '关系人',
        relation: '父亲',
        name: '王建国',
        sex: '男',
        birthday: '1976-02-03',
        region: '330102',
        photos: { sfz: 2, hkb: 1 },
      },
    ],
    attrs: [
      ['公证用途', '赴美留学'],
      ['使用地', '美国'],
      ['译文语种', '英文'],
    ],
    costs: [
      ['公证费', '80.00'],
      ['翻译费', '40.00'],
    ],
    invoices: [{ title: '王建国' }],
    others: [['出生医学证明', 1]],
  },
  A2026110302: {
    c1: '英国',
    c2: '求职',
    logs: [filed(nov(3, 8, 2), '赵丽', '学历公证'), uploaded(nov(3, 8, 15), '身份证件、毕业证书和学位证书')],
    parties: [zhaoLi],
    attrs: [
      ['公证用途', '英国求职'],
      ['使用地', '英国'],
    ],
    others: [
      ['毕业证书', 1],
      ['学位证书', 1],
    ],
  },
  A2026110303: {
    c1: '中国大陆',
    c2: '房产过户',
    logs: [
      filed(nov(3, 10, 30), '孙强', '房产继承公证'),
      uploaded(nov(3, 10, 52), '身份证件、死亡证明、不动产权证书等材料'),
    ],
    parties: [
      {
        type: 'natural',
        actor: '继承人',
        relation: '长子',
        name: '孙强',
        sex: '男',
        birthday: '1970-05-18',
        region: '330105',
        photos: { sfz: 2, hkb: 1, jhz: 1 },
      },
      {
        type: 'natural',
        actor: '继承人',
        relation: '长女',
        name: '孙丽',
        sex: '女',
        birthday: '1973-08-09',
        region: '330105',
        photos: { sfz: 2, hkb: 1 },
      },
      {
        type: 'natural',
        actor: '继承人',
        relation: '次子',
        name: '孙伟',
        sex: '男',
        birthday: '1978-01-25',
        region: '330105',
        photos: { sfz: 2, jzz: 1 },
      },
    ],
    attrs: [
      ['被继承人', '孙国平（2025年12月去世）'],
      ['房产坐落', '杭州市拱墅区湖墅南路123号3幢502室'],
      ['不动产权证号', '浙(2019)杭州市不动产权第0123456号'],
    ],
    invoices: [{ title: '孙强' }],
    others: [
      ['死亡证明', 1],
      ['不动产权证书', 2],
      ['亲属关系证明', 1],
    ],
  },
  // Little filled in yet: no parties, attributes, invoices or materials.
  A2026110304: {
    c1: null,
    c2: '移民',
    logs: [[nov(3, 14, 2), '申请人在线提交婚姻状况公证申请']],
    parties: [],
    costs: [['公证费', '80.00']],
  },
  A2026110305: {
    c1: '中国大陆',
    c2: '代办房产出售',
    logs: [filed(nov(3, 16, 40), '吴芳', '委托公证'), paid(nov(3, 16, 58), '200.00')],
    parties: [
      {
        type: 'natural',
        actor: '委托人',
        relation: '本人',
        name: '吴芳',
        sex: '女',
        birthday: '1981-04-22',
        region: '330302',
        photos: { sfz: 2, hkb: 1, jhz: 1 },
      },
      {
        type: 'natural',
        actor: '受托人',
        relation: '弟弟',
        name: '吴刚',
        sex: '男',
        birthday: '1986-10-05',
        region: '330302',
        photos: { sfz: 2 },
      },
    ],
    attrs: [
      ['委托事项', '代为办理房产出售及过户手续'],
      ['委托期限', '2026-11-05至2027-11-04'],
    ],
    costs: [
      ['公证费', '150.00'],
      ['副本费', '50.00'],
    ],
    invoices: [{ title: '吴芳' }],
    others: [['不动产权证书', 1]],
  },

  // Decided by 张三 (u1001).
  A2026103101: {
    c1: '澳大利亚',
    c2: '留学',
    logs: [
      filed(oct(31, 10, 0), '赵丽', '学历公证'),
      uploaded(oct(31, 10, 20), '身份证件、毕业证书、学位证书和成绩单'),
      paid(oct(31, 10, 25), '120.00'),
    ],
    parties: [zhaoLi],
    attrs: [
      ['公证用途', '赴澳留学'],
      ['使用地', '澳大利亚'],
      ['译文语种', '英文'],
    ],
    costs: [
      ['公证费', '80.00'],
      ['翻译费', '40.00'],
    ],
    invoices: [{ title: '赵丽' }],
    others: [
      ['毕业证书', 1],
      ['学位证书', 1],
      ['成绩单', 2],
    ],
    decision: {
      user: 'u1001',
      type: 'tg',
      opinion: templates[0]![1],
      meeting: ['2026-11-03', '10'],
      at: oct(31, 15, 20),
    },
    evaluations: [
      [nov(3, 16, 5), '非常满意', '张公证员业务熟练，讲解耐心细致，预约当天就拿到了公证书，非常感谢！'],
      [nov(4, 18, 40), '满意', '追评：译文准确，澳方学校已经认可。'],
    ],
  },
  A2026102901: {
    c1: '新加坡',
    c2: '设立分公司',
    logs: [
      filed(oct(29, 9, 40), '何建军', '营业执照公证'),
      uploaded(oct(29, 9, 55), '营业执照、法定代表人身份证件等材料'),
      paid(oct(29, 10, 0), '260.00'),
    ],
    parties: [
      {
        type: 'legal',
        relation: '申请单位',
        company: '杭州明远科技有限公司',
        code: '91330108MA2H4C7N1P',
        addr: '杭州市滨江区长河街道江南大道3888号',
        repr: '何建军',
        reprSex: '男',
        reprBirthday: '1979-06-30',
        reprRegion: '330108',
        photos: { yyz: 2, fr: 2 },
      },
      {
        type: 'natural',
        actor: '经办人',
        relation: '本人',
        name: '何建军',
        sex: '男',
        birthday: '1979-06-30',
        region: '330108',
        photos: { sfz: 2 },
      },
    ],
    attrs: [
      ['公证用途', '在新加坡设立分公司'],
      ['使用地', '新加坡'],
      ['公证书份数', '4'],
      ['是否需要认证', '需要（外交部及新加坡驻华使馆）'],
    ],
    costs: [
      ['公证费', '200.00'],
      ['翻译费', '40.00'],
      ['副本费', '20.00'],
    ],
    invoices: [
      {
        title: '杭州明远科技有限公司',
        special: [
          '91330108MA2H4C7N1P',
          '杭州市滨江区江南大道3888号 0571-86671234',
          '招商银行杭州滨江支行 571908822310602',
        ],
      },
    ],
    others: [['公司章程', 1]],
    decision: {
      user: 'u1001',
      type: 'tg',
      opinion: '经审查，申请单位提交的营业执照副本及法定代表人身份证明真实有效，同意办理。',
      meeting: ['2026-11-02', '14'],
      at: oct(29, 16, 10),
    },
  },
  A2026102801: {
    c1: '日本',
    c2: '工作签证',
    logs: [
      filed(oct(28, 14, 10), '陈晓华', '未受刑事处分公证'),
      uploaded(oct(28, 14, 30), '身份证件、户口簿和无犯罪记录证明'),
    ],
    parties: [
      {
        type: 'natural',
        actor: '申请人',
        relation: '本人',
        name: '陈晓华',
        sex: '女',
        birthday: '1990-10-01',
        region: '330602',
        photos: { sfz: 2, hkb: 2 },
      },
    ],
    attrs: [
      ['公证用途', '办理日本工作签证'],
      ['使用地', '日本'],
      ['译文语种', '日文'],
    ],
    costs: [
      ['公证费', '60.00'],
      ['翻译费', '40.00'],
    ],
    invoices: [{ title: '陈晓华' }],
    others: [['无犯罪记录证明', 1]],
    decision: {
      user: 'u1001',
      type: 'bh',
      opinion: '经审查，申请人提交的无犯罪记录证明开具已超过三个月，请重新开具后补充上传。',
      at: oct(28, 16, 45),
    },
  },
  A2026102701: {
    c1: '中国大陆',
    c2: '财产继承安排',
    logs: [filed(oct(27, 10, 20), '林志强', '遗嘱公证'), uploaded(oct(27, 10, 40))],
    parties: [
      {
        type: 'natural',
        actor: '遗嘱人',
        relation: '本人',
        name: '林志强',
        sex: '男',
        birthday: '1950-03-14',
        region: '330106',
        photos: { sfz: 2, hkb: 1 },
      },
    ],
    attrs: [['遗嘱涉及财产', '杭州市西湖区文一路58号房产一套']],
    decision: {
      user: 'u1001',
      type: 'bybl',
      opinion:
        '经审查，遗嘱人未能提供所涉房产的权属证明，且该房产登记于他人名下，不符合办证条件，决定不予办理。',
      at: oct(27, 14, 30),
    },
  },

  // Decided by 李四 (u1002).
  A2026103001: {
    c1: '德国',
    c2: '换领当地驾照',
    logs: [
      filed(oct(30, 9, 0), '黄美玲', '驾驶证公证'),
      uploaded(oct(30, 9, 10), '身份证件、居住证和驾驶证'),
      paid(oct(30, 9, 12), '180.00'),
    ],
    parties: [
      {
        type: 'natural',
        actor: '申请人',
        relation: '本人',
        name: '黄美玲',
        sex: '女',
        birthday: '1988-05-20',
        region: '310104',
        photos: { sfz: 2, jzz: 1 },
      },
    ],
    attrs: [
      ['公证用途', '在德国换领驾驶证'],
      ['使用地', '德国'],
      ['译文语种', '德文'],
    ],
    costs: [
      ['公证费', '80.00'],
      ['翻译费', '100.00'],
    ],
    invoices: [{ title: '黄美玲' }],
    others: [['机动车驾驶证', 2]],
    decision: {
      user: 'u1002',
      type: 'tg',
      opinion: templates[0]![1],
      meeting: ['2026-11-04', '9'],
      at: oct(30, 14, 0),
    },
    evaluations: [[nov(5, 10, 30), '满意', null]],
  },
  A2026102902: {
    c1: '中国大陆',
    c2: '房产继承',
    logs: [
      filed(oct(29, 13, 0), '马文静', '放弃继承权声明公证'),
      uploaded(oct(29, 13, 15)),
      paid(oct(29, 13, 20), '150.00'),
    ],
    parties: [
      {
        type: 'natural',
        actor: '声明人',
        relation: '本人',
        name: '马文静',
        sex: '女',
        birthday: '1968-12-02',
        region: '330203',
        photos: { sfz: 2, hkb: 1 },
      },
      {
        type: 'natural',
        actor: '关系人',
        relation: '兄长',
        name: '马文华',
        sex: '男',
        birthday: '1965-07-07',
        region: '330203',
        photos: { sfz: 1 },
      },
    ],
    attrs: [
      ['被继承人', '马永福（2026年3月去世）'],
      ['声明事项', '自愿放弃对父亲遗产的继承权'],
    ],
    costs: [['公证费', '150.00']],
    invoices: [{ title: '马文静' }],
    others: [
      ['死亡证明', 1],
      ['亲属关系证明', 0],
    ],
    decision: {
      user: 'u1002',
      type: 'bh',
      opinion: '经审查，缺少申请人与被继承人的亲属关系证明，请补充上传户籍所在地派出所出具的亲属关系证明。',
      at: oct(29, 17, 5),
    },
  },
  A2026102802: {
    c1: '美国',
    c2: '移民',
    logs: [
      filed(oct(28, 9, 30), '徐磊', '亲属关系公证'),
      uploaded(oct(28, 9, 45)),
      paid(oct(28, 9, 50), '100.00'),
    ],
    parties: [
      {
        type: 'natural',
        actor: '申请人',
        relation: '本人',
        name: '徐磊',
        sex: '男',
        birthday: '1994-02-11',
        region: '320102',
        photos: { sfz: 2 },
      },
      {
        type: 'natural',
        actor: '关系人',
        relation: '父亲',
        name: '徐建明',
        sex: '男',
        birthday: '1966-09-19',
        region: '320102',
        photos: { sfz: 1 },
      },
    ],
    attrs: [
      ['公证用途', '办理美国移民'],
      ['使用地', '美国'],
    ],
    costs: [
      ['公证费', '80.00'],
      ['副本费', '20.00'],
    ],
    decision: {
      user: 'u1002',
      type: 'bybl',
      opinion: '经审查，申请人户籍不在本公证处执业区域内，请向户籍所在地公证机构申请办理。',
      at: oct(28, 15, 10),
    },
  },

  // Decided by 王五 (u1003).
  A2026103002: {
    c1: '越南',
    c2: '投资设厂',
    logs: [
      filed(oct(30, 10, 0), '高秀英', '公司章程公证'),
      uploaded(oct(30, 10, 12), '营业执照、公司章程、股东会决议等材料'),
      paid(oct(30, 10, 20), '300.00'),
    ],
    parties: [
      {
        type: 'legal',
        relation: '申请单位',
        company: '宁波海达贸易有限公司',
        code: '91330203MA2CL5U08B',
        addr: '宁波市海曙区中山西路138号天宁大厦21楼',
        repr: '高志远',
        reprSex: '男',
        reprBirthday: '1972-11-11',
        reprRegion: '330203',
        photos: { yyz: 1, fr: 2 },
      },
      {
        type: 'natural',
        actor: '经办人',
        relation: '员工',
        name: '高秀英',
        sex: '女',
        birthday: '1983-01-17',
        region: '330203',
        photos: { sfz: 2 },
      },
    ],
    attrs: [
      ['公证用途', '赴越南投资设厂'],
      ['使用地', '越南'],
      ['公证书份数', '5'],
    ],
    costs: [
      ['公证费', '200.00'],
      ['翻译费', '80.00'],
      ['副本费', '20.00'],
    ],
    invoices: [
      {
        title: '宁波海达贸易有限公司',
        special: [
          '91330203MA2CL5U08B',
          '宁波市海曙区中山西路138号 0574-87301234',
          '中国银行宁波海曙支行 358358201234',
        ],
      },
      { title: '高秀英' },
    ],
    others: [
      ['公司章程', 3],
      ['股东会决议', 1],
    ],
    decision: {
      user: 'u1003',
      type: 'tg',
      opinion: '经审查，公司章程及股东会决议内容真实合法，同意办理。',
      meeting: ['2026-11-05', '15'],
      at: oct(30, 16, 40),
    },
    evaluations: [[nov(6, 9, 20), '一般', '整体顺利，就是现场取证排队时间有点长，希望能增加窗口。']],
  },
  A2026102903: {
    c1: '加拿大',
    c2: '移民',
    logs: [filed(oct(29, 8, 50), '罗斌', '出生公证'), uploaded(oct(29, 9, 5), '身份证件')],
    parties: [
      {
        type: 'natural',
        actor: '申请人',
        relation: '本人',
        name: '罗斌',
        sex: '男',
        birthday: '1999-08-08',
        region: '330302',
        photos: { sfz: 2 },
      },
      {
        type: 'natural',
        actor: '关系人',
        relation: '父亲',
        name: '罗志刚',
        sex: '男',
        birthday: '1971-04-04',
        region: '330302',
      },
    ],
    attrs: [
      ['公证用途', '加拿大移民'],
      ['使用地', '加拿大'],
    ],
    costs: [
      ['公证费', '80.00'],
      ['翻译费', '40.00'],
    ],
    invoices: [{ title: '罗斌' }],
    others: [['出生医学证明', 0]],
    decision: {
      user: 'u1003',
      type: 'bh',
      opinion: '经审查，缺少出生医学证明，请补充上传；如已遗失，请提供户籍所在地派出所出具的出生证明。',
      at: oct(29, 11, 30),
    },
  },
  A2026102702: {
    c1: '泰国',
    c2: '结婚登记',
    logs: [
      filed(oct(27, 15, 0), '梁小燕', '婚姻状况公证'),
      uploaded(oct(27, 15, 20)),
      paid(oct(27, 15, 22), '80.00'),
    ],
    parties: [
      {
        type: 'natural',
        actor: '申请人',
        relation: '本人',
        name: '梁小燕',
        sex: '女',
        birthday: '1991-06-15',
        region: '330106',
        photos: { sfz: 2, hkb: 1, jhz: 0 },
      },
    ],
    attrs: [
      ['公证用途', '在泰国办理结婚登记'],
      ['使用地', '泰国'],
      ['婚姻状况', '未婚'],
    ],
    costs: [['公证费', '80.00']],
    invoices: [{ title: '梁小燕' }],
    others: [['婚姻登记记录证明', 1]],
    decision: {
      user: 'u1003',
      type: 'bybl',
      opinion: '经审查，申请人婚姻登记记录证明显示的婚姻状况与申请内容不符，决定不予办理。',
      at: oct(27, 17, 20),
    },
  },
};

/**
 * Titles by page, the first entry for the first picture. The Record type makes the compiler demand
 * a list for each kind that is added to the unions above.
 */
const photoLabels: Record<NaturalKind | LegalKind, string[]> = {
  sfz: ['居民身份证（人像面）', '居民身份证（国徽面）'],
  hkb: ['户口簿（户主页）', '户口簿（本人页）'],
  jzz: ['居住证'],
  jhz: ['结婚证'],
  yyz: ['营业执照（副本）', '营业执照（正本）'],
  fr: ['法定代表人身份证（人像面）', '法定代表人身份证（国徽面）'],
};

/**
 * Beyond the end of the list the first title is reused with a page number, so a second jzz picture
 * would be 居住证（2）. The counts in reviews stay within the lists, so this serves larger counts added
 * later.
 */
const label = (labels: string[], i: number) => labels[i] ?? `${labels[0] ?? ''}（${i + 1}）`;

/**
 * The keys match the user type of Decision. With as const each entry stays a pair of literal
 * types; otherwise it would widen to string[] and the role would lose its exact type when
 * seedReviews unpacks it.
 */
const staffOf = {
  u1001: ['张三', 'notary'],
  u1002: ['李四', 'notary'],
  u1003: ['王五', 'reviewer'],
} as const;

/** Writes the review data of the demo applications; the applications themselves are already in. */
export function seedReviews(db: Db): void {
  // Prepared once and run again for every application. The statements detail and state update rows
  // that are already present, whereas the others insert. The ones with named parameters need a
  // value for each name, which is why the objects below spell out their nulls.
  const q = {
    detail: db.prepare('UPDATE applications SET c1_name = ?, c2_name = ? WHERE apply_id = ?'),
    log: db.prepare('INSERT INTO apply_logs (apply_id, create_dt, log_content) VALUES (?, ?, ?)'),
    party: db.prepare(
      `INSERT INTO parties (party_id, apply_id, position, customer_type, actor_name, relation, customer_name,
         sex, birthday, certificate_type, certificate_no, company, company_code, company_addr, repr_name,
         repr_sex, repr_birthday, repr_certificate_type, repr_certificate_no)
       VALUES (@party_id, @apply_id, @position, @customer_type, @actor_name, @relation, @customer_name,
         @sex, @birthday, @certificate_type, @certificate_no, @company, @company_code, @company_addr, @repr_name,
         @repr_sex, @repr_birthday, @repr_certificate_type, @repr_certificate_no)`,
    ),
    attr: db.prepare('INSERT INTO attrs (apply_id, position, attr_name, attr_value) VALUES (?, ?, ?, ?)'),
    cost: db.prepare('INSERT INTO costs (apply_id, position, cost_name, fee_price) VALUES (?, ?, ?, ?)'),
    invoice: db.prepare(
      `INSERT INTO invoices (invoice_id, apply_id, position, is_absorbed, invoice_title, taxpayer_code, addr_tel,
         bank_account_cardid) VALUES (@invoice_id, @apply_id, @position, @is_absorbed, @invoice_title,
         @taxpayer_code, @addr_tel, @bank_account_cardid)`,
    ),
    other: db.prepare(
      'INSERT INTO other_materials (other_id, apply_id, position, atta_name) VALUES (?, ?, ?, ?)',
    ),
    photo: db.prepare(
      `INSERT INTO photos (atta_id, apply_id, party_id, other_id, kind, position, title)
       VALUES (@atta_id, @apply_id, @party_id, @other_id, @kind, @position, @title)`,
    ),
    decision: db.prepare(
      `INSERT INTO decisions (apply_id, user_id, submit_type, opinion_content, meeting_time,
         meeting_time_segment, decided_at) VALUES (@apply_id, @user_id, @submit_type, @opinion_content,
         @meeting_time, @meeting_time_segment, @decided_at)`,
    ),
    state: db.prepare('UPDATE applications SET state = ? WHERE apply_id = ?'),
    evaluation: db.prepare(
      'INSERT INTO evaluations (eval_id, apply_id, eval_level, eval_content, create_dt) VALUES (?, ?, ?, ?, ?)',
    ),
  };

  // One pass per application. The steps share photoNo, so the party photos come before those of
  // the other materials, and a decision is logged after the earlier events.
  for (const [applyId, r] of Object.entries(reviews)) {
    // A2026110201 becomes 2026110201, which then takes the prefix P for photos and E for
    // evaluations.
    const digits = applyId.slice(1);
    // Counts through the whole application, not per party or material, so that photo ids stay
    // unique in it. For A2026110201 the applicant takes 1 to 5, the company 6 to 8 and the other
    // materials 9 to 11, ending with P202611020111.
    let photoNo = 0;
    // Writes count photos for one owner, a party or another material; the id that is not given is
    // stored as null. The title callback receives an index from 0, independent of the running
    // photo number.
    const addPhotos = (
      owner: { party?: string; other?: string },
      kind: string,
      count: number,
      title: (i: number) => string,
    ) => {
      for (let i = 0; i < count; i++) {
        // Raised before use, so photo positions start at 1, while the positions of parties, fees
        // and the other lists start at 0.
        photoNo += 1;
        q.photo.run({
          atta_id: `P${digits}${String(photoNo).padStart(2, '0')}`,
          apply_id: applyId,
          party_id: owner.party ?? null,
          other_id: owner.other ?? null,
          kind,
          position: photoNo,
          title: title(i),
        });
      }
    };

    q.detail.run(r.c1, r.c2, applyId);
    // The log insert has no position column, so the order of events rests on the times and the
    // order of insertion.
    for (const [at, text] of r.logs) q.log.run(applyId, at, text);
    r.parties.forEach((p, i) => {
      // Numbered from 1 within the application, as in A2026110201-U1; the photos below refer to
      // the party by this id.
      const partyId = `${applyId}-U${i + 1}`;
      // Blanks for the personal columns of a company row. certificate_no is not among them and is
      // set to null in that branch.
      const none = {
        actor_name: null,
        customer_name: null,
        sex: null,
        birthday: null,
        certificate_type: null,
      };
      // The counterpart for a person: five of the eight company and representative columns. The
      // remaining three, all repr_ ones, are set to null in the branch itself.
      const noRepr = {
        company: null,
        company_code: null,
        company_addr: null,
        repr_name: null,
        repr_sex: null,
      };
      // The columns both kinds of party fill. Together with the blanks and its own fields, each
      // branch supplies all 19 parameters of the insert, so a new column has to be added to both.
      const base = { party_id: partyId, apply_id: applyId, position: i, relation: p.relation };
      if (p.type === 'natural') {
        q.party.run({
          ...base,
          ...noRepr,
          customer_type: 'natural',
          actor_name: p.actor,
          customer_name: p.name,
          sex: p.sex,
          birthday: p.birthday,
          certificate_type: '居民身份证',
          certificate_no: idNumber(p.region, p.birthday, p.sex, p.name),
          repr_birthday: null,
          repr_certificate_type: null,
          repr_certificate_no: null,
        });
        // Object.entries types its keys as plain strings; the cast restores the kind so that it
        // can index photoLabels. A party without photos, such as 罗志刚, falls back to an empty
        // object and the loop does not run.
        for (const [kind, n] of Object.entries(p.photos ?? {}) as [NaturalKind, number][]) {
          // Gives titles such as 赵丽 居民身份证（人像面）.
          addPhotos({ party: partyId }, kind, n, (k) => `${p.name} ${label(photoLabels[kind], k)}`);
        }
      } else {
        // The certificate columns of the party itself stay null, because the only identity number
        // here is the representative's, stored under the repr_ names.
        q.party.run({
          ...base,
          ...none,
          certificate_no: null,
          customer_type: 'legal',
          company: p.company,
          company_code: p.code,
          company_addr: p.addr,
          repr_name: p.repr,
          repr_sex: p.reprSex,
          repr_birthday: p.reprBirthday,
          repr_certificate_type: '居民身份证',
          repr_certificate_no: idNumber(p.reprRegion, p.reprBirthday, p.reprSex, p.repr),
        });
        for (const [kind, n] of Object.entries(p.photos ?? {}) as [LegalKind, number][]) {
          // The company's name leads the title even for pictures of the representative's identity
          // card, since the photo belongs to the company's party row.
          addPhotos({ party: partyId }, kind, n, (k) => `${p.company} ${label(photoLabels[kind], k)}`);
        }
      }
    });
    (r.attrs ?? []).forEach(([name, value], i) => q.attr.run(applyId, i, name, value));
    (r.costs ?? []).forEach(([name, price], i) => q.cost.run(applyId, i, name, price));
    (r.invoices ?? []).forEach((inv, i) => {
      // An ordinary invoice stores blank text in these three columns, not null. The order of the
      // tuple is code, then address and telephone, then bank and account.
      const [code, addrTel, bank] = inv.special ?? ['', '', ''];
      // Whether the invoice is special is stored as the word true or false, decided only by the
      // presence of the tuple.
      q.invoice.run({
        invoice_id: `${applyId}-F${i + 1}`,
        apply_id: applyId,
        position: i,
        is_absorbed: inv.special ? 'true' : 'false',
        invoice_title: inv.title,
        taxpayer_code: code,
        addr_tel: addrTel,
        bank_account_cardid: bank,
      });
    });
    (r.others ?? []).forEach(([name, count], i) => {
      const otherId = `${applyId}-M${i + 1}`;
      // The row is written even when the count is 0, which leaves a listed material without a
      // picture.
      q.other.run(otherId, applyId, i, name);
      // Pages are numbered only when there are several: 股东会决议 with 2 pages gives 第1页 and 第2页,
      // while 声明书 with 1 keeps its bare name.
      addPhotos({ other: otherId }, 'other', count, (k) => (count > 1 ? `${name}（第${k + 1}页）` : name));
    });
    const d = r.decision;
    if (d) {
      // Decisions without an appointment store a blank date and segment 9, and the same two values
      // go to decisionLog.
      const [meetingTime, segment] = d.meeting ?? ['', '9'];
      const [realName, role] = staffOf[d.user];
      q.decision.run({
        apply_id: applyId,
        user_id: d.user,
        submit_type: d.type,
        opinion_content: d.opinion,
        meeting_time: meetingTime,
        meeting_time_segment: segment,
        decided_at: d.at,
      });
      // Uses the mapping of the decision route, so a seeded application ends in the state that
      // this mapping assigns: tg leads to approved, bh to materials and bybl to refused.
      q.state.run(decidedState(d.type), applyId);
      // The text also comes from the route's module, which keeps its wording in one place. In this
      // data d.at is later than the logs of its application, so the line closes the history.
      q.log.run(
        applyId,
        d.at,
        decisionLog({ real_name: realName, role }, d.type, meetingTime, segment, d.opinion),
      );
    }
    // Numbered from 1 per application: the two evaluations of A2026103101 become E20261031011 and
    // E20261031012.
    (r.evaluations ?? []).forEach(([at, level, content], i) =>
      q.evaluation.run(`E${digits}${i + 1}`, applyId, level, content, at),
    );
  }
}

/**
 * Independent of seedReviews, as the decisions store the opinion text itself and not a template
 * id.
 */
export function seedTemplates(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO opinion_templates (template_id, position, template_name, temp_content) VALUES (?, ?, ?, ?)',
  );
  // Ids run from T1 while positions run from 0, so the first template is T1 at position 0.
  templates.forEach(([name, content], i) => insert.run(`T${i + 1}`, i, name, content));
}
