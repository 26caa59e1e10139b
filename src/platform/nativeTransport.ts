import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { decodeBody } from './fetchTransport';
import type { Transport, TransportRequest, TransportResult } from './ports';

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

/**
 * The answer as text. The native side hands the raw bytes (base64) of an answer, except that a JSON
 * answer comes already parsed, so its text is written back from the value (a JSON text answer such as
 * "failure" arrives as the bare string and becomes that JSON text again), and Android hands the body of
 * an error status as text.
 */
function answerText(res: HttpResponse): string {
  const contentType = header(res.headers, 'content-type');
  const data: unknown = res.data;
  if (/application\/json/i.test(contentType ?? '')) return JSON.stringify(data) ?? '';
  if (typeof data !== 'string') return '';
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
            text: answerText(res),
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
