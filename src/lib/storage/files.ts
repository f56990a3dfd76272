import { chmodSync, mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";

// Record folders hold key material: folders are private to the user and files are
// readable by the user alone. Windows ignores these modes.
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates a folder (and missing parents) readable by the user alone. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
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
  try {
    writeFileSync(tmp, data, mode === null ? {} : { mode });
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
