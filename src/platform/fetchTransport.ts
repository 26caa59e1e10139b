import type { Transport, TransportRequest, TransportResult } from './ports';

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
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** Every request of the office server's protocol is a POST. */
export const FETCH_METHOD = 'POST';

export class FetchTransport implements Transport {
  /**
   * `pageOrigin` is the origin the pages were served from. A request to another origin carries the
   * office server's session cookie (the server allows our origin); one to our own origin stays as it is.
   */
  constructor(private readonly pageOrigin: string | null = null) {}

  #credentials(url: string): RequestCredentials {
    if (this.pageOrigin === null) return 'same-origin';
    try {
      return new URL(url).origin === this.pageOrigin ? 'same-origin' : 'include';
    } catch {
      return 'same-origin';
    }
  }

  async send(req: TransportRequest): Promise<TransportResult> {
    try {
      const res = await fetch(req.url, {
        method: FETCH_METHOD,
        headers: req.headers,
        body: req.body === '' ? undefined : req.body,
        credentials: this.#credentials(req.url),
        signal: req.signal,
      });
      const bytes = await res.arrayBuffer();
      return {
        ok: true,
        status: res.status,
        text: decodeBody(bytes, res.headers.get('Content-Type')),
        headers: Object.fromEntries(res.headers),
      };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  }
}
