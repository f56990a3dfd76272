// Inline Markdown of one line: which rule wins where, what stays plain, and how the pieces
// are drawn (links to http and https only, opened apart with no referrer; keys by prefix).
// The one-pass reader must cut every line exactly as the earlier reader did, which tried
// all six patterns over the whole rest for every token: that reader is kept here as the
// oracle of a differential test.

import { render, screen } from "@testing-library/react";
import fc from "fast-check";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import type { InlineToken } from "../../apps/desktop/ui/src/ui/render-inline.js";
import {
  inlineTokens,
  PLAIN_FROM,
  renderInline,
} from "../../apps/desktop/ui/src/ui/render-inline.js";

/** The earlier reader: each rule's pattern run over the rest, the earliest match kept. */
function oracleTokens(text: string): InlineToken[] {
  // Labels and styled text are read again by the same rules, which is how a strong token ends up
  // inside a link. A group that took no part in the match is undefined and reads as empty, giving
  // no tokens.
  const nested = (inner: string | undefined) => oracleTokens(inner ?? "");
  // Each pattern is paired with the function that turns its match into a token. Code keeps its
  // inside as raw text and a wiki link keeps a plain label; the other kinds read their inside
  // again through nested.
  const rules: [RegExp, (m: RegExpExecArray) => InlineToken][] = [
    [/`([^`]+)`/, (m) => ({ kind: "code", text: m[1] ?? "" })],
    [
      /\[\[([^\]|]+)(?:\|([^\]]+))?\]\]/,
      (m) => {
        const target = m[1] ?? "";
        // An explicit label wins; without one the target up to its first # is shown. For "[[ Home
        // #Kitchen]]" the split gives " Home ", trimmed to "Home", while the target keeps its
        // heading as "Home #Kitchen".
        const shown = m[2] ?? target.split("#")[0] ?? "";
        return { kind: "wiki", text: shown.trim(), target: target.trim() };
      },
    ],
    [
      /\[([^\]]+)\]\((https?:\/\/[^)\s]+)\)/,
      (m) => ({ kind: "link", href: m[2] ?? "", children: nested(m[1]) }),
    ],
    [/\*\*([^*]+)\*\*|__([^_]+)__/, (m) => ({ kind: "strong", children: nested(m[1] ?? m[2]) })],
    [/~~([^~]+)~~/, (m) => ({ kind: "strike", children: nested(m[1]) })],
    [
      /\*([^*\n]+)\*|(?<![\w\\])_([^_\n]+)_(?!\w)/,
      (m) => ({ kind: "em", children: nested(m[1] ?? m[2]) }),
    ],
  ];
  const tokens: InlineToken[] = [];
  let rest = text;
  // Each round takes one match off the front of the rest, along with the plain text before it. A
  // match is never empty, so the rest shrinks every round and the loop ends.
  while (rest !== "") {
    let best: { match: RegExpExecArray; token: (m: RegExpExecArray) => InlineToken } | null = null;
    for (const [pattern, token] of rules) {
      const match = pattern.exec(rest);
      // The smallest index wins whatever the rule's place in the list: in "`**big**`" code matches
      // at 0 and strong at 1, so the stars stay inside the code. On equal indexes the strict
      // comparison would keep the rule listed first.
      if (match !== null && (best === null || match.index < best.match.index)) {
        best = { match, token };
      }
    }
    // With no rule left to match, the whole rest becomes one text token.
    if (best === null) {
      tokens.push({ kind: "text", text: rest });
      break;
    }
    // The guard keeps empty text tokens out when a match starts the rest, so two adjacent matches
    // give two adjacent tokens.
    if (best.match.index > 0) tokens.push({ kind: "text", text: rest.slice(0, best.match.index) });
    tokens.push(best.token(best.match));
    // Slicing also hides the previous character from the lookbehind of the underscore rule. In
    // "__a___b_" strong takes "__a__" and leaves "_b_", which now counts as emphasis; seen in the
    // full line, the underscore before it is a word character and would forbid that. A reader that
    // keeps its place in the full text must give the same result.
    rest = rest.slice(best.match.index + best.match[0].length);
  }
  return tokens;
}

/** A compact projection: plain text as itself, every other token as [kind, …]. */
function brief(tokens: InlineToken[]): unknown[] {
  return tokens.map((token) => {
    switch (token.kind) {
      case "text":
        return token.text;
      case "code":
        return ["code", token.text];
      case "wiki":
        return ["wiki", token.text, token.target];
      case "link":
        return ["link", token.href, ...brief(token.children)];
      // Strong, strike and em carry nothing but children, so the kind followed by the projected
      // children describes them fully.
      default:
        return [token.kind, ...brief(token.children)];
    }
  });
}

describe("inline tokens", () => {
  it.each<[string, string, unknown[]]>([
    ["an empty text", "", []],
    ["plain text", "Call the bank", ["Call the bank"]],
    ["bold, not emphasis in stray stars", "a **big** day", ["a ", ["strong", "big"], " day"]],
    ["bold inside code shows its stars", "`**big**` day", [["code", "**big**"], " day"]],
    ["bold by underscores", "__big__", [["strong", "big"]]],
    [
      "a wiki link with a heading and a label",
      "see [[Projects/Home.md#Kitchen | the kitchen]]",
      ["see ", ["wiki", "the kitchen", "Projects/Home.md#Kitchen"]],
    ],
    [
      "a wiki link with a heading and no label",
      "[[ Home #Kitchen]]",
      [["wiki", "Home", "Home #Kitchen"]],
    ],
    [
      "a web link with a styled label",
      "read [the **guide**](https://example.org/a?b=1) now",
      ["read ", ["link", "https://example.org/a?b=1", "the ", ["strong", "guide"]], " now"],
    ],
    ["an ftp link stays plain", "[files](ftp://example.org/x)", ["[files](ftp://example.org/x)"]],
    ["a script address stays plain", "[x](javascript:alert(1))", ["[x](javascript:alert(1))"]],
    ["an address with a blank is no link", "[x](https://a b)", ["[x](https://a b)"]],
    ["snake_case stays plain", "rename snake_case_name", ["rename snake_case_name"]],
    ["an escaped underscore is no emphasis", "a \\_b_ c", ["a \\_b_ c"]],
    ["emphasis by underscores", "an _odd_ one", ["an ", ["em", "odd"], " one"]],
    ["emphasis by a star", "*so* good", [["em", "so"], " good"]],
    ["a single star stays plain", "5 * 3", ["5 * 3"]],
    ["an unclosed pair of stars stays plain", "**open", ["**open"]],
    ["strike with emphasis inside", "~~old *plan*~~", [["strike", "old ", ["em", "plan"]]]],
    [
      "several rules, in text order",
      "`a` and ~~b~~ and [[c]]",
      [["code", "a"], " and ", ["strike", "b"], " and ", ["wiki", "c", "c"]],
    ],
  ])("%s", (_name, text, expected) => {
    expect(brief(inlineTokens(text))).toEqual(expected);
  });
});

describe("the one-pass reader against the earlier one", () => {
  // Pieces that open, close or break a rule, with plain words, blanks of several kinds
  // (a regular expression's "\s" ends an address) and a sign outside the basic plane.
  const piece = fc.constantFrom(
    ...["`", "[", "]", "[[", "]]", "(", ")", "](", "|", "*", "**", "_", "__", "~", "~~"],
    ...["\\", "#", ":", "/", "http", "https", "://", "http://", "https://", "ftp://"],
    ...["a", "word", "B9", "x_y", " ", "  ", "\n", "\t", "\u00a0", "\u2003", "\ufeff"],
    ...["é", "\u{1F600}", "[x](https://e.org/a)", "[[T#h|l]]", "**b**", "_e_", "`c`"],
  );
  // Pieces are joined without a separator, so neighbours can form new openers, such as two single
  // stars becoming a pair. The longest piece has 20 characters, which bounds a line at 800, far
  // below the length from which inlineTokens stops reading rules.
  const line = fc.array(piece, { maxLength: 40 }).map((pieces) => pieces.join(""));

  it("cuts every generated line as the earlier reader did", () => {
    fc.assert(
      fc.property(line, (text) => {
        // The full tokens are compared, not their brief form, so a difference in any field fails.
        // On failure fast-check shrinks the line to a smaller one that still differs.
        expect(inlineTokens(text)).toEqual(oracleTokens(text));
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    "a **big** day",
    "`**big**` day",
    "see [[Projects/Home.md#Kitchen | the kitchen]] and [[Home #Kitchen]]",
    "[files](ftp://example.org/x) and [x](https://a b)",
    "rename snake_case_name, a \\_b_ c, an _odd_ one, 5 * 3, **open",
    "`a`_b_ then x_y_ and _a_b _c_, __a___b_ and _x_\\_y_",
    "[[a]](https://x.y) [[|]] [[a|]] [[a|b]c]] [a]](https://x) [[a]",
    "~~old *plan*~~ __a **b** c__ **a __b__ c** [**x**](http://y) [a](https://b)c)",
    "***a*** *a**b* _a__b_ ~~~a~~~ ``a`` `",
    "[".repeat(3000),
    "*a* ".repeat(1000),
    "[a](http://" + "x".repeat(3000),
    "_a".repeat(2000),
  ])("cuts %j as the earlier reader did", (text) => {
    // The repeated lines stress many openers that never close and many short matches. The longest
    // has 4,000 characters and must stay under the cap, because the oracle has none and would
    // still cut a line that inlineTokens leaves plain.
    expect(inlineTokens(text)).toEqual(oracleTokens(text));
  });

  it("reads a line at the cap and shows a longer one as plain text", () => {
    // The four-character unit is repeated 2,500 times to fill the cap exactly. Each unit yields an
    // em token and a text token for its blank, so 5,000 tokens are expected.
    const atCap = "*a* ".repeat(PLAIN_FROM / 4);
    expect(atCap).toHaveLength(10_000);
    expect(inlineTokens(atCap)).toHaveLength(2 * (PLAIN_FROM / 4));
    // One character more is enough for the whole line to come back as a single text token,
    // including the emphasis that was read just before.
    const longer = `${atCap}*`;
    expect(inlineTokens(longer)).toEqual([{ kind: "text", text: longer }]);
    // The four stars bring this line to 10,004 characters, so not even the strong pair around it
    // is read, and the result is one bare string instead of an element.
    expect(renderInline(`**${"[".repeat(PLAIN_FROM)}**`)).toEqual([
      `**${"[".repeat(PLAIN_FROM)}**`,
    ]);
  });
});

describe("renderInline", () => {
  it("keys each drawn element by the prefix and its match number, leaving text as text", () => {
    const pieces = renderInline("a `b` c **d**", "t4");
    // Text pieces take no number: the code is 0 and the strong text is 1, although they stand at
    // places 1 and 3 of the list.
    expect(
      pieces.map((piece) => (typeof piece === "string" ? piece : (piece as ReactElement).key)),
    ).toEqual(["a ", "t4-0", " c ", "t4-1"]);
    expect((renderInline("**x**")[0] as ReactElement).key).toBe("md-0");
  });

  it("draws direction controls in every piece as visible marks", () => {
    render(<p>{renderInline("a\u202e **b\u202e** `c\u202e` [[T\u202e|l\u202e]]")}</p>);
    expect(screen.getByRole("paragraph")).toHaveTextContent("a‹RLO› b‹RLO› c‹RLO› l‹RLO›");
    // The tooltip of a wiki link comes from its target, not its label, so it needs its own check
    // that the control is made visible.
    expect(screen.getByTitle("T‹RLO›")).toBeInTheDocument();
  });

  it("opens a link in a new window without a referrer, and gives a wiki link its target as tooltip", () => {
    render(<p>{renderInline("[Docs](https://example.org) or [[Notes#Top|notes]] <b>x</b>")}</p>);
    const link = screen.getByRole("link", { name: "Docs" });
    expect(link).toHaveAttribute("href", "https://example.org");
    expect(link).toHaveAttribute("target", "_blank");
    // The rel attribute may hold several words, so only the presence of this one is required.
    expect(link.getAttribute("rel")).toContain("noreferrer");
    expect(screen.getByTitle("Notes#Top")).toHaveTextContent("notes");
    // A wiki link must not get the link role, since its target is a name in the record and not an
    // address a browser could open.
    expect(screen.queryByRole("link", { name: "notes" })).toBeNull();
    // Markup in the text is shown, never parsed.
    expect(screen.getByText(/<b>x<\/b>/)).toBeInTheDocument();
  });
});
