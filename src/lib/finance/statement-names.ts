// How archived statement files are named, in the vault's statements folder and in the record's
// documents alike. A name that is taken by other bytes gets " (2)", " (3)" … before its
// extension, so a second file of the same name never hides behind the first one.

import { basename, extname } from "node:path";

/** The characters that are not allowed in the stem of an archived euro-side statement. */
const UNSAFE_IN_STEM = /[<>:"/\\|?*]/g;

interface NameParts {
  stem: string;
  extension: string;
}

// The last path part split at its last dot, unless that dot is the first character.
function partsOf(fileName: string): NameParts {
  const base = basename(fileName);
  const extension = extname(base);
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
      stem: `${today} ${stem.replace(UNSAFE_IN_STEM, "_")}`,
      extension: extension === "" ? ".csv" : extension,
    },
    n,
  );
}

/** The n-th name tried for an Indian statement PDF: its own file name, then "<stem> (<n>)<ext>". */
export function indiaArchiveName(sourcePath: string, n: number): string {
  return numbered(partsOf(sourcePath), n);
}
