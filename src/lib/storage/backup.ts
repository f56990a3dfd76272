import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import {
  ensurePrivateDir,
  PRIVATE_DIR_MODE,
  PRIVATE_FILE_MODE,
  tightenPrivateDir,
  writeFileAtomic,
} from "./files.js";

// A record backup is one file: a magic line, a one-line JSON manifest, then the raw
// bytes of every part. Nothing is decrypted: the key file holds only wrapped keys, the
// database snapshot and the documents stay encrypted, so the backup is as private as
// the record folder it came from.

export interface BackupPart {
  /** Relative to the record folder, "/" as separator. */
  path: string;
  size: number;
  /** SHA-256 of the bytes, lower-case hexadecimal. */
  sha256: string;
}

export interface BackupManifest {
  version: 1;
  createdAt: string;
  parts: BackupPart[];
}

/** Writes a complete copy of the open database to the given path. */
export type SnapshotStep = (path: string) => void;

const MAGIC_LINE = Buffer.from("OVBK1\n", "ascii");

// The database snapshot is made in a folder of its own beside the output file; earlier
// versions made it as a file of this name there. Both begin with this prefix.
const SNAPSHOT_PREFIX = ".orvane-snapshot-";

/**
 * What a backup cut short (the process killed) can leave in the output file's folder: the
 * snapshot's folder, a snapshot file of an earlier version, the unfinished output. Only this
 * process backs up, one backup at a time, so none of them belongs to a backup under way.
 */
function removeLeftovers(outputDir: string, partial: string): void {
  for (const entry of readdirSync(outputDir, { withFileTypes: true })) {
    if (!entry.name.startsWith(SNAPSHOT_PREFIX)) continue;
    if (entry.isDirectory() || (entry.isFile() && entry.name.endsWith(".db"))) {
      rmSync(join(outputDir, entry.name), { recursive: true, force: true });
    }
  }
  rmSync(partial, { force: true });
}

interface PartSource {
  path: string;
  file: string;
}

/** Regular files below `blobs`, unfinished document writes (".tmp") left out. */
function documentFiles(blobsDir: string): PartSource[] {
  const found: PartSource[] = [];
  const walk = (dir: string, prefix: string): void => {
    const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
    );
    for (const entry of entries) {
      const path = `${prefix}/${entry.name}`;
      const file = join(dir, entry.name);
      if (entry.isDirectory()) walk(file, path);
      else if (entry.isFile() && !entry.name.endsWith(".tmp")) found.push({ path, file });
    }
  };
  // A record that never stored a document has no blobs folder.
  if (!statSync(blobsDir, { throwIfNoEntry: false })) return found;
  walk(blobsDir, "blobs");
  return found;
}

/**
 * Writes the backup of the record in `recordDir` to `outputFile`: the key file, a
 * snapshot of the database taken by `snapshot`, and every document file.
 */
export function writeBackup(
  recordDir: string,
  snapshot: SnapshotStep,
  outputFile: string,
  now: Date = new Date(),
): void {
  const outputDir = dirname(outputFile);
  const partial = `${outputFile}.partial`;
  ensurePrivateDir(outputDir);
  removeLeftovers(outputDir, partial);
  // The snapshot is a full copy of the database: it is made in a folder only this user can
  // enter, into a file first created empty for this user alone (the engine fills an empty
  // file), never as a file other users of the computer could read.
  const snapshotDir = join(outputDir, `${SNAPSHOT_PREFIX}${process.pid}-${Date.now()}`);
  try {
    mkdirSync(snapshotDir, { mode: PRIVATE_DIR_MODE });
    tightenPrivateDir(snapshotDir);
    const snapshotFile = join(snapshotDir, "life.db");
    writeFileSync(snapshotFile, "", { flag: "wx", mode: PRIVATE_FILE_MODE });
    snapshot(snapshotFile);
    const sources: PartSource[] = [
      { path: "keys.json", file: join(recordDir, "keys.json") },
      { path: "life.db", file: snapshotFile },
      ...documentFiles(join(recordDir, "blobs")),
    ];
    const contents = sources.map((source) => readFileSync(source.file));
    const manifest: BackupManifest = {
      version: 1,
      createdAt: now.toISOString(),
      parts: sources.map((source, i) => {
        const bytes = contents[i] as Buffer;
        return {
          path: source.path,
          size: bytes.length,
          sha256: createHash("sha256").update(bytes).digest("hex"),
        };
      }),
    };
    const manifestLine = Buffer.from(`${JSON.stringify(manifest)}\n`, "utf8");
    // The final name only ever holds a whole backup: written beside it, then renamed.
    writeFileAtomic(outputFile, Buffer.concat([MAGIC_LINE, manifestLine, ...contents]), partial);
  } finally {
    rmSync(snapshotDir, { recursive: true, force: true });
  }
}
