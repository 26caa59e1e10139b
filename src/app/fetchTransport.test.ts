import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from './fetchTransport';

afterEach(() => vi.unstubAllGlobals());

async function credentialsSent(
  transport: FetchTransport,
  url: string,
): Promise<RequestCredentials | undefined> {
  let seen: RequestInit | undefined;
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    seen = init;
    return new Response('{}');
  });
  await transport.send({ url, body: '', headers: {}, signal: new AbortController().signal });
  return seen?.credentials;
}

describe('the session cookie', () => {
  it.each([
    // Pages and office server on one origin: the browser's default.
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080//vkapp/single/singlelist.htm', 'same-origin'],
    // Another port, host or scheme is another origin: the cookie must travel with the request.
    ['http://127.0.0.1:8080', 'http://127.0.0.1:9090//vkapp/single/singlelist.htm', 'include'],
    ['https://desk.example', 'https://office.example//vkapp/single/singlelist.htm', 'include'],
    ['http://office.example', 'https://office.example//vkapp/single/singlelist.htm', 'include'],
  ])('pages from %s calling %s send credentials %s', async (page, url, credentials) => {
    expect(await credentialsSent(new FetchTransport(page), url)).toBe(credentials);
  });
});
