/*
 * Pins how Markdown checklist lines are read out of a body, written back, edited in place, moved
 * and removed, and how an expiry date is picked out of free text. An item is addressed by its
 * zero-based line index in the whole body, so the reading tests fix the index that the editing
 * functions take. These functions take and return plain strings, and no case depends on another.
 * Expected strings are exact down to spacing and line endings, because an edit has to leave
 * everything around it as it was.
 */
import { describe, expect, it } from "vitest";
import {
  addChecklistItem,
  editChecklistLine,
  extractExpiry,
  formatItem,
  moveChecklistItem,
  parseChecklist,
  removeChecklistLine,
  toggleChecklistLine,
} from "../../src/lib/life/checklist.js";

/**
 * Gives undefined when the line holds no item, so a failed parse shows up as a mismatch in the
 * assertion.
 */
const only = (line: string) => parseChecklist(line)[0];

describe("reading checklist lines", () => {
  // Reading checks the shape of a due date, not the calendar: 2024-02-30 comes through as it
  // stands. Only the first due annotation is lifted out, so "Pay (due 2025-03-01) then (due
  // 2025-04-01)" keeps the second one in its text.
  it.each([
    [
      "  * [X] Call the bank (due 2025-03-01)",
      { line: 0, text: "Call the bank", checked: true, due: "2025-03-01" },
    ],
    [
      "- [ ] Buy paint (via google-home → Projects/Home/Flat.md)",
      {
        line: 0,
        text: "Buy paint",
        checked: false,
        source: "google-home",
        suggestedProject: "Projects/Home/Flat.md",
      },
    ],
    [
      "- [ ] Buy paint (via google-home)",
      { line: 0, text: "Buy paint", checked: false, source: "google-home" },
    ],
    [
      "+ [x]   Tidy up (due 2024-02-30) ",
      { line: 0, text: "Tidy up", checked: true, due: "2024-02-30" },
    ],
    [
      "- [ ] Pay (due 2025-03-01) then (due 2025-04-01)",
      { line: 0, text: "Pay then (due 2025-04-01)", checked: false, due: "2025-03-01" },
    ],
  ])("%j", (line, item) => {
    // The strict comparison tells a missing key from one set to undefined, so an item without a
    // due date must not carry a `due` key at all.
    expect(only(line)).toStrictEqual(item);
  });

  // An item needs a bullet, a space on both sides of the box, and a space, x or X inside it. Each
  // string here breaks one of these: no space after the box, none before it, an empty box, a wrong
  // letter, a number for a bullet, no bullet.
  it.each(["- [ ]Text", "-[ ] Text", "- [] Text", "- [y] Text", "1. [ ] Text", "[ ] Text"])(
    "%j is no item",
    (line) => {
      expect(parseChecklist(line)).toEqual([]);
    },
  );

  // Fence lines and fenced items still use up an index, or an edit would hit the wrong line: "two"
  // sits at 4 because the first block takes 1 to 3. The second fence opens indented and with a
  // language word, yet a bare ~~~ closes it.
  it("skips fenced blocks of either kind, counting every line", () => {
    const body = [
      "- [ ] one",
      "```",
      "- [ ] fenced",
      "```",
      "- [ ] two",
      "  ~~~md",
      "- [ ] fenced too",
      "~~~",
      "- [x] three",
    ].join("\n");
    expect(parseChecklist(body).map(({ line, text }) => [line, text])).toEqual([
      [0, "one"],
      [4, "two"],
      [8, "three"],
    ]);
  });

  // A carriage return left at the end of a line would otherwise become part of the item's text.
  it("reads lines with Windows endings", () => {
    expect(parseChecklist("# T\r\n- [ ] a\r\n- [x] b\r\n").map((item) => item.text)).toEqual([
      "a",
      "b",
    ]);
  });
});

describe("writing checklist lines", () => {
  // Runs of whitespace, line breaks included, shrink to one space, so an item can't spill over two
  // lines. The source value itself is not written out: "x" gives the same google-home annotation.
  it.each([
    [["  Water   the\nplants ", {}], "- [ ] Water the plants"],
    [["Done", { checked: true }], "- [x] Done"],
    [
      ["Paint", { due: "2025-05-01", source: "google-home", suggestedProject: "Projects/Flat.md" }],
      "- [ ] Paint (due 2025-05-01) (via google-home → Projects/Flat.md)",
    ],
    [["Paint", { source: "x" }], "- [ ] Paint (via google-home)"],
  ] as const)("formatItem(%j)", ([text, options], line) => {
    expect(formatItem(text, options)).toBe(line);
  });

  it("refuses an item without text", () => {
    expect(() => formatItem(" \n\t")).toThrow("A checklist item needs text.");
    expect(() => addChecklistItem("body", "  ")).toThrow("A checklist item needs text.");
  });

  // A new item goes directly above the first item outside a fence. Without one it goes to the end,
  // one blank line below the existing text, and a blank body gives way to it entirely. The added
  // line ending follows the body's own, \r\n or \n.
  it.each([
    ["Notes\n\n", "Notes\n\n- [ ] Water the plants\n"],
    ["", "- [ ] Water the plants\n"],
    ["  \n", "- [ ] Water the plants\n"],
    ["Intro\n- [x] old\n- [ ] other", "Intro\n- [ ] Water the plants\n- [x] old\n- [ ] other"],
    ["```\n- [ ] fenced\n```\n", "```\n- [ ] fenced\n```\n\n- [ ] Water the plants\n"],
    ["Intro\r\n- [x] old\r\n", "Intro\r\n- [ ] Water the plants\r\n- [x] old\r\n"],
    ["Notes\r\n\r\n", "Notes\r\n\r\n- [ ] Water the plants\r\n"],
  ])("adding to %j", (body, result) => {
    expect(addChecklistItem(body, "  Water   the plants ")).toBe(result);
  });

  // The round trip starts from an open box because ticking writes a lower-case x: a capital X is
  // cleared like any tick, but would not come back as a capital.
  it("toggles a box both ways, keeping spacing, text and a carriage return", () => {
    const body = "Title\r\n  *  [ ]   Call (due 2025-01-01)\r\n- [X] Done\r\n";
    const once = toggleChecklistLine(body, 1);
    expect(once).toBe("Title\r\n  *  [x]   Call (due 2025-01-01)\r\n- [X] Done\r\n");
    expect(toggleChecklistLine(once, 1)).toBe(body);
    expect(toggleChecklistLine(body, 2)).toBe(
      "Title\r\n  *  [ ]   Call (due 2025-01-01)\r\n- [ ] Done\r\n",
    );
  });

  // A due date missing from the patch is kept, while null and the empty string both remove it. The
  // bullet, the tick and the double space after the box stay, although whitespace inside a new
  // text is collapsed.
  it.each([
    [{ text: "New" }, "- [x]  New (due 2025-01-01) (via google-home)"],
    [{ due: "2025-02-02" }, "- [x]  Old (due 2025-02-02) (via google-home)"],
    [{ due: null }, "- [x]  Old (via google-home)"],
    [{ due: "" }, "- [x]  Old (via google-home)"],
    [{ text: "  a\n b " }, "- [x]  a b (due 2025-01-01) (via google-home)"],
  ])("editing with %j puts the due annotation before the Google one", (patch, line) => {
    expect(editChecklistLine("- [x]  Old (via google-home) (due 2025-01-01)", 0, patch)).toBe(line);
  });

  it("keeps a suggested project and a carriage return when editing", () => {
    expect(editChecklistLine("- [ ] a (via google-home → P/x.md)\r\nrest", 0, { text: "b" })).toBe(
      "- [ ] b (via google-home → P/x.md)\r\nrest",
    );
  });

  it.each([
    [
      "a fenced line",
      () => editChecklistLine("```\n- [ ] x\n```", 1, { text: "y" }),
      "No checklist item at line 1",
    ],
    ["a text line", () => editChecklistLine("text", 0, {}), "No checklist item at line 0"],
    [
      "a blank text",
      () => editChecklistLine("- [ ] x", 0, { text: " " }),
      "A checklist item needs text.",
    ],
    [
      "a bad due date",
      () => editChecklistLine("- [ ] x", 0, { due: "1st May" }),
      '"1st May" is not a date (YYYY-MM-DD).',
    ],
    [
      "a toggle past the end",
      () => toggleChecklistLine("- [ ] x", 3),
      "No checklist item at line 3",
    ],
    ["a toggle of text", () => toggleChecklistLine("x\n- [] y", 1), "No checklist item at line 1"],
    ["a removal of text", () => removeChecklistLine("x", 0), "No checklist item at line 0"],
    [
      "a move of text",
      () => moveChecklistItem("x\n- [ ] a", 0, 1, "after"),
      "No checklist item at line 0",
    ],
    [
      "a move next to text",
      () => moveChecklistItem("x\n- [ ] a", 1, 0, "after"),
      "No checklist item at line 0",
    ],
  ])("refuses %s", (_what, edit, message) => {
    expect(edit).toThrow(message);
  });

  it("toggles a fenced line, which only editing refuses", () => {
    expect(toggleChecklistLine("```\n- [ ] x\n```", 1)).toBe("```\n- [x] x\n```");
  });

  it("removes a line and answers its item", () => {
    expect(removeChecklistLine("a\n- [x] b (due 2025-01-01)\nc", 1)).toEqual({
      body: "a\nc",
      item: { line: 1, text: "b", checked: true, due: "2025-01-01" },
    });
  });

  // Each item's text is its starting index, so the joined texts read as the order after a move.
  const five = ["- [ ] 0", "- [ ] 1", "- [ ] 2", "- [ ] 3", "- [ ] 4"].join("\n");
  const order = (body: string) =>
    parseChecklist(body)
      .map((item) => item.text)
      .join("");
  // Both indexes refer to the body before the move: taking 1 out and putting it before 4 gives
  // 02314, not a place counted in the shortened list. A line moved next to itself stays put. The
  // cast lets the unknown placement "beside" past the types, and it acts like "before".
  it.each([
    [4, 1, "after", "01423"],
    [1, 4, "before", "02314"],
    [0, 2, "after", "12034"],
    [3, 0, "before", "30124"],
    [2, 2, "after", "01234"],
    [3, 1, "beside", "03124"],
  ] as const)("moving line %i %s line %i", (line, neighbour, placement, result) => {
    expect(order(moveChecklistItem(five, line, neighbour, placement as "after"))).toBe(result);
  });
});

describe("expiry lines", () => {
  // The label must open its line, after an optional bullet, in any letter case; "Passport
  // expires:" therefore doesn't count. Only a YYYY-MM-DD date is taken, and the first matching
  // line wins.
  it.each([
    ["Gültig bis: 2026-05-31", "2026-05-31"],
    ["- valid until : 2026-05-31", "2026-05-31"],
    ["  * EXPIRY:2026-05-31  \r", "2026-05-31"],
    ["Gueltig bis: 2026-05-31", "2026-05-31"],
    ["Expires: 31.05.2026", undefined],
    ["Expires: ", undefined],
    ["Passport expires: 2026-05-31", undefined],
    ["Expires: 2026-01-01\nExpiry: 2027-01-01", "2026-01-01"],
  ])("%j", (body, date) => {
    expect(extractExpiry(body)).toBe(date);
  });
});
