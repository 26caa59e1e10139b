import { Gateway, request, type Outcome } from '../app/gateway';
import { readSignInAnswer } from '../app/signInAnswer';
import { leaveEarlyRead, leaveEarlySignIn, type EarlyRead, type EarlySignIn } from '../platform/earlySignIn';
import { FETCH_METHOD, FetchTransport } from '../platform/fetchTransport';
import { isNativePlatform } from '../platform/isNative';
import type { CredentialStore, Transport } from '../platform/ports';
import { WebCredentialStore } from '../platform/webCredentialStore';
import { startApp } from './appStart';

export interface EarlyOptions {
  /** The window, where the pending request is left for the app. */
  win: object;
  accessAddress: string;
  /** The saved login, read as the app's session reads it. */
  store: CredentialStore;
  /** What the app's web transport sends with. */
  transport: Transport;
}

/**
 * On a browser start with a saved login, the automatic sign-in is sent from index.html, before the
 * app's code has come: the app's own gateway builds it (request row, URL, body and headers), so it
 * is the request the app will send, and the app adopts its answer (platform/earlySignIn.ts). Inside
 * the Capacitor shell the app sends it itself, over native HTTP.
 */
export function startEarlySignIn(opts: EarlyOptions): Promise<EarlySignIn | null> | null {
  if (isNativePlatform(opts.win)) return null;
  const read = readSaved(opts.store);
  leaveEarlyRead(opts.win, read);
  const pending = sendEarly(opts, read);
  leaveEarlySignIn(opts.win, pending);
  return pending;
}

const SAVED_KEYS = ['loginName', 'loginPaw'] as const;

/** The saved login; a key that could not be read is left out, for the app's store to decide. */
async function readSaved(store: CredentialStore): Promise<EarlyRead> {
  const values: Record<string, string | null> = {};
  await Promise.all(
    SAVED_KEYS.map((key) =>
      store.get(key).then(
        (v) => void (values[key] = v),
        () => undefined,
      ),
    ),
  );
  return values;
}

/** Sends one request of the app's gateway over the wire, and says how it went out. */
function sendOver(
  accessAddress: string,
  transport: Transport,
  user: () => Readonly<Record<string, unknown>>,
  send: (gateway: Gateway) => Promise<Outcome>,
  next?: (outcome: Promise<Outcome>) => Promise<EarlySignIn | null>,
): Promise<EarlySignIn | null> {
  let settle!: (outcome: Outcome) => void;
  const outcome = new Promise<Outcome>((r) => (settle = r));
  return new Promise((resolve) => {
    const wire: Transport = {
      send(req) {
        // Its own abort: the app's gateway decides when this request has taken too long.
        const abort = new AbortController();
        const result = transport.send({ ...req, signal: abort.signal });
        const { url, body, headers } = req;
        resolve({
          url,
          method: FETCH_METHOD,
          body,
          headers: { ...headers },
          result,
          abort: () => abort.abort(),
          next: next?.(outcome),
        });
        return result;
      },
    };
    const gateway = new Gateway({ accessAddress, transport: wire, user });
    void send(gateway)
      .then(settle, () => settle({ kind: 'failure', reason: 'network' }))
      .finally(() => resolve(null));
  });
}

async function sendEarly(
  { accessAddress, transport }: EarlyOptions,
  read: Promise<EarlyRead>,
): Promise<EarlySignIn | null> {
  const { loginName, loginPaw } = await read;
  // The pool's entry guard signs in only with both.
  if (loginName == null || loginPaw == null) return null;
  // Signed in, the pool's guard loads the pool's list for the user of the answer: that request
  // leaves from here too, as the app will send it (the same user record, in the answer's order).
  const poolAfter = async (signedIn: Promise<Outcome>): Promise<EarlySignIn | null> => {
    const outcome = await signedIn;
    const answer = outcome.kind === 'answer' ? readSignInAnswer(outcome.text) : null;
    if (answer?.kind !== 'success') return null;
    const user = { ...answer.user };
    return sendOver(
      accessAddress,
      transport,
      () => user,
      (g) => g.postRequest(request('singleList')),
    );
  };
  // A sign-in never renews, and its URL carries no user.
  return sendOver(
    accessAddress,
    transport,
    () => ({}),
    (g) => g.send('login', { loginName, loginPaw }),
    poolAfter,
  );
}

/**
 * What index.html runs. Without a saved login the first screen is the sign-in: the shell says so.
 * Then it starts the app's module.
 */
export function earlySignInHere(win: Window, accessAddress: string): void {
  let pending: Promise<EarlySignIn | null> | null = null;
  try {
    pending = startEarlySignIn({
      win,
      accessAddress: accessAddress || `${win.location.origin}/`,
      store: new WebCredentialStore(indexedDB, true),
      transport: new FetchTransport(win.location.origin),
    });
    void pending?.then((sent) => {
      if (sent === null) win.document.querySelector('.boot-shell')?.setAttribute('data-boot', 'sign-in');
    });
  } catch {
    // No IndexedDB or crypto here: the app signs in by itself.
  }
  // The app's module runs once the pool's list has answered: its start then draws the list at once,
  // and its long first task does not hold back the answer's reading.
  void startApp(win.document, pending?.then((sent) => sent?.next).then((pool) => pool?.result) ?? null);
}
