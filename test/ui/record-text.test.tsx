// How a record text is drawn: direction controls as visible marks, a name cut after the
// length a new one may have (its whole text then the tooltip), each text isolated from the
// app's sentence around it.

import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RecordText, shownName, visibleText } from "../../apps/desktop/ui/src/ui/record-text.js";

describe("visibleText", () => {
  it.each([
    ["plain text stays", "Accounts and contracts", "Accounts and contracts"],
    ["an empty text stays empty", "", ""],
    ["a right-to-left override", "invoice\u202efdp.exe", "invoice‹RLO›fdp.exe"],
    ["the embeddings and their end", "\u202aa\u202b\u202c", "‹LRE›a‹RLE›‹PDF›"],
    ["a left-to-right override", "\u202dx", "‹LRO›x"],
    ["the isolates and their end", "\u2066a\u2067b\u2068c\u2069", "‹LRI›a‹RLI›b‹FSI›c‹PDI›"],
    ["every control of a run", "\u202e\u202e", "‹RLO›‹RLO›"],
    // Marks of direction reorder nothing after them, and right-to-left words are words.
    ["direction marks and Hebrew stay", "a\u200eb\u200fc שלום", "a\u200eb\u200fc שלום"],
  ])("%s", (_what, text, drawn) => {
    // The drawn column spells each mark out in plain characters, so a control left raw in the
    // result fails the comparison, although on screen it might show only as reordered words.
    expect(visibleText(text)).toBe(drawn);
  });
});

describe("shownName", () => {
  // Builds names of an exact length, so the rows can sit on both sides of the limit: 200 passes
  // whole, 201 is cut.
  const x = (count: number) => "x".repeat(count);
  it.each([
    ["a name of 200 characters is whole", x(200), x(200)],
    ["one of 201 is cut after 200", x(201), `${x(200)}…`],
    ["a megabyte is cut after 200", x(1_000_000), `${x(200)}…`],
    ["a cut never halves a sign", `${x(199)}\u{1F600}x`, `${x(199)}…`],
    ["controls count as the stored text, then show", `\u202e${x(200)}`, `‹RLO›${x(199)}…`],
  ])("%s", (_what, name, drawn) => {
    // Length counts UTF-16 units. The emoji takes two, units 200 and 201, so a cut at 200 would
    // leave half of it; the whole sign is dropped and 199 letters stay. The stored override counts
    // as one unit, which leaves room for 199 letters, although its drawn mark is five characters
    // long.
    expect(shownName(name)).toBe(drawn);
  });
});

describe("RecordText", () => {
  it("isolates the text inside the sentence around it, its controls shown", () => {
    render(
      <p>
        Filed under <RecordText text={"invoice\u202efdp.exe"} /> today
      </p>,
    );
    const name = screen.getByText("invoice‹RLO›fdp.exe");
    expect(name.tagName).toBe("BDI");
    expect(name.parentElement).toHaveTextContent("Filed under invoice‹RLO›fdp.exe today");
    // Without the name or tooltip prop no title is set, even though the drawn text differs from
    // the stored one.
    expect(name).not.toHaveAttribute("title");
  });

  it("gives a cut name, or a cell that asks, the whole text as its tooltip", () => {
    const long = `T${"t".repeat(300)}`;
    render(
      <ul>
        <li>
          <RecordText text={long} name />
        </li>
        <li>
          <RecordText text={"Sh\u202eort"} name tooltip />
        </li>
        <li>
          <RecordText text="Short" name />
        </li>
      </ul>,
    );
    // The title holds all 301 characters while the drawn text stops after 200 and an ellipsis.
    expect(screen.getByTitle(long)).toHaveTextContent(`${long.slice(0, 200)}…`);
    // This name is short enough to stay whole, so its title comes from the tooltip prop alone, and
    // the title shows the control as a mark too.
    expect(screen.getByTitle("Sh‹RLO›ort")).toHaveTextContent("Sh‹RLO›ort");
    expect(screen.getByText("Short")).not.toHaveAttribute("title");
  });
});
