// The small inline Markdown of one line of text: code, wiki links, web links, bold, strike
// and emphasis. Six rules, tried in a fixed order at each place of the text from the left:
// the first place where one matches wins, and of two rules matching at one place the one
// listed first; whatever no rule matches stays plain text and is never read as markup. Only
// http and https addresses become links, so no other scheme can reach an href. Direction
// controls in the text are drawn as visible marks (see record-text.tsx).
//
// The text is read in one pass from the left. Each rule is tried only where its opening sign
// stands, and looks its closing sign up in a table of "the next such sign from here", so no
// try walks the text again: a line costs time in proportion to its length, whatever it holds
// (a run of ten thousand "[" as much as plain words). A text longer than PLAIN_FROM
// characters is shown as plain text.

import type { ReactNode } from "react";
import { visibleText } from "./record-text.js";

export type InlineToken =
  | { kind: "text"; text: string }
  | { kind: "code"; text: string }
  | { kind: "wiki"; text: string; target: string }
  | { kind: "link"; href: string; children: InlineToken[] }
  | { kind: "strong" | "strike" | "em"; children: InlineToken[] };

/** A text longer than this many characters is one plain piece. */
export const PLAIN_FROM = 10_000;

const BACKTICK = 0x60;
const BRACKET_OPEN = 0x5b;
const BRACKET_CLOSE = 0x5d;
const PIPE = 0x7c;
const PAREN_OPEN = 0x28;
const PAREN_CLOSE = 0x29;
const STAR = 0x2a;
const UNDERSCORE = 0x5f;
const TILDE = 0x7e;
const BACKSLASH = 0x5c;
const LINE_FEED = 0x0a;

/** A word character: an ASCII letter, a digit or "_". */
function isWord(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === UNDERSCORE
  );
}

const BLANK = /\s/;

/** A blank as a regular expression's "\s" takes it (the same set with or without "u"). */
function isBlank(code: number): boolean {
  return BLANK.test(String.fromCharCode(code));
}

/** The kinds of closing sign a rule looks for, each with its table of next places. */
const SIGNS = {
  backtick: (c: number) => c === BACKTICK,
  close: (c: number) => c === BRACKET_CLOSE,
  closeOrPipe: (c: number) => c === BRACKET_CLOSE || c === PIPE,
  parenOrBlank: (c: number) => c === PAREN_CLOSE || isBlank(c),
  star: (c: number) => c === STAR,
  underscore: (c: number) => c === UNDERSCORE,
  tilde: (c: number) => c === TILDE,
  starOrFeed: (c: number) => c === STAR || c === LINE_FEED,
  underscoreOrFeed: (c: number) => c === UNDERSCORE || c === LINE_FEED,
} as const;
type Sign = keyof typeof SIGNS;

/** One line being read, with the tables of next signs built so far. */
interface Line {
  text: string;
  tables: Partial<Record<Sign, Int32Array>>;
}

function code(line: Line, at: number): number {
  return at < line.text.length ? line.text.charCodeAt(at) : -1;
}

/**
 * The first place at or after `from` that holds a sign of the kind, or the text's length
 * when none does. The kind's table is built on its first question, from the right.
 */
function next(line: Line, sign: Sign, from: number): number {
  const { text } = line;
  if (from >= text.length) return text.length;
  let table = line.tables[sign];
  if (table === undefined) {
    const isSign = SIGNS[sign];
    table = new Int32Array(text.length + 1);
    table[text.length] = text.length;
    for (let at = text.length - 1; at >= 0; at -= 1) {
      table[at] = isSign(text.charCodeAt(at)) ? at : (table[at + 1] as number);
    }
    line.tables[sign] = table;
  }
  return table[from] as number;
}

/** A rule's match at one place: where it ends and what it draws. */
interface Match {
  end: number;
  token: InlineToken;
}

/** "`", one or more signs other than "`", "`". */
function codeSpan(line: Line, at: number): Match | null {
  if (code(line, at + 1) === BACKTICK) return null;
  const end = next(line, "backtick", at + 1);
  if (end >= line.text.length) return null;
  return { end: end + 1, token: { kind: "code", text: line.text.slice(at + 1, end) } };
}

/** "[[", a target without "]" and "|", optionally "|" and a label without "]", "]]". */
function wikiLink(line: Line, at: number): Match | null {
  if (code(line, at + 1) !== BRACKET_OPEN) return null;
  const stop = next(line, "closeOrPipe", at + 2);
  if (stop === at + 2 || stop >= line.text.length) return null;
  const target = line.text.slice(at + 2, stop);
  let label: string | undefined;
  let end: number;
  if (code(line, stop) === PIPE) {
    const labelEnd = next(line, "close", stop + 1);
    if (labelEnd === stop + 1 || code(line, labelEnd + 1) !== BRACKET_CLOSE) return null;
    label = line.text.slice(stop + 1, labelEnd);
    end = labelEnd + 2;
  } else {
    if (code(line, stop + 1) !== BRACKET_CLOSE) return null;
    end = stop + 2;
  }
  const shown = label ?? target.split("#")[0] ?? "";
  return { end, token: { kind: "wiki", text: shown.trim(), target: target.trim() } };
}

/** "[", a label without "]", "](", http or https "://", an address without ")" or blanks, ")". */
function webLink(line: Line, at: number): Match | null {
  const { text } = line;
  const labelEnd = next(line, "close", at + 1);
  if (labelEnd === at + 1 || code(line, labelEnd + 1) !== PAREN_OPEN) return null;
  const from = labelEnd + 2;
  if (!text.startsWith("http", from)) return null;
  let scheme = from + 4;
  if (code(line, scheme) === 0x73) scheme += 1;
  if (!text.startsWith("://", scheme)) return null;
  const address = scheme + 3;
  const end = next(line, "parenOrBlank", address);
  if (end === address || code(line, end) !== PAREN_CLOSE) return null;
  const children = inlineTokens(text.slice(at + 1, labelEnd));
  return { end: end + 1, token: { kind: "link", href: text.slice(from, end), children } };
}

/** Two signs, one or more others, the two signs again: "**", "__" and "~~". */
function doubled(line: Line, at: number, sign: Sign, kind: "strong" | "strike"): Match | null {
  const mark = line.text.charCodeAt(at);
  if (code(line, at + 1) !== mark) return null;
  const end = next(line, sign, at + 2);
  if (end === at + 2 || code(line, end + 1) !== mark) return null;
  const children = inlineTokens(line.text.slice(at + 2, end));
  return { end: end + 2, token: { kind, children } };
}

/**
 * "*" or "_", one or more signs other than it and line feeds, the same sign again; after
 * a closing "_" no word character may follow.
 */
function single(line: Line, at: number, sign: Sign): Match | null {
  const mark = line.text.charCodeAt(at);
  const end = next(line, sign, at + 1);
  if (end === at + 1 || code(line, end) !== mark) return null;
  if (mark === UNDERSCORE && isWord(code(line, end + 1))) return null;
  const children = inlineTokens(line.text.slice(at + 1, end));
  return { end: end + 1, token: { kind: "em", children } };
}

/**
 * The first rule that matches at `at`, in table order; `start` is where the text still to
 * read begins (a "_" there counts as having nothing before it).
 */
function matchAt(line: Line, at: number, start: number): Match | null {
  switch (line.text.charCodeAt(at)) {
    case BACKTICK:
      return codeSpan(line, at);
    case BRACKET_OPEN:
      return wikiLink(line, at) ?? webLink(line, at);
    case STAR:
      return doubled(line, at, "star", "strong") ?? single(line, at, "starOrFeed");
    case UNDERSCORE: {
      const strong = doubled(line, at, "underscore", "strong");
      if (strong !== null) return strong;
      const before = at > start ? line.text.charCodeAt(at - 1) : -1;
      if (isWord(before) || before === BACKSLASH) return null;
      return single(line, at, "underscoreOrFeed");
    }
    case TILDE:
      return doubled(line, at, "tilde", "strike");
    default:
      return null;
  }
}

/** The tokens of one line: plain text and the drawn pieces, in order. */
export function inlineTokens(text: string): InlineToken[] {
  if (text === "") return [];
  if (text.length > PLAIN_FROM) return [{ kind: "text", text }];
  const line: Line = { text, tables: {} };
  const tokens: InlineToken[] = [];
  let start = 0;
  let at = 0;
  while (at < text.length) {
    const match = matchAt(line, at, start);
    if (match === null) {
      at += 1;
      continue;
    }
    if (at > start) tokens.push({ kind: "text", text: text.slice(start, at) });
    tokens.push(match.token);
    start = match.end;
    at = match.end;
  }
  if (start < text.length) tokens.push({ kind: "text", text: text.slice(start) });
  return tokens;
}

function draw(tokens: InlineToken[], prefix: string): ReactNode[] {
  let count = 0;
  return tokens.map((token) => {
    if (token.kind === "text") return visibleText(token.text);
    const key = `${prefix}-${count}`;
    count += 1;
    switch (token.kind) {
      case "code":
        return (
          <code
            key={key}
            className="rounded bg-text/8 px-1 py-px font-mono text-[0.9em] [overflow-wrap:anywhere]"
          >
            {visibleText(token.text)}
          </code>
        );
      case "wiki":
        return (
          <span
            key={key}
            title={visibleText(token.target)}
            className="text-muted underline decoration-dotted underline-offset-2"
          >
            {visibleText(token.text)}
          </span>
        );
      case "link":
        return (
          <a
            key={key}
            href={token.href}
            target="_blank"
            rel="noreferrer noopener"
            className="underline decoration-muted underline-offset-2 hover:decoration-text focus-visible:rounded-sm focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-focus"
          >
            {draw(token.children, "md")}
          </a>
        );
      case "strong":
        return (
          <strong key={key} className="font-semibold">
            {draw(token.children, "md")}
          </strong>
        );
      case "strike":
        return (
          <del key={key} className="text-muted">
            {draw(token.children, "md")}
          </del>
        );
      case "em":
        return <em key={key}>{draw(token.children, "md")}</em>;
    }
  });
}

/**
 * One line of text as plain pieces and styled elements. Each element's React key is the
 * prefix, "-" and the number of its match; nested texts use the default prefix.
 */
export function renderInline(text: string, prefix = "md"): ReactNode[] {
  return draw(inlineTokens(text), prefix);
}
