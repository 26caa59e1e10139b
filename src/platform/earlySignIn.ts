import type { CredentialStore, Transport, TransportRequest, TransportResult } from './ports';

/**
 * The automatic sign-in that index.html's own script sends while the app's code is still on its
 * way (src/boot/earlySignIn.ts), and the transport that hands its answer to the app's gateway.
 */

/** Where index.html's script leaves the sign-in it sent, or null when it sent none. */
export const EARLY_SIGN_IN_GLOBAL = '__notaryDeskEarlySignIn';

/** A request as it went over the wire: the bytes the gateway's own must match. */
export interface EarlySignIn {
  /**
   * The request sent after this one, once its answer came: the pool's list after a sign-in that
   * succeeded (null when none was sent). The app's next request may adopt it in turn.
   */
  readonly next?: Promise<EarlySignIn | null>;
  readonly url: string;
  readonly method: string;
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The transport's result, as the app's own send would have given it. */
  readonly result: Promise<TransportResult>;
  abort(): void;
}

type EarlyHolder = { [EARLY_SIGN_IN_GLOBAL]?: Promise<EarlySignIn | null> };

/** Leaves the pending sign-in for the app; not enumerable, so a walk over the window does not meet it. */
export function leaveEarlySignIn(win: object, pending: Promise<EarlySignIn | null>): void {
  Object.defineProperty(win, EARLY_SIGN_IN_GLOBAL, { value: pending, configurable: true, writable: true });
}

/**
 * Takes the pending sign-in off the window: the request (the password in its body) is then held by
 * the app alone, as the app holds the saved login.
 */
export function takeEarlySignIn(win: object): Promise<EarlySignIn | null> | null {
  const pending = (win as EarlyHolder)[EARLY_SIGN_IN_GLOBAL];
  delete (win as EarlyHolder)[EARLY_SIGN_IN_GLOBAL];
  return pending instanceof Promise ? pending : null;
}

/** Where index.html's script leaves the saved login it read, so that the app need not read it again. */
export const EARLY_READ_GLOBAL = '__notaryDeskEarlyRead';

/** The saved login as index.html's script read it: a key is there only when it was read for sure (null: none saved). */
export type EarlyRead = Readonly<Record<string, string | null>>;

type ReadHolder = { [EARLY_READ_GLOBAL]?: Promise<EarlyRead> };

/** How long the app's store waits at most for that read. */
export const EARLY_READ_WAIT_MS = 1000;

/** Leaves the read for the app, as the sign-in is left: not enumerable, taken once. */
export function leaveEarlyRead(win: object, read: Promise<EarlyRead>): void {
  Object.defineProperty(win, EARLY_READ_GLOBAL, { value: read, configurable: true, writable: true });
}

export function takeEarlyRead(win: object): Promise<EarlyRead> | null {
  const read = (win as ReadHolder)[EARLY_READ_GLOBAL];
  delete (win as ReadHolder)[EARLY_READ_GLOBAL];
  return read instanceof Promise ? read : null;
}

/**
 * The app's store, whose first read of each key is the one index.html's script made moments before:
 * at the start, the saved login is not read from the database a second time while the pool's list
 * waits. A key the script could not read, and every read after the first or after a write, go to
 * the store itself.
 */
export class EarlyReadStore implements CredentialStore {
  #read: Promise<EarlyRead> | null;
  readonly #used = new Set<string>();

  constructor(
    private readonly inner: CredentialStore,
    read: Promise<EarlyRead> | null,
    /** A read that has not come by then (a stuck database) is the store's to make. */
    private readonly waitMs = EARLY_READ_WAIT_MS,
  ) {
    this.#read = read;
  }

  async get(key: string): Promise<string | null> {
    const read = this.#read;
    if (read && !this.#used.has(key)) {
      this.#used.add(key);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<EarlyRead>((r) => (timer = setTimeout(() => r({}), this.waitMs)));
      const values = await Promise.race([read.catch((): EarlyRead => ({})), late]);
      clearTimeout(timer);
      // Written meanwhile: the store holds the newer value.
      if (this.#read === read && Object.hasOwn(values, key)) return values[key]!;
    }
    return this.inner.get(key);
  }

  set(key: string, value: string): Promise<void> {
    this.#read = null;
    return this.inner.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.#read = null;
    return this.inner.remove(key);
  }
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const x = Object.entries(a);
  const y = Object.entries(b);
  return x.length === y.length && x.every(([name, value], i) => y[i]![0] === name && y[i]![1] === value);
}

/** Byte for byte the same request: URL, method, body and headers (names, values and order). */
export function sameRequest(early: EarlySignIn, req: TransportRequest, method: string): boolean {
  return (
    early.url === req.url &&
    early.method === method &&
    early.body === req.body &&
    sameHeaders(early.headers, req.headers)
  );
}

/** Ends an early request and the ones that would have followed it: nobody will read their answers. */
function endChain(early: EarlySignIn): void {
  early.abort();
  void early.next?.then(
    (n) => n && endChain(n),
    () => undefined,
  );
}

/**
 * The app's first request takes the early answer when it is that very request, and the request
 * after it the next early one, and so on; anything else ends the chain and is sent by the inner
 * transport, as is every request after it. A request waits for index.html's script to say whether
 * it sent its early twin, which it knows as soon as it has read the saved login (or the sign-in's
 * answer). The gateway's time limit runs from here, as for any request, and its abort ends the
 * early request too.
 */
export class EarlyAnswerTransport implements Transport {
  #pending: Promise<EarlySignIn | null> | null;

  constructor(
    private readonly inner: Transport,
    pending: Promise<EarlySignIn | null> | null,
    /** The method the inner transport sends with. */
    private readonly method: string,
  ) {
    this.#pending = pending;
  }

  async send(req: TransportRequest): Promise<TransportResult> {
    const pending = this.#pending;
    this.#pending = null;
    const early = pending ? await pending.catch(() => null) : null;
    if (!early) return this.inner.send(req);
    if (!sameRequest(early, req, this.method)) {
      endChain(early);
      return this.inner.send(req);
    }
    this.#pending = early.next ?? null;
    if (req.signal.aborted) early.abort();
    else req.signal.addEventListener('abort', () => early.abort(), { once: true });
    return early.result;
  }
}
