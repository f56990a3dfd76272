// The backup before an update on real folders: none without a record, the open record's
// own backup file, the copy of a locked record's files, the checks of that copy, and the
// pruning that keeps the three newest.

import { spawn } from "node:child_process";
import { copyFile } from "node:fs/promises";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  backupName,
  copyDir,
  prune,
  takePreUpdateBackup,
} from "../../apps/desktop/core/pre-update-backup.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";

/**
 * Run in list order after each test. A test that opens a record puts its close at the front with
 * unshift, so it runs before the temp folder's own cleanup.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so a cleanup runs once and the next
  // test starts with an empty list.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Only the record folder is made. The backups folder is just a path, so a test can tell whether
 * the backup created it.
 */
function folders() {
  const { dir, cleanup } = tempDir("tamsel-pre-update-");
  cleanups.push(cleanup);
  const recordDir = path.join(dir, "record");
  mkdirSync(recordDir);
  return { recordDir, backupsDir: path.join(dir, "backups") };
}

/** A locked record's files as they lie on disk. */
function lockedRecord(recordDir: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    // A name may hold folders of its own: "blobs/ab/cdef" needs "blobs/ab" first. With recursive
    // set, a folder that exists already is no error.
    mkdirSync(path.dirname(path.join(recordDir, name)), { recursive: true });
    writeFileSync(path.join(recordDir, name), text);
  }
}

/**
 * A fixed time makes the names predictable. Its milliseconds are dropped and its colons become
 * dashes: 16:20:26.734 is written as 16-20-26Z.
 */
const AT = new Date("2026-12-24T16:20:26.734Z");
/**
 * `extra` is spread last, so a test can replace a default such as `now` as well as add `open`,
 * `copyFile` or `keep`.
 */
const options = (where: ReturnType<typeof folders>, extra = {}) => ({
  ...where,
  fromVersion: "0.1.0",
  toVersion: "0.2.0",
  now: AT,
  ...extra,
});

/** Every file under a folder, as relative path to content. */
function tree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    // Folders and symbolic links are skipped. An empty folder or a link kept as a link therefore
    // does not show in the result, while a link copied as its target's content would.
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    // The keys use the platform's separator, which is why expected nested names are built with
    // path.join.
    out[path.relative(dir, file)] = readFileSync(file, "utf8");
  }
  return out;
}

describe("takePreUpdateBackup", () => {
  it("answers none without a key file and makes no backups folder", async () => {
    const where = folders();
    // The database alone does not count as a record here: without keys.json the answer is none.
    lockedRecord(where.recordDir, { "life.db": "data" });
    expect(await takePreUpdateBackup(options(where))).toEqual({ kind: "none" });
    expect(existsSync(where.backupsDir)).toBe(false);
  });

  // Letters outside ASCII, spaces, "+" and "/" each become one underscore, while dots and dashes
  // stay. In "ü 1🙂" the ü, the space and the emoji give "__1_", so the emoji counts once although
  // it is two UTF-16 units. Empty versions leave just "v-to-v".
  it.each([
    ["1.2.0+build/7", "2.0.0", "pre-update-2026-12-24T16-20-26Z-v1.2.0_build_7-to-v2.0.0"],
    ["0.1.0-beta.1", "ü 1🙂", "pre-update-2026-12-24T16-20-26Z-v0.1.0-beta.1-to-v__1_"],
    ["", "", "pre-update-2026-12-24T16-20-26Z-v-to-v"],
  ])("names the backup of %j to %j as %s", (from, to, name) => {
    expect(backupName(AT, from, to)).toBe(name);
  });

  it("copies a locked record without its write-ahead files, blobs in every folder", async () => {
    const where = folders();
    lockedRecord(where.recordDir, {
      "keys.json": "{}",
      "life.db": "database",
      "blobs/ab/cdef": "blob one",
      "blobs/ab/cd/deeper": "blob two",
      "notes.txt": "not part of the record",
    });
    // A link inside blobs that points at a file outside it. The expected tree has no blobs/link,
    // so its target's text must not end up in the backup.
    symlinkSync(path.join(where.recordDir, "notes.txt"), path.join(where.recordDir, "blobs/link"));
    const result = await takePreUpdateBackup(options(where));
    const folder = path.join(where.backupsDir, backupName(AT, "0.1.0", "0.2.0"));
    expect(result).toEqual({ kind: "copy", path: folder });
    expect(tree(folder)).toEqual({
      "keys.json": "{}",
      "life.db": "database",
      [path.join("blobs", "ab", "cdef")]: "blob one",
      [path.join("blobs", "ab", "cd", "deeper")]: "blob two",
    });
  });

  it.each([
    ["a locked record's copy", false],
    ["an open record's backup file", true],
  ])(
    "keeps every folder of %s to the person alone, also a backups folder made open before",
    async (_what, open) => {
      const where = folders();
      mkdirSync(where.backupsDir, { mode: 0o755 });
      // The mode given to mkdirSync is narrowed by the umask; chmod sets exactly 0755, so the test
      // really starts from an open folder.
      chmodSync(where.backupsDir, 0o755);
      let record: { close(): void } | null = null;
      if (open) {
        record = makeTestRecord(where.recordDir, "correct horse battery");
        cleanups.unshift(() => record?.close());
      } else {
        lockedRecord(where.recordDir, { "keys.json": "{}", "blobs/ab/cd/blob": "blob" });
        // Files written by writeFileSync get a mode that depends on the umask, so the sources are
        // set to 0600 outright before the copies' modes are compared.
        for (const file of ["keys.json", "blobs/ab/cd/blob"]) {
          chmodSync(path.join(where.recordDir, file), 0o600);
        }
      }
      await takePreUpdateBackup(options(where, open ? { open: record } : {}));
      // The backups folder itself is checked along with everything below it. path.resolve leaves
      // its absolute path alone and joins the relative names to it.
      const modes = [where.backupsDir, ...readdirSync(where.backupsDir, { recursive: true })]
        .map((name) => path.resolve(where.backupsDir, String(name)))
        .map((file) => {
          const info = statSync(file);
          return [info.isDirectory() ? "folder" : "file", info.mode & 0o777];
        });
      // Collecting the modes in a set makes this one check for all folders: a single folder with
      // another mode would add a second member.
      expect(new Set(modes.filter(([kind]) => kind === "folder").map(([, mode]) => mode))).toEqual(
        new Set([0o700]),
      );
      if (!open) {
        expect(modes.filter(([kind]) => kind === "file").map(([, mode]) => mode)).toEqual([
          0o600, 0o600,
        ]);
      }
      // Guards against passing on an almost empty listing. The locked copy gives seven entries
      // (the backups folder, the copy, blobs, ab, cd and two files), the open record two (the
      // backups folder and its file).
      expect(modes.length).toBeGreaterThan(open ? 1 : 5);
    },
  );

  it("writes the open record's own backup file", async () => {
    const where = folders();
    const record = makeTestRecord(where.recordDir, "correct horse battery");
    cleanups.unshift(() => record.close());
    const result = await takePreUpdateBackup(options(where, { open: record }));
    // An open record gives one .ovbak file directly in the backups folder, where a locked one
    // gives a folder with the same name but no extension.
    const file = path.join(where.backupsDir, `${backupName(AT, "0.1.0", "0.2.0")}.ovbak`);
    expect(result).toEqual({ kind: "file", path: file });
    expect(readFileSync(file).subarray(0, 5).toString()).toBe("OVBK1");
  });

  it.each([
    ["writes nothing", () => {}],
    ["writes an empty file", (file: string) => writeFileSync(file, "")],
  ])("fails when the open record %s", async (_what, backupTo) => {
    const where = folders();
    lockedRecord(where.recordDir, { "keys.json": "{}" });
    await expect(takePreUpdateBackup(options(where, { open: { backupTo } }))).rejects.toThrow(
      /^the backup file was not written$/,
    );
  });

  it("fails when the database's copy comes out short, keeping what was written", async () => {
    const where = folders();
    lockedRecord(where.recordDir, { "keys.json": "{}", "life.db": "0123456789" });
    const old = path.join(where.backupsDir, "pre-update-2020-01-01T00-00-00Z-v0-to-v0");
    mkdirSync(old, { recursive: true });
    // Cuts the finished copy from ten bytes to five and leaves the source as it was, so the
    // failure is about an incomplete copy and not about a database that changed.
    const short = async (from: string, to: string) => {
      await copyFile(from, to);
      if (from.endsWith("life.db")) writeFileSync(to, "01234");
    };
    // With keep at 0, a pruning run would delete every backup, so the old folder still being there
    // shows that a failed copy stops before pruning.
    await expect(takePreUpdateBackup(options(where, { copyFile: short, keep: 0 }))).rejects.toThrow(
      /^life\.db was not copied completely$/,
    );
    // Nothing written is removed, and pruning did not run.
    expect(readdirSync(where.backupsDir).sort()).toEqual([
      path.basename(old),
      backupName(AT, "0.1.0", "0.2.0"),
    ]);
  });

  it("takes the copy again when another process appended to the database meanwhile", async () => {
    const where = folders();
    lockedRecord(where.recordDir, { "keys.json": "{}", "life.db": "page one;", "life.db-wal": "" });
    const wal = path.join(where.recordDir, "life.db-wal");
    let writes = 0;
    // The first copy of the database lets a writer process append to its log first.
    const copyDuringWrite = async (from: string, to: string) => {
      await copyFile(from, to);
      // The counter lets the append happen once, after the database's bytes are copied but before
      // this copy call returns. The retake then meets a quiet database and can succeed.
      if (from.endsWith(`${path.sep}life.db`) && writes === 0) {
        writes += 1;
        await appendInChild(wal, "frame;");
      }
    };
    const result = await takePreUpdateBackup(options(where, { copyFile: copyDuringWrite }));
    expect(result.kind).toBe("copy");
    const folder = (result as { path: string }).path;
    expect(readFileSync(path.join(folder, "life.db-wal"), "utf8")).toBe("frame;");
    expect(statSync(path.join(folder, "life.db-wal")).size).toBe(statSync(wal).size);
  });

  it("takes the copy again when the writer closed the database and its log went away", async () => {
    const where = folders();
    lockedRecord(where.recordDir, {
      "keys.json": "{}",
      "life.db": "page one;",
      "life.db-wal": "frame;",
      "life.db-shm": "index",
    });
    const db = path.join(where.recordDir, "life.db");
    let closed = false;
    // Just before the log is copied, the writer checkpoints it into the database and
    // deletes both of its files.
    const copyWhileClosing = async (from: string, to: string) => {
      // The flag is set before the child runs, so the close is played once. The copy below then
      // fails because its source is gone, and that failure has to lead to a retake.
      if (from.endsWith("life.db-wal") && !closed) {
        closed = true;
        await closeInChild(db);
      }
      await copyFile(from, to);
    };
    const result = await takePreUpdateBackup(options(where, { copyFile: copyWhileClosing }));
    // The exact tree matters: the database holds the checkpointed "frame;", and no -wal or -shm
    // file from the abandoned attempt is left beside it.
    expect(tree((result as { path: string }).path)).toEqual({
      "keys.json": "{}",
      "life.db": "page one;frame;",
    });
  });

  it("fails when a file went away while the database stayed as it was", async () => {
    const where = folders();
    lockedRecord(where.recordDir, { "keys.json": "{}", "life.db": "x", "life.db-shm": "index" });
    const losingShm = async (from: string, to: string) => {
      // The index file vanishes but life.db keeps its content. Unlike in the test before, the
      // missing file is then no sign of a writer closing, and the copy's own error reaches the
      // caller.
      if (from.endsWith("life.db-shm")) rmSync(from);
      await copyFile(from, to);
    };
    await expect(takePreUpdateBackup(options(where, { copyFile: losingShm }))).rejects.toThrow(
      /ENOENT/,
    );
  });

  it("gives up after three retakes when the database keeps changing, leaving the last copy", async () => {
    const where = folders();
    lockedRecord(where.recordDir, { "keys.json": "{}", "life.db": "x" });
    const db = path.join(where.recordDir, "life.db");
    // Appends after each copy of the database, so every attempt is out of date at once. The copies
    // read "x", "xy", "xyy" and "xyyy", and the source ends one letter ahead at "xyyyy".
    const alwaysWriting = async (from: string, to: string) => {
      await copyFile(from, to);
      if (from === db) await appendInChild(db, "y");
    };
    await expect(takePreUpdateBackup(options(where, { copyFile: alwaysWriting }))).rejects.toThrow(
      /^life\.db changed while it was copied$/,
    );
    const folder = path.join(where.backupsDir, backupName(AT, "0.1.0", "0.2.0"));
    // The first copy plus three retakes, each appending once.
    expect(readFileSync(db, "utf8")).toBe("xyyyy");
    expect(readFileSync(path.join(folder, "life.db"), "utf8")).toBe("xyyy");
  });
});

/** Appends text to a file from another process and waits for it to finish. */
function appendInChild(file: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // With -e there is no script path in the arguments, so process.argv[1] is already the file and
    // process.argv[2] the text.
    const child = spawn(
      process.execPath,
      ["-e", "require('node:fs').appendFileSync(process.argv[1], process.argv[2])", file, text],
      { stdio: "ignore" },
    );
    // A child that cannot start emits "error" and may never emit "exit"; without this handler the
    // promise could stay open.
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`))));
  });
}

/** Plays a writer closing the database: the log goes into it, then its files are deleted. */
function closeInChild(db: string): Promise<void> {
  // The log is read into the database before it is deleted. rmSync without force throws on a
  // missing file, so both -wal and -shm must exist or the child exits with an error.
  const script = [
    "const fs = require('node:fs');",
    "const db = process.argv[1];",
    "fs.appendFileSync(db, fs.readFileSync(db + '-wal'));",
    "fs.rmSync(db + '-wal');",
    "fs.rmSync(db + '-shm');",
  ].join("");
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["-e", script, db], { stdio: "ignore" });
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`))));
  });
}

describe("prune", () => {
  it("keeps the three newest, files and folders alike, and never touches other entries", async () => {
    const where = folders();
    lockedRecord(where.recordDir, { "keys.json": "{}", "life.db": "data" });
    mkdirSync(where.backupsDir);
    writeFileSync(path.join(where.backupsDir, "my-notes.txt"), "keep me");
    writeFileSync(
      path.join(where.backupsDir, "pre-update-2026-01-01T00-00-00Z-v1-to-v2.ovbak"),
      "f",
    );
    mkdirSync(path.join(where.backupsDir, "pre-update-2026-02-01T00-00-00Z-v2-to-v3"));
    writeFileSync(
      path.join(where.backupsDir, "pre-update-2026-03-01T00-00-00Z-v3-to-v4.ovbak"),
      "f",
    );
    // Three backups are there already, so this fourth one pushes out the January file.
    // my-notes.txt lacks the prefix and is neither counted nor deleted.
    await takePreUpdateBackup(options(where));
    expect(readdirSync(where.backupsDir).sort()).toEqual([
      "my-notes.txt",
      "pre-update-2026-02-01T00-00-00Z-v2-to-v3",
      "pre-update-2026-03-01T00-00-00Z-v3-to-v4.ovbak",
      backupName(AT, "0.1.0", "0.2.0"),
    ]);
    // A later `now` gives a new name that sorts last, and this time the oldest entry is the
    // February folder, which goes with the same rule as a file.
    await takePreUpdateBackup(options(where, { now: new Date("2027-01-01T00:00:00Z") }));
    expect(readdirSync(where.backupsDir).sort()).toEqual([
      "my-notes.txt",
      "pre-update-2026-03-01T00-00-00Z-v3-to-v4.ovbak",
      backupName(AT, "0.1.0", "0.2.0"),
      backupName(new Date("2027-01-01T00:00:00Z"), "0.1.0", "0.2.0"),
    ]);
  });

  it("answers the names it deleted", async () => {
    const where = folders();
    mkdirSync(where.backupsDir);
    for (const name of ["pre-update-a", "pre-update-c", "pre-update-b", "other"]) {
      mkdirSync(path.join(where.backupsDir, name));
    }
    // Age is read from the name: "c" stays although "b" was made after it. The deleted names come
    // back newest first, and "other" is left out.
    expect(await prune(where.backupsDir, 1)).toEqual(["pre-update-b", "pre-update-a"]);
  });
});

describe("copyDir", () => {
  it("creates the target with its parents and copies files and folders", async () => {
    const where = folders();
    lockedRecord(where.recordDir, { "a.txt": "a", "sub/b.txt": "b", "sub/deeper/c": "c" });
    // Neither the backups folder nor "one" exists yet, so the copy has to make three levels.
    const target = path.join(where.backupsDir, "one", "two");
    await copyDir(where.recordDir, target);
    expect(tree(target)).toEqual(tree(where.recordDir));
  });
});
