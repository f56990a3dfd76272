// A page body in view mode: headings, paragraphs, bullet lists, checklists with real
// checkboxes, fenced code and rules, with inline Markdown inside the text blocks. A checkbox
// sends its line's index in the body, the index the core's checklist operations use; the
// view never edits the text itself.

import type { ReactNode } from "react";
import { memo, useMemo, useState } from "react";
import { classNames } from "../../ui/class-names.js";
import { renderInline } from "../../ui/render-inline.js";

export interface ChecklistRow {
  /** The index of the line in the body. */
  line: number;
  /**
   * True for both "x" and "X" between the brackets, false for a space.
   */
  checked: boolean;
  /** The text as written, annotations kept. */
  text: string;
}

export type MarkdownBlock =
  | { kind: "heading"; level: number; text: string }
  | { kind: "paragraph"; text: string }
  | { kind: "list"; items: string[] }
  | { kind: "checklist"; items: ChecklistRow[] }
  | { kind: "code"; text: string }
  | { kind: "rule" };

export type ToggleResult = { ok: true } | { ok: false; error?: string };
/**
 * Gets the body line index together with the row as it was displayed. Failure is reported through
 * the result, with an optional message for the reader.
 */
export type ToggleOperation = (line: number, shown: ChecklistRow) => Promise<ToggleResult>;

/**
 * Shown when a failed toggle brings no message, or an empty one.
 */
export const TOGGLE_FAILED = "Couldn't change that item.";

/**
 * The same pattern opens and closes a code block. Text after the marks, such as a language name,
 * is dropped.
 */
const FENCE = /^\s*(?:```|~~~)/;
const BLANK = /^\s*$/;
/**
 * Needs one to six marks at the very start of the line and then whitespace, so "#tag" stays
 * paragraph text.
 */
const HEADING = /^(#{1,6})\s+(.*)$/;
/**
 * The back-reference demands the same mark three or more times, with spaces allowed between. "- -
 * -" also fits BULLET, which is why rules are tested before bullets.
 */
const RULE = /^\s*([-*_])(?:\s*\1){2,}\s*$/;
/**
 * Every line this matches also matches BULLET, so it has to be tried first. "- [x] Pay rent"
 * yields "x" and "Pay rent"; a bare "- [ ]" with nothing after the bracket falls through to a
 * plain bullet.
 */
const CHECKLIST = /^\s*[-*+]\s+\[([ xX])\]\s+(.*)$/;
const BULLET = /^\s*[-*+]\s+(.*)$/;

/**
 * Walks the lines once, testing the patterns from most to least specific. Lines that match none of
 * them gather in `pending` until something else ends the paragraph. An empty or all-blank body
 * gives an empty array, which MarkdownView uses to show its empty text.
 */
export function parseMarkdownBlocks(body: string): MarkdownBlock[] {
  // Lines are only trimmed of a carriage return, never removed, so an index here equals the index
  // in body.split("\n") that a checklist row carries. Without the trim, "# Title\r" would not
  // match HEADING, since "." does not match a carriage return.
  const lines = body.split("\n").map((line) => line.replace(/\r$/, ""));
  const blocks: MarkdownBlock[] = [];
  let pending: string[] = [];
  // Joins the gathered lines with spaces into one paragraph. It has to run before another block is
  // pushed, or the paragraph would land after text that follows it. With nothing pending it adds
  // no block.
  const flush = () => {
    if (pending.length > 0) blocks.push({ kind: "paragraph", text: pending.join(" ") });
    pending = [];
  };
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index] as string;
    if (FENCE.test(line)) {
      flush();
      const code: string[] = [];
      index += 1;
      // Lines inside the fence are copied untested, so "- [ ] x" in code makes no checkbox. The
      // loop stops on the closing fence and the outer increment steps past it; an unclosed fence
      // takes the rest of the body.
      while (index < lines.length && !FENCE.test(lines[index] as string)) {
        code.push(lines[index] as string);
        index += 1;
      }
      blocks.push({ kind: "code", text: code.join("\n") });
      continue;
    }
    if (BLANK.test(line)) {
      flush();
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading !== null) {
      flush();
      blocks.push({
        kind: "heading",
        level: (heading[1] as string).length,
        text: heading[2] ?? "",
      });
      continue;
    }
    if (RULE.test(line)) {
      flush();
      blocks.push({ kind: "rule" });
      continue;
    }
    const item = CHECKLIST.exec(line);
    if (item !== null) {
      flush();
      const row = { line: index, checked: item[1] !== " ", text: (item[2] ?? "").trim() };
      // Joins the previous block when that is also a checklist. Blank lines push no block, so
      // items parted only by blank lines stay in one list, while a paragraph between them has just
      // been flushed and starts a new one.
      const last = blocks.at(-1);
      if (last?.kind === "checklist") last.items.push(row);
      else blocks.push({ kind: "checklist", items: [row] });
      continue;
    }
    const bullet = BULLET.exec(line);
    if (bullet !== null) {
      flush();
      const text = (bullet[1] ?? "").trim();
      const last = blocks.at(-1);
      if (last?.kind === "list") last.items.push(text);
      else blocks.push({ kind: "list", items: [text] });
      continue;
    }
    pending.push(line.trim());
  }
  // Stores a paragraph that runs to the last line, with no blank line to end it.
  flush();
  return blocks;
}

/**
 * Levels 3 to 6 have no entry and fall back to plain semibold.
 */
const HEADING_STYLES: Readonly<Record<number, string>> = {
  1: "text-xl font-semibold tracking-tight",
  2: "text-lg font-semibold tracking-tight",
};

export function MarkdownBlock({
  block,
  onToggle,
  busy = false,
}: {
  block: MarkdownBlock;
  onToggle?: (row: ChecklistRow) => void;
  busy?: boolean;
}) {
  switch (block.kind) {
    case "heading": {
      // The announced level is one deeper than written and capped: "#" becomes 2, "######" stays
      // 6. The styling still follows the level as written.
      const level = Math.min(block.level + 1, 6);
      return (
        <p
          role="heading"
          aria-level={level}
          className={classNames("mt-6 first:mt-0", HEADING_STYLES[block.level] ?? "font-semibold")}
        >
          {renderInline(block.text)}
        </p>
      );
    }
    case "paragraph":
      return <p className="mt-3 first:mt-0 [overflow-wrap:anywhere]">{renderInline(block.text)}</p>;
    case "list":
      return (
        <ul className="mt-3 list-disc space-y-1 pl-6 first:mt-0">
          {block.items.map((item, index) => (
            <li key={index} className="[overflow-wrap:anywhere]">
              {renderInline(item)}
            </li>
          ))}
        </ul>
      );
    // The boxes are controlled by the parsed body, so a tick shows only once a new body arrives
    // with it. Without a toggle handler they are disabled.
    case "checklist":
      return (
        <ul className="mt-3 space-y-1 first:mt-0">
          {block.items.map((item) => (
            <li key={item.line}>
              <label className="flex cursor-pointer items-start gap-2.5">
                <input
                  type="checkbox"
                  checked={item.checked}
                  disabled={onToggle === undefined || busy}
                  aria-label={item.text}
                  onChange={() => onToggle?.(item)}
                  className="mt-1 size-4 shrink-0 accent-current"
                />
                <span
                  className={classNames(
                    "[overflow-wrap:anywhere]",
                    item.checked && "text-muted line-through",
                  )}
                >
                  {renderInline(item.text)}
                </span>
              </label>
            </li>
          ))}
        </ul>
      );
    case "code":
      return (
        <pre className="mt-3 overflow-x-auto rounded-lg border border-border bg-bg p-3 font-mono text-[13px] leading-5 first:mt-0">
          {block.text}
        </pre>
      );
    case "rule":
      return <hr className="my-6 border-border" />;
  }
}

export const MarkdownView = memo(function MarkdownView({
  body,
  onToggle,
  empty,
}: {
  body: string;
  onToggle?: ToggleOperation;
  empty?: ReactNode;
}) {
  // Parsing is repeated only when the body changes, not when the error or busy state does.
  const blocks = useMemo(() => parseMarkdownBlocks(body), [body]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Placed after the hooks so that they run in the same order whether or not the body has blocks.
  if (blocks.length === 0) {
    return <>{empty ?? <p className="text-sm text-muted">This page is empty.</p>}</>;
  }

  const toggle =
    onToggle === undefined
      ? undefined
      : async (row: ChecklistRow) => {
          // Disables every checkbox in this view while one change is running, so a second click
          // can't send a line index from a body that is about to change.
          setBusy(true);
          const result = await onToggle(row.line, row);
          setBusy(false);
          // Success clears an earlier message. The "||" also replaces an empty error string with
          // the fallback, which "??" would let through.
          setError(result.ok ? null : result.error || TOGGLE_FAILED);
        };

  return (
    <div className="max-w-[68ch] leading-7">
      {error === null ? null : (
        <p
          role="alert"
          className="mb-4 rounded-lg border border-negative/40 px-3 py-2 text-sm text-negative"
        >
          {error}
        </p>
      )}
      {blocks.map((block, index) => (
        <MarkdownBlock
          key={index}
          block={block}
          busy={busy}
          {...(toggle === undefined ? {} : { onToggle: (row) => void toggle(row) })}
        />
      ))}
    </div>
  );
});
