/*
 * Drives the tax paths through runCore with arguments shaped as they arrive from a browser tab,
 * and checks the result objects that come back. One suite runs twice, over the encrypted record
 * and over a plain vault, to hold both to the same behaviour; the blocks after it cover what
 * differs, such as references, duplicate handling and refusals. Record calls need unlock first, or
 * they answer LOCKED. Vault calls need no unlocking, but the tax folder must exist.
 */
import { existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { encodeBytes, reviveBytes } from "../../apps/desktop/shared/bytes.js";
import { CORE_METHOD_KINDS, type CoreMethodName } from "../../apps/desktop/shared/registry.js";
import { writeSettings } from "../../src/lib/app-settings/vault-file.js";
import { coreApi } from "../../src/lib/core/api.js";
import { unlock, unlockedRecord, type Env } from "../../src/lib/core/session.js";
import { runCore, type CoreCallResult } from "../../src/lib/core/walk.js";
import type { SqliteEvidenceStore } from "../../src/lib/storage/sqlite/evidence-store.js";
import { MAX_EVIDENCE_SIZE_BYTES } from "../../src/lib/tax/evidence.js";
import { defaultFiling } from "../../src/lib/tax/model.js";
import { useCoreFixture } from "../helpers/core-fixture.js";

const PASSPHRASE = "a passphrase long enough";

/**
 * vaultFolder gives the vault its tax folder, which is what makes tax available there. Without it,
 * the vault calls below would answer FEATURE_OFF.
 */
const fx = useCoreFixture(PASSPHRASE, { vaultFolder: "Life/German Tax Filing" });

/** Walks a registered path with the arguments as a browser tab sends them: JSON with $bytes. */
function call(env: Env, path: CoreMethodName, ...args: unknown[]): Promise<CoreCallResult> {
  // The round trip through JSON text strips whatever JSON can't carry, and byte arrays survive
  // because they travel as $bytes objects. A test that passed its arguments directly could succeed
  // with values a tab is unable to send.
  const wire = reviveBytes(JSON.parse(JSON.stringify(encodeBytes(args))));
  return runCore(env, path, CORE_METHOD_KINDS[path], wire, coreApi);
}

/**
 * For steps that have to succeed. A refusal, or a success that carries no value, becomes an
 * exception showing the whole result, so a broken setup step stops the test at once. Tests that
 * expect a refusal use call and compare with failure.
 */
async function value(env: Env, path: CoreMethodName, ...args: unknown[]): Promise<unknown> {
  const result = await call(env, path, ...args);
  if (!result.ok || !("value" in result)) throw new Error(`${path}: ${JSON.stringify(result)}`);
  return result.value;
}

const failure = (code: string, message: string) => ({ ok: false, error: { code, message } });

/** Every path under the folder, for checking that nothing was made or changed. */
function tree(dir: string): string[] {
  // Paths are relative to the folder and sorted, so two listings can be compared as arrays
  // whatever order the directory is read in.
  return readdirSync(dir, { recursive: true })
    .map((entry) => relative(dir, join(dir, String(entry))))
    .sort();
}

/** The open record's evidence store, with the listing only the record has. */
const evidenceOf = () => unlockedRecord(fx.recordEnv).stores.evidence as SqliteEvidenceStore;

const pdf = new TextEncoder().encode("%PDF-1.7 receipt");

describe.each([
  ["the encrypted record", "record"],
  ["a plain vault", "vault"],
] as const)("tax over %s", (_what, mode) => {
  // Read at call time, so a test gets the environment the fixture holds at that moment. The mode
  // picks between the two.
  const env = () => (mode === "record" ? fx.recordEnv : fx.vaultEnv);
  beforeEach(() => {
    if (mode === "record") unlock({ passphrase: PASSPHRASE }, fx.recordEnv);
  });

  it("answers every registered tax path", async () => {
    const item = (await value(env(), "tax.commands.saveItem", 2024, {
      name: "Laptop",
      amountCents: 10000,
    })) as { id: string };
    await value(env(), "tax.commands.saveItem", 2024, { name: "Desk" });
    // Arguments by path; a path without an entry, such as tax.listYears, is called with none. Desk
    // is saved before the loop so that deleteItem finds it whichever of the two the registry lists
    // first, and tax.write uses 2025 so that it can't overwrite the items of 2024.
    const args: Partial<Record<CoreMethodName, unknown[]>> = {
      "tax.read": [2024],
      "tax.write": [{ year: 2025, items: [], filing: defaultFiling() }],
      "tax.bankRows": [2024],
      "tax.evidence.location": [2024],
      "tax.evidence.list": [2024],
      "tax.evidence.has": ["evidence/2024/none.pdf"],
      "tax.evidence.read": ["evidence/2024/none.pdf"],
      "tax.commands.saveItem": [2024, { name: "Desk" }],
      "tax.commands.deleteItem": [2024, "desk"],
      "tax.commands.setFiling": [2024, { kind: "voluntary" }],
      "tax.commands.linkBookings": [2024, item.id, []],
      "tax.commands.suggestBookings": [2024, item.id],
      "tax.commands.evidenceReport": [2024],
      "tax.commands.attachEvidence": [2024, "Scan.pdf", pdf, item.id],
    };
    // The paths come from the registry and not from the table above, so a newly registered tax
    // path is run here too. If it needs arguments, it needs an entry in args.
    const paths = (Object.keys(CORE_METHOD_KINDS) as CoreMethodName[]).filter(
      (path) => path === "tax" || path.startsWith("tax."),
    );
    for (const path of paths) {
      const result = await call(env(), path, ...(args[path] ?? []));
      expect(result, `${path} ${JSON.stringify(result)}`).toMatchObject({ ok: true });
    }
    // 2024 exists through the saved items, 2025 through the tax.write call in the loop. Laptop
    // ends up held because the loop attached Scan.pdf to it.
    expect(await value(env(), "tax.listYears")).toEqual([2024, 2025]);
    expect(await value(env(), "tax.read", 2024)).toMatchObject({
      exists: true,
      filing: { kind: "voluntary" },
      items: [
        { id: "laptop", status: "held", evidence: [expect.stringMatching(/2024\/Scan\.pdf$/)] },
        { id: "desk" },
      ],
    });
  });

  // The refusals come first, so the checks between them and the accepted upload can demand empty
  // storage. The longer timeout at the end allows for about 20 MiB being turned into base64 and
  // back more than once.
  it("takes exactly 20 MiB sent as $bytes, and leaves nothing behind for one byte more", async () => {
    // The wire's form of the bytes, made once: decoding them is the core's work under test.
    const wire = (size: number) => ({ $bytes: Buffer.alloc(size, 7).toString("base64") });
    expect(
      await call(
        env(),
        "tax.commands.attachEvidence",
        2024,
        "Big.pdf",
        wire(MAX_EVIDENCE_SIZE_BYTES + 1),
        null,
      ),
    ).toEqual(failure("ERROR", "File size (20.0 MB) exceeds 20 MB limit."));
    // A plain string passes through the wire unchanged and never becomes bytes, so it is refused
    // with a message of its own and not stored as text.
    expect(
      await call(env(), "tax.commands.attachEvidence", 2024, "Big.pdf", "not bytes", null),
    ).toEqual(failure("ERROR", "The file's bytes are missing."));
    if (mode === "record") {
      // The blobs folder may not have been made yet; a missing folder counts as an empty one. The
      // listing below covers the database side, so neither a file nor a row may remain.
      expect(
        existsSync(join(fx.recordDir, "blobs")) ? readdirSync(join(fx.recordDir, "blobs")) : [],
      ).toEqual([]);
      expect(evidenceOf().listAll()).toEqual([]);
    } else {
      expect(tree(fx.vault)).toEqual(["Life", "Life/German Tax Filing"]);
    }
    const taken = (await value(
      env(),
      "tax.commands.attachEvidence",
      2024,
      "Big.pdf",
      wire(MAX_EVIDENCE_SIZE_BYTES),
      null,
    )) as { reference: string };
    // The name is still plain "Big.pdf", without a number, so the refused uploads didn't use it
    // up.
    expect(await value(env(), "tax.evidence.list", 2024)).toEqual(["Big.pdf"]);
    expect(await value(env(), "tax.evidence.has", taken.reference)).toBe(true);
  }, 90_000);

  it("links evidence under a name made safe", async () => {
    const { id } = (await value(env(), "tax.commands.saveItem", 2024, { name: "Beleg" })) as {
      id: string;
    };
    const attached = (await value(
      env(),
      "tax.commands.attachEvidence",
      2024,
      "Beleg Nr..pdf",
      pdf,
      id,
    )) as { reference: string; itemId: string };
    expect(attached.itemId).toBe("beleg");
    // The stem "Beleg Nr." loses its trailing dot before the extension is put back, giving "Beleg
    // Nr.pdf". Just the end of the reference is compared because its beginning depends on the
    // mode: evidence/ in the record, the Assets folder in the vault.
    expect(attached.reference.endsWith("/2024/Beleg Nr.pdf")).toBe(true);
    expect(await value(env(), "tax.read", 2024)).toMatchObject({
      items: [{ name: "Beleg", status: "held", evidence: [attached.reference] }],
    });
  });
});

describe("tax evidence kept apart by mode, through the commands", () => {
  it("a vault finds the same bytes in the year's folder and gives others the next name", async () => {
    // Attaches without an item, so the reference depends on year, name and bytes alone.
    const ref = async (name: string, bytes: Uint8Array, year = 2024) =>
      (
        (await value(fx.vaultEnv, "tax.commands.attachEvidence", year, name, bytes, null)) as {
          reference: string;
        }
      ).reference;
    const first = await ref("Scan.pdf", pdf);
    expect(first).toBe("Life/German Tax Filing/Assets/2024/Scan.pdf");
    // Same name and same bytes lead back to the file already there. The next call keeps the name
    // but changes the bytes, so the existing file must stay and the new one becomes "Scan
    // (2).pdf".
    expect(await ref("Scan.pdf", pdf)).toBe(first);
    expect(await ref("Scan.pdf", new Uint8Array([1]))).toBe(
      "Life/German Tax Filing/Assets/2024/Scan (2).pdf",
    );
    expect(await value(fx.vaultEnv, "tax.evidence.location", 2024)).toBe(
      "Life/German Tax Filing/Assets/2024/",
    );
  });

  it("the record answers bytes stored for 2024 with the 2024 reference in 2025", async () => {
    unlock({ passphrase: PASSPHRASE }, fx.recordEnv);
    const attach = async (year: number, name: string) =>
      (
        (await value(fx.recordEnv, "tax.commands.attachEvidence", year, name, pdf, null)) as {
          reference: string;
        }
      ).reference;
    expect(await attach(2024, "Bescheid.pdf")).toBe("evidence/2024/Bescheid.pdf");
    // The record recognises the bytes across years: neither the new name nor the new year is used.
    // The evidence stays filed under 2024, which is why the 2025 list is empty and the full
    // listing holds a single row.
    expect(await attach(2025, "Copy.pdf")).toBe("evidence/2024/Bescheid.pdf");
    expect(await value(fx.recordEnv, "tax.evidence.list", 2025)).toEqual([]);
    // Reading a year that was never saved doesn't fail. It answers exists: false along with the
    // place that year belongs to.
    expect(unlockedRecord(fx.recordEnv).stores.tax?.read(2030)).toMatchObject({
      exists: false,
      path: "life.db#tax/2030",
    });
    expect(
      evidenceOf()
        .listAll()
        .map((stored) => [stored.year, stored.filename]),
    ).toEqual([[2024, "Bescheid.pdf"]]);
  });
});

describe("tax over a plain vault", () => {
  // Two values try to climb out of the folder, one is a fraction, and "2024" is a valid year of
  // the wrong type, so text isn't converted to a number. Each must fail in the same way for
  // reading, writing, listing and attaching.
  it.each(["../../x", "2024/../..", 2024.5, "2024"])(
    "refuses the crafted year %j and touches nothing",
    async (bad) => {
      writeFileSync(join(fx.dir, "x"), "outside");
      // Taken after the outside file is written, and over the folder that holds the vault, so an
      // entry created beside the vault would show up as well.
      const before = tree(fx.dir);
      const invalid = failure("ERROR", "Invalid tax year.");
      expect(await call(fx.vaultEnv, "tax.read", bad)).toEqual(invalid);
      expect(
        await call(fx.vaultEnv, "tax.write", { year: bad, items: [], filing: defaultFiling() }),
      ).toEqual(invalid);
      expect(await call(fx.vaultEnv, "tax.evidence.list", bad)).toEqual(invalid);
      expect(
        await call(fx.vaultEnv, "tax.commands.attachEvidence", bad, "a.pdf", pdf, null),
      ).toEqual(invalid);
      expect(tree(fx.dir)).toEqual(before);
    },
  );

  it("lists no year it would refuse to read", async () => {
    const pages = join(fx.vault, "Life", "German Tax Filing", "Reference");
    mkdirSync(pages);
    // 1999 is outside the accepted years, so its page is left out of the list though the file is
    // there. The 2024 page is found in spite of its lower-case name and upper-case ending, and an
    // empty page still counts as existing.
    writeFileSync(join(pages, "Tax Year 1999.md"), "");
    writeFileSync(join(pages, "tax year 2024.MD"), "");
    expect(await value(fx.vaultEnv, "tax.listYears")).toEqual([2024]);
    expect(await value(fx.vaultEnv, "tax.read", 2024)).toMatchObject({ exists: true });
  });

  it("hands out the bytes of stored evidence and nothing else", async () => {
    const { reference } = (await value(
      fx.vaultEnv,
      "tax.commands.attachEvidence",
      2024,
      "Receipt.pdf",
      pdf,
      null,
    )) as { reference: string };
    const read = await call(fx.vaultEnv, "tax.evidence.read", reference);
    // Shows first that a genuine reference yields its bytes, so the null answers below come from
    // the paths and not from a read that fails for everything.
    expect(read).toEqual({ ok: true, value: new Uint8Array(pdf) });

    // Creates missing parent folders, then the file, so each refused path leads to something that
    // really exists.
    const plant = (path: string) => {
      mkdirSync(join(path, ".."), { recursive: true });
      writeFileSync(path, "not evidence");
    };
    plant(join(fx.vault, ".pellory", "google-tasks-token.json"));
    plant(join(fx.dir, "x.pdf"));
    plant(join(fx.vault, "a", ".hidden", "x.pdf"));
    plant(join(fx.vault, "Life", "notes.txt"));
    // The link has an acceptable name in a visible folder of the vault; it is refused for where it
    // leads. Its target was planted above, so the link isn't a broken one.
    symlinkSync(join(fx.dir, "x.pdf"), join(fx.vault, "Life", "Outside.pdf"));
    for (const refused of [
      ".pellory/google-tasks-token.json",
      "../x.pdf",
      "a/.hidden/x.pdf",
      "Life/notes.txt",
      "Life/Outside.pdf",
    ]) {
      // A refused path answers ok with null and no error, so the caller has to check for null
      // before using the bytes. The cases are a hidden folder at the top, a climb out of the
      // vault, a hidden folder further down, a .txt file and the outward link.
      expect(await call(fx.vaultEnv, "tax.evidence.read", refused), refused).toEqual({
        ok: true,
        value: null,
      });
    }
  });

  it("is off with the vault's reason without its tax folder, and when turned off", async () => {
    const bare = join(fx.dir, "bare");
    mkdirSync(bare);
    expect(await call({ VAULT_PATH: bare }, "tax.listYears")).toEqual(
      failure(
        "FEATURE_OFF",
        'Tax is not enabled: This vault has no "Life/German Tax Filing" folder. Set TAX_PAGES_DIR in .env.local to enable tax.',
      ),
    );
    // This vault does have its tax folder, so the setting is what turns tax off, and the message
    // gives that reason in place of the missing folder.
    writeSettings(fx.vault, { tax: "off" });
    expect(await call(fx.vaultEnv, "tax.commands.evidenceReport", 2024)).toEqual(
      failure("FEATURE_OFF", "Tax is not enabled: Tax is turned off in Settings."),
    );
  });
});

describe("tax over the encrypted record", () => {
  it("is locked while the record is, and off when turned off", async () => {
    // The locked answer comes before any question of settings, since those are kept in the record
    // and can be written only after unlock.
    expect(await call(fx.recordEnv, "tax.listYears")).toEqual(
      failure("LOCKED", "The record is locked."),
    );
    unlock({ passphrase: PASSPHRASE }, fx.recordEnv);
    unlockedRecord(fx.recordEnv).stores.settings.write({ tax: "off" });
    // The reason is the record's own short "Turned off.", the text its features() gives, where a
    // vault says "Tax is turned off in Settings."
    expect(await call(fx.recordEnv, "tax.read", 2024)).toEqual(
      failure("FEATURE_OFF", "Tax is not enabled: Turned off."),
    );
  });
});
