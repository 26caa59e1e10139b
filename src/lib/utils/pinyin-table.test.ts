/*
 * Checks the table that maps pinyin keys to Chinese characters, entry by entry and against two
 * outside sources. GB 2312 is decoded here afresh to prove that the table holds each of its
 * characters once, and pinyin-pro supplies readings to prove that characters sit under fitting
 * keys. Entries listed in WHOLE are compared literally and are left out of the order check. The
 * last test ties the file on disk to its generator, so a change to the table has to go through the
 * script.
 */
import { readFileSync } from 'node:fs';
import { pinyin } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { FORCED, buildTable, renderModule, tablePath } from '../../../scripts/gen-pinyin-table';
import { PinYin } from './pinyin-table';

/**
 * Order counts: the list is compared with the table position by position, and a lookup takes the
 * first entry that holds a character. Spellings such as "thang", "theng" and "nuenue" are real
 * keys of the table and must stay as they are.
 */
const KEYS = [
  'a ai an ang ao ba bai ban bang bao bo bei ben beng bi bian biao bie bin bing bu ca cai can cang',
  'cao ce ceng cha chai chan chang chao che chen cheng chi chong chou chu chuan chuang chui chun chuo ci cong cu cuan cui',
  'cun cuo da dai dan dang dao de deng di dian diao die ding dong dou du duan dui dun duo e en er fa',
  'fan fang fei fen feng fu ga gai gan gang gong gao ge gei gen geng gou gu gua guai guan guang gui gun guo',
  'ha hai han hen hang hao he hei heng hong hou hu hua huai huan huang hui hun huo ji jia jian jiang jiao jie',
  'jin jing jiong jiu ju juan jue jun ka ke kai kan kang kao ken keng kong kou ku kua kuai kuan kuang kui kun',
  'kuo la lai lan lang lao le lei ling leng li lian liang liao lie lin liu long lou lu lv luan lue lun luo',
  'ma mai man mang meng miao mao me mei men mi mian mie min ming miu mo mou mu na nai nan nao ne nei',
  'nen ni nian niang niao nie nin ning niu nong nu nv nuan nuenue nue nuo ou pa pai pan pang pao pei pen peng',
  'pi pian piao pie pin ping po pou pu qi qia qian qiang qiao qie qin qing qiong qiu qu quan que qun ran rang',
  'rao ruo re ren reng ri rong rou ru ruan rui run sa sai san sang sao se sen seng sha shai shan shang shao',
  'she shen sheng shi shou shu shua shuai shuan shuang shui shun shuo si song sou su suan sui sun suo ta tai tan tang',
  'thang theng tao te teng ti tian tiao tie ting tong tou tu tuan tui tun tuo wa wai wan wang wei wen weng wo',
  'wu xi xia xian xiang xiao xie xin xing xiong xiu xu xuan xue xun ya yan yang yao ye yi yin ying yo yong',
  'you yu yuan yue yun za zai zan zang zao ze zei zen zeng zha zhai zhan zhang zhao zhe zhen zheng zhi zhong zhou',
  'zhu zhua zhuai zhuan zhuang zhui zhun zhuo zi zong zou zu zuan zui zun zuo cou nang o dia chuai cen diu nou fou bia',
].flatMap((line) => line.split(' '));

/**
 * Both the characters and their order within an entry are fixed here, since the strings are
 * compared whole.
 */
const WHOLE: [key: string, chars: string][] = [
  ['a', '啊阿锕'],
  ['hen', '夯痕很狠恨'],
  ['hang', '杭航沆绗珩桁'],
  ['leng', '楞愣'],
  ['lue', '掠略锊'],
  ['nv', '女恧钕衄'],
  ['nuenue', '虐'],
  ['nue', '疟谑'],
  ['ruo', '惹若弱'],
  ['re', '热偌'],
  ['me', '么'],
  ['yo', '哟唷'],
  ['thang', '倘躺淌'],
  ['theng', '趟烫'],
  ['cou', '薮楱辏腠'],
  ['nang', '攮哝囔馕曩'],
  ['o', '喔'],
  ['dia', '嗲'],
  ['chuai', '嘬膪踹'],
  ['cen', '岑涔'],
  ['diu', '铥'],
  ['nou', '耨'],
  ['fou', '缶'],
  ['bia', '髟'],
];

/** GB 2312 Chinese characters in code order, decoded independently of the generator. */
function gb2312(): string[] {
  // GB 18030 keeps the two-byte codes of the GB 2312 characters, so this decoder reads them
  // unchanged.
  const decoder = new TextDecoder('gb18030');
  const out: string[] = [];
  // 72 rows of 94 cells make 6768 codes; leaving out the five unassigned cells at the end of row
  // D7 gives 6763 characters.
  for (let row = 0xb0; row <= 0xf7; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      if (row === 0xd7 && cell >= 0xfa) continue;
      out.push(decoder.decode(new Uint8Array([row, cell])));
    }
  }
  return out;
}

/**
 * The position in this array is the code order. Rows B0 to D7 are 40 × 94 − 5 = 3755 entries,
 * which is why the slice below ends exactly with level 1.
 */
const chart = gb2312();
/** Level 1 of GB 2312, the characters in everyday use: rows B0..D7, 3755 characters. */
const everyday = chart.slice(0, 3755);

/**
 * With `multiple` a single character gives its several readings, and the tests take the first as
 * the common one. Without it a word gives one reading per character, chosen by context.
 */
const readingsOf = (text: string, multiple = false) =>
  // The keys spell ü after l and n as "ue", as pinyin does.
  pinyin(text, { toneType: 'none', v: true, multiple, type: 'array' }).map(
    (r) => ({ lve: 'lue', nve: 'nue' })[r] ?? r,
  );

/** Everyday characters filed off their common reading, each with a word that takes the reading. */
const WITNESSES: [char: string, word: string][] = [
  ['蛤', '蛤蜊'],
  ['藉', '狼藉'],
];
const codeOrder = new Map(chart.map((c, i) => [c, i]));
const entry = new Map(PinYin);

describe('PinYin', () => {
  it('has the keys in lookup order', () => {
    expect(PinYin.map(([key]) => key)).toEqual(KEYS);
  });

  it('files every GB 2312 Chinese character exactly once and nothing else', () => {
    const filed = PinYin.flatMap(([, chars]) => [...chars]);
    expect(chart).toHaveLength(6763);
    // Shows that the chart itself repeats nothing. Only then does equality of the two sorted lists
    // mean that each character is filed exactly once.
    expect(new Set(chart).size).toBe(6763);
    expect(filed).toHaveLength(6763);
    expect([...filed].sort()).toEqual([...chart].sort());
  });

  it('leaves no entry empty', () => {
    expect(PinYin.filter(([, chars]) => chars === '')).toEqual([]);
  });

  it.each(WHOLE)('"%s" holds exactly %s', (key, chars) => {
    expect(entry.get(key)).toBe(chars);
  });

  // Places count from zero: "ling" starts with 棱 at 0, followed by 冷 at 1. A missing character
  // gives -1 and a missing key undefined, so both fail.
  it.each([
    ['杠', 'gong', 0],
    ['棱', 'ling', 0],
    ['冷', 'ling', 1],
    ['猫', 'miao', 0],
    ['咯', 'ke', 0],
    ['臭', 'chu', 0],
    ['揣', 'chuan', 0],
    ['凑', 'cu', 0],
  ])('%s is at place %i of "%s"', (char, key, place) => {
    expect(entry.get(key)?.indexOf(char)).toBe(place);
  });

  // For characters with several readings this pins the one that a lookup returns: 长 gives "chang",
  // not "zhang".
  it.each([
    ['促', 'chun'],
    ['囊', 'nan'],
    ['俩', 'lian'],
    ['长', 'chang'],
    ['重', 'zhong'],
    ['行', 'xing'],
  ])('files %s under "%s"', (char, key) => {
    expect(entry.get(key)).toContain(char);
  });

  it('gives "ji" 104 characters, more than any other entry', () => {
    expect(entry.get('ji')).toHaveLength(104);
    // The comparison includes 104 itself, so another entry of equal size would fail too.
    expect(PinYin.filter(([key, chars]) => key !== 'ji' && chars.length >= 104)).toEqual([]);
  });

  it.each(['gei', 'ha', 'me', 'miu', 'nei', 'ri', 'zei'])('gives "%s" a single character', (key) => {
    expect(entry.get(key)).toHaveLength(1);
  });

  it('orders the characters of an entry by GB 2312 code', () => {
    const whole = new Set(WHOLE.map(([key]) => key));
    const unordered = PinYin.filter(([key, chars]) => {
      // The order of these entries is already pinned literally by WHOLE.
      if (whole.has(key)) return false;
      // A character outside the chart gets -1 and so shows up as out of order wherever it follows
      // a charted one.
      const codes = [...chars].map((c) => codeOrder.get(c) ?? -1);
      return codes.some((code, i) => i > 0 && code < codes[i - 1]!);
    });
    expect(unordered.map(([key]) => key)).toEqual([]);
  });

  it('files each character under one of its readings, unless no reading is a key or its place is fixed', () => {
    const keys = new Set(KEYS);
    const misfiled = PinYin.flatMap(([key, chars]) =>
      [...chars].flatMap((c) => {
        const all = readingsOf(c, true);
        // Three cases pass: the key is one of the readings, none of the readings exists as a key,
        // or FORCED names this very key. A character under "theng" needs the last one, because its
        // reading "tang" is a key of its own.
        if (all.includes(key) || !all.some((r) => keys.has(r)) || FORCED.get(c) === key) return [];
        return [`${c} under ${key}, reads ${all.join(' ')}`];
      }),
    );
    expect(misfiled).toEqual([]);
  });

  it('files an everyday character off its common reading only where a word takes that reading', () => {
    const keyOf = new Map(PinYin.flatMap(([key, chars]) => [...chars].map((c) => [c, key] as const)));
    const fixed = new Set(WHOLE.map(([key]) => key));
    const witness = new Map(WITNESSES);
    const misread = everyday.flatMap((c) => {
      const [common] = readingsOf(c, true);
      const key = keyOf.get(c);
      // Skips characters whose place is forced, that have no reading or already sit under the
      // common one, and those whose common key does not exist or has its contents fixed by WHOLE
      // and so cannot take them in.
      if (
        FORCED.has(c) ||
        common === undefined ||
        key === common ||
        !KEYS.includes(common) ||
        fixed.has(common)
      )
        return [];
      const word = witness.get(c);
      // The reading is taken at the character's own position in the word: 藉 is at 1 in 狼藉, which
      // reads "lang ji", so it may be filed under "ji".
      if (word !== undefined && readingsOf(word)[word.indexOf(c)] === key) return [];
      return [`${c} under ${key}, commonly ${common}`];
    });
    expect(misread).toEqual([]);
  });

  it('is what the generator writes', () => {
    // The comparison is character for character, so a hand edit of the table fails, as does a
    // generator change without writing the table again.
    expect(readFileSync(tablePath, 'utf8')).toBe(renderModule(buildTable()));
  });
});
