import { randomBytes } from "node:crypto";
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";

// Record folders hold key material: folders are private to the user and files are
// readable by the user alone. Windows ignores these modes.
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Creates a folder (and missing parents) readable by the user alone. A folder that exists
 * keeps its mode: it may be an ordinary folder of the person's, or on a file system
 * without modes.
 */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/** Makes an existing folder readable by the user alone, whoever created it. */
export function tightenPrivateDir(dir: string): void {
  if (process.platform !== "win32") chmodSync(dir, PRIVATE_DIR_MODE);
}

/**
 * Writes a file whole through a temporary file beside it and a rename, so a reader
 * sees either the previous file or the complete new one. A failed write removes its
 * temporary file and leaves the target untouched. The file gets `mode` (readable by the
 * user alone unless another is given); null leaves it the system's mode for a new file.
 */
export function writeFileAtomic(
  file: string,
  data: string | Uint8Array,
  tmp: string = `${file}.tmp`,
  mode: number | null = PRIVATE_FILE_MODE,
): void {
  writeThroughTemporary(file, data, tmp, mode);
}

/**
 * Writes the data to the temporary file with the permission bits given (the process default
 * for null), then renames it over the file; a failure removes the temporary file.
 */
function writeThroughTemporary(
  file: string,
  data: string | Uint8Array,
  tmp: string,
  mode: number | null,
  flag = "w",
): void {
  try {
    writeFileSync(tmp, data, { flag, ...(mode !== null && { mode }) });
    if (mode !== null) chmodSync(tmp, mode);
    renameSync(tmp, file);
  } catch (error) {
    try {
      rmSync(tmp, { force: true });
    } catch {
      // The write's own failure is the one worth reporting.
    }
    throw error;
  }
}

/** The file a write lands in: the target of a symbolic link that resolves, else the path. */
function writeTarget(file: string): string {
  try {
    if (lstatSync(file).isSymbolicLink()) return realpathSync(file);
  } catch {
    // No file yet, or a link that leads nowhere: the path itself is written.
  }
  return file;
}

/**
 * Replaces a file whole, for files a person also edits by hand: the data goes to a temporary
 * file with a unique name beginning with "." in the same folder, which takes the old file's
 * permission bits and is then renamed over it, so a crash leaves the old file or the new one,
 * never half of one. A symbolic link stays a link: its target is replaced. A failed write
 * removes its temporary file and leaves the file as it was.
 */
export function replaceFileWhole(file: string, data: string | Uint8Array): void {
  const target = writeTarget(file);
  const tmp = join(
    dirname(target),
    `.${basename(target)}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`,
  );
  writeThroughTemporary(target, data, tmp, existingModeOf(target), "wx");
}

/** The permission bits of an existing file, or null when there is none yet. */
export function existingModeOf(file: string): number | null {
  try {
    return statSync(file).mode & 0o7777;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}
