/*
 * Exercises the desktop self-test, which starts an MCP server, asks it for its tools and checks
 * that a record opens through the computer's keychain. The handshake runs mostly against a small
 * script written afresh for each test, while the device check runs against real records with a
 * real or faked keychain. One suite then joins both halves on the actual server. The file-level
 * hooks own the temp folder and the session lock that the suites share, so records and stubs can
 * be created only once a test is running.
 */
import type { ChildProcess } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { launchFor, type McpLaunch } from "../../apps/desktop/core/claude-connection.js";
import {
  checkDeviceOpen,
  errorTail,
  handshake,
  realSpawn,
  testConnection,
  type StartChild,
} from "../../apps/desktop/core/claude-selftest.js";
import { deviceAccount, enableDeviceUnlock } from "../../src/lib/core/device-unlock.js";
import { lock, unlock, type Env } from "../../src/lib/core/session.js";
import { osKeychain } from "../../src/lib/storage/keys/os-keychain.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";
import { skipWithoutSecretService } from "../helpers/secret-service.js";
import { REPO_ROOT } from "../mcp/stdio-client.js";

// One small stand-in server, its behaviour picked by its first argument.
const STUB = String.raw`
const mode = process.argv[2];
const out = (message) => process.stdout.write(JSON.stringify(message) + "\n");
if (mode === "exit") {
  process.stderr.write("Error: Cannot find module\n    at   load (x.js)\n");
  setTimeout(() => process.exit(3), 20);
} else if (mode === "long") {
  process.stderr.write("a".repeat(690) + "\n\n" + "b".repeat(10) + "c".repeat(300));
  setTimeout(() => process.exit(1), 20);
} else if (mode === "silent") {
  process.stdin.resume();
} else {
  let pending = "";
  process.stdin.setEncoding("utf8").on("data", (chunk) => {
    pending += chunk;
    let end;
    while ((end = pending.indexOf("\n")) !== -1) {
      const message = JSON.parse(pending.slice(0, end));
      pending = pending.slice(end + 1);
      answer(message);
    }
  });
  function answer(message) {
    if (message.method === "initialize") {
      if (mode === "refuse") {
        process.stderr.write("bad version");
        return out({ jsonrpc: "2.0", id: 1, error: { code: -32602, message: "Unsupported protocol version" } });
      }
      if (mode === "chatty") {
        process.stdout.write("Starting the server...\n\n{not json\n" + JSON.stringify({ jsonrpc: "2.0", id: 9, result: {} }) + "\n");
      }
      const text = JSON.stringify({ jsonrpc: "2.0", id: 1, result: { serverInfo: mode === "nameless" ? {} : { name: "stub", version: "1" } } });
      process.stdout.write("  " + text.slice(0, 10));
      setTimeout(() => process.stdout.write(text.slice(10) + "  \n"), 30);
    }
    if (message.method === "tools/list") {
      if (mode === "no-tools") return out({ jsonrpc: "2.0", id: 2, result: { tools: "none" } });
      out({ jsonrpc: "2.0", id: 2, result: { tools: [{ name: "a" }, { name: "b" }, { name: "c" }] } });
    }
  }
}
`;

let root: { dir: string; cleanup: () => void };
let stub: string;
beforeEach(() => {
  root = tempDir();
  stub = join(root.dir, "stub.mjs");
  // String.raw left each \n in the stub as a backslash and a letter, so the written script parses
  // the escapes itself. The .mjs ending makes Node load it as an ES module wherever the temp
  // folder lies.
  writeFileSync(stub, STUB);
});
afterEach(() => {
  // The session outlives a single test, so it is locked here even when a test failed between
  // unlock and its own lock. This happens before the record's folder is removed.
  lock();
  root.cleanup();
});

/**
 * Runs the stub under the same Node binary as the tests, so nothing depends on the PATH. The mode
 * comes after the script path and therefore reaches the stub as process.argv[2].
 */
const stubLaunch = (mode: string): McpLaunch => ({
  command: process.execPath,
  args: [stub, mode],
  dev: false,
});

/** The real start, keeping each child to check that it ended. */
function watchedSpawn() {
  const children: ChildProcess[] = [];
  const start: StartChild = (command, args, env) => {
    const child = realSpawn(command, args, env);
    children.push(child);
    return child;
  };
  // Waits until the started children are gone. If the handshake left one running, this promise
  // would never settle and the test would fail by timeout.
  const ended = () =>
    Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            // The exit event fires once, so a child that is already gone must be recognised by its
            // fields or the wait would hang. A normal exit sets exitCode, for example 3 in "exit"
            // mode, while a killed child has a null exitCode and a signalCode.
            if (child.exitCode !== null || child.signalCode !== null) resolve();
            else child.once("exit", () => resolve());
          }),
      ),
    );
  return { start, ended };
}

describe("the handshake with a stand-in server", () => {
  // The stub splits its initialize reply after ten characters and sends the rest 30 ms later, so
  // the successful rows also prove that partial lines are joined. "chatty" first prints a banner,
  // a blank line, broken JSON and a reply with id 9, all of which must be passed over. "long"
  // writes 1002 characters to stderr, of which the message keeps the last 300.
  it.each([
    ["plain", { ok: true, tools: 3, server: "stub" }],
    ["chatty", { ok: true, tools: 3, server: "stub" }],
    ["nameless", { ok: true, tools: 3, server: "" }],
    [
      "refuse",
      {
        ok: false,
        kind: "protocol",
        message: "The server refused to start: Unsupported protocol version. It said: bad version",
      },
    ],
    [
      "no-tools",
      {
        ok: false,
        kind: "protocol",
        message: "The server answered, but not with a list of tools.",
      },
    ],
    [
      "exit",
      {
        ok: false,
        kind: "exit",
        message:
          "The server stopped before it answered (exit code 3). It said: Error: Cannot find module at load (x.js)",
      },
    ],
    [
      "long",
      {
        ok: false,
        kind: "exit",
        message: `The server stopped before it answered (exit code 1). It said: \u2026${"c".repeat(300)}`,
      },
    ],
  ])("%s", async (mode, outcome) => {
    const { start, ended } = watchedSpawn();
    expect(await handshake({ launch: stubLaunch(mode), spawn: start })).toEqual(outcome);
    // Also keeps the temp folder in place until the child that runs from it has ended.
    await ended();
  });

  it("gives up on a silent server at the limit and ends it", async () => {
    const { start, ended } = watchedSpawn();
    // The silent stub keeps reading stdin and never exits by itself while that stays open, so the
    // handshake has to end it. The limit of 500 ms is half a second, which the message shows as 1.
    expect(await handshake({ launch: stubLaunch("silent"), spawn: start, timeoutMs: 500 })).toEqual(
      { ok: false, kind: "timeout", message: "The server did not answer within 1 seconds." },
    );
    await ended();
  });

  it("lays the launch's variables over the base environment", async () => {
    let seen: NodeJS.ProcessEnv = {};
    const start: StartChild = (command, args, env) => {
      // Captures the merged environment at the point of starting. STORE is in both sources and the
      // launch's "sqlite" wins over "vault"; PATH and HOME come through from the base, and
      // RECORD_DIR is added.
      seen = env;
      return realSpawn(command, args, env);
    };
    const launch = { ...stubLaunch("plain"), env: { STORE: "sqlite", RECORD_DIR: "/r" } };
    await handshake({ launch, spawn: start, env: { PATH: "/bin", STORE: "vault", HOME: "/h" } });
    expect(seen).toEqual({ PATH: "/bin", STORE: "sqlite", HOME: "/h", RECORD_DIR: "/r" });
  });

  // No spawn is passed, so these rows use the handshake's default start. The second row finds no
  // "node" because its base PATH points nowhere and the launch sets no PATH of its own; its
  // message is the one for a development launch.
  it.each<[string, McpLaunch, NodeJS.ProcessEnv, string]>([
    [
      "a missing program",
      { command: join("/nowhere", "Tamsel", "tamsel"), args: ["--mcp"], dev: false },
      process.env,
      "The program /nowhere/Tamsel/tamsel was not found, so Claude could not start the server either.",
    ],
    [
      "the script runtime off the PATH",
      { command: "node", args: ["mcp/finance-server"], env: { STORE: "sqlite" }, dev: true },
      { PATH: "/nowhere" },
      "Node.js was not found on this computer. This development build starts Tamsel's server with it. Install Node.js and make sure it is on the PATH.",
    ],
  ])("reports %s", async (_what, launch, env, message) => {
    expect(await handshake({ launch, env })).toEqual({ ok: false, kind: "spawn", message });
  });

  it("reports a start that throws at once", async () => {
    // A missing program is reported by Node through a later error event, but a start can also
    // throw synchronously. That must become a "spawn" result too, not a rejected promise.
    const start: StartChild = () => {
      throw new Error("spawn EACCES");
    };
    expect(await handshake({ launch: stubLaunch("plain"), spawn: start })).toEqual({
      ok: false,
      kind: "spawn",
      message: "Could not start the server: spawn EACCES",
    });
  });

  // The tail brings its own leading space so it can be appended directly to a sentence, and blank
  // output adds nothing. Exactly 300 characters stay whole; with 301 the first is dropped and an
  // ellipsis marks the cut.
  it.each([
    ["", ""],
    [" \n ", ""],
    ["a\n\t b", " It said: a b"],
    ["x".repeat(300), ` It said: ${"x".repeat(300)}`],
    [`y${"x".repeat(300)}`, ` It said: \u2026${"x".repeat(300)}`],
  ])("ends a message with the error output %j", (output, tail) => {
    expect(errorTail(output)).toBe(tail);
  });
});

describe("the whole test", () => {
  // The device checks are functions because this table is built while tests are collected, before
  // beforeEach has set the temp folder.
  it.each([
    [
      "both passing",
      () => ({ ok: true as const }),
      "The server starts and offers 3 tools, and your record opens from this computer's keychain.",
    ],
    [
      "a record without device unlock",
      () => checkDeviceOpen(recordWithoutDevice()),
      "The server starts and offers 3 tools, but it could not open your record. Unlock this device is off for this record, so Claude's server cannot open it. Turn it on in step 1.",
    ],
    [
      "a device check that fails",
      () => {
        // A check that throws must not reject the whole test: its error text ends up in the
        // summary as a record that could not be checked.
        throw new Error("keys.json is not valid JSON.");
      },
      "The server starts and offers 3 tools, but it could not open your record. The record could not be checked: keys.json is not valid JSON.",
    ],
  ])("sums up %s", async (_what, checkDevice, summary) => {
    const result = await testConnection({ launch: stubLaunch("plain"), checkDevice });
    expect(result.summary).toBe(summary);
    // The expected flag is read from the row's own sentence, since only the passing summary
    // contains these words. Rewording that summary means changing this match as well.
    expect(result.ok).toBe(summary.includes("and your record opens"));
    expect(result.starts).toEqual({ ok: true, tools: 3, server: "stub" });
  });

  it("sums up a server that does not start by its own message", async () => {
    const result = await testConnection({
      launch: stubLaunch("no-tools"),
      // The device check passes here, so the failed start alone must decide both the overall flag
      // and the summary.
      checkDevice: () => ({ ok: true }),
    });
    expect(result).toMatchObject({
      ok: false,
      opens: { ok: true },
      summary: "The server answered, but not with a list of tools.",
    });
  });
});

const PASSPHRASE = "a passphrase long enough";

function recordWithoutDevice(): string {
  const dir = join(root.dir, "record");
  // Closing the new record lets later steps open it from disk on their own. Device unlock is not
  // enabled, so the record has no device slot yet.
  makeTestRecord(dir, PASSPHRASE).close();
  return dir;
}

describe.skipIf(skipWithoutSecretService)("the device check with the real keychain", () => {
  let dir: string;
  let env: Env;
  beforeEach(() => {
    dir = recordWithoutDevice();
    env = { STORE: "sqlite", RECORD_DIR: dir };
  });
  // Keychain entries live outside the temp folder and would outlast it. This also runs after cases
  // that stored nothing or already removed the entry, so removing a missing one must not throw.
  afterEach(() => osKeychain().remove(deviceAccount(dir)));

  // Enabling takes no passphrase, so the session must be unlocked first. Locking again afterwards
  // makes the check rely on the keychain and not on an open session.
  const withDevice = () => {
    unlock({ passphrase: PASSPHRASE }, env);
    enableDeviceUnlock(env, osKeychain());
    lock();
  };

  it.each<[string, () => void, unknown]>([
    ["an empty folder", () => mkdirSync(join(root.dir, "empty")), "no-record"],
    ["a record without device unlock", () => {}, "no-slot"],
    [
      "a keychain without the secret",
      () => (withDevice(), osKeychain().remove(deviceAccount(dir))),
      "no-secret",
    ],
    [
      "a keychain with another secret",
      () => (withDevice(), osKeychain().set(deviceAccount(dir), Buffer.alloc(32, 7))),
      "wrong-secret",
    ],
    ["device unlock on", withDevice, "ok"],
  ])("with %s", (what, arrange, reason) => {
    arrange();
    // The row's title picks the folder. If it were renamed without this string, the check would
    // look at the real record and report "no-slot" instead of "no-record".
    const folder = what === "an empty folder" ? join(root.dir, "empty") : dir;
    const opens = checkDeviceOpen(folder);
    // Refusals are compared by reason only, because their sentences are pinned down elsewhere in
    // these tests.
    if (reason === "ok") expect(opens).toEqual({ ok: true });
    else expect(opens).toMatchObject({ ok: false, reason });
  });

  it("gives each refusal its sentence", () => {
    expect(checkDeviceOpen(join(root.dir, "nothing"))).toEqual({
      ok: false,
      reason: "no-record",
      message: "There is no record in this folder yet.",
    });
    // The remaining steps build on one another: enabling creates the slot, removing the secret
    // gives "no-secret", and storing 32 other bytes then gives "wrong-secret".
    withDevice();
    osKeychain().remove(deviceAccount(dir));
    expect(checkDeviceOpen(dir)).toEqual({
      ok: false,
      reason: "no-secret",
      message:
        "Unlock this device is on, but this computer's keychain has no matching secret for it (it was set up under another account or on another computer). Turn it off and on again in step 1.",
    });
    osKeychain().set(deviceAccount(dir), Buffer.alloc(32, 7));
    expect(checkDeviceOpen(dir)).toEqual({
      ok: false,
      reason: "wrong-secret",
      message:
        "The keychain secret no longer fits this record. Turn Unlock this device off and on again in step 1.",
    });
  });
});

describe("the device check's zero-filling", () => {
  it("clears the secret and the data key whatever the outcome", () => {
    const dir = recordWithoutDevice();
    // The record on disk has no device slot, so this minimal key file supplies one; otherwise the
    // check would stop before reaching the secret.
    const keyFile = { wraps: { device: {} } } as never;
    for (const fits of [true, false]) {
      // Both arrays start with non-zero bytes and are handed over by reference, so zeros seen
      // afterwards prove they were overwritten in place.
      const secret = new Uint8Array(32).fill(9);
      const dataKey = new Uint8Array(32).fill(5);
      const opens = checkDeviceOpen(dir, {
        readKeyFile: () => keyFile,
        keychain: { get: () => secret as Buffer },
        unwrap: () => {
          if (!fits) throw new Error("wrong");
          return dataKey;
        },
      });
      expect(opens.ok).toBe(fits);
      expect(secret.every((byte) => byte === 0)).toBe(true);
      // When unwrapping throws, the data key was never handed out and still holds its fives, so it
      // is checked only in the fitting case.
      if (fits) expect(dataKey.every((byte) => byte === 0)).toBe(true);
    }
    const failing = checkDeviceOpen(dir, {
      readKeyFile: () => keyFile,
      keychain: {
        // A keychain that fails to answer is reported as "no-secret", and the error does not
        // escape to the caller.
        get: () => {
          throw new Error("Couldn't read in the operating system's keychain: locked");
        },
      },
    });
    expect(failing).toMatchObject({ ok: false, reason: "no-secret" });
  });
});

describe.skipIf(skipWithoutSecretService)("the self-test against the real server", () => {
  let dir: string;
  beforeEach(() => {
    dir = recordWithoutDevice();
    const env = { STORE: "sqlite", RECORD_DIR: dir };
    unlock({ passphrase: PASSPHRASE }, env);
    enableDeviceUnlock(env, osKeychain());
    lock();
  });
  afterEach(() => osKeychain().remove(deviceAccount(dir)));

  // Launches are built lazily because the record folder is set per test. The second row runs the
  // desktop's TypeScript entry through tsx and names the record in TAMSEL_RECORD_DIR.
  it.each<[string, () => McpLaunch]>([
    [
      "the development launch",
      () =>
        launchFor({
          packaged: false,
          execPath: process.execPath,
          repoRoot: REPO_ROOT,
          recordDir: dir,
        }),
    ],
    [
      "the desktop entry with --mcp",
      () => ({
        command: process.execPath,
        args: ["--import", "tsx", join(REPO_ROOT, "apps/desktop/main/main.ts"), "--mcp"],
        env: { TAMSEL_RECORD_DIR: dir },
        dev: false,
      }),
    ],
  ])("passes through %s on a record with device unlock on", async (_what, launch) => {
    const { start, ended } = watchedSpawn();
    const result = await testConnection({
      launch: launch(),
      spawn: start,
      // This half opens the record in the test process, independently of the server child, which
      // gets its folder through the launch.
      checkDevice: () => checkDeviceOpen(dir),
    });
    // The match is exact, so adding or removing a server tool means updating the 19 both in the
    // count and in the summary.
    expect(result).toEqual({
      ok: true,
      starts: { ok: true, tools: 19, server: "finance" },
      opens: { ok: true },
      summary:
        "The server starts and offers 19 tools, and your record opens from this computer's keychain.",
    });
    await ended();
  });
});
