/**
 * Writes src/lib/utils/pinyin-table.ts, the syllable table `PinYin`: 401 toneless
 * syllables ("v" for ü) in lookup order, each with the GB 2312 characters filed under it.
 *
 *   npx tsx scripts/gen-pinyin-table.ts
 *
 * The app never runs this; the generated module is committed. Output is deterministic.
 *
 * Sources: the 6763 characters are the two-byte GB 2312 codes B0A1..F7FE (rows B0..F7,
 * cells A1..FE, without the five empty codes D7FA..D7FE), decoded with iconv-lite; their
 * readings come from pinyin-pro (toneType 'none', v: true, multiple: true), whose first
 * listed reading counts as the character's common one.
 *
 * How a character finds its key, first rule that applies:
 *  1. WHOLE: the entries whose complete character list is fixed (key and list as given).
 *  2. PLACED: characters fixed in longer entries (杠 in gong, 棱 冷 in ling, ...). Several sit
 *     under a key that is not one of their readings; that is how this table files them.
 *  3. MOVED: characters taken off their common reading, always to another reading that
 *     pinyin-pro lists for them, so that the entry sizes come out right: "ha" and "miu" hold
 *     one character each, "ji" holds 104 and is the largest entry. An everyday character
 *     (GB 2312 level 1) moves only to a reading that words take (蛤 gé in 蛤蜊, 藉 jí in 狼藉),
 *     never to an archaic one: 内 stays under "nei". The others are rare characters.
 *  4. The common reading, when it is a key whose list is not fixed by WHOLE. "lve" and "nve"
 *     are spelled "lue" and "nue" first.
 *  5. Otherwise the next reading pinyin-pro lists that is such a key. This files the
 *     characters whose reading is missing from the keys (佛 fo → fu, 能 neng → nai,
 *     诶 ei → xi) and those squeezed out of a fixed list (吖 → ya, 嗄 → sha, 哦 → e, 否 → pi).
 *  6. HAND: characters left with no usable reading at all, with the key chosen for each, and
 *     馁, whose one reading "nei" holds 内 alone.
 *
 * A character thus sits under one of its own readings unless none of them is a key or FORCED
 * (WHOLE, PLACED, HAND) places it; the table's tests hold it to that.
 *
 * Within an entry, characters stand in GB 2312 code order, except in the WHOLE lists.
 *
 * Sizes that no reading table allows: "te" keeps its five characters (特 忑 忒 慝 铽 have no
 * other reading that is a key, apart from 忒 tui), so 19 entries, not 20, hold one character.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import iconv from 'iconv-lite';
import { pinyin } from 'pinyin-pro';

export type Entry = readonly [key: string, chars: string];

const KEYS = `a ai an ang ao ba bai ban bang bao bo bei ben beng bi bian biao bie bin bing bu ca cai can
cang cao ce ceng cha chai chan chang chao che chen cheng chi chong chou chu chuan chuang chui chun chuo ci
cong cu cuan cui cun cuo da dai dan dang dao de deng di dian diao die ding dong dou du duan dui dun duo e en
er fa fan fang fei fen feng fu ga gai gan gang gong gao ge gei gen geng gou gu gua guai guan guang gui gun
guo ha hai han hen hang hao he hei heng hong hou hu hua huai huan huang hui hun huo ji jia jian jiang jiao
jie jin jing jiong jiu ju juan jue jun ka ke kai kan kang kao ken keng kong kou ku kua kuai kuan kuang kui
kun kuo la lai lan lang lao le lei ling leng li lian liang liao lie lin liu long lou lu lv luan lue lun luo
ma mai man mang meng miao mao me mei men mi mian mie min ming miu mo mou mu na nai nan nao ne nei nen ni
nian niang niao nie nin ning niu nong nu nv nuan nuenue nue nuo ou pa pai pan pang pao pei pen peng pi
pian piao pie pin ping po pou pu qi qia qian qiang qiao qie qin qing qiong qiu qu quan que qun ran rang rao
ruo re ren reng ri rong rou ru ruan rui run sa sai san sang sao se sen seng sha shai shan shang shao she
shen sheng shi shou shu shua shuai shuan shuang shui shun shuo si song sou su suan sui sun suo ta tai tan
tang thang theng tao te teng ti tian tiao tie ting tong tou tu tuan tui tun tuo wa wai wan wang wei wen
weng wo wu xi xia xian xiang xiao xie xin xing xiong xiu xu xuan xue xun ya yan yang yao ye yi yin ying yo
yong you yu yuan yue yun za zai zan zang zao ze zei zen zeng zha zhai zhan zhang zhao zhe zhen zheng zhi
zhong zhou zhu zhua zhuai zhuan zhuang zhui zhun zhuo zi zong zou zu zuan zui zun zuo cou nang o dia chuai
cen diu nou fou bia`.split(/\s+/);

const WHOLE: Readonly<Record<string, string>> = {
  a: '啊阿锕',
  hen: '夯痕很狠恨',
  hang: '杭航沆绗珩桁',
  leng: '楞愣',
  lue: '掠略锊',
  nv: '女恧钕衄',
  nuenue: '虐',
  nue: '疟谑',
  ruo: '惹若弱',
  re: '热偌',
  me: '么',
  yo: '哟唷',
  thang: '倘躺淌',
  theng: '趟烫',
  cou: '薮楱辏腠',
  nang: '攮哝囔馕曩',
  o: '喔',
  dia: '嗲',
  chuai: '嘬膪踹',
  cen: '岑涔',
  diu: '铥',
  nou: '耨',
  fou: '缶',
  bia: '髟',
};

const PLACED: Readonly<Record<string, string>> = {
  杠: 'gong',
  棱: 'ling',
  冷: 'ling',
  猫: 'miao',
  咯: 'ke',
  臭: 'chu',
  揣: 'chuan',
  凑: 'cu',
  促: 'chun',
  囊: 'nan',
  俩: 'lian',
};

const MOVED: Readonly<Record<string, string>> = {
  // "ha" keeps 哈
  蛤: 'ge',
  铪: 'ke',
  // "miu" keeps 谬; 缪 goes to its surname reading
  缪: 'miao',
  // "ji" grows to 104 with rare characters whose jī/jí/jì is a standard reading
  丌: 'ji',
  诘: 'ji',
  荠: 'ji',
  藉: 'ji',
  // keeps "yi" (104 by common readings) below "ji": 仡 gē as in 仡佬
  仡: 'ge',
};

const HAND: Readonly<Record<string, string>> = {
  丢: 'di', // diū: "diu" holds 铥 only
  噢: 'ou', // ō: "o" holds 喔 only
  箬: 'ru', // ruò: "ruo" and "re" are fixed lists
  塄: 'ling', // léng: beside 棱 and 冷, the other léng characters filed under ling
  搋: 'chuan', // chuāi: beside 揣, filed under chuan
  颃: 'heng', // háng: "hang" and "hen" are fixed lists
  嗯: 'en', // ńg: no syllabic-n key; "en" is how the interjection is usually spelt
  馁: 'ne', // něi, its one reading: "nei" holds 内 alone, and "ne" is the nearest key
};

/** The entries that hold one character each. */
const SINGLE: readonly string[] = ['gei', 'ha', 'me', 'miu', 'nei', 'ri', 'zei'];

const SPELLING: Readonly<Record<string, string>> = { lve: 'lue', nve: 'nue' };

/** Every character whose key is fixed by a list above rather than read off its readings. */
export const FORCED: ReadonlyMap<string, string> = new Map([
  ...Object.entries(WHOLE).flatMap(([key, list]) => [...list].map((c) => [c, key] as const)),
  ...Object.entries(PLACED),
  ...Object.entries(HAND),
]);

/** The GB 2312 Chinese characters in code order, with their two-byte codes. */
export function gb2312Characters(): { char: string; code: number }[] {
  const out: { char: string; code: number }[] = [];
  for (let row = 0xb0; row <= 0xf7; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      const code = (row << 8) | cell;
      if (code >= 0xd7fa && code <= 0xd7fe) continue;
      const char = iconv.decode(Buffer.from([row, cell]), 'gb2312');
      if (!/^[\u4e00-\u9fff]$/.test(char)) throw new Error(`GB 2312 ${code.toString(16)} decodes to ${char}`);
      out.push({ char, code });
    }
  }
  return out;
}

function readings(char: string): string[] {
  return pinyin(char, { toneType: 'none', v: true, multiple: true, type: 'array' }).map(
    (r) => SPELLING[r] ?? r,
  );
}

function fail(message: string): never {
  throw new Error(message);
}

export function buildTable(): Entry[] {
  const keySet = new Set(KEYS);
  if (KEYS.length !== 401 || keySet.size !== 401) fail(`expected 401 distinct keys, got ${KEYS.length}`);
  const open = (key: string) => keySet.has(key) && !(key in WHOLE);

  const chars = gb2312Characters();
  const inWhole = new Map<string, string>();
  for (const [key, list] of Object.entries(WHOLE)) {
    if (!keySet.has(key)) fail(`fixed list under unknown key ${key}`);
    for (const c of list) inWhole.set(c, key);
  }
  for (const [c, key] of [...Object.entries(PLACED), ...Object.entries(MOVED), ...Object.entries(HAND)]) {
    if (!open(key)) fail(`${c} placed under ${key}, which is not an open key`);
  }

  const filed = new Map<string, string[]>(KEYS.map((k) => [k, []]));
  for (const { char } of chars) {
    const all = readings(char);
    let key = inWhole.get(char) ?? PLACED[char];
    if (key === undefined && char in MOVED) {
      key = MOVED[char];
      if (!all.includes(key!)) fail(`${char} moved to ${key}, which is not one of its readings ${all}`);
    }
    key ??= all.find(open);
    if (char in HAND) {
      // Only a single-character entry may push a character out of its one usable reading.
      if (key !== undefined && !SINGLE.includes(key))
        fail(`${char} has the reading ${key}; drop it from HAND`);
      if (all.includes(HAND[char]!)) fail(`${char} reads ${HAND[char]}; file it there without HAND`);
      key = HAND[char];
    }
    if (key === undefined) fail(`${char} (${all}) has no open key; give it one in HAND`);
    if (!inWhole.has(char)) filed.get(key)!.push(char);
  }

  const table: Entry[] = KEYS.map((key) => [key, WHOLE[key] ?? filed.get(key)!.join('')]);
  check(table, chars.length);
  return table;
}

function check(table: Entry[], total: number): void {
  const seen = new Set<string>();
  for (const [key, list] of table) {
    if (list === '') fail(`${key} is empty`);
    for (const c of list) {
      if (seen.has(c)) fail(`${c} filed twice`);
      seen.add(c);
    }
  }
  if (seen.size !== total) fail(`${seen.size} characters filed, expected ${total}`);
  const size = new Map(table.map(([k, l]) => [k, l.length]));
  if (size.get('ji') !== 104) fail(`ji holds ${size.get('ji')}`);
  for (const [k, n] of size) if (k !== 'ji' && n >= 104) fail(`${k} holds ${n}, not fewer than ji`);
  for (const k of SINGLE) if (size.get(k) !== 1) fail(`${k} holds ${size.get(k)}`);
  if (!table.some(([k, l]) => k === 'nei' && l === '内')) fail('nei does not hold 内');
}

export function renderModule(table: readonly Entry[]): string {
  const version = (
    JSON.parse(readFileSync(new URL('../node_modules/pinyin-pro/package.json', import.meta.url), 'utf8')) as {
      version: string;
    }
  ).version;
  const lines = table.map(([key, list]) => `  ['${key}', '${list}'],`);
  return [
    `// Generated by scripts/gen-pinyin-table.ts from the GB 2312 code chart and pinyin-pro ${version}. Do not edit.`,
    '',
    '/** Toneless syllables ("v" for ü) in lookup order, each with the GB 2312 characters filed under it. */',
    'export const PinYin: readonly (readonly [key: string, chars: string])[] = [',
    ...lines,
    '];',
    '',
  ].join('\n');
}

export const tablePath = fileURLToPath(new URL('../src/lib/utils/pinyin-table.ts', import.meta.url));

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(tablePath, renderModule(buildTable()));
  console.log(`wrote ${tablePath}`);
}
