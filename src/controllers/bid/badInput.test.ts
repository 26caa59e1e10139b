/*
 * Feeds generated server answers, from well-formed to broken, to an entered `examine` screen and
 * checks that it ends in a clear state. The generators build bodies out of rows and lists, and
 * `answers` wraps them as whole answers. For the six loads, `succeeded` works out separately
 * whether an answer counts, and `WRITES` tells which fields must then hold arrays or else stay
 * untouched. The decision has a property of its own, about the dialog shown and the opinion typed.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { answers, give, member, recordOf, type Answer } from '../../../test/badAnswers';
import type { Harness } from '../../../test/harness';
import { invoiceItems, partyEntry, applyBox, feeTotal, logLine } from '../../templates/bid/application.rules';
import { pendingCard } from '../../templates/tab-bid.rules';
import type { BidCtrl } from './BidCtrl';
import { enter, LOADS, P, settle, signedIn } from '../../../test/bidKit';

/**
 * A row is either a record over these field names or a bare value where a record belongs.
 */
const row = fc.oneof(
  recordOf([
    'apply_id',
    'menu_name',
    'approver',
    'imgsrc',
    'alluser',
    'create_dt',
    'money',
    'customer_type',
    'is_absorbed',
    'invoice_title',
    'c1_name',
    'listsfz',
  ]),
  member,
);
/**
 * Up to three rows, or a value that need not be a list at all.
 */
const list = fc.oneof(fc.array(row, { maxLength: 3 }), member);
const LIST_MEMBERS = [
  'examinemap',
  'listApply',
  'listLog',
  'lisApplyUser',
  'listAttr',
  'listCosts',
  'costsSum',
  'listfp',
  'templateList',
  'sdgzyMap',
  'ZpMap',
  'uList',
  'qtclAll',
];
/**
 * No key is required, so a body may lack even its status, which counts as a failed load. "success"
 * stands twice among the constants to make it twice as likely as "fail", so that enough runs reach
 * the code that reads the lists.
 */
const body = fc.record(
  {
    status: fc.oneof(fc.constantFrom('success', 'success', 'fail'), member),
    success: member,
    msg: member,
    ...Object.fromEntries(LIST_MEMBERS.map((m) => [m, list])),
    sfzMap: fc.oneof(fc.record({ listsfz: list }), member),
    frMap: fc.oneof(fc.record({ listfr: list }), member),
    adoptMap2: member,
  },
  { requiredKeys: [] },
);

const answer = answers(body);

/** The body a successful JSON load would have read, or null when the load failed. */
function succeeded(a: Answer): Record<string, unknown> | null {
  let value: unknown;
  if (a.kind === 'network') return null;
  // A `json` answer carries its body as a value already; the other kind carries text that must
  // still parse.
  if (a.kind === 'json') value = a.body;
  else {
    // The status decides before the body: a 500 with a perfect success body is still a failure.
    if (![200, 304].includes(a.status)) return null;
    try {
      value = JSON.parse(a.body);
    } catch {
      return null;
    }
  }
  // Parsed text can be null, a number or a list, so the shape is checked before the status is
  // read.
  const ok =
    typeof value === 'object' && value !== null && (value as { status?: unknown }).status === 'success';
  return ok ? (value as Record<string, unknown>) : null;
}

/** Which fields each load writes. */
const WRITES: Record<string, string[]> = {
  [P.pending]: ['modelData'],
  [P.detail]: [
    'listApply',
    'listLog',
    'lisApplyUser',
    'listAttr',
    'listCosts',
    'costsSum',
    'sqxq6Map',
    'templateList',
  ],
  [P.notaries]: ['sdgzyMap'],
  [P.invoices]: ['ZpMap'],
  [P.groups]: ['sfzMap', 'frMap'],
  [P.materials]: ['dataList', 'qtclAll'],
};
/**
 * One shared array marks a field as untouched; it is compared by identity, so an equal copy would
 * not pass.
 */
const KEPT = ['kept'];

/**
 * Runs the fields through the pages' own template rules, since a bad value may only show once it
 * is turned into text. Results that are not strings are left out of the check.
 */
function expectDrawable(c: BidCtrl): void {
  // What the pages draw is text, never a JS placeholder.
  const shown = [
    ...c.modelData.menu.flatMap((r) => Object.values(pendingCard(r, 'http://office.test/'))),
    ...Object.values(applyBox(c.listApply)),
    ...c.listLog.flatMap((r) => Object.values(logLine(r))),
    ...c.lisApplyUser.flatMap((r) => Object.values(partyEntry(r)).flat()),
    ...invoiceItems(c.sqxq6Map),
    feeTotal(c.costsSum),
  ].filter((v): v is string => typeof v === 'string');
  for (const s of shown) expect(s).not.toMatch(/undefined|\[object /);
}

let errors: ReturnType<typeof vi.spyOn>;
afterEach(() => errors?.mockRestore());

describe('any server answer to the family leaves a clear outcome', () => {
  it('for the six loads, in any order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.tuple(answer, answer, answer, answer, answer, answer),
        fc.shuffledSubarray([0, 1, 2, 3, 4, 5], { minLength: 6, maxLength: 6 }),
        async (answers, order) => {
          errors = vi.spyOn(console, 'error');
          const h: Harness = await signedIn();
          const c = await enter(h, 'examine');
          // The marks go in after entry and before any answer, so whatever replaces one came from
          // a load.
          for (const fields of Object.values(WRITES))
            for (const f of fields)
              if (f !== 'modelData') (c as unknown as Record<string, unknown>)[f] = KEPT;
          c.modelData.menu = KEPT;
          // Requests are taken in the order of `LOADS`, so index i means the same load in `open`,
          // `answers` and `LOADS`; `order` changes only which is answered first.
          const open = LOADS.map((path) => h.server.next(path));
          for (const i of order) {
            give(open[i]!, answers[i]!);
            // Each answer is fully handled before the next one arrives.
            await h.flush();
          }
          expect(h.overlay().shown).toBe(false);
          expect(h.screen()).toBe('examine');
          expect(h.dialog()).toBeUndefined();
          for (const shown of h.systemAlerts) expect(shown).toBe('数据请求失败');
          LOADS.forEach((path, i) => {
            const ok = succeeded(answers[i]!);
            for (const f of WRITES[path]!) {
              const v = f === 'modelData' ? c.modelData.menu : (c as unknown as Record<string, unknown>)[f];
              // `toRaw` takes off Vue's reactive proxy, which would never be identical to the
              // plain array.
              if (!ok) expect(toRaw(v), `${path} ${f}`).toBe(KEPT);
              else expect(Array.isArray(v), `${path} ${f}`).toBe(true);
            }
          });
          expectDrawable(c);
          expect(errors).not.toHaveBeenCalled();
        },
      ),
      { numRuns: 100 },
    );
  }, 60_000);

  it('for the decision', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        const h = await signedIn();
        const c = await enter(h, 'examine');
        await settle(h);
        h.server.next(P.materials).json({ status: 'success' });
        await h.flush();
        // Typed in beforehand, to see at the end whether a refused decision loses it.
        c.form.opinion = '同意';
        // Not awaited: the call finishes only after the confirmation and the answer given below.
        void c.adopt('bh');
        await h.flush();
        await h.press('ok');
        give(h.server.next(P.decision), a);
        await h.flush();
        expect(h.overlay().shown).toBe(false);
        // Whatever came back, the user must get an alert with readable text.
        const top = h.dialog();
        expect(top?.type).toBe('alert');
        expect(typeof top?.msg).toBe('string');
        expect(top!.msg).not.toMatch(/^undefined$|\[object /);
        await h.press('ok');
        // Once the alert is closed there are two valid ends: still on the form with the opinion
        // intact, or back on the pending list.
        if (h.screen() === 'examine') expect(c.form.opinion).toBe('同意');
        else expect(h.screen()).toBe('tab.bid');
      }),
      { numRuns: 120 },
    );
  }, 60_000);
});
