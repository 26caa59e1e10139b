/*
 * Drives the decision endpoint through the testkit's helpers and checks the outcome from several
 * sides: the reply, the pending and history lists, the detail view and the rows in the database.
 * Most tests use the server started before them, sign in as a seeded user for a cookie and decide
 * on A2026110201, which has to be pending at that point. The appointment date cases start a server
 * of their own with a chosen instant and office zone, and compare the stored rows before and
 * after. The last suite sends the same decisions through two servers that share one database file.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { createSession } from './identity';
import type { RaceAsk } from './race-job';
import { checkDecision, decidedState, isDate, MAX_OPINION, type SubmitType } from './routes/decision';
import { insertUser } from './seed';
import {
  askAs,
  decide,
  grab,
  lisi,
  post,
  raceOnOneFile,
  signIn,
  startServer,
  userUrl,
  wangwu,
  zhangsan,
} from './testkit';
import { endpoints } from '../protocol/endpoints';

type Started = Awaited<ReturnType<typeof startServer>>;
type Rec = Record<string, unknown>;
/**
 * Replaced before each test. The tests count on finding A2026110201 pending again, whatever the
 * test before decided.
 */
let s: Started;
// The demo office's day: the appointments below lie ahead of it whatever the machine's date.
const OFFICE_NOON = Date.parse('2026-11-02T12:00:00+08:00');
beforeEach(async () => {
  s = await startServer({ clock: () => OFFICE_NOON });
});
afterEach(async () => {
  await s.close();
});

/**
 * The user and the cookie are separate arguments because the request names the user on its own and
 * the session has to match that name.
 */
const pendingIds = async (who: { user_id: string }, cookie: string) =>
  (await askAs(s.app, who, cookie, endpoints.examineList, [['', '']]))
    .json<{ examinemap: Rec[] }>()
    .examinemap.map((i) => i.apply_id);

/**
 * Entries stay in the order the server sends them; the tests below read the first one as the
 * latest decision.
 */
const history = async (who: { user_id: string }, cookie: string) =>
  (await askAs(s.app, who, cookie, endpoints.historyList, [['', '']])).json<{ historyData: Rec[] }>()
    .historyData;

describe('decision', () => {
  // Columns: decision code, expected status, date, hour, reply and start of the log text. Only the
  // approval names its appointment in the reply and the log; the other two send the hour 9 without
  // a date and expect no mention of it.
  it.each([
    [
      'tg',
      's6',
      '2026-11-20',
      '10',
      '审核通过，预约2026-11-20 10点办理',
      '公证员张三审核通过，预约2026-11-20 10点办理。意见：',
    ],
    ['bh', 's3', '', '9', '已通知申请人补充材料', '公证员张三要求补充材料。意见：'],
    ['bybl', 's7', '', '9', '已决定不予办理', '公证员张三决定不予办理。意见：'],
  ])(
    '%s moves the application out of the pending list into the history as %s',
    async (type, code, date, hour, msg, logStart) => {
      const cookie = await signIn(s.app, zhangsan);
      // The blank, the full-width punctuation and the line break have to survive form encoding,
      // storage and reading back unchanged.
      const opinion = '经审查，材料 齐全。\n第二行';
      const res = await decide(s.app, zhangsan, cookie, 'A2026110201', type, { opinion, date, hour });
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.json()).toEqual({ success: true, msg });

      // This application is the only one pending for zhangsan, so deciding it must leave the list
      // empty.
      expect(await pendingIds(zhangsan, cookie)).toEqual([]);
      // Taking the first entry also checks the order: the new decision has to stand ahead of older
      // ones such as A2026103101.
      const [top] = await history(zhangsan, cookie);
      expect(top).toMatchObject({
        apply_id: 'A2026110201',
        apply_status: code,
        ispj: '0',
        menu_name: '声明公证',
      });

      const d = (
        await askAs(s.app, zhangsan, cookie, endpoints.readExamine, [['apply_id', 'A2026110201']])
      ).json<Rec>();
      // The hour comes back even where no date was given: the row for bh stores an empty
      // meeting_time next to the segment 9.
      expect(d.adoptMap2).toMatchObject({
        submit_type: type,
        opinion_content: opinion,
        meeting_time: date,
        meeting_time_segment: hour,
      });
      // The decision's entry has to be the last in the log, with the opinion appended directly
      // after the fixed text.
      expect((d.listLog as Rec[]).at(-1)?.log_content).toBe(logStart + opinion);
      expect(d.listApply).toMatchObject([{ apply_status: code }]);
    },
  );

  it('frees the user to grab again once his waiting application is decided', async () => {
    const cookie = await signIn(s.app, zhangsan);
    // This first refusal shows that the waiting application is what blocks the user: the same grab
    // of the same application succeeds below, and only the decision lies between them.
    expect((await grab(s.app, zhangsan, cookie, 'A2026110301', 'c2001')).json()).toEqual({
      status: 'fail',
      data: 1,
    });
    await decide(s.app, zhangsan, cookie, 'A2026110201', 'bh');
    expect((await grab(s.app, zhangsan, cookie, 'A2026110301', 'c2001')).json()).toEqual({
      status: 'success',
      data: 0,
    });
  });

  it('reads the body exactly as the client encodes it', async () => {
    const cookie = await signIn(s.app, zhangsan);
    // Written out by hand so that the test does not depend on the helper's own encoding. The plus
    // sign must be read as a blank, as the stored opinion further down shows, and 17 is the last
    // hour an approval accepts.
    const body =
      'apply_id=A2026110201&opinion_content=%E5%90%8C%E6%84%8F+%E5%8A%9E%E7%90%86&meeting_time=2026-11-20' +
      '&meeting_time_segment=17&submit_type=tg';
    const res = await post(s.app, {
      url: userUrl(endpoints.submitApply, { user_id: 'u1001' }),
      cookie,
      body,
    });
    expect(res.json()).toMatchObject({ success: true });
    const d = (
      await askAs(s.app, zhangsan, cookie, endpoints.readExamine, [['apply_id', 'A2026110201']])
    ).json<Rec>();
    expect(d.adoptMap2).toMatchObject({ opinion_content: '同意 办理', meeting_time_segment: '17' });
  });

  // The hour 8 lies just below the accepted range of 9 to 17, TG shows that codes are compared
  // with their case, and the overlong opinion exceeds the limit by a single character. An opinion
  // of blanks and line breaks counts as empty.
  it.each<[string, { type?: string; opinion?: string; date?: string; hour?: string }, string]>([
    ['an approval at 8 o’clock', { type: 'tg', date: '2026-11-20', hour: '8' }, '预约时段应为9点至17点'],
    ['an approval without an hour', { type: 'tg', date: '2026-11-20', hour: '' }, '预约时段应为9点至17点'],
    ['an unknown decision code', { type: 'pass' }, '未知的审核操作'],
    ['a decision code of another case', { type: 'TG', date: '2026-11-20' }, '未知的审核操作'],
    ['an empty opinion', { type: 'bh', opinion: '' }, '审核意见不能为空'],
    ['an opinion of blanks', { type: 'bybl', opinion: '  \n ' }, '审核意见不能为空'],
    [
      'an overlong opinion',
      { type: 'bh', opinion: '意'.repeat(MAX_OPINION + 1) },
      `审核意见不能超过${MAX_OPINION}字`,
    ],
  ])('refuses %s and changes nothing', async (_case, { type = 'tg', ...rest }, msg) => {
    const cookie = await signIn(s.app, zhangsan);
    const res = await decide(s.app, zhangsan, cookie, 'A2026110201', type, rest);
    expect(res.json()).toEqual({ success: false, msg });
    // A refusal must leave no trace: the application is still pending and has not entered the
    // history either.
    expect(await pendingIds(zhangsan, cookie)).toEqual(['A2026110201']);
    expect((await history(zhangsan, cookie)).map((h) => h.apply_id)).not.toContain('A2026110201');
  });

  // Every row expects the same message, so the reply does not tell whether an application is
  // missing, open, already decided or held by someone else. The code bybl needs no date, which
  // keeps the date checks from being the cause of the refusal.
  it.each([
    ['another user’s pending application', 'A2026110202'],
    ['an open application', 'A2026110301'],
    ['an application he decided already', 'A2026103101'],
    ['an application another user decided', 'A2026103001'],
    ['an unknown application', 'A0000000000'],
    ['no application', ''],
  ])('refuses to decide %s', async (_case, applyId) => {
    const cookie = await signIn(s.app, zhangsan);
    const res = await decide(s.app, zhangsan, cookie, applyId, 'bybl');
    expect(res.json()).toEqual({ success: false, msg: '该申请不在您的待审核列表中' });
    // The first row aims at wangwu's application, so his own list is read with his own session to
    // see that it did not move.
    const w = await signIn(s.app, wangwu);
    expect(await pendingIds(wangwu, w)).toEqual(['A2026110202']);
  });

  it('takes only the first of two decisions on one application', async () => {
    const cookie = await signIn(s.app, zhangsan);
    // Both requests are under way before either is answered. The approval carries a valid date, so
    // it can lose only by coming second.
    const [a, b] = await Promise.all([
      decide(s.app, zhangsan, cookie, 'A2026110201', 'bh'),
      decide(s.app, zhangsan, cookie, 'A2026110201', 'tg', { date: '2026-11-20' }),
    ]);
    // Which of the two wins is left open. The expected status follows from the first flag: s3 if
    // bh got through, s6 if tg did.
    const won = [a, b].map((r) => r.json<{ success: boolean }>().success);
    expect(won.filter(Boolean)).toHaveLength(1);
    const [top, ...rest] = await history(zhangsan, cookie);
    expect(top).toMatchObject({ apply_id: 'A2026110201', apply_status: won[0] ? 's3' : 's6' });
    // A decision recorded twice would show up as a second history entry for the same application.
    expect(rest.map((h) => h.apply_id)).not.toContain('A2026110201');
  });

  it('refuses a decision without a matching session, recording nothing', async () => {
    const lisiCookie = await signIn(s.app, lisi);
    // The request names zhangsan while the cookie belongs to lisi. The answer is the login refusal
    // with a status field, not the success flag that a refused decision carries.
    const res = await decide(s.app, zhangsan, lisiCookie, 'A2026110201', 'bh');
    expect(res.json()).toEqual({ status: 'fail', msg: '未登录' });
    expect(await pendingIds(zhangsan, await signIn(s.app, zhangsan))).toEqual(['A2026110201']);
  });

  it('answers a body of one empty field with a refusal, not an error', async () => {
    // Several fields are missing at once, so the message is left open and only the refusal with
    // status 200 is checked.
    const res = await askAs(s.app, zhangsan, await signIn(s.app, zhangsan), endpoints.submitApply, [
      ['', ''],
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false });
  });
});

describe('decision checks', () => {
  // The whole text must be a padded yyyy-MM-dd and a day that exists: 2028 is a leap year and 2026
  // is not, so February 29 passes in the first and fails in the second. A leading blank or an
  // added time fails too.
  it.each([
    ['2026-11-20', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-1-5', false],
    [' 2026-11-20', false],
    ['2026-11-20T00:00', false],
  ])('reads %j as a date: %s', (text, ok) => {
    expect(isDate(text)).toBe(ok);
  });

  // An approval with a bad hour is refused, but for bh and bybl the hour is optional: 12 is kept,
  // while x turns into an empty segment and the decision still goes through.
  it('keeps a well-formed hour of the other decisions and drops one that is not', () => {
    const base = { applyId: 'A1', opinion: '意见', meetingTime: '' };
    expect(checkDecision({ ...base, segment: '12', submitType: 'bh' }, '2026-11-02')).toMatchObject({
      ok: true,
      segment: '12',
    });
    expect(checkDecision({ ...base, segment: 'x', submitType: 'bybl' }, '2026-11-02')).toMatchObject({
      ok: true,
      segment: '',
    });
  });
});

describe('the appointment date', () => {
  const NOON = '2026-11-02T12:00:00+08:00';
  // Shanghai's midnight is 16:00 in UTC, where it is still the day before.
  const MIDNIGHT = '2026-11-02T00:00:00+08:00';
  // One millisecond before MIDNIGHT, so the two instants lie on either side of the office's change
  // of day.
  const LAST_MOMENT = '2026-11-01T23:59:59.999+08:00';
  const PAST = '预约日期不能早于今天';
  const INVALID = '预约日期无效';
  // Form comes before existence: "tomorrow" gets this message, while 2027-13-01 has the right form
  // and is refused as INVALID.
  const FORM = '预约日期格式应为yyyy-MM-dd';
  const SHANGHAI = 'Asia/Shanghai';

  // Reads the rows over a read-only connection of its own, so the check does not rely on what the
  // server reports. The finally block closes it even if a query throws.
  const stored = (path: string, applyId: string) => {
    const db = new Database(path, { readonly: true });
    try {
      return {
        state: db.prepare('SELECT state FROM applications WHERE apply_id = ?').pluck().get(applyId),
        decisions: db
          .prepare('SELECT submit_type, meeting_time FROM decisions WHERE apply_id = ?')
          .all(applyId),
        logs:
          db
            .prepare<[string], number>('SELECT count(*) FROM apply_logs WHERE apply_id = ?')
            .pluck()
            .get(applyId) ?? 0,
      };
    } finally {
      db.close();
    }
  };

  // At MIDNIGHT in Shanghai it is still November 1 in Los Angeles, so 2026-11-01 is refused as
  // past in one zone and accepted as today in the other. Today itself is allowed. For bh and bybl
  // the date may be empty, but one that is given has to pass the same checks, as 2026-10-31 and
  // 2027-04-31 show.
  it.each<[string, string, string, SubmitType, string, string | undefined]>([
    ['today', SHANGHAI, NOON, 'tg', '2026-11-02', undefined],
    ['today from its first moment', SHANGHAI, MIDNIGHT, 'tg', '2026-11-02', undefined],
    ['yesterday at the first moment of today', SHANGHAI, MIDNIGHT, 'tg', '2026-11-01', PAST],
    ['the day in its last moment', SHANGHAI, LAST_MOMENT, 'tg', '2026-11-01', undefined],
    ['the day of another office zone', 'America/Los_Angeles', MIDNIGHT, 'tg', '2026-11-01', undefined],
    ['a year ahead', SHANGHAI, NOON, 'tg', '2027-11-02', undefined],
    ['a past date', SHANGHAI, NOON, 'tg', '2025-06-01', PAST],
    ['a February 29 of no leap year', SHANGHAI, NOON, 'tg', '2027-02-29', INVALID],
    ['a 13th month', SHANGHAI, NOON, 'tg', '2027-13-01', INVALID],
    ['a word', SHANGHAI, NOON, 'tg', 'tomorrow', FORM],
    ['a date in another form', SHANGHAI, NOON, 'tg', '2026/11/20', FORM],
    ['no date for an approval', SHANGHAI, NOON, 'tg', '', '通过申请预约时间不能为空'],
    ['blanks for an approval', SHANGHAI, NOON, 'tg', '   ', '通过申请预约时间不能为空'],
    ['no date for materials', SHANGHAI, NOON, 'bh', '', undefined],
    ['no date for a refusal', SHANGHAI, NOON, 'bybl', '', undefined],
    ['a date of today for materials', SHANGHAI, NOON, 'bh', '2026-11-02', undefined],
    ['a past date for materials', SHANGHAI, NOON, 'bh', '2026-10-31', PAST],
    ['a day that does not exist for a refusal', SHANGHAI, NOON, 'bybl', '2027-04-31', INVALID],
  ])('%s (%s at %s): %s on %j, refusal %j', async (_case, zone, at, type, date, refusal) => {
    // Runs beside the server from beforeEach, which does not know of it, so this test has to close
    // it itself.
    const office = await startServer({ clock: () => Date.parse(at), settings: { officeTimeZone: zone } });
    try {
      const before = stored(office.db.path, 'A2026110201');
      // Makes sure the case starts from an undecided application; otherwise an unchanged state
      // after a refusal would prove nothing.
      expect(before).toMatchObject({ state: 'review', decisions: [] });
      const cookie = await signIn(office.app, zhangsan);
      const res = await decide(office.app, zhangsan, cookie, 'A2026110201', type, { date });
      const after = stored(office.db.path, 'A2026110201');
      if (refusal !== undefined) {
        expect(res.json()).toEqual({ success: false, msg: refusal });
        // Compares state, decisions and log count together, so a refusal that wrote a log line
        // would fail as well.
        expect(after).toEqual(before);
      } else {
        expect(res.json()).toMatchObject({ success: true });
        // A success writes exactly one decision and one log line, and the date is stored as sent,
        // an empty one included.
        expect(after).toEqual({
          state: decidedState(type),
          decisions: [{ submit_type: type, meeting_time: date }],
          logs: before.logs + 1,
        });
      }
    } finally {
      await office.close();
    }
  });
});

describe('two servers on one file deciding the same applications at once', () => {
  it('let exactly one decision through; the other waits its turn and is told it is no longer pending', async () => {
    const rounds = 40;
    const raw = openDatabase(s.db.path);
    // One transaction inserts all rounds and hands back the two request lists; the call at its end
    // runs it at once.
    const sides = raw.transaction(() => {
      const insertApp = raw.prepare<[string]>(
        `INSERT INTO applications (apply_id, create_id, menu_name, classify_name, create_dt, state)
         VALUES (?, 'c2001', '出生公证', '国内民事', 0, 'review')`,
      );
      const insertGrab = raw.prepare<[string, string, string]>(
        'INSERT INTO grabs (grab_id, apply_id, user_id, grabbed_at) VALUES (?, ?, ?, 0)',
      );
      const asks: RaceAsk[][] = [[], []];
      // Each round has its own user and application, so rounds cannot influence each other. Round
      // 7 gives application D0007 and grab GD0007; the leading D sets these rows apart from the
      // seeded ones in the counts below.
      for (let i = 0; i < rounds; i++) {
        const applyId = `D${String(i).padStart(4, '0')}`;
        const userId = `decider-${i}`;
        insertUser(
          raw,
          { user_id: userId, login_name: userId, real_name: '测试', role: 'notary', org_name: '测试处' },
          'x',
        );
        insertApp.run(applyId);
        insertGrab.run(`G${applyId}`, applyId, userId);
        // The grabber sends the same decision from two devices, each reaching another server.
        const cookie = createSession(raw, userId);
        // Both lists get the same request at the same index, so a[i] and b[i] later answer for the
        // same application.
        for (const side of asks) side.push({ kind: 'decide', userId, cookie, applyId, submitType: 'bh' });
      }
      return asks;
    })();
    raw.close();

    // Writes may wait far longer than a decision takes, so the one that comes second waits for the
    // first and then finds the application decided; answered busy, it would have checked unlocked.
    const [a, b] = await raceOnOneFile(s.db.path, sides, { dbBusyTimeoutMs: 3000 });

    const won = '200 {"success":true,"msg":"已通知申请人补充材料"}';
    const refused = '200 {"success":false,"msg":"该申请不在您的待审核列表中"}';
    for (let i = 0; i < rounds; i++) {
      // Either side may win a round, so both pairs are sorted before they are compared. Two
      // successes or two refusals fail, and so does any other answer.
      expect([a?.[i], b?.[i]].sort(), `round ${i}`).toEqual([won, refused].sort());
    }
    const check = openDatabase(s.db.path);
    // The replies alone could hide a double write. With 40 rounds each count must be 40; a second
    // decision or log line for one application would push its count above that.
    const stored = check
      .prepare<[], { decisions: number; materials: number; logs: number }>(
        `SELECT (SELECT COUNT(*) FROM decisions WHERE apply_id LIKE 'D%') AS decisions,
                (SELECT COUNT(*) FROM applications WHERE apply_id LIKE 'D%' AND state = 'materials') AS materials,
                (SELECT COUNT(*) FROM apply_logs WHERE apply_id LIKE 'D%') AS logs`,
      )
      .get();
    check.close();
    expect(stored).toEqual({ decisions: rounds, materials: rounds, logs: rounds });
  }, 30_000);
});
