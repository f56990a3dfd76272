// A project note read as lines and written back whole. A note is written through a temporary
// file beside it (its name begins with ".", so the board's walk never reads one) that is
// renamed over the note and keeps the note's permission bits: a crash leaves the old note or
// the new one, never a cut-off note the person edits by hand.

import { readFileSync } from "node:fs";
import { replaceFileWhole } from "../storage/files.js";
import { noteLines } from "./todos.js";

export interface Note {
  file: string;
  lines: string[];
  /** CRLF when the note holds any, else LF. */
  eol: "\r\n" | "\n";
}

export function readNote(file: string): Note {
  const text = readFileSync(file, "utf8");
  return { file, lines: noteLines(text), eol: text.includes("\r\n") ? "\r\n" : "\n" };
}

/** Writes `text` whole over `file`; an existing file keeps its mode, a new one gets the system's. */
export function writeNoteText(file: string, text: string): void {
  replaceFileWhole(file, text);
}

/** Writes the note's lines joined by its one line ending. */
export function writeNote(note: Note): void {
  writeNoteText(note.file, note.lines.join(note.eol));
}
