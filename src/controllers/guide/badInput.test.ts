/*
 * Throws generated server answers at the manual sign-in, the automatic sign-in with its list load,
 * and the grab, and checks that each flow comes to rest. The generators mix well-formed fields
 * with arbitrary values, the flows run against a fresh harness for every generated case, and
 * expectSettled holds the conditions common to all three. Every request that matters has to be
 * answered and flushed before that check, because an open load can still hold the overlay.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answers, give, member, recordOf } from '../../../test/badAnswers';
import { poolItem, signInSuccess, startHarness, type Harness } from '../../../test/harness';
import { poolCard } from '../../templates/tab-guide.rules';
import type { LoginCtrl } from '../personal/LoginCtrl';
import { rowArgs } from '../../app/text';
import type { GuideCtrl } from './GuideCtrl';
import { endpoints } from '../../../protocol/endpoints';

const LOGIN = endpoints.login;
const LIST = endpoints.singleList;
const GRAB = endpoints.singleOrder;

const record = recordOf([
  'apply_id',
  'create_id',
  'user_id',
  'menu_name',
  'approver',
  'grab_id',
  'imgsrc',
  'alluser',
  'create_dt',
  'money',
  'status',
  'data',
  'user',
]);
/**
 * With no required keys, any member can also be absent. The near misses are deliberate inputs:
 * 'SUCCESS' differs from 'success' only in case, and 1 and '1' both count as the "already grabbed"
 * answer in grab, while 0 and '0' do not.
 */
const statusObject = fc.record(
  {
    status: fc.oneof(fc.constantFrom('success', 'fail', 'SUCCESS'), member),
    user: fc.oneof(record, member),
    singleData: fc.oneof(fc.array(fc.oneof(record, member), { maxLength: 5 }), member),
    data: fc.oneof(fc.constantFrom(1, '1', 0, '0'), member),
  },
  { requiredKeys: [] },
);

/**
 * The second branch puts a bare array at the top level, where the controllers expect an object
 * with a status.
 */
const answer = fc.oneof(answers(statusObject), answers(fc.array(record)));

/**
 * Whatever the answer was, the overlay must be closed and the user must be on one of three known
 * screens. On the pool, singleData must still be an array and each of its rows must be drawable,
 * even a row that is null or a plain value.
 */
function expectSettled(h: Harness): void {
  expect(h.overlay().shown).toBe(false);
  expect(['login', 'tab.guide', 'examine']).toContain(h.screen());
  if (h.screen() === 'tab.guide') {
    const c = h.ctrl<GuideCtrl>();
    expect(Array.isArray(c.singleData)).toBe(true);
    for (const row of c.singleData) {
      const card = poolCard(row, 'http://office.test/');
      const item = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
      // A value that is not a text draws as its JSON or as nothing, never as a JS placeholder.
      for (const [shown, raw] of [
        [card.menuName, item.menu_name],
        [card.alluser, item.alluser],
        [card.money, item.money],
      ] as const) {
        // Texts are exempt, since the server may really send the word "undefined" as a name.
        if (typeof raw !== 'string') expect(shown).not.toMatch(/undefined|\[object /);
      }
      expect(card.thumb.startsWith('http://office.test/')).toBe(true);
    }
  }
}

describe('any server answer ends in a clear outcome', () => {
  it('for the manual sign-in', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        const h = await startHarness();
        const c = h.ctrl<LoginCtrl>();
        c.username = 'lisi';
        c.userpwd = '123456';
        // Not awaited: the promise settles only after the login request is answered, which happens
        // further down.
        void c.userLogin();
        await h.flush();
        give(h.server.next(LOGIN), a);
        await h.flush();
        expectSettled(h);
        expect(['', '用户名或密码输入错误!']).toContain(
          h.screen() === 'login' ? h.ctrl<LoginCtrl>().message : '',
        );
      }),
      { numRuns: 150 },
    );
    // A machine busy with the other suites can take longer than the default limit.
  }, 30_000);

  it('for the automatic sign-in and the list load', async () => {
    await fc.assert(
      fc.asyncProperty(answer, answer, async (signIn, list) => {
        const h = await startHarness({ saved: { loginName: 'lisi', loginPaw: '123456' } });
        give(h.server.next(LOGIN), signIn);
        await h.flush();
        // The list request exists only if the generated sign-in answer passed as a success;
        // otherwise there is nothing to answer.
        const load = h.server.pending(LIST)[0];
        if (load) give(load, list);
        await h.flush();
        expectSettled(h);
      }),
      { numRuns: 150 },
    );
    // A machine busy with the other suites can take longer than the default limit.
  }, 30_000);

  it('for the grab', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        const h = await startHarness({ saved: { loginName: 'lisi', loginPaw: '123456' } });
        h.server.next(LOGIN).json(signInSuccess());
        await h.flush();
        h.server.next(LIST).json({ status: 'success', singleData: [poolItem()] });
        await h.flush();
        void h.ctrl<GuideCtrl>().single(rowArgs(poolItem()));
        // The grab request goes out only after this confirmation, so the press must come before
        // next(GRAB).
        await h.press('ok');
        await h.flush();
        give(h.server.next(GRAB), a);
        await h.flush();
        // A failed grab enters the pool anew, which loads its list again.
        h.server.pending(LIST)[0]?.json({ status: 'success', singleData: [] });
        await h.flush();
        // The review screen's own loads end too.
        for (const ex of h.server.pending()) ex.json({ status: 'success' });
        await h.flush();
        expectSettled(h);
        // Only the grab's own messages can show, and only on the pool; any other answer opens the review.
        const top = h.dialog();
        // The alert can carry an empty text, because grab passes both 'failure' and '' on to it
        // unchanged.
        if (top) {
          expect(['failure', '', '请先审核已抢记录再抢下一单！']).toContain(top.msg);
          expect(h.screen()).toBe('tab.guide');
        } else {
          expect(['tab.guide', 'examine']).toContain(h.screen());
        }
      }),
      { numRuns: 150 },
    );
  }, 30_000);
});
