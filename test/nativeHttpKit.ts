// A stand-in for Capacitor's native HTTP plugin over the fake server: it hands back each answer as
// the Android or the iOS handler would, after the bridge's own trip through JSON. Imported by tests
// only, through `vi.mock('@capacitor/core', () => import('<this file>').then((k) => k.capacitorCore))`.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import iconv from 'iconv-lite';
import type { FakeServer } from './harness';

export type NativeOs = 'android' | 'ios';

/** What iOS hands for an answer labelled JSON that is not JSON: its parse error's description. */
export const IOS_PARSE_ERROR = 'The data couldn’t be read because it isn’t in the correct format.';

/** The office server labels every answer JSON but the one plain-text answer; a test names others. */
export const DEFAULT_TYPE = 'application/json; charset=utf-8';

function headerOf(headers: Record<string, string>, name: string): string | null {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return null;
}

function charsetOf(contentType: string): string {
  return /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1] ?? 'utf-8';
}

/** The answer's bytes as the server would send them, in the charset it names. */
function bytesOf(text: string, contentType: string): Uint8Array {
  const charset = charsetOf(contentType);
  return iconv.encodingExists(charset) ? iconv.encode(text, charset) : new TextEncoder().encode(text);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

// ---- Android ----

/** As the Android handler reads a stream as text: UTF-8 whatever the charset, lines joined by "\n". */
function javaText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes).replace(/\r\n?/g, '\n').replace(/\n$/, '');
}

/** Java's trim: everything up to U+0020 at both ends, nothing more. */
function javaTrim(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && s.charCodeAt(start) <= 0x20) start++;
  while (end > start && s.charCodeAt(end - 1) <= 0x20) end--;
  return s.slice(start, end);
}

function hasNonFinite(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (Array.isArray(value)) return value.some(hasNonFinite);
  if (typeof value === 'object' && value !== null) return Object.values(value).some(hasNonFinite);
  return false;
}

/**
 * As the Android handler parses a JSON answer: bare words and numbers by its own rules first (a quoted
 * text loses its quotes and keeps its escapes; an integer is read as a 32-bit int, and one past that
 * fails the whole request), then objects and arrays by org.json, whose members keep their order.
 * org.json's lenient readings of broken JSON are not modelled: broken JSON comes back as its text.
 */
function androidParse(input: string): unknown {
  const t = javaTrim(input);
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  // Java's "." stops at every line terminator, U+0085 among them.
  if (/^"[^\n\r\u0085\u2028\u2029]*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    if (n > 2147483647 || n < -2147483648) throw new Error(`For input string: "${t}"`);
    return n + 0;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const value: unknown = JSON.parse(t);
    // org.json refuses infinite numbers; what is neither object nor array is not taken either.
    if (typeof value === 'object' && value !== null && !hasNonFinite(value)) return value;
  } catch {
    // falls through to the text
  }
  return input;
}

function androidData(bytes: Uint8Array, status: number, type: string, responseType: string): unknown {
  // An error status comes through the error stream: as text, or parsed when labelled JSON.
  if (status >= 400) {
    const text = javaText(bytes);
    return /application\/json|application\/vnd\.api\+json/.test(type) ? androidParse(text) : text;
  }
  if (type.includes('application/json')) return androidParse(javaText(bytes));
  if (responseType === 'arraybuffer' || responseType === 'blob') {
    // Base64.DEFAULT: a line break after every 76 characters and at the end.
    return base64(bytes).replace(/(.{76})/g, '$1\n') + '\n';
  }
  return responseType === 'json' ? androidParse(javaText(bytes)) : javaText(bytes);
}

// ---- iOS ----

/** Member order as an NSDictionary gives it: not the answer's. Reversed here, so that order shows. */
function reordered(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(reordered);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value).reverse()) out[k] = reordered(v);
  return out;
}

/** As the iOS handler parses: JSONSerialization of the bytes as UTF-8, fragments allowed. */
function iosParse(bytes: Uint8Array): unknown {
  try {
    return reordered(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)));
  } catch {
    return IOS_PARSE_ERROR;
  }
}

function iosData(bytes: Uint8Array, type: string, responseType: string): unknown {
  if (type.toLowerCase().includes('application/json') || responseType === 'json') return iosParse(bytes);
  if (responseType === 'arraybuffer' || responseType === 'blob') return base64(bytes);
  return new TextDecoder('utf-8').decode(bytes);
}

// ---- the plugin ----

export class NativeHttpFake {
  /** Every call the client made, as it made it. */
  readonly calls: HttpOptions[] = [];

  constructor(
    readonly server: FakeServer,
    readonly os: NativeOs,
  ) {}

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    // The native request goes on whatever happens in the web view: nothing aborts it.
    const result = await this.server.send({
      url: options.url,
      body: typeof options.data === 'string' ? options.data : '',
      headers: { ...options.headers },
      signal: new AbortController().signal,
    });
    if (!result.ok) throw new Error(result.error);
    const given = result.headers ?? {};
    const type = headerOf(given, 'content-type') ?? DEFAULT_TYPE;
    const named = headerOf(given, 'content-type') === null ? { 'Content-Type': type, ...given } : given;
    const bytes = bytesOf(result.text, type);
    const responseType = options.responseType ?? 'text';
    const headers =
      this.os === 'ios'
        ? Object.fromEntries(Object.entries(named).map(([k, v]) => [k.toLowerCase(), v]))
        : named;
    const data =
      this.os === 'ios'
        ? iosData(bytes, type, responseType)
        : androidData(bytes, result.status, type, responseType);
    const response: HttpResponse = { status: result.status, headers, url: options.url, data };
    // The bridge hands the result to the web view as JSON.
    return JSON.parse(JSON.stringify(response)) as HttpResponse;
  }
}

let current: NativeHttpFake | null = null;

/** Puts a fake plugin for this system over the server; the mocked module answers through it. */
export function answerNatively(server: FakeServer, os: NativeOs): NativeHttpFake {
  current = new NativeHttpFake(server, os);
  return current;
}

/** The parts of '@capacitor/core' that the native transport uses. */
export const capacitorCore = {
  Capacitor: { getPlatform: () => current?.os ?? 'web' },
  CapacitorHttp: {
    request(options: HttpOptions): Promise<HttpResponse> {
      if (!current) throw new Error('no native HTTP fake: call answerNatively first');
      return current.request(options);
    },
  },
};
