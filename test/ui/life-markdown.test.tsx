// The page body's block parser as a table, and the view's checkboxes and toggle errors.

import { render, screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { MarkdownBlock } from "../../apps/desktop/ui/src/screens/life/MarkdownView.js";
import {
  MarkdownView,
  parseMarkdownBlocks,
} from "../../apps/desktop/ui/src/screens/life/MarkdownView.js";

describe("parseMarkdownBlocks", () => {
  it.each<[string, string, MarkdownBlock[]]>([
    ["an empty body", "", []],
    ["blank lines only", "  \n\t\n", []],
    ["one #", "# Title", [{ kind: "heading", level: 1, text: "Title" }]],
    ["six #, text untrimmed", "###### Deep ", [{ kind: "heading", level: 6, text: "Deep " }]],
    ["seven #", "####### Too deep", [{ kind: "paragraph", text: "####### Too deep" }]],
    ["# without a blank", "#tag", [{ kind: "paragraph", text: "#tag" }]],
    ["an indented #", "  # Not", [{ kind: "paragraph", text: "# Not" }]],
    ["three hyphens", "---", [{ kind: "rule" }]],
    ["spaced stars", " * * * ", [{ kind: "rule" }]],
    ["underscores", "___", [{ kind: "rule" }]],
    ["hyphens then a letter", "---a", [{ kind: "paragraph", text: "---a" }]],
    ["mixed rule characters", "-*-", [{ kind: "paragraph", text: "-*-" }]],
    [
      "a starred ticked line with a due date, counted in the whole body",
      "```\ncode\n```\n\n* [X] Call (due 2026-12-31)",
      [
        { kind: "code", text: "code" },
        { kind: "checklist", items: [{ line: 4, checked: true, text: "Call (due 2026-12-31)" }] },
      ],
    ],
    [
      "a checklist line inside a fence",
      "~~~\n- [ ] not an item\n```",
      [{ kind: "code", text: "- [ ] not an item" }],
    ],
    [
      "an unclosed fence",
      "Intro\n```\n# a\n- [ ] b",
      [
        { kind: "paragraph", text: "Intro" },
        { kind: "code", text: "# a\n- [ ] b" },
      ],
    ],
    [
      "two paragraphs, and lines joined by one space",
      "one\n  two  \n\nthree\r",
      [
        { kind: "paragraph", text: "one two" },
        { kind: "paragraph", text: "three" },
      ],
    ],
    [
      "a blank line inside a list, a paragraph that splits it",
      "- a\n\n+ b\ntext\n- c",
      [
        { kind: "list", items: ["a", "b"] },
        { kind: "paragraph", text: "text" },
        { kind: "list", items: ["c"] },
      ],
    ],
    [
      "a bullet after a checklist item starts a list, and back",
      "- [ ] a\n- b\n- [x] c",
      [
        { kind: "checklist", items: [{ line: 0, checked: false, text: "a" }] },
        { kind: "list", items: ["b"] },
        { kind: "checklist", items: [{ line: 2, checked: true, text: "c" }] },
      ],
    ],
    ["a box without a blank after it", "- [ ]x", [{ kind: "list", items: ["[ ]x"] }]],
  ])("%s", (_name, body, blocks) => {
    // The whole list is compared in order, so a stray empty block fails too: a body of blank lines
    // must give no blocks, not one empty paragraph.
    expect(parseMarkdownBlocks(body)).toEqual(blocks);
  });
});

describe("MarkdownView", () => {
  it("draws headings a level deeper, and shows its empty content", () => {
    const { unmount } = render(<MarkdownView body={"# Top\n## Next\n###### Six"} />);
    // Each level is one more than the number of # signs, but stops at 6: one gives 2, two give 3,
    // and six stay at 6.
    expect(
      screen.getAllByRole("heading").map((h) => [h.textContent, h.getAttribute("aria-level")]),
    ).toEqual([
      ["Top", "2"],
      ["Next", "3"],
      ["Six", "6"],
    ]);
    // The first view is taken down so that the next query sees the second one alone. Its body has
    // only blank lines, which parse to no blocks and so bring up the empty text.
    unmount();
    render(<MarkdownView body={"\n \n"} />);
    expect(screen.getByText("This page is empty.")).toBeInTheDocument();
  });

  it("disables the boxes without a toggle, sends the line, and shows a failure", async () => {
    const { rerender } = render(<MarkdownView body={"text\n\n- [ ] one\n- [x] two"} />);
    expect(screen.getByRole("checkbox", { name: "one" })).toBeDisabled();
    const sent: number[] = [];
    // One answer for each click, used up in order: a failure with its own text, a failure without
    // one, which must fall back to the view's general message, and a success.
    const answers = [
      { ok: false as const, error: "No checklist item at line 2" },
      { ok: false as const },
      { ok: true as const },
    ];
    // The same view is drawn again, now with a handler, which is what enables the boxes.
    rerender(
      <MarkdownView
        body={"text\n\n- [ ] one\n- [x] two"}
        onToggle={async (line) => {
          sent.push(line);
          // The list holds three answers for the three clicks below, so `shift` doesn't run dry; a
          // fourth click would need a fourth answer.
          return answers.shift()!;
        }}
      />,
    );
    await userEvent.click(screen.getByRole("checkbox", { name: "one" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("No checklist item at line 2");
    await userEvent.click(screen.getByRole("checkbox", { name: "two" }));
    // `findByRole` accepts a single match only, so the second failure must replace the first
    // message rather than add another alert.
    expect(await screen.findByRole("alert")).toHaveTextContent("Couldn't change that item.");
    await userEvent.click(screen.getByRole("checkbox", { name: "two" }));
    await screen.findByRole("checkbox", { name: "two" });
    // A tick that succeeds also clears the message left by the failure before it.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(sent).toEqual([2, 3, 3]);
    // The box shows the body it was drawn from until the page is reloaded.
    expect(screen.getByRole("checkbox", { name: "one" })).not.toBeChecked();
  });
});
