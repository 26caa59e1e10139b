/*
 * Checks how the build places the entry's stylesheet, working on plain strings without running
 * Vite. One sample page goes through stylesAfterShell, and its result is then fed to
 * inlineStylesheets, with small functions standing in for reading built files. The last case
 * covers the script side, where lazy chunks must stop asking for the stylesheet the page already
 * carries.
 */
import { describe, expect, it } from 'vitest';
import { inlineStylesheets, stylesAfterShell, withoutInlinedStylesheets } from './stylesAfterShell';

/**
 * The link sits in the head, where it starts out before it is moved. Its name matters too: only
 * assets/index-*.css counts as the entry's stylesheet.
 */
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
    // Takes the indentation and newline out with the link, so no stylesheet is left to move and
    // the page must come back character for character.
    const plain = built.replace(/ *<link rel="stylesheet"[^\n]*\n/, '');
    expect(stylesAfterShell(plain)).toBe(plain);
  });
});

describe("the entry's stylesheet", () => {
  const page = stylesAfterShell(built);

  it('is written into the page where its link was, after the shell', () => {
    // The newline ending this CSS is absent from the expected element, because the text is trimmed
    // before it is written.
    const out = inlineStylesheets(page, (f) => (f === 'assets/index-C2.css' ? 'html{color:red}\n' : undefined));
    expect(out).not.toContain('<link rel="stylesheet"');
    const afterShell = out.slice(out.indexOf('boot-shell'), out.indexOf('</body>'));
    expect(afterShell).toContain('<style data-app-style="assets/index-C2.css" media="not all">html{color:red}</style>');
  });

  it.each([
    ['is not built', () => undefined, /no built assets\/index-C2\.css/],
    ['would end the element', () => 'a::after{content:"</style>"}', /holds "<\/style"/],
  ])('stops the build when it %s', (_what, read, error) => {
    expect(() => inlineStylesheets(page, read)).toThrow(error);
  });

  it("leaves other stylesheets' links alone", () => {
    // The reader would supply CSS for any name, so an unchanged page shows that the file name
    // alone decides.
    const other = page.replace('index-C2.css', 'ionic-D3.css');
    expect(inlineStylesheets(other, () => 'x{}')).toBe(other);
  });

  it("is no longer named in a lazy chunk's files, which name the entry's script instead", () => {
    // Expected result: index-C2.css becomes index-B1.js, which then appears twice, while
    // DateSheet-D.css stays because the chunk still needs it.
    const code = 'm.f=["assets/DateSheet-A.js","assets/index-B1.js","assets/index-C2.css","assets/DateSheet-D.css"]';
    expect(withoutInlinedStylesheets(code, 'assets/index-B1.js')).toBe(
      'm.f=["assets/DateSheet-A.js","assets/index-B1.js","assets/index-B1.js","assets/DateSheet-D.css"]',
    );
  });
});
