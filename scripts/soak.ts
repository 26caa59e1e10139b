// `npm run soak`: a load and fault run by hand, not in CI. It starts the office server as its own
// process on a throw-away database and a free loopback port, then: signs staff in while timing the
// static files, floods the sign-in with wrong passwords, runs concurrent pool loads and grabs while
// another connection (a "reviewer" script, once a "backup") writes to the same file, SIGKILLs the
// server in the middle of a burst and restarts it, and prints requests, p50/p99, winners per
// application and the file's integrity. Bounded in time and count; talks to 127.0.0.1 only.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../server/db';
import { insertUser } from '../server/seed';
import { hashPassword } from '../server/passwords';
import { seedDatabase } from '../server/seed';
import { endpoints } from '../protocol/endpoints';

const STAFF = 24;
const APPLICATIONS = 400;
const CONCURRENCY = 48;
const BURST_MS = 6000;
const KILL_AFTER_MS = 2500;
const MAX_REQUESTS_PER_BURST = 40_000;

const dir = mkdtempSync(join(tmpdir(), 'office-soak-'));
const dbPath = join(dir, 'office.db');

interface Sample {
  kind: string;
  ms: number;
  outcome: string;
}
const samples: Sample[] = [];
const wins = new Map<string, string[]>();
// When each application was first answered "won": no pool list asked for later may offer it as open.
const wonAt = new Map<string, number>();
let stalePools = 0;

/** A pool list's outcome; "stale" when it offers an application won before it was asked for. */
function poolOutcome(status: number, body: string, askedAt: number): string {
  if (status !== 200) return String(status);
  const answer = JSON.parse(body) as {
    status: string;
    singleData?: { apply_id: string; grab_id?: unknown }[];
  };
  const items = answer.singleData ?? [];
  const stale = items.some((i) => !i.grab_id && (wonAt.get(i.apply_id) ?? Infinity) < askedAt);
  const twice = new Set(items.map((i) => i.apply_id)).size !== items.length;
  if (stale || twice) stalePools += 1;
  return `200 ${answer.status}${stale ? ' stale' : ''}${twice ? ' listed twice' : ''}`;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function prepare(): Promise<Db> {
  const db = openDatabase(dbPath);
  await seedDatabase(db);
  const hash = await hashPassword('soak-pass');
  db.transaction(() => {
    for (let i = 1; i <= STAFF; i++) {
      const id = `soak${String(i).padStart(2, '0')}`;
      insertUser(
        db,
        { user_id: id, login_name: id, real_name: '压测', role: 'notary', org_name: '测试处' },
        hash,
      );
    }
  })();
  addApplications(db, 'S');
  return db;
}

/** A batch of open applications: the prefix, then 0001 and on. */
function addApplications(db: Db, prefix: string): void {
  const addApp = db.prepare(
    `INSERT INTO applications (apply_id, create_id, menu_name, classify_name, create_dt)
     VALUES (?, 'c2001', '出生公证', '国内民事', ?)`,
  );
  db.transaction(() => {
    for (let i = 1; i <= APPLICATIONS; i++) addApp.run(`${prefix}${String(i).padStart(4, '0')}`, Date.now());
  })();
}

let server: ChildProcess | undefined;
let base = '';

async function startServer(port: number): Promise<void> {
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // The whole office from one address: the per-address connection limit would count it as one client.
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: dbPath,
      LOG_LEVEL: 'error',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error('the server did not come up');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function timed(
  kind: string,
  send: () => Promise<Response>,
  read: (status: number, body: string) => string,
) {
  const started = performance.now();
  let outcome: string;
  try {
    const res = await send();
    outcome = read(res.status, await res.text());
  } catch {
    outcome = 'transport error';
    await sleep(20); // the server is down: a client would not hammer it either
  }
  samples.push({ kind, ms: performance.now() - started, outcome });
  return outcome;
}

const form = (fields: [string, string][]) =>
  fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

const post = (path: string, body: string, cookie?: string, userId?: string) =>
  fetch(`${base}/${path}?callback=JSON_CALLBACK${userId ? `%20&user_id=${userId}&` : ''}`, {
    method: 'POST',
    headers: {
      ...(body ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
      ...(cookie ? { cookie: `office_session=${cookie}` } : {}),
    },
    body: body || undefined,
  });

async function signIn(login: string, password: string, kind = 'sign-in'): Promise<string | undefined> {
  let cookie: string | undefined;
  await timed(
    kind,
    async () => {
      const res = await post(
        endpoints.login,
        form([
          ['loginName', login],
          ['loginPaw', password],
        ]),
      );
      cookie = /office_session=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1];
      return res;
    },
    (status, body) => (status === 200 ? (JSON.parse(body) as { status: string }).status : String(status)),
  );
  return cookie;
}

/** A file read from disk when the client is built (dist/), else a picture drawn in memory. */
async function staticPath(): Promise<string> {
  const res = await fetch(`${base}/index.html`);
  await res.text();
  return res.ok ? '/index.html' : '/vkapp/img/menu/birth.png';
}

/** A static file fetched steadily while something else goes on. */
function watchStatic(path: string, until: () => boolean): Promise<void> {
  return (async () => {
    while (!until()) {
      await timed(
        `static ${path}`,
        () => fetch(`${base}${path}`),
        (s) => String(s),
      );
      await sleep(20);
    }
  })();
}

interface Staff {
  id: string;
  cookie: string;
}

async function burst(
  staff: Staff[],
  label: string,
  prefix: string,
  durationMs: number,
  during?: () => Promise<void>,
) {
  const until = Date.now() + durationMs;
  let sent = 0;
  const worker = async () => {
    while (Date.now() < until && sent < MAX_REQUESTS_PER_BURST) {
      sent += 1;
      const who = staff[Math.floor(Math.random() * staff.length)] as Staff;
      if (Math.random() < 0.6) {
        const askedAt = performance.now();
        await timed(
          `${label} pool list`,
          () => post(endpoints.singleList, '', who.cookie, who.id),
          (s, b) => poolOutcome(s, b, askedAt),
        );
      } else {
        const applyId = `${prefix}${String(1 + Math.floor(Math.random() * APPLICATIONS)).padStart(4, '0')}`;
        const body = form([
          ['apply_id', applyId],
          ['create_id', 'c2001'],
          ['user_id', 'c2001'],
        ]);
        await timed(
          `${label} grab`,
          () => post(endpoints.singleOrder, body, who.cookie, who.id),
          (s, b) => {
            if (s !== 200) return String(s);
            if (b === '"failure"') return '200 taken';
            const answer = JSON.parse(b) as { status: string };
            if (answer.status === 'success') {
              wins.set(applyId, [...(wins.get(applyId) ?? []), who.id]);
              if (!wonAt.has(applyId)) wonAt.set(applyId, performance.now());
              return '200 won';
            }
            return '200 waiting';
          },
        );
      }
    }
  };
  await Promise.all([...Array.from({ length: CONCURRENCY }, worker), during?.()]);
}

/** Another process on the same file: decides grabbed applications, so their grabbers may grab again. */
function reviewer(db: Db, until: () => boolean): Promise<{ decided: number; busy: number }> {
  const decide = db.prepare(
    "UPDATE applications SET state = 'approved' WHERE state = 'review' AND apply_id GLOB '[ST][0-9]*'",
  );
  const counts = { decided: 0, busy: 0 };
  return (async () => {
    while (!until()) {
      try {
        counts.decided += db.transaction(() => decide.run().changes).immediate();
      } catch {
        counts.busy += 1;
      }
      await sleep(100);
    }
    return counts;
  })();
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

function report(): void {
  const kinds = [...new Set(samples.map((s) => s.kind))];
  const rows = kinds.map((kind) => {
    const mine = samples.filter((s) => s.kind === kind);
    const ms = mine.map((s) => s.ms).sort((a, b) => a - b);
    const outcomes = new Map<string, number>();
    for (const s of mine) outcomes.set(s.outcome, (outcomes.get(s.outcome) ?? 0) + 1);
    return {
      kind,
      requests: mine.length,
      'p50 ms': Number(pct(ms, 50).toFixed(1)),
      'p99 ms': Number(pct(ms, 99).toFixed(1)),
      outcomes: [...outcomes].map(([o, n]) => `${o}: ${n}`).join(', '),
    };
  });
  console.table(rows);
}

async function main(): Promise<void> {
  const db = await prepare();
  const port = await freePort();
  await startServer(port);
  console.log(`office server at ${base}, database ${dbPath}\n`);

  // 1. Sign-ins at the full password cost, with the static files timed meanwhile.
  let signingIn = true;
  const watcher = watchStatic(await staticPath(), () => !signingIn);
  const ids = Array.from({ length: STAFF }, (_, i) => `soak${String(i + 1).padStart(2, '0')}`);
  const cookies = await Promise.all(ids.map((id) => signIn(id, 'soak-pass')));
  // 2. A flood of wrong passwords from one address, 20 at a time: each is checked until the address has
  // failed 100 times (room for an office behind one NAT), then it is answered 429 unchecked.
  let guess = 0;
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (guess < 120) await signIn(`guess${guess++}`, 'wrong', 'sign-in flood');
    }),
  );
  signingIn = false;
  await watcher;
  const staff = ids.flatMap((id, i) => (cookies[i] ? [{ id, cookie: cookies[i] }] : []));
  if (staff.length !== STAFF) throw new Error(`only ${staff.length} of ${STAFF} signed in`);

  // 3. Pool loads and grabs, a reviewer writing beside them, once a backup holding the lock 400 ms.
  let loading = true;
  const reviews = reviewer(db, () => !loading);
  await burst(staff, 'A', 'S', BURST_MS, async () => {
    await sleep(BURST_MS / 2);
    db.exec('BEGIN IMMEDIATE');
    await sleep(400);
    db.exec('COMMIT');
  });

  // 4. The same, with the server killed in the middle and started again on the same file.
  let killedAt = 0;
  let backAfter = 0;
  addApplications(db, 'T');
  await burst(staff, 'B', 'T', BURST_MS, async () => {
    await sleep(KILL_AFTER_MS);
    server?.kill('SIGKILL');
    killedAt = performance.now();
    await startServer(port);
    backAfter = performance.now() - killedAt;
  });
  loading = false;
  const { decided, busy } = await reviews;
  server?.kill('SIGTERM');
  await new Promise((resolve) => server?.once('exit', resolve));

  report();

  const grabs = db
    .prepare<[], { apply_id: string; user_id: string }>(
      "SELECT apply_id, user_id FROM grabs WHERE apply_id GLOB '[ST][0-9]*'",
    )
    .all();
  const stored = new Map(grabs.map((g) => [g.apply_id, g.user_id]));
  const doubleWins = [...wins].filter(([, users]) => users.length > 1);
  const lostWins = [...wins].filter(([id, users]) => stored.get(id) !== users[0]);
  const unseen = grabs.filter((g) => !wins.has(g.apply_id));
  const perApp = new Map<number, number>();
  for (const id of new Set(grabs.map((g) => g.apply_id))) {
    const n = grabs.filter((g) => g.apply_id === id).length;
    perApp.set(n, (perApp.get(n) ?? 0) + 1);
  }
  console.log(`\nserver killed with SIGKILL mid-burst, answering again after ${backAfter.toFixed(0)} ms`);
  console.log(`reviewer process: ${decided} applications decided, ${busy} of its writes found the file busy`);
  console.log(
    `applications grabbed: ${grabs.length} of ${2 * APPLICATIONS}; winners per application: ${[...perApp].map(([n, c]) => `${c} with ${n}`).join(', ')}`,
  );
  console.log(
    `wins answered to clients: ${[...wins.values()].flat().length}; applications answered "won" to two clients: ${doubleWins.length}`,
  );
  console.log(
    `answered wins missing from the file: ${lostWins.length}; grabs stored but never answered (the kill): ${unseen.length}`,
  );
  console.log(
    `integrity_check: ${String(db.pragma('integrity_check', { simple: true }))}; foreign_key_check: ${(db.pragma('foreign_key_check') as unknown[]).length} problems`,
  );
  db.close();
  console.log(`pool lists offering an application already won, or one twice: ${stalePools}`);
  const ok =
    doubleWins.length === 0 &&
    lostWins.length === 0 &&
    stalePools === 0 &&
    [...perApp.keys()].every((n) => n === 1);
  console.log(ok ? '\nsoak: sound' : '\nsoak: FAULTS FOUND');
  process.exitCode = ok ? 0 : 1;
}

try {
  await main();
} finally {
  if (server && server.exitCode === null) server.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
}
