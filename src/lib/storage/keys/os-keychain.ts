import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { ensurePrivateDir, writeFileAtomic } from "../files.js";

/** The operating system's keychain, keyed by account; every call waits for the tool. */
export interface Keychain {
  /** The account's 32-byte secret, or null; never fails. */
  get(account: string): Buffer | null;
  /** Stores the 32-byte secret, replacing an earlier one. */
  set(account: string, secret: Uint8Array): void;
  /** Forgets the account's secret; an account that is already gone is no failure. */
  remove(account: string): void;
}

export const SERVICE = "orvane";

export interface CommandResult {
  status: number;
  stdout: string;
  stderr: string;
}

/** Runs a tool to its end with optional text on its standard input. */
export type CommandRunner = (
  command: string,
  args: readonly string[],
  input?: string,
) => CommandResult;

export interface KeychainOptions {
  run?: CommandRunner;
  platform?: NodeJS.Platform;
  /** The folder of the Windows `.dpapi` files. */
  windowsDir?: string;
}

// A keyring that waits for the person (an unlock prompt nobody answers, a hung daemon)
// must not hang the process that asked; after this long the run counts as failed.
export const RUN_TIMEOUT_MS = 15_000;

/**
 * A runner that waits at most `timeoutMs` for each tool; a tool still running then is
 * stopped, and its run counts as failed (status 1).
 */
export function timedCommandRunner(timeoutMs: number = RUN_TIMEOUT_MS): CommandRunner {
  return (command, args, input) => {
    const result = spawnSync(command, args, {
      input,
      encoding: "utf8",
      windowsHide: true,
      timeout: timeoutMs,
    });
    if (result.error) {
      const timedOut = (result.error as NodeJS.ErrnoException).code === "ETIMEDOUT";
      return {
        status: 1,
        stdout: result.stdout ?? "",
        stderr: timedOut
          ? `${command} did not answer within ${timeoutMs / 1000} seconds.`
          : result.error.message,
      };
    }
    return { status: result.status ?? 1, stdout: result.stdout, stderr: result.stderr };
  };
}

/** The runner of every keychain tool: at most 15 seconds each. */
export const runCommand: CommandRunner = timedCommandRunner();

/** The tool's output as a secret when it is exactly 64 hexadecimal characters. */
export function toSecret(text: string): Buffer | null {
  const hex = text.trim();
  return /^[0-9a-fA-F]{64}$/.test(hex) ? Buffer.from(hex, "hex") : null;
}

export function checked(result: CommandResult, what: string): CommandResult {
  if (result.status === 0) return result;
  const detail = result.stderr.trim() || `exit ${result.status}`;
  throw new Error(`Couldn't ${what} in the operating system's keychain: ${detail}`);
}

function secretHex(secret: Uint8Array): string {
  if (secret.length !== 32) throw new Error("The device secret must be 32 bytes.");
  return Buffer.from(secret.buffer, secret.byteOffset, secret.byteLength).toString("hex");
}

/** The keychain of the platform this process runs on (or the one the options name). */
export function osKeychain(options: KeychainOptions = {}): Keychain {
  const run = options.run ?? runCommand;
  const platform = options.platform ?? process.platform;
  if (platform === "darwin") return macKeychain(run);
  if (platform === "win32") return windowsKeychain(options.windowsDir ?? windowsSecretsDir(), run);
  return linuxKeychain(run);
}

// `security -i` reads its commands from standard input and splits each line into
// words itself. A bare word is passed as it stands; anything else goes in double
// quotes with backslash escapes. A line break would end the command and start another,
// so no argument may hold one (or any other control character).
function securityWord(word: string): string {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(word)) {
    throw new Error("The keychain account name holds characters the keychain tool can't take.");
  }
  if (/^[A-Za-z0-9_.:/@+=-]+$/.test(word)) return word;
  return `"${word.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

export function macKeychain(run: CommandRunner = runCommand): Keychain {
  return {
    get(account) {
      const result = run("security", ["find-generic-password", "-a", account, "-s", SERVICE, "-w"]);
      return result.status === 0 ? toSecret(result.stdout) : null;
    },
    set(account, secret) {
      // The value goes in on standard input: arguments of a running process can be read
      // by every other process of the computer.
      const words = ["add-generic-password", "-a", account, "-s", SERVICE, "-U", "-w"];
      const line = `${[...words, secretHex(secret)].map(securityWord).join(" ")}\n`;
      checked(run("security", ["-i"], line), "store the device secret");
    },
    remove(account) {
      run("security", ["delete-generic-password", "-a", account, "-s", SERVICE]);
    },
  };
}

export function linuxKeychain(run: CommandRunner = runCommand): Keychain {
  const attributes = (account: string) => ["service", SERVICE, "account", account];
  return {
    get(account) {
      const result = run("secret-tool", ["lookup", ...attributes(account)]);
      return result.status === 0 ? toSecret(result.stdout) : null;
    },
    set(account, secret) {
      const args = ["store", `--label=Tamsel (${account})`, ...attributes(account)];
      checked(
        run("secret-tool", args, secretHex(secret)),
        "store the device secret (is libsecret's secret-tool installed?)",
      );
    },
    remove(account) {
      run("secret-tool", ["clear", ...attributes(account)]);
    },
  };
}

/** `orvane` in the local application data folder. */
export function windowsSecretsDir(
  env: Record<string, string | undefined> = process.env,
  home: string = homedir(),
): string {
  const local = env.LOCALAPPDATA;
  return join(local && local.trim() !== "" ? local : join(home, "AppData", "Local"), SERVICE);
}

/** The account's file name: anything but ASCII letters, digits, "_" and "-" becomes "_". */
export function windowsFileName(account: string): string {
  return `${account.replace(/[^A-Za-z0-9_-]/g, "_")}.dpapi`;
}

const POWERSHELL_ARGS = ["-NoProfile", "-NonInteractive", "-Command"];

// Both scripts read their data from standard input, use the current user's DPAPI
// scope with no extra entropy, and exit 1 with the reason on standard error.
const SEAL_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  "try {",
  "  Add-Type -AssemblyName System.Security",
  "  $hex = [Console]::In.ReadToEnd().Trim()",
  "  $bytes = New-Object byte[] ($hex.Length / 2)",
  "  for ($i = 0; $i -lt $bytes.Length; $i++) { $bytes[$i] = [Convert]::ToByte($hex.Substring($i * 2, 2), 16) }",
  "  $sealed = [System.Security.Cryptography.ProtectedData]::Protect($bytes, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)",
  "  [Array]::Clear($bytes, 0, $bytes.Length)",
  "  [Console]::Out.Write([Convert]::ToBase64String($sealed))",
  "} catch { [Console]::Error.WriteLine($_.Exception.Message); exit 1 }",
].join("\n");

const UNSEAL_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  "try {",
  "  Add-Type -AssemblyName System.Security",
  "  $sealed = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())",
  "  $bytes = [System.Security.Cryptography.ProtectedData]::Unprotect($sealed, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)",
  "  [Console]::Out.Write(([BitConverter]::ToString($bytes) -replace '-', '').ToLowerInvariant())",
  "  [Array]::Clear($bytes, 0, $bytes.Length)",
  "} catch { [Console]::Error.WriteLine($_.Exception.Message); exit 1 }",
].join("\n");

export function windowsKeychain(
  dir: string = windowsSecretsDir(),
  run: CommandRunner = runCommand,
): Keychain {
  const fileOf = (account: string) => join(dir, windowsFileName(account));
  return {
    get(account) {
      let sealed: string;
      try {
        sealed = readFileSync(fileOf(account), "utf8");
      } catch {
        return null;
      }
      const result = run("powershell.exe", [...POWERSHELL_ARGS, UNSEAL_SCRIPT], sealed);
      return result.status === 0 ? toSecret(result.stdout) : null;
    },
    set(account, secret) {
      const what = "protect the device secret";
      const result = checked(
        run("powershell.exe", [...POWERSHELL_ARGS, SEAL_SCRIPT], secretHex(secret)),
        what,
      );
      const sealed = result.stdout.trim();
      // An empty file would read back as no secret: success must mean something was kept.
      if (sealed === "") {
        throw new Error(
          `Couldn't ${what} in the operating system's keychain: the tool gave no output`,
        );
      }
      ensurePrivateDir(dir);
      writeFileAtomic(fileOf(account), sealed);
    },
    remove(account) {
      rmSync(fileOf(account), { force: true });
    },
  };
}
