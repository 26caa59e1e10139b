import { asText, isRecord, type ServerRecord } from './text';
import type { Transport, TransportResult } from '../platform/ports';
import {
  requests,
  signOut,
  type AnswerKind,
  type FieldName,
  type RequestName,
  type RequestRow,
  type UrlForm,
} from '../../protocol/requests';

export type { AnswerKind, RequestName, UrlForm };
export type FieldValue = string | null | undefined;

declare const fromTable: unique symbol;

/** A request as the gateway sends it; made only from a row of the request table. */
export interface Request {
  readonly path: string;
  readonly form: UrlForm;
  /** Body fields in wire order. */
  readonly fields: ReadonlyArray<readonly [string, FieldValue]>;
  readonly kind: AnswerKind;
  readonly timeoutMs?: number;
  /** False for the requests that must never sign in again by themselves: the sign-in and the sign-out. */
  readonly renew: boolean;
  readonly [fromTable]: true;
}

/** The values a row needs: every named field of it, and no other; the "=" field takes none. */
export type Values<N extends RequestName> = { readonly [K in Exclude<FieldName<N>, ''>]: FieldValue };

/** A row without named fields takes no values. */
export type ValuesArg<N extends RequestName> = [Exclude<FieldName<N>, ''>] extends [never]
  ? []
  : [values: Values<N>];

function fromRow(
  row: Omit<RequestRow, 'path'>,
  path: string,
  given: Readonly<Record<string, FieldValue>>,
  renew: boolean,
) {
  return {
    path,
    form: row.form,
    fields: row.fields.map((name) => [name, name === '' ? '' : given[name]] as const),
    kind: row.kind,
    ...(row.timeoutMs === undefined ? {} : { timeoutMs: row.timeoutMs }),
    renew,
  } as unknown as Request;
}

/** The request of a row with its values, fields in the row's order whatever the values' order. */
export function request<N extends RequestName>(name: N, ...values: ValuesArg<N>): Request {
  const row: RequestRow = requests[name];
  const given = ((values as unknown[])[0] ?? {}) as Readonly<Record<string, FieldValue>>;
  // The sign-in is what a renewal runs: it must not start one itself.
  return fromRow(row, row.path, given, name !== 'login');
}

/** The sign-out to the path the sign-in answer named; like the sign-in, it never renews. */
export function signOutRequest(path: string): Request {
  return fromRow(signOut, path, {}, false);
}

export type FailureReason = 'timeout' | 'status' | 'network' | 'parse';

export type Outcome =
  | { kind: 'answer'; text: string; value: unknown; headers: Readonly<Record<string, string>> }
  | { kind: 'failure'; reason: FailureReason; status?: number };

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Lone surrogates cannot be UTF-8 encoded; send U+FFFD instead of throwing. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

function encode(text: string): string {
  // encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes upper-case hex.
  return encodeURIComponent(wellFormed(text));
}

export function encodeBody(fields: Request['fields']): string {
  return fields
    .map(([name, value]) => `${encode(name)}=${encode(value ?? '')}`)
    .join('&')
    .replace(/%20/g, '+');
}

function valueText(value: unknown): string {
  return value === null || value === undefined ? 'null' : asText(value);
}

/**
 * The user query string: every field as name=value&. Names and values are percent-encoded so that a
 * value holding "&", "=", "#" or "%" cannot change the request; ordinary values travel unchanged.
 */
export function userQueryString(user: ServerRecord): string {
  let out = '';
  for (const [name, value] of Object.entries(user)) out += `${encode(name)}=${encode(valueText(value))}&`;
  return out;
}

export type LoadResult =
  { kind: 'success'; data: ServerRecord } | { kind: 'other'; value: unknown } | { kind: 'unreadable' };

/** Reads a JSON load's answer text: success, another answer, or nothing usable (not JSON, or null). */
export function readLoad(text: string): LoadResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (value === null) return { kind: 'unreadable' };
  if (isRecord(value) && value.status === 'success') return { kind: 'success', data: value };
  return { kind: 'other', value };
}

/**
 * The office server's answer when a request's session has ended or was never there. Read from the
 * value: the words may come as \u escapes, and native HTTP writes the answer anew.
 */
export function saysNotSignedIn(text: string): boolean {
  if (!text.includes('未登录') && !text.includes('\\u')) return false;
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) && v.status === 'fail' && v.msg === '未登录';
  } catch {
    return false;
  }
}

/**
 * What signing in again from the saved login gave: a new session (the request is sent once more),
 * no way to sign in (the answer stands), or no server to ask (a transport failure).
 */
export type Renewal = 'renewed' | 'expired' | 'unreachable';

export interface GatewayOptions {
  accessAddress: string;
  transport: Transport;
  user: () => ServerRecord;
  /** Signs in again when an answer says the session has ended (not for a request marked `renew: false`). */
  renewSession?: () => Promise<Renewal>;
}

// After a renewal that did not help (the repeat was refused too), this long passes before the next
// one, so a server that refuses every session cannot make each request sign in again.
const RENEWAL_PAUSE_MS = 30_000;

export class Gateway {
  readonly accessAddress: string;
  readonly #transport: Transport;
  readonly #user: () => ServerRecord;
  readonly #renewSession: GatewayOptions['renewSession'];
  #renewalUselessAt = -Infinity;
  // The user record is replaced whole on each sign-in, never changed in place: its string is kept.
  #userStr: { user: ServerRecord; text: string } | null = null;

  constructor(opts: GatewayOptions) {
    this.accessAddress = opts.accessAddress;
    this.#transport = opts.transport;
    this.#user = opts.user;
    this.#renewSession = opts.renewSession;
  }

  getUserStr(): string {
    const user = this.#user();
    if (this.#userStr?.user !== user) this.#userStr = { user, text: userQueryString(user) };
    return this.#userStr.text;
  }

  url(path: string, form: UrlForm): string {
    const base = `${this.accessAddress}${path}?callback=JSON_CALLBACK`;
    // The blank before "&" belongs to the protocol (see UrlForm in protocol/requests.ts).
    return form === 'user' ? `${base} &${this.getUserStr()}` : base;
  }

  /** Sends the request of a row with its values (see `postRequest`). */
  send<N extends RequestName>(name: N, ...values: ValuesArg<N>): Promise<Outcome> {
    return this.postRequest(request(name, ...values));
  }

  /**
   * Sends one request; resolves with exactly one outcome and never rejects. An answer that says the
   * session has ended signs in again once from the saved login and sends the request once more.
   */
  async postRequest(req: Request): Promise<Outcome> {
    const outcome = await this.#send(req);
    const renew = this.#renewSession;
    if (!renew || !req.renew || outcome.kind !== 'answer') return outcome;
    if (!saysNotSignedIn(outcome.text)) return outcome;
    if (Date.now() - this.#renewalUselessAt < RENEWAL_PAUSE_MS) return outcome;
    const renewed = await renew();
    if (renewed === 'unreachable') return { kind: 'failure', reason: 'network' };
    if (renewed === 'expired') return outcome;
    const repeat = await this.#send(req);
    if (repeat.kind === 'answer' && saysNotSignedIn(repeat.text)) this.#renewalUselessAt = Date.now();
    return repeat;
  }

  async #send(req: Request): Promise<Outcome> {
    const body = encodeBody(req.fields);
    const headers: Record<string, string> = body === '' ? {} : { 'Content-Type': FORM_CONTENT_TYPE };
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      if (req.timeoutMs === undefined) return;
      timer = setTimeout(() => {
        // Time out first: a transport that gives up at once on the abort must not win the race.
        resolve('timeout');
        abort.abort();
      }, req.timeoutMs);
    });
    let result: TransportResult | 'timeout';
    try {
      result = await Promise.race([
        this.#transport.send({ url: this.url(req.path, req.form), body, headers, signal: abort.signal }),
        timedOut,
      ]);
    } catch (e) {
      result = { ok: false, error: String(e) };
    } finally {
      clearTimeout(timer);
    }
    if (result === 'timeout') return { kind: 'failure', reason: 'timeout' };
    if (!result.ok) return { kind: 'failure', reason: 'network' };
    const { status, text } = result;
    const answerHeaders = result.headers ?? {};
    if (!((status >= 200 && status <= 299) || status === 304))
      return { kind: 'failure', reason: 'status', status };
    if (req.kind !== 'call') return { kind: 'answer', text, value: text, headers: answerHeaders };
    try {
      return { kind: 'answer', text, value: JSON.parse(text) as unknown, headers: answerHeaders };
    } catch {
      return { kind: 'failure', reason: 'parse' };
    }
  }
}
