/*
 * Checks how principals and other materials become headed groups of photo rows, without mounting a
 * page. One principal is tested first: its rows by type, its header, and the addresses and spoken
 * names of its photos. The whole screen follows, where the other materials form a last group only
 * when there are some. Malformed input runs through both parts, since the rules take unknown
 * values and must still return something drawable.
 */
import { describe, expect, it } from 'vitest';
import { materialGroups, OTHER_MATERIALS, principalGroup } from './cl.rules';

const BASE = 'http://office.test/';
const photo = (id: string) => ({ img_url: `vkapp/photo/view.htm?id=${id}`, atta_id: id });
/**
 * One map serves both types, so the type alone decides which lists show: a natural principal never
 * shows yyz or fr. jzz is empty on purpose, to prove that its heading stays.
 */
const uMap = {
  sfz: [photo('s1'), photo('s2')],
  hkb: [photo('h1')],
  jzz: [],
  jhz: [photo('j1')],
  yyz: [photo('y1')],
  fr: [photo('f1'), photo('f2')],
};

/** A group as headings with the ids of their photos. */
const shape = (g: ReturnType<typeof principalGroup>) => ({
  header: g.header,
  rows: g.rows.map((r) => [r.heading, r.photos.map((p) => p.full.split('id=')[1])]),
});

describe('a principal', () => {
  it.each([
    [
      'natural',
      [
        ['身份证件照片', ['s1', 's2']],
        ['户口簿照片', ['h1']],
        ['暂住证/居住证照片', []],
        ['结婚证照片', ['j1']],
      ],
    ],
    [
      'legal',
      [
        ['营业证照号码', ['y1']],
        ['法人身份证照片', ['f1', 'f2']],
      ],
    ],
    ['robot', []],
    [null, []],
    [undefined, []],
    ['toString', []],
  ])('of type %j shows its rows in order', (type, rows) => {
    // "toString" is a name every plain object inherits. Without the own-key check in
    // principalGroup the lookup would find a function instead of rows, and mapping it would throw.
    const g = principalGroup({ customer_name: '郑凯', relation: '本人', type, uMap }, BASE);
    expect(shape(g)).toEqual({ header: '委托人：郑凯(本人)', rows });
  });

  // null, a string and an object stand where a photo list belongs, then the whole map is missing
  // or a string. Anything but an array counts as no photos.
  it.each([
    [{ sfz: null, hkb: 'x', jhz: {} }, [[], [], [], []]],
    [undefined, [[], [], [], []]],
    ['not a map', [[], [], [], []]],
  ])('with photo lists %j shows every heading and no thumbnails', (map, photos) => {
    const g = principalGroup({ type: 'natural', uMap: map }, BASE);
    expect(g.rows.map((r) => r.photos)).toEqual(photos);
    expect(g.rows).toHaveLength(4);
  });

  it('reads a missing name or relation as empty', () => {
    // The brackets stay even with nothing to put in them.
    expect(principalGroup({ type: 'legal', relation: null }, BASE).header).toBe('委托人：()');
  });

  it('gives each photo its thumbnail, its full size and a spoken name', () => {
    const [row] = principalGroup({ customer_name: '郑凯', type: 'natural', uMap }, BASE).rows;
    // Index 1 is spoken as place 2, because the label counts from one. The thumbnail is the full
    // address plus "&type=icon".
    expect(row!.photos[1]).toEqual({
      thumb: 'http://office.test/vkapp/photo/view.htm?id=s2&type=icon',
      full: 'http://office.test/vkapp/photo/view.htm?id=s2',
      label: '郑凯 身份证件照片 第2张',
    });
  });

  // The first entry has no name, so its label starts at the heading with no leading blank.
  it.each([
    [{ type: 'natural', uMap }, '身份证件照片 第1张'],
    [{ customer_name: '某公司', type: 'legal', uMap }, '某公司 营业证照号码 第1张'],
  ])('names the first photo by its owner, row and place (%#)', (entry, label) => {
    const [row] = principalGroup(entry, BASE).rows;
    expect(row!.photos[0]!.label).toBe(label);
  });

  // Absolute, protocol-relative and script addresses: used as they stand, none of them would
  // resolve to the office server. Comparing the parsed origin checks where the address really
  // leads, whatever its path looks like.
  it.each(['https://evil.example/a.png', '//evil.example/a.png', 'javascript:alert(1)'])(
    'keeps the photo %j on the office server',
    (img_url) => {
      const [row] = principalGroup({ type: 'natural', uMap: { sfz: [{ img_url }] } }, BASE).rows;
      for (const address of [row!.photos[0]!.thumb, row!.photos[0]!.full]) {
        expect(new URL(address).origin).toBe('http://office.test');
      }
    },
  );
});

describe('the groups of the screen', () => {
  const principals = [
    { customer_name: '郑凯', relation: '本人', type: 'natural', uMap },
    { customer_name: '某公司', relation: '声明单位', type: 'legal', uMap },
  ];

  // What counts is the number of entries, not of photos: the second case has one material with an
  // empty oMap and still gets its group. A value that is not an array counts as no materials.
  it.each([
    [[{ atta_name: '声明书', oMap: [photo('o1')] }], true],
    [[{ atta_name: '授权委托书', oMap: [] }], true],
    [[], false],
    [null, false],
    [undefined, false],
    [{ atta_name: 'not a list' }, false],
  ])('with qtclAll %j: the other materials shown is %s', (qtclAll, shown) => {
    const headers = materialGroups(principals, qtclAll, BASE).map((g) => g.header);
    expect(headers).toEqual(
      shown
        ? ['委托人：郑凯(本人)', '委托人：某公司(声明单位)', OTHER_MATERIALS]
        : ['委托人：郑凯(本人)', '委托人：某公司(声明单位)'],
    );
  });

  it('lists each other material under its name with its photos', () => {
    const groups = materialGroups(
      [],
      [
        { atta_name: '声明书', oMap: [photo('o1')] },
        { atta_name: null, oMap: null },
        { atta_name: '股东会决议', oMap: [photo('o2'), photo('o3')] },
      ],
      BASE,
    );
    // The entry with null for both name and photos keeps its row, so the rows stay in step with
    // the list sent.
    expect(groups.map(shape)).toEqual([
      {
        header: '其他需要提交的材料',
        rows: [
          ['声明书', ['o1']],
          ['', []],
          ['股东会决议', ['o2', 'o3']],
        ],
      },
    ]);
  });

  it.each([null, undefined, 'x', {}])('draws nothing for a dataList of %j', (dataList) => {
    expect(materialGroups(dataList, [], BASE)).toEqual([]);
  });
});
