import type { Plugin } from 'vite';
import { APP_STYLE_ATTRIBUTE } from '../src/boot/appStart';

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

/**
 * A stylesheet in the head holds back the first paint until it has loaded; placed after #app it
 * holds back only what follows it, so index.html's shell is painted as soon as the page arrives.
 * Scripts still wait for it, so the app never draws unstyled.
 */
export function stylesAfterShell(html: string): string {
  const head = html.indexOf('</head>');
  const body = html.lastIndexOf('</body>');
  if (head < 0 || body < head) return html;
  const links = html.slice(0, head).match(STYLESHEET) ?? [];
  if (links.length === 0) return html;
  const moved = links.map((l) => `    ${l.trim()}\n`).join('');
  // On the line before </body>, in the file's indentation.
  const at = Math.max(html.lastIndexOf('\n', body) + 1, head);
  return html.slice(0, head).replace(STYLESHEET, '') + html.slice(head, at) + moved + html.slice(at);
}

/** The entry's stylesheet (Vite names it after index.html), which index.html carries itself. */
export const isInlinedStylesheet = (fileName: string): boolean =>
  /^assets\/index-[\w-]+\.css$/.test(fileName);

const LINK_HREF = /<link rel="stylesheet"[^>]*\bhref="\/([^"]+)"[^>]*>/g;

/**
 * The entry's stylesheet written into the page where its link was: one request fewer before the
 * first screen, and nothing for the app's start to wait for. Switched off until the app's module
 * runs (src/boot/appStart.ts); the attribute names the built file it holds. `read` gives a built
 * file's text.
 */
export function inlineStylesheets(html: string, read: (fileName: string) => string | undefined): string {
  return html.replace(LINK_HREF, (tag, fileName: string) => {
    if (!isInlinedStylesheet(fileName)) return tag;
    const css = read(fileName);
    if (css === undefined) throw new Error(`index.html: no built ${fileName} to inline`);
    // Inside <style>, this would end the element.
    if (/<\/style/i.test(css)) throw new Error(`${fileName} holds "</style"`);
    return `<style ${APP_STYLE_ATTRIBUTE}="${fileName}" media="not all">${css.trim()}</style>`;
  });
}

const QUOTED_STYLESHEET = /"(assets\/[\w-]+\.css)"/g;

/**
 * Lazy chunks list the stylesheets they need, the entry's too, and Vite's loader adds a link for
 * each one the page has no link to: it would load the entry's again, after the chunks' own. Named
 * as the entry's script instead, which the page has a link to, it is passed over.
 */
export function withoutInlinedStylesheets(code: string, entryScript: string): string {
  return code.replace(QUOTED_STYLESHEET, (quoted, fileName: string) =>
    isInlinedStylesheet(fileName) ? JSON.stringify(entryScript) : quoted,
  );
}

export function stylesheetsAfterShell(): Plugin {
  return {
    name: 'stylesheets-after-shell',
    apply: 'build',
    generateBundle: {
      // After Vite has written each chunk's list of files to load with it.
      order: 'post',
      handler(_options, bundle) {
        const files = Object.values(bundle);
        const entry = files.find((f) => f.type === 'chunk' && f.isEntry);
        if (!entry) return;
        for (const f of files) {
          if (f.type === 'chunk') f.code = withoutInlinedStylesheets(f.code, entry.fileName);
        }
      },
    },
    // After Vite has put in the links to the built files.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return stylesAfterShell(html);
        return inlineStylesheets(stylesAfterShell(html), (fileName) => {
          const file = bundle[fileName];
          if (file?.type !== 'asset') return undefined;
          // Nothing loads it any more.
          delete bundle[fileName];
          return String(file.source);
        });
      },
    },
  };
}
