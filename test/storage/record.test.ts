/*
 * Follows an encrypted record folder through its life on a real file system: setup, opening with
 * each kind of secret, failures along the way, a lost database, folder modes, the asynchronous
 * calls and the backup file. Each test gets a fresh temporary root, and the record goes into a
 * subfolder that does not exist yet, so setup has to make it. Many tests create a record, close
 * it, disturb the folder and open it again, then compare what is on disk with what was there
 * before. Failures are provoked by a buildStores that throws or by files placed in the way.
 */
import { createHash, randomBytes } from "node:crypto";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseMissingError, WrongSecretError } from "../../src/lib/core/errors.js";
import { ensurePrivateDir } from "../../src/lib/storage/files.js";
import { openBlobStore } from "../../src/lib/storage/keys/blobs.js";
import {
  addDeviceUnlock,
  newKdf,
  unlockWithPassphrase,
} from "../../src/lib/storage/keys/keyring.js";
import {
  assemble,
  createRecord,
  createRecordAsync,
  files,
  openRecord,
  openRecordAsync,
  readKeyFile,
  recordExists,
} from "../../src/lib/storage/record.js";
import { openDatabase } from "../../src/lib/storage/sqlite/open.js";
import { cheapKdf, makeTestRecord, tempDir } from "../helpers/record.js";

/**
 * The accented letters have two Unicode spellings, composed (NFC) and decomposed (NFD), with
 * different bytes. Both must unlock the record, so the passphrase has to be normalized before a
 * key is derived from it.
 */
const PASSPHRASE = "Crème brûlée au café";

let root: { dir: string; cleanup: () => void };
let dir: string;
// Only the path of the record folder is set here, nothing is created at it. Tests can therefore
// check that a refused setup leaves no folder, and can put backups and restored copies beside it
// under root.dir.
beforeEach(() => {
  root = tempDir();
  dir = join(root.dir, "record");
});
afterEach(() => root.cleanup());

describe("creating a record", () => {
  it("writes a private key file and database, and opens with every secret", () => {
    const created = makeTestRecord(dir, PASSPHRASE);
    const deviceSecret = randomBytes(32);
    created.saveKeyFile(addDeviceUnlock(created.keyFile, created.dataKey, deviceSecret));
    created.close();

    expect(recordExists(dir)).toBe(true);
    expect(readFileSync(files(dir).keys, "utf8").endsWith("}\n")).toBe(true);
    // Windows has no POSIX permission bits, so the modes are compared on other systems only.
    if (process.platform !== "win32") {
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      expect(statSync(files(dir).keys).mode & 0o777).toBe(0o600);
    }

    // People retype the code by hand, so lower case, spaces for hyphens and no separators at all
    // must each be accepted.
    const typed = created.recoveryCode.toLowerCase();
    const ways = [
      { passphrase: PASSPHRASE.normalize("NFC") },
      { passphrase: PASSPHRASE.normalize("NFD") },
      { recoveryCode: typed },
      { recoveryCode: typed.replaceAll("-", " ") },
      { recoveryCode: typed.replaceAll("-", "") },
      { deviceSecret },
    ];
    for (const unlockWith of ways) {
      const handle = openRecord(dir, unlockWith);
      // The device entry was added after setup, so finding it whichever secret was used shows that
      // saveKeyFile wrote it to disk.
      expect(handle.keyFile.wraps.device).toBeDefined();
      handle.close();
    }
  });

  it.each([
    ["only life.db", "life.db"],
    ["only keys.json", "keys.json"],
  ])("refuses a folder that holds %s", (_label, name) => {
    mkdirSync(dir, { recursive: true });
    // An empty file is enough for the refusal: setup goes by the file's presence and does not need
    // to read it, so it cannot overwrite a damaged record.
    writeFileSync(join(dir, name), "");
    expect(() => makeTestRecord(dir, PASSPHRASE)).toThrow(
      "A record already exists in this folder.",
    );
  });

  it("refuses a short passphrase before anything is written", () => {
    // This passphrase has 11 characters, one below the minimum. The length check must run before
    // the folder is made.
    expect(() => createRecord(dir, "short one!!")).toThrow(
      "Use a passphrase of at least 12 characters.",
    );
    expect(existsSync(dir)).toBe(false);
  });

  it("takes back what it wrote when building the record fails", () => {
    expect(() =>
      makeTestRecord(dir, PASSPHRASE, {
        buildStores: () => {
          throw new Error("stores failed");
        },
      }),
    ).toThrow("stores failed");
    // The folder itself remains but is empty. A leftover key file or database would make the
    // second setup below refuse with "already exists".
    expect(readdirSync(dir)).toEqual([]);
    // Setup can simply be repeated.
    makeTestRecord(dir, PASSPHRASE).close();
    expect(recordExists(dir)).toBe(true);
  });
});

describe("opening a record", () => {
  it("refuses a folder without a key file", () => {
    expect(() => openRecord(dir, { passphrase: PASSPHRASE })).toThrow("No record in this folder.");
  });

  // Each kind of secret has its own message, so the person learns which one was wrong.
  it.each([
    [{ passphrase: "not the passphrase" }, "That passphrase doesn't unlock this record."],
    [{ recoveryCode: "AAAA-".repeat(13) }, "That recovery code doesn't unlock this record."],
    [{ deviceSecret: randomBytes(32) }, "That device doesn't unlock this record."],
  ])("refuses a wrong secret", (unlockWith, message) => {
    makeTestRecord(dir, PASSPHRASE).close();
    expect(() => openRecord(dir, unlockWith)).toThrow(message);
  });

  it("closes the database when building the stores fails, and the record stays as it was", () => {
    makeTestRecord(dir, PASSPHRASE).close();
    let client: { open: boolean } | undefined;
    const keyFile = readKeyFile(dir);
    expect(() =>
      openRecord(
        dir,
        { passphrase: PASSPHRASE },
        {
          buildStores: (db) => {
            // Keeps hold of the client, since openRecord throws and returns no handle through
            // which the connection could be checked.
            client = db.$client;
            throw new Error("board migration failed");
          },
        },
      ),
    ).toThrow("board migration failed");
    expect(client?.open).toBe(false);
    expect(readKeyFile(dir)).toEqual(keyFile);
    openRecord(dir, { passphrase: PASSPHRASE }).close();
  });

  it("zero-fills the data key it was given when the stores fail", () => {
    makeTestRecord(dir, PASSPHRASE).close();
    // The key buffer is handed over to assemble, which overwrites it in place on failure. A caller
    // must not go on using the buffer after a failed call.
    const dataKey = unlockWithPassphrase(readKeyFile(dir), PASSPHRASE);
    expect(() =>
      assemble(dir, readKeyFile(dir), dataKey, {
        buildStores: () => {
          throw new Error("nope");
        },
      }),
    ).toThrow("nope");
    expect(dataKey.equals(Buffer.alloc(32))).toBe(true);
  });

  it("keeps the old key file when saving a new one fails", () => {
    const handle = makeTestRecord(dir, PASSPHRASE);
    const before = readFileSync(files(dir).keys);
    const original = handle.keyFile;
    mkdirSync(`${files(dir).keys}.tmp`); // the temporary file cannot be written
    expect(() =>
      handle.saveKeyFile(addDeviceUnlock(original, handle.dataKey, randomBytes(32))),
    ).toThrow();
    expect(readFileSync(files(dir).keys)).toEqual(before);
    // toBe compares identity: the handle may take up the new key file only once it is on disk, or
    // memory and disk would disagree after a failed save.
    expect(handle.keyFile).toBe(original);
    handle.close();
  });
});

/** Every entry below a folder with its mode and bytes, to show that nothing changed. */
function snapshotOf(folder: string): [string, number, string][] {
  // The names are sorted because the order of a directory listing is not guaranteed. Subfolders
  // have no bytes to hash and get an empty string, while files are compared by their SHA-256.
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .sort()
    .map((name) => {
      const path = join(folder, name);
      const stat = statSync(path);
      const content = stat.isFile()
        ? createHash("sha256").update(readFileSync(path)).digest("hex")
        : "";
      return [name, stat.mode, content];
    });
}

describe("a record whose database is gone", () => {
  const MISSING = "The record's database is missing or empty. Restore it from a backup.";

  it.each([
    ["deleted", () => rmSync(files(dir).db)],
    ["emptied to zero bytes", () => writeFileSync(files(dir).db, "")],
  ])(
    "is refused when its database was %s, and the folder stays as it was",
    async (_what, damage) => {
      makeTestRecord(dir, PASSPHRASE).close();
      // SQLite's side files can hold committed pages, so they go too and the main file's damage is
      // all that is left to judge. A clean close may already have removed them, hence force.
      for (const extra of ["-wal", "-shm"]) rmSync(`${files(dir).db}${extra}`, { force: true });
      damage();
      // Not even the folder's mode may change.
      if (process.platform !== "win32") chmodSync(dir, 0o755);
      const before = snapshotOf(dir);
      // The passphrase is correct, so the error has to concern the database and not the secret.
      // Opening must not let SQLite create an empty file in place of the lost one, as it does by
      // default.
      expect(() => openRecord(dir, { passphrase: PASSPHRASE })).toThrow(DatabaseMissingError);
      await expect(openRecordAsync(dir, { passphrase: PASSPHRASE })).rejects.toThrow(MISSING);
      expect(snapshotOf(dir)).toEqual(before);
    },
  );

  it("is not what a setup cut short leaves: that folder holds no record and is set up anew", () => {
    // A setup that stopped after its key file, before its database.
    mkdirSync(dir, { recursive: true });
    // The marker tells an unfinished setup from a damaged record. A lone keys.json blocks setup,
    // but with the marker beside it the folder counts as empty and the half-written key file may
    // be replaced.
    writeFileSync(files(dir).setupMarker, "");
    writeFileSync(files(dir).keys, "{");
    expect(recordExists(dir)).toBe(false);
    expect(() => openRecord(dir, { passphrase: PASSPHRASE })).toThrow("No record in this folder.");
    makeTestRecord(dir, PASSPHRASE).close();
    expect(recordExists(dir)).toBe(true);
    // A marker left behind after success would make a finished record look unfinished, and the
    // next setup could then replace it.
    expect(existsSync(files(dir).setupMarker)).toBe(false);
    openRecord(dir, { passphrase: PASSPHRASE }).close();
  });
});

describe.skipIf(process.platform === "win32")("the record folder's mode", () => {
  it("is tightened on setup and on every open, with its documents' folder", () => {
    mkdirSync(dir, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the process umask; chmod sets exactly 0755, so the
    // test starts from a folder that really needs tightening.
    chmodSync(dir, 0o755);
    makeTestRecord(dir, PASSPHRASE).close();
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // The documents' folder is made by hand after setup, and the record folder is loosened again,
    // so the open below has both to correct.
    mkdirSync(files(dir).blobs, { mode: 0o755 });
    chmodSync(files(dir).blobs, 0o755);
    chmodSync(dir, 0o755);
    openRecord(dir, { passphrase: PASSPHRASE }).close();
    expect([statSync(dir).mode & 0o777, statSync(files(dir).blobs).mode & 0o777]).toEqual([
      0o700, 0o700,
    ]);
  });

  it("is left alone by ensurePrivateDir for a folder that exists", () => {
    mkdirSync(dir, { mode: 0o755 });
    chmodSync(dir, 0o755);
    // Only a folder that it creates itself gets the private mode from this helper. Tightening an
    // existing one is up to setup and open, as the test above shows.
    ensurePrivateDir(dir);
    expect(statSync(dir).mode & 0o777).toBe(0o755);
  });
});

describe("the asynchronous forms", () => {
  it("create and open the same record as the synchronous ones", async () => {
    const created = await createRecordAsync(dir, PASSPHRASE, { kdf: cheapKdf() });
    // Copied before close, so the comparison does not depend on what close does with the handle's
    // own buffer.
    const dataKey = Buffer.from(created.dataKey);
    created.close();
    const opened = await openRecordAsync(dir, { passphrase: PASSPHRASE });
    expect(opened.dataKey).toEqual(dataKey);
    opened.close();
    expect(() => openRecord(dir, { passphrase: "not the passphrase" })).toThrow(WrongSecretError);
    await expect(openRecordAsync(dir, { passphrase: "not the passphrase" })).rejects.toThrow(
      WrongSecretError,
    );
  });

  it("leave the event loop free while the passphrase is derived", async () => {
    // Uses newKdf() in place of the cheap test settings, because the derivation must last long
    // enough for a 1 ms timer to fire.
    makeTestRecord(dir, PASSPHRASE, { kdf: newKdf() }).close();
    let ticks = 0;
    // The callback can run only when the event loop gets a turn. A derivation on the main thread
    // would hold it back for the whole time.
    const timer = setInterval(() => (ticks += 1), 1);
    try {
      (await openRecordAsync(dir, { passphrase: PASSPHRASE })).close();
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(0);
  });

  it("let only one of two setups at once create the record", async () => {
    // allSettled waits for both calls and keeps the rejection as a value, so either one may win
    // without failing the test.
    const outcomes = await Promise.allSettled([
      createRecordAsync(dir, "first passphrase", { kdf: cheapKdf() }),
      createRecordAsync(dir, "second passphrase", { kdf: cheapKdf() }),
    ]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(["fulfilled", "rejected"]);
    for (const outcome of outcomes) {
      if (outcome.status === "fulfilled") outcome.value.close();
      else expect(String(outcome.reason)).toContain("A record already exists in this folder.");
    }
    // Exactly one call succeeded, so the first outcome's status is enough to tell whose passphrase
    // counts. Opening with it shows that the loser did not replace the winner's key file or
    // database.
    const winner = outcomes[0]!.status === "fulfilled" ? "first passphrase" : "second passphrase";
    openRecord(dir, { passphrase: winner }).close();
    expect(existsSync(files(dir).setupMarker)).toBe(false);
  });
});

describe("backing up an open record", () => {
  it("holds the key file, a snapshot with the latest commit, and every document", () => {
    const handle = makeTestRecord(dir, PASSPHRASE, { kdf: cheapKdf() });
    const blobs = openBlobStore(files(dir).blobs, handle.dataKey);
    const ids = [blobs.put(randomBytes(1000)), blobs.put(randomBytes(5000))];
    // Commits through a second connection while the record's handle stays open, so the row may
    // still sit in the write-ahead log. Copying only the main database file could miss it.
    const db = openDatabase(files(dir).db, handle.dataKey);
    db.$client.prepare("INSERT INTO meta (key, value) VALUES (?, ?)").run("probe", "committed");
    db.$client.close();

    const target = join(root.dir, "new", "folder", "record.ovbak");
    // Neither "new" nor "folder" exists yet, so backupTo has to create the folders on the way to
    // its target.
    handle.backupTo(target);

    const bytes = readFileSync(target);
    expect(bytes.subarray(0, 6).toString("latin1")).toBe("OVBK1\n");
    // The layout is a six-byte header, a manifest in JSON, a newline, then the contents. The first
    // newline from byte 6 on ends the manifest, so the JSON must stay on one line.
    const manifestEnd = bytes.indexOf(0x0a, 6);
    const manifest = JSON.parse(bytes.subarray(6, manifestEnd).toString("utf8")) as {
      parts: Array<{ path: string; size: number; sha256: string }>;
    };
    // Parts follow one another without separators, so each begins where the sizes before it add up
    // to. Ending exactly at the file's length shows that no bytes are left over.
    let offset = manifestEnd + 1;
    const parts = new Map<string, Buffer>();
    for (const part of manifest.parts) {
      const content = bytes.subarray(offset, offset + part.size);
      expect(createHash("sha256").update(content).digest("hex")).toBe(part.sha256);
      parts.set(part.path, content);
      offset += part.size;
    }
    expect(offset).toBe(bytes.length);
    // The key file and the database come first, in that order. Documents may follow in any order,
    // so both sides are sorted before they are compared.
    expect([...parts.keys()].slice(0, 2)).toEqual(["keys.json", "life.db"]);
    expect([...parts.keys()].slice(2).sort()).toEqual(
      ids.map((id) => `blobs/${id.slice(0, 2)}/${id}.blob`).sort(),
    );
    expect(parts.get("keys.json")).toEqual(readFileSync(files(dir).keys));

    // The snapshot is encrypted under the same data key and holds the commit.
    const restored = join(root.dir, "restored.db");
    writeFileSync(restored, parts.get("life.db")!);
    // An unencrypted SQLite file starts with this 16-byte text, so finding it here would mean that
    // the snapshot was written in plain form.
    expect(parts.get("life.db")!.subarray(0, 16).toString("latin1")).not.toBe("SQLite format 3\0");
    const copy = openDatabase(restored, handle.dataKey);
    expect(copy.$client.prepare("SELECT value FROM meta WHERE key = 'probe'").get()).toEqual({
      value: "committed",
    });
    copy.$client.close();
    handle.close();
    // The finished backup must be alone in its folder, with no temporary file or snapshot left
    // beside it.
    expect(readdirSync(join(root.dir, "new", "folder"))).toEqual(["record.ovbak"]);
  });
});
