import { isBusy, isWriteFailure, withoutWaiting, type Db } from './db';

/** While writes seem to work, /healthz commits its probe row at most this often. */
const PROBE_EVERY_MS = 5000;
/** After a write waited out the busy timeout, writes give up at once on a lock for this long. */
const BUSY_BACKOFF_MS = 200;

/**
 * What the last writes told about the database's write path.
 * Health: reads keep working on a full or read-only disk, so only a commit tells. A write failure
 * that a request met is kept until a probe commits again; a probe that finds another process's lock
 * proves nothing either way and never waits for it.
 * Busy: a lock held for seconds would make every write wait the busy timeout on the event loop;
 * after one such wait the next writes for a moment fail at once, so it costs one wait per moment.
 */
export class WritePath {
  #failure: unknown = undefined;
  #probedAt = -Infinity;
  #backingOff: NodeJS.Timeout | undefined;
  readonly #probe;

  constructor(
    private readonly db: Db,
    private readonly waitMs: number,
    private readonly probeEveryMs = PROBE_EVERY_MS,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.#probe = db.prepare(
      `INSERT INTO write_probe (probe_id, probed_at) VALUES (1, ?)
         ON CONFLICT (probe_id) DO UPDATE SET probed_at = excluded.probed_at`,
    );
  }

  /** Any error a request ended with: the disk's refusals and another process's lock count. */
  saw(err: unknown): void {
    if (isWriteFailure(err)) this.#failure = err;
    else if (isBusy(err)) this.#backOff();
  }

  /** Undefined while writes work, else the error of the last failed one. */
  failure(): unknown {
    const now = this.now();
    if (this.#failure === undefined && now - this.#probedAt < this.probeEveryMs) return undefined;
    this.#probedAt = now;
    try {
      withoutWaiting(this.db, () => this.#probe.run(Date.now()));
      this.#failure = undefined;
    } catch (err) {
      if (!isBusy(err)) this.#failure = err;
    }
    return this.#failure;
  }

  #backOff(): void {
    if (this.waitMs === 0 || this.#backingOff !== undefined || !this.db.open) return;
    this.db.pragma('busy_timeout = 0');
    this.#backingOff = setTimeout(() => {
      this.#backingOff = undefined;
      if (this.db.open) this.db.pragma(`busy_timeout = ${Math.trunc(this.waitMs)}`);
    }, BUSY_BACKOFF_MS).unref();
  }
}
