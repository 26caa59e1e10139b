/*
 * Checks which Cache-Control goes out with each client file, first through a server on a small
 * temporary client folder, then on cacheControlFor alone, whose paths need not exist on disk. The
 * server and the folder are shared by the request tests, which works because they send plain GETs
 * that change nothing. The folder has to exist before the server, which is given its path, and is
 * removed once the server has closed.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor, IMMUTABLE } from './client-files';
import { startServer, tempClient } from './testkit';

let client: ReturnType<typeof tempClient>;
let s: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  client = tempClient({
    'index.html': '<!doctype html><title>app</title>',
    'assets/index-B30K5UHZ.js': 'console.log(1)',
    'assets/index-CQjUz7IO.css': 'body{margin:0}',
    'img/bid/npo_logo.png': 'png',
    'favicon.svg': '<svg/>',
  });
  s = await startServer({ staticDir: client.dir });
});
afterAll(async () => {
  await s.close();
  client.cleanup();
});

describe('cache headers of the client files', () => {
  it.each([
    ['/assets/index-B30K5UHZ.js', IMMUTABLE],
    ['/assets/index-CQjUz7IO.css', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tab/guide', 'no-cache'],
    ['//login', 'no-cache'],
    ['/img/bid/npo_logo.png', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
  ])('%s answers Cache-Control %j, compressed or not', async (url, cacheControl) => {
    for (const accept of [undefined, 'br, gzip']) {
      const res = await s.app.inject({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  // An unknown path such as /tab/guide gets index.html, but under /assets/ a page in place of a
  // script would hide that the file is gone.
  it.each(['/assets/index-0000000.js', '/assets/index-B30K5UHZ', '/assets/'])(
    'answers the missing %s with 404, not the app and not to be kept',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('<title>app</title>');
      expect(res.headers['cache-control']).not.toBe(IMMUTABLE);
    },
  );

  it.each([
    ['assets/app-1a2b.js', IMMUTABLE],
    ['assets/chunks/ion-list-9f8e.js', IMMUTABLE],
    ['assets', 'no-cache'],
    ['assetsx/app.js', 'no-cache'],
    ['img/assets/logo.png', 'no-cache'],
    ['index.html', 'no-cache'],
  ])('keeps %s for %j', (file, cacheControl) => {
    // The path is built with join, so it holds the separator the function splits by:
    // assets/app-1a2b.js gives two parts, while assets alone gives one and gets no-cache.
    const root = join('/srv', 'dist');
    expect(cacheControlFor(root, join(root, file))).toBe(cacheControl);
  });
});
