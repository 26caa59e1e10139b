/*
 * Checks parseXml from both sides: one sample document is read and its tree compared piece by
 * piece, then a table of malformed sources must each throw. allElements is checked on the tree
 * from that same sample.
 */
import { describe, expect, it } from 'vitest';
import { allElements, parseXml } from './xmlReader';

describe('parseXml', () => {
  it('reads elements, attributes in either quote, text and entities, past the prolog and comments', () => {
    const doc = parseXml(
      `<?xml version="1.0" encoding="utf-8"?>\n<!-- a <note> -->\n<resources a='1' b="x &amp; &#x41;">\n` +
        `  <string name="app_name">公证&lt;审核&gt;</string>\n  <bool name="on"\n    value="true"/>\n</resources>\n`,
    );
    expect(doc.name).toBe('resources');
    expect(doc.attrs).toEqual({ a: '1', b: 'x & A' });
    // The bool element is self-closing, so its text is the empty string, and its value attribute
    // sits after a line break.
    expect(doc.children.map((c) => [c.name, c.attrs.name, c.text])).toEqual([
      ['string', 'app_name', '公证<审核>'],
      ['bool', 'on', ''],
    ]);
    expect(allElements(doc).map((e) => e.name)).toEqual(['resources', 'string', 'bool']);
  });

  // The first column only fills the test title; the third is matched as a substring, so the line
  // number that ends each error is not compared.
  it.each([
    ['a mismatched end tag', '<a><b></a></b>', '</a> closes <b>'],
    ['an unclosed element', '<a><b/>', '<a> is not closed'],
    ['an unquoted value', '<a x=1/>', 'quoted value expected'],
    ['a value left open', '<a x="1/>', 'unclosed value'],
    ['a repeated attribute', '<a x="1" x="2"/>', 'x twice'],
    ['attributes run together', '<a x="1"y="2"/>', 'space expected'],
    ['two roots', '<a/><b/>', 'a second root'],
    ['text outside the root', '<a/>stray', 'text outside'],
    ['an unknown entity', '<a>&nbsp;</a>', 'unknown entity'],
    ['an unclosed comment', '<a><!-- x</a>', 'unclosed <!--'],
    ['nothing', '  ', 'no root element'],
  ])('refuses %s', (_name, source, message) => {
    expect(() => parseXml(source)).toThrow(message);
  });
});
