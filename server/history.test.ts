/*
 * Runs the history list and evaluation endpoints against a server started afresh for each test and
 * closed after it. Two helpers sign a user in and send one request with that session, so a test
 * names just who asks and for which application. No test here inserts data: the expected rows,
 * names and times are those the server starts with, and changing them there changes these
 * expectations. Refusals are read from status and msg in the body, not from an HTTP code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { askAs, lisi, post, signIn, startServer, userUrl, wangwu, zhangsan } from './testkit';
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

const history = async (who: typeof zhangsan) =>
  (await askAs(s.app, who, await signIn(s.app, who), endpoints.historyList, [['', '']])).json<{
    status: string;
    historyData: Rec[];
  }>();

/**
 * Hands back the parsed body whatever the outcome, so the success and refusal tests share it. An
 * empty applyId is still passed as an apply_id field.
 */
const evaluation = async (who: typeof zhangsan, applyId: string) =>
  (
    await askAs(s.app, who, await signIn(s.app, who), endpoints.readEvaluate, [['apply_id', applyId]])
  ).json<Rec>();

describe('history', () => {
  it.each([
    [
      'zhangsan',
      zhangsan,
      [
        ['A2026103101', 's6', '1'],
        ['A2026102901', 's6', '0'],
        ['A2026102801', 's3', '0'],
        ['A2026102701', 's7', '0'],
      ],
    ],
    [
      'lisi',
      lisi,
      [
        ['A2026103001', 's6', '1'],
        ['A2026102902', 's3', '0'],
        ['A2026102802', 's7', '0'],
      ],
    ],
    [
      'wangwu',
      wangwu,
      [
        ['A2026103002', 's6', '1'],
        ['A2026102903', 's3', '0'],
        ['A2026102702', 's7', '0'],
      ],
    ],
  ])('lists what %s decided, newest first, with its state and evaluation flag', async (_name, who, rows) => {
    const answer = await history(who);
    expect(answer.status).toBe('success');
    // Comparing the whole mapped array fixes order and count too: an extra, lacking or swapped row
    // fails.
    expect(answer.historyData.map((h) => [h.apply_id, h.apply_status, h.ispj])).toEqual(rows);
  });

  it('sends the members the history reads, leaving out an amount the record lacks', async () => {
    const items = (await history(zhangsan)).historyData;
    // toEqual also fails on a member not listed here. create_dt is in epoch milliseconds; the
    // +08:00 offset in the expected text keeps the result the same in whatever time zone the tests
    // run.
    expect(items[0]).toEqual({
      apply_id: 'A2026103101',
      create_id: 'c2002',
      user_id: 'c2002',
      menu_name: '学历公证',
      classify_name: '涉外民事',
      approver: '张三',
      apply_status: 's6',
      ispj: '1',
      imgsrc: 'vkapp/img/menu/degree.png',
      alluser: '赵丽',
      create_dt: Date.parse('2026-10-31T10:00:00+08:00'),
      money: '120.00',
    });
    // An absent amount means no money key at all, while an absent approver stays as an empty
    // string, as the next check shows.
    expect(items.find((h) => h.apply_id === 'A2026102701')).not.toHaveProperty('money');
    expect(items.find((h) => h.apply_id === 'A2026102801')).toMatchObject({ approver: '' });
  });

  it('is refused without a matching session', async () => {
    // The URL names u1001 but no cookie goes along, so requireStaff has no session user to match
    // and answers before the route's handler runs.
    const res = await post(s.app, { url: userUrl(endpoints.historyList, { user_id: 'u1001' }), body: '=' });
    expect(res.json()).toEqual({ status: 'fail', msg: '未登录' });
  });
});

describe('evaluations', () => {
  it('gives the customer’s evaluations of an application the user decided, oldest first', async () => {
    expect(await evaluation(zhangsan, 'A2026103101')).toEqual({
      status: 'success',
      EvaluatehistoryMap: [
        {
          eval_id: 'E20261031011',
          approver_name: '张三',
          eval_level: '非常满意',
          matter_name: '学历公证',
          create_dt: Date.parse('2026-11-03T16:05:00+08:00'),
          eval_content: '张公证员业务熟练，讲解耐心细致，预约当天就拿到了公证书，非常感谢！',
        },
        {
          eval_id: 'E20261031012',
          approver_name: '张三',
          eval_level: '满意',
          matter_name: '学历公证',
          create_dt: Date.parse('2026-11-04T18:40:00+08:00'),
          eval_content: '追评：译文准确，澳方学校已经认可。',
        },
      ],
    });
  });

  it('leaves out the comment of an evaluation without one', async () => {
    const answer = await evaluation(lisi, 'A2026103001');
    const [only] = answer.EvaluatehistoryMap as Rec[];
    expect(only).toMatchObject({ approver_name: '李四', eval_level: '满意', matter_name: '驾驶证公证' });
    expect(only).not.toHaveProperty('eval_content');
  });

  it.each([
    ['an application not evaluated yet', 'A2026102901'],
    ['an application asked for materials', 'A2026102801'],
  ])('answers an empty list for %s', async (_case, applyId) => {
    expect(await evaluation(zhangsan, applyId)).toEqual({ status: 'success', EvaluatehistoryMap: [] });
  });

  // The first three cases share one message, so the answer does not tell whether an application
  // exists. An empty id gets its own.
  it.each([
    ['an application another user decided', 'A2026103002', '无权查看该申请'],
    ['his own application still waiting', 'A2026110201', '无权查看该申请'],
    ['an unknown application', 'A0000000000', '无权查看该申请'],
    ['no application', '', '未指定申请'],
  ])('refuses %s', async (_case, applyId, msg) => {
    expect(await evaluation(zhangsan, applyId)).toEqual({ status: 'fail', msg });
  });
});
