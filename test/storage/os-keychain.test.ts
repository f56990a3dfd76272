/*
 * Tests how a 32-byte device secret is stored, read and removed through command-line tools of
 * macOS, Linux and Windows. Most tests pass in a fake runner that records each call and returns a
 * prepared result, so they can check the command, its arguments and its standard input without a
 * real keychain. The secret travels as hex on standard input and must stay out of the arguments.
 * Reads that fail give null, while failed stores throw with the tool's own words. Real processes
 * start only in the tests of the default runner and in the last suite, which may be skipped.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { deviceAccount } from "../../src/lib/core/device-unlock.js";
import {
  checked,
  linuxKeychain,
  macKeychain,
  osKeychain,
  runCommand,
  SERVICE,
  timedCommandRunner,
  toSecret,
  windowsFileName,
  windowsKeychain,
  windowsSecretsDir,
  type CommandResult,
  type CommandRunner,
} from "../../src/lib/storage/keys/os-keychain.js";
import { skipWithoutSecretService } from "../helpers/secret-service.js";
import { tempDir } from "../helpers/record.js";

/**
 * One recorded start of a tool; `input` is undefined when nothing was passed for standard input.
 */
interface Call {
  command: string;
  args: readonly string[];
  input: string | undefined;
}

/** A runner that records every call and answers from `answer` (status 0, no output by default). */
function fakeRunner(answer: (call: Call) => Partial<CommandResult> = () => ({})) {
  const calls: Call[] = [];
  const run: CommandRunner = (command, args, input) => {
    // The arguments are copied, so a caller that changes its array later can't alter the record.
    const call = { command, args: [...args], input };
    calls.push(call);
    // The answer is spread last, so a test names only the fields that differ from a silent
    // success.
    return { status: 0, stdout: "", stderr: "", ...answer(call) };
  };
  return { run, calls };
}

const ACCOUNT = "record-0123456789abcdef";
/**
 * 32 bytes, the one length the keychains accept; its hex form has 64 characters.
 */
const secret = Buffer.from(
  "00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff",
  "hex",
);
const HEX = secret.toString("hex");

/**
 * Arguments of a running process can be listed by other programs, so the hex must not appear
 * there. Lower-casing each argument also catches the upper-case form.
 */
function expectNoSecretInArgs(calls: Call[]) {
  for (const call of calls) {
    for (const arg of call.args) expect(arg.toLowerCase()).not.toContain(HEX);
  }
}

describe("toSecret", () => {
  // After trimming, exactly 64 hex characters are required. The rows with a "g" and with an inner
  // space are 64 characters long too, so a length check isn't enough. `Buffer.from` would stop at
  // the bad character and return a shorter secret without an error.
  it.each([
    ["lower-case hex", HEX, HEX],
    ["upper-case hex", HEX.toUpperCase(), HEX],
    ["surrounding white space and a line break", `  ${HEX}\n`, HEX],
    ["63 hex characters", HEX.slice(1), null],
    ["65 hex characters", `${HEX}0`, null],
    ["a character that is not hex", `${HEX.slice(1)}g`, null],
    ["a space inside", `${HEX.slice(0, 32)} ${HEX.slice(33)}`, null],
    ["nothing", "", null],
  ])("%s", (_name, text, expected) => {
    const result = toSecret(text);
    expect(result === null ? null : result.toString("hex")).toBe(expected);
  });
});

describe("checked", () => {
  it("passes a result with status 0", () => {
    const result = { status: 0, stdout: "out", stderr: "warning" };
    // The very same object comes back, and text on stderr alone is no failure.
    expect(checked(result, "store the device secret")).toBe(result);
  });

  // The detail is the trimmed stderr, or the exit status if nothing is left after trimming. Stdout
  // is not used, as the last row shows.
  it.each([
    [{ status: 1, stdout: "", stderr: "  no such keychain\n" }, "no such keychain"],
    [{ status: 2, stdout: "", stderr: "" }, "exit 2"],
    [{ status: 45, stdout: "ignored", stderr: " \n " }, "exit 45"],
  ])("fails with the tool's words or its exit status (%#)", (result, detail) => {
    expect(() => checked(result, "store the device secret")).toThrow(
      `Couldn't store the device secret in the operating system's keychain: ${detail}`,
    );
  });
});

describe("macOS keychain", () => {
  it("reads the item's value with find-generic-password", () => {
    // Upper case with a line break, so this passes only if the output is normalised before it is
    // returned.
    const { run, calls } = fakeRunner(() => ({ stdout: `${HEX.toUpperCase()}\n` }));
    expect(macKeychain(run).get(ACCOUNT)?.toString("hex")).toBe(HEX);
    expect(calls).toEqual([
      {
        command: "security",
        args: ["find-generic-password", "-a", ACCOUNT, "-s", SERVICE, "-w"],
        input: undefined,
      },
    ]);
  });

  it.each([
    ["a missing item", { status: 44, stderr: "The specified item could not be found." }],
    ["output that is no secret", { stdout: "password\n" }],
  ])("reads %s as no secret", (_name, answer) => {
    // The second case exits with status 0, so the output itself has to be checked before it counts
    // as a secret.
    expect(macKeychain(fakeRunner(() => answer).run).get(ACCOUNT)).toBeNull();
  });

  it("stores through the tool's interactive mode, the value on standard input only", () => {
    // With `-i` the tool reads its commands from standard input, so the whole command, hex
    // included, stays out of the arguments. `-U` updates an item that already exists.
    const { run, calls } = fakeRunner();
    macKeychain(run).set(ACCOUNT, secret);
    expect(calls).toEqual([
      {
        command: "security",
        args: ["-i"],
        input: `add-generic-password -a ${ACCOUNT} -s ${SERVICE} -U -w ${HEX}\n`,
      },
    ]);
    expectNoSecretInArgs(calls);
  });

  it("quotes an account with spaces, quotes or backslashes for the tool's parser", () => {
    const { run, calls } = fakeRunner();
    macKeychain(run).set('my "odd" \\ account', secret);
    // The tool splits the line into words itself. The account is therefore wrapped in double
    // quotes, with a backslash before each inner quote and backslash; a plain account, as in the
    // test above, goes in bare.
    expect(calls[0]?.input).toBe(
      `add-generic-password -a "my \\"odd\\" \\\\ account" -s ${SERVICE} -U -w ${HEX}\n`,
    );
  });

  // A line break ends a command in interactive mode and quoting is not relied on to prevent that.
  // The empty call list shows that the refusal comes before the tool is started.
  it("refuses an account with a line break, which would start a second command", () => {
    const { run, calls } = fakeRunner();
    expect(() => macKeychain(run).set(`${ACCOUNT}\ndelete-keychain login`, secret)).toThrow(
      "The keychain account name holds characters the keychain tool can't take.",
    );
    expect(calls).toEqual([]);
  });

  it("fails with the tool's message when it refuses to store", () => {
    const { run } = fakeRunner(() => ({ status: 1, stderr: "User interaction is not allowed.\n" }));
    expect(() => macKeychain(run).set(ACCOUNT, secret)).toThrow(
      "Couldn't store the device secret in the operating system's keychain: User interaction is not allowed.",
    );
  });

  it("removes with delete-generic-password and ignores a missing item", () => {
    // Status 44 stands for a missing item here, as in the read test, and removing must accept it.
    const { run, calls } = fakeRunner(() => ({ status: 44, stderr: "not found" }));
    expect(() => macKeychain(run).remove(ACCOUNT)).not.toThrow();
    expect(calls).toEqual([
      {
        command: "security",
        args: ["delete-generic-password", "-a", ACCOUNT, "-s", SERVICE],
        input: undefined,
      },
    ]);
  });
});

describe("Linux keychain", () => {
  // `secret-tool` takes attributes as name and value pairs. Storing, lookup and clearing must use
  // the same pairs, or a stored item won't be found again.
  const attributes = ["service", SERVICE, "account", ACCOUNT];

  it("looks the secret up by service and account", () => {
    const { run, calls } = fakeRunner(() => ({ stdout: HEX }));
    expect(linuxKeychain(run).get(ACCOUNT)?.toString("hex")).toBe(HEX);
    expect(calls).toEqual([
      { command: "secret-tool", args: ["lookup", ...attributes], input: undefined },
    ]);
  });

  it("reads a failed lookup as no secret", () => {
    // Stdout holds a valid secret on purpose, so only the exit status can make this null.
    const { run } = fakeRunner(() => ({ status: 1, stdout: HEX }));
    expect(linuxKeychain(run).get(ACCOUNT)).toBeNull();
  });

  it("stores with a label, the secret on standard input only", () => {
    const { run, calls } = fakeRunner();
    linuxKeychain(run).set(ACCOUNT, secret);
    // The input is the bare hex without a line break, unlike the macOS command line, which needs
    // one to end the command.
    expect(calls).toEqual([
      {
        command: "secret-tool",
        args: ["store", `--label=Tamsel (${ACCOUNT})`, ...attributes],
        input: HEX,
      },
    ]);
    expectNoSecretInArgs(calls);
  });

  it("fails with the tool's message, or its status, when storing fails", () => {
    // Mirrors what the default runner reports for a tool that can't be started: status 1 with the
    // start failure as stderr.
    const missing = fakeRunner(() => ({ status: 1, stderr: "spawnSync secret-tool ENOENT" }));
    expect(() => linuxKeychain(missing.run).set(ACCOUNT, secret)).toThrow(
      "Couldn't store the device secret (is libsecret's secret-tool installed?) in the operating system's keychain: spawnSync secret-tool ENOENT",
    );
    // Without any stderr the message falls back to the exit status.
    const silent = fakeRunner(() => ({ status: 3 }));
    expect(() => linuxKeychain(silent.run).set(ACCOUNT, secret)).toThrow(
      "Couldn't store the device secret (is libsecret's secret-tool installed?) in the operating system's keychain: exit 3",
    );
  });

  it("clears the item and ignores the result", () => {
    const { run, calls } = fakeRunner(() => ({ status: 1 }));
    expect(() => linuxKeychain(run).remove(ACCOUNT)).not.toThrow();
    expect(calls).toEqual([
      { command: "secret-tool", args: ["clear", ...attributes], input: undefined },
    ]);
  });

  // One byte below and one above the required 32. The empty call list shows that the length is
  // checked before the tool runs.
  it.each([31, 33])("refuses a secret of %i bytes before running anything", (size) => {
    const { run, calls } = fakeRunner();
    expect(() => linuxKeychain(run).set(ACCOUNT, Buffer.alloc(size))).toThrow(
      "The device secret must be 32 bytes.",
    );
    expect(calls).toEqual([]);
  });
});

describe("Windows keychain", () => {
  const folders: Array<() => void> = [];
  // `splice(0)` empties the list while handing over its entries, so no cleanup runs a second time
  // after the next test.
  afterEach(() => folders.splice(0).forEach((cleanup) => cleanup()));

  function secretsDir() {
    const { dir, cleanup } = tempDir();
    folders.push(cleanup);
    // Not there yet: storing must create it.
    return join(dir, "Local", "orvane");
  }

  // Stands in for DPAPI: "seals" hex into base64 of its reversed bytes (with the line
  // break a console adds), and "unseals" it back to lower-case hex.
  function dpapiRunner() {
    return fakeRunner(({ args, input = "" }) => {
      // The script is the fourth argument, after the two switches and `-Command`.
      const script = args[3] ?? "";
      // The leading colons matter: "::Unprotect(" doesn't contain "::Protect(", so the two scripts
      // can't be confused.
      if (script.includes("::Protect(")) {
        // Reversing makes the sealed text differ from the input, so a keychain that wrote the
        // secret unsealed would fail the file check.
        const bytes = Buffer.from(input.trim(), "hex").reverse();
        return { stdout: `${bytes.toString("base64")}\r\n` };
      }
      if (script.includes("::Unprotect(")) {
        return { stdout: Buffer.from(input.trim(), "base64").reverse().toString("hex") };
      }
      return { status: 1, stderr: "unknown script" };
    });
  }

  it("seals through powershell.exe with the hex on standard input and writes the base64", () => {
    const dir = secretsDir();
    const { run, calls } = dpapiRunner();
    windowsKeychain(dir, run).set(ACCOUNT, secret);

    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call?.command).toBe("powershell.exe");
    expect(call?.args.slice(0, 3)).toEqual(["-NoProfile", "-NonInteractive", "-Command"]);
    expect(call?.args).toHaveLength(4);
    // With this scope, DPAPI ties the sealed data to the Windows user who sealed it.
    expect(call?.args[3]).toContain("DataProtectionScope]::CurrentUser");
    expect(call?.args[3]).toContain("::Protect($bytes, $null,");
    expect(call?.input).toBe(HEX);
    expectNoSecretInArgs(calls);

    const file = join(dir, `${ACCOUNT}.dpapi`);
    // The line break the runner adds must be gone from the file. `reverse` works in place, so it
    // is given a copy; otherwise it would change the `secret` shared by all tests.
    expect(readFileSync(file, "utf8")).toBe(Buffer.from(secret).reverse().toString("base64"));
  });

  it("unseals the file's text given on standard input", () => {
    const dir = secretsDir();
    const keychain = windowsKeychain(dir, dpapiRunner().run);
    keychain.set(ACCOUNT, secret);

    // A new runner and a new keychain, so `calls` holds just the read and the secret can come only
    // from the file.
    const { run, calls } = dpapiRunner();
    expect(windowsKeychain(dir, run).get(ACCOUNT)?.toString("hex")).toBe(HEX);
    expect(calls[0]?.args[3]).toContain("::Unprotect($sealed, $null,");
    expect(calls[0]?.input).toBe(readFileSync(join(dir, `${ACCOUNT}.dpapi`), "utf8"));
  });

  it("reads a missing file as no secret without starting the shell", () => {
    const { run, calls } = dpapiRunner();
    expect(windowsKeychain(secretsDir(), run).get(ACCOUNT)).toBeNull();
    // No call at all, so the missing file is noticed before PowerShell is started.
    expect(calls).toEqual([]);
  });

  it("reads a file that does not unseal (another user) as no secret", () => {
    const dir = secretsDir();
    // Nothing was stored through the keychain in this test, so the folder has to be made by hand.
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${ACCOUNT}.dpapi`), "c2VhbGVkIGZvciBzb21lb25lIGVsc2U=");
    // This runner fails whatever it is given, so the text in the file plays no part in the result.
    const { run } = fakeRunner(() => ({ status: 1, stderr: "Key not valid for use." }));
    expect(windowsKeychain(dir, run).get(ACCOUNT)).toBeNull();
  });

  // The second row exits with status 0 but prints only white space. That must count as a failure
  // too, or a file without a sealed secret would be written.
  it.each([
    [{ status: 1, stderr: "Access is denied.\r\n" }, "Access is denied."],
    [{ status: 0, stdout: " \r\n" }, "the tool gave no output"],
  ])("fails and writes no file when sealing fails (%#)", (answer, detail) => {
    const dir = secretsDir();
    const { run } = fakeRunner(() => answer);
    expect(() => windowsKeychain(dir, run).set(ACCOUNT, secret)).toThrow(
      `Couldn't protect the device secret in the operating system's keychain: ${detail}`,
    );
    expect(existsSync(join(dir, `${ACCOUNT}.dpapi`))).toBe(false);
  });

  it("removes the file, and a missing file is no failure", () => {
    const dir = secretsDir();
    const keychain = windowsKeychain(dir, dpapiRunner().run);
    keychain.set(ACCOUNT, secret);
    keychain.remove(ACCOUNT);
    expect(existsSync(join(dir, `${ACCOUNT}.dpapi`))).toBe(false);
    // The file is already gone at this point, so a second removal has to accept that.
    expect(() => keychain.remove(ACCOUNT)).not.toThrow();
  });

  // Each character other than an ASCII letter, digit, underscore or dash becomes one underscore.
  // The six characters of "../../" turn into six underscores, so neither dots nor separators of
  // the account reach the path. The extension is added afterwards, which is why its own dot stays.
  it.each([
    [ACCOUNT, `${ACCOUNT}.dpapi`],
    ["under_score-and-dash", "under_score-and-dash.dpapi"],
    ["../../evil", "______evil.dpapi"],
    ["C:\\temp\\x y", "C__temp_x_y.dpapi"],
    ["Zürich.bin", "Z_rich_bin.dpapi"],
  ])("names the file of %j %j", (account, name) => {
    expect(windowsFileName(account)).toBe(name);
  });

  // Without a usable LOCALAPPDATA the path is built from the home folder. `join` is used in the
  // expectation as well, so it holds with the separators of the machine running the test.
  it.each([
    [{ LOCALAPPDATA: "/profiles/ana/Local" }, join("/profiles/ana/Local", "orvane")],
    [{}, join("/home/ana", "AppData", "Local", "orvane")],
    [{ LOCALAPPDATA: "" }, join("/home/ana", "AppData", "Local", "orvane")],
  ])("keeps its files in orvane of the local application data folder (%j)", (env, dir) => {
    expect(windowsSecretsDir(env, "/home/ana")).toBe(dir);
  });

  it("defaults to the process's own folders", () => {
    // Worked out from the real environment, so the test holds on machines with and without
    // LOCALAPPDATA.
    const expected = process.env.LOCALAPPDATA
      ? join(process.env.LOCALAPPDATA, "orvane")
      : join(homedir(), "AppData", "Local", "orvane");
    expect(windowsSecretsDir()).toBe(expected);
  });
});

describe("osKeychain", () => {
  // The freebsd row shows that a platform without a tool of its own falls back to `secret-tool`.
  it.each([
    ["darwin", "security"],
    ["win32", "powershell.exe"],
    ["linux", "secret-tool"],
    ["freebsd", "secret-tool"],
  ] as const)("on %s uses %s", (platform, command) => {
    const { dir, cleanup } = tempDir();
    try {
      // Sealing on Windows fails without output, so the runner has to print something even though
      // only the command is compared.
      const { run, calls } = fakeRunner(() => ({ stdout: "c2VhbGVk" }));
      // The temporary folder keeps the Windows case from writing into the user's own profile.
      osKeychain({ run, platform, windowsDir: dir }).set(ACCOUNT, secret);
      expect(calls.map((call) => call.command)).toEqual([command]);
    } finally {
      cleanup();
    }
  });

  it("puts the Windows files in the folder it is given", () => {
    const { dir, cleanup } = tempDir();
    try {
      const { run } = fakeRunner(() => ({ stdout: "c2VhbGVk" }));
      osKeychain({ run, platform: "win32", windowsDir: dir }).set(ACCOUNT, secret);
      expect(readFileSync(join(dir, `${ACCOUNT}.dpapi`), "utf8")).toBe("c2VhbGVk");
    } finally {
      cleanup();
    }
  });
});

describe("the default command runner", () => {
  it("hands text to standard input and returns status and both outputs", () => {
    // `cat` returns the input on stdout, so the three results can be told apart. Outputs come back
    // untrimmed, and a non-zero status is returned rather than thrown; trimming and throwing are
    // left to `checked`.
    expect(runCommand("sh", ["-c", "cat; echo ' warn' >&2; exit 3"], "hello")).toEqual({
      status: 3,
      stdout: "hello",
      stderr: " warn\n",
    });
  });

  it("reports a tool that cannot be started as status 1 with the start failure", () => {
    // A failed start doesn't throw either, so the keychains can handle a missing tool like one
    // that ran and failed.
    const result = runCommand("tamsel-no-such-tool", ["x"]);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain("ENOENT");
  });

  it("stops a tool that does not answer in time and counts the run as failed", () => {
    // Stands in for a keyring that waits for an unlock prompt nobody answers.
    const hanging = timedCommandRunner(200);
    // Ignores the requested command and starts a real process that outlasts the 200 ms limit.
    // `exec` replaces the shell with `sleep`, so stopping the process leaves no child behind that
    // could hold the output open.
    const run: CommandRunner = (_command, _args, input) =>
      hanging("sh", ["-c", "exec sleep 30"], input);
    // The message names `sh`, the command actually run, and gives the 200 ms limit as 0.2 seconds.
    expect(run("secret-tool", ["lookup"])).toEqual({
      status: 1,
      stdout: "",
      stderr: "sh did not answer within 0.2 seconds.",
    });
    const keychain = linuxKeychain(run);
    // A timeout reaches the keychain as status 1, so it follows the usual rule: a read gives null
    // and a store throws.
    expect(keychain.get(ACCOUNT)).toBeNull();
    expect(() => keychain.set(ACCOUNT, secret)).toThrow(
      "Couldn't store the device secret (is libsecret's secret-tool installed?) in the operating system's keychain: sh did not answer within 0.2 seconds.",
    );
  });
});

describe("deviceAccount", () => {
  it("is record- and 16 hex characters of the SHA-256 of the lower-cased absolute path", () => {
    // The literal value pins the derivation. If it changed, secrets stored under the old account
    // name would no longer be found.
    expect(deviceAccount("/Users/Ana/Tamsel/Record")).toBe("record-2eb7a398b406e714");
  });

  // Paths are resolved before hashing: "x/.." cancels out, a trailing separator drops away, and
  // relative paths start from the working directory. One folder therefore keeps one account
  // however its path is written.
  it.each([
    ["another letter case", "/Users/Ana/Tamsel/Record", "/users/ana/TAMSEL/record"],
    ["a trailing separator", "/Users/Ana/Tamsel/Record", "/Users/Ana/Tamsel/Record/"],
    ["dot segments", "/Users/Ana/Tamsel/Record", "/Users/Ana/./Tamsel/x/../Record"],
    ["a relative path", join(process.cwd(), "record"), "record"],
    ["a relative path with ./", join(process.cwd(), "record"), "./record/"],
  ])("is the same for %s", (_name, a, b) => {
    expect(deviceAccount(b)).toBe(deviceAccount(a));
  });

  it("differs between folders", () => {
    expect(deviceAccount("/Users/Ana/Tamsel/Record")).not.toBe(
      deviceAccount("/Users/Ana/Tamsel/Record2"),
    );
  });
});

describe.skipIf(skipWithoutSecretService)("Linux keychain through a real Secret Service", () => {
  it("stores, replaces, reads and removes a secret with secret-tool", () => {
    // No runner is passed, so this starts the real `secret-tool`.
    const keychain = linuxKeychain();
    // The random part keeps the test away from items already in the keyring and from other runs.
    const account = `record-test-${randomBytes(8).toString("hex")}`;
    const first = randomBytes(32);
    const second = randomBytes(32);
    try {
      expect(keychain.get(account)).toBeNull();
      keychain.set(account, first);
      expect(keychain.get(account)?.equals(first)).toBe(true);
      // Storing again under the same account must replace the first secret, as the next read
      // expects only the second.
      keychain.set(account, second);
      expect(keychain.get(account)?.equals(second)).toBe(true);
      keychain.remove(account);
      expect(keychain.get(account)).toBeNull();
      expect(() => keychain.remove(account)).not.toThrow();
    } finally {
      // A failed assertion above would otherwise leave the item in the real keyring. After a full
      // run this is one more removal of a missing item, which is accepted.
      keychain.remove(account);
    }
  });
});
