import { createDecipheriv, createHmac, pbkdf2Sync, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadSqlite, openDatabase } from "../../src/lib/storage/sqlite/open.js";
import { meta } from "../../src/lib/storage/sqlite/schema.js";
import { newKey, removeFolder, tempFolder } from "./sqlite-fixtures.js";

// SQLCipher 4 defaults, checked here without the engine: 4096-byte pages; the first 16
// bytes of the file are the salt in the clear; every page ends in 80 reserved bytes, a
// 16-byte IV and a 64-byte HMAC-SHA512. With a raw key the 32 bytes are the AES-256 key
// as they are; the HMAC key is PBKDF2-HMAC-SHA512 of it over the salt with every byte
// XOR 0x3a, 2 iterations, as long as the encryption key. The HMAC covers the page's
// ciphertext and its IV, followed by the page number as 4 bytes little-endian.
const PAGE = 4096;
const SALT = 16;
const IV = 16;
const HMAC = 64;
const RESERVE = IV + HMAC;

interface PageCheck {
  authentic: boolean;
  plaintext: Buffer;
}

function checkSqlcipher4Page(file: Buffer, pageNumber: number, key: Buffer): PageCheck {
  const page = file.subarray((pageNumber - 1) * PAGE, pageNumber * PAGE);
  if (page.length < PAGE) return { authentic: false, plaintext: Buffer.alloc(0) };
  const salt = file.subarray(0, SALT);
  const hmacKey = pbkdf2Sync(
    key,
    Buffer.from(salt.map((byte) => byte ^ 0x3a)),
    2,
    key.length,
    "sha512",
  );
  const start = pageNumber === 1 ? SALT : 0;
  const iv = page.subarray(PAGE - RESERVE, PAGE - HMAC);
  const pageNumberLe = Buffer.alloc(4);
  pageNumberLe.writeUInt32LE(pageNumber);
  const expected = createHmac("sha512", hmacKey)
    .update(page.subarray(start, PAGE - HMAC))
    .update(pageNumberLe)
    .digest();
  const decipher = createDecipheriv("aes-256-cbc", key, iv).setAutoPadding(false);
  const plaintext = Buffer.concat([
    decipher.update(page.subarray(start, PAGE - RESERVE)),
    decipher.final(),
  ]);
  return { authentic: timingSafeEqual(expected, page.subarray(PAGE - HMAC)), plaintext };
}

let dir: string;
let file: string;

beforeEach(() => {
  dir = tempFolder();
  file = join(dir, "life.db");
});

afterEach(() => removeFolder(dir));

describe("the record's database file", () => {
  it("is in SQLCipher 4 format under the raw data key", () => {
    const key = newKey();
    const db = openDatabase(file, key);
    db.insert(meta)
      .values({ key: "ai.policy", value: "x".repeat(10_000) })
      .run();
    db.$client.close(); // folds the write-ahead log into the file

    const bytes = readFileSync(file);
    expect(bytes.length % PAGE).toBe(0);
    expect(bytes.subarray(0, 16).toString("latin1")).not.toBe("SQLite format 3\0");

    const first = checkSqlcipher4Page(bytes, 1, key);
    expect(first.authentic).toBe(true);
    // The decrypted page continues the SQLite header at its offset 16: page size 4096
    // (big-endian), write and read versions 2 (write-ahead log), 80 reserved bytes per
    // page, then the fixed payload fractions 64, 32, 32.
    expect([...first.plaintext.subarray(0, 8)]).toEqual([0x10, 0x00, 2, 2, 80, 64, 32, 32]);

    const pages = bytes.length / PAGE;
    expect(pages).toBeGreaterThan(3);
    for (let n = 2; n <= pages; n++) {
      expect({ page: n, authentic: checkSqlcipher4Page(bytes, n, key).authentic }).toEqual({
        page: n,
        authentic: true,
      });
    }
  });

  it.each([
    { cipher: "the engine's default cipher", pragmas: [] as string[], sameKey: true },
    {
      cipher: "SQLCipher 4 under another key",
      pragmas: ["cipher = 'sqlcipher'", "legacy = 4"],
      sameKey: false,
    },
  ])("the check tells apart a file in $cipher", ({ pragmas, sameKey }) => {
    const key = newKey();
    const Engine = loadSqlite();
    const client = new Engine(file);
    for (const pragma of pragmas) client.pragma(pragma);
    client.pragma(`key = "x'${(sameKey ? key : newKey()).toString("hex")}'"`);
    client.exec("CREATE TABLE t (x TEXT)");
    client.close();

    expect(checkSqlcipher4Page(readFileSync(file), 1, key).authentic).toBe(false);
  });
});
