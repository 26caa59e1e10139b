import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/**
 * The built client's one inline script (the early sign-in in index.html) is allowed by its hash
 * (inlineScriptSources); Ionic sets inline styles on its components, and pictures come from this
 * server or are drawn into data: and blob: addresses.
 */
export const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * One table for every answer, also those written straight to the socket (errors.ts), so none goes
 * out without them. No Strict-Transport-Security: HTTPS is the TLS proxy's to pin, with the
 * lifetime its operator chooses.
 */
export const securityHeaders: Readonly<Record<string, string>> = headersAllowing([]);

/** The hash sources ('sha256-…') of a page's inline scripts, for its script-src. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const [, attrs, code] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi))
    if (!/\bsrc\s*=/i.test(attrs!))
      sources.push(`'sha256-${createHash('sha256').update(code!, 'utf8').digest('base64')}'`);
  return [...new Set(sources)];
}

/** The table, with these inline scripts allowed besides the server's own files. */
export function headersAllowing(scriptSources: readonly string[]): Readonly<Record<string, string>> {
  const policy = {
    ...contentSecurityPolicy,
    'script-src': [...contentSecurityPolicy['script-src'], ...scriptSources],
  };
  return Object.freeze({
    'content-security-policy': Object.entries(policy)
      .map(([name, sources]) => `${name} ${sources.join(' ')}`)
      .join(';'),
    'cross-origin-opener-policy': 'same-origin',
    // The phone app's WebView has another origin than this server and shows its pictures.
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  });
}

/** `page`: the client's index.html as served, whose inline scripts the policy allows by hash. */
export async function registerSecurityHeaders(app: FastifyInstance, page = ''): Promise<void> {
  const headers = headersAllowing(inlineScriptSources(page));
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
