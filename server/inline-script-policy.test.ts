/*
 * Checks that the inline scripts of a page end up as hashes in the Content-Security-Policy header.
 * The extraction is tested on small pieces of HTML, then the header is read from servers started
 * with and without a client directory.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inlineScriptSources } from './security-headers';
import { startServer } from './testkit';

/**
 * A CSP hash covers the exact text between the tags, so one changed space or newline gives another
 * hash and the browser blocks the script.
 */
const hash = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

describe('the inline scripts a page may run', () => {
  it.each<[string, string, string[]]>([
    ['an inline script, exactly as written', '<script>var a = 1;\n</script>', [hash('var a = 1;\n')]],
    [
      'a classic one with attributes',
      '<script type="text/javascript" nonce="x">go()</script>',
      [hash('go()')],
    ],
    ['none for a file', '<script type="module" crossorigin src="/assets/index-1.js"></script>', []],
    ['one for two the same', '<script>x()</script><SCRIPT>x()</SCRIPT >', [hash('x()')]],
    ['none in a page without script', '<p>script</p>', []],
  ])('%s', (_name, html, sources) => {
    expect(inlineScriptSources(html)).toEqual(sources);
  });
});

describe('the policy the server sends with the client', () => {
  // These lines run while tests are collected, so index.html exists before a server is pointed at
  // the directory.
  const dir = mkdtempSync(join(tmpdir(), 'client-'));
  const early = 'window.__early = 1;';
  writeFileSync(join(dir, 'index.html'), `<!doctype html><meta charset="utf-8"><script>${early}</script>`);
  const servers: Array<Awaited<ReturnType<typeof startServer>>> = [];
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
    rmSync(dir, { recursive: true, force: true });
  });

  it("allows index.html's inline script by its hash, and no other", async () => {
    const s = await startServer({ staticDir: dir });
    servers.push(s);
    const page = await s.app.inject({ method: 'GET', url: '/' });
    const scriptSrc = String(page.headers['content-security-policy'])
      .split(';')
      .find((d) => d.startsWith('script-src '));
    expect(scriptSrc).toBe(`script-src 'self' ${hash(early)}`);
    expect(String(page.headers['content-security-policy'])).toContain("script-src-attr 'none'");
  });

  it('allows no inline script where no client is served', async () => {
    const s = await startServer();
    servers.push(s);
    const answer = await s.app.inject({ method: 'GET', url: '/healthz' });
    // The semicolon right after 'self' shows that no hash follows it.
    expect(String(answer.headers['content-security-policy'])).toContain("script-src 'self';");
  });
});
