import type { Plugin } from 'vite';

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

export function stylesheetsAfterShell(): Plugin {
  return {
    name: 'stylesheets-after-shell',
    apply: 'build',
    // After Vite has put in the links to the built files.
    transformIndexHtml: { order: 'post', handler: stylesAfterShell },
  };
}
