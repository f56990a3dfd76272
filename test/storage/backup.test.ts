/*
 * Checks the single file that `writeBackup` makes from a record folder, and the state it leaves
 * the output folder in. Each test starts with a key file and an open database holding one
 * committed row. `writeBackup` is handed a snapshot step, usually `vacuumInto`, and calls it with
 * a path to fill; `parse` then splits the finished file by the sizes in its manifest so the parts
 * can be compared with their sources. The later tests cover private modes, replacing an earlier
 * backup, leftovers of interrupted runs and failures midway.
 */
import { createHash, randomBytes } from "node:crypto";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeBackup, type BackupManifest } from "../../src/lib/storage/backup.js";
import { openBlobStore } from "../../src/lib/storage/keys/blobs.js";

let root: string;
let recordDir: string;
let db: Database.Database;

/**
 * The indentation and final newline matter: the backup must carry this text byte for byte, and
 * JSON that was parsed and written again could differ.
 */
const KEY_FILE = `${JSON.stringify({ version: 1, kdf: { alg: "argon2id" }, wraps: {} }, null, 2)}\n`;
const NOW = new Date("2024-05-06T07:08:09.010Z");

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "backup-test-"));
  recordDir = join(root, "record");
  mkdirSync(recordDir);
  writeFileSync(join(recordDir, "keys.json"), KEY_FILE);
  db = new Database(join(recordDir, "life.db"));
  // In WAL mode the inserted row stays in the separate log file while the connection is open. A
  // plain copy of life.db could miss it, which the restored copy in the first test would reveal.
  db.pragma("journal_mode = WAL");
  db.exec("CREATE TABLE notes (body TEXT)");
  db.prepare("INSERT INTO notes (body) VALUES (?)").run("committed, still in the log");
});

afterEach(() => {
  // Closed before the folder goes, since Windows refuses to delete an open file.
  db.close();
  rmSync(root, { recursive: true, force: true });
});

const vacuumInto = (path: string): void => {
  // `VACUUM INTO` writes a complete database, log contents included. SQLite accepts a target that
  // is missing or empty, so the empty file it is handed here is fine.
  db.prepare("VACUUM INTO ?").run(path);
};

interface Parsed {
  magic: string;
  manifestLine: string;
  manifest: BackupManifest;
  parts: Map<string, Buffer>;
}

/** Reads a backup the way any reader would: magic line, manifest line, then the parts. */
function parse(file: Buffer): Parsed {
  const magic = file.subarray(0, 6).toString("ascii");
  // The search starts at 6 because the magic has a newline of its own at index 5. JSON escapes
  // line breaks inside strings, so the next 0x0a must end the manifest.
  const end = file.indexOf(0x0a, 6);
  const manifestLine = file.subarray(6, end).toString("utf8");
  const manifest = JSON.parse(manifestLine) as BackupManifest;
  const parts = new Map<string, Buffer>();
  let offset = end + 1;
  // Nothing separates the parts; each one starts where the sizes before it add up to.
  for (const part of manifest.parts) {
    parts.set(part.path, file.subarray(offset, offset + part.size));
    offset += part.size;
  }
  // `subarray` silently shortens a range that runs past the end, so this is what catches a
  // truncated file as well as stray bytes after the last part.
  expect(offset).toBe(file.length);
  return { magic, manifestLine, manifest, parts };
}

function storeDocuments(): string[] {
  // The key is thrown away on purpose: the backup takes the encrypted files as they are and needs
  // no key.
  const store = openBlobStore(join(recordDir, "blobs"), randomBytes(32));
  return [store.put(Buffer.from("statement")), store.put(Buffer.from("receipt"))];
}

describe("writeBackup", () => {
  it("writes the magic line, a one-line manifest and every part in order", () => {
    const ids = storeDocuments();
    // Sits beside a real document under a temporary name, as an unfinished write might; the list
    // of parts below must not contain it.
    const leftover = join(recordDir, "blobs", ids[0]!.slice(0, 2), `${ids[0]}.blob.4242.tmp`);
    writeFileSync(leftover, "unfinished");
    const output = join(root, "out", "record.ovbk");
    writeBackup(recordDir, vacuumInto, output, NOW);

    const file = readFileSync(output);
    const { magic, manifestLine, manifest, parts } = parse(file);
    expect(magic).toBe("OVBK1\n");
    expect(manifestLine).not.toMatch(/[\r\n ]/);
    expect(manifestLine).toBe(JSON.stringify(manifest));
    expect(Object.keys(manifest)).toEqual(["version", "createdAt", "parts"]);
    expect(manifest.version).toBe(1);
    expect(manifest.createdAt).toBe("2024-05-06T07:08:09.010Z");

    // The random key makes the ids differ from run to run, so the expected paths are sorted to
    // match the manifest's fixed order. They use forward slashes on every platform.
    const documentPaths = ids.map((id) => `blobs/${id.slice(0, 2)}/${id}.blob`).sort();
    expect(manifest.parts.map((part) => part.path)).toEqual([
      "keys.json",
      "life.db",
      ...documentPaths,
    ]);
    for (const part of manifest.parts) {
      expect(Object.keys(part)).toEqual(["path", "size", "sha256"]);
      const bytes = parts.get(part.path)!;
      expect(bytes).toHaveLength(part.size);
      expect(part.sha256).toBe(createHash("sha256").update(bytes).digest("hex"));
    }
    // Six bytes of magic, the manifest, one newline, then the parts, and nothing else.
    expect(
      6 + Buffer.byteLength(manifestLine) + 1 + manifest.parts.reduce((n, p) => n + p.size, 0),
    ).toBe(file.length);

    expect(parts.get("keys.json")!.toString("utf8")).toBe(KEY_FILE);
    for (const path of documentPaths) {
      expect(parts.get(path)).toEqual(readFileSync(join(recordDir, ...path.split("/"))));
    }
    // Opened from the backup's bytes alone, with no log file beside it, the copy must still hold
    // the row.
    const restored = join(root, "restored.db");
    writeFileSync(restored, parts.get("life.db")!);
    const copy = new Database(restored, { readonly: true });
    expect(copy.prepare("SELECT body FROM notes").pluck().all()).toEqual([
      "committed, still in the log",
    ]);
    copy.close();
  });

  it.skipIf(process.platform === "win32")("leaves out links and other entries below blobs", () => {
    const [id] = storeDocuments();
    const folder = join(recordDir, "blobs", id!.slice(0, 2));
    symlinkSync(join(recordDir, "keys.json"), join(folder, "link.blob"));
    const output = join(root, "backup");
    writeBackup(recordDir, vacuumInto, output, NOW);
    const paths = parse(readFileSync(output)).manifest.parts.map((part) => part.path);
    // The key file, the database and the two documents; the link has a .blob ending but is still
    // left out.
    expect(paths).toHaveLength(4);
    expect(paths.some((path) => path.endsWith("link.blob"))).toBe(false);
  });

  it("gives exactly two parts when the record has no blobs folder", () => {
    const output = join(root, "backup");
    writeBackup(recordDir, vacuumInto, output, NOW);
    const { manifest } = parse(readFileSync(output));
    expect(manifest.parts.map((part) => part.path)).toEqual(["keys.json", "life.db"]);
  });

  it.skipIf(process.platform === "win32")(
    "creates the missing output folder privately and writes a private file",
    () => {
      const output = join(root, "a", "b", "backup");
      writeBackup(recordDir, vacuumInto, output, NOW);
      // Both missing levels are checked, not just the innermost one. The mask drops the file type
      // bits from the mode.
      expect(statSync(join(root, "a")).mode & 0o777).toBe(0o700);
      expect(statSync(dirname(output)).mode & 0o777).toBe(0o700);
      expect(statSync(output).mode & 0o777).toBe(0o600);
    },
  );

  it("replaces an earlier backup and leaves no snapshot or partial file", () => {
    const output = join(root, "out", "backup");
    const seen: [string, number, number, number][] = [];
    const recording = (path: string): void => {
      // What the snapshot step is handed: an empty file of this user's alone, in a folder
      // of this user's alone.
      seen.push([path, statSync(path).size, statSync(path).mode, statSync(dirname(path)).mode]);
      vacuumInto(path);
    };
    writeBackup(recordDir, recording, output, NOW);
    db.prepare("INSERT INTO notes (body) VALUES (?)").run("second");
    const later = new Date("2024-05-07T00:00:00.000Z");
    writeBackup(recordDir, recording, output, later);

    expect(readdirSync(dirname(output))).toEqual(["backup"]);
    expect(parse(readFileSync(output)).manifest.createdAt).toBe(later.toISOString());
    for (const [path, size, mode, folderMode] of seen) {
      expect(dirname(dirname(path))).toBe(dirname(output));
      expect(basename(dirname(path))).toMatch(
        new RegExp(`^\\.orvane-snapshot-${process.pid}-\\d+$`),
      );
      expect(size).toBe(0);
      if (process.platform !== "win32")
        expect([mode & 0o777, folderMode & 0o777]).toEqual([0o600, 0o700]);
    }
  });

  it("first removes what backups cut short left behind, and nothing else", () => {
    const output = join(root, "out", "backup");
    const folder = dirname(output);
    // Leftovers come in three shapes: a snapshot folder, a single snapshot file and a partial
    // output. The cleanup goes by name, so another finished backup in the same folder must
    // survive.
    mkdirSync(join(folder, ".orvane-snapshot-77-1700000000000"), { recursive: true });
    writeFileSync(join(folder, ".orvane-snapshot-77-1700000000000", "life.db"), "old copy");
    writeFileSync(join(folder, ".orvane-snapshot-78-1700000000001.db"), "old copy");
    writeFileSync(`${output}.partial`, "half a backup");
    writeFileSync(join(folder, "older.ovbk"), "another backup");
    writeBackup(recordDir, vacuumInto, output, NOW);
    expect(readdirSync(folder).sort()).toEqual(["backup", "older.ovbk"]);
  });

  const diskFull = new Error("disk full");
  it.each<[string, { snapshot: (path: string) => void; before?: () => void; failure: unknown }]>([
    [
      "the snapshot step fails after writing its file",
      {
        snapshot: (path) => {
          // The copy is written before the failure, so there is a real file to clean up.
          vacuumInto(path);
          throw diskFull;
        },
        failure: diskFull,
      },
    ],
    [
      "the key file cannot be read",
      {
        snapshot: vacuumInto,
        before: () => rmSync(join(recordDir, "keys.json")),
        failure: expect.objectContaining({ code: "ENOENT" }),
      },
    ],
  ])(
    "passes the failure on and removes the snapshot when %s",
    (_name, { snapshot, before, failure }) => {
      before?.();
      const output = join(root, "out", "backup");
      mkdirSync(dirname(output));
      // A failed run must leave the earlier backup intact, so the output may only be replaced once
      // the new file is complete.
      writeFileSync(output, "previous backup");
      let caught: unknown;
      try {
        writeBackup(recordDir, snapshot, output, NOW);
      } catch (error) {
        caught = error;
      }
      expect(caught).toEqual(failure);
      // Identity, not just equality: the snapshot step's own error must come through unwrapped.
      if (failure === diskFull) expect(caught).toBe(diskFull);
      expect(readdirSync(dirname(output))).toEqual(["backup"]);
      expect(readFileSync(output, "utf8")).toBe("previous backup");
    },
  );
});
