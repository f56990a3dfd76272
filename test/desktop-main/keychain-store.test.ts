// The device key store: sealed files over the real Secret Service (the throwaway one of
// test/with-keyring.sh), reached the way the core reaches it, over the control channel;
// without a Secret Service no secure storage at all; the storage key over a stand-in of
// the Secret Service tool; and in the main process, device unlock from the window and the
// assistant server opening the record with it.

import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createChannelPair } from "../../apps/desktop/shared/channel.js";
import { keychainClient, serveKeychain } from "../../apps/desktop/shared/keychain-protocol.js";
import {
  NO_SECURE_STORAGE,
  fileName,
  safeStorageStore,
  secureBackendAvailable,
} from "../../apps/desktop/main/keychain-store.js";
import type { ToolResult, ToolRunner } from "../../apps/desktop/main/host/safe-storage.js";
import {
  KEYCHAIN_LOCKED,
  KEYCHAIN_UNAVAILABLE,
  MAGIC,
  secretServiceStorage,
} from "../../apps/desktop/main/host/safe-storage.js";
import { DesktopError } from "../../apps/desktop/shared/errors.js";
import { deviceAccount } from "../../src/lib/core/device-unlock.js";
import { osKeychain } from "../../src/lib/storage/keys/os-keychain.js";
import { skipWithoutSecretService } from "../helpers/secret-service.js";
import { spawnServer } from "../mcp/stdio-client.js";
import { lockedKeyring } from "./fixtures/keyring.js";
import { call, freshHome, makeRenderer, startMainProcess } from "./fixtures/main-process.js";

describe("fileName", () => {
  // Letters a to z, digits, hyphens and underscores stay, and each other character becomes one
  // underscore. In ../up the two dots and the slash give three, so the name cannot leave the
  // folder. The mapping is not one to one: a/b.c and a.b/c would share a file.
  it.each([
    ["record-0123456789abcdef", "record-0123456789abcdef.bin"],
    ["a/b.c", "a_b_c.bin"],
    ["../up", "___up.bin"],
    ["ünï code", "_n__code.bin"],
  ])("%s is stored as %s", (account, name) => {
    expect(fileName(account)).toBe(name);
  });
});

/** The store as the core sees it: every operation a "keychain" request on the channel. */
function overTheChannel(dir: string) {
  const [mainEnd, coreEnd] = createChannelPair();
  const mirror = osKeychain();
  serveKeychain(mainEnd, safeStorageStore({ safe: secretServiceStorage(), dir, mirror }));
  // A second listener on the main end records the requests as they arrive from the core, beside
  // the one that serves them.
  const wire: unknown[] = [];
  mainEnd.onMessage((message) => wire.push(message));
  return { client: keychainClient(coreEnd), mirror, wire };
}

describe.skipIf(skipWithoutSecretService)("the key store over the Secret Service", () => {
  it("round-trips a secret sealed in its file, with a copy in the mirror, and removes it twice", async () => {
    const dir = path.join(freshHome(), "device");
    const { client, mirror, wire } = overTheChannel(dir);
    // A random account keeps this run clear of entries that another test or an earlier run left in
    // the same keychain.
    const account = `record-${randomBytes(8).toString("hex")}`;
    const secret = new Uint8Array(randomBytes(32));
    expect(await client.available()).toBe(true);
    expect(await client.get(account)).toBeNull();

    await client.set(account, secret);
    // The secret crosses the channel as base64 text, which is the form to look for in the recorded
    // request.
    expect(wire).toContainEqual(
      expect.objectContaining({ op: "set", secret: Buffer.from(secret).toString("base64") }),
    );
    expect(await client.get(account)).toEqual(secret);
    const sealed = readFileSync(path.join(dir, `${account}.bin`));
    expect(sealed.subarray(0, 4)).toEqual(MAGIC);
    // The sealed file must hold the secret neither as raw bytes nor in a common text form, so a
    // file that merely encoded it would fail here.
    for (const form of ["base64", "hex", "base64url"] as const) {
      expect(sealed.includes(Buffer.from(Buffer.from(secret).toString(form)))).toBe(false);
    }
    expect(sealed.includes(Buffer.from(secret))).toBe(false);
    expect(mirror.get(account)).toEqual(Buffer.from(secret));

    await client.remove(account);
    // The second removal finds nothing and must still resolve, so a caller need not ask first
    // whether an entry exists.
    await client.remove(account);
    expect(existsSync(path.join(dir, `${account}.bin`))).toBe(false);
    expect(mirror.get(account)).toBeNull();
    expect(await client.get(account)).toBeNull();
  });

  it("keeps any length under a name with '/' and '.' as '_', and reads a damaged file as none", async () => {
    const dir = path.join(freshHome(), "device");
    const { client } = overTheChannel(dir);
    // Five bytes, where the other test uses 32, show that the store does not insist on the length
    // of a key.
    const secret = new Uint8Array(randomBytes(5));
    await client.set("odd/name.x", secret);
    expect(readdirSync(dir)).toEqual(["odd_name_x.bin"]);
    expect(await client.get("odd/name.x")).toEqual(secret);
    const file = path.join(dir, "odd_name_x.bin");
    const sealed = readFileSync(file);
    // Flipping the lowest bit of the last byte is the smallest damage possible. The seal has to
    // notice it and the read has to answer null, neither throwing nor giving back altered bytes.
    sealed.writeUInt8((sealed.at(-1) ?? 0) ^ 1, sealed.length - 1);
    writeFileSync(file, sealed);
    expect(await client.get("odd/name.x")).toBeNull();
    // Removal also clears the copy in the mirror, which lies outside the temporary folder.
    await client.remove("odd/name.x");
  });
});

/**
 * An item that does not exist is also answered with status 1 and no output, as toolWith does
 * below. What sets a missing service apart is the text on stderr, and confusing the two would lead
 * to a new key being made.
 */
const NO_SERVICE: ToolResult = { status: 1, stdout: "", stderr: "Cannot autolaunch D-Bus" };
const TIMED_OUT: ToolResult = {
  status: 1,
  stdout: "",
  stderr: "secret-tool did not answer in time.",
  timedOut: true,
};

/** A stand-in for the Secret Service tool: one item, lookups and stores answering as told. */
function toolWith(lookups: ("answer" | ToolResult)[], storesAnswer: ToolResult[] = []) {
  // The item belongs to the tool, not to a storage object. Several storages built on the same run
  // function therefore see one keychain, the way an app does after a restart.
  let item: string | null = null;
  let stores = 0;
  let lookupsRun = 0;
  const run: ToolRunner = async (_command, args, input) => {
    // The short delay lets calls started together overlap, as they would with a real process.
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (args[0] === "store") {
      stores += 1;
      // A queued answer to a store is returned without keeping the item, so the keychain stays as
      // it was.
      const answer = storesAnswer.shift();
      if (answer !== undefined) return answer;
      item = input ?? "";
      return { status: 0, stdout: "", stderr: "" };
    }
    lookupsRun += 1;
    // Answers are taken off the caller's own array, so a test can push more while it runs. An
    // empty queue or "answer" falls through to the true state of the item.
    const told = lookups.shift();
    if (told !== undefined && told !== "answer") return told;
    return item === null
      ? { status: 1, stdout: "", stderr: "" }
      : { status: 0, stdout: item, stderr: "" };
  };
  return { run, stores: () => stores, lookups: () => lookupsRun };
}

describe("the storage key", () => {
  it("is made once for seals that come together, and every seal opens", async () => {
    const tool = toolWith([]);
    const safe = secretServiceStorage(tool.run);
    // The three seals start before the first lookup has answered. If each looked for the key by
    // itself, all would find none and make their own, and a later store would replace the key an
    // earlier seal had used.
    const sealed = await Promise.all(["one", "two", "three"].map((t) => safe.encryptString(t)));
    expect(tool.stores()).toBe(1);
    // A new storage has no key in memory and must fetch the stored one, so opening the texts
    // proves that they were sealed with the key that was kept.
    const opened = secretServiceStorage(tool.run);
    for (const [i, text] of ["one", "two", "three"].entries()) {
      expect((await opened.decryptString(sealed[i] as Buffer)).result).toBe(text);
    }
  });

  it("is never replaced after a lookup that failed", async () => {
    const lookups: ("answer" | ToolResult)[] = [];
    const tool = toolWith(lookups);
    const first = await secretServiceStorage(tool.run).encryptString("kept");
    // The key's lookup fails, then does not answer: neither makes a new key.
    lookups.push(NO_SERVICE);
    // Each attempt uses a new storage, since one that already held the key would have no need of
    // the lookup that is meant to fail.
    await expect(secretServiceStorage(tool.run).encryptString("x")).rejects.toThrow(
      "No secure storage on this device.",
    );
    lookups.push(TIMED_OUT);
    await expect(secretServiceStorage(tool.run).encryptString("x")).rejects.toThrow(
      KEYCHAIN_UNAVAILABLE,
    );
    // One store, made by the first seal, is all there may be. A second would have replaced the key
    // and left the first text unreadable.
    expect(tool.stores()).toBe(1);
    expect((await secretServiceStorage(tool.run).decryptString(first)).result).toBe("kept");
  });

  // The columns are the case, the queued lookup answers, the queued store answers and the sentence
  // expected. A timeout gives the same sentence at the lookup and at the store, and a locked
  // collection and a dismissed prompt share another. A store that fails for some other reason
  // counts as no secure storage.
  it.each<[string, ("answer" | ToolResult)[], ToolResult[], string]>([
    [
      "a locked keychain",
      [],
      [
        {
          status: 1,
          stdout: "",
          stderr: "secret-tool: Cannot create an item in a locked collection",
        },
      ],
      KEYCHAIN_LOCKED,
    ],
    [
      "an unlock prompt the person dismissed",
      [],
      [{ status: 1, stdout: "", stderr: "secret-tool: Prompt dismissed" }],
      KEYCHAIN_LOCKED,
    ],
    ["a keychain that does not answer a lookup", [TIMED_OUT], [], KEYCHAIN_UNAVAILABLE],
    ["a keychain that does not answer the store", [], [TIMED_OUT], KEYCHAIN_UNAVAILABLE],
    [
      "a store that fails otherwise",
      [],
      [{ status: 1, stdout: "", stderr: "secret-tool: the bus went away" }],
      NO_SECURE_STORAGE,
    ],
  ])(
    "refuses a seal with %s in a sentence for the person",
    async (_what, lookups, stores, said) => {
      // The row's arrays are copied because the tool empties them, and the same answers are needed
      // again for the second tool further down.
      const tool = toolWith([...lookups], [...stores]);
      const safe = secretServiceStorage(tool.run);
      // A keychain that is there, even when locked or slow, counts as one.
      expect(await secureBackendAvailable(safe)).toBe(true);
      // Turning the rejection into a value lets the whole error be compared. A seal that wrongly
      // succeeded gives null and fails the comparison.
      const refusal = await safe.encryptString("x").then(
        () => null,
        (error: unknown) => error,
      );
      expect(refusal).toEqual(new DesktopError("UNAVAILABLE", said));
      // One lookup answered every question of this one seal.
      expect(tool.lookups()).toBe(1);
      // The sentence reaches the core as it is, over the control channel.
      const [mainEnd, coreEnd] = createChannelPair();
      // The first tool has used up its answers, so the way over the channel gets a new one. The
      // mirror's own tool is replaced by one that fails, which keeps the device's real keychain
      // out of the test.
      const failing = safeStorageStore({
        safe: secretServiceStorage(toolWith([...lookups], [...stores]).run),
        dir: path.join(freshHome(), "device"),
        mirror: osKeychain({ run: () => ({ status: 1, stdout: "", stderr: "no" }) }),
      });
      serveKeychain(mainEnd, failing);
      await expect(keychainClient(coreEnd).set("record-00", new Uint8Array(32))).rejects.toEqual(
        new DesktopError("UNAVAILABLE", said),
      );
    },
  );
});

describe("whether the Secret Service is there", () => {
  // The pause is just over a second, long enough that an answer kept for a moment is no longer
  // used. In the last test of this group, three questions spaced like this cost three lookups.
  const later = () => new Promise((resolve) => setTimeout(resolve, 1100));

  it("is asked once it has answered, and again after a seal finds it gone", async () => {
    const lookups: ("answer" | ToolResult)[] = [];
    const tool = toolWith(lookups);
    const safe = secretServiceStorage(tool.run);
    const sealed = await safe.encryptString("kept");
    const afterSeal = tool.lookups();
    await later();
    // Statuses and openings a while later need no lookup: the answer and the key are known.
    expect(await secureBackendAvailable(safe)).toBe(true);
    expect((await safe.decryptString(sealed)).result).toBe("kept");
    expect(tool.lookups()).toBe(afterSeal);

    // A store that has no key yet and finds the service gone says so, and then it is asked.
    const fresh = secretServiceStorage(toolWith(lookups).run);
    // The queue is empty and this tool has no item, so the lookup reports a missing key. That
    // still is an answer from the service, which therefore counts as there.
    expect(await secureBackendAvailable(fresh)).toBe(true);
    await later();
    // Two failures are queued because two lookups follow: the seal takes the first and the
    // question after the pause the second. With one alone, that question would get an ordinary
    // answer and be true.
    lookups.push(NO_SERVICE, NO_SERVICE);
    await expect(fresh.encryptString("x")).rejects.toThrow(NO_SECURE_STORAGE);
    await later();
    expect(await secureBackendAvailable(fresh)).toBe(false);
  }, 10_000);

  it("is asked again after a lookup that did not answer, and still counts as there", async () => {
    // The third lookup finds the queue empty and gets an ordinary answer. The result is true all
    // three times, so the count of lookups is what shows that a timeout is not remembered.
    const tool = toolWith([TIMED_OUT, TIMED_OUT]);
    const safe = secretServiceStorage(tool.run);
    expect(await secureBackendAvailable(safe)).toBe(true);
    await later();
    expect(await secureBackendAvailable(safe)).toBe(true);
    await later();
    expect(await secureBackendAvailable(safe)).toBe(true);
    expect(tool.lookups()).toBe(3);
  }, 10_000);
});

/** The Secret Service tool, run where no session bus can be reached. */
const noBus: ToolRunner = async (command, args, input) => {
  const result = spawnSync(command, [...args], {
    input: input ?? "",
    encoding: "utf8",
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/bus" },
  });
  // The status is null when the command could not start or was ended by a signal, and that is
  // passed on as a failure.
  return { status: result.status ?? 1, stdout: result.stdout, stderr: result.stderr };
};

describe("without a Secret Service", () => {
  it("has only the plain-text backend: nothing is available, an old file reads as none, set fails", async () => {
    const safe = secretServiceStorage(noBus);
    expect(await safe.getSelectedStorageBackend()).toBe("basic_text");
    expect(await secureBackendAvailable(safe)).toBe(false);
    const dir = path.join(freshHome(), "device");
    mkdirSync(dir, { recursive: true });
    // The file begins like a sealed one but holds random bytes. Reading it has to give null, so
    // that an old file does not turn into an error for the core.
    writeFileSync(path.join(dir, "record-00.bin"), Buffer.concat([MAGIC, randomBytes(40)]));
    const [mainEnd, coreEnd] = createChannelPair();
    const store = safeStorageStore({
      safe,
      dir,
      mirror: osKeychain({ run: () => ({ status: 1, stdout: "", stderr: "no" }) }),
    });
    await expect(store.set("record-00", new Uint8Array(32))).rejects.toThrow(NO_SECURE_STORAGE);
    serveKeychain(mainEnd, store);
    const client = keychainClient(coreEnd);
    expect(await client.available()).toBe(false);
    expect(await client.get("record-00")).toBeNull();
    // Removal must resolve even here, where the file cannot be opened and the mirror's tool fails.
    await client.remove("record-00");
  });

  it("refuses device unlock in the window with the keychain sentence", async () => {
    const main = await startMainProcess({
      rendererDir: makeRenderer(),
      env: { DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/bus" },
    });
    const page = (method: string, args?: unknown[]) => main.ask("evaluate", call(method, args));
    expect(await page("app.setup", ["a long enough passphrase"])).toMatchObject(["ok", {}]);
    expect(await page("app.status")).toMatchObject(["ok", { deviceUnlockAvailable: false }]);
    // The window has been told that device unlock is not available, yet the call is made anyway,
    // so the refusal must come from behind the window. Setup with a passphrase has worked without
    // a keychain.
    expect(await page("app.enableDeviceUnlock")).toEqual([
      "failed",
      expect.stringContaining("This device has no secure keychain. Use your passphrase to unlock."),
    ]);
  });
});

const hasKeyring = spawnSync("gnome-keyring-daemon", ["--version"]).status === 0;

// Without the daemon these tests are skipped on a developer's machine. In CI they run regardless,
// so a missing daemon shows up as a failure there, not as a silent skip.
describe.skipIf(!hasKeyring && process.env.CI !== "true")("with the keychain locked", () => {
  it("answers device unlock with the locked sentence and keeps offering it", async () => {
    const main = await startMainProcess({
      rendererDir: makeRenderer(),
      env: { DBUS_SESSION_BUS_ADDRESS: await lockedKeyring() },
    });
    const page = (method: string, args?: unknown[]) => main.ask("evaluate", call(method, args));
    expect(await page("app.setup", ["a long enough passphrase"])).toMatchObject(["ok", {}]);
    // A locked keychain is still a keychain, so device unlock is offered, unlike in the test
    // without a bus above.
    expect(await page("app.status")).toMatchObject(["ok", { deviceUnlockAvailable: true }]);
    expect(await page("app.enableDeviceUnlock")).toEqual([
      "failed",
      expect.stringContaining(`[UNAVAILABLE] ${KEYCHAIN_LOCKED}`),
    ]);
    // Still offered, from Settings too; nothing was stored and the record stays open.
    expect(await page("app.status")).toMatchObject([
      "ok",
      { deviceUnlock: false, deviceUnlockAvailable: true, locked: false },
    ]);
    const device = path.join(main.userData, "device");
    // The folder may not have been made at all, which is as good as an empty one: either way no
    // key file was written.
    expect(existsSync(device) ? readdirSync(device) : []).toEqual([]);
  });
});

describe.skipIf(skipWithoutSecretService)("device unlock from the window", () => {
  it("lets the assistant server started with --mcp open the record", async () => {
    const main = await startMainProcess({ rendererDir: makeRenderer() });
    const page = (method: string, args?: unknown[]) => main.ask("evaluate", call(method, args));
    const recordDir = path.join(main.home, "record");
    expect(await page("app.setup", ["a long enough passphrase"])).toMatchObject(["ok", {}]);
    expect(await page("app.enableDeviceUnlock")).toEqual(["ok", null]);
    // The single file is named after the account derived from the record folder, so the server has
    // to be given the same folder to arrive at the same name.
    expect(readdirSync(path.join(main.userData, "device"))).toEqual([
      fileName(deviceAccount(recordDir)),
    ]);

    // The server shares the window's home, configuration and record folders but is given no
    // passphrase. A tool call that succeeds therefore means the record was opened with the device
    // key.
    const server = spawnServer(["--import", "tsx", "apps/desktop/main/main.ts", "--mcp"], {
      HOME: main.home,
      XDG_CONFIG_HOME: path.join(main.home, ".config"),
      TAMSEL_RECORD_DIR: recordDir,
    });
    try {
      await server.initialize();
      const status = await server.callTool("tax_status", { view: "chain" });
      expect(status.isError).toBe(false);
    } finally {
      // Runs whether or not the calls succeeded, so the server does not outlive the test. Device
      // unlock is then turned off, because the keychain is not part of the temporary home.
      expect(await server.close()).toBe(0);
      await page("app.disableDeviceUnlock");
    }
  });
});
