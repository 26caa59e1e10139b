/*
 * Throws generated server answers at the two loads of PersonalCtrl and checks that the screens
 * settle in a known state. The generators build answers whose rows may be lists, objects or stray
 * values, and `succeeds` decides from the raw answer alone whether the client has to accept it.
 * One property loads both lists again over data already present and swaps the order of the
 * answers; the other answers the first load of the history tab. After each run a refused answer
 * must have left the old list in place, and whatever list is held must pass `expectDrawable`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answers, give, member, recordOf, type Answer } from '../../../test/badAnswers';
import { signInSuccess, startHarness, type Harness } from '../../../test/harness';
import { endpoints } from '../../../protocol/endpoints';
import { isRecord } from '../../app/text';
import { evaluationCard } from '../../templates/personal/myrated.rules';
import { historyCard } from '../../templates/tab-personal.rules';
import type { PersonalCtrl } from './PersonalCtrl';
import { evaluation, historyItem } from '../../../test/historyKit';

const HISTORY = endpoints.historyList;
const EVAL = endpoints.readEvaluate;

const record = recordOf(
  [
    'apply_id',
    'create_id',
    'user_id',
    'menu_name',
    'classify_name',
    'approver',
    'apply_status',
    'ispj',
    'imgsrc',
    'alluser',
    'money',
    'approver_name',
    'eval_level',
    'matter_name',
    'create_dt',
    'eval_content',
    '__proto__',
  ],
  fc.constantFrom('s3', 's6', 's7', '0', 0),
);
/**
 * The object form matters because evaluationsOf takes the member values of an object, while a lone
 * `member` stands for data that may be no collection at all.
 */
const rows = fc.oneof(
  fc.array(fc.oneof(record, member), { maxLength: 5 }),
  fc.dictionary(fc.string(), fc.oneof(record, member), { maxKeys: 4 }),
  member,
);
/**
 * With no required keys, `status` or either list may be absent. 'success' is listed twice so that
 * accepted answers come up more often, and 'SUCCESS' has to be refused because the comparison is
 * exact.
 */
const statusObject = fc.record(
  {
    status: fc.oneof(fc.constantFrom('success', 'success', 'fail', 'SUCCESS'), member),
    historyData: rows,
    EvaluatehistoryMap: rows,
  },
  { requiredKeys: [] },
);

const answer = answers(statusObject);

/** Whether the client must take the answer as a successful load. */
function succeeds(a: Answer): boolean {
  if (a.kind === 'network') return false;
  if (a.kind === 'json') return isRecord(a.body) && a.body.status === 'success';
  // A 304 counts like a 200, but a 204 does not, even though it is no error status.
  if (a.status !== 200 && a.status !== 304) return false;
  // A body that is not JSON makes the parse throw, which counts as a failed load.
  try {
    const v: unknown = JSON.parse(a.body);
    return isRecord(v) && v.status === 'success';
  } catch {
    return false;
  }
}

function expectDrawable(c: PersonalCtrl): void {
  expect(Array.isArray(c.historyData)).toBe(true);
  expect(Array.isArray(c.EvaluatehistoryMap)).toBe(true);
  for (const row of c.historyData) {
    const card = historyCard(row, 'http://office.test/');
    for (const shown of [card.menuName, card.alluser, card.money, card.state]) {
      // The first pattern is anchored and hits only a text that is exactly "undefined"; "[object "
      // is refused anywhere in the text.
      expect(shown).not.toMatch(/^undefined$|\[object /);
    }
    expect(card.thumb.startsWith('http://office.test/')).toBe(true);
  }
  for (const row of c.EvaluatehistoryMap) {
    expect(Object.values(evaluationCard(row)).join('|')).not.toMatch(/\[object /);
  }
}

/** On the evaluation screen with one history item and one evaluation loaded. */
async function onEvaluation(): Promise<Harness> {
  const h = await startHarness();
  h.ctx.session.ObjMappingAppUser(signInSuccess().user);
  // The choice must come before the screen opens: loadEvaluation runs on beforeEnter and sends no
  // request while nothing is chosen, so there would be no EVAL request to answer below.
  h.ctx.evaluationChoice.choose('A1');
  h.ctx.nav.open('myrated');
  await h.flush();
  h.server.next(HISTORY).json({ status: 'success', historyData: [historyItem()] });
  h.server.next(EVAL).json({ status: 'success', EvaluatehistoryMap: [evaluation()] });
  await h.flush();
  return h;
}

describe('any server answer to the history screens ends in a clear outcome', () => {
  it('for both loads, in either order', async () => {
    await fc.assert(
      fc.asyncProperty(answer, answer, fc.boolean(), async (history, evaluations, evalFirst) => {
        const h = await onEvaluation();
        const c = h.ctrl<PersonalCtrl>();
        // These are references, not copies, so the `toBe` checks below prove that a failed load
        // kept the very same array and did not assign an equal one.
        const before = { history: c.historyData, evaluations: c.EvaluatehistoryMap };
        void c.loadHistory();
        void c.loadEvaluation();
        // Both requests are picked up before either is answered, so the two loads really overlap
        // and `evalFirst` alone decides which one ends first.
        const [hx, ex] = [h.server.next(HISTORY), h.server.next(EVAL)];
        if (evalFirst) give(ex, evaluations);
        give(hx, history);
        if (!evalFirst) give(ex, evaluations);
        await h.flush();

        expect(h.overlay().shown).toBe(false);
        expect(h.screen()).toBe('myrated');
        // A history answer never adds an alert here, whatever its status. An evaluation answer
        // with status 500 gives one alert; one with 204 fails silently.
        expect(h.dialog()).toBeUndefined();
        // Only a failed evaluation request speaks, and only through the system alert.
        expect(h.systemAlerts).toEqual(
          evaluations.kind === 'network' || ('status' in evaluations && evaluations.status >= 400)
            ? ['数据请求失败']
            : [],
        );
        if (!succeeds(history)) expect(c.historyData).toBe(before.history);
        if (!succeeds(evaluations)) expect(c.EvaluatehistoryMap).toBe(before.evaluations);
        expectDrawable(c);
      }),
      { numRuns: 200 },
    );
  }, 30_000);

  it('for a fresh entry of the history tab', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (history) => {
        const h = await startHarness();
        // Signing in comes first because historyGuard runs on afterEnter and opens the login
        // screen for a session that fails its check.
        h.ctx.session.ObjMappingAppUser(signInSuccess().user);
        h.ctx.nav.open('tab.personal');
        await h.flush();
        give(h.server.next(HISTORY), history);
        await h.flush();
        const c = h.ctrl<PersonalCtrl>();
        expect([h.screen(), h.overlay().shown, h.dialog(), h.systemAlerts]).toEqual([
          'tab.personal',
          false,
          undefined,
          [],
        ]);
        // No earlier load exists here, so a failure must leave the initial empty list.
        if (!succeeds(history)) expect(c.historyData).toEqual([]);
        expectDrawable(c);
      }),
      { numRuns: 150 },
    );
  }, 30_000);
});
