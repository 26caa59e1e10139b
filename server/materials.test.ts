/*
 * Checks the read side of an application over HTTP: its invoices, its grouped materials, the same
 * photos listed by principal, and the photo images themselves. Every test gets a freshly started
 * server, so an application grabbed in one is open again in the next. The lists come first in each
 * path: a photo test signs in, reads the material list and follows the img_url values found there.
 * Refusals are checked for all three list endpoints with one shared table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ICON_FACTOR, HEIGHT, WIDTH, shrink } from './photo-art';
import {
  askPlain,
  decodePng,
  getPhoto,
  grab,
  lisi,
  post,
  signIn,
  startServer,
  wangwu,
  zhangsan,
} from './testkit';
import { endpoints } from '../protocol/endpoints';

type Started = Awaited<ReturnType<typeof startServer>>;
type Rec = Record<string, unknown>;
type Photo = { atta_id: string; img_url: string; atta_name: string };
type Principal = { customer_name: string; relation: string; type: string; uMap: Record<string, Photo[]> };
let s: Started;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Sends apply_id as the only form field. An undefined cookie stands for a caller without a
 * session.
 */
const ask = async (cookie: string | undefined, path: string, applyId: string) =>
  (await askPlain(s.app, cookie, path, [['apply_id', applyId]])).json<Rec>();

/**
 * The cast only informs the type checker; the shape itself is proved by the expectations in the
 * tests.
 */
const materials = (cookie: string, applyId: string) =>
  ask(cookie, endpoints.materialRequested, applyId) as Promise<{
    status: string;
    uList: Principal[];
    qtclAll: Rec[];
  }>;

describe('invoices', () => {
  it('lists both kinds; only a special invoice carries the tax particulars', async () => {
    // toEqual on the whole answer also proves absence: the second invoice must not carry the three
    // tax keys at all, not even as empty texts. Note that is_absorbed is the text 'true' or
    // 'false', not a boolean.
    const answer = await ask(await signIn(s.app, zhangsan), endpoints.readZp, 'A2026110201');
    expect(answer).toEqual({
      status: 'success',
      ZpMap: [
        {
          invoice_id: 'A2026110201-F1',
          invoice_title: '杭州凯越文化传媒有限公司',
          is_absorbed: 'true',
          taxpayer_code: '91330106MA27X8KQ3R',
          addr_tel: '杭州市西湖区文三路259号 0571-88912345',
          bank_account_cardid: '中国工商银行杭州文三路支行 1202021109900268813',
        },
        { invoice_id: 'A2026110201-F2', invoice_title: '郑凯', is_absorbed: 'false' },
      ],
    });
  });

  it('answers an empty list for an application without invoices', async () => {
    const cookie = await signIn(s.app, lisi);
    // The application must belong to the caller before it can be read. Without this grab the
    // answer would be a refusal, not an empty list.
    await grab(s.app, lisi, cookie, 'A2026110304', 'c2004');
    expect(await ask(cookie, endpoints.readZp, 'A2026110304')).toEqual({ status: 'success', ZpMap: [] });
  });
});

describe('material groups', () => {
  it('holds the six groups, each a record with its one list', async () => {
    const answer = await ask(await signIn(s.app, zhangsan), endpoints.readCl, 'A2026110201');
    expect(answer.status).toBe('success');
    // Both names are built from the group key: sfz is read from answer.sfzMap.listsfz. A renamed
    // wrapper or list makes this throw instead of counting zero.
    const sizes = Object.fromEntries(
      ['sfz', 'hkb', 'jzz', 'jhz', 'yyz', 'fr'].map((k) => [
        k,
        ((answer[`${k}Map`] as Rec)[`list${k}`] as Rec[]).length,
      ]),
    );
    expect(sizes).toEqual({ sfz: 2, hkb: 2, jzz: 0, jhz: 1, yyz: 1, fr: 2 });
    expect((answer.yyzMap as { listyyz: Rec[] }).listyyz[0]).toMatchObject({
      customer_name: '杭州凯越文化传媒有限公司',
      img_url: expect.stringMatching(/^vkapp\/photo\/view\.htm\?id=P\d+$/),
    });
  });
});

describe('materials', () => {
  it('lists each principal with his six photo lists and the other materials', async () => {
    const answer = await materials(await signIn(s.app, zhangsan), 'A2026110201');
    expect(answer.status).toBe('success');
    const [person, company] = answer.uList;
    expect(person).toMatchObject({ customer_name: '郑凯', relation: '本人', type: 'natural' });
    expect(company).toMatchObject({
      customer_name: '杭州凯越文化传媒有限公司',
      relation: '声明单位',
      type: 'legal',
    });
    // Turns a uMap into its list lengths. A missing principal gives {}, so the comparison below
    // fails with a readable difference instead of a TypeError.
    const counts = (p?: Principal) =>
      Object.fromEntries(Object.entries(p?.uMap ?? {}).map(([k, v]) => [k, v.length]));
    // The two principals together give the sizes readCl reports for the same application: sfz 2 +
    // 0, yyz 0 + 1, fr 0 + 2. Seed changes have to keep both tests in step.
    expect(counts(person)).toEqual({ sfz: 2, hkb: 2, jzz: 0, jhz: 1, yyz: 0, fr: 0 });
    expect(counts(company)).toEqual({ sfz: 0, hkb: 0, jzz: 0, jhz: 0, yyz: 1, fr: 2 });
    // A material without photos is still listed, with an empty oMap, as the third entry shows.
    expect(answer.qtclAll.map((o) => [o.atta_name, (o.oMap as Photo[]).length])).toEqual([
      ['声明书', 1],
      ['股东会决议', 2],
      ['授权委托书', 0],
    ]);
  });

  it('answers empty lists for an application without materials', async () => {
    const cookie = await signIn(s.app, lisi);
    await grab(s.app, lisi, cookie, 'A2026110304', 'c2004');
    expect(await materials(cookie, 'A2026110304')).toEqual({ status: 'success', uList: [], qtclAll: [] });
  });

  // A decision must not end the decider's right to read, so this uses an application that is
  // already decided in the seed data.
  it('still shows the decider the materials of an application he decided', async () => {
    const answer = await materials(await signIn(s.app, zhangsan), 'A2026103101');
    expect(answer.status).toBe('success');
    expect(answer.qtclAll.map((o) => o.atta_name)).toEqual(['毕业证书', '学位证书', '成绩单']);
  });
});

describe('the plain requests of one application', () => {
  const paths = [endpoints.readZp, endpoints.readCl, endpoints.materialRequested];

  // Six cases for each of three endpoints make 18 tests. Another user's, an open and an unknown
  // application share one message, so the answer does not reveal which of them it was.
  it.each(
    paths.flatMap((path) => [
      [path, 'without a session cookie', undefined, 'A2026110201', '未登录'],
      [path, 'with a forged cookie', 'forged', 'A2026110201', '未登录'],
      [path, 'for another user’s application', 'lisi', 'A2026110201', '无权查看该申请'],
      [path, 'for an open application', 'zhangsan', 'A2026110301', '无权查看该申请'],
      [path, 'for an unknown application', 'zhangsan', 'A0000000000', '无权查看该申请'],
      [path, 'without an application', 'zhangsan', '', '未指定申请'],
    ]),
  )('%s refuses %s', async (path, _case, who, applyId, msg) => {
    // The table is built before any server runs, so it can hold only user names; the sign-in
    // happens here. 'forged' and undefined are passed on unchanged as the cookie.
    const cookie =
      who === 'lisi' ? await signIn(s.app, lisi) : who === 'zhangsan' ? await signIn(s.app, zhangsan) : who;
    expect(await ask(cookie, path, applyId)).toEqual({ status: 'fail', msg });
  });

  // Goes through post with a hand-written URL and body, to pin the exact form of the request.
  // Despite the callback parameter the answer must be plain JSON, not a script wrapped in a
  // function call.
  it.each(paths)('%s is answered at the plain URL the client sends, "//" included', async (path) => {
    const cookie = await signIn(s.app, zhangsan);
    const res = await post(s.app, {
      url: `/${path}?callback=JSON_CALLBACK`,
      cookie,
      body: 'apply_id=A2026110201',
    });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toMatchObject({ status: 'success' });
  });
});

describe('photos', () => {
  // Flattens both sources into one list, the principals' photos first and the other materials
  // after them.
  const allPhotos = (answer: { uList: Principal[]; qtclAll: Rec[] }): Photo[] => [
    ...answer.uList.flatMap((p) => Object.values(p.uMap).flat()),
    ...answer.qtclAll.flatMap((o) => o.oMap as Photo[]),
  ];

  it('draws every listed photo, full size and as a thumbnail of the same picture, named inside', async () => {
    const cookie = await signIn(s.app, zhangsan);
    const photos = allPhotos(await materials(cookie, 'A2026110201'));
    // 5 photos of the person, 3 of the company and 3 of the other materials (1 + 2 + 0).
    expect(photos).toHaveLength(11);
    const bodies = new Set<string>();
    for (const p of photos) {
      const full = await getPhoto(s.app, p.img_url, cookie);
      expect(full.statusCode, p.img_url).toBe(200);
      expect(full.headers['content-type']).toBe('image/png');
      // private forbids shared caches to keep a picture that only one staff member may see.
      expect(full.headers['cache-control']).toMatch(/^private/);
      const big = decodePng(full.rawPayload);
      expect([big.width, big.height]).toEqual([WIDTH, HEIGHT]);
      expect(big.texts).toEqual({ Title: p.atta_name });
      // Collects the pixels, not the PNG bytes. The files differ by their Title text anyway, so
      // comparing them would not prove that the pictures differ.
      bodies.add(big.rgb.toString('base64'));

      const icon = decodePng((await getPhoto(s.app, p.img_url, cookie, true)).rawPayload);
      expect([icon.width, icon.height]).toEqual([WIDTH / ICON_FACTOR, HEIGHT / ICON_FACTOR]);
      // Shrinking the decoded full picture must give the thumbnail's pixels exactly, so any change
      // to the scaling has to go through shrink.
      expect(icon.rgb.equals(Buffer.from(shrink(big.rgb, WIDTH, HEIGHT, ICON_FACTOR)))).toBe(true);
    }
    expect(bodies.size).toBe(photos.length);
  });

  it('gives the photos of an application to nobody but its staff member', async () => {
    const cookie = await signIn(s.app, zhangsan);
    const [photo] = allPhotos(await materials(cookie, 'A2026110201'));
    const url = photo?.img_url ?? '';
    // Proves first that the URL works for its owner. Otherwise the 404 answers below could come
    // from a bad address instead of the access rule.
    expect((await getPhoto(s.app, url, cookie)).statusCode).toBe(200);
    // Two other signed-in users, an invalid cookie and no cookie all get the same 404 as a photo
    // that does not exist, for both sizes.
    for (const other of [await signIn(s.app, lisi), await signIn(s.app, wangwu), 'forged', undefined]) {
      const res = await getPhoto(s.app, url, other);
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).not.toMatch(/image/);
      expect((await getPhoto(s.app, url, other, true)).statusCode).toBe(404);
    }
  });

  // Unknown, empty, missing, repeated, wrongly percent-encoded and trailing-garbage ids. The
  // caller is signed in, so the 404 is owed to the id and not to the session, and the broken
  // escape must not surface as a 400 or 500.
  it.each([
    'vkapp/photo/view.htm?id=P000000000000',
    'vkapp/photo/view.htm?id=',
    'vkapp/photo/view.htm',
    'vkapp/photo/view.htm?id=P202611020101&id=P202611020102',
    'vkapp/photo/view.htm?id=%E0%A4%A',
    "vkapp/photo/view.htm?id=P202611020101'--",
  ])('answers 404 for %s', async (url) => {
    expect((await getPhoto(s.app, url, await signIn(s.app, zhangsan))).statusCode).toBe(404);
  });
});
