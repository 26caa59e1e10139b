/*
 * Checks how a staff member hands an application to a chosen notary or reviewer. The choice is
 * submitted through one endpoint that answers bare text, and its effect is then read back through
 * the examine list and the detail answer. Every failed choice must give the text "failure" with
 * status 200, since the client tells success from failure by that text. Each test runs against its
 * own server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { askAs, decide, lisi, signIn, startServer, wangwu, zhangsan } from './testkit';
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
 * The request names zhangsan as its user whatever cookie is passed, so a cookie of somebody else
 * produces a mismatch between the two.
 */
const choose = (cookie: string | undefined, applyId: string, obj: string, opinion = '请王五复核') =>
  askAs(s.app, zhangsan, cookie, endpoints.submitNotary, [
    ['apply_id', applyId],
    ['opinion_content', opinion],
    ['obj', obj],
  ]);

describe('notary candidates', () => {
  it('offers the notaries and reviewers of the office, the value to submit and the text to show', async () => {
    const res = await askAs(s.app, lisi, await signIn(s.app, lisi), endpoints.notaryList);
    expect(res.json()).toEqual({
      status: 'success',
      sdgzyMap: [
        { approver_id: 'u1001', display_name: '张三（公证员）' },
        { approver_id: 'u1002', display_name: '李四（公证员）' },
        { approver_id: 'u1003', display_name: '王五（审核员）' },
      ],
    });
  });
});

describe('notary choice', () => {
  it('records the chosen candidate and the opinion and answers a text that is not "failure"', async () => {
    const cookie = await signIn(s.app, zhangsan);
    const res = await choose(cookie, 'A2026110201', 'u1003');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe('success');

    const list = (await askAs(s.app, zhangsan, cookie, endpoints.examineList, [['', '']])).json<{
      examinemap: Rec[];
    }>();
    // toMatchObject on an array also compares its length, so exactly one application may be
    // listed.
    expect(list.examinemap).toMatchObject([{ apply_id: 'A2026110201', approver: '王五' }]);
    const d = (
      await askAs(s.app, zhangsan, cookie, endpoints.readExamine, [['apply_id', 'A2026110201']])
    ).json<Rec>();
    expect(d.adoptMap4).toMatchObject({
      approver_id: 'u1003',
      approver_name: '王五',
      opinion_content: '请王五复核',
    });
    // The log line takes the candidate's role from his account: 审核员 for u1003 here, 公证员 for u1002
    // in the next test.
    expect((d.listLog as Rec[]).at(-1)?.log_content).toBe('公证员张三指定审核员王五。意见：请王五复核');
  });

  it('keeps the latest of two choices', async () => {
    const cookie = await signIn(s.app, zhangsan);
    await choose(cookie, 'A2026110201', 'u1003');
    // An empty opinion must replace the earlier one, not leave it standing, and the log line then
    // drops its 意见 part.
    await choose(cookie, 'A2026110201', 'u1002', '');
    const d = (
      await askAs(s.app, zhangsan, cookie, endpoints.readExamine, [['apply_id', 'A2026110201']])
    ).json<Rec>();
    expect(d.adoptMap4).toMatchObject({ approver_id: 'u1002', opinion_content: '' });
    expect((d.listLog as Rec[]).at(-1)?.log_content).toBe('公证员张三指定公证员李四');
  });

  it.each([
    ['an unknown candidate', 'A2026110201', 'u9999'],
    ['no candidate chosen', 'A2026110201', ''],
    ['an unknown application', 'A0000000000', 'u1003'],
    ['no application', '', 'u1003'],
    ['another user’s application', 'A2026110202', 'u1003'],
    ['an application already decided', 'A2026103101', 'u1003'],
  ])('answers "failure" for %s', async (_case, applyId, obj) => {
    const res = await choose(await signIn(s.app, zhangsan), applyId, obj);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe('failure');
  });

  it('answers "failure", not a refusal text the client would take as success, without a session', async () => {
    // The last cookie is a valid session, but of wangwu, while the request names zhangsan. It has
    // to fail like no session at all.
    for (const cookie of [undefined, 'forged', await signIn(s.app, wangwu)]) {
      const res = await choose(cookie, 'A2026110201', 'u1003');
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('failure');
    }
  });

  it('answers "failure" once the application is decided', async () => {
    const cookie = await signIn(s.app, zhangsan);
    // The same cookie and candidate would be accepted before this decision, so the decision alone
    // causes the failure.
    await decide(s.app, zhangsan, cookie, 'A2026110201', 'bh');
    expect((await choose(cookie, 'A2026110201', 'u1003')).body).toBe('failure');
  });
});
