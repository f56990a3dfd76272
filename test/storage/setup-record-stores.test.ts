// The manual profile, the guided setup's progress and the return presets in a real encrypted
// record, directly and through the core API root; a vault has none of them.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CORE_METHOD_KINDS, type CoreMethodName } from "../../apps/desktop/shared/registry.js";
import { coreApi } from "../../src/lib/core/api.js";
import { lock, unlock, type Env } from "../../src/lib/core/session.js";
import { runCore, type CoreCallResult } from "../../src/lib/core/walk.js";
import type { OnboardingProgress } from "../../src/lib/onboarding/progress.js";
import {
  openSqliteManualFinance,
  openSqliteOnboarding,
} from "../../src/lib/storage/sqlite/document-stores.js";
import { openSqliteReturnPresets } from "../../src/lib/storage/sqlite/return-preset-store.js";
import { tempRecord, type TempRecord } from "../finance/store-modes.js";
import { manualProfile } from "../planner/manual-fixtures.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";

/**
 * Overrides replace whole top-level fields: passing steps drops the default welcome step instead
 * of merging with it.
 */
const progress = (over: Partial<OnboardingProgress> = {}): OnboardingProgress => ({
  current: "country",
  startedAt: "2026-03-10T00:00:00Z",
  steps: { welcome: "done" },
  choices: {},
  ...over,
});

/**
 * annualPct is unknown so that a test can also pass text, as a form field would deliver it.
 */
const preset = (name: string, annualPct: unknown = 5) => ({
  name,
  annualPct,
  sourceUrl: "https://example.org/outlook",
  sourceDate: "2026-03-01",
});

describe("the record's single-document stores", () => {
  let record: TempRecord;
  beforeEach(() => {
    record = tempRecord();
  });
  afterEach(() => record.close());

  // One test body serves both stores. Each row gives two valid documents and a refused one with
  // the exact sentence expected for it.
  const DOCUMENTS = [
    {
      what: "the manual profile",
      open: (r: TempRecord) => openSqliteManualFinance(r.db),
      first: manualProfile({ updatedAt: "2026-03-10T00:00:00Z" }),
      second: manualProfile({ payday: 31, incomes: [] }),
      refused: [
        manualProfile({ currency: "eur" }),
        "The currency must be a 3-letter code such as EUR.",
      ],
    },
    {
      what: "the onboarding progress",
      // The finishedAt of the first document is not a timestamp, and the store must still give it
      // back as it was. The second has no finishedAt, so a write that merged instead of replacing
      // would leave the old one behind.
      open: (r: TempRecord) => openSqliteOnboarding(r.db),
      first: progress({ choices: { start: "" as never, country: "de" }, finishedAt: "later" }),
      second: progress({ current: "summary", steps: { welcome: "skipped" } }),
      refused: [progress({ steps: { welcome: "pending" } as never }), 'Bad state for "welcome".'],
    },
  ] as const;

  it.each(DOCUMENTS)(
    "$what: none when new; written, replaced, kept on a refusal, cleared",
    ({ open, first, second, refused }) => {
      // The rows open stores of different types; the cast gives them one shape that accepts either
      // document.
      const store = open(record) as {
        read(): unknown;
        write(document: unknown): void;
        clear(): void;
      };
      expect(store.read()).toBeNull();
      store.write(first);
      expect(store.read()).toEqual(first);
      store.write(second);
      // Read through a newly opened store, so the answer comes from the database and not from
      // something the first store remembers.
      expect(open(record).read()).toEqual(second);
      const [bad, sentence] = refused;
      // An Error object makes toThrow compare the whole message; a plain string would pass on a
      // part of it.
      expect(() => store.write(bad)).toThrow(new Error(sentence));
      expect(store.read()).toEqual(second);
      store.clear();
      expect(store.read()).toBeNull();
      // Clearing an already empty store must not fail, and the store must take a document again
      // afterwards.
      store.clear();
      store.write(first);
      expect(store.read()).toEqual(first);
    },
  );
});

describe("the record's return presets", () => {
  let record: TempRecord;
  beforeEach(() => {
    record = tempRecord();
  });
  afterEach(() => record.close());

  it("lists none when new, then by name in code-point order", () => {
    const store = openSqliteReturnPresets(record.db);
    expect(store.list()).toEqual([]);
    // Z is U+005A, a is U+0061 and É is U+00C9, so Zeta comes before alpha and Émile comes last. A
    // locale-aware sort would start with alpha.
    for (const name of ["beta", "Zeta", "alpha", "Émile"]) store.save(preset(name));
    expect(store.list().map((p) => p.name)).toEqual(["Zeta", "alpha", "beta", "Émile"]);
  });

  it("keeps one row for names of one id, with the later name; stores a text return as a number", () => {
    const store = openSqliteReturnPresets(record.db);
    expect(store.save(preset("My ETF", 4))).toMatchObject({ id: "my-etf", annualPct: 4 });
    // Both names come down to the id my-etf, so this save replaces the row: the name becomes "my
    // etf!" and the text "4.5" becomes the number 4.5.
    expect(store.save(preset("my etf!", "4.5"))).toEqual({
      id: "my-etf",
      ...preset("my etf!", 4.5),
    });
    expect(openSqliteReturnPresets(record.db).list()).toEqual([
      { id: "my-etf", ...preset("my etf!", 4.5) },
    ]);
  });

  it("refuses a bad preset with its sentence and keeps what was stored", () => {
    const store = openSqliteReturnPresets(record.db);
    store.save(preset("World", 6));
    // "world" shares its id with the stored "World", so a careless save would overwrite that row.
    // 60 is above the limit of 50, and both the old name and the 6 must survive.
    expect(() => store.save(preset("world", 60))).toThrow(
      new Error("The return must be between -50 and 50 percent."),
    );
    expect(store.list()).toEqual([{ id: "world", ...preset("World", 6) }]);
  });

  it("removes by id, and an unknown id is no error", () => {
    const store = openSqliteReturnPresets(record.db);
    store.save(preset("World"));
    store.save(preset("Bonds"));
    store.remove("world");
    // The row is already gone by this second call, which must pass as quietly as the id that never
    // existed.
    store.remove("world");
    store.remove("nothing");
    expect(store.list().map((p) => p.id)).toEqual(["bonds"]);
  });
});

// Takes the same three stores through runCore, where a failure comes back as a result with ok
// false and an error code instead of an exception. The record has to be unlocked first; the vault
// tests run without unlocking anything.
describe("the profile, progress and presets through the core API root", () => {
  const PASSPHRASE = "a passphrase long enough";
  let root: { dir: string; cleanup: () => void };
  let recordEnv: Env;
  let vaultEnv: Env;
  beforeEach(() => {
    root = tempDir();
    const recordDir = join(root.dir, "record");
    // Closed at once because only the record on disk is needed; the test opens its own session
    // with unlock.
    makeTestRecord(recordDir, PASSPHRASE).close();
    recordEnv = { STORE: "sqlite", RECORD_DIR: recordDir };
    const vault = join(root.dir, "vault");
    mkdirSync(vault);
    vaultEnv = { VAULT_PATH: vault };
  });
  afterEach(() => {
    // lock takes no argument, so the session it ends is shared by the whole process. It runs
    // before the folder is deleted, and it also runs after the vault tests, which never unlocked.
    lock();
    root.cleanup();
  });

  // The method's kind is looked up in the registry, so a test can't pass one that differs from the
  // declared kind.
  const call = (env: Env, path: CoreMethodName, ...args: unknown[]): Promise<CoreCallResult> =>
    runCore(env, path, CORE_METHOD_KINDS[path], args, coreApi);
  const value = (result: unknown): CoreCallResult => ({ ok: true, value: result });
  // The result of a method that returns nothing. toEqual treats a missing value and an undefined
  // one alike.
  const done: CoreCallResult = { ok: true };

  it("answers each call in the record", async () => {
    unlock({ passphrase: PASSPHRASE }, recordEnv);
    const profile = manualProfile();
    expect(await call(recordEnv, "manualFinance.read")).toEqual(value(null));
    expect(await call(recordEnv, "manualFinance.write", profile)).toEqual(done);
    expect(await call(recordEnv, "manualFinance.read")).toEqual(value(profile));
    // Day 0 lies just below the allowed range of 1 to 31.
    expect(await call(recordEnv, "manualFinance.write", { ...profile, payday: 0 })).toEqual({
      ok: false,
      error: { code: "ERROR", message: "The payday must be a day of the month (1-31)." },
    });

    expect(await call(recordEnv, "onboarding.read")).toEqual(value(null));
    expect(await call(recordEnv, "onboarding.write", progress())).toEqual(done);
    expect(await call(recordEnv, "onboarding.read")).toEqual(value(progress()));

    expect(await call(recordEnv, "returnPresets.list")).toEqual(value([]));
    const saved = { id: "world", ...preset("World", 6) };
    // The name is trimmed and the text "6" becomes a number, so the answer is the preset as
    // stored, with its id, and not the input echoed back.
    expect(await call(recordEnv, "returnPresets.save", preset(" World ", "6"))).toEqual(
      value(saved),
    );
    expect(await call(recordEnv, "returnPresets.list")).toEqual(value([saved]));
    expect(await call(recordEnv, "returnPresets.remove", "world")).toEqual(done);
    expect(await call(recordEnv, "returnPresets.list")).toEqual(value([]));
  });

  it.each([
    [
      "manualFinance.read",
      "Manual mode is not enabled: its numbers are kept only inside the encrypted record; the vault has none",
    ],
    [
      "onboarding.read",
      "Onboarding is not enabled: its progress is kept only inside the encrypted record; the vault has none",
    ],
    [
      "returnPresets.list",
      "Return presets is not enabled: they are kept only inside the encrypted record; the vault has none",
    ],
  ] as const)("refuses %s over a vault", async (path, message) => {
    // The promise resolves with the refusal, so callers have to look at ok and can't rely on a
    // rejection.
    expect(await call(vaultEnv, path)).toEqual({
      ok: false,
      error: { code: "FEATURE_OFF", message },
    });
  });
});
