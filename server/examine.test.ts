/*
 * Checks the review side of the server: the list of applications a user has grabbed and not
 * decided, the detail of one application, and the fee total. Each test gets a fresh server in `s`
 * and mostly follows one path: sign in, perhaps grab an application, then read it through
 * `pendingList` or `detail`. Both helpers take the user and the cookie separately, because the
 * user travels in the query string and has to match the session. The last group calls `priceSum`
 * directly with no request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { priceSum } from './routes/examine';
import { askAs, grab, lisi, post, signIn, startServer, userUrl, wangwu, zhangsan } from './testkit';
import { endpoints } from '../protocol/endpoints';

type Started = Awaited<ReturnType<typeof startServer>>;
type Rec = Record<string, unknown>;
let s: Started;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * One pair with an empty name and an empty value form-encodes to "=", the body the client sends
 * for this list.
 */
const pendingList = async (who: { user_id: string }, cookie: string) =>
  (await askAs(s.app, who, cookie, endpoints.examineList, [['', '']])).json<{
    status: string;
    examinemap: Rec[];
  }>();

/**
 * The status is not checked here, so a refusal comes back as the same kind of record and the tests
 * can compare it whole.
 */
const detail = async (who: { user_id: string }, cookie: string, applyId: string) =>
  (await askAs(s.app, who, cookie, endpoints.readExamine, [['apply_id', applyId]])).json<Rec>();

describe('pending list', () => {
  // Two users with different pending applications show that the list is filtered by user; the
  // third has none and still gets success with an empty list.
  it.each([
    ['zhangsan', zhangsan, ['A2026110201']],
    ['wangwu', wangwu, ['A2026110202']],
    ['lisi', lisi, []],
  ])('holds what %s grabbed and has not decided', async (_name, who, ids) => {
    const answer = await pendingList(who, await signIn(s.app, who));
    expect(answer.status).toBe('success');
    expect(answer.examinemap.map((i) => i.apply_id)).toEqual(ids);
  });

  it('sends the members the list reads, in the order of the pool', async () => {
    const [item] = (await pendingList(zhangsan, await signIn(s.app, zhangsan))).examinemap;
    // `toEqual` also fails on an extra member. `create_dt` is a number of milliseconds since the
    // epoch (11:05 at +08:00 is 03:05 UTC), while `money` is text with two decimals.
    expect(item).toEqual({
      apply_id: 'A2026110201',
      create_id: 'c2006',
      user_id: 'c2006',
      menu_name: '声明公证',
      classify_name: '国内民事',
      approver: '张三',
      imgsrc: 'vkapp/img/menu/declare.png',
      alluser: '郑凯',
      create_dt: Date.parse('2026-11-02T11:05:00+08:00'),
      money: '150.00',
    });
  });

  it('takes a fresh grab at once, with its detail and a log entry of the grab', async () => {
    const cookie = await signIn(s.app, lisi);
    // lisi starts with an empty list, as the table above shows, so the id found afterwards can
    // only come from this grab.
    await grab(s.app, lisi, cookie, 'A2026110301', 'c2001');
    expect((await pendingList(lisi, cookie)).examinemap.map((i) => i.apply_id)).toEqual(['A2026110301']);
    const d = await detail(lisi, cookie, 'A2026110301');
    expect(d.status).toBe('success');
    const log = d.listLog as { create_dt: number; log_content: string }[];
    expect(log.at(-1)?.log_content).toBe('公证员李四已接单，进入审核');
    // Times must rise through the log, which makes the last entry the newest; equal times pass.
    // The comparator is needed because `sort()` compares numbers as text by default.
    expect(log.map((l) => l.create_dt)).toEqual([...log.map((l) => l.create_dt)].sort((a, b) => a - b));
    expect((d.lisApplyUser as Rec[]).map((p) => p.customer_name)).toEqual(['王小明', '王建国']);
  });

  it('takes the exact URL the client sends: "//", the blank before "&" and the body "="', async () => {
    const cookie = await signIn(s.app, zhangsan);
    // The URL is written out rather than built by a helper, so the router gets the client's exact
    // spelling, with the doubled slash at the front and the encoded blank after the callback name.
    const url = `/${endpoints.examineList}?callback=JSON_CALLBACK%20&user_id=u1001&user_name=zhangsan&role=notary&`;
    const res = await post(s.app, { url, cookie, body: '=' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toMatchObject({ status: 'success', examinemap: [{ apply_id: 'A2026110201' }] });
  });
});

describe('detail', () => {
  it('carries every member of the review screen for zhangsan’s pending application', async () => {
    const d = await detail(zhangsan, await signIn(s.app, zhangsan), 'A2026110201');
    // `toMatchObject` ignores extra members of an object but compares arrays by length and
    // position, so exactly these three fees must come in this order; 100.00 + 30.00 + 20.00 gives
    // the 150.00 of `costsSum`. Only `listAttr` is loosened, by `arrayContaining`.
    expect(d).toMatchObject({
      status: 'success',
      listApply: [
        {
          apply_id: 'A2026110201',
          menu_name: '声明公证',
          c1_name: '香港特别行政区',
          c2_name: '境外投资备案',
          apply_status: 's2',
        },
      ],
      listAttr: expect.arrayContaining([{ attr_name: '使用地', attr_value: '香港特别行政区' }]),
      listCosts: [
        { cost_name: '公证费', fee_price: '100.00' },
        { cost_name: '翻译费', fee_price: '30.00' },
        { cost_name: '副本费', fee_price: '20.00' },
      ],
      costsSum: [{ money: '150.00' }],
      listfp: [
        { is_absorbed: 'true', invoice_title: '杭州凯越文化传媒有限公司' },
        { is_absorbed: 'false', invoice_title: '郑凯' },
      ],
      userPost: [{ post_name: '公证员' }],
      adoptMap2: {},
      adoptMap4: {},
    });
    const log = d.listLog as Rec[];
    expect(log.length).toBeGreaterThanOrEqual(4);
    // Arrays of keys are compared by position, so an extra member or another order of members
    // fails as well.
    for (const entry of log) expect(Object.keys(entry)).toEqual(['create_dt', 'log_content']);
    const templates = d.templateList as { template_name: string; temp_content: string }[];
    expect(templates.length).toBeGreaterThanOrEqual(3);
    // A template without content is sent with an empty string: if the member were left out, it
    // would be undefined here and not be counted.
    expect(templates.filter((t) => t.temp_content === '')).toHaveLength(1);
  });

  it('gives each party the members of its own kind only', async () => {
    const d = await detail(zhangsan, await signIn(s.app, zhangsan), 'A2026110201');
    // Relies on the order of the parties: the natural person first, the legal one second.
    const [natural, legal] = d.lisApplyUser as Rec[];
    // With `?? {}` a missing party fails as a difference in keys instead of throwing a TypeError.
    expect(Object.keys(natural ?? {})).toEqual([
      'party_id',
      'customer_type',
      'actor_name',
      'relation',
      'customer_name',
      'sex',
      'birthday',
      'certificate_type',
      'certificate_no',
    ]);
    expect(natural).toMatchObject({
      customer_type: 'natural',
      actor_name: '申请人',
      relation: '本人',
      sex: '男',
    });
    // A calendar day: the client reads it as local midnight wherever the phone is.
    expect(natural?.birthday).toBe('1985-07-16');
    expect(Object.keys(legal ?? {})).toEqual([
      'party_id',
      'customer_type',
      'company',
      'company_code',
      'company_addr',
      'repr_name',
      'repr_sex',
      'repr_birthday',
      'repr_certificate_type',
      'repr_certificate_no',
    ]);
    expect(legal).toMatchObject({
      customer_type: 'legal',
      company: '杭州凯越文化传媒有限公司',
      repr_name: '郑凯',
    });
    // One person, one identity number, whichever record he stands in.
    expect(legal?.repr_certificate_no).toBe(natural?.certificate_no);
  });

  it('sends empty lists and no total for an application with little filled in', async () => {
    const cookie = await signIn(s.app, lisi);
    await grab(s.app, lisi, cookie, 'A2026110302', 'c2002');
    const d = await detail(lisi, cookie, 'A2026110302');
    // With no fee lines `costsSum` is an empty list, not a row of "0.00", although `priceSum` of
    // an empty list gives "0.00". The client can thus tell no fees from fees that add up to
    // nothing.
    expect(d).toMatchObject({ status: 'success', listCosts: [], costsSum: [], listfp: [] });
  });

  it('leaves out a detail line part that is not set', async () => {
    const cookie = await signIn(s.app, lisi);
    await grab(s.app, lisi, cookie, 'A2026110304', 'c2004');
    const d = await detail(lisi, cookie, 'A2026110304');
    const [first] = d.listApply as Rec[];
    // The member has to be absent altogether; one sent as null would still count as a property and
    // fail.
    expect(first).not.toHaveProperty('c1_name');
    expect(first?.c2_name).toBe('移民');
    // The parts are independent of each other: this application has a fee total but neither
    // parties nor attributes.
    expect(d).toMatchObject({ lisApplyUser: [], listAttr: [], costsSum: [{ money: '80.00' }] });
  });

  it('shows the decider his decided application with the stored decision', async () => {
    // This application is missing from zhangsan's pending list above, so deciding one takes it off
    // the list but leaves its detail open to the decider.
    const d = await detail(zhangsan, await signIn(s.app, zhangsan), 'A2026103101');
    expect(d).toMatchObject({
      status: 'success',
      listApply: [{ apply_status: 's6' }],
      adoptMap2: {
        submit_type: 'tg',
        meeting_time: '2026-11-03',
        meeting_time_segment: '10',
        approver_name: '张三',
      },
    });
    // Anchored at the start only, because the text of the opinion follows. The segment "10" of the
    // stored decision appears here as the hour.
    expect((d.listLog as Rec[]).at(-1)?.log_content).toMatch(
      /^公证员张三审核通过，预约2026-11-03 10点办理。意见：/,
    );
  });

  // The first four cases share one text, so the answer does not tell whether an id exists; only an
  // empty id gets a text of its own. `toEqual` below makes sure that nothing else of the
  // application comes along.
  it.each([
    ['another user’s pending application', 'A2026110202', { status: 'fail', msg: '无权查看该申请' }],
    ['an open application nobody grabbed', 'A2026110301', { status: 'fail', msg: '无权查看该申请' }],
    ['an application another user decided', 'A2026103001', { status: 'fail', msg: '无权查看该申请' }],
    ['an unknown application', 'A0000000000', { status: 'fail', msg: '无权查看该申请' }],
    ['no application at all', '', { status: 'fail', msg: '未指定申请' }],
  ])('refuses %s and shows none of it', async (_case, applyId, refusal) => {
    expect(await detail(zhangsan, await signIn(s.app, zhangsan), applyId)).toEqual(refusal);
  });

  it('refuses a request whose session is not the user of the query string', async () => {
    const lisiCookie = await signIn(s.app, lisi);
    // zhangsan may read this application, as the tests above show, so the refusal comes from
    // lisi's cookie not matching the user in the query string.
    const res = await askAs(s.app, zhangsan, lisiCookie, endpoints.readExamine, [
      ['apply_id', 'A2026110201'],
    ]);
    expect(res.json()).toEqual({ status: 'fail', msg: '未登录' });
    // This request carries no cookie at all and gets the same refusal as the mismatched one.
    const list = await post(s.app, { url: userUrl(endpoints.examineList, { customer_id: '' }), body: '=' });
    expect(list.json()).toEqual({ status: 'fail', msg: '未登录' });
  });
});

describe('fee total', () => {
  // Whole cents avoid binary fractions: 0.10 + 0.20 as floating point is 0.30000000000000004, but
  // 10 + 20 cents is 0.30. "80" and "40.5" count as 8000 and 4050 cents, which gives 120.50. Text
  // that is no number, a negative price and one with three decimals add nothing, so only 10.00 is
  // left of the fourth row.
  it.each<[string[], string]>([
    [['0.10', '0.20'], '0.30'],
    [['80', '40.5'], '120.50'],
    [['100.00', '30.00', '20.00'], '150.00'],
    [['abc', '-5', '1.234', '10.00'], '10.00'],
    [[], '0.00'],
  ])('sums %j in cents to %s', (prices, total) => {
    expect(priceSum(prices)).toBe(total);
  });
});
