// The desktop host's per-user encrypted storage, over the Secret Service. A 32-byte master
// key lives in the Secret Service (made at the first seal) and seals texts with AES-256-GCM:
// "TSS1", a 12-byte nonce, the ciphertext and the 16-byte tag. Without a Secret Service
// that answers, the backend is "basic_text": nothing can be sealed, and nothing is written
// in the clear in its place. A Secret Service that is there but locked, or that does not
// answer in time, is still a keychain: a seal then fails with a sentence that says which,
// so the person can unlock it or try again.

import { spawn } from "node:child_process";
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { DesktopError } from "../../shared/errors.js";

export type StorageBackend = "gnome_libsecret" | "basic_text" | "unknown";

/** The host's encrypted storage, as the device key store uses it. */
export interface SafeStorage {
  isAsyncEncryptionAvailable(): Promise<boolean>;
  /** The backend the host selected; only asked after availability. */
  getSelectedStorageBackend(): Promise<StorageBackend>;
  encryptString(text: string): Promise<Buffer>;
  /** Fails when the sealed form is not ours or does not open. */
  decryptString(sealed: Buffer): Promise<{ result: string; shouldReEncrypt: boolean }>;
}

export interface ToolResult {
  status: number;
  stdout: string;
  stderr: string;
  /** The tool was stopped at the time limit. */
  timedOut?: boolean;
}

/** Runs a tool to its end with optional text on its standard input. */
export type ToolRunner = (
  command: string,
  args: readonly string[],
  input?: string,
) => Promise<ToolResult>;

const TOOL_TIMEOUT_MS = 15_000;

/** Runs a tool without a shell; one that cannot start or that hangs counts as status 1. */
export const runTool: ToolRunner = (command, args, input) =>
  new Promise((resolve) => {
    let stdout = "";
    let stderr = "";
    let settled = false;
    const done = (result: ToolResult): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const child = spawn(command, [...args], { stdio: ["pipe", "pipe", "pipe"] });
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      done({ status: 1, stdout, stderr: `${command} did not answer in time.`, timedOut: true });
    }, TOOL_TIMEOUT_MS);
    child.stdout.setEncoding("utf8").on("data", (text: string) => (stdout += text));
    child.stderr.setEncoding("utf8").on("data", (text: string) => (stderr += text));
    child.on("error", (error) => done({ status: 1, stdout, stderr: error.message }));
    child.on("close", (code) => done({ status: code ?? 1, stdout, stderr }));
    child.stdin.on("error", () => {});
    child.stdin.end(input ?? "");
  });

export const MAGIC = Buffer.from("TSS1", "latin1");
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const MASTER_LABEL = "Tamsel Safe Storage";
const MASTER_ATTRIBUTES = Object.freeze(["application", "tamsel", "purpose", "safe-storage"]);

export const NOT_SEALED = "The sealed text is not in the host's form.";
export const NO_MASTER_KEY = "The host's storage key is missing.";
export const NO_BACKEND = "No secure storage on this device.";
export const KEYCHAIN_LOCKED =
  "The keychain is locked, so device unlock was not turned on. Unlock your keychain, then try again here or in Settings.";
export const KEYCHAIN_UNAVAILABLE =
  "The keychain is unavailable right now (it did not answer), so device unlock was not turned on. Try again in a moment, here or in Settings.";

// What the Secret Service tool says when a collection is locked or its unlock prompt failed.
const LOCKED = /locked|prompt|dismiss|cancel/i;

/** How long a finished lookup is taken as the answer for the next ones. */
const LOOKUP_REUSE_MS = 1000;

export function seal(key: Uint8Array, text: string): Buffer {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return Buffer.concat([MAGIC, nonce, body, cipher.getAuthTag()]);
}

export function unseal(key: Uint8Array, sealed: Buffer): string {
  if (
    sealed.length < MAGIC.length + NONCE_BYTES + TAG_BYTES ||
    !sealed.subarray(0, 4).equals(MAGIC)
  ) {
    throw new Error(NOT_SEALED);
  }
  const nonce = sealed.subarray(4, 4 + NONCE_BYTES);
  const tag = sealed.subarray(sealed.length - TAG_BYTES);
  const decipher = createDecipheriv("aes-256-gcm", key, nonce);
  decipher.setAuthTag(tag);
  const body = sealed.subarray(4 + NONCE_BYTES, sealed.length - TAG_BYTES);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
}

function masterKeyOf(text: string): Buffer | null {
  const hex = text.trim();
  return /^[0-9a-f]{64}$/i.test(hex) ? Buffer.from(hex, "hex") : null;
}

/**
 * The Secret Service answers: a lookup ends with status 0, or with 1 and nothing on its
 * error output (no such item; a locked item reads the same). No bus, no service or no tool
 * say so on standard error.
 */
function answers(result: ToolResult): boolean {
  return result.status === 0 || (result.status === 1 && result.stderr.trim() === "");
}

/** Why a seal could not be made: the keychain is locked, does not answer, or is not there. */
function sealRefusal(result: ToolResult): Error {
  if (result.timedOut === true) return new DesktopError("UNAVAILABLE", KEYCHAIN_UNAVAILABLE);
  if (LOCKED.test(result.stderr)) return new DesktopError("UNAVAILABLE", KEYCHAIN_LOCKED);
  return new DesktopError("UNAVAILABLE", NO_BACKEND);
}

/** The host's encrypted storage over `secret-tool`. */
export function secretServiceStorage(run: ToolRunner = runTool): SafeStorage {
  let cached: Buffer | null = null;
  // Whether the Secret Service is there is asked until it has answered once, and then taken
  // as known for the life of the process: locked or not, it stays this host's storage, and
  // the window's every status does not wait for a lookup. A seal that cannot make its key
  // (the service gone, or locked) asks again from then on.
  let present = false;

  // Lookups that come together share one run, and one that just ended answers the next ones
  // too: a Secret Service that does not answer costs one time limit, not one per question.
  let lastLookup: { result: Promise<ToolResult>; endedAt: number | null } | null = null;
  const lookup = (): Promise<ToolResult> => {
    const recent = lastLookup;
    if (
      recent !== null &&
      (recent.endedAt === null || Date.now() - recent.endedAt < LOOKUP_REUSE_MS)
    ) {
      return recent.result;
    }
    const current: { result: Promise<ToolResult>; endedAt: number | null } = {
      result: run("secret-tool", ["lookup", ...MASTER_ATTRIBUTES]).then((result) => {
        // The key a lookup found serves every later opening, whoever asked.
        if (result.status === 0) cached ??= masterKeyOf(result.stdout);
        return result;
      }),
      endedAt: null,
    };
    void current.result.then(
      () => (current.endedAt = Date.now()),
      () => (current.endedAt = Date.now()),
    );
    lastLookup = current;
    return current.result;
  };

  const readKey = async (): Promise<Buffer | null> => {
    if (cached !== null) return cached;
    const result = await lookup();
    cached = result.status === 0 ? masterKeyOf(result.stdout) : null;
    return cached;
  };

  // The key is made once, at the first seal, and never leaves this process but into the
  // Secret Service (on the tool's standard input, never on its command line). It is made
  // only when the Secret Service says it has none: a lookup that failed must not replace
  // the key that sealed the files already written. Seals that come together share one
  // making, so a second key cannot replace the first.
  let making: Promise<Buffer> | null = null;
  const makeKey = async (): Promise<Buffer> => {
    const found = await lookup();
    if (found.status === 0) {
      const existing = masterKeyOf(found.stdout);
      if (existing !== null) return (cached = existing);
    } else if (!answers(found)) {
      throw sealRefusal(found);
    }
    const fresh = randomBytes(32);
    const stored = await run(
      "secret-tool",
      ["store", `--label=${MASTER_LABEL}`, ...MASTER_ATTRIBUTES],
      fresh.toString("hex"),
    );
    lastLookup = null;
    if (stored.status !== 0) {
      fresh.fill(0);
      throw sealRefusal(stored);
    }
    cached = fresh;
    return fresh;
  };
  const keyForSealing = (): Promise<Buffer> => {
    if (cached !== null) return Promise.resolve(cached);
    making ??= makeKey()
      .catch((error: unknown) => {
        present = false;
        throw error;
      })
      .finally(() => {
        making = null;
      });
    return making;
  };

  // A lookup that timed out reached a service that is there but does not answer in time.
  const backend = async (): Promise<StorageBackend> => {
    if (present) return "gnome_libsecret";
    const result = await lookup();
    if (answers(result)) present = true;
    return answers(result) || result.timedOut === true ? "gnome_libsecret" : "basic_text";
  };

  return {
    isAsyncEncryptionAvailable: async () => (await backend()) === "gnome_libsecret",
    getSelectedStorageBackend: backend,
    async encryptString(text) {
      if ((await backend()) !== "gnome_libsecret") {
        throw new DesktopError("UNAVAILABLE", NO_BACKEND);
      }
      return seal(await keyForSealing(), text);
    },
    async decryptString(sealed) {
      const key = await readKey();
      if (key === null) throw new Error(NO_MASTER_KEY);
      return { result: unseal(key, sealed), shouldReEncrypt: false };
    },
  };
}
