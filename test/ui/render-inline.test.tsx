// Inline Markdown of one line: which rule wins where, what stays plain, and how the pieces
// are drawn (links to http and https only, opened apart with no referrer; keys by prefix).

import { render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import type { InlineToken } from "../../apps/desktop/ui/src/ui/render-inline.js";
import { inlineTokens, renderInline } from "../../apps/desktop/ui/src/ui/render-inline.js";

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

describe("renderInline", () => {
  it("keys each drawn element by the prefix and its match number, leaving text as text", () => {
    const pieces = renderInline("a `b` c **d**", "t4");
    expect(
      pieces.map((piece) => (typeof piece === "string" ? piece : (piece as ReactElement).key)),
    ).toEqual(["a ", "t4-0", " c ", "t4-1"]);
    expect((renderInline("**x**")[0] as ReactElement).key).toBe("md-0");
  });

  it("opens a link in a new window without a referrer, and gives a wiki link its target as tooltip", () => {
    render(<p>{renderInline("[Docs](https://example.org) or [[Notes#Top|notes]] <b>x</b>")}</p>);
    const link = screen.getByRole("link", { name: "Docs" });
    expect(link).toHaveAttribute("href", "https://example.org");
    expect(link).toHaveAttribute("target", "_blank");
    expect(link.getAttribute("rel")).toContain("noreferrer");
    expect(screen.getByTitle("Notes#Top")).toHaveTextContent("notes");
    expect(screen.queryByRole("link", { name: "notes" })).toBeNull();
    // Markup in the text is shown, never parsed.
    expect(screen.getByText(/<b>x<\/b>/)).toBeInTheDocument();
  });
});
