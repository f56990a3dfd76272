// The writing operations of the vault board. Each turns its project id into a file (only a note
// inside the board's root folders, never in a dot folder; project-notes.ts), reads the
// note as lines, changes only the lines concerned, checks everything before it writes, and
// writes the note back whole with its one line ending (CRLF when it held any, else LF).

import type { ItemOptions, ItemPatch, Placement } from "../life/checklist.js";
import { cutAnnotations } from "../life/checklist.js";
import type { Involvement } from "../life/model.js";
import { blockListLength, formatLeadField, frontMatterBounds } from "./front-matter.js";
import { readNote, writeNote, type Note } from "./note-file.js";
import { resolveProjectFile, type BoardFolders } from "./project-notes.js";
import {
  blockAt,
  checklistBlocks,
  CHECKLIST_LINE,
  formatTodoLine,
  type ItemBlock,
} from "./todos.js";

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** Characters a lead's name can't hold: they would break the wiki link or the line. */
const NOT_IN_A_LEAD = /[[\]|"\r\n\u0085\u2028\u2029]/;

export const NEEDS_TEXT = "A checklist item needs text.";
export const BAD_LEAD_NAME = `A lead's name can't hold [ ] | " or a line break.`;

function noItem(line: unknown, projectId: string): Error {
  return new Error(`No checklist item at line ${String(line)} in "${projectId}"`);
}

function notADate(due: unknown): Error {
  return new Error(`"${String(due)}" is not a date (YYYY-MM-DD).`);
}

/** Every run of white space (line breaks included) made one blank, trimmed. */
function collapse(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** A todo's text as it is written: one line, not empty. */
function cleanText(text: unknown): string {
  const clean = typeof text === "string" ? collapse(text) : "";
  if (clean === "") throw new Error(NEEDS_TEXT);
  return clean;
}

function openNote(folders: BoardFolders, projectId: string): Note {
  return readNote(resolveProjectFile(folders, projectId), projectId);
}

/** The item block that starts at `line` (a continuation line starts none). */
function blockStartingAt(note: Note, line: number, projectId: string): ItemBlock {
  const block = checklistBlocks(note.lines).find((candidate) => candidate.start === line);
  if (block === undefined) throw noItem(line, projectId);
  return block;
}

/** Puts a new item line above the note's first item line, or at its end after a blank line. */
function insertItemLine(lines: string[], itemLine: string): void {
  const first = lines.findIndex((line) => CHECKLIST_LINE.test(line));
  if (first !== -1) {
    lines.splice(first, 0, itemLine);
    return;
  }
  if ((lines[lines.length - 1] ?? "").trim() !== "") lines.push("");
  lines.push(itemLine);
}

/** Flips the box of the item line at `line`; a continuation line that is an item line too. */
export function toggleTodoIn(folders: BoardFolders, projectId: string, line: number): void {
  const note = openNote(folders, projectId);
  const text = Number.isInteger(line) ? note.lines[line] : undefined;
  if (text === undefined || !CHECKLIST_LINE.test(text)) throw noItem(line, projectId);
  const box = text.indexOf("[") + 1;
  const flipped = text[box] === " " ? "x" : " ";
  note.lines[line] = text.slice(0, box) + flipped + text.slice(box + 1);
  writeNote(note);
}

/**
 * Adds a todo above the note's first item, or at its end. The text is made one line and
 * must not be blank; a due date must have the form YYYY-MM-DD.
 */
export function addTodoIn(
  folders: BoardFolders,
  projectId: string,
  text: string,
  options: ItemOptions = {},
): void {
  const file = resolveProjectFile(folders, projectId);
  const clean = cleanText(text);
  const { checked, due, source, suggestedProject } = options ?? {};
  if (due !== undefined && due !== "" && !(typeof due === "string" && DATE_SHAPE.test(due))) {
    throw notADate(due);
  }
  const itemLine = formatTodoLine(clean, {
    checked: checked === true,
    ...(due ? { due } : {}),
    ...(source === undefined ? {} : { source }),
    ...(typeof suggestedProject === "string" && collapse(suggestedProject) !== ""
      ? { suggestedProject: collapse(suggestedProject) }
      : {}),
  });
  const note = readNote(file, projectId);
  insertItemLine(note.lines, itemLine);
  writeNote(note);
}

/**
 * Takes an item (with its continuation lines) out of one note and adds it to another as an
 * add does, keeping its box, due date and source but not its suggested project. The target is
 * written before the source, so a failed write never loses the item.
 */
export function moveTodoIn(
  folders: BoardFolders,
  fromProjectId: string,
  line: number,
  toProjectId: string,
): void {
  const targetFile = resolveProjectFile(folders, toProjectId);
  const source = openNote(folders, fromProjectId);
  const block = blockAt(source.lines, line);
  if (block === null) throw noItem(line, fromProjectId);
  const { text, due, source: mark } = cutAnnotations(block.text);
  const itemLine = formatTodoLine(text, {
    checked: block.checked,
    ...(due === undefined ? {} : { due }),
    ...(mark === undefined ? {} : { source: mark }),
  });
  source.lines.splice(block.start, block.end - block.start);
  if (targetFile === source.file) {
    insertItemLine(source.lines, itemLine);
    writeNote(source);
    return;
  }
  const target = readNote(targetFile, toProjectId);
  insertItemLine(target.lines, itemLine);
  writeNote(target);
  writeNote(source);
}

/**
 * Rewrites an item block as one line: its indentation and box, the new or old text (made one
 * line), the due date, and its Google annotation with the suggested project.
 */
export function editTodoIn(
  folders: BoardFolders,
  projectId: string,
  line: number,
  patch: ItemPatch = {},
): void {
  const note = openNote(folders, projectId);
  const block = blockStartingAt(note, line, projectId);
  const old = cutAnnotations(block.text);
  const { text: newText, due: newDue } = patch ?? {};
  const text = cleanText(newText === undefined ? old.text : newText);
  let due = old.due;
  if (newDue !== undefined) {
    if (newDue === null || newDue === "") due = undefined;
    else if (typeof newDue === "string" && DATE_SHAPE.test(newDue)) due = newDue;
    else throw notADate(newDue);
  }
  const itemLine = formatTodoLine(text, {
    checked: block.checked,
    ...(due === undefined ? {} : { due }),
    ...(old.source === undefined ? {} : { source: old.source }),
    ...(old.suggestedProject === undefined ? {} : { suggestedProject: old.suggestedProject }),
  });
  note.lines.splice(block.start, block.end - block.start, block.indent + itemLine);
  writeNote(note);
}

/** Deletes an item block with its continuation lines. */
export function removeTodoIn(folders: BoardFolders, projectId: string, line: number): void {
  const note = openNote(folders, projectId);
  const block = blockStartingAt(note, line, projectId);
  note.lines.splice(block.start, block.end - block.start);
  writeNote(note);
}

/** Moves an item block before or after another block of the same note. */
export function reorderTodoIn(
  folders: BoardFolders,
  projectId: string,
  line: number,
  neighbourLine: number,
  placement: Placement,
): void {
  if (line === neighbourLine) return;
  const note = openNote(folders, projectId);
  const moved = blockStartingAt(note, line, projectId);
  const neighbour = blockStartingAt(note, neighbourLine, projectId);
  const size = moved.end - moved.start;
  const taken = note.lines.splice(moved.start, size);
  const below = neighbour.start > moved.start;
  const first = below ? neighbour.start - size : neighbour.start;
  const end = below ? neighbour.end - size : neighbour.end;
  note.lines.splice(placement === "after" ? end : first, 0, ...taken);
  writeNote(note);
}

function checkLeads(leads: unknown): string[] {
  if (!Array.isArray(leads) || leads.some((name) => typeof name !== "string")) {
    throw new Error("Leads must be a list of names.");
  }
  if (leads.some((name: string) => NOT_IN_A_LEAD.test(name))) throw new Error(BAD_LEAD_NAME);
  return leads as string[];
}

/** The line after a field's line and the block-list lines under it, or -1 without the field. */
function afterField(block: readonly string[], name: string): number {
  const index = block.findIndex((line) => line.startsWith(`${name}:`));
  return index === -1 ? -1 : index + 1 + blockListLength(block, index);
}

/**
 * Rewrites the front matter's "involvement:" and "lead:" fields: both go, with their list
 * lines; a supporting project gets "involvement: support" and its leads after the whole
 * "team:" field, else after the whole "status:" field, else at the end of the block.
 */
export function setInvolvementIn(
  folders: BoardFolders,
  projectId: string,
  involvement: Involvement,
  leads: string[],
): void {
  const note = openNote(folders, projectId);
  const support = involvement === "support";
  const names = support ? checkLeads(leads) : [];
  const bounds = frontMatterBounds(note.lines);
  if (bounds === null) throw new Error(`No frontmatter block found in "${projectId}"`);
  const block = note.lines.slice(bounds.from, bounds.to);
  const kept: string[] = [];
  for (let index = 0; index < block.length; index += 1) {
    const line = block[index]!;
    if (line.startsWith("involvement:") || line.startsWith("lead:")) {
      index += blockListLength(block, index);
      continue;
    }
    kept.push(line);
  }
  if (support) {
    const fields = ["involvement: support", ...(names.length > 0 ? [formatLeadField(names)] : [])];
    const team = afterField(kept, "team");
    const status = afterField(kept, "status");
    const at = team !== -1 ? team : status !== -1 ? status : kept.length;
    kept.splice(at, 0, ...fields);
  }
  note.lines.splice(bounds.from, bounds.to - bounds.from, ...kept);
  writeNote(note);
}
