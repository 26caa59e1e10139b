/*
 * Checks which paths get the client, a file, a picture or a 404. The first group builds a tiny
 * client in a temporary folder and starts a server on it; the second starts one without a static
 * folder. Requests go in through Fastify's inject, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './testkit';
import { endpoints } from '../protocol/endpoints';

describe('serving the built client', () => {
  let dir: string;
  let s: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'office-client-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
    mkdirSync(join(dir, 'img', 'bid'), { recursive: true });
    writeFileSync(join(dir, 'img', 'bid', 'npo_logo.png'), 'png');
    // The files must exist by now: the server looks for index.html once, while it is being built,
    // to decide whether it has a client.
    s = await startServer({ staticDir: dir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string) => s.app.inject({ method: 'GET', url });

  // None of these is a file on disk. The doubled slash and the query string must not keep a client
  // address from getting the page.
  it.each(['/', '/tab/guide', '//login', '/tab/guide?x=1'])('answers %s with index.html', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>app</title>');
  });

  it.each([
    ['/assets/main.js', /javascript/],
    ['/img/bid/npo_logo.png', /^image\/png/],
  ])('serves the file %s', async (url, type) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
  });

  // Each case misses the index.html fallback for its own reason: a file extension, the /vkapp/
  // prefix or a method other than GET and HEAD. The singleList endpoint exists, but only for POST.
  it.each([
    ['GET', '/assets/missing.js'],
    ['GET', endpoints.singleList],
    ['GET', '/vkapp/unknown'],
    ['GET', '/../package.json'],
    ['POST', '/tab/guide'],
    ['POST', '/vkapp/nothing.htm'],
  ])('answers %s %s with 404', async (method, url) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    // An HTML page in place of a missing script would hide the failure from the client, which
    // reloads itself when a page file is missing.
    expect(res.body).not.toContain('<title>app</title>');
  });
});

describe('thumbnails', () => {
  let s: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // The encoded slashes try to climb out of the folder, while constructor and __proto__ are names
  // every plain object inherits, so a careless lookup would find them.
  it.each([
    '/vkapp/img/menu/..%2F..%2F..%2Fpackage.json',
    '/vkapp/img/menu/constructor',
    '/vkapp/img/menu/__proto__',
    '/vkapp/img/menu/birth.PNG',
    '/vkapp/img/menu/seal.png',
  ])('serves nothing but the known pictures: %s is 404', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('draws a different picture for each business', async () => {
    // The doubled slash is how the client joins its base and the path.
    const bodies = await Promise.all(
      ['birth', 'degree', 'house'].map(
        async (n) => (await s.app.inject({ method: 'GET', url: `//vkapp/img/menu/${n}.png` })).body,
      ),
    );
    expect(new Set(bodies).size).toBe(3);
  });

  it('has no client pages without a static folder', async () => {
    // The same address gets index.html in the group above; here no static folder is given, so the
    // not-found handler answers 404.
    expect((await s.app.inject({ method: 'GET', url: '/tab/guide' })).statusCode).toBe(404);
  });
});
