import { Capacitor, CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { requests, type AnswerKind } from '../../protocol/requests';
import { decodeBody } from './fetchTransport';
import type { Transport, TransportRequest, TransportResult } from './ports';

/** The device's system: its HTTP handler decides which answers come already parsed, and how. */
export type NativeOs = 'android' | 'ios';

function header(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return null;
}

function lowerCased(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = v;
  return out;
}

function base64Bytes(base64: string): ArrayBuffer {
  // atob skips the line breaks that Android puts into long base64 texts.
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)).buffer;
}

const ROWS: ReadonlyArray<{ path: string; kind: AnswerKind }> = Object.values(requests);

/** How the client reads the answer to this URL, where its path is one of the table's. */
function answerKindOf(url: string): AnswerKind | null {
  const path = new URL(url).pathname;
  return ROWS.find((row) => path.endsWith(row.path))?.kind ?? null;
}

/**
 * Whether the platform parsed the answer itself. Android looks for "application/json" as written
 * (case counts), and in an error status for "application/vnd.api+json" too; iOS lower-cases the
 * type first. Whatever `responseType` asks.
 */
function parsedNatively(os: NativeOs, status: number, contentType: string): boolean {
  if (os === 'ios') return contentType.toLowerCase().includes('application/json');
  if (status >= 400) return /application\/json|application\/vnd\.api\+json/.test(contentType);
  return contentType.includes('application/json');
}

/**
 * The JSON text again from a value the platform parsed. Numbers, members and their order come back
 * as JSON.parse gives them (iOS alone reorders members, which cannot be undone). A string is where
 * the two differ: iOS decodes it, so it is written as JSON again; Android hands the text between the
 * quotes as it stood, escapes and all, so the quotes go back around it. Android also hands a text it
 * could not parse as itself: a text that cannot stand between quotes is one of those, and so is the
 * plain-text answer, where a bare word is the whole answer. Its empty string stands for an empty
 * answer as well as for `""`: a load takes the empty answer, a call the empty string its callers test.
 */
function writtenBack(data: unknown, os: NativeOs, kind: AnswerKind | null): string {
  if (typeof data !== 'string') return JSON.stringify(data) ?? '';
  if (os === 'ios') return JSON.stringify(data);
  if (kind === 'text') return data;
  if (data === '') return kind === 'call' ? '""' : '';
  const quoted = `"${data}"`;
  try {
    JSON.parse(quoted);
    return quoted;
  } catch {
    return data;
  }
}

/**
 * The answer as text. The native side hands the raw bytes (base64) of an answer, except that a JSON
 * answer comes already parsed (see `writtenBack`), and Android hands the body of an error status as
 * text.
 */
function answerText(res: HttpResponse, os: NativeOs, kind: AnswerKind | null): string {
  const contentType = header(res.headers, 'content-type');
  const data: unknown = res.data;
  if (parsedNatively(os, res.status, contentType ?? '')) return writtenBack(data, os, kind);
  if (typeof data !== 'string') return '';
  if (os === 'android' && res.status >= 400) return data;
  let bytes: ArrayBuffer;
  try {
    bytes = base64Bytes(data);
  } catch {
    return data;
  }
  return decodeBody(bytes, contentType);
}

/**
 * Requests through the platform's own HTTP client: no CORS, and the office server's cookies are kept by
 * the platform's cookie store. The URL goes out as the URL parser writes it (the blank before "&" as
 * %20, other letters as UTF-8 escapes), exactly as fetch sends it.
 */
export class NativeTransport implements Transport {
  constructor(private readonly os: NativeOs = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android') {}

  send(req: TransportRequest): Promise<TransportResult> {
    const aborted: TransportResult = { ok: false, error: 'aborted' };
    if (req.signal.aborted) return Promise.resolve(aborted);
    return new Promise((resolve) => {
      // The native request cannot be cancelled: its late answer is dropped.
      const onAbort = () => resolve(aborted);
      req.signal.addEventListener('abort', onAbort, { once: true });
      let url: string;
      try {
        url = new URL(req.url).href;
      } catch (e) {
        resolve({ ok: false, error: String(e) });
        return;
      }
      const kind = answerKindOf(url);
      CapacitorHttp.request({
        url,
        method: 'POST',
        headers: req.headers,
        data: req.body === '' ? undefined : req.body,
        responseType: 'arraybuffer',
      })
        .then(
          (res): TransportResult => ({
            ok: true,
            status: res.status,
            text: answerText(res, this.os, kind),
            headers: lowerCased(res.headers),
          }),
          (e: unknown): TransportResult => ({ ok: false, error: e instanceof Error ? e.message : String(e) }),
        )
        .catch((e: unknown): TransportResult => ({ ok: false, error: String(e) }))
        .then((result) => {
          req.signal.removeEventListener('abort', onAbort);
          resolve(result);
        });
    });
  }
}
