/*
 * Covers the evidence rules that belong to files: which upload names are accepted and how they are
 * rewritten, how a vault picks a free name, and which references it will answer. An upload goes
 * through the name check first and then a search among the files of its year, which ends at equal
 * bytes or at an unused name. Reading is stricter than joining paths, as links, hidden folders and
 * files outside the evidence folder all count as absent. The vault tests use a real temporary
 * directory, because links, folders and pipes have to exist for these rules to be tried.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  checkEvidenceUpload,
  evidenceReportFrom,
  evidenceTargetPath,
  MAX_EVIDENCE_SIZE_BYTES,
  MAX_NAME_TRIES,
  noFreeName,
  openVaultEvidence,
} from "../../src/lib/tax/evidence.js";
import { emptyYear, validateItem } from "../../src/lib/tax/model.js";
import { tempDir } from "../helpers/record.js";
import { item } from "./fixtures.js";

const TYPE_REFUSED = (ext: string) =>
  `File type "${ext}" is not permitted for tax evidence. Allowed: .pdf, .jpg, .jpeg, .png, .heic, .webp`;

describe("checkEvidenceUpload", () => {
  // Each forbidden character becomes one underscore, leading dots go and a run of dots shrinks to
  // one. So "../../etc/x" turns into ".._.._etc_x" and ends as "_._etc_x". Windows device names
  // get an underscore in front, also when more follows after a dot, as in "nul.backup", but
  // "Console" is left alone. Characters that steer text direction are replaced as well, since they
  // can make a name display with a different ending than it has.
  it.each([
    ["Scan.PDF", "Scan.pdf"],
    ["???.png", "___.png"],
    ["   .jpg", "document.jpg"],
    ['a<b>c:d"e/f\\g|h*i\u0001.webp', "a_b_c_d_e_f_g_h_i_.webp"],
    ["Beleg Nr..pdf", "Beleg Nr.pdf"],
    ["..Quittung...2024 ..heic", "Quittung.2024.heic"],
    ["../../etc/x.pdf", "_._etc_x.pdf"],
    ["CON.pdf", "_CON.pdf"],
    ["lpt9.jpeg", "_lpt9.jpeg"],
    ["nul.backup.png", "_nul.backup.png"],
    ["Console.pdf", "Console.pdf"],
    ["Rech\u202enung\u2066fdp.exe\u2069.pdf", "Rech_nung_fdp.exe_.pdf"],
    ["a\u200eb\u200fc\u061cd.pdf", "a_b_c_d.pdf"],
    ["del\u007f c1\u0085\u009f.png", "del_ c1__.png"],
  ])("makes %j safe as %j", (name, safe) => {
    expect(checkEvidenceUpload(name).safeFilename).toBe(safe);
  });

  // A name that is only ".pdf" counts as having no extension, so the message shows an empty one.
  it.each([
    ["notes", ""],
    ["bank.csv", ".csv"],
    [".pdf", ""],
  ])("refuses the type of %j", (name, ext) => {
    expect(() => checkEvidenceUpload(name)).toThrow(TYPE_REFUSED(ext));
  });

  it("takes exactly 20 MiB and checks the size first", () => {
    expect(checkEvidenceUpload("a.pdf", MAX_EVIDENCE_SIZE_BYTES).safeFilename).toBe("a.pdf");
    // The file breaks both rules, and the size message shows which check comes first.
    expect(() => checkEvidenceUpload("a.csv", MAX_EVIDENCE_SIZE_BYTES + 1)).toThrow(
      "File size (20.0 MB) exceeds 20 MB limit.",
    );
  });

  it.each([
    ["ASCII", "a".repeat(300), ".pdf"],
    ["two-byte letters", "ä".repeat(300), ".jpeg"],
    ["emoji, never cut in half", "😀".repeat(80), ".png"],
    ["a device name", `CON.${"b".repeat(300)}`, ".webp"],
  ])(
    "shortens a name of %s to fit 255 bytes with any number of the free-name search and the temporary name of its write",
    (_what, base, ext) => {
      // The extension goes in as capitals, so the next line also shows that it is lowered.
      const checked = checkEvidenceUpload(`${base}${ext.toUpperCase()}`);
      expect(checked.ext).toBe(ext);
      expect(checked.safeFilename).toBe(`${checked.base}${ext}`);
      // A device name gets an underscore in front that the input never had; it is taken off before
      // asking whether the rest is a plain beginning of the original.
      expect(base.startsWith(checked.base.replace(/^_/, ""))).toBe(true);
      // The longest name a write may need: a leading dot, the highest search number and the ending
      // of a temporary file. With ".pdf" these take 37 bytes, which leaves 218 for the base.
      const longest = `.${checked.base} (${MAX_NAME_TRIES})${ext}.4194304.0123456789ab.tmp`;
      expect(Buffer.byteLength(longest)).toBeLessThanOrEqual(255);
      // Guards against cutting too much. The margin is there because whole characters are kept:
      // emoji take 4 bytes each, so 54 of them fill 216 of 218 and the name ends at 253.
      expect(Buffer.byteLength(longest)).toBeGreaterThan(250);
    },
  );

  it("gives names whose references pass the item check", () => {
    const { safeFilename } = checkEvidenceUpload("Beleg Nr..pdf");
    // Here null means that the item has no fault, so a stored reference can be put on an item as
    // it is.
    expect(validateItem(item("A", { evidence: [`Assets/2024/${safeFilename}`] }))).toBeNull();
  });
});

describe("evidence in a vault", () => {
  let root: { dir: string; cleanup: () => void };
  let vault: string;
  let assets: string;
  beforeEach(() => {
    root = tempDir();
    vault = join(root.dir, "vault");
    assets = join(vault, "Tax", "Assets");
    // Only the vault itself is made. The assets folder is left to the store's first put, or to
    // tests that need something in it beforehand.
    mkdirSync(vault);
  });
  afterEach(() => root.cleanup());

  const bytes = (text: string) => new TextEncoder().encode(text);

  // The search compares contents at every number on its way, not just at the plain name. "three"
  // passes over "one" and takes "(2)"; "five" later passes over three files and takes "(4)".
  it("finds the same bytes again and gives other bytes the next free name", () => {
    const store = openVaultEvidence(assets, vault);
    expect(store.put(2024, "Scan.pdf", bytes("one"))).toEqual({
      reference: "Tax/Assets/2024/Scan.pdf",
    });
    expect(store.put(2024, "Scan.pdf", bytes("one"))).toEqual({
      reference: "Tax/Assets/2024/Scan.pdf",
    });
    expect(store.put(2024, "Scan.pdf", bytes("three"))).toEqual({
      reference: "Tax/Assets/2024/Scan (2).pdf",
    });
    // Bytes stored as "(3)" are found again while the plain name and "(2)" hold others.
    writeFileSync(join(assets, "2024", "Scan (3).pdf"), "four");
    expect(store.put(2024, "Scan.pdf", bytes("four")).reference).toBe(
      "Tax/Assets/2024/Scan (3).pdf",
    );
    expect(store.put(2024, "Scan.pdf", bytes("five")).reference).toBe(
      "Tax/Assets/2024/Scan (4).pdf",
    );
    expect(readFileSync(join(assets, "2024", "Scan (2).pdf"), "utf8")).toBe("three");
    expect(store.location(2024)).toBe("Tax/Assets/2024/");
  });

  it("never writes onto a folder or through a link, and lists no hidden names", () => {
    const folder = join(assets, "2024");
    // A folder takes the plain name and a link takes "(2)". The link leads to the same bytes as
    // the upload, yet it must not count as a match, so the answer is "(3)".
    mkdirSync(join(folder, "Scan.pdf"), { recursive: true });
    const outside = join(root.dir, "outside.pdf");
    writeFileSync(outside, "mine");
    symlinkSync(outside, join(folder, "Scan (2).pdf"));
    writeFileSync(join(folder, ".Scan.pdf.123.tmp"), "half");
    const target = evidenceTargetPath(2024, "Scan.pdf", assets, bytes("mine"), vault);
    expect(target.relative).toBe("Tax/Assets/2024/Scan (3).pdf");
    const store = openVaultEvidence(assets, vault);
    // evidenceTargetPath only chose the name; this put does the writing, and the outside file has
    // to keep its text.
    store.put(2024, "Scan.pdf", bytes("new"));
    expect(readFileSync(outside, "utf8")).toBe("mine");
    // The list goes by name alone, so the folder and the link appear in it, while the half-written
    // temporary file is left out for its leading dot.
    expect(store.list(2024).sort()).toEqual(["Scan (2).pdf", "Scan (3).pdf", "Scan.pdf"]);
    expect(store.list(2023)).toEqual([]);
  });

  it("hands out only evidence files inside the vault", () => {
    const store = openVaultEvidence(assets, vault);
    const { reference } = store.put(2024, "Receipt.pdf", bytes("%PDF-1.7"));
    // Joining ".." to a file's path gives its parent folder, which is made first so that files can
    // be planted at any depth.
    const plant = (path: string, text = "secret") => {
      mkdirSync(join(path, ".."), { recursive: true });
      writeFileSync(path, text);
    };
    plant(join(vault, ".pellory", "google-tasks-token.json"));
    plant(join(root.dir, "x.pdf"));
    plant(join(vault, "a", ".hidden", "x.pdf"));
    plant(join(vault, "notes.txt"));
    symlinkSync(join(root.dir, "x.pdf"), join(vault, "Link.pdf"));

    // Control case: the store does hand out its own file, so the nulls below are refusals and not
    // a store that reads nothing. The fallback satisfies the decoder's type and would give an
    // empty string, failing the comparison.
    expect(new TextDecoder().decode(store.read(reference) ?? undefined)).toBe("%PDF-1.7");
    for (const refused of [
      ".pellory/google-tasks-token.json",
      "../x.pdf",
      "a/.hidden/x.pdf",
      "notes.txt",
      "Link.pdf",
      "/etc/passwd",
      "Tax/Assets/2024",
    ]) {
      expect(store.read(refused)).toBeNull();
    }
    expect(store.has(reference)).toBe(true);
    expect(store.has("../x.pdf")).toBe(false);
    expect(store.has("Tax/Assets/2024/Gone.pdf")).toBe(false);
  });

  // Being inside the vault with a permitted extension is not enough. "Life/Scan.pdf" is a real
  // file outside the evidence folder, and it stays out of reach through a linked folder inside
  // that one. The path with ".." begins like a valid reference but leads out again.
  it("answers has and read only for the evidence folder's files", () => {
    const store = openVaultEvidence(assets, vault);
    const { reference } = store.put(2024, "Receipt.pdf", bytes("%PDF-1.7"));
    mkdirSync(join(vault, ".pellory"), { recursive: true });
    writeFileSync(join(vault, ".pellory", "google-tasks-token.json"), "{}");
    mkdirSync(join(vault, "Life"), { recursive: true });
    writeFileSync(join(vault, "Life", "Scan.pdf"), "elsewhere");
    writeFileSync(join(vault, "Tax", "Plan.pdf"), "beside the evidence");
    symlinkSync(join(vault, "Life"), join(assets, "2024", "Life"));
    const asked = [
      ".pellory/google-tasks-token.json",
      "Life/Scan.pdf",
      "Tax/Plan.pdf",
      "Tax/Assets/2024/Life/Scan.pdf",
      "Tax/Assets/../Plan.pdf",
      "javascript:alert(1)",
      "Life",
    ];
    // Each reference is kept beside its two answers, so a failure names the one that got through.
    // has and read must agree, or a page could offer a file that cannot be opened.
    expect(asked.map((ref) => [ref, store.has(ref), store.read(ref)])).toEqual(
      asked.map((ref) => [ref, false, null]),
    );
    expect(store.has(reference)).toBe(true);
  });

  it("reads no evidence file over the upload limit, and no FIFO, at once", () => {
    const store = openVaultEvidence(assets, vault);
    const folder = join(assets, "2024");
    mkdirSync(folder, { recursive: true });
    // Written straight to disk, because put would refuse this size; a vault is an ordinary folder
    // that other programs can fill.
    writeFileSync(join(folder, "Huge.pdf"), new Uint8Array(MAX_EVIDENCE_SIZE_BYTES + 1));
    // Opening a pipe for reading normally waits until something writes to it, so a read that did
    // not check the file type first would hang. The status check makes sure the pipe was really
    // made.
    expect(spawnSync("mkfifo", [join(folder, "Pipe.pdf")]).status).toBe(0);
    const started = Date.now();
    expect(store.read("Tax/Assets/2024/Huge.pdf")).toBeNull();
    expect(store.read("Tax/Assets/2024/Pipe.pdf")).toBeNull();
    expect(store.has("Tax/Assets/2024/Pipe.pdf")).toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it("ends the search for a free name after the stated tries with a plain sentence", () => {
    const folder = join(assets, "2024");
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "Scan.pdf"), "taken");
    // The plain name is the first try and the numbers start at 2, so names up to "(1000)" make
    // exactly 1000 files.
    for (let n = 2; n <= MAX_NAME_TRIES; n++)
      writeFileSync(join(folder, `Scan (${n}).pdf`), "taken");
    const store = openVaultEvidence(assets, vault);
    expect(() => store.put(2024, "Scan.pdf", bytes("new"))).toThrow(noFreeName(2024, "Scan.pdf"));
    expect(noFreeName(2024, "Scan.pdf")).toBe(
      '2024 already holds 1000 evidence files named like "Scan.pdf". Rename the file and try again.',
    );
    // The count is unchanged, so the failed upload added no file.
    expect(readdirSync(folder)).toHaveLength(MAX_NAME_TRIES);
  });

  // held lists each reference with whether the store has it, even for a dropped item. Laptop.pdf
  // is not unlinked, although the reference names another folder and is in capitals: only the file
  // name counts there, without regard to case. A dropped item is not outstanding; the tuition item
  // without evidence is.
  it("reports held, outstanding and unlinked files", () => {
    const store = openVaultEvidence(assets, vault);
    store.put(2024, "Laptop.pdf", bytes("a"));
    store.put(2024, "Orphan.png", bytes("b"));
    const page = {
      ...emptyYear(2024, "page"),
      items: [
        item("Laptop", {
          status: "dropped",
          evidence: ["Elsewhere/LAPTOP.PDF", "Tax/Assets/2024/Gone.pdf"],
        }),
        item("Course", { category: "tuition" }),
      ],
    };
    expect(evidenceReportFrom(page, store)).toEqual({
      year: 2024,
      dir: "Tax/Assets/2024/",
      held: [
        { item: "Laptop", file: "Elsewhere/LAPTOP.PDF", exists: false },
        { item: "Laptop", file: "Tax/Assets/2024/Gone.pdf", exists: false },
      ],
      outstanding: [{ item: "Course", category: "tuition" }],
      unlinked: ["Orphan.png"],
    });
    // Making the report neither moves nor removes a file, the unlinked one included.
    expect(readdirSync(join(assets, "2024")).sort()).toEqual(["Laptop.pdf", "Orphan.png"]);
  });
});
