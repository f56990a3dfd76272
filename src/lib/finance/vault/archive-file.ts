// Archived statement copies in a vault: written once under a free name, never replaced. The
// same bytes under a name already taken answer that name; other bytes try the next one.

import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ensurePrivateDir, PRIVATE_FILE_MODE } from "../../storage/files.js";

function sameBytes(file: string, content: Uint8Array): boolean {
  try {
    return statSync(file).isFile() && readFileSync(file).equals(content);
  } catch {
    return false;
  }
}

/**
 * Writes the bytes to the first free name that `nameFor` gives, or answers a name that already
 * holds exactly these bytes. The copy is written in place; creating it exclusively keeps two
 * processes from writing one name.
 */
export function archiveUnderFreeName(
  dir: string,
  content: Uint8Array,
  nameFor: (n: number) => string,
): string {
  ensurePrivateDir(dir);
  for (let n = 1; ; n++) {
    const name = nameFor(n);
    const target = join(dir, name);
    try {
      writeFileSync(target, content, { flag: "wx", mode: PRIVATE_FILE_MODE });
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      if (sameBytes(target, content)) return name;
    }
  }
}
