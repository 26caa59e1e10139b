import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { APP_ENTRY_ATTRIBUTE } from '../src/boot/appStart';

export const EARLY_ENTRY = 'src/boot/earlyEntry.ts';

export interface CompileOptions {
  root: string;
  /** The app's defines (`__ACCESS_ADDRESS__` above all), so that both send to one address. */
  define: Record<string, unknown>;
  target: ResolvedConfig['build']['target'];
}

/** The early sign-in as one classic script: it runs while the page is parsed, no module loading. */
export async function compileEarlySignIn({ root, define, target }: CompileOptions): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    define,
    build: {
      write: false,
      target,
      minify: true,
      emptyOutDir: false,
      lib: { entry: resolve(root, EARLY_ENTRY), formats: ['iife'], name: 'earlySignIn' },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  if (!result || !('output' in result)) throw new Error('early sign-in: no build output');
  const code = result.output[0].code.trim();
  // Inside <script>, this would end the element.
  if (/<\/script/i.test(code)) throw new Error('early sign-in: the script holds "</script"');
  return code;
}

/** The hash a content-security policy names to let this inline script run ('sha256-…'). */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

const CHARSET = /<meta charset="[^"]*"\s*\/?>\n?/i;

/**
 * Right after the charset (which must come within the page's first bytes): the saved login's
 * database opens while the rest of the page is still being read.
 */
export function withEarlyScript(html: string, code: string): string {
  const m = CHARSET.exec(html);
  if (!m) throw new Error('index.html: no <meta charset> to put the early sign-in after');
  const at = m.index + m[0].length;
  return `${html.slice(0, at)}    <script>${code}</script>\n${html.slice(at)}`;
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;

/**
 * The app's module script becomes a preload that the early script runs once the sign-in has left
 * (src/boot/appStart.ts): fetched at once as before, evaluated after. A page with another number of
 * module scripts is left as it is, and runs its module itself.
 */
export function entryStartedEarly(html: string): string {
  const tags = [...html.matchAll(ENTRY_SCRIPT)];
  if (tags.length !== 1) return html;
  const [tag, src] = tags[0]!;
  return html.replace(tag, `<link rel="modulepreload" crossorigin href="${src}" ${APP_ENTRY_ATTRIBUTE}>`);
}

/**
 * Puts the early sign-in into index.html's head, ahead of the app's module script, so that it goes
 * out as soon as the page has arrived. A server with a content-security policy lets it run by its
 * hash (`scriptHash`).
 */
export function inlineEarlySignIn(): Plugin[] {
  let config: ResolvedConfig | null = null;
  let built: Promise<string> | null = null;
  const started: Plugin = {
    name: 'app-started-early',
    apply: 'build',
    // After Vite has written the built module's address.
    transformIndexHtml: { order: 'post', handler: entryStartedEarly },
  };
  const inline: Plugin = {
    name: 'inline-early-sign-in',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!config) throw new Error('early sign-in: no config');
        const opts = { root: config.root, define: config.define ?? {}, target: config.build.target };
        // Built once per build; the dev server builds it anew on each page, as it changes.
        const code = await (config.command === 'build'
          ? (built ??= compileEarlySignIn(opts))
          : compileEarlySignIn(opts));
        return withEarlyScript(html, code);
      },
    },
  };
  return [inline, started];
}
