// The todos of a vault note: dash checklist lines with their continuation lines, addressed by
// the index of their first line in the whole note (front matter included).
//
// Runs in the window too: nothing here may import from "node:".

import {
  cutAnnotations,
  googleAnnotation,
  type ChecklistItem,
  type ItemOptions,
} from "../life/checklist.js";

/**
 * An item line: optional white space, "-", optional white space, a box of a blank, "x" or
 * "X", at most one white-space character, then the raw text.
 */
export const CHECKLIST_LINE = /^([ \t]*)-[ \t]*\[([ xX])\][ \t]?(.*)$/;

/** The source every captured todo carries. */
export const GOOGLE_HOME_SOURCE = "google-home";

/** One item line with the continuation lines directly below it. */
export interface ItemBlock {
  /** The item line's index. */
  start: number;
  /** The index after its last continuation line. */
  end: number;
  indent: string;
  checked: boolean;
  /** The raw text after the box, trimmed, and each continuation line trimmed, one blank apart. */
  text: string;
}

/** Splits a note into lines at LF or CRLF. */
export function noteLines(text: string): string[] {
  return text.split(/\r?\n/);
}

const isContinuation = (line: string | undefined): boolean =>
  line !== undefined && line.trim() !== "" && /^[ \t]/.test(line);

/** The block of the item line at `index`, or null when that line is no item line. */
export function blockAt(lines: readonly string[], index: number): ItemBlock | null {
  const match = Number.isInteger(index) ? CHECKLIST_LINE.exec(lines[index] ?? "") : null;
  if (match === null) return null;
  const parts = [match[3]!.trim()];
  let end = index + 1;
  while (isContinuation(lines[end])) parts.push(lines[end++]!.trim());
  return {
    start: index,
    end,
    indent: match[1]!,
    checked: match[2] !== " ",
    text: parts.join(" ").trim(),
  };
}

/** Every item block, going down the note; a block's continuation lines start no block. */
export function checklistBlocks(lines: readonly string[]): ItemBlock[] {
  const blocks: ItemBlock[] = [];
  for (let index = 0; index < lines.length;) {
    const block = blockAt(lines, index);
    if (block === null) index += 1;
    else {
      blocks.push(block);
      index = block.end;
    }
  }
  return blocks;
}

/** The todos of a note's text, in the order of their lines. */
export function parseTodos(text: string): ChecklistItem[] {
  return checklistBlocks(noteLines(text)).map((block) => {
    const { text: itemText, ...annotations } = cutAnnotations(block.text);
    return { line: block.start, text: itemText, checked: block.checked, ...annotations };
  });
}

/** The written form of one item; the text goes in unchanged. */
export function formatTodoLine(text: string, options: ItemOptions = {}): string {
  let line = `${options.checked ? "- [x] " : "- [ ] "}${text}`;
  if (options.due) line += ` (due ${options.due})`;
  if (options.source === GOOGLE_HOME_SOURCE) line += googleAnnotation(options.suggestedProject);
  return line;
}
