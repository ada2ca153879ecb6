/*
 * Exercises the XML reader through its exported functions: one dense document that must parse, a
 * table of malformed ones that must each fail with their own message, the nesting limit, and the
 * decoding of raw bytes. Every document is written inline, so each case shows exactly what it
 * feeds in.
 */
import { childElements, decodeXmlBytes, parseXml, textContent, XmlError } from './xml';

describe('parseXml', () => {
  it('reads elements, attributes, entities, character references, CDATA, comments and instructions', () => {
    // The byte order mark has to be dropped before reading, since the XML declaration is accepted
    // only at position 0.
    const root = parseXml(
      '\uFEFF<?xml version="1.0" encoding="UTF-8"?>\n<!-- head -->\n<?xml-stylesheet href="x"?>\n' +
        `<a x="1 &amp; 2" y='&quot;q&apos;' z="line\nbreak">` +
        '<b>&lt;&#65;&#x42;&gt;</b><!-- inside --><b><![CDATA[<raw & text>]]> more</b><c/></a>\n<!-- tail -->',
    );
    expect(root.name).toBe('a');
    // The line break inside z comes back as a space, by attribute-value normalisation.
    expect(root.attributes).toEqual({ x: '1 & 2', y: `"q'`, z: 'line break' });
    // A CDATA section and the text after it join into one string, and its "<" and "&" stay
    // literal.
    expect(childElements(root, 'b').map(textContent)).toEqual(['<AB>', '<raw & text> more']);
    expect(childElements(root).map((element) => element.name)).toEqual(['b', 'b', 'c']);
  });

  // Columns count from 1: in "<a><b></a>" the wrong end tag starts at offset 6, hence column 7.
  it.each([
    ['a truncated document', '<a><b>text</b><b>tex', /ends before <\/b>.*truncated/],
    ['a missing end tag', '<a><b></a>', /<\/a> where <\/b> was expected \(line 1, column 7\)/],
    [
      'a DOCTYPE',
      '<?xml version="1.0"?>\n<!DOCTYPE a [<!ENTITY e SYSTEM "file:///etc/passwd">]><a>&e;</a>',
      /DOCTYPE is not accepted/,
    ],
    ['an unknown entity', '<a>&e;</a>', /Unknown or invalid reference "&e;"/],
    ['a bare ampersand', '<a>fish & chips</a>', /"&" that starts no reference/],
    ['a reference to a forbidden character', '<a>&#0;</a>', /invalid reference/],
    ['a duplicate attribute', '<a x="1" x="2"/>', /appears twice/],
    ['an unquoted attribute', '<a x=1/>', /quoted value/],
    ['attributes run together', '<a x="1"y="2"/>', /Expected whitespace/],
    ['two roots', '<a/><b/>', /Content after the root/],
    ['text outside the root', 'hello', /Expected the root element/],
    ['an unterminated comment', '<a><!-- open</a>', /Unterminated comment/],
    ['a control character', '<a>\u0001</a>', /character that XML does not allow/],
    ['a late XML declaration', '<a><?xml version="1.0"?></a>', /XML declaration may only open/],
    ['an empty document', '', /empty/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => parseXml(text)).toThrow(XmlError);
    expect(() => parseXml(text)).toThrow(message);
  });

  it('refuses elements nested too deeply', () => {
    // With 64 elements open, the 65th start tag throws, so the end tags are never reached.
    expect(() => parseXml('<a>'.repeat(100) + '</a>'.repeat(100))).toThrow(/nested deeper/);
  });
});

describe('decodeXmlBytes', () => {
  it('reads UTF-8 strictly and ISO-8859-1 when declared', () => {
    expect(decodeXmlBytes(Buffer.from('<a>précis</a>', 'utf8'))).toBe('<a>précis</a>');
    // 0xE9 opens a three-byte UTF-8 sequence, but "<" follows it, so the strict decoder throws.
    expect(() => decodeXmlBytes(Buffer.from([0x3c, 0x61, 0x3e, 0xe9, 0x3c, 0x2f, 0x61, 0x3e]))).toThrow(
      /UTF-8/,
    );
    const latin = Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><a>précis</a>', 'latin1');
    expect(decodeXmlBytes(latin)).toContain('<a>précis</a>');
  });
});
