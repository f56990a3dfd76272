// A small XML reader for bank statements. It reads exactly what such files need (elements,
// attributes, text, CDATA), matches names without their namespace prefix, and refuses any
// document that declares entities, so a statement can never expand or fetch anything.
//
// The reader is a scan of the document's tokens (`scanXml`) that hands each start tag, end
// tag and piece of text to its listener as it meets it; `parseXml` builds the whole tree from
// them, and a reader that wants only some elements (the CAMT reader, one entry at a time)
// builds only those. The scan keeps the names of its open elements on an explicit stack and
// never recurses, so however deep a file nests it cannot overflow the call stack. Every
// search ahead is remembered, and so is every place from which a start tag's attributes were
// found not to end in a tag, so a file full of unfinished markup is still read in linear
// time. A start tag that runs to the end of the text without its ">" can only be markup cut
// short: the document is refused.
//
// Runs in the window too: nothing here may import from "node:".

import { cellExcerpt, quoting } from "./refusals.js";

/** One element of a parsed document. */
export interface XmlNode {
  /** The local name: the tag name after its first ":", or the whole name without one. */
  name: string;
  /** Attribute local name to value with references decoded. */
  attrs: Record<string, string>;
  /** The child elements in document order. */
  children: XmlNode[];
  /** The element's own text and CDATA, joined in document order, untrimmed. */
  text: string;
}

/** The five references every XML document may use without declaring them. */
export const NAMED: Readonly<Record<string, string>> = Object.freeze({
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
});

const ENTITY_DECLARATIONS = "XML with entity declarations is not accepted.";
const UNCLOSED = "Malformed XML: unclosed element.";
const NO_SINGLE_ROOT = "Malformed XML: no single root element.";
const REFERENCE_OUT_OF_RANGE = "Malformed XML: a character reference lies beyond U+10FFFF.";

/** A tag or attribute name without its namespace prefix: the part after the first ":". */
export function localName(tag: string): string {
  const colon = tag.indexOf(":");
  return colon < 0 ? tag : tag.slice(colon + 1);
}

/** `localName` of the name written from `from` to `to`, made as one string. */
function localNameAt(text: string, from: number, to: number): string {
  for (let i = from; i < to; i++) if (text.charCodeAt(i) === 0x3a) return text.slice(i + 1, to);
  return text.slice(from, to);
}

const NAME_SLOTS = 256;

/** Whether `name` is written in `text` from `from` on; compared where it stands. */
function writtenAt(text: string, from: number, name: string): boolean {
  if (from + name.length > text.length) return false;
  for (let i = 0; i < name.length; i++) {
    if (text.charCodeAt(from + i) !== name.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * `localNameAt` that hands out the same string for a name met again: a statement writes a
 * few dozen names hundreds of thousands of times, and each would otherwise be a new string.
 * A name is remembered by its length and its first and last characters, and taken again only
 * when the text there is exactly it.
 */
function nameTable(text: string): (from: number, to: number) => string {
  const slots: (string | undefined)[] = new Array<string | undefined>(NAME_SLOTS);
  return (from, to) => {
    const length = to - from;
    const slot =
      (length * 31 + text.charCodeAt(from) * 7 + text.charCodeAt(to - 1)) & (NAME_SLOTS - 1);
    const known = slots[slot];
    if (known !== undefined && known.length === length && writtenAt(text, from, known)) {
      return known;
    }
    const name = localNameAt(text, from, to);
    // Only a name without a ":" is its own written form, so only such a name is kept.
    if (name.length === length) slots[slot] = name;
    return name;
  };
}

const REFERENCE = /&(?:#x([0-9A-Fa-f]+)|#([0-9]+)|(amp|lt|gt|quot|apos));/g;

/**
 * Decodes numeric character references (decimal, or hexadecimal with a lower-case x) and the
 * five predefined named ones; any other named reference stays as written. Throws for a
 * numeric reference beyond the Unicode range.
 */
export function decodeEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(
    REFERENCE,
    (_match, hex: string | undefined, dec: string | undefined, named: string | undefined) => {
      if (named !== undefined) return NAMED[named] as string;
      const codePoint = hex !== undefined ? parseInt(hex, 16) : parseInt(dec as string, 10);
      if (!(codePoint <= 0x10ffff)) throw new Error(REFERENCE_OUT_OF_RANGE);
      return String.fromCodePoint(codePoint);
    },
  );
}

/** The children of `node` with the given local name; none for an absent node. */
export function kids(node: XmlNode | undefined, name: string): XmlNode[] {
  if (node === undefined) return [];
  return node.children.filter((child) => child.name === name);
}

/** A path of local names, split once: `path("Tp/CdOrPrtry/Cd")`. */
export type XmlPath = readonly string[];

/** A "/"-separated path of local names as the steps `at` follows. */
export function path(text: string): XmlPath {
  return Object.freeze(text.split("/"));
}

function firstChild(node: XmlNode, name: string): XmlNode | undefined {
  const { children } = node;
  for (let i = 0; i < children.length; i++) {
    if ((children[i] as XmlNode).name === name) return children[i];
  }
  return undefined;
}

/**
 * Follows a path of local names ("/"-separated, or split once by `path`), each time to the
 * first child of that name; absent as soon as a step has no such child.
 */
export function at(node: XmlNode | undefined, steps: string | XmlPath): XmlNode | undefined {
  const list = typeof steps === "string" ? steps.split("/") : steps;
  let current = node;
  for (let i = 0; i < list.length; i++) {
    if (current === undefined) return undefined;
    current = firstChild(current, list[i] as string);
  }
  return current;
}

/** The trimmed text of the node at the path, or the empty text when there is none. */
export function textAt(node: XmlNode | undefined, steps: string | XmlPath): string {
  return at(node, steps)?.text.trim() ?? "";
}

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const EQUALS = 0x3d;
const DQUOTE = 0x22;
const SQUOTE = 0x27;

// Character classes of the markup, as bit flags over the ASCII range; other characters
// belong to none of them.
const SPACE = 1;
const ENDS_ELEMENT_NAME = 2;
const ENDS_END_TAG_NAME = 4;
const ENDS_ATTRIBUTE_NAME = 8;

const CLASSES = new Uint8Array(128);
function mark(codes: number[], flags: number): void {
  for (const code of codes) CLASSES[code] = (CLASSES[code] ?? 0) | flags;
}
mark([0x20, 0x09, 0x0a, 0x0d], SPACE | ENDS_ELEMENT_NAME | ENDS_END_TAG_NAME | ENDS_ATTRIBUTE_NAME);
// An element name ends at white space, "/", ">", "!" or "?"; an end tag's name at white
// space or ">". Attribute names stop at what delimits them and at "<", which never belongs
// to a tag's own text.
mark([SLASH, GT, BANG, QUESTION], ENDS_ELEMENT_NAME);
mark([GT], ENDS_END_TAG_NAME);
mark([EQUALS, SLASH, GT, LT, DQUOTE, SQUOTE], ENDS_ATTRIBUTE_NAME);

function hasClass(code: number, flag: number): boolean {
  return code < 128 && ((CLASSES[code] as number) & flag) !== 0;
}

function isSpace(code: number): boolean {
  return hasClass(code, SPACE);
}

/** A search ahead for the next character of a class that remembers its last answer. */
function stopSeeker(text: string, flag: number): (from: number) => number {
  let askedFrom = -1;
  let answer = -1;
  return (from) => {
    // No stop lies between the last start and its answer, so a later start within that
    // stretch has the same answer.
    if (askedFrom >= 0 && from >= askedFrom && from <= answer) return answer;
    let index = from;
    while (index < text.length && !hasClass(text.charCodeAt(index), flag)) index++;
    askedFrom = from;
    answer = index;
    return index;
  };
}

/** A search ahead for the next character that is not white space, remembering its last answer. */
function spaceSkipper(text: string): (from: number) => number {
  let askedFrom = -1;
  let answer = -1;
  return (from) => {
    // A run of white space ends where it ends, wherever in the run the search starts.
    if (askedFrom >= 0 && from >= askedFrom && from <= answer) return answer;
    let index = from;
    while (index < text.length && isSpace(text.charCodeAt(index))) index++;
    askedFrom = from;
    answer = index;
    return index;
  };
}

/** `indexOf` for one fixed needle that remembers its last answer (-1 when absent). */
function needleSeeker(text: string, needle: string): (from: number) => number {
  let askedFrom = -1;
  let answer = -1;
  return (from) => {
    if (askedFrom >= 0 && from >= askedFrom && (answer < 0 || from <= answer)) return answer;
    askedFrom = from;
    answer = text.indexOf(needle, from);
    return answer;
  };
}

// Refused before anything is read: an entity declaration anywhere (comments and CDATA
// included), or a document type declaration with an internal subset, which is where
// entities would be declared.
function declaresEntities(text: string): boolean {
  if (/<!ENTITY/i.test(text)) return true;
  const doctype = /<!DOCTYPE/gi;
  const nextGt = needleSeeker(text, ">");
  const nextBracket = needleSeeker(text, "[");
  for (let found = doctype.exec(text); found !== null; found = doctype.exec(text)) {
    const after = found.index + 9;
    const close = nextGt(after);
    const bracket = nextBracket(after);
    if (bracket >= 0 && (close < 0 || bracket < close)) return true;
  }
  return false;
}

function startsWithIgnoringCase(text: string, at: number, word: string): boolean {
  return text.slice(at, at + word.length).toUpperCase() === word;
}

// Most elements of a statement carry no attributes; they share one empty, frozen record.
const NO_ATTRIBUTES: Record<string, string> = Object.freeze(Object.create(null));

// Leaves share one empty, frozen list of children until their first child arrives.
const NO_CHILDREN: XmlNode[] = Object.freeze([]) as unknown as XmlNode[];

/** A new element without children or text. */
export function newNode(name: string, attrs: Record<string, string> = NO_ATTRIBUTES): XmlNode {
  return { name, attrs, children: NO_CHILDREN, text: "" };
}

/** Adds `child` as the last child of `parent`. */
export function addChild(parent: XmlNode, child: XmlNode): void {
  if (parent.children === NO_CHILDREN) parent.children = [child];
  else parent.children.push(child);
}

/** What the scan of a document hands on, in document order. */
export interface XmlListener {
  /** A start tag, by its local name; an empty-element tag gets no `close`. */
  open(name: string, attrs: Record<string, string>, selfClosing: boolean): void;
  /** The end tag of the element opened last and not closed yet. */
  close(): void;
  /**
   * A run of character data as written (references not decoded), `source` from `from` to
   * `to`; text outside the root too. Handed over by place, so that a listener that keeps
   * none of it makes no string of it.
   */
  text(source: string, from: number, to: number): void;
  /** The content of a CDATA section. */
  cdata(content: string): void;
}

interface StartTag {
  name: string;
  /** The name is written as it is, without a prefix (and so without a ":"). */
  asWritten: boolean;
  attrs: Record<string, string>;
  selfClosing: boolean;
  /** The index just after the closing ">". */
  end: number;
}

/**
 * Scans a document from its first character to its last, handing each token to the listener
 * as it is met. Throws one English sentence for a document that declares entities and for
 * malformed markup; the listener's own failures pass through.
 */
export function scanXml(text: string, listener: XmlListener): void {
  if (declaresEntities(text)) throw new Error(ENTITY_DECLARATIONS);

  const length = text.length;
  const nextCommentEnd = needleSeeker(text, "-->");
  const nextCdataEnd = needleSeeker(text, "]]>");
  const nextInstructionEnd = needleSeeker(text, "?>");
  const nextGt = needleSeeker(text, ">");
  const nextLt = needleSeeker(text, "<");
  const elementNameEnd = stopSeeker(text, ENDS_ELEMENT_NAME);
  const endTagNameEnd = stopSeeker(text, ENDS_END_TAG_NAME);

  const skipSpace = spaceSkipper(text);
  const nameAt = nameTable(text);

  // Places at the top of a start tag's attribute list (just after the element name or after
  // an attribute's closing quote) from which the markup was already found to end in no tag.
  // What follows such a place is read the same whichever "<" led there, so it is read once.
  const misfits = new Set<number>();
  // The places one start tag passes, marked as misfits when the tag turns out to be none.
  const visited: number[] = [];
  let visitedCount = 0;
  const misfit = (): null => {
    for (let i = 0; i < visitedCount; i++) misfits.add(visited[i] as number);
    return null;
  };

  // "<" at `start`; answers the tag, or null when the markup there is no start tag. Throws
  // when the tag runs to the end of the text.
  const readStartTag = (start: number): StartTag | null => {
    const nameEnd = elementNameEnd(start + 1);
    if (nameEnd === start + 1) return null;
    if (nameEnd >= length) throw new Error(UNCLOSED);
    // Most tags of a statement are a bare name and ">".
    if (text.charCodeAt(nameEnd) === GT) {
      found.name = nameAt(start + 1, nameEnd);
      found.asWritten = found.name.length === nameEnd - start - 1;
      found.attrs = NO_ATTRIBUTES;
      found.selfClosing = false;
      found.end = nameEnd + 1;
      return found;
    }
    visitedCount = 0;
    let attrs: Record<string, string> | undefined;
    let index = nameEnd;
    for (;;) {
      if (misfits.size > 0 && misfits.has(index)) return misfit();
      visited[visitedCount++] = index;
      const afterSpace = skipSpace(index);
      if (afterSpace >= length) throw new Error(UNCLOSED);
      // An attribute needs white space before its name.
      if (afterSpace === index || hasClass(text.charCodeAt(afterSpace), ENDS_ATTRIBUTE_NAME)) {
        index = afterSpace;
        break;
      }
      let nameEndAt = afterSpace;
      while (nameEndAt < length && !hasClass(text.charCodeAt(nameEndAt), ENDS_ATTRIBUTE_NAME)) {
        nameEndAt++;
      }
      let cursor = skipSpace(nameEndAt);
      if (cursor >= length) throw new Error(UNCLOSED);
      if (text.charCodeAt(cursor) !== EQUALS) return misfit();
      cursor = skipSpace(cursor + 1);
      if (cursor >= length) throw new Error(UNCLOSED);
      const quote = text.charCodeAt(cursor);
      if (quote !== DQUOTE && quote !== SQUOTE) return misfit();
      const close = text.indexOf(quote === DQUOTE ? '"' : "'", cursor + 1);
      if (close < 0) throw new Error(UNCLOSED);
      attrs ??= Object.create(null) as Record<string, string>;
      attrs[localName(text.slice(afterSpace, nameEndAt))] = decodeEntities(
        text.slice(cursor + 1, close),
      );
      index = close + 1;
    }
    let selfClosing = false;
    if (text.charCodeAt(index) === SLASH) {
      selfClosing = true;
      index++;
      if (index >= length) throw new Error(UNCLOSED);
    }
    if (text.charCodeAt(index) !== GT) return misfit();
    // One record serves every tag: it is read before the next one is.
    found.name = nameAt(start + 1, nameEnd);
    found.asWritten = found.name.length === nameEnd - start - 1;
    found.attrs = attrs ?? NO_ATTRIBUTES;
    found.selfClosing = selfClosing;
    found.end = index + 1;
    return found;
  };
  const found: StartTag = {
    name: "",
    asWritten: true,
    attrs: NO_ATTRIBUTES,
    selfClosing: false,
    end: 0,
  };

  // Whether the end tag's name, written from `from` to `to`, has the local name `name`;
  // compared where it stands, without a string of it.
  const closes = (from: number, to: number, name: string): boolean => {
    // The local name is what follows the first ":", so it ends the written name and stands
    // right after the one ":" of a prefix, or at its start.
    const local = to - name.length;
    if (local < from) return false;
    // Written whole, the name is its own local name only when it has no ":" of its own.
    if (local === from && name.includes(":")) return false;
    if (local > from) {
      // The search stops at the ":" just before the local name at the latest.
      if (text.charCodeAt(local - 1) !== 0x3a || text.indexOf(":", from) !== local - 1) {
        return false;
      }
    }
    return text.startsWith(name, local);
  };

  // The local names of the open elements, innermost last, whether each was written as it is
  // (without a prefix, so an end tag of exactly that name closes it), and the elements at the
  // top level.
  const open: string[] = [];
  const writtenAsIs: boolean[] = [];
  let topLevel = 0;
  let index = 0;

  const addText = (from: number): void => {
    const lt = nextLt(from);
    const end = lt < 0 ? length : lt;
    if (end > from) listener.text(text, from, end);
    index = end;
  };

  while (index < length) {
    if (text.charCodeAt(index) !== LT) {
      addText(index);
      continue;
    }
    const next = text.charCodeAt(index + 1);

    if (next === BANG) {
      if (text.startsWith("<!--", index)) {
        const close = nextCommentEnd(index + 4);
        if (close >= 0) {
          index = close + 3;
          continue;
        }
      } else if (startsWithIgnoringCase(text, index, "<![CDATA[")) {
        const close = nextCdataEnd(index + 9);
        if (close >= 0) {
          listener.cdata(text.slice(index + 9, close));
          index = close + 3;
          continue;
        }
      } else if (startsWithIgnoringCase(text, index, "<!DOCTYPE")) {
        const close = nextGt(index + 9);
        if (close >= 0) {
          index = close + 1;
          continue;
        }
      }
    } else if (next === QUESTION) {
      const close = nextInstructionEnd(index + 2);
      if (close >= 0) {
        index = close + 2;
        continue;
      }
    } else if (next === SLASH) {
      // Most end tags are the open element's own name, unprefixed, and ">".
      const name = open[open.length - 1];
      if (
        name !== undefined &&
        writtenAsIs[open.length - 1] === true &&
        text.charCodeAt(index + 2 + name.length) === GT &&
        writtenAt(text, index + 2, name)
      ) {
        open.pop();
        writtenAsIs.pop();
        listener.close();
        index += 3 + name.length;
        continue;
      }
      const nameEnd = endTagNameEnd(index + 2);
      const close = skipSpace(nameEnd);
      if (nameEnd > index + 2 && text.charCodeAt(close) === GT) {
        if (open.length === 0 || !closes(index + 2, nameEnd, open[open.length - 1] as string)) {
          throw quoting`Malformed XML: unexpected </${cellExcerpt(text.slice(index + 2, nameEnd))}>.`;
        }
        open.pop();
        writtenAsIs.pop();
        listener.close();
        index = close + 1;
        continue;
      }
    } else {
      const tag = readStartTag(index);
      if (tag !== null) {
        if (open.length === 0) topLevel++;
        listener.open(tag.name, tag.attrs, tag.selfClosing);
        if (!tag.selfClosing) {
          open.push(tag.name);
          writtenAsIs.push(tag.asWritten);
        }
        index = tag.end;
        continue;
      }
    }
    // A "<" that begins no markup is dropped; what follows it is text.
    addText(index + 1);
  }

  if (open.length > 0) throw new Error(UNCLOSED);
  if (topLevel !== 1) throw new Error(NO_SINGLE_ROOT);
}

/**
 * Builds elements from the scan's tokens below `root`: each start tag adds an element to the
 * one open, text and CDATA go to the open element's text. `done` hears of each element of the
 * top level of `root` when it closes.
 */
export function treeBuilder(
  root: XmlNode,
  done: (node: XmlNode) => void = () => {},
): XmlListener & { depth(): number } {
  const open: XmlNode[] = [root];
  let current = root;
  return {
    open(name, attrs, selfClosing) {
      const node = newNode(name, attrs);
      addChild(current, node);
      if (!selfClosing) {
        open.push(node);
        current = node;
      } else if (open.length === 1) done(node);
    },
    close() {
      const closed = open.pop() as XmlNode;
      current = open[open.length - 1] as XmlNode;
      if (open.length === 1) done(closed);
    },
    text(source, from, to) {
      current.text += decodeEntities(source.slice(from, to));
    },
    cdata(content) {
      current.text += content;
    },
    depth: () => open.length - 1,
  };
}

/**
 * Reads a document and returns its one root element. Throws one English sentence for a
 * document that declares entities, for malformed markup and for a character reference
 * beyond the Unicode range.
 */
export function parseXml(text: string): XmlNode {
  const root = newNode("");
  scanXml(text, treeBuilder(root));
  return root.children[0] as XmlNode;
}
