/*
 * Runs one contract for tax evidence over a vault folder and over the encrypted record, then pins
 * where the two differ. Each harness opens a fresh store and translates a year and file name into
 * that mode's form of reference, so the shared tests never spell out a path. It also lists
 * everything the mode has stored, which is how a refused upload is shown to leave no trace. The
 * last two tests deal with equal bytes in different years, which the record stores once and a
 * vault stores once per year.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EVIDENCE_KIND, openSqliteEvidence } from "../../src/lib/storage/sqlite/evidence-store.js";
import { documents } from "../../src/lib/storage/sqlite/schema.js";
import { MAX_EVIDENCE_SIZE_BYTES, openVaultEvidence } from "../../src/lib/tax/evidence.js";
import type { EvidenceStore } from "../../src/lib/tax/model.js";
import { tempRecord, tempVault, type ModeHarness, type StoreMode } from "../finance/store-modes.js";

/**
 * Adds to the common harness what the contract cannot ask of the store itself: the expected
 * reference, and a look at the storage behind the store's back.
 */
interface EvidenceHarness extends ModeHarness<EvidenceStore> {
  /** The reference a file of the year gets under its stored name. */
  refOf(year: number, name: string): string;
  /** Whatever the mode has stored: file names, or blob files and document rows. */
  stored(): string[];
}

/**
 * open is a function, not a ready harness, so that every test starts with storage of its own.
 */
const MODES: { mode: StoreMode<EvidenceStore>["mode"]; open(): EvidenceHarness }[] = [
  {
    mode: "vault",
    open() {
      const vault = tempVault();
      const assets = join(vault.dir, "Tax", "Assets");
      // Goes through the whole vault and not just the evidence folder, so a file written to the
      // wrong place is noticed too. It returns bare file names and leaves directories out; a
      // folder that does not exist yet counts as empty.
      const walk = (dir: string): string[] =>
        existsSync(dir)
          ? readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
              entry.isDirectory() ? walk(join(dir, entry.name)) : [entry.name],
            )
          : [];
      return {
        store: openVaultEvidence(assets, vault.dir),
        reopen: () => openVaultEvidence(assets, vault.dir),
        refOf: (year, name) => `Tax/Assets/${year}/${name}`,
        stored: () => walk(vault.dir),
        ...vault,
      };
    },
  },
  {
    mode: "record",
    open() {
      const record = tempRecord();
      const blobsDir = join(record.dir, "blobs");
      return {
        store: openSqliteEvidence(record.db, record.blobs),
        reopen: () => openSqliteEvidence(record.db, record.blobs),
        refOf: (year, name) => `evidence/${year}/${name}`,
        // Lists blob files and document rows together, so either half left behind by a refused
        // upload would show up.
        stored: () => [
          ...(existsSync(blobsDir) ? readdirSync(blobsDir, { recursive: true }).map(String) : []),
          ...record.db
            .select()
            .from(documents)
            .all()
            .map((row) => row.filename),
        ],
        ...record,
      };
    },
  },
];

/**
 * Helpers to compare contents as text. A null from read stays null instead of turning into an
 * empty string, so a missing file and an empty one remain distinct.
 */
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (content: Uint8Array | null) =>
  content === null ? null : new TextDecoder().decode(content);

describe.each(MODES)("the evidence store over the $mode", (mode) => {
  let harness: EvidenceHarness;
  beforeEach(() => {
    harness = mode.open();
  });
  afterEach(() => harness.close());

  it("stores a file under its safe name and hands it back", () => {
    const { reference } = harness.store.put(2024, "Scan.PDF", bytes("receipt"));
    expect(reference).toBe(harness.refOf(2024, "Scan.pdf"));
    // The checks go through a second store over the same data, so the answers must come from
    // storage and not from memory kept by the first.
    const again = harness.reopen();
    expect(again.list(2024)).toEqual(["Scan.pdf"]);
    expect(again.list(2023)).toEqual([]);
    expect(again.has(reference)).toBe(true);
    expect(text(again.read(reference))).toBe("receipt");
    expect(again.has(harness.refOf(2024, "Other.pdf"))).toBe(false);
    expect(again.read(harness.refOf(2024, "Other.pdf"))).toBeNull();
  });

  // Two of the three puts carry the same bytes and share one reference; only "two" needs a new
  // name, hence two listed files after three calls.
  it("answers the same reference for the same bytes and the next free name for others", () => {
    const first = harness.store.put(2024, "Scan.pdf", bytes("one")).reference;
    expect(harness.store.put(2024, "Scan.pdf", bytes("one")).reference).toBe(first);
    expect(harness.store.put(2024, "Scan.pdf", bytes("two")).reference).toBe(
      harness.refOf(2024, "Scan (2).pdf"),
    );
    expect(harness.store.list(2024)).toHaveLength(2);
  });

  it("takes exactly 20 MiB and leaves nothing behind for one byte more", () => {
    // One byte too many still rounds to "20.0 MB" in the message, so the comparison has to be made
    // on bytes, not on the rounded figure.
    expect(() =>
      harness.store.put(2024, "Big.pdf", new Uint8Array(MAX_EVIDENCE_SIZE_BYTES + 1)),
    ).toThrow("File size (20.0 MB) exceeds 20 MB limit.");
    expect(() => harness.store.put(2024, "Note.txt", bytes("x"))).toThrow(/^File type ".txt"/);
    // The cast passes a string where bytes belong, since a caller at run time is not held to the
    // types.
    expect(() => harness.store.put(2024, "Scan.pdf", "text" as unknown as Uint8Array)).toThrow(
      "The file's bytes are missing.",
    );
    // Covers all three refusals above at once, and must come before the upload that succeeds.
    expect(harness.stored()).toEqual([]);
    const { reference } = harness.store.put(
      2024,
      "Big.pdf",
      new Uint8Array(MAX_EVIDENCE_SIZE_BYTES),
    );
    expect(harness.store.read(reference)?.length).toBe(MAX_EVIDENCE_SIZE_BYTES);
  });

  it("stores a name of 300 bytes under a shortened one within a second, and a second file beside it", () => {
    const started = Date.now();
    // 33 times the 9 bytes of "Quittung " is 297, and "xyz.PDF" adds 7, which makes the 304
    // checked below. That is over the 255 bytes that common file systems allow for a name.
    const long = `${"Quittung ".repeat(33)}xyz.PDF`;
    expect(Buffer.byteLength(long)).toBe(304);
    const first = harness.store.put(2024, long, bytes("one")).reference;
    const second = harness.store.put(2024, long, bytes("two")).reference;
    expect(Date.now() - started).toBeLessThan(1000);
    const name = first.split("/").pop()!;
    expect(name.endsWith(".pdf")).toBe(true);
    // Without its four-character extension the stored name must be a plain beginning of the
    // original: shortened at the end, with nothing replaced.
    expect(long.startsWith(name.slice(0, -4))).toBe(true);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    // The number goes after the shortened base, so the cut has to leave room for it; otherwise the
    // second file could not be stored beside the first.
    expect(second).toBe(harness.refOf(2024, `${name.slice(0, -4)} (2).pdf`));
    expect(text(harness.store.read(first))).toBe("one");
    expect(text(harness.store.read(second))).toBe("two");
  });

  // The year becomes part of a folder path or a reference, so a path, a fraction and even the
  // digits as a string are refused. list and location check it as well as put, and nothing may be
  // stored by then.
  it("checks the year before it names a folder or a document", () => {
    for (const bad of ["../../x", 2024.5, "2024"]) {
      expect(() => harness.store.list(bad as number)).toThrow("Invalid tax year.");
      expect(() => harness.store.location(bad as number)).toThrow("Invalid tax year.");
      expect(() => harness.store.put(bad as number, "a.pdf", bytes("a"))).toThrow(
        "Invalid tax year.",
      );
    }
    expect(harness.stored()).toEqual([]);
  });
});

describe("evidence kept apart by mode", () => {
  it("the record answers bytes stored for another year with that year's reference", () => {
    const record = tempRecord();
    try {
      const store = openSqliteEvidence(record.db, record.blobs);
      const first = store.put(2024, "Bescheid.pdf", bytes("same"));
      // The record finds equal bytes whatever their year or name, so the second put gives back the
      // 2024 reference, and 2025 lists nothing because no second document was made.
      expect(store.put(2025, "Copy.pdf", bytes("same"))).toEqual(first);
      expect(store.list(2025)).toEqual([]);
      expect(store.location(2025)).toBe("your encrypted record");
      // A reference in the vault's form means nothing to the record, even when year and file name
      // match; the vault test below checks the reverse.
      expect(store.has("Tax/Assets/2024/Bescheid.pdf")).toBe(false);
      expect(store.listAll()).toEqual([
        { year: 2024, filename: "Bescheid.pdf", content: bytes("same") },
      ]);
      expect(
        record.db
          .select()
          .from(documents)
          .all()
          .map((row) => row.kind),
      ).toEqual([EVIDENCE_KIND]);
    } finally {
      record.close();
    }
  });

  // Equal bytes are looked for only in the folder of the year given, so 2025 gets a file and a
  // reference of its own.
  it("a vault keeps the same bytes once within a year's folder, not across years", () => {
    const vault = tempVault();
    try {
      const store = openVaultEvidence(join(vault.dir, "Assets"), vault.dir);
      store.put(2024, "Bescheid.pdf", bytes("same"));
      expect(store.put(2025, "Bescheid.pdf", bytes("same")).reference).toBe(
        "Assets/2025/Bescheid.pdf",
      );
      expect(store.has("evidence/2024/Bescheid.pdf")).toBe(false);
    } finally {
      vault.close();
    }
  });
});
