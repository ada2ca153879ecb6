// A small, strict reader for the well-formed XML of the UV and weather feeds: elements, attributes, text, the
// five named entities and numeric character references, CDATA, comments and processing instructions. A document
// type declaration is refused, so no DTD, no entity of its own and nothing external is ever read. Anything that is
// not well-formed (a truncated download, mismatched tags, an unknown entity) throws an XmlError that names the
// line and column; no partial tree is returned.

/** A feed that cannot be used: nothing of it is imported. */
export class FeedError extends Error {
  override name = 'FeedError';
}

export class XmlError extends FeedError {
  override name = 'XmlError';
}

export type XmlNode = XmlElement | string;

export interface XmlElement {
  name: string;
  attributes: Readonly<Record<string, string>>;
  /** Elements and text, in document order; adjacent text (and CDATA) is joined. */
  children: XmlNode[];
  /** Line of the start tag, for messages. */
  line: number;
}

export const MaxXmlDepth = 64;

const NamePattern = /[A-Za-z_:\u00C0-\uFFFF][-A-Za-z0-9_:.\u00B7\u00C0-\uFFFF]*/y;
const WhitespacePattern = /[ \t\r\n]*/y;
// Characters XML 1.0 does not allow anywhere (C0 controls other than tab, newline and carriage return).
// eslint-disable-next-line no-control-regex
const ForbiddenCharacter = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;
const NamedEntities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function isXmlCodePoint(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

class Reader {
  pos = 0;

  constructor(readonly text: string) {}

  fail(message: string, at: number = this.pos): never {
    let line = 1;
    let lineStart = 0;
    for (let i = 0; i < at && i < this.text.length; i++) {
      if (this.text.charCodeAt(i) === 10) {
        line++;
        lineStart = i + 1;
      }
    }
    throw new XmlError(`${message} (line ${line}, column ${at - lineStart + 1})`);
  }

  // Start tags come in document order, so lines are counted on from the previous one.
  private lineFrom = 0;
  private lineCount = 1;

  lineAt(at: number): number {
    for (; this.lineFrom < at; this.lineFrom++)
      if (this.text.charCodeAt(this.lineFrom) === 10) this.lineCount++;
    return this.lineCount;
  }

  startsWith(prefix: string): boolean {
    return this.text.startsWith(prefix, this.pos);
  }

  skipWhitespace(): boolean {
    WhitespacePattern.lastIndex = this.pos;
    WhitespacePattern.exec(this.text);
    const moved = WhitespacePattern.lastIndex > this.pos;
    this.pos = WhitespacePattern.lastIndex;
    return moved;
  }

  name(what: string): string {
    NamePattern.lastIndex = this.pos;
    const match = NamePattern.exec(this.text);
    if (match === null) this.fail(`Expected ${what}`);
    this.pos = NamePattern.lastIndex;
    return match[0];
  }

  expect(literal: string, what: string): void {
    if (!this.startsWith(literal)) {
      this.fail(
        this.pos >= this.text.length ? `The document ends where ${what} was expected` : `Expected ${what}`,
      );
    }
    this.pos += literal.length;
  }

  /** Index of `terminator` from the current position, or a failure naming what was left open. */
  find(terminator: string, what: string): number {
    const end = this.text.indexOf(terminator, this.pos);
    if (end === -1) this.fail(`Unterminated ${what} (truncated?)`);
    return end;
  }

  /** Replaces entity and character references in text that contains no markup. */
  decode(raw: string, at: number): string {
    if (!raw.includes('&')) return raw;
    let out = '';
    let from = 0;
    for (let amp = raw.indexOf('&'); amp !== -1; amp = raw.indexOf('&', from)) {
      out += raw.slice(from, amp);
      const semicolon = raw.indexOf(';', amp);
      const reference = semicolon === -1 ? '' : raw.slice(amp + 1, semicolon);
      if (semicolon === -1 || semicolon - amp > 12) this.fail('A "&" that starts no reference', at + amp);
      let decoded: string | undefined;
      if (reference.startsWith('#')) {
        const hex = /^#x[0-9A-Fa-f]+$/.test(reference);
        const decimal = /^#[0-9]+$/.test(reference);
        const code = hex
          ? parseInt(reference.slice(2), 16)
          : decimal
            ? parseInt(reference.slice(1), 10)
            : NaN;
        if (isXmlCodePoint(code)) decoded = String.fromCodePoint(code);
      } else {
        decoded = NamedEntities[reference];
      }
      if (decoded === undefined) this.fail(`Unknown or invalid reference "&${reference};"`, at + amp);
      out += decoded;
      from = semicolon + 1;
    }
    return out + raw.slice(from);
  }

  /** `<?target ...?>`; the XML declaration only at the very start. */
  processingInstruction(atStart: boolean): void {
    const start = this.pos;
    this.pos += 2;
    const target = this.name('a processing instruction name');
    const end = this.find('?>', 'processing instruction');
    if (target.toLowerCase() === 'xml') {
      if (!atStart || start !== 0) this.fail('The XML declaration may only open the document', start);
      this.declaration(this.text.slice(this.pos, end), this.pos);
    }
    this.pos = end + 2;
  }

  declaration(body: string, at: number): void {
    if (!/^\s+version\s*=\s*(["'])1\.\d+\1/.test(body))
      this.fail('The XML declaration lacks its version', at);
    const encoding = /\sencoding\s*=\s*(["'])([A-Za-z0-9._-]+)\1/.exec(body)?.[2];
    if (encoding !== undefined && !isSupportedEncoding(encoding)) {
      this.fail(`Unsupported encoding "${encoding}"`, at);
    }
  }

  comment(): void {
    const start = this.pos;
    this.pos += 4;
    const end = this.find('-->', 'comment');
    if (this.text.slice(this.pos, end).includes('--')) this.fail('"--" inside a comment', start);
    this.pos = end + 3;
  }

  /** Whitespace, comments and processing instructions before or after the root element. */
  misc(atStart: boolean): void {
    for (;;) {
      this.skipWhitespace();
      if (this.startsWith('<?')) this.processingInstruction(atStart);
      else if (this.startsWith('<!--')) this.comment();
      else if (this.startsWith('<!DOCTYPE') || this.startsWith('<!doctype')) {
        this.fail('A DOCTYPE is not accepted: feeds are read without DTDs or external entities');
      } else return;
      atStart = false;
    }
  }

  /** Reads `<name attr="…"…>` or `<name …/>` from its "<"; returns the element and whether it is empty. */
  startTag(): { element: XmlElement; empty: boolean } {
    const start = this.pos;
    this.pos += 1;
    const name = this.name('an element name');
    const attributes: Record<string, string> = {};
    for (;;) {
      const spaced = this.skipWhitespace();
      if (this.startsWith('/>')) {
        this.pos += 2;
        return { element: { name, attributes, children: [], line: this.lineAt(start) }, empty: true };
      }
      if (this.startsWith('>')) {
        this.pos += 1;
        return { element: { name, attributes, children: [], line: this.lineAt(start) }, empty: false };
      }
      if (this.pos >= this.text.length)
        this.fail(`The document ends inside the start tag of <${name}> (truncated?)`, start);
      if (!spaced) this.fail(`Expected whitespace, ">" or "/>" in the start tag of <${name}>`);
      const attributeAt = this.pos;
      const attribute = this.name('an attribute name');
      this.skipWhitespace();
      this.expect('=', `"=" after attribute ${attribute}`);
      this.skipWhitespace();
      const quote = this.text[this.pos];
      if (quote !== '"' && quote !== "'") this.fail(`Expected a quoted value for attribute ${attribute}`);
      this.pos += 1;
      const end = this.find(quote, `value of attribute ${attribute}`);
      const raw = this.text.slice(this.pos, end);
      if (raw.includes('<'))
        this.fail(`"<" in the value of attribute ${attribute}`, this.pos + raw.indexOf('<'));
      if (Object.prototype.hasOwnProperty.call(attributes, attribute)) {
        this.fail(`Attribute ${attribute} appears twice on <${name}>`, attributeAt);
      }
      // Attribute-value normalisation: each literal tab or line break reads as a space.
      attributes[attribute] = this.decode(raw, this.pos).replace(/[\t\r\n]/g, ' ');
      this.pos = end + 1;
    }
  }

  document(): XmlElement {
    if (this.text.length === 0) this.fail('The document is empty');
    if (ForbiddenCharacter.test(this.text)) {
      this.fail('A character that XML does not allow', this.text.search(ForbiddenCharacter));
    }
    this.misc(true);
    if (this.pos >= this.text.length) this.fail('The document has no root element');
    if (!this.startsWith('<') || this.startsWith('<!') || this.startsWith('</')) {
      this.fail('Expected the root element');
    }
    const first = this.startTag();
    const root = first.element;
    const open: XmlElement[] = first.empty ? [] : [root];
    while (open.length > 0) {
      const current = open[open.length - 1] as XmlElement;
      if (this.pos >= this.text.length) {
        this.fail(`The document ends before </${current.name}> (truncated?)`);
      }
      if (this.text.charCodeAt(this.pos) !== 60 /* < */) {
        let end = this.text.indexOf('<', this.pos);
        if (end === -1) end = this.text.length;
        const raw = this.text.slice(this.pos, end);
        const cdataEnd = raw.indexOf(']]>');
        if (cdataEnd !== -1) this.fail('"]]>" in text', this.pos + cdataEnd);
        appendText(current, this.decode(raw, this.pos));
        this.pos = end;
      } else if (this.startsWith('</')) {
        const at = this.pos;
        this.pos += 2;
        const name = this.name('an element name in an end tag');
        this.skipWhitespace();
        this.expect('>', `">" closing </${name}`);
        if (name !== current.name) this.fail(`</${name}> where </${current.name}> was expected`, at);
        open.pop();
      } else if (this.startsWith('<!--')) {
        this.comment();
      } else if (this.startsWith('<![CDATA[')) {
        this.pos += 9;
        const end = this.find(']]>', 'CDATA section');
        appendText(current, this.text.slice(this.pos, end));
        this.pos = end + 3;
      } else if (this.startsWith('<?')) {
        this.processingInstruction(false);
      } else if (this.startsWith('<!')) {
        this.fail('A declaration is not accepted inside an element');
      } else {
        const { element, empty } = this.startTag();
        current.children.push(element);
        if (!empty) {
          if (open.length >= MaxXmlDepth) this.fail(`Elements nested deeper than ${MaxXmlDepth} levels`);
          open.push(element);
        }
      }
    }
    this.misc(false);
    if (this.pos < this.text.length) this.fail('Content after the root element');
    return root;
  }
}

function appendText(element: XmlElement, text: string): void {
  if (text === '') return;
  const last = element.children.length - 1;
  const previous = element.children[last];
  if (typeof previous === 'string') element.children[last] = previous + text;
  else element.children.push(text);
}

function isSupportedEncoding(encoding: string): boolean {
  return ['utf-8', 'utf8', 'us-ascii', 'ascii', 'iso-8859-1', 'latin1'].includes(encoding.toLowerCase());
}

/** Parses a whole XML document; throws XmlError when it is not well-formed. */
export function parseXml(text: string): XmlElement {
  return new Reader(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).document();
}

/**
 * The text of a downloaded or stored feed: UTF-8 (strict: a byte sequence that is not UTF-8 is an error), or
 * ISO-8859-1 where the XML declaration says so.
 */
export function decodeXmlBytes(bytes: Uint8Array): string {
  const head = Buffer.from(bytes.subarray(0, 200)).toString('latin1');
  const encoding =
    /^(?:\uFEFF|\u00EF\u00BB\u00BF)?<\?xml[^>]*\sencoding\s*=\s*(["'])([A-Za-z0-9._-]+)\1/.exec(head)?.[2];
  const latin = encoding !== undefined && ['iso-8859-1', 'latin1'].includes(encoding.toLowerCase());
  if (latin) return Buffer.from(bytes).toString('latin1');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new XmlError('The feed is not valid UTF-8 text');
  }
}

/** The child elements, or those of one name. */
export function childElements(element: XmlElement, name?: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (const child of element.children) {
    if (typeof child !== 'string' && (name === undefined || child.name === name)) out.push(child);
  }
  return out;
}

/** The text of an element and its descendants, joined, trimmed. */
export function textContent(element: XmlElement): string {
  let out = '';
  const walk = (node: XmlElement): void => {
    for (const child of node.children) {
      if (typeof child === 'string') out += child;
      else walk(child);
    }
  };
  walk(element);
  return out.trim();
}
