/*
 * Checks the server loads that the review-family screens start: what is sent and in which order,
 * where each answer is stored, and what happens on a refusal, a failure or a time-out. Requests
 * stay open at the scripted server until a test answers them, so arrival order and lateness are
 * under the test's control. Five loads start before the screen is entered and the materials load
 * starts after entry; all of them share one overlay. The re-send tests run on fake timers, which
 * must be switched on before the requests go out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASE, startHarness } from '../../../test/harness';
import type { LoginCtrl } from '../personal/LoginCtrl';
import type { BidCtrl } from './BidCtrl';
import {
  APPLICATION,
  detailAnswer,
  enter,
  LOADS,
  materialsAnswer,
  P,
  pendingItem,
  settle,
  signedIn,
  snapshot,
  live,
  USER_QUERY,
} from '../../../test/bidKit';

/**
 * Each row holds a screen, the parameters it is opened with and the apply_id its requests must
 * carry. tab.bid has no application, so its id is sent as an empty value.
 */
const FAMILY: Array<[string, Record<string, unknown>, string]> = [
  ['tab.bid', {}, ''],
  ['examine', APPLICATION, 'A1'],
  ['details', APPLICATION, 'A1'],
  ['zpexamine', APPLICATION, 'A1'],
  ['zpHistory', APPLICATION, 'A1'],
  ['clexamine', APPLICATION, 'A1'],
  ['clHistory', APPLICATION, 'A1'],
  ['sdgzy', { ...APPLICATION, opinion_content: '同意' }, 'A1'],
];

afterEach(() => {
  // Undoes the fake clock of the re-send tests, which would otherwise stay in force for the tests
  // that follow.
  vi.useRealTimers();
});

describe('every family screen', () => {
  it.each(FAMILY)(
    '%s sends the six loads in order, with their forms and bodies',
    async (screen, params, id) => {
      const h = await signedIn();
      // Requests made while signing in are counted here and cut off below, so the comparison
      // covers just this screen's loads.
      const before = h.server.exchanges.length;
      await enter(h, screen, params);
      const sent = h.server.exchanges.slice(before);
      expect(sent.map((e) => e.path)).toEqual([...LOADS]);
      // Listed in sending order: pending, detail, notaries, invoices, groups, materials. The two
      // loads without a form differ, the first sending "=" and the third an empty body.
      expect(sent.map((e) => e.body)).toEqual([
        '=',
        `apply_id=${id}`,
        '',
        `apply_id=${id}`,
        `apply_id=${id}`,
        `apply_id=${id}`,
      ]);
      // The first three requests carry the user in the query; the last three end right after the
      // callback parameter.
      const userBearing = sent.map((e) => e.wireUrl.endsWith(USER_QUERY));
      expect(userBearing).toEqual([true, true, true, false, false, false]);
      for (const e of sent.filter((_, i) => i >= 3)) expect(e.wireUrl).toMatch(/\?callback=JSON_CALLBACK$/);
      expect(sent[0]!.wireUrl).toBe(`${BASE}/vkapp/appexamine/examine.htm${USER_QUERY}`);
    },
  );

  // No request is answered in this test, so the fields still show what the instance was created
  // with. sdgzy is used because it also takes an opinion_content.
  it('holds the values on creation until the answers come', async () => {
    const h = await signedIn();
    const c = await enter(h, 'sdgzy', { ...APPLICATION, opinion_content: '同意' });
    const onCreation = {
      apply_id: 'A1',
      menu_name: '出生公证',
      classify_name: '国内民事',
      opinion_content: '同意',
      data: { choice: '' },
      modelData: { menu: [] },
      listLog: [],
      templateList: [],
      listCosts: [],
      listApply: [],
      costsSum: [],
      lisApplyUser: [],
      listAttr: [],
      sqxq6Map: [],
      userPost: [],
      adoptMap2: undefined,
      adoptMap4: undefined,
      sdgzyMap: [],
      ZpMap: [],
      sfzMap: [],
      hkbMap: [],
      jzzMap: [],
      jhzMap: [],
      yyzMap: [],
      frMap: [],
      dataList: [],
      qtclAll: [],
      look_img_url: undefined,
      viewer: { prepared: false, shown: false },
      form: { opinion: '', meeting_time: '', meeting_time_segment: '9' },
      datePicker: { ready: false, open: false },
    };
    // Read field by field: some are getters of the instance's holders.
    const held = Object.fromEntries(Object.keys(onCreation).map((k) => [k, c[k as keyof BidCtrl]]));
    expect(held).toEqual(onCreation);
  });

  // The screens are handed more than they declare, and the surplus must read as undefined rather
  // than leak into their requests.
  it('reads only its declared parameters: tab.bid has none, the material screens no opinion', async () => {
    const h = await signedIn();
    const tab = await enter(h, 'tab.bid', APPLICATION);
    expect([tab.apply_id, tab.menu_name, tab.opinion_content]).toEqual([undefined, undefined, undefined]);
    const cl = await enter(h, 'clexamine', { ...APPLICATION, opinion_content: 'x' });
    expect([cl.apply_id, cl.opinion_content]).toEqual(['A1', undefined]);
  });
});

describe('the shared overlay', () => {
  // The overlay is a single shared one, not a count of running loads: the latest text replaces the
  // earlier one, and the first load to end hides it for all.
  it('shows the loading text before entry, the materials text after, and hides at the first end', async () => {
    const h = await signedIn();
    h.ctx.nav.open('examine', APPLICATION);
    // Before entry has run but the entry animation has not ended yet.
    expect(h.overlay()).toEqual({ shown: true, message: '正在加载数据... ...' });
    await h.flush();
    expect(h.overlay()).toEqual({ shown: true, message: '正在加载所需上传材料... ...' });
    h.server.next(P.notaries).json({ status: 'success', sdgzyMap: [] });
    await h.flush();
    expect(h.overlay().shown).toBe(false);
    // One of six is answered. The overlay is already gone although five requests are still open.
    expect(h.server.pending()).toHaveLength(5);
  });
});

describe('the login guard', () => {
  // Starts without signing in, so the guard has to act. The loads of the refused screen still go
  // out, and their answers arrive while the sign-in screen is showing.
  it('sends the later loads first, then opens sign-in, where a refusal writes its message', async () => {
    const h = await startHarness();
    // Bound before the spy replaces open; calling h.ctx.nav.open inside the mock would call the
    // mock again without end.
    const realOpen = h.ctx.nav.open.bind(h.ctx.nav);
    let sentWhenOpened: string[] = [];
    vi.spyOn(h.ctx.nav, 'open').mockImplementation((name, params, opts) => {
      // Copies the paths sent so far at the moment sign-in is opened, which shows that the five
      // loads came before it.
      if (name === 'login') sentWhenOpened = h.server.exchanges.map((e) => e.path);
      realOpen(name, params, opts);
    });
    const before = h.server.exchanges.length;
    h.ctx.nav.open('tab.bid');
    await h.flush();
    expect(h.screen()).toBe('login');
    expect(h.ctx.nav.current?.params).toEqual({ skipRoute: '' });
    expect(sentWhenOpened.slice(before)).toEqual([P.pending, P.detail, P.notaries, P.invoices, P.groups]);
    // Never shown, so never entered: no materials load.
    expect(h.server.pending(P.materials)).toHaveLength(0);
    // The query carries the record as it is: the blank user.
    expect(h.server.next(P.pending).wireUrl).toMatch(/JSON_CALLBACK%20&user_id=&$/);
    // The pending load is set up without the refusal handling that beforeEntry gives the detail
    // load, so its refusal leaves the message empty and the next one fills it.
    h.server.next(P.pending).json({ status: 'fail' });
    await h.flush();
    expect(h.ctrl<LoginCtrl>().message).toBe('');
    h.server.next(P.detail).json({ status: 'fail' });
    await h.flush();
    expect(h.ctrl<LoginCtrl>().message).toBe('数据请求失败!');
  });

  it('lets a signed-in user stay', async () => {
    const h = await signedIn();
    await enter(h, 'examine');
    expect(h.screen()).toBe('examine');
  });
});

describe('the answers', () => {
  // The answers are given in the reverse of the sending order, so a store that relied on arrival
  // order would fail.
  it('store each load into its own fields, whatever the order of arrival', async () => {
    const h = await signedIn();
    const c = await enter(h, 'examine');
    const groups = {
      status: 'success',
      sfzMap: { listsfz: [{ img_url: 'a' }] },
      hkbMap: { listhkb: [1] },
      jzzMap: { listjzz: [2] },
      jhzMap: { listjhz: [3] },
      yyzMap: { listyyz: [4] },
      frMap: { listfr: [5] },
    };
    h.server.next(P.materials).json(materialsAnswer());
    h.server.next(P.groups).json(groups);
    h.server.next(P.invoices).json({ status: 'success', ZpMap: [{ invoice_title: '张三' }] });
    h.server
      .next(P.notaries)
      .json({ status: 'success', sdgzyMap: [{ approver_id: 'N1', display_name: '王' }] });
    h.server.next(P.detail).json(detailAnswer());
    h.server.next(P.pending).json({ status: 'success', examinemap: [pendingItem()] });
    await h.flush();
    const d = detailAnswer();
    // Some names change on the way: listfp is stored as sqxq6Map and uList as dataList. The group
    // lists are unwrapped, so { listhkb: [1] } ends as [1].
    expect(c).toMatchObject({
      modelData: { menu: [pendingItem()] },
      listApply: d.listApply,
      listLog: d.listLog,
      lisApplyUser: d.lisApplyUser,
      listAttr: d.listAttr,
      listCosts: d.listCosts,
      costsSum: d.costsSum,
      sqxq6Map: d.listfp,
      templateList: d.templateList,
      userPost: d.userPost,
      adoptMap2: d.adoptMap2,
      adoptMap4: d.adoptMap4,
      sdgzyMap: [{ approver_id: 'N1', display_name: '王' }],
      ZpMap: [{ invoice_title: '张三' }],
      sfzMap: [{ img_url: 'a' }],
      hkbMap: [1],
      jzzMap: [2],
      jhzMap: [3],
      yyzMap: [4],
      frMap: [5],
      dataList: materialsAnswer().uList,
      qtclAll: materialsAnswer().qtclAll,
    });
    expect(h.overlay().shown).toBe(false);
  });

  // Two kinds of gap are covered: hkbMap is there but has no listhkb, and frMap is absent
  // altogether. Neither may overwrite the list already held.
  it('keeps the groups that an answer leaves out', async () => {
    const h = await signedIn();
    const c = await enter(h, 'clexamine');
    c.hkbMap = ['kept'];
    h.server.next(P.groups).json({ status: 'success', sfzMap: { listsfz: ['new'] }, hkbMap: {} });
    await h.flush();
    expect([c.sfzMap, c.hkbMap, c.frMap]).toEqual([['new'], ['kept'], []]);
  });

  // These are the four loads built on beforeEntry, which report a transport failure with a system
  // alert. The pending and materials loads do not.
  it.each([
    [P.detail, 'listLog'],
    [P.notaries, 'sdgzyMap'],
    [P.invoices, 'ZpMap'],
    [P.groups, 'sfzMap'],
  ] as const)('%s: a transport failure shows the system alert and keeps %s', async (path, field) => {
    const h = await signedIn();
    const c = await enter(h, 'examine');
    // A marker value, because a field that was still empty could not show whether the failure had
    // reset it.
    c[field] = ['kept'];
    h.server.next(path).text('', 500);
    await h.flush();
    expect(h.systemAlerts).toEqual(['数据请求失败']);
    expect(c[field]).toEqual(['kept']);
    expect(h.overlay().shown).toBe(false);
  });

  // An unreadable or empty text is handled like a refusal. While the review screen is showing it
  // raises neither an alert nor a dialog, though the overlay still closes.
  it.each([
    [P.pending, { status: 'fail' }],
    [P.detail, { status: 'fail' }],
    [P.materials, { status: 'fail' }],
    [P.detail, 'not json'],
    [P.pending, ''],
  ])('%s answered %j keeps the data and says nothing off the sign-in screen', async (path, answer) => {
    const h = await signedIn();
    const c = await enter(h, 'examine');
    const before = snapshot(c);
    const ex = h.server.next(path);
    if (typeof answer === 'string') ex.text(answer);
    else ex.json(answer);
    await h.flush();
    // toBe compares without looking inside objects, so this relies on snapshot returning a plain
    // value.
    expect(snapshot(c)).toBe(before);
    expect([h.systemAlerts, h.dialog(), h.overlay().shown]).toEqual([[], undefined, false]);
  });

  // A lost connection is not a time-out, so the materials load gives up without a re-send and
  // without a word.
  it.each([P.pending, P.materials])('%s: a transport failure is silent', async (path) => {
    const h = await signedIn();
    await enter(h, 'examine');
    h.server.next(path).networkError();
    await h.flush();
    expect([h.systemAlerts, h.dialog()]).toEqual([[], undefined]);
  });

  it('writes a late answer into the instance that asked, not the screen now showing', async () => {
    const h = await signedIn();
    const old = await enter(h, 'examine');
    // Both requests are picked up before the next screen sends the same paths, so there is no
    // doubt about whose they are.
    const oldDetail = h.server.next(P.detail);
    const oldPending = h.server.next(P.pending);
    const fresh = await enter(h, 'details');
    oldDetail.json(detailAnswer());
    oldPending.json({ status: 'success', examinemap: [pendingItem()] });
    await h.flush();
    expect(old.listApply).toHaveLength(1);
    expect(old.modelData.menu).toHaveLength(1);
    // The new screen's own requests are still open, so anything found here would have come from
    // the old answers.
    expect([fresh.listApply, fresh.modelData.menu]).toEqual([[], []]);
  });
});

describe('the materials load', () => {
  it(`re-sends after each time-out, at most three times, with the overlay shown anew`, async () => {
    // Set before signing in and entering, so that the request time-outs are scheduled on the fake
    // clock.
    vi.useFakeTimers();
    const h = await signedIn();
    const c = await enter(h, 'clexamine');
    c.dataList = ['kept'];
    // Ends the other loads, so the overlay seen in the loop belongs to the materials load.
    await settle(h);
    for (let resend = 1; resend <= 3; resend++) {
      await vi.advanceTimersByTimeAsync(5000);
      // Counts the first request too: after one time-out two have been sent, after three time-outs
      // four.
      expect(h.server.sent(P.materials)).toHaveLength(resend + 1);
      expect(h.server.sent(P.materials).at(-1)!.body).toBe('apply_id=A1');
      expect(h.overlay()).toEqual({ shown: true, message: '正在加载所需上传材料... ...' });
    }
    // The fourth time-out finds resends at 3, which is no longer below the cap, so the load ends.
    // The further minute shows that nothing is scheduled after that.
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.server.sent(P.materials)).toHaveLength(4);
    expect(h.overlay().shown).toBe(false);
    expect(c.dataList).toEqual(['kept']);
  });

  it('stores the lists of an answer to a re-send', async () => {
    vi.useFakeTimers();
    const h = await signedIn();
    const c = await enter(h, 'clHistory');
    await vi.advanceTimersByTimeAsync(5000);
    // Two requests have been sent by now, but the timed-out first one is not counted as live, so
    // the one left is the re-send.
    expect(live(h, P.materials)).toHaveLength(1);
    live(h, P.materials)[0]!.json(materialsAnswer());
    await h.flush();
    expect(c.dataList).toEqual(materialsAnswer().uList);
  });

  it('goes on re-sending after its screen has been left, with the overlay over the screen then shown', async () => {
    vi.useFakeTimers();
    const h = await signedIn();
    await enter(h, 'clexamine');
    await settle(h);
    h.ctx.nav.open('tab.guide');
    await h.flush();
    // Answers the guide's own load if it has sent one, so that what follows concerns the materials
    // load alone.
    h.server.pending('/vkapp/single/singlelist.htm')[0]?.json({ status: 'success', singleData: [] });
    await h.flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.server.sent(P.materials)).toHaveLength(2);
    expect(h.overlay()).toEqual({ shown: true, message: '正在加载所需上传材料... ...' });
    // Three more time-outs: at 10 and 15 seconds the load is sent again, making four requests, and
    // at 20 seconds it stops.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.server.sent(P.materials)).toHaveLength(4);
    expect(h.overlay().shown).toBe(false);
  });

  it('does not re-send after another transport failure', async () => {
    vi.useFakeTimers();
    const h = await signedIn();
    await enter(h, 'clexamine');
    h.server.next(P.materials).text('busy', 503);
    // Long enough for two time-outs of 5 seconds, so a re-send would have shown up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.server.sent(P.materials)).toHaveLength(1);
  });
});
