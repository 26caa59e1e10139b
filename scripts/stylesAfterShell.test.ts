import { describe, expect, it } from 'vitest';
import { stylesAfterShell } from './stylesAfterShell';

const built = [
  '<!doctype html>',
  '<html lang="zh-CN">',
  '  <head>',
  '    <style>.boot-bar{height:56px}</style>',
  '    <script type="module" crossorigin src="/assets/index-B1.js"></script>',
  '    <link rel="stylesheet" crossorigin href="/assets/index-C2.css">',
  '  </head>',
  '  <body>',
  '    <div id="app"><div class="boot-shell"></div></div>',
  '  </body>',
  '</html>',
].join('\n');

describe('the built index.html', () => {
  it('loads its stylesheet after the shell, and keeps the script and the inline style in the head', () => {
    const out = stylesAfterShell(built);
    const head = out.slice(0, out.indexOf('</head>'));
    expect(head).not.toContain('stylesheet');
    expect(head).toContain('<script type="module" crossorigin src="/assets/index-B1.js"></script>');
    expect(head).toContain('<style>.boot-bar{height:56px}</style>');
    const afterShell = out.slice(out.indexOf('boot-shell'), out.indexOf('</body>'));
    expect(afterShell).toContain('<link rel="stylesheet" crossorigin href="/assets/index-C2.css">');
  });

  it('leaves a page without a stylesheet in its head as it is', () => {
    const plain = built.replace(/ *<link rel="stylesheet"[^\n]*\n/, '');
    expect(stylesAfterShell(plain)).toBe(plain);
  });
});
