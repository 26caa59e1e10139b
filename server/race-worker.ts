// Test helper: one server process-alike in its own thread, asking in step with the other thread, so two connections to one SQLite file really compete.
import { parentPort, workerData } from 'node:worker_threads';
import { buildServer } from './app';
import type { RaceAsk, RaceJob } from './race-job';
import { decide, grab } from './testkit';

const { dbPath, gate, settings, asks } = workerData as RaceJob;
const app = await buildServer({ dbPath, ...(settings ? { settings } : {}) });
const barriers = new Int32Array(gate);

// Both threads meet before every ask, so each pair of asks starts together.
function meet(slot: number): void {
  Atomics.add(barriers, slot, 1);
  Atomics.notify(barriers, slot);
  while (Atomics.load(barriers, slot) < 2) Atomics.wait(barriers, slot, 1, 20);
}

// Writes wait only a few milliseconds for the other thread's lock; a grab answered 503 busy did not
// happen, and staff told to try again do, as here, until it is won or found taken.
async function grabAnswered(g: Extract<RaceAsk, { kind: 'grab' }>) {
  for (let attempt = 1; ; attempt++) {
    const res = await grab(app, { user_id: g.userId }, g.cookie, g.applyId, g.createId);
    if (res.statusCode !== 503 || attempt === 50) return res;
    await new Promise((resolve) => setTimeout(resolve, attempt));
  }
}

// A decision is asked once: its test lets writes wait long enough that none should be busy.
const answered = (ask: RaceAsk) =>
  ask.kind === 'grab'
    ? grabAnswered(ask)
    : decide(app, { user_id: ask.userId }, ask.cookie, ask.applyId, ask.submitType);

const answers: string[] = [];
for (const [i, ask] of asks.entries()) {
  meet(i);
  const res = await answered(ask);
  answers.push(`${res.statusCode} ${res.body}`);
}
await app.close();
parentPort?.postMessage(answers);
