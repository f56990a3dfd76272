import { createHash } from "node:crypto";
import { readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { ensurePrivateDir, writeFileAtomic } from "./files.js";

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
  ensurePrivateDir(outputDir);
  const snapshotFile = join(outputDir, `.orvane-snapshot-${process.pid}-${Date.now()}.db`);
  try {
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
    writeFileAtomic(
      outputFile,
      Buffer.concat([MAGIC_LINE, manifestLine, ...contents]),
      `${outputFile}.partial`,
    );
  } finally {
    rmSync(snapshotFile, { force: true });
  }
}
