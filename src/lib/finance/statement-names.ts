// Free of "node:", so that the import pipeline can check a name before anything is written.
//
// How archived statement files are named, in the vault's statements folder and in the record's
// documents alike. A name that is taken by other bytes gets " (2)", " (3)" … before its
// extension, so a second file of the same name never hides behind the first one. A name no
// file system could hold is refused before anything is written, in both storage modes alike.

/** The characters that are not allowed in the name of an archived euro-side statement. */
const UNSAFE_IN_NAME = /[<>:"/\\|?*]/g;

// File systems take names of at most 255 bytes; room is kept for the " (n)" of a later file
// of the same name and day.
const MAX_NAME_BYTES = 255;
const NUMBER_ROOM = 8;

export const NAME_WITH_NUL =
  "That file name holds a null character; rename the file and import it again.";
export const NAME_TOO_LONG =
  "That file name is too long to archive; rename the file to a shorter name and import it again.";

interface NameParts {
  stem: string;
  extension: string;
}

// The last path part (after the last "/" or "\\") split at its last dot, unless that dot is
// its first character or the part is only dots.
function partsOf(fileName: string): NameParts {
  const base = fileName.slice(Math.max(fileName.lastIndexOf("/"), fileName.lastIndexOf("\\")) + 1);
  const dot = base.lastIndexOf(".");
  const extension = dot > 0 && !/^\.+$/.test(base) ? base.slice(dot) : "";
  return { stem: base.slice(0, base.length - extension.length), extension };
}

function numbered({ stem, extension }: NameParts, n: number): string {
  return n >= 2 ? `${stem} (${n})${extension}` : `${stem}${extension}`;
}

/**
 * The n-th name tried for a euro-side statement archived on `today`: "<today> <stem><ext>",
 * from the second try on "<today> <stem> (<n>)<ext>". A name without extension gets ".csv";
 * characters that file systems refuse are replaced by "_" in the stem.
 */
export function statementArchiveName(fileName: string, today: string, n: number): string {
  const { stem, extension } = partsOf(fileName);
  return numbered(
    {
      stem: `${today} ${stem.replace(UNSAFE_IN_NAME, "_")}`,
      extension: extension === "" ? ".csv" : extension.replace(UNSAFE_IN_NAME, "_"),
    },
    n,
  );
}

const UTF8 = new TextEncoder();

/**
 * Refuses a statement file name that cannot be archived: one holding a null character, or
 * one whose archived name would be longer than a file system allows.
 */
export function checkArchiveName(fileName: string, today: string): void {
  if (fileName.includes("\0")) throw new Error(NAME_WITH_NUL);
  const name = statementArchiveName(fileName, today, 1);
  if (UTF8.encode(name).length + NUMBER_ROOM > MAX_NAME_BYTES) throw new Error(NAME_TOO_LONG);
}

/** The n-th name tried for an Indian statement PDF: its own file name, then "<stem> (<n>)<ext>". */
export function indiaArchiveName(fileName: string, n: number): string {
  return numbered(partsOf(fileName), n);
}
