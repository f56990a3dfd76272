// The self-test at the end of connecting an assistant: the assistant server is started the
// way Claude starts it and must answer the opening of the Model Context Protocol with its
// list of tools, and the record must open with this computer's device secret, since the
// server has no one to type a passphrase. Every failure is an answer for the person, never
// an exception.

import { spawn, type ChildProcess } from "node:child_process";
import { deviceAccount } from "#lib/core/device-unlock.js";
import { unlockWithDevice } from "#lib/storage/keys/keyring.js";
import { osKeychain, type Keychain } from "#lib/storage/keys/os-keychain.js";
import { readKeyFile, recordExists } from "#lib/storage/record.js";
import { SCRIPT_RUNTIME, type McpLaunch } from "./claude-connection.js";

export type StartFailureKind = "spawn" | "exit" | "protocol" | "timeout";

export type StartsResult =
  | { ok: true; tools: number; server: string }
  | { ok: false; kind: StartFailureKind; message: string };

export type OpenFailureReason = "no-record" | "no-slot" | "no-secret" | "wrong-secret";

export type OpensResult = { ok: true } | { ok: false; reason: OpenFailureReason; message: string };

export interface ConnectionTestResult {
  ok: boolean;
  starts: StartsResult;
  opens: OpensResult;
  summary: string;
}

/** Starts a child with piped standard streams; may throw at once. */
export type StartChild = (
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
) => ChildProcess;

/** A child with its standard input, output and error as pipes, without a shell or a window. */
export const realSpawn: StartChild = (command, args, env) =>
  spawn(command, [...args], {
    env,
    shell: false,
    windowsHide: true,
    stdio: ["pipe", "pipe", "pipe"],
  });

export const HANDSHAKE_TIMEOUT_MS = 20_000;
const TAIL_LENGTH = 300;

export interface HandshakeOptions {
  launch: McpLaunch;
  spawn?: StartChild;
  /** The environment the child's is built from; the process's by default. */
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

const INITIALIZE = {
  jsonrpc: "2.0",
  id: 1,
  method: "initialize",
  params: {
    protocolVersion: "2024-11-05",
    capabilities: {},
    clientInfo: { name: "tamsel-self-check", version: "1" },
  },
};
const INITIALIZED = { jsonrpc: "2.0", method: "notifications/initialized" };
const LIST_TOOLS = { jsonrpc: "2.0", id: 2, method: "tools/list" };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the server wrote to its error output, for the end of a failure's message. */
export function errorTail(output: string): string {
  const said = output.replace(/\s+/g, " ").trim();
  if (said === "") return "";
  const chars = [...said];
  const cut = chars.length > TAIL_LENGTH ? `\u2026${chars.slice(-TAIL_LENGTH).join("")}` : said;
  return ` It said: ${cut}`;
}

function notFound(launch: McpLaunch): string {
  if (launch.dev && launch.command === SCRIPT_RUNTIME) {
    return "Node.js was not found on this computer. This development build starts Tamsel's server with it. Install Node.js and make sure it is on the PATH.";
  }
  return `The program ${launch.command} was not found, so Claude could not start the server either.`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Starts the server as launched and runs the opening of the protocol: initialize, then the
 * list of tools. The first outcome counts; it stops the timer, closes the child's standard
 * input and kills the child.
 */
export function handshake(options: HandshakeOptions): Promise<StartsResult> {
  const { launch } = options;
  const start = options.spawn ?? realSpawn;
  const limit = options.timeoutMs ?? HANDSHAKE_TIMEOUT_MS;
  const env: NodeJS.ProcessEnv = { ...(options.env ?? process.env), ...(launch.env ?? {}) };

  let child: ChildProcess;
  try {
    child = start(launch.command, launch.args, env);
  } catch (error) {
    return Promise.resolve({
      ok: false,
      kind: "spawn",
      message: `Could not start the server: ${messageOf(error)}`,
    });
  }

  return new Promise((resolve) => {
    let settled = false;
    let errors = "";
    let pending = "";
    let serverName = "";

    const send = (message: unknown) => {
      try {
        child.stdin?.write(`${JSON.stringify(message)}\n`);
      } catch {
        // A write to a child that is gone is ignored; its end is reported on its own.
      }
    };
    const finish = (outcome: StartsResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      try {
        child.stdin?.end();
      } catch {
        // Already closed.
      }
      child.kill();
      resolve(outcome);
    };
    const fail = (kind: StartFailureKind, message: string, withTail = true) =>
      finish({ ok: false, kind, message: withTail ? `${message}${errorTail(errors)}` : message });

    const seconds = Math.max(1, Math.round(limit / 1000));
    const timer = setTimeout(
      () => fail("timeout", `The server did not answer within ${seconds} seconds.`),
      limit,
    );

    child.stdin?.on("error", () => {
      // A closed pipe: the child's end is reported by its exit.
    });
    child.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT") fail("spawn", notFound(launch), false);
      else fail("spawn", `Could not start the server: ${error.message}`, false);
    });
    child.once("close", (code: number | null) => {
      fail(
        "exit",
        `The server stopped before it answered (exit code ${code === null ? "none" : code}).`,
      );
    });
    child.stderr?.setEncoding("utf8").on("data", (chunk: string) => (errors += chunk));

    const onMessage = (message: Record<string, unknown>) => {
      if (message.id === 1) {
        if (message.error !== undefined) {
          const reason = isRecord(message.error) ? message.error.message : undefined;
          const text = typeof reason === "string" && reason !== "" ? reason : "no reason given";
          fail("protocol", `The server refused to start: ${text}.`);
          return;
        }
        const info = isRecord(message.result) ? message.result.serverInfo : undefined;
        const name = isRecord(info) ? info.name : undefined;
        serverName = name === undefined || name === null ? "" : String(name);
        send(INITIALIZED);
        send(LIST_TOOLS);
        return;
      }
      const tools = isRecord(message.result) ? message.result.tools : undefined;
      if (message.error !== undefined || !Array.isArray(tools)) {
        fail("protocol", "The server answered, but not with a list of tools.");
        return;
      }
      finish({ ok: true, tools: tools.length, server: serverName });
    };

    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      pending += chunk;
      let end = pending.indexOf("\n");
      while (end !== -1 && !settled) {
        const line = pending.slice(0, end).trim();
        pending = pending.slice(end + 1);
        end = pending.indexOf("\n");
        if (!line.startsWith("{")) continue;
        let message: unknown;
        try {
          message = JSON.parse(line);
        } catch {
          continue;
        }
        if (isRecord(message) && (message.id === 1 || message.id === 2)) onMessage(message);
      }
    });

    send(INITIALIZE);
  });
}

// ---------------------------------------------------------------------------------------
// The device check.

export const OPEN_MESSAGES: Readonly<Record<OpenFailureReason, string>> = Object.freeze({
  "no-record": "There is no record in this folder yet.",
  "no-slot":
    "Unlock this device is off for this record, so Claude's server cannot open it. Turn it on in step 1.",
  "no-secret":
    "Unlock this device is on, but this computer's keychain has no matching secret for it (it was set up under another account or on another computer). Turn it off and on again in step 1.",
  "wrong-secret":
    "The keychain secret no longer fits this record. Turn Unlock this device off and on again in step 1.",
});

export interface DeviceCheckOptions {
  recordExists?: (dir: string) => boolean;
  readKeyFile?: typeof readKeyFile;
  keychain?: Pick<Keychain, "get">;
  unwrap?: (keyFile: ReturnType<typeof readKeyFile>, secret: Uint8Array) => Uint8Array;
}

const refused = (reason: OpenFailureReason): OpensResult => ({
  ok: false,
  reason,
  message: OPEN_MESSAGES[reason],
});

/**
 * Whether the record of `dir` opens with this computer's device secret; the first failing
 * step decides. The data key and the secret are zero-filled whatever the outcome. A key
 * file that cannot be read fails.
 */
export function checkDeviceOpen(dir: string, options: DeviceCheckOptions = {}): OpensResult {
  const exists = options.recordExists ?? recordExists;
  if (!exists(dir)) return refused("no-record");
  const keyFile = (options.readKeyFile ?? readKeyFile)(dir);
  if (!keyFile.wraps.device) return refused("no-slot");

  let secret: Uint8Array | null = null;
  try {
    secret = (options.keychain ?? osKeychain()).get(deviceAccount(dir)) ?? null;
  } catch {
    return refused("no-secret");
  }
  if (secret === null) return refused("no-secret");
  try {
    const dataKey = (options.unwrap ?? unlockWithDevice)(keyFile, secret);
    dataKey.fill(0);
    return { ok: true };
  } catch {
    return refused("wrong-secret");
  } finally {
    secret.fill(0);
  }
}

export interface ConnectionTestOptions extends HandshakeOptions {
  /** The device check, run after the handshake; may fail, which counts as "no-record". */
  checkDevice: () => OpensResult;
}

/** The whole self-test: the handshake, then the device check. */
export async function testConnection(
  options: ConnectionTestOptions,
): Promise<ConnectionTestResult> {
  const starts = await handshake(options);
  let opens: OpensResult;
  try {
    opens = options.checkDevice();
  } catch (error) {
    opens = {
      ok: false,
      reason: "no-record",
      message: `The record could not be checked: ${messageOf(error)}`,
    };
  }
  let summary: string;
  if (!starts.ok) summary = starts.message;
  else if (!opens.ok) {
    summary = `The server starts and offers ${starts.tools} tools, but it could not open your record. ${opens.message}`;
  } else {
    summary = `The server starts and offers ${starts.tools} tools, and your record opens from this computer's keychain.`;
  }
  return { ok: starts.ok && opens.ok, starts, opens, summary };
}
