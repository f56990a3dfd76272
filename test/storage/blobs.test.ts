/*
 * Checks a store that keeps each document as one encrypted file, named by an id that depends on
 * both the content and the data key. Every test gets an empty folder and a random key; `put`
 * returns the id, and `fileOf` turns it into a path so that a test can inspect, damage or swap the
 * file behind the store's back. Reading must give back the exact bytes or fail with an error that
 * tells damage, a missing file, a malformed id and a closed record apart.
 */
import { randomBytes } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BlobIntegrityError, LockedError } from "../../src/lib/core/errors.js";
import { openBlobStore, type BlobStore } from "../../src/lib/storage/keys/blobs.js";

let root: string;
let dir: string;
/**
 * The store is given this very Buffer, and the last test depends on that when it wipes the key in
 * place.
 */
let dataKey: Buffer;
let store: BlobStore;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "blobs-test-"));
  dir = join(root, "blobs");
  dataKey = randomBytes(32);
  store = openBlobStore(dir, dataKey);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * The first two characters of the id name the subfolder: "abcd…" lies at ab/abcd….blob.
 */
const fileOf = (id: string): string => join(dir, id.slice(0, 2), `${id}.blob`);

/** Every file below the blobs folder, relative, sorted. */
function listing(): string[] {
  // The folder does not exist before the first `put`, and reading it then would throw.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .sort();
}

function expectDamaged(id: string): void {
  let caught: unknown;
  try {
    store.get(id);
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(BlobIntegrityError);
  expect((caught as Error).message).toBe(
    `Document ${id.slice(0, 12)}\u2026 is damaged or was altered.`,
  );
}

describe("openBlobStore", () => {
  // 31 and 33 sit just either side of the one accepted length.
  it.each([0, 16, 31, 33])("refuses a data key of %i bytes", (length) => {
    expect(() => openBlobStore(dir, randomBytes(length))).toThrow(
      new Error("The data key must be 32 bytes."),
    );
  });

  it("creates nothing until a document is stored", () => {
    expect(existsSync(dir)).toBe(false);
  });
});

describe("put and get", () => {
  it("stores a document encrypted in its place and reads it back", () => {
    const content = Buffer.from("Kontoauszug 2024-03, Seite 1 von 1\n");
    const id = store.put(content);
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    // As the listing holds every file, a single entry also proves that no temporary file stayed
    // behind.
    expect(listing()).toEqual([join(id.slice(0, 2), `${id}.blob`)]);
    const file = readFileSync(fileOf(id));
    expect(file.subarray(0, 4).toString("ascii")).toBe("OVB1");
    // The header takes 32 bytes: 4 of magic, 12 of nonce and 16 of tag. This text has 35 bytes, so
    // its file has 67.
    expect(file).toHaveLength(content.length + 32);
    expect(file.includes(content.subarray(0, 12))).toBe(false);
    expect(store.get(id)).toEqual(content);
    expect(store.has(id)).toBe(true);
  });

  it.skipIf(process.platform === "win32")("keeps folders and files private", () => {
    const id = store.put(Buffer.from("private"));
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, id.slice(0, 2))).mode & 0o777).toBe(0o700);
    expect(statSync(fileOf(id)).mode & 0o777).toBe(0o600);
  });

  it("keeps one file when the same bytes are stored twice, leaving it untouched", () => {
    const content = randomBytes(1000);
    const id = store.put(content);
    const before = readFileSync(fileOf(id));
    // A copy is passed, so the id must come from the bytes and not from the object.
    expect(store.put(Buffer.from(content))).toBe(id);
    // Encrypting again would use a fresh nonce, so equal bytes prove that the file was not
    // rewritten.
    expect(readFileSync(fileOf(id))).toEqual(before);
    expect(listing()).toHaveLength(1);
  });

  it("stores an empty document as a 32-byte file and reads it back empty", () => {
    const id = store.put(new Uint8Array(0));
    expect(statSync(fileOf(id)).size).toBe(32);
    expect(store.get(id)).toHaveLength(0);
  });

  it("gives the same bytes different ids in two records", () => {
    const content = Buffer.from("same bytes");
    const other = openBlobStore(join(root, "other"), randomBytes(32));
    // The key takes part in the id, so equal documents can't be matched across records by name.
    expect(other.put(content)).not.toBe(store.put(content));
  });

  it("encrypts each write under a fresh nonce", () => {
    const content = Buffer.from("written twice");
    const id = store.put(content);
    const first = readFileSync(fileOf(id));
    // Without the delete, the second `put` would keep the existing file and its old nonce.
    store.delete(id);
    store.put(content);
    expect(readFileSync(fileOf(id)).subarray(4, 16)).not.toEqual(first.subarray(4, 16));
  });

  it("fails with the file system's own error for a missing document", () => {
    // Well formed, 64 hexadecimal characters, so it passes the id check and reaches the file
    // system.
    const id = "ab".repeat(32);
    expect(() => store.get(id)).toThrow(expect.objectContaining({ code: "ENOENT" }));
    // A missing file must not be reported as a damaged one; this passes because the error thrown
    // is of another kind.
    expect(() => store.get(id)).not.toThrow(BlobIntegrityError);
  });
});

describe("damaged documents", () => {
  const content = Buffer.from("Steuerbescheid 2023: Erstattung 1.234,56 EUR");

  // The offsets hit each region in turn: 4 is the first nonce byte, 20 lies in the tag and 40 in
  // the ciphertext. A file cut to 32 bytes has the length of a stored empty document, so checking
  // the size alone could not refuse it.
  it.each<[string, (file: Buffer) => Buffer]>([
    ["a changed nonce byte", (file) => flipAt(file, 4)],
    ["a changed tag byte", (file) => flipAt(file, 20)],
    ["a changed ciphertext byte", (file) => flipAt(file, 40)],
    ["a changed last byte", (file) => flipAt(file, file.length - 1)],
    ["a file cut short", (file) => file.subarray(0, file.length - 1)],
    ["a file cut to its header", (file) => file.subarray(0, 32)],
    ["a file shorter than the header", (file) => file.subarray(0, 31)],
    ["another magic", (file) => Buffer.concat([Buffer.from("OVB2"), file.subarray(4)])],
    ["an empty file", () => Buffer.alloc(0)],
    ["bytes appended", (file) => Buffer.concat([file, Buffer.from([0])])],
  ])("refuses %s and leaves the file as it is", (_name, damage) => {
    const id = store.put(content);
    const damaged = damage(readFileSync(fileOf(id)));
    writeFileSync(fileOf(id), damaged);
    expectDamaged(id);
    // A failed read neither repairs nor removes the file.
    expect(readFileSync(fileOf(id))).toEqual(damaged);
  });

  it("refuses a document file copied under another document's name", () => {
    const id = store.put(content);
    const otherId = store.put(Buffer.from("another document"));
    // The copied file is undamaged and written under the same key, so only a check that ties the
    // content to its id can refuse it.
    copyFileSync(fileOf(id), fileOf(otherId));
    expectDamaged(otherId);
    expect(store.get(id)).toEqual(content);
  });

  it("refuses a document file of another record stored under the same name", () => {
    const id = store.put(content);
    const other = openBlobStore(join(root, "other"), randomBytes(32));
    const otherId = other.put(content);
    // Here the name is right for this record, but the bytes were encrypted under the other
    // record's key.
    copyFileSync(join(root, "other", otherId.slice(0, 2), `${otherId}.blob`), fileOf(id));
    expectDamaged(id);
  });
});

function flipAt(file: Buffer, index: number): Buffer {
  const copy = Buffer.from(file);
  // Flipping the lowest bit changes the byte whatever its value. The work is done on a copy, so
  // the caller's buffer keeps its bytes.
  copy[index] = (copy[index] ?? 0) ^ 0x01;
  return copy;
}

describe("document ids", () => {
  const valid = "0123456789abcdef".repeat(4);
  // Some rows defeat a simpler check: the one with the line feed still has 64 characters, and the
  // upper-case one is still hexadecimal.
  it.each([
    ["upper-case hexadecimal", valid.toUpperCase()],
    ["63 characters", valid.slice(1)],
    ["65 characters", `${valid}0`],
    ["a letter outside hexadecimal", `g${valid.slice(1)}`],
    ["a trailing line feed", `${valid.slice(1)}\n`],
    ["an empty text", ""],
  ])("refuses %s from every operation before looking up a file", (_name, id) => {
    // A file where a careless lookup would find it.
    mkdirSync(join(dir, id.slice(0, 2)), { recursive: true });
    writeFileSync(join(dir, id.slice(0, 2), `${id}.blob`), "x");
    for (const run of [() => store.get(id), () => store.has(id), () => store.delete(id)]) {
      expect(run).toThrow(new Error("Not a document id."));
    }
    // `delete` ran with this id too, so the file's survival shows that the refusal came before any
    // removal.
    expect(existsSync(join(dir, id.slice(0, 2), `${id}.blob`))).toBe(true);
  });
});

describe("has and delete", () => {
  it("removes a document, keeps its subfolder, and accepts a second delete", () => {
    const id = store.put(Buffer.from("to be removed"));
    store.delete(id);
    expect(store.has(id)).toBe(false);
    expect(existsSync(join(dir, id.slice(0, 2)))).toBe(true);
    expect(() => store.delete(id)).not.toThrow();
    // An id that was never stored is accepted as well, so callers need not ask `has` first.
    expect(() => store.delete("f".repeat(64))).not.toThrow();
  });
});

describe("after the record closed", () => {
  it("refuses to store or read once the data key is zero-filled", () => {
    const id = store.put(Buffer.from("before closing"));
    // Overwrites the shared bytes in place; the store sees a zeroed key without being told.
    dataKey.fill(0);
    expect(() => store.get(id)).toThrow(LockedError);
    expect(() => store.put(Buffer.from("after closing"))).toThrow(LockedError);
    // Still just the first document: the refused `put` wrote nothing.
    expect(listing()).toHaveLength(1);
  });
});
