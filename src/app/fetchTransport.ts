/*
 * Sends one POST through fetch and returns every result as a value: a reply of any HTTP status
 * becomes ok with its decoded text, and a thrown error becomes ok: false with its message.
 */
import type { Transport, TransportRequest, TransportResult } from './gateway';

/** The charset named by a Content-Type header, or UTF-8. */
export function charsetOf(contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m?.[1] ?? 'utf-8';
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    // TextDecoder throws on a label it does not know, so a reply naming such a charset is read as
    // UTF-8.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

export class FetchTransport implements Transport {
  async send(req: TransportRequest): Promise<TransportResult> {
    try {
      const res = await fetch(req.url, {
        method: 'POST',
        headers: req.headers,
        body: req.body === '' ? undefined : req.body,
        signal: req.signal,
      });
      const bytes = await res.arrayBuffer();
      return { ok: true, status: res.status, text: decodeBody(bytes, res.headers.get('Content-Type')) };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  }
}
