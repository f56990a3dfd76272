/*
 * Tests the core API root as callers reach it, by dotted paths walked over either an encrypted
 * record or a plain vault, together with the gates that decide which features answer. A path is
 * walked from the root, a gate on the way may refuse it, and the outcome comes back as a result
 * object instead of a thrown error. The tests share one fixture and one unlocked session, so those
 * that need the record open it first, and several rely on starting with it locked. The later
 * suites call the helpers directly: collecting and redacting secret values, opening a record with
 * a device secret, and reporting feature states.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { CORE_METHOD_KINDS, type CoreMethodName } from "../../apps/desktop/shared/registry.js";
import { DEFAULT_SETTINGS } from "../../src/lib/app-settings/settings.js";
import { writeSettings } from "../../src/lib/app-settings/vault-file.js";
import { defaultViewPrefs } from "../../src/lib/app-settings/view-prefs.js";
import {
  ALL_OFF,
  appFeatures,
  coreApi,
  featureGate,
  indiaIfOn,
  knownSecretValues,
  noFeatures,
  redactValues,
} from "../../src/lib/core/api.js";
import { deviceAccount } from "../../src/lib/core/device-unlock.js";
import { FeatureOffError } from "../../src/lib/core/errors.js";
import {
  financeGate,
  indiaGate,
  requireRecordStore,
  taxGate,
  type RecordOnlyMember,
} from "../../src/lib/core/feature-gates.js";
import { isUnlocked, lock, unlock, unlockedRecord, type Env } from "../../src/lib/core/session.js";
import { runCore, toWireError, type CoreCallResult } from "../../src/lib/core/walk.js";
import { addDeviceUnlock } from "../../src/lib/storage/keys/keyring.js";
import type { Keychain } from "../../src/lib/storage/keys/os-keychain.js";
import type { Stores } from "../../src/lib/storage/stores.js";
import type { BoardProject } from "../../src/lib/vault/board.js";
import { openVaultStores } from "../../src/lib/storage/vault/stores.js";
import { useCoreFixture } from "../helpers/core-fixture.js";

const PASSPHRASE = "a passphrase long enough";

const fx = useCoreFixture(PASSPHRASE);

/**
 * Opens the shared session with the fixture's passphrase. Tests about the locked state leave this
 * call out.
 */
const openRecord = () => unlock({ passphrase: PASSPHRASE }, fx.recordEnv);

/** Walks a registered path over the real root, as the core process does. */
function call(env: Env, path: CoreMethodName, ...args: unknown[]): Promise<CoreCallResult> {
  // The method kind comes from the registry, so the test cannot disagree with it about how a path
  // is to be called.
  return runCore(env, path, CORE_METHOD_KINDS[path], args, coreApi);
}

/**
 * The cast only satisfies the type of the code field; the string passed in is what gets compared.
 */
function failure(code: string, message: string): CoreCallResult {
  return { ok: false, error: { code: code as "ERROR", message } };
}

/**
 * Checks the error's class and its wire code, then returns the message for the caller to compare.
 * The final throw stands outside the try block, because inside it the catch would take "the gate
 * let it pass" for the gate's own error.
 */
function gateFailure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FeatureOffError);
    expect(toWireError(error).code).toBe("FEATURE_OFF");
    return (error as Error).message;
  }
  throw new Error("the gate let it pass");
}

describe.each([
  ["the encrypted record", "record"],
  ["a plain vault", "vault"],
] as const)("the core API root over %s", (_what, mode) => {
  // A function, so that the fixture is read while a test runs and not while the suites are being
  // collected.
  const env = () => (mode === "record" ? fx.recordEnv : fx.vaultEnv);
  beforeEach(() => {
    if (mode === "record") openRecord();
  });

  // A write answers the complete settings with the patch merged in, not just the patch, so it can
  // be compared with the next read. Stopping the path at a container gives a handle marker instead
  // of its contents.
  it("reads and writes the settings by their dotted paths", async () => {
    expect(await call(env(), "settings.read")).toEqual({ ok: true, value: DEFAULT_SETTINGS });
    const written = await call(env(), "settings.write", { india: "on" });
    expect(written).toEqual({ ok: true, value: { ...DEFAULT_SETTINGS, india: "on" } });
    expect(await call(env(), "settings.read")).toEqual(written);
    expect(await call(env(), "settings")).toEqual({ ok: true, handle: true });
  });

  // The value is case-sensitive: "ON" is refused although "on" is valid. The store's own sentence
  // reaches the caller unchanged.
  it("refuses an invalid settings patch with the store's sentence", async () => {
    expect(await call(env(), "settings.write", { finance: "ON" })).toEqual(
      failure("ERROR", 'Invalid finance mode "ON"'),
    );
  });

  it("reads and writes the view preferences by their dotted paths, refusing a bad patch", async () => {
    expect(await call(env(), "viewPrefs.read")).toEqual({ ok: true, value: defaultViewPrefs() });
    const written = await call(env(), "viewPrefs.write", { board: { sort: "deadline" } });
    expect(await call(env(), "viewPrefs.read")).toEqual(written);
    expect(written).toMatchObject({ ok: true, value: { board: { sort: "deadline" } } });
    expect(await call(env(), "viewPrefs.write", { lifeView: "board" })).toEqual(
      failure("ERROR", 'Invalid lifeView "board"'),
    );
  });

  // The keys are compared as an array, so their order is fixed too, and it differs by store: the
  // record puts india before googleHome, the vault after it.
  it("answers the stores' feature states", async () => {
    const result = await call(env(), "features");
    expect(result.ok).toBe(true);
    const features = (result as { value: Record<string, unknown> }).value;
    expect(Object.keys(features)).toEqual(
      mode === "record"
        ? ["finance", "tax", "india", "googleHome"]
        : ["finance", "tax", "googleHome", "india"],
    );
  });
});

describe("the root over the encrypted record", () => {
  // One path each for a plain store, the credentials and the feature states, to show that the lock
  // is reported the same way wherever the walk would go. The promise resolves; it does not reject.
  it("answers LOCKED inside the result while the record is locked", async () => {
    for (const path of ["settings.read", "secrets.list", "features"] as const) {
      expect(await call(fx.recordEnv, path)).toEqual(failure("LOCKED", "The record is locked."));
    }
  });

  it("reaches the credential store, but never its values", async () => {
    openRecord();
    expect(await call(fx.recordEnv, "secrets.set", "fints.login", "alice-01")).toEqual({
      ok: true,
    });
    expect(await call(fx.recordEnv, "secrets.list")).toMatchObject({
      ok: true,
      value: [{ name: "fints.login" }],
    });
    expect(await call(fx.recordEnv, "secrets")).toEqual({ ok: true, handle: true });
    // Calls the walk directly with the kind written out, so that the refusal comes from the walk
    // itself and not from a failed registry lookup in the helper.
    const get = await runCore(fx.recordEnv, "secrets.get", "call", ["fints.login"], coreApi);
    expect(get).toEqual(failure("ERROR", "Not available to the UI: secrets.get"));
  });
});

describe("the life record and board over the encrypted record", () => {
  beforeEach(() => {
    openRecord();
  });

  // Taken from the registry, so a method added under life or board is covered here without editing
  // the test.
  const paths = (Object.keys(CORE_METHOD_KINDS) as CoreMethodName[]).filter(
    (path) => path.startsWith("life.") || path.startsWith("board."),
  );

  // The methods run without arguments, so many may fail on their input, and that is accepted. Only
  // the two messages that mean the path leads nowhere, or stops at the wrong kind of member, fail
  // the test.
  it.each(paths)("reaches %s", async (path) => {
    const result = await call(fx.recordEnv, path);
    const message = result.ok ? "" : result.error.message;
    expect(message).not.toMatch(/^Not part of the core|^That is a method/);
  });

  it("runs the person's writes and the board by their paths", async () => {
    // Unwraps a result or throws with the path in the message. The cast to never lets each caller
    // assign the value to the type it declares.
    const value = async (path: CoreMethodName, ...args: unknown[]) => {
      const result = await call(fx.recordEnv, path, ...args);
      if (!result.ok) throw new Error(`${path}: ${result.error.message}`);
      return (result as { value?: unknown }).value as never;
    };
    const areas: { id: string; name: string }[] = await value("life.commands.applyTemplates");
    // A padded name finds the area that the templates already made, so the call returns that one
    // and adds no duplicate.
    expect(await value("life.commands.createArea", " finance ")).toEqual(areas[0]);
    const page: { id: string; updatedAt: string } = await value("life.store.createPage", {
      areaId: areas[0]!.id,
      title: "Car",
      type: "project",
      sourceId: "x.md",
    });
    // A source ID sent by the caller is dropped and does not appear on the new page.
    expect("sourceId" in page).toBe(false);
    await value("board.addTodo", page.id, "Tyres", { due: "2025-03-02" });
    const projects: { name: string; todos: unknown[] }[] = await value("board.listProjects");
    expect(projects.map((project) => [project.name, project.todos.length])).toEqual([["Car", 1]]);
    const home: { title: string }[] = await value("life.homeItems", "2025-03-01", {}, 7);
    expect(home.map((item) => item.title)).toEqual(["Tyres"]);
    expect(
      await call(fx.recordEnv, "life.commands.savePage", {
        id: page.id,
        bodyMd: "x",
        baseUpdatedAt: page.updatedAt,
      }),
    ).toEqual(
      failure(
        "ERROR",
        "This page changed since you opened it (in another window, or by an accepted proposal). Reload it and make your edit again.",
      ),
    );
    // The caller claims the origin "ai", but an entry written by this path is recorded as the
    // user's.
    const entry: { origin: string } = await value("life.store.addEntry", {
      occurredOn: "2025-03-01",
      bodyMd: "x",
      origin: "ai",
    });
    expect(entry.origin).toBe("user");
  });
});

describe("the root over a plain vault", () => {
  it("refuses the life record, which only the encrypted record keeps", async () => {
    expect(await call(fx.vaultEnv, "life.proposals")).toEqual(
      failure(
        "FEATURE_OFF",
        "The life record is not enabled: it is kept only inside the encrypted record; the vault has none",
      ),
    );
  });

  it("runs the board over the vault's notes by its paths", async () => {
    mkdirSync(join(fx.vault, "Projects"));
    writeFileSync(join(fx.vault, "Projects", "Kitchen.md"), "---\ntype: project\n---\n");
    const value = async (path: CoreMethodName, ...args: unknown[]) => {
      const result = await call(fx.vaultEnv, path, ...args);
      if (!result.ok) throw new Error(`${path}: ${result.error.message}`);
      return (result as { value?: unknown }).value;
    };
    await value("board.addTodo", "Projects/Kitchen.md", "Tap", { due: "2026-03-01" });
    await value("board.addTodo", "Projects/Kitchen.md", "Sink", {});
    await value("board.toggleTodo", "Projects/Kitchen.md", 5);
    await value("board.editTodo", "Projects/Kitchen.md", 4, { text: "New sink" });
    await value("board.reorderTodo", "Projects/Kitchen.md", 5, 4, "before");
    await value("board.setInvolvement", "Projects/Kitchen.md", "support", ["Ana"]);
    const [project] = (await value("board.listProjects")) as BoardProject[];
    expect(project).toMatchObject({
      id: "Projects/Kitchen.md",
      involvement: "support",
      leads: ["Ana"],
      todos: [
        { line: 6, text: "Tap", checked: true, due: "2026-03-01" },
        { line: 7, text: "New sink", checked: false },
      ],
    });
    await value("board.moveTodo", "Projects/Kitchen.md", 7, "Projects/Kitchen.md");
    await value("board.removeTodo", "Projects/Kitchen.md", 6);
    // An ID that is not one of the board's projects is answered as unknown, even when it has the
    // form of a path.
    expect(await call(fx.vaultEnv, "board.removeTodo", "../outside.md", 0)).toEqual(
      failure("ERROR", 'Unknown project "../outside.md"'),
    );
  });

  it("refuses the credential store", async () => {
    expect(await call(fx.vaultEnv, "secrets.list")).toEqual(
      failure(
        "FEATURE_OFF",
        "Credentials is not enabled: they are kept only inside the encrypted record; the vault has no safe place for them",
      ),
    );
  });

  // With no store mode given, the vault is the default, so an empty environment fails on the
  // missing vault path. This is a plain ERROR and not FEATURE_OFF, because nothing was turned off.
  it("fails every call without VAULT_PATH", async () => {
    expect(await call({}, "settings.read")).toEqual(
      failure("ERROR", "VAULT_PATH is not set. Add it to .env.local (see .env.example)."),
    );
  });
});

describe("the feature gates", () => {
  /** The record's store set with stand-ins for the stores that are not built yet. */
  function recordStores(extra: Partial<Record<keyof Stores, unknown>> = {}): Stores {
    // The spread makes a copy, so a test can replace or delete members without touching the
    // session's own set. The settings store is still the real one, so a write through the copy
    // changes what the gates read.
    openRecord();
    return { ...unlockedRecord(fx.recordEnv).stores, ...extra } as Stores;
  }
  // Empty objects are enough here, because the gates look at whether a store is present and do not
  // call it.
  const financeStores = { ledger: {}, goals: {}, plan: {} };
  const indiaStores = { india: {}, holdings: {} };

  // Each case supplies a function, so its stores are built inside the test, after the fixture is
  // ready. When a store is missing although the setting allows finance, the message carries the
  // setting's explanation, which is why a refusal can read "Automatic — on".
  it.each<readonly [string, () => Stores, string]>([
    [
      "finance turned off in the record",
      () => {
        const stores = recordStores(financeStores);
        stores.settings.write({ finance: "off" });
        return stores;
      },
      "Finance is not enabled: Turned off.",
    ],
    [
      "a record without its ledger",
      () => recordStores({ ledger: null }),
      "Finance is not enabled: Automatic — on. Finance is part of every record; turn it off if you don't use it.",
    ],
    ...(["goals", "plan"] as const).map(
      (member) =>
        [
          `a record set lacking its ${member} store altogether`,
          () => {
            const stores: Partial<Stores> = recordStores();
            // Deleting the member leaves undefined where the ledger case has null, and the gate
            // must refuse both.
            delete stores[member];
            return stores as Stores;
          },
          "Finance is not enabled: Automatic — on. Finance is part of every record; turn it off if you don't use it.",
        ] as const,
    ),
    [
      "finance turned off in the vault",
      () => {
        // The folder and all three stores are in place, so the setting is the only thing left that
        // can refuse.
        mkdirSync(join(fx.vault, "Life", "Finance"), { recursive: true });
        writeSettings(fx.vault, { finance: "off" });
        return { ...openVaultStores(fx.vaultEnv), ...financeStores } as Stores;
      },
      "Finance is not enabled: Finance is turned off in Settings.",
    ],
    [
      "a vault without its finance folder",
      () => openVaultStores(fx.vaultEnv),
      'Finance is not enabled: This vault has no "Life/Finance" folder. Set FINANCE_DATA_DIR in .env.local to enable finance.',
    ],
  ])("refuses finance for %s", (_what, stores, message) => {
    expect(gateFailure(() => financeGate(stores()))).toBe(message);
  });

  it("lets finance pass with its stores, and stops a walk before the command runs", async () => {
    const stores = recordStores(financeStores);
    // The gate returns just the three finance stores, not the whole set it was given.
    expect(financeGate(stores)).toEqual(financeStores);
    let ran = false;
    // A small root with the gate inside its finance step, like a real container's. If the walk
    // went on after the refusal, ledgerRows would set the flag.
    const rootOver = (current: Stores) => () => ({
      finance: () => {
        financeGate(current);
        return { commands: { ledgerRows: () => (ran = true) } };
      },
    });
    // The same store set passed the gate a moment ago. The refusal after this write shows that the
    // setting is read again at each check.
    stores.settings.write({ finance: "off" });
    const path = "finance.commands.ledgerRows";
    expect(await runCore(fx.recordEnv, path, "call", [], rootOver(stores))).toEqual(
      failure("FEATURE_OFF", "Finance is not enabled: Turned off."),
    );
    expect(ran).toBe(false);
  });

  // The integration needs its own setting, finance and its stores, and each case takes away one of
  // them. With both settings on but no store, the reason is still the setting's explanation,
  // "Turned on."
  it.each([
    ["india turned off", { finance: "on", india: "off" }, indiaStores, "Turned off."],
    [
      "finance turned off",
      { finance: "off", india: "on" },
      indiaStores,
      "Needs Finance, which is off.",
    ],
    ["no Indian stores", { finance: "on", india: "on" }, { india: null }, "Turned on."],
  ] as const)("refuses the Indian integration with %s", (_what, settings, extra, reason) => {
    const stores = recordStores(extra);
    stores.settings.write(settings);
    expect(gateFailure(() => indiaGate(stores))).toBe(
      `Indian integration is not enabled: ${reason}`,
    );
  });

  it.each([
    [
      "tax turned off in the record",
      () => {
        // Both tax stores are present, so the refusal can only come from the setting.
        const stores = recordStores({ tax: {}, evidence: {} });
        stores.settings.write({ tax: "off" });
        return stores;
      },
      "Tax is not enabled: Turned off.",
    ],
    [
      "a vault without its tax folder",
      () => openVaultStores(fx.vaultEnv),
      'Tax is not enabled: This vault has no "Life/German Tax Filing" folder. Set TAX_PAGES_DIR in .env.local to enable tax.',
    ],
  ])("refuses tax for %s", (_what, stores, message) => {
    expect(gateFailure(() => taxGate(stores()))).toBe(message);
  });

  it.each([
    [
      "secrets",
      "Credentials is not enabled: they are kept only inside the encrypted record; the vault has no safe place for them",
    ],
    [
      "manualFinance",
      "Manual mode is not enabled: its numbers are kept only inside the encrypted record; the vault has none",
    ],
    [
      "onboarding",
      "Onboarding is not enabled: its progress is kept only inside the encrypted record; the vault has none",
    ],
    [
      "returnPresets",
      "Return presets is not enabled: they are kept only inside the encrypted record; the vault has none",
    ],
    [
      "life",
      "The life record is not enabled: it is kept only inside the encrypted record; the vault has none",
    ],
  ] as const)("refuses %s in a vault", (member: RecordOnlyMember, message) => {
    // The cast allows a lookup by name for members that a vault does not keep. The gate receives
    // the name along with the value, because the name selects the sentence.
    const stores = openVaultStores(fx.vaultEnv) as unknown as Record<string, unknown>;
    expect(gateFailure(() => requireRecordStore(member, stores[member]))).toBe(message);
  });
});

describe("knownSecretValues", () => {
  const variables = {
    INDIA_STATEMENT_PASSWORD: "india-pdf-pw",
    GOOGLE_OAUTH_CLIENT_SECRET: "",
    FINTS_PIN: "4321",
    FINTS_USER: "alice-env",
    FINTS_PRODUCT_ID: "ENV-PRODUCT",
  };

  // The names are stored out of alphabetical order on purpose of the order test below: the TAN
  // medium goes in first and is expected last. It also leaves the record open.
  function storeBankConnection(): void {
    openRecord();
    const secrets = unlockedRecord(fx.recordEnv).stores.secrets!;
    for (const [name, value] of [
      ["fints.tan-medium", "Alice's phone"],
      ["fints.bank", "demo-bank"],
      ["fints.login", "alice-stored"],
      ["fints.blz", "12030000"],
      ["fints.iban", "DE02120300000000202051"],
      ["fints.product-id", "STORED-ID"],
    ]) {
      secrets.set(name!, value!);
    }
  }

  // Three groups in a fixed sequence: the environment variables, the product ID from the build's
  // file, then the stored credentials. The last group is sorted by name, so login comes before
  // product-id and tan-medium.
  it("collects the variables in order, the build's product ID, then the stored credentials by name", () => {
    const config = join(fx.dir, "build-config.json");
    writeFileSync(config, '{"fintsProductId": "BUILD-ID"}');
    storeBankConnection();
    expect(
      knownSecretValues({ ...fx.recordEnv, ...variables, TAMSEL_BUILD_CONFIG: config }),
    ).toEqual([
      "india-pdf-pw",
      "4321",
      "alice-env",
      "ENV-PRODUCT",
      "BUILD-ID",
      "alice-stored",
      "STORED-ID",
      "Alice's phone",
    ]);
  });

  // The bank, its code and the IBAN are stored next to the credentials but are not collected, so
  // redaction would leave them readable. The second half checks that collecting the values does
  // not mark a credential as used.
  it("leaves out the bank, its code and the IBAN, and reads without counting a use", () => {
    storeBankConnection();
    const values = knownSecretValues(fx.recordEnv);
    for (const open of ["demo-bank", "12030000", "DE02120300000000202051"]) {
      expect(values).not.toContain(open);
    }
    const listing = unlockedRecord(fx.recordEnv).stores.secrets!.list();
    expect(listing.every((credential) => credential.lastUsed === undefined)).toBe(true);
  });

  // In the vault case the record is open and holds credentials, yet they are not read, because the
  // environment's store mode decides and not the session. In none of the three cases does the
  // function throw.
  it.each([
    ["the record is locked", () => undefined, () => fx.recordEnv],
    ["the store mode is vault", storeBankConnection, () => ({ RECORD_DIR: fx.recordDir })],
    ["RECORD_DIR is not set", () => undefined, () => ({ STORE: "sqlite" })],
  ])("takes only the variables when %s", (_what, arrange, envOf) => {
    arrange();
    expect(knownSecretValues({ ...envOf(), FINTS_PIN: "4321" })).toEqual(["4321"]);
  });

  // A misspelled mode is an error and is not treated like a missing record, which would quietly
  // shorten the list.
  it("fails on an invalid storage mode", () => {
    expect(() => knownSecretValues({ STORE: "sql" })).toThrow(
      'STORE must be "vault" or "sqlite", not "sql".',
    );
  });

  // "alice-st" is the beginning of "alice-stored". The longer value has to be replaced as a whole,
  // or the text would read "[redacted]ored". The five-character pin stays in the text, as short
  // values are not replaced.
  it("feeds redaction: a value inside another is replaced with it, short values never", () => {
    storeBankConnection();
    const values = knownSecretValues({
      ...fx.recordEnv,
      FINTS_USER: "alice-st",
      FINTS_PIN: "13000",
    });
    const text = "login alice-stored, user alice-st, pin 13000";
    expect(redactValues(text, values)).toBe("login [redacted], user [redacted], pin 13000");
  });
});

/** A keychain in memory, as the operating system's would answer. */
function memoryKeychain(): Keychain & { items: Map<string, Buffer> } {
  const items = new Map<string, Buffer>();
  return {
    items,
    get: (account) => {
      // Buffers are copied on the way in and out, so a caller that overwrites its own buffer does
      // not change the stored item.
      const item = items.get(account);
      return item ? Buffer.from(item) : null;
    },
    set: (account, secret) => void items.set(account, Buffer.from(secret)),
    remove: (account) => void items.delete(account),
  };
}

/** Turns device unlock on for the record, with the secret in `keychain`. */
function setUpDeviceUnlock(keychain: Keychain): void {
  // The record has to be open first, because its data key is available only then. The secret goes
  // into the keychain under the account for this folder, the key file gains an entry made with the
  // same secret, and the closing lock leaves the test a record that only that secret or the
  // passphrase opens.
  openRecord();
  const record = unlockedRecord(fx.recordEnv);
  const secret = Buffer.alloc(32, 7);
  keychain.set(deviceAccount(fx.recordDir), secret);
  record.saveKeyFile(addDeviceUnlock(record.keyFile, record.dataKey, secret));
  lock();
}

describe("featureGate", () => {
  const lockedReason =
    "the record is locked, and this device isn't set up to open it for the MCP server. Turn on device unlock in the app (Settings \u2192 This device).";

  // The reason is the same for all three features, because a locked record is reported before the
  // feature's own state is looked at. The failed attempt must leave the record locked.
  it.each(["tax", "life", "finance"] as const)(
    "answers the locked reason for %s when this device has no secret",
    (feature) => {
      expect(featureGate(feature, fx.recordEnv, memoryKeychain())).toEqual({
        enabled: false,
        reason: lockedReason,
      });
      expect(isUnlocked(fx.recordEnv)).toBe(false);
    },
  );

  // The second call passes an empty keychain and still succeeds, which shows that the first one
  // left the session open and that an open record needs no device secret.
  it("opens a locked record with the device secret and leaves it open", () => {
    const keychain = memoryKeychain();
    setUpDeviceUnlock(keychain);
    expect(featureGate("finance", fx.recordEnv, keychain)).toEqual({ enabled: true });
    expect(isUnlocked(fx.recordEnv)).toBe(true);
    expect(featureGate("life", fx.recordEnv, memoryKeychain())).toEqual({ enabled: true });
  });

  // The arrangement is shared by mode, so the india and life cases also run with an unrelated
  // feature turned off, and their reasons must not be affected by it.
  it.each([
    ["tax turned off in the record", "record", "tax", "Turned off."],
    [
      "india without data in the record",
      "record",
      "india",
      "Automatic — off. Turn it on to track an Indian account or portfolio.",
    ],
    ["finance turned off in a vault", "vault", "finance", "Turned off for this vault."],
    [
      "life in a vault",
      "vault",
      "life",
      "the life record is kept only inside the encrypted record; this is a vault.",
    ],
  ] as const)("refuses %s with the reason", (_what, mode, feature, reason) => {
    if (mode === "record") {
      openRecord();
      unlockedRecord(fx.recordEnv).stores.settings.write({ tax: "off" });
    } else {
      writeSettings(fx.vault, { finance: "off" });
    }
    const env = mode === "record" ? fx.recordEnv : fx.vaultEnv;
    expect(featureGate(feature, env, memoryKeychain())).toEqual({ enabled: false, reason });
  });
});

describe("appFeatures, ALL_OFF and noFeatures", () => {
  const locked = {
    mode: "auto",
    enabled: false,
    detected: false,
    explanation: "The record is locked.",
  };

  // A locked record gives a full set of states and no error, so a caller can read any feature
  // without handling the lock first.
  it("holds every feature off while the record is locked", () => {
    expect(ALL_OFF).toEqual({ finance: locked, tax: locked, googleHome: locked, india: locked });
    expect(Object.isFrozen(ALL_OFF)).toBe(true);
    expect(appFeatures(fx.recordEnv)).toEqual(ALL_OFF);
  });

  // The change is made one level down, on purpose: a copy of the outer object alone would still
  // share the finance entry, and the edit would reach the constant.
  it("hands out a copy that the caller may change", () => {
    const copy = noFeatures();
    copy.finance.enabled = true;
    expect(ALL_OFF.finance.enabled).toBe(false);
    expect(noFeatures()).toEqual(ALL_OFF);
  });

  // The record is still open when the vault is asked. The answer follows the environment passed
  // in, not whichever store the session has open.
  it("answers the open record's states, or the vault's", () => {
    openRecord();
    expect(appFeatures(fx.recordEnv).finance.explanation).toBe(
      "Automatic — on. Finance is part of every record; turn it off if you don't use it.",
    );
    expect(appFeatures(fx.vaultEnv).finance.explanation).toBe(
      "Automatic — off, because this vault has no Life/Finance/ folder.",
    );
  });
});

// Turns a refusal into null, so that callers can treat the integration as optional. The container
// is handed through as the same object.
describe("indiaIfOn", () => {
  it("answers the Indian container, or null while the integration is off", () => {
    const container = { holdings: {} };
    expect(indiaIfOn({ india: () => container })).toBe(container);
    const off = () => {
      throw new FeatureOffError("Indian integration", "Turned off.");
    };
    expect(indiaIfOn({ india: off })).toBeNull();
    // A refusal that crossed a channel is rebuilt from its text and still counts.
    const rebuilt = () => {
      throw FeatureOffError.fromMessage("Indian integration is not enabled: Turned off.");
    };
    expect(indiaIfOn({ india: rebuilt })).toBeNull();
  });

  // A damaged file must not look like an integration that is turned off, so this error goes
  // through with its message intact.
  it("passes any other failure on", () => {
    const broken = () => {
      throw new Error("Could not read holdings.json: Unexpected end of JSON input");
    };
    expect(() => indiaIfOn({ india: broken })).toThrow("Could not read holdings.json");
  });
});
