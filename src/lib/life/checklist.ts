// The todos of the life record: Markdown task-list lines inside a page body, addressed by
// their 0-based line index. Every operation takes a body and gives a new one (or the
// items); the caller saves the page. Bodies are split at "\n" only, and a "\r" at a line's
// end is set aside while matching and kept when the line is rewritten, so Windows line
// endings survive every edit.
//
// Runs in the window too: nothing here may import from "node:".

export interface ChecklistItem {
  /** 0-based index of the line in the body, counting every line. */
  line: number;
  /** The text with its annotations cut out, trimmed. */
  text: string;
  checked: boolean;
  /** "YYYY-MM-DD" of the due annotation (only its shape is read). */
  due?: string;
  source?: "google-home";
  /** The project id inside the Google annotation (ends ".md"). */
  suggestedProject?: string;
}

export interface ItemOptions {
  checked?: boolean;
  due?: string;
  source?: string;
  suggestedProject?: string;
}

export interface ItemPatch {
  text?: string;
  /** null or "" removes the due date; left out keeps it. */
  due?: string | null;
}

export type Placement = "before" | "after";

// Indentation, bullet, blanks, box, blanks, rest.
const ITEM_LINE = /^([ \t]*)([-*+])([ \t]+)\[([ xX])\]([ \t]+)(.*)$/;
const FENCE_LINE = /^[ \t]*(?:```|~~~)/;
const DUE_ANNOTATION = /[ \t]*\(due (\d{4}-\d{2}-\d{2})\)/;
const GOOGLE_ANNOTATION = /[ \t]*\(via google-home(?:[ \t]*→[ \t]*(.+?\.md))?\)/;
const EXPIRY_LINE =
  /^[ \t]*(?:[-*][ \t]+)?(?:expires|expiry|valid until|gültig bis|gueltig bis)[ \t]*:[ \t]*(\d{4}-\d{2}-\d{2})[ \t]*$/iu;

interface Line {
  content: string;
  /** "\r" when the line had one, else "". */
  cr: string;
}

function splitLine(raw: string): Line {
  return raw.endsWith("\r") ? { content: raw.slice(0, -1), cr: "\r" } : { content: raw, cr: "" };
}

interface ItemParts {
  indent: string;
  bullet: string;
  gap: string;
  box: string;
  after: string;
  rest: string;
}

function itemParts(content: string): ItemParts | null {
  const match = ITEM_LINE.exec(content);
  if (match === null) return null;
  const [, indent, bullet, gap, box, after, rest] = match as unknown as string[];
  return {
    indent: indent!,
    bullet: bullet!,
    gap: gap!,
    box: box!,
    after: after!,
    rest: rest!,
  };
}

/** An item's text with its annotations cut out, and what they said. */
export interface Annotated {
  text: string;
  due?: string;
  source?: "google-home";
  suggestedProject?: string;
}

function cut(text: string, match: RegExpExecArray): string {
  return (text.slice(0, match.index) + text.slice(match.index + match[0].length)).trim();
}

/**
 * Cuts the first due annotation out of an item's text, then the first Google annotation,
 * trimming after each cut.
 */
export function cutAnnotations(raw: string): Annotated {
  let text = raw.trim();
  const annotated: Annotated = { text };
  const dueMatch = DUE_ANNOTATION.exec(text);
  if (dueMatch !== null) {
    annotated.due = dueMatch[1];
    text = cut(text, dueMatch);
  }
  const googleMatch = GOOGLE_ANNOTATION.exec(text);
  if (googleMatch !== null) {
    annotated.source = "google-home";
    if (googleMatch[1] !== undefined) annotated.suggestedProject = googleMatch[1];
    text = cut(text, googleMatch);
  }
  annotated.text = text;
  return annotated;
}

function readItem(line: number, parts: ItemParts): ChecklistItem {
  const { text, ...annotations } = cutAnnotations(parts.rest);
  return { line, text, checked: parts.box !== " ", ...annotations };
}

/** The items of a body in line order; lines inside fenced blocks are skipped. */
export function parseChecklist(body: string): ChecklistItem[] {
  const items: ChecklistItem[] = [];
  let fenced = false;
  body.split("\n").forEach((raw, index) => {
    const { content } = splitLine(raw);
    if (FENCE_LINE.test(content)) {
      fenced = !fenced;
      return;
    }
    if (fenced) return;
    const parts = itemParts(content);
    if (parts !== null) items.push(readItem(index, parts));
  });
  return items;
}

function collapse(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** The Google annotation of a captured item, with the suggested project when there is one. */
export function googleAnnotation(suggestedProject: string | undefined): string {
  return suggestedProject ? ` (via google-home → ${suggestedProject})` : " (via google-home)";
}

/** One item line: box, collapsed text, then the due and the Google annotations. */
export function formatItem(text: string, options: ItemOptions = {}): string {
  const clean = collapse(text);
  if (clean === "") throw new Error("A checklist item needs text.");
  let line = `${options.checked ? "- [x] " : "- [ ] "}${clean}`;
  if (options.due) line += ` (due ${options.due})`;
  if (options.source) line += googleAnnotation(options.suggestedProject);
  return line;
}

/** Adds an item above the first one, or at the end after a blank line when there is none. */
export function addChecklistItem(body: string, text: string, options: ItemOptions = {}): string {
  const formatted = formatItem(text, options);
  const first = parseChecklist(body)[0];
  const lines = body.split("\n");
  if (first !== undefined) {
    // The new line takes the line ending of the line it goes above.
    lines.splice(first.line, 0, formatted + splitLine(lines[first.line]!).cr);
    return lines.join("\n");
  }
  const eol = body.includes("\r\n") ? "\r\n" : "\n";
  const kept = body.replace(/\s+$/, "");
  return kept === "" ? `${formatted}${eol}` : `${kept}${eol}${eol}${formatted}${eol}`;
}

function noItem(line: number): Error {
  return new Error(`No checklist item at line ${line}`);
}

/** The line's parts when `line` is an item that `parseChecklist` lists. */
function listedItem(body: string, line: number) {
  const item = parseChecklist(body).find((candidate) => candidate.line === line);
  if (item === undefined) throw noItem(line);
  const lines = body.split("\n");
  const { content, cr } = splitLine(lines[line]!);
  return { item, lines, parts: itemParts(content)!, cr };
}

/** Flips the box of the item line at `line` (fences are not looked at). */
export function toggleChecklistLine(body: string, line: number): string {
  const lines = body.split("\n");
  const raw = Number.isInteger(line) ? lines[line] : undefined;
  const { content, cr } = splitLine(raw ?? "");
  const parts = raw === undefined ? null : itemParts(content);
  if (parts === null) throw noItem(line);
  const box = parts.box === " " ? "x" : " ";
  lines[line] =
    `${parts.indent}${parts.bullet}${parts.gap}[${box}]${parts.after}${parts.rest}${cr}`;
  return lines.join("\n");
}

/** Rewrites an item's text or due date; its box, spacing and Google annotation stay. */
export function editChecklistLine(body: string, line: number, patch: ItemPatch): string {
  const { item, lines, parts, cr } = listedItem(body, line);
  const text = collapse(patch.text ?? item.text);
  if (text === "") throw new Error("A checklist item needs text.");
  let due = item.due;
  if (patch.due !== undefined) {
    if (patch.due === null || patch.due === "") due = undefined;
    else if (!/^\d{4}-\d{2}-\d{2}$/.test(patch.due)) {
      throw new Error(`"${patch.due}" is not a date (YYYY-MM-DD).`);
    } else due = patch.due;
  }
  let rebuilt = `${parts.indent}${parts.bullet}${parts.gap}[${parts.box}]${parts.after}${text}`;
  if (due !== undefined) rebuilt += ` (due ${due})`;
  if (item.source !== undefined) rebuilt += googleAnnotation(item.suggestedProject);
  lines[line] = rebuilt + cr;
  return lines.join("\n");
}

/** Deletes an item's line and answers the removed item with the new body. */
export function removeChecklistLine(
  body: string,
  line: number,
): { body: string; item: ChecklistItem } {
  const { item, lines } = listedItem(body, line);
  lines.splice(line, 1);
  return { body: lines.join("\n"), item };
}

/** Moves one item line directly before or after a neighbour item. */
export function moveChecklistItem(
  body: string,
  line: number,
  neighbourLine: number,
  placement: Placement,
): string {
  if (line === neighbourLine) return body;
  const { lines } = listedItem(body, line);
  listedItem(body, neighbourLine);
  const [moved] = lines.splice(line, 1);
  const neighbour = neighbourLine > line ? neighbourLine - 1 : neighbourLine;
  lines.splice(placement === "after" ? neighbour + 1 : neighbour, 0, moved!);
  return lines.join("\n");
}

/** The date of the body's first expiry line ("Expires: YYYY-MM-DD" and its kin). */
export function extractExpiry(body: string): string | undefined {
  for (const raw of body.split("\n")) {
    const match = EXPIRY_LINE.exec(splitLine(raw).content);
    if (match !== null) return match[1];
  }
  return undefined;
}
