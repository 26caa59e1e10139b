/*
 * Plays one working session through the client over fetch and over native HTTP, as Android and as
 * iOS hand it on, and compares what was sent and what the screens show. `flow` drives the harness
 * step by step, answers requests with the raw texts below and returns a `Run`; the tests hold the
 * native runs against the web run. Android has to match exactly, while on iOS the order of members
 * is lost, so `pairsSorted` and `sortedJson` level it out before comparing.
 */
import { describe, expect, it, vi } from 'vitest';
import { endpoints } from '../../protocol/endpoints';
import { startHarness, type Harness } from '../../test/harness';
import { answerNatively, type NativeOs } from '../../test/nativeHttpKit';
import { snapshot } from '../../test/bidKit';
import type { BidCtrl } from '../controllers/bid/BidCtrl';
import type { GuideCtrl } from '../controllers/guide/GuideCtrl';
import { poolCard, poolCardTexts } from '../templates/tab-guide.rules';
import {
  attrLine,
  feeLine,
  feeTotal,
  invoiceItems,
  logLine,
  partyEntry,
  templateButton,
} from '../templates/bid/application.rules';
import { NativeTransport } from './nativeTransport';

// `vi.mock` is hoisted above the imports, so the factory loads the kit itself rather than use an
// imported name.
vi.mock('@capacitor/core', () => import('../../test/nativeHttpKit').then((k) => k.capacitorCore));

// Answers as raw text: number forms, escapes, duplicate members and a user record whose members
// are in no order a platform could restore.
const SIGN_IN =
  '{"status":"success","user":{"user_id":"u1001","real_name":"\\u5f20\\u4e09","org_id":12345678901234567890,' +
  '"role":"notary","dept_no":1.0,"account_id":9007199254740993,"zone":"东城","fee_rate":1560.00,' +
  '"active":true,"nick":null,"b_code":"x&y=z"}}';

/**
 * `status` and the second row's `money` occur twice; JSON.parse keeps the last, giving `success`
 * and 1. The first `apply_id` lies beyond 2^53 and comes out as 9007199254740992, and 1.7e12 reads
 * as 1700000000000.
 */
const POOL =
  '{"status":"fail","singleData":[' +
  '{"apply_id":9007199254740993,"create_id":"C1","user_id":"U1","menu_name":"\\u51fa\\u751f\\u516c\\u8bc1",' +
  '"classify_name":"国内民事","approver":"","grab_id":"","imgsrc":"vkapp/img/menu/birth.png",' +
  '"alluser":"\\u5f20\\u4e09,李四","create_dt":1700000000000,"money":1560.00},' +
  '{"apply_id":"A2","create_id":"C2","user_id":"U2","menu_name":"学历公证","classify_name":"涉外",' +
  '"approver":"王五","grab_id":"G1","imgsrc":"vkapp/img/menu/edu.png","alluser":"赵六",' +
  '"create_dt":1.7e12,"money":"120.00","money":1.0}' +
  '],"status":"success"}';

/**
 * A bare JSON string with escapes: Android hands on the text between the quotes undecoded, so this
 * answer reads `failure` only if the quotes go back around it.
 */
const GRAB = '"\\u0066ail\\u0075re"';

const PENDING =
  '{"status":"success","examinemap":[{"apply_id":"A2","create_id":"C2","menu_name":"学历公证",' +
  '"create_dt":1700000000000,"money":12345678901234567890}]}';

/**
 * The same fee stands once as a number and once as a string: parsed, the first is 1560 and the
 * second stays `1560.00`, so the fee lines would show a transport that mixes them up.
 */
const DETAIL =
  '{"status":"success","listApply":[{"menu_name":"学历公证","c1_name":"涉外","c2_name":"学历"}],' +
  '"listLog":[{"create_dt":1700000000000.0,"log_content":"\\u7533\\u8bf7\\u5df2\\u63d0\\u4ea4"}],' +
  '"lisApplyUser":[{"customer_type":"natural","actor_name":"申请人","relation":"本人","customer_name":"赵六",' +
  '"sex":"男","birthday":"1990-05-01","certificate_type":"身份证","certificate_no":110101199005010011}],' +
  '"listAttr":[{"attr_name":"用途","attr_value":1e3}],' +
  '"listCosts":[{"cost_name":"公证费","fee_price":1560.00},{"cost_name":"译文费","fee_price":"1560.00"}],' +
  '"costsSum":[{"money":1.0}],"listfp":[{"is_absorbed":"true","invoice_title":"\\u8d75\\u516d"}],' +
  '"templateList":[{"template_name":"同意","temp_content":"材料齐全，\\"同意\\"办理。"}],' +
  '"userPost":[{"post_name":"公证员"}],"adoptMap2":{"n":2.0},"adoptMap4":{"n":9007199254740993}}';

const NOTARIES =
  '{"status":"success","sdgzyMap":[{"approver_id":9007199254740993,"display_name":"王五（公证员）"}]}';
const INVOICES = '{"status":"success","ZpMap":[{"title":"赵六","tax_no":12345678901234567890}]}';
const GROUPS = '{"status":"success","sfzMap":{"listsfz":[{"img_url":"vkapp/p.htm?id=1","atta_id":1.0}]}}';
const MATERIALS =
  '{"status":"success","uList":[{"customer_name":"赵六","relation":"本人","type":"natural",' +
  '"uMap":{"sfz":[{"img_url":"vkapp/photo.htm?id=1","atta_id":"1"}],"hkb":[],"jzz":[],"jhz":[]}}],' +
  '"qtclAll":[]}';

const DECISION = '{"success":"true","msg":"\\u5ba1\\u6838\\u901a\\u8fc7"}';

interface Run {
  userQuery: string;
  requests: Array<{ url: string; body: string; headers: Record<string, string> }>;
  state: unknown[];
}

/** Sign-in, the pool, a refused grab, the review screen with its loads and a decision. */
async function flow(over: 'web' | NativeOs): Promise<Run> {
  const h: Harness = await startHarness({
    saved: { loginName: 'zhangsan', loginPaw: 'secret' },
    ...(over === 'web'
      ? {}
      : {
          transport: (server) => {
            answerNatively(server, over);
            return new NativeTransport(over);
          },
        }),
  });
  const state: unknown[] = [];
  const answer = async (path: string, text: string) => {
    // Exactly one pending request is demanded: a missing or doubled one never meets this, and the
    // wait times out.
    await vi.waitFor(() => expect(h.server.pending(path)).toHaveLength(1));
    h.server.next(path).text(text);
    await h.flush();
  };

  await answer(endpoints.login, SIGN_IN);
  // Taken only after the sign-in answer, which brings the record that this string spells out.
  const userQuery = h.ctx.gateway.getUserStr();
  state.push(h.ctx.session.appUser, h.push.tags);

  await answer(endpoints.singleList, POOL);
  const guide = h.ctrl<GuideCtrl>();
  const cards = guide.singleData.map((row) => poolCard(row, h.ctx.gateway.accessAddress));
  state.push(
    guide.singleData,
    cards.map(poolCardTexts),
    cards.map((c) => c.args),
  );

  // Not awaited: the grab waits for a dialog button and then for an answer, and both come from the
  // lines below.
  void guide.single(cards[0]!.args);
  await h.flush();
  await h.press('ok');
  await answer(endpoints.singleOrder, GRAB);
  state.push(h.screen(), h.dialog()?.msg);
  await h.press('ok');

  guide.shsingle(cards[1]!.args);
  await h.flush();
  await answer(endpoints.examineList, PENDING);
  await answer(endpoints.readExamine, DETAIL);
  await answer(endpoints.notaryList, NOTARIES);
  await answer(endpoints.readZp, INVOICES);
  await answer(endpoints.readCl, GROUPS);
  await answer(endpoints.materialRequested, MATERIALS);
  const c = h.ctrl<BidCtrl>();
  state.push(
    h.screen(),
    JSON.parse(snapshot(c)),
    c.listLog.map(logLine),
    c.lisApplyUser.map(partyEntry),
    c.listAttr.map(attrLine),
    c.listCosts.map(feeLine),
    feeTotal(c.costsSum),
    invoiceItems(c.sqxq6Map),
    c.templateList.map(templateButton),
  );

  // The opinion is taken from the loaded template, with its escaped quotes, so a decoded answer
  // feeds the decision sent next.
  c.form.opinion = c.templateList.map(templateButton)[0]!.content;
  c.form.meeting_time = '2025-03-04';
  c.form.meeting_time_segment = '9';
  void c.adopt('tg');
  await h.flush();
  await h.press('ok');
  await answer(endpoints.submitApply, DECISION);
  state.push(h.dialog()?.msg);
  await h.press('ok');
  state.push(h.screen());

  // Collected at the very end, so the loads that follow the decision count too, although nobody
  // answers them.
  const requests = h.server.exchanges.map((e) => ({ url: e.wireUrl, body: e.body, headers: e.req.headers }));
  return { userQuery, requests, state };
}

/** A URL with its user query's pairs in name order: all that iOS, which reorders the record, can keep. */
function pairsSorted(url: string): string {
  // Both sides lose the callback marker. `b=2&a=1&` turns into `&a=1&b=2`, the empty piece after
  // the last `&` sorting first. A `&` inside a value is escaped as %26 and does not split it.
  const [head, query] = url.split('?callback=JSON_CALLBACK%20&');
  return query === undefined ? url : `${head}?${query.split('&').sort().join('&')}`;
}

/** JSON text with every object's members in name order. */
function sortedJson(value: unknown): string {
  // Stringify visits the object the replacer returns, so nested objects get sorted as well; arrays
  // are left alone because their order is data.
  return JSON.stringify(value, (_k, v: unknown) =>
    typeof v === 'object' && v !== null && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

describe('a morning over native HTTP', () => {
  // Pins the web run on its own, since the other two tests only show that a native run equals it.
  it('the flow itself sends what it should, over fetch', async () => {
    const web = await flow('web');
    // The six loads of a review-family screen, in the order they leave.
    const family = [
      endpoints.examineList,
      endpoints.readExamine,
      endpoints.notaryList,
      endpoints.readZp,
      endpoints.readCl,
      endpoints.materialRequested,
    ];
    expect(web.requests.map((r) => new URL(r.url).pathname.replace(/^\/+/, '/'))).toEqual([
      endpoints.login,
      endpoints.singleList,
      endpoints.singleOrder,
      ...family,
      endpoints.submitApply,
      // the pending tab, a new instance of the review family, with all its loads
      ...family,
    ]);
    // The record's members in the answer's order, numbers as JSON.parse gives them.
    expect(web.requests[1]!.url).toContain(
      '?callback=JSON_CALLBACK%20&user_id=u1001&real_name=%E5%BC%A0%E4%B8%89&org_id=12345678901234567000' +
        '&role=notary&dept_no=1&account_id=9007199254740992&zone=%E4%B8%9C%E5%9F%8E&fee_rate=1560' +
        '&active=true&nick=null&b_code=x%26y%3Dz&',
    );
    // The refused grab says "failure" and stays; the decision's message, then the pending list.
    expect(web.state).toContain('failure');
    expect(web.state.slice(-2)).toEqual(['审核通过', 'tab.bid']);
  });

  it('Android: the same requests, byte for byte, and the same screens', async () => {
    const web = await flow('web');
    const android = await flow('android');
    expect(android.userQuery).toBe(web.userQuery);
    expect(android.requests).toEqual(web.requests);
    // Compared as text because `toEqual` ignores the order of members, which Android has to keep.
    expect(JSON.stringify(android.state)).toBe(JSON.stringify(web.state));
  });

  it('iOS: the same but for the order of the user query string', async () => {
    const web = await flow('web');
    const ios = await flow('ios');
    // Only the URL is levelled; bodies and headers are still compared as they went out.
    const unordered = (r: Run['requests']) => r.map((q) => ({ ...q, url: pairsSorted(q.url) }));
    expect(unordered(ios.requests)).toEqual(unordered(web.requests));
    expect(sortedJson(ios.state)).toBe(sortedJson(web.state));
    // The user record's order is lost on iOS, and with it that of the user query string.
    expect(ios.userQuery.split('&').sort()).toEqual(web.userQuery.split('&').sort());
    // Shows that the iOS run does reorder the record; without it the sorting above could hide that
    // nothing was tested.
    expect(ios.userQuery).not.toBe(web.userQuery);
    expect(ios.requests.map((r) => r.body)).toEqual(web.requests.map((r) => r.body));
  });
});
