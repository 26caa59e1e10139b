// A minimal XML reader for the Android project's checks: elements, attributes and text, nothing
// else (no DTDs, no entities beyond the five predefined). It throws on anything not well-formed,
// so reading a resource file is also a check that aapt could read it.

export interface XmlElement {
  name: string;
  /**
   * Values are already decoded, and a name given twice is refused.
   */
  attrs: Record<string, string>;
  children: XmlElement[];
  /**
   * Only the element's own text, whitespace kept, with the pieces around children joined:
   * `<a>x<b/>y</a>` gives "xy" for a.
   */
  text: string;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * `where` is the offset of `raw` in the source and serves only the error message.
 */
function decode(raw: string, where: number): string {
  let out = '';
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    if (c !== '&') {
      out += c;
      continue;
    }
    const end = raw.indexOf(';', i);
    // Without a closing ";" the name is empty, which matches no entity and throws, so `i = end`
    // below never runs with -1.
    const name = end < 0 ? '' : raw.slice(i + 1, end);
    // Hex must be tested before decimal, since "#x41" also starts with "#"; its "41" in base 16 is
    // 65, "A".
    if (name.startsWith('#x')) out += String.fromCodePoint(parseInt(name.slice(2), 16));
    else if (name.startsWith('#')) out += String.fromCodePoint(parseInt(name.slice(1), 10));
    else if (name in ENTITIES) out += ENTITIES[name];
    else throw new Error(`unknown entity &${name}; near offset ${where + i}`);
    i = end;
  }
  return out;
}

/**
 * Past the end of the source the character is undefined, which is neither space nor name
 * character, so the scanning loops stop there.
 */
const isSpace = (c: string | undefined) => c === ' ' || c === '\n' || c === '\r' || c === '\t';
const isNameChar = (c: string | undefined) =>
  c !== undefined &&
  !isSpace(c) &&
  c !== '=' &&
  c !== '>' &&
  c !== '/' &&
  c !== '<' &&
  c !== '"' &&
  c !== "'";

/** The document's root element. */
export function parseXml(source: string): XmlElement {
  let pos = 0;
  // Typed as never so that it can stand after `??` where a value is needed.
  const fail = (what: string): never => {
    const line = source.slice(0, pos).split('\n').length;
    throw new Error(`${what} at line ${line}`);
  };
  // Leaves `pos` alone when `open` is not here; otherwise moves it just past `close`.
  const skip = (open: string, close: string): boolean => {
    if (!source.startsWith(open, pos)) return false;
    const end = source.indexOf(close, pos + open.length);
    if (end < 0) fail(`unclosed ${open}`);
    pos = end + close.length;
    return true;
  };
  const readName = (): string => {
    const start = pos;
    while (isNameChar(source[pos])) pos++;
    if (pos === start) fail('a name expected');
    return source.slice(start, pos);
  };
  const skipSpace = () => {
    while (isSpace(source[pos])) pos++;
  };

  // Elements opened and not yet closed, innermost last.
  const stack: XmlElement[] = [];
  let root: XmlElement | undefined;
  while (pos < source.length) {
    if (skip('<?', '?>') || skip('<!--', '-->')) continue;
    // Must come before the "<!" refusal below, which would catch it too. The content is added
    // undecoded, so "&" stays as it is.
    if (source.startsWith('<![CDATA[', pos)) {
      const end = source.indexOf(']]>', pos);
      if (end < 0) fail('unclosed CDATA');
      const top = stack.at(-1) ?? fail('text outside the root element');
      top.text += source.slice(pos + 9, end);
      pos = end + 3;
      continue;
    }
    if (source.startsWith('<!', pos)) fail('declarations are not read');
    if (source.startsWith('</', pos)) {
      pos += 2;
      const name = readName();
      skipSpace();
      if (source[pos] !== '>') fail(`> expected after </${name}`);
      pos++;
      // For `<a><b></a></b>` the pop yields b while the tag says a, which is the mismatch
      // reported.
      const open = stack.pop();
      if (open?.name !== name) fail(`</${name}> closes <${open?.name ?? 'nothing'}>`);
      continue;
    }
    if (source[pos] === '<') {
      pos++;
      const element: XmlElement = { name: readName(), attrs: {}, children: [], text: '' };
      for (;;) {
        // If skipping space moves nothing and the tag does not end here, two attributes touch, as
        // in `x="1"y="2"`.
        const before = pos;
        skipSpace();
        if (source.startsWith('/>', pos) || source[pos] === '>') break;
        if (pos === before) fail(`space expected between attributes of <${element.name}>`);
        const attr = readName();
        skipSpace();
        if (source[pos] !== '=') fail(`= expected after ${attr}`);
        pos++;
        skipSpace();
        const quote = source[pos];
        if (quote !== '"' && quote !== "'") fail(`quoted value expected for ${attr}`);
        const end = source.indexOf(quote as string, pos + 1);
        if (end < 0) fail(`unclosed value of ${attr}`);
        const raw = source.slice(pos + 1, end);
        // Tested before decoding, so `&lt;` in a value is still accepted.
        if (raw.includes('<')) fail(`< inside the value of ${attr}`);
        if (attr in element.attrs) fail(`${attr} twice on <${element.name}>`);
        element.attrs[attr] = decode(raw, pos + 1);
        pos = end + 1;
      }
      const parent = stack.at(-1);
      // Attached on opening, so children keep document order; its own content is filled in later
      // through the stack.
      if (parent) parent.children.push(element);
      else if (root) fail('a second root element');
      else root = element;
      // A self-closed element is never pushed, so it can receive no children or text.
      if (source.startsWith('/>', pos)) pos += 2;
      else {
        pos++;
        stack.push(element);
      }
      continue;
    }
    // Every "<" was handled above, so this run holds at least one character and the loop advances.
    const next = source.indexOf('<', pos);
    const end = next < 0 ? source.length : next;
    const text = source.slice(pos, end);
    const top = stack.at(-1);
    if (top) top.text += decode(text, pos);
    else if (text.trim() !== '') fail('text outside the root element');
    pos = end;
  }
  // With several left open, the innermost is named.
  if (stack.length > 0) fail(`<${stack.at(-1)?.name}> is not closed`);
  return root ?? fail('no root element');
}

/** Every element under `element` (itself included), depth first. */
export function allElements(element: XmlElement): XmlElement[] {
  // Parents come before their children, siblings in document order.
  return [element, ...element.children.flatMap(allElements)];
}
