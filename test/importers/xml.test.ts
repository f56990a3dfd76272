/*
 * Pins down how the XML reader turns statement text into a tree of nodes, and how the small
 * helpers find their way through that tree. Most cases parse a short literal and compare either
 * one node's text or the whole tree, which outline flattens into indented lines. Malformed input
 * falls into two groups: markup that is no valid tag is kept as text, while wrong nesting, entity
 * declarations and unclosed elements throw with an exact message. Two cases use very large input
 * to hold the parser to linear time and to work without recursion.
 */
import { describe, expect, it } from "vitest";
import {
  at,
  decodeEntities,
  kids,
  localName,
  parseXml,
  textAt,
  type XmlNode,
} from "../../src/lib/importers/xml.js";

// Element names and texts of a tree, walked without recursion, for compact comparisons.
function outline(node: XmlNode): string[] {
  const lines: string[] = [];
  // The stack holds each waiting node with its depth, so a deeply nested tree cannot exhaust the
  // call stack.
  const pending: Array<[XmlNode, number]> = [[node, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop() as [XmlNode, number];
    // JSON.stringify makes line breaks and empty texts visible: an element without text shows as
    // "" after its name.
    lines.push(`${"  ".repeat(depth)}${current.name} ${JSON.stringify(current.text)}`);
    // Children are pushed last to first, since the stack hands back the latest one first. For
    // children A and B, B goes in before A, so A and everything below it are listed before B, in
    // document order.
    for (let i = current.children.length - 1; i >= 0; i--) {
      pending.push([current.children[i] as XmlNode, depth + 1]);
    }
  }
  return lines;
}

describe("parseXml", () => {
  it("reads elements, local names, attributes, text and CDATA and skips the rest", () => {
    // Outside CDATA "&amp;" becomes "&", while inside it the same five characters stay as written,
    // and both pieces join into one text. The text after the closing root tag is ignored.
    const root = parseXml(
      `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE Document>\n<!-- made by the bank -->` +
        `<ns:Document xmlns:ns="urn:iso" ns:lang='de'>` +
        `<ns:Nm>Fritz &amp; Sohn<![CDATA[ <GmbH> &amp; ]]>!</ns:Nm>` +
        `<Empty a = "1" />` +
        `<?pi inside?>tail</ns:Document>trailing text`,
    );
    expect(root.name).toBe("Document");
    // Attributes are keyed by local name too: "xmlns:ns" becomes "ns" and "ns:lang" becomes
    // "lang".
    expect({ ...root.attrs }).toEqual({ ns: "urn:iso", lang: "de" });
    expect(outline(root)).toEqual([
      'Document "tail"',
      '  Nm "Fritz & Sohn <GmbH> &amp; !"',
      '  Empty ""',
    ]);
    expect({ ...(at(root, "Empty") as XmlNode).attrs }).toEqual({ a: "1" });
  });

  it("keeps white space between elements as text of the enclosing element", () => {
    const root = parseXml("<a>\n  <b> x </b>\n</a>");
    // The pieces before and after <b> are joined without a mark where the child stood: a line
    // break with two spaces, then a line break.
    expect(root.text).toBe("\n  \n");
    expect(textAt(root, "b")).toBe("x");
  });

  it("accepts an element opened with one prefix and closed with another of the same local name", () => {
    expect(outline(parseXml("<a:Doc><a:Ntry>1</b:Ntry></c:Doc>"))).toEqual([
      'Doc ""',
      '  Ntry "1"',
    ]);
  });

  it("tells apart names alike in length and first and last letters, with and without prefix", () => {
    // Abc and Azc differ only in the middle letter, so a comparison by length and outer letters
    // would confuse them. The prefixed pairs mix both forms of one name, and "x:y:z" keeps "y:z"
    // because only the first part is cut off.
    const root = parseXml(
      "<Doc><Abc>1</Abc><Azc>2</Azc><p:Abc>3</Abc><Abc>4</p:Abc><x:y:z>5</x:y:z></Doc>",
    );
    expect(outline(root)).toEqual([
      'Doc ""',
      '  Abc "1"',
      '  Azc "2"',
      '  Abc "3"',
      '  Abc "4"',
      '  y:z "5"',
    ]);
    // The same two names must also be told apart when an end tag is matched with the open element.
    expect(() => parseXml("<Doc><Abc>1</Azc></Doc>")).toThrow("Malformed XML: unexpected </Azc>.");
  });

  it.each([
    ["an unquoted attribute value", "<r><a b=c>x</r>", "a b=c>x"],
    ["a missing attribute value", "<r><a b>x</r>", "a b>x"],
    ["a lone less-than sign", "<r>1 < 2</r>", "1  2"],
    ["an unfinished comment", "<r><!-- no end</r>", "!-- no end"],
    ["an unfinished CDATA section", "<r><![CDATA[ no end</r>", "![CDATA[ no end"],
    ['a tag holding a "<" that is none', '<r><a x="<b" y>z</r>', 'a x="b" y>z'],
    ["tags within a name that are none", '<r><a<a<a x="1" y>z</r>', 'aaa x="1" y>z'],
  ])("reads %s as text", (_case, xml, text) => {
    // A "<" that starts no tag is itself dropped and the characters after it stay, so "1 < 2"
    // becomes "1  2" with two spaces. The closing </r> still counts in each case, even after an
    // unfinished comment.
    expect(parseXml(xml).text).toBe(text);
  });

  it("matches the keywords CDATA and DOCTYPE in any letter case", () => {
    expect(parseXml("<!doctype r><r><![cdata[<x>]]></r>").text).toBe("<x>");
  });

  it.each([
    ["an entity declaration", '<!DOCTYPE r [<!ENTITY x "y">]><r>&x;</r>'],
    ["an entity declaration inside a comment", "<r><!-- <!entity x 'y'> --></r>"],
    ["an entity declaration inside CDATA", "<r><![CDATA[<!ENTITY x 'y'>]]></r>"],
    ["an internal subset without any entity", "<!DOCTYPE r [ ]><r/>"],
    ["an internal subset in lower case", "<!doctype r [<!ELEMENT r ANY>]><r/>"],
  ])("refuses %s", (_case, xml) => {
    // Given an Error, toThrow compares the whole message, whereas a plain string would match any
    // part of it. The refusal also covers declarations inside comments and CDATA, and a DOCTYPE
    // whose square brackets declare nothing.
    expect(() => parseXml(xml)).toThrow(new Error("XML with entity declarations is not accepted."));
  });

  it.each([
    ["<Stmt><Ntry></Stmt>", "Malformed XML: unexpected </Stmt>."],
    ["<Stmt></ns:Ntry></Stmt>", "Malformed XML: unexpected </ns:Ntry>."],
    ["<a/></a>", "Malformed XML: unexpected </a>."],
    // The local name follows the first ":" only.
    ["<a:b:c></b:c>", "Malformed XML: unexpected </b:c>."],
    ["<ns:Ntry></sNtry>", "Malformed XML: unexpected </sNtry>."],
    ["<Ntry></Ntryx>", "Malformed XML: unexpected </Ntryx>."],
    ["<a><b></b>", "Malformed XML: unclosed element."],
    ["<a/><b/>", "Malformed XML: no single root element."],
    ["just text", "Malformed XML: no single root element."],
    ["", "Malformed XML: no single root element."],
  ])("refuses malformed markup %j", (xml, message) => {
    // The message quotes the end tag as written, prefix included, although matching goes by local
    // name. "<a:b:c>" opens "b:c", but "</b:c>" closes "c", so the two do not match.
    expect(() => parseXml(xml)).toThrow(new Error(message));
  });

  // The quoted name is cut after 40 characters, with an ellipsis added, so a huge tag cannot blow
  // up the message. The second row sits exactly on the limit and must come back without the
  // ellipsis.
  it.each([
    ["of 300,000 characters, by its start", 300_000, `${"N".repeat(40)}\u2026`],
    ["of 40 characters, whole", 40, "N".repeat(40)],
  ])("quotes an unexpected end tag's name %s", (_what, length, shown) => {
    expect(() => parseXml(`<a></${"N".repeat(length)}>`)).toThrow(
      new Error(`Malformed XML: unexpected </${shown}>.`),
    );
  });

  it.each(["<a:b:c></x:b:c>", "<ns:Ntry></Ntry >", "<Ntry></ab:Ntry>"])(
    "closes an element by its local name in %j",
    (xml) => {
      // Reaching a root without children means the end tag was accepted, since a mismatch would
      // have thrown. White space before the ">" of an end tag is allowed.
      expect(parseXml(xml).children).toEqual([]);
    },
  );

  it.each([
    ["its name", "<r><abc"],
    ["its white space", "<r><a  "],
    ["an attribute's name", '<r><a x="1" y'],
    ["an attribute's open quote", '<r><a x="1'],
    ["its closing slash", "<r><a/"],
  ])("refuses a start tag that runs to the end of the text in %s", (_case, xml) => {
    // Wherever inside the tag the text stops, the outcome is the same error: the unfinished tag is
    // not kept as text in a way that would let the document pass.
    expect(() => parseXml(xml)).toThrow(new Error("Malformed XML: unclosed element."));
  });

  // Read quadratically, this would take hours: the bench times it.
  it('refuses a 5 MiB start tag left open, full of "<" in its values', () => {
    // The repeated piece is six characters long, and repeat drops the fraction of 5,242,880 / 6,
    // giving 873,813 attributes. Each holds a "<", so a reader that searched to the end again from
    // every one of them would do quadratic work.
    const xml = `<BkToCstmrStmt><a${' x="<"'.repeat((5 * 1024 * 1024) / 6)}`;
    expect(() => parseXml(xml)).toThrow(new Error("Malformed XML: unclosed element."));
  });

  it("fails on a numeric reference beyond U+10FFFF", () => {
    expect(() => parseXml("<a>&#x110000;</a>")).toThrow(
      new Error("Malformed XML: a character reference lies beyond U+10FFFF."),
    );
    // Twenty digits exceed what a number holds exactly, and the limit must still be noticed, here
    // in an attribute and in decimal form.
    expect(() => parseXml('<a b="&#99999999999999999999;"/>')).toThrow(/beyond U\+10FFFF/);
  });

  it("reads a document nested far deeper than the call stack could recurse", () => {
    const depth = 200_000;
    const root = parseXml(`${"<d>".repeat(depth)}deep${"</d>".repeat(depth)}`);
    let node = root;
    // The root is counted as the first level, so the final count equals the number of opened tags.
    // The walk is a loop for the same reason the parser must not recurse: 200,000 nested calls
    // would overflow the stack.
    let levels = 1;
    while (node.children[0] !== undefined) {
      node = node.children[0];
      levels++;
    }
    expect([levels, node.text]).toEqual([depth, "deep"]);
  });
});

describe("decodeEntities", () => {
  it.each([
    ["a &lt; b &gt; c", "a < b > c"],
    ["&quot;x&quot; &apos;y&apos; &amp;amp;", "\"x\" 'y' &amp;"],
    ["M&#252;ller M&#xfc;ller M&#xFC;ller", "Müller Müller Müller"],
    ["&#x1F600;", "😀"],
    ["&nbsp;&euro;&unknown", "&nbsp;&euro;&unknown"],
    ["&#X41; &#; &#x; &", "&#X41; &#; &#x; &"],
  ])("decodes %j", (text, decoded) => {
    // Decoding runs once: "&amp;amp;" becomes "&amp;" and not "&". Names such as "&nbsp;", a
    // reference without digits and one with a capital X stay as they are, though hexadecimal
    // digits may be of either case.
    expect(decodeEntities(text)).toBe(decoded);
  });
});

describe("navigation", () => {
  // Two NtryDtls elements, the first with two TxDtls and the second with one, let the tests tell
  // the first match from all matches.
  const root = parseXml(
    "<Ntry><Amt Ccy='EUR'> 1.00 </Amt><NtryDtls><TxDtls>a</TxDtls><Other/><TxDtls>b</TxDtls>" +
      "</NtryDtls><NtryDtls><TxDtls>c</TxDtls></NtryDtls></Ntry>",
  );

  it("kids lists the children of one name, and none of an absent node", () => {
    // The "c" is missing because at picks the first NtryDtls, and kids looks only at that node's
    // direct children.
    expect(kids(at(root, "NtryDtls"), "TxDtls").map((node) => node.text)).toEqual(["a", "b"]);
    expect(kids(undefined, "TxDtls")).toEqual([]);
  });

  it("at follows first children and is absent once a step is missing", () => {
    expect(at(root, "NtryDtls/TxDtls")?.text).toBe("a");
    expect(at(root, "NtryDtls/Missing/TxDtls")).toBeUndefined();
    // An absent start is accepted, so lookups can be chained without checking each result in
    // between.
    expect(at(undefined, "Amt")).toBeUndefined();
  });

  it("textAt trims, and gives the empty text for an absent node", () => {
    expect(textAt(root, "Amt")).toBe("1.00");
    // Absent and empty elements give the same empty text here; a caller that must tell them apart
    // has to use at.
    expect(textAt(root, "Sts/Cd")).toBe("");
  });

  it.each([
    ["ns:Ntry", "Ntry"],
    ["Ntry", "Ntry"],
    ["a:b:c", "b:c"],
  ])("localName of %s is %s", (tag, local) => {
    expect(localName(tag)).toBe(local);
  });
});
