// Test helper: one server process-alike in its own thread, grabbing in step with the other thread, so two connections to one SQLite file really compete.
import { parentPort, workerData } from 'node:worker_threads';
import { buildServer } from './app';
import { grab } from './testkit';

interface Job {
  dbPath: string;
  gate: SharedArrayBuffer;
  grabs: { userId: string; cookie: string; applyId: string; createId: string }[];
}

const { dbPath, gate, grabs } = workerData as Job;
const app = await buildServer({ dbPath });
const barriers = new Int32Array(gate);

// Both threads meet before every grab, so each pair of grabs starts together.
function meet(slot: number): void {
  Atomics.add(barriers, slot, 1);
  Atomics.notify(barriers, slot);
  while (Atomics.load(barriers, slot) < 2) Atomics.wait(barriers, slot, 1, 20);
}

// Writes wait only a few milliseconds for the other thread's lock; a grab answered 503 busy did not
// happen, and staff told to try again do, as here, until it is won or found taken.
async function grabAnswered(g: Job['grabs'][number]) {
  for (let attempt = 1; ; attempt++) {
    const res = await grab(app, { user_id: g.userId }, g.cookie, g.applyId, g.createId);
    if (res.statusCode !== 503 || attempt === 50) return res;
    await new Promise((resolve) => setTimeout(resolve, attempt));
  }
}

const answers: string[] = [];
for (const [i, g] of grabs.entries()) {
  meet(i);
  const res = await grabAnswered(g);
  answers.push(`${res.statusCode} ${res.body}`);
}
await app.close();
parentPort?.postMessage(answers);
