// A strict reader of the seat-map document's XML: well-formed or refused. It knows only the five
// predefined entities and character references, so a document type cannot smuggle markup in by an
// entity; it keeps elements, their attributes and their text, and nothing else of the document.
// It runs in the parser worker on the 20,000-seat arena, so it reads character codes, not regexes.

export const SVG_NS = 'http://www.w3.org/2000/svg';
const XML_NS = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

export interface XmlElement {
  /** The name as written, prefix included. */
  readonly name: string;
  /** The name without its prefix. */
  readonly local: string;
  /** The element's namespace; null for none. */
  readonly ns: string | null;
  /** Attributes as written: name, value, name, value … (values with their references resolved). */
  readonly attrs: string[];
  readonly children: XmlNode[];
  readonly parent: XmlElement | null;
}

export type XmlNode = XmlElement | string;

/** Why a document could not be read. */
export type ReadFailure = 'malformed' | 'not-svg';

/** Nesting deeper than this is no seat map; it would only cost the walks that follow. */
const MAX_DEPTH = 256;

const PREDEFINED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
/** Characters XML forbids anywhere in a document. */
// eslint-disable-next-line no-control-regex -- these are the very characters looked for
const FORBIDDEN_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;

const LT = 60;
const GT = 62;
const SLASH = 47;
const EQUALS = 61;
const QUOTE = 34;
const APOSTROPHE = 39;
const BANG = 33;
const QUESTION = 63;
const AMPERSAND = 38;

class Malformed extends Error {}

const isSpace = (code: number) => code === 32 || code === 10 || code === 9 || code === 13;

/** Letters, digits and the name punctuation of XML; any character beyond ASCII counts as a letter. */
function isNameCharacter(code: number, first: boolean): boolean {
  if ((code >= 97 && code <= 122) || (code >= 65 && code <= 90) || code === 95 || code === 58 || code >= 128) {
    return true;
  }
  return !first && ((code >= 48 && code <= 57) || code === 45 || code === 46);
}

/** Resolves the references in a piece of text or an attribute value. */
function resolveReferences(raw: string, inAttribute: boolean): string {
  let text = raw;
  if (inAttribute && /[\t\n\r]/.test(text)) text = text.replace(/\r\n|[\t\n\r]/g, ' ');
  if (!inAttribute && text.includes('\r')) text = text.replace(/\r\n?/g, '\n');
  if (!text.includes('&')) return text;
  let out = '';
  let from = 0;
  for (let at = text.indexOf('&'); at >= 0; at = text.indexOf('&', from)) {
    const end = text.indexOf(';', at);
    if (end < 0) throw new Malformed('a reference without its end');
    out += text.slice(from, at);
    const name = text.slice(at + 1, end);
    if (name.startsWith('#')) {
      const hex = name[1] === 'x';
      const digits = name.slice(hex ? 2 : 1);
      if (!(hex ? /^[0-9a-fA-F]{1,6}$/ : /^[0-9]{1,7}$/).test(digits)) throw new Malformed('a bad character reference');
      const code = Number.parseInt(digits, hex ? 16 : 10);
      const allowed =
        code === 9 ||
        code === 10 ||
        code === 13 ||
        (code >= 0x20 && code <= 0xd7ff) ||
        (code >= 0xe000 && code <= 0xfffd) ||
        (code >= 0x10000 && code <= 0x10ffff);
      if (!allowed) throw new Malformed('a reference to a character XML forbids');
      out += String.fromCodePoint(code);
    } else {
      const value = PREDEFINED[name];
      // Any other entity is one a document type declared: never expanded.
      if (value === undefined) throw new Malformed(`the entity &${name};`);
      out += value;
    }
    from = end + 1;
  }
  return out + text.slice(from);
}

interface Scope {
  defaultNs: string | null | undefined;
  prefixes: Map<string, string> | undefined;
  parent: Scope | undefined;
}

function lookUp(scope: Scope | undefined, prefix: string): string | undefined {
  for (let s = scope; s; s = s.parent) {
    const ns = s.prefixes?.get(prefix);
    if (ns !== undefined) return ns;
  }
  return undefined;
}

function defaultNamespace(scope: Scope | undefined): string | null | undefined {
  for (let s = scope; s; s = s.parent) if (s.defaultNs !== undefined) return s.defaultNs;
  return undefined;
}

/**
 * Reads the document into its root element. A root without a namespace counts as SVG, as the
 * page's own parser would take it; a root of another name or namespace is 'not-svg'.
 */
/**
 * What a reading tells as it goes: each element of the drawing, of its children and of theirs
 * (`depth` 0, 1 and 2), once its start tag is read (not for one closed in its own tag) and once
 * it is read whole, in document order.
 */
export interface ReadWatch {
  opened(element: XmlElement, depth: number): void;
  closed(element: XmlElement, depth: number): void;
}

/** How deep the elements a `ReadWatch` is told of go. */
const WATCHED_DEPTH = 2;

export function readXml(text: string, watch?: ReadWatch): XmlElement | ReadFailure {
  try {
    return read(text, watch);
  } catch (error) {
    if (error instanceof Malformed) return 'malformed';
    throw error;
  }
}

function read(source: string, watch?: ReadWatch): XmlElement | ReadFailure {
  if (FORBIDDEN_CHARACTERS.test(source)) throw new Malformed('a forbidden character');
  const text = source.charCodeAt(0) === 0xfeff ? source.slice(1) : source;
  const length = text.length;
  let pos = 0;

  const expect = (literal: string) => {
    if (!text.startsWith(literal, pos)) throw new Malformed(`${literal} expected`);
    pos += literal.length;
  };
  const skipSpace = () => {
    while (pos < length && isSpace(text.charCodeAt(pos))) pos += 1;
  };
  const readName = (): string => {
    const start = pos;
    if (pos >= length || !isNameCharacter(text.charCodeAt(pos), true)) throw new Malformed('a name expected');
    pos += 1;
    while (pos < length && isNameCharacter(text.charCodeAt(pos), false)) pos += 1;
    return text.slice(start, pos);
  };
  /**
   * A name, taken as the very text `known` when the document repeats it there: twenty thousand
   * seats write the same names in the same order, and one text each is all that is kept.
   */
  const readKnownName = (known: string | undefined): string => {
    if (
      known !== undefined &&
      text.startsWith(known, pos) &&
      !isNameCharacter(text.charCodeAt(pos + known.length), false)
    ) {
      pos += known.length;
      return known;
    }
    return readName();
  };
  const until = (end: string, what: string): string => {
    const at = text.indexOf(end, pos);
    if (at < 0) throw new Malformed(`${what} without its end`);
    const body = text.slice(pos, at);
    pos = at + end.length;
    return body;
  };
  const comment = () => {
    pos += 4;
    const body = until('-->', 'a comment');
    if (body.includes('--') || body.endsWith('-')) throw new Malformed('"--" inside a comment');
  };
  const instruction = (inProlog: boolean) => {
    pos += 2;
    const target = readName();
    const body = until('?>', 'a processing instruction');
    if (target.toLowerCase() === 'xml' && !(inProlog && target === 'xml'))
      throw new Malformed('a misplaced declaration');
    if (body !== '' && !isSpace(body.charCodeAt(0))) throw new Malformed('a bad processing instruction');
  };
  /** The document type, internal subset and all: skipped, and none of its entities is known afterwards. */
  const doctype = () => {
    expect('<!DOCTYPE');
    let depth = 0;
    while (pos < length) {
      const code = text.charCodeAt(pos);
      if (code === QUOTE || code === APOSTROPHE) {
        const end = text.indexOf(String.fromCharCode(code), pos + 1);
        if (end < 0) throw new Malformed('a quote without its end');
        pos = end + 1;
      } else if (text.startsWith('<!--', pos)) {
        comment();
      } else {
        pos += 1;
        if (code === 91) depth += 1;
        else if (code === 93) depth -= 1;
        else if (code === GT && depth === 0) return;
      }
    }
    throw new Malformed('a document type without its end');
  };

  // The prolog: a declaration, comments, instructions, one document type.
  let seenDoctype = false;
  let first = true;
  for (;;) {
    skipSpace();
    if (text.startsWith('<?', pos)) {
      if (text.startsWith('<?xml', pos) && isSpace(text.charCodeAt(pos + 5)) && !first) {
        throw new Malformed('a late declaration');
      }
      instruction(true);
    } else if (text.startsWith('<!--', pos)) {
      comment();
    } else if (text.startsWith('<!DOCTYPE', pos)) {
      if (seenDoctype) throw new Malformed('two document types');
      seenDoctype = true;
      doctype();
    } else {
      break;
    }
    first = false;
  }
  if (text.charCodeAt(pos) !== LT || !isNameCharacter(text.charCodeAt(pos + 1), true)) {
    return pos >= length ? 'not-svg' : text.startsWith('<', pos) ? 'malformed' : 'not-svg';
  }

  let root: XmlElement | undefined;
  let current: XmlElement | undefined;
  /** The last start tag's name and attributes, whose texts the next one may repeat. */
  let lastName: string | undefined;
  let lastAttrs: string[] = [];
  let scope: Scope | undefined;
  let depth = 0;
  const scopes: Array<Scope | undefined> = [];

  const startTag = () => {
    pos += 1;
    const name = readKnownName(lastName);
    lastName = name;
    const known = lastAttrs;
    const attrs: string[] = [];
    lastAttrs = attrs;
    let declares: Scope | undefined;
    let closed = false;
    for (;;) {
      const before = pos;
      skipSpace();
      const code = text.charCodeAt(pos);
      if (code === GT) {
        pos += 1;
        break;
      }
      if (code === SLASH) {
        pos += 1;
        expect('>');
        closed = true;
        break;
      }
      if (pos === before) throw new Malformed('attributes run together');
      const at = attrs.length;
      const attribute = readKnownName(known[at]);
      skipSpace();
      if (text.charCodeAt(pos) !== EQUALS) throw new Malformed('an attribute without a value');
      pos += 1;
      skipSpace();
      const quote = text.charCodeAt(pos);
      if (quote !== QUOTE && quote !== APOSTROPHE) throw new Malformed('an unquoted attribute');
      const end = text.indexOf(quote === QUOTE ? '"' : "'", pos + 1);
      if (end < 0) throw new Malformed('an attribute without its end');
      // One look at the value's characters: most values hold no reference and no line break.
      let plain = true;
      for (let i = pos + 1; i < end; i += 1) {
        const code = text.charCodeAt(i);
        if (code === LT) throw new Malformed('"<" in an attribute');
        if (code === AMPERSAND || code === 9 || code === 10 || code === 13) plain = false;
      }
      const previous = known[at + 1];
      let value: string;
      if (plain && previous !== undefined && previous.length === end - pos - 1 && text.startsWith(previous, pos + 1)) {
        // The same value as the element before had here ("gold getdata white", "#ffffff"): the same text.
        value = previous;
      } else {
        const raw = text.slice(pos + 1, end);
        value = plain ? raw : resolveReferences(raw, true);
      }
      pos = end + 1;
      for (let i = 0; i < attrs.length; i += 2) if (attrs[i] === attribute) throw new Malformed('a repeated attribute');
      if (attribute === 'xmlns' || attribute.startsWith('xmlns:')) {
        declares ??= { defaultNs: undefined, prefixes: undefined, parent: scope };
        if (attribute === 'xmlns') declares.defaultNs = value === '' ? null : value;
        else {
          const prefix = attribute.slice(6);
          if (prefix === '' || value === '' || value === XMLNS_NS) throw new Malformed('a bad namespace declaration');
          (declares.prefixes ??= new Map()).set(prefix, value);
        }
      }
      attrs.push(attribute, value);
    }
    const elementScope = declares ?? scope;
    const colon = name.indexOf(':');
    let ns: string | null;
    let local = name;
    if (colon >= 0) {
      const prefix = name.slice(0, colon);
      local = name.slice(colon + 1);
      if (local === '' || local.includes(':')) throw new Malformed('a bad element name');
      const bound = prefix === 'xml' ? XML_NS : lookUp(elementScope, prefix);
      if (bound === undefined) throw new Malformed(`the undeclared prefix ${prefix}`);
      ns = bound;
    } else {
      const inherited = defaultNamespace(elementScope);
      // The page's own parser puts an svg root and all in it into SVG, declared or not.
      ns = inherited === undefined ? SVG_NS : inherited;
    }
    const element: XmlElement = { name, local, ns, attrs, children: [], parent: current ?? null };
    if (current) current.children.push(element);
    else if (root) throw new Malformed('a second root');
    else {
      if (local !== 'svg' || ns !== SVG_NS) return 'not-svg';
      root = element;
    }
    if (watch && depth <= WATCHED_DEPTH) {
      if (closed) watch.closed(element, depth);
      else watch.opened(element, depth);
    }
    if (!closed) {
      depth += 1;
      if (depth > MAX_DEPTH) throw new Malformed('nested too deep');
      scopes.push(scope);
      scope = elementScope;
      current = element;
    }
    return undefined;
  };

  const endTag = () => {
    pos += 2;
    const name = readName();
    skipSpace();
    expect('>');
    if (!current || current.name !== name) throw new Malformed(`</${name}> does not close the open element`);
    const closing = current;
    current = current.parent ?? undefined;
    scope = scopes.pop();
    depth -= 1;
    if (watch && depth <= WATCHED_DEPTH) watch.closed(closing, depth);
  };

  const addText = (value: string) => {
    if (!current) {
      if (value.trim() !== '') throw new Malformed('text outside the root');
      return;
    }
    const last = current.children.length - 1;
    if (last >= 0 && typeof current.children[last] === 'string') {
      current.children[last] = `${current.children[last]}${value}`;
    } else {
      current.children.push(value);
    }
  };

  while (pos < length) {
    const lt = text.indexOf('<', pos);
    const stop = lt < 0 ? length : lt;
    if (stop > pos) {
      const raw = text.slice(pos, stop);
      if (raw.includes(']]>')) throw new Malformed('"]]>" in text');
      addText(resolveReferences(raw, false));
      pos = stop;
      if (lt < 0) break;
    }
    const next = text.charCodeAt(pos + 1);
    if (next === SLASH) {
      endTag();
    } else if (next === BANG) {
      if (text.startsWith('<!--', pos)) comment();
      else if (text.startsWith('<![CDATA[', pos)) {
        if (!current) throw new Malformed('a character section outside the root');
        pos += 9;
        addText(until(']]>', 'a character section').replace(/\r\n?/g, '\n'));
      } else throw new Malformed('a declaration inside the document');
    } else if (next === QUESTION) {
      instruction(false);
    } else {
      if (!current && root) throw new Malformed('a second root');
      const refused = startTag();
      if (refused) return refused;
    }
    if (!current && root) {
      // After the root: only space, comments and instructions.
      for (;;) {
        skipSpace();
        if (pos >= length) break;
        if (text.startsWith('<!--', pos)) comment();
        else if (text.startsWith('<?', pos)) instruction(false);
        else throw new Malformed('content after the root');
      }
    }
  }
  if (!root) return 'not-svg';
  if (current) throw new Malformed(`<${current.name}> is never closed`);
  return root;
}

/** The value of an attribute by its name as written, or null. */
export function attributeOf(element: XmlElement, name: string): string | null {
  const attrs = element.attrs;
  for (let i = 0; i < attrs.length; i += 2) if (attrs[i] === name) return attrs[i + 1];
  return null;
}
