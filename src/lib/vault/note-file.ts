// A project note read as lines and written back whole. A note is written through a temporary
// file beside it (its name begins with ".", so the board's walk never reads one) that is
// renamed over the note and keeps the note's permission bits: a crash leaves the old note or
// the new one, never a cut-off note the person edits by hand.

import { replaceFileWhole } from "../storage/files.js";
import { FileTooLargeError, readRegularFile } from "../storage/read-limited.js";
import { noteLines } from "./todos.js";

export interface Note {
  file: string;
  lines: string[];
  /** CRLF when the note holds any, else LF. */
  eol: "\r\n" | "\n";
}

/** The largest note the board reads: 4 MiB. A bigger one is refused, never read whole. */
export const MAX_NOTE_BYTES = 4 * 1024 * 1024;

export function noteTooLarge(id: string): string {
  return `The note "${id}" is larger than 4 MB, too large for the board to read.`;
}

/**
 * The text of the note `id` at `file`. A note over `MAX_NOTE_BYTES` fails with a plain
 * sentence; other failures to read pass on.
 */
export function readNoteText(file: string, id: string): string {
  try {
    return readRegularFile(file, MAX_NOTE_BYTES).toString("utf8");
  } catch (error) {
    if (error instanceof FileTooLargeError) throw new Error(noteTooLarge(id));
    throw error;
  }
}

export function readNote(file: string, id: string): Note {
  const text = readNoteText(file, id);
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
