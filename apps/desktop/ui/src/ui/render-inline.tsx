// The small inline Markdown of one line of text: code, wiki links, web links, bold, strike
// and emphasis. The text is cut into tokens by six rules tried in a fixed order (the
// earliest match wins, and of two at one place the rule listed first); whatever no rule
// matches stays plain text and is never read as markup. Only http and https addresses become
// links, so no other scheme can reach an href.

import type { ReactNode } from "react";

export type InlineToken =
  | { kind: "text"; text: string }
  | { kind: "code"; text: string }
  | { kind: "wiki"; text: string; target: string }
  | { kind: "link"; href: string; children: InlineToken[] }
  | { kind: "strong" | "strike" | "em"; children: InlineToken[] };

interface Rule {
  pattern: RegExp;
  token: (match: RegExpExecArray) => InlineToken;
}

const nested = (text: string | undefined): InlineToken[] => inlineTokens(text ?? "");

// A word character is an ASCII letter, a digit or "_", which is what \w means without the
// unicode flags.
const RULES: readonly Rule[] = [
  { pattern: /`([^`]+)`/, token: (m) => ({ kind: "code", text: m[1] ?? "" }) },
  {
    pattern: /\[\[([^\]|]+)(?:\|([^\]]+))?\]\]/,
    token: (m) => {
      const target = m[1] ?? "";
      const label = m[2];
      const shown = label ?? target.split("#")[0] ?? "";
      return { kind: "wiki", text: shown.trim(), target: target.trim() };
    },
  },
  {
    pattern: /\[([^\]]+)\]\((https?:\/\/[^)\s]+)\)/,
    token: (m) => ({ kind: "link", href: m[2] ?? "", children: nested(m[1]) }),
  },
  {
    pattern: /\*\*([^*]+)\*\*|__([^_]+)__/,
    token: (m) => ({ kind: "strong", children: nested(m[1] ?? m[2]) }),
  },
  { pattern: /~~([^~]+)~~/, token: (m) => ({ kind: "strike", children: nested(m[1]) }) },
  {
    pattern: /\*([^*\n]+)\*|(?<![\w\\])_([^_\n]+)_(?!\w)/,
    token: (m) => ({ kind: "em", children: nested(m[1] ?? m[2]) }),
  },
];

/** The tokens of one line: plain text and the drawn pieces, in order. */
export function inlineTokens(text: string): InlineToken[] {
  const tokens: InlineToken[] = [];
  let rest = text;
  while (rest !== "") {
    let best: { match: RegExpExecArray; rule: Rule } | null = null;
    for (const rule of RULES) {
      const match = rule.pattern.exec(rest);
      if (match !== null && (best === null || match.index < best.match.index)) {
        best = { match, rule };
      }
    }
    if (best === null) {
      tokens.push({ kind: "text", text: rest });
      break;
    }
    const { match, rule } = best;
    if (match.index > 0) tokens.push({ kind: "text", text: rest.slice(0, match.index) });
    tokens.push(rule.token(match));
    rest = rest.slice(match.index + match[0].length);
  }
  return tokens;
}

function draw(tokens: InlineToken[], prefix: string): ReactNode[] {
  let count = 0;
  return tokens.map((token) => {
    if (token.kind === "text") return token.text;
    const key = `${prefix}-${count}`;
    count += 1;
    switch (token.kind) {
      case "code":
        return (
          <code
            key={key}
            className="rounded bg-text/8 px-1 py-px font-mono text-[0.9em] [overflow-wrap:anywhere]"
          >
            {token.text}
          </code>
        );
      case "wiki":
        return (
          <span
            key={key}
            title={token.target}
            className="text-muted underline decoration-dotted underline-offset-2"
          >
            {token.text}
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
