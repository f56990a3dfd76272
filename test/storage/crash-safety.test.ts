// The record under a crash (kill -9 of the process in the middle of a write) and under two
// processes writing at once. Each case runs the product's own code in a child process.

import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BackupManifest } from "../../src/lib/storage/backup.js";
import { files, openRecord, recordExists } from "../../src/lib/storage/record.js";
import { bundleScript, killHard, startChild } from "../helpers/child-script.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";
import { camt, mt940, type Booking } from "../finance/import-fixtures.js";

const PASSPHRASE = "a passphrase long enough";
const GIRO = "DE89370400440532013000";

let script: string;
beforeAll(async () => {
  script = await bundleScript(join(import.meta.dirname, "fixtures", "record-child.ts"));
});
afterAll(() => rmSync(script, { force: true }));

let root: { dir: string; cleanup: () => void };
let dir: string;
beforeEach(() => {
  root = tempDir("tamsel-crash-");
  dir = join(root.dir, "record");
});
afterEach(() => root.cleanup());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** True when the file is one whole backup: every part there, of its size and digest. */
function isWholeBackup(file: string): boolean {
  const bytes = readFileSync(file);
  if (bytes.subarray(0, 6).toString("latin1") !== "OVBK1\n") return false;
  const end = bytes.indexOf(0x0a, 6);
  const manifest = JSON.parse(bytes.subarray(6, end).toString("utf8")) as BackupManifest;
  let offset = end + 1;
  for (const part of manifest.parts) {
    const content = bytes.subarray(offset, offset + part.size);
    if (content.length !== part.size) return false;
    if (createHash("sha256").update(content).digest("hex") !== part.sha256) return false;
    offset += part.size;
  }
  return offset === bytes.length && manifest.parts[1]?.path === "life.db";
}

describe("a setup killed between its key file and its database", () => {
  it("leaves a folder that holds no record and is set up again", async () => {
    const child = startChild(script, ["setup", dir, PASSPHRASE]);
    await child.line((line) => line === "keys-written");
    await killHard(child);
    expect([existsSync(files(dir).keys), existsSync(files(dir).db)]).toEqual([true, false]);
    expect(recordExists(dir)).toBe(false);

    makeTestRecord(dir, PASSPHRASE).close();
    openRecord(dir, { passphrase: PASSPHRASE }).close();
    expect(readdirSync(dir).sort()).toEqual(["keys.json", "life.db"]);
  });
});

describe("backups killed at random moments", () => {
  it("leave the previous backup whole, nothing readable, and nothing after the next backup", async () => {
    const record = makeTestRecord(dir, PASSPHRASE);
    const blobs = record.stores.ledger!;
    // Enough to back up that a kill lands inside a backup, at a different step each time.
    for (let i = 0; i < 8; i += 1) {
      blobs.archiveStatement(`s${i}.csv`, Buffer.alloc(256 * 1024, i), "2026-01-01");
    }
    // Twenty kills, five backups at a time, each into a folder of its own.
    const outputs = Array.from({ length: 5 }, (_, i) => join(root.dir, `backups-${i}`, "b.ovbk"));
    for (const file of outputs) record.backupTo(file);
    record.close();
    let leftBehind = 0;
    for (let round = 0; round < 4; round += 1) {
      await Promise.all(
        outputs.map(async (file) => {
          const child = startChild(script, ["backup", dir, PASSPHRASE, file]);
          await child.line((line) => line === "ready");
          await sleep(Math.random() * 40);
          await killHard(child);
        }),
      );
      for (const file of outputs) {
        expect(isWholeBackup(file)).toBe(true);
        for (const entry of readdirSync(dirname(file))) {
          if (entry === "b.ovbk") continue;
          leftBehind += 1;
          const path = join(dirname(file), entry);
          if (process.platform === "win32") continue;
          // A snapshot cut short is the user's alone; so is an unfinished output.
          const mode = statSync(path).mode & 0o777;
          expect(mode).toBe(statSync(path).isDirectory() ? 0o700 : 0o600);
        }
      }
    }
    expect(leftBehind).toBeGreaterThan(0);

    const reopened = openRecord(dir, { passphrase: PASSPHRASE });
    for (const file of outputs) reopened.backupTo(file);
    reopened.close();
    for (const file of outputs) {
      expect(readdirSync(dirname(file))).toEqual(["b.ovbk"]);
      expect(isWholeBackup(file)).toBe(true);
    }
  }, 120_000);
});
/** As many bookings as a year of a busy account holds, each of its own day and amount. */
function yearOfBookings(count: number): Booking[] {
  return Array.from({ length: count }, (_, i) => ({
    date: `2025-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")}`,
    cents: -(1000 + i),
    name: `Shop ${i}`,
    purpose: `Order ${i}`,
  }));
}

describe("imports into the record", () => {
  const BOOKINGS = yearOfBookings(3000);

  function statement(name: string, bytes: Uint8Array): string {
    const file = join(root.dir, name);
    writeFileSync(file, bytes);
    return file;
  }

  /** What the record holds after the child: bookings, accounts and archived statements. */
  function heldBy(folder: string): [number, number, number] {
    const record = openRecord(folder, { passphrase: PASSPHRASE });
    try {
      const ledger = record.stores.ledger!;
      return [
        ledger.readTransactions().length,
        ledger.readAccounts().length,
        ledger.listStatements!().length,
      ];
    } finally {
      record.close();
    }
  }

  it("hold the whole import with its account and archive row, or none of it, after a kill", async () => {
    const file = statement("year.xml", camt({ iban: GIRO, bookings: BOOKINGS }));
    // One import to its end shows how long an import runs.
    makeTestRecord(dir, PASSPHRASE).close();
    const whole = startChild(script, ["import", dir, PASSPHRASE, file]);
    await whole.line((line) => line === "ready");
    const started = Date.now();
    await whole.line((line) => line.startsWith("{"));
    const duration = Date.now() - started;
    expect(heldBy(dir)).toEqual([3000, 1, 1]);

    // Ten kills, five imports at a time, each into a record of its own, most of them late
    // in the import, where it writes.
    for (let round = 0; round < 2; round += 1) {
      const folders = Array.from({ length: 5 }, (_, i) => join(root.dir, `record-${round}-${i}`));
      await Promise.all(
        folders.map(async (folder) => {
          makeTestRecord(folder, PASSPHRASE).close();
          const child = startChild(script, ["import", folder, PASSPHRASE, file]);
          await child.line((line) => line === "ready");
          await sleep(duration * (0.4 + Math.random() * 0.7));
          await killHard(child);
        }),
      );
      for (const folder of folders)
        expect([
          [0, 0, 0],
          [3000, 1, 1],
        ]).toContainEqual(heldBy(folder));
    }
  }, 120_000);

  it("store each booking once when two processes import them in two formats at once", async () => {
    makeTestRecord(dir, PASSPHRASE).close();
    const files = [
      statement("year.xml", camt({ iban: GIRO, bookings: BOOKINGS })),
      statement("year.sta", mt940({ iban: GIRO, bookings: BOOKINGS })),
    ];
    const go = join(root.dir, "go");
    const children = files.map((file) => startChild(script, ["import", dir, PASSPHRASE, file, go]));
    await Promise.all(children.map((child) => child.line((line) => line === "ready")));
    writeFileSync(go, "");
    const results = await Promise.all(
      children.map(async (child) => JSON.parse(await child.line((l) => l.startsWith("{")))),
    );
    expect(results.map((result) => result.added).sort()).toEqual([0, 3000]);
    expect(heldBy(dir)).toEqual([3000, 1, 2]);
  }, 60_000);
});
