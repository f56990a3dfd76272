// The assistant server mode: the executable started with "--mcp" by an AI client. It serves
// the Model Context Protocol over standard input and output, so standard output carries
// protocol messages only: as soon as this module loads, the console writes to standard error,
// and the server, the protocol library and the record's code are loaded only after that.

import { writeSync } from "node:fs";
import { homedir } from "node:os";
import path from "node:path";
import type { Readable, Writable as WritableStream } from "node:stream";
import { Writable } from "node:stream";
import { fileURLToPath } from "node:url";
import { format } from "node:util";
import { recordFolder, userDataDir } from "../main/user-data.js";

export type WriteSync = (fd: number, buffer: Uint8Array, offset: number, length: number) => number;

/**
 * Writes every byte to `fd`, synchronously and in order. A busy pipe ("EAGAIN") is written
 * again at once from the same place; any other failure is raised.
 */
export function writeAll(fd: number, bytes: Uint8Array, write: WriteSync = writeSync): void {
  let offset = 0;
  while (offset < bytes.length) {
    try {
      offset += write(fd, bytes, offset, bytes.length - offset);
    } catch (error) {
      if ((error as NodeJS.ErrnoException)?.code !== "EAGAIN") throw error;
    }
  }
}

function toStandardError(...args: unknown[]): void {
  try {
    writeAll(2, Buffer.from(`${format(...args)}\n`));
  } catch {
    // A console line that cannot be written is dropped; the protocol goes on.
  }
}

for (const name of ["log", "info", "debug", "warn", "error"] as const) {
  console[name] = toStandardError;
}

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

type Env = Record<string, string | undefined>;

export interface ServerModule {
  serveMcp(io: { stdin: Readable; stdout: WritableStream }): Promise<unknown>;
}

export type LoadServer = () => Promise<ServerModule>;

const loadOwnServer: LoadServer = () => import("#mcp/serve.js");

/**
 * Serves until standard input ends: the environment is copied into the process's, the
 * server reads file descriptor 0 and writes to an output stream whose every chunk goes to
 * file descriptor 1 at once and whole. When the input ends or closes, `onClose` runs.
 * Resolves once the protocol is connected.
 *
 * The input is the process's own standard input stream, which leaves descriptor 0 open when
 * it ends. A second reader of descriptor 0 cannot work: loading the process module as an ES
 * module (the protocol library does) creates that stream, which makes the descriptor
 * non-blocking, and plain reads of it then fail with "EAGAIN".
 */
export async function runMcp(
  env: Env,
  onClose: () => void,
  loadServer: LoadServer = loadOwnServer,
): Promise<void> {
  for (const [name, value] of Object.entries(env)) {
    if (value !== undefined) process.env[name] = value;
  }
  const stdin = process.stdin;
  const stdout = new Writable({
    write(chunk: Buffer, _encoding, done) {
      try {
        writeAll(1, chunk);
        done();
      } catch (error) {
        done(error as Error);
      }
    },
  });
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    onClose();
  };
  stdin.once("end", close);
  stdin.once("close", close);
  const { serveMcp } = await loadServer();
  await serveMcp({ stdin, stdout });
}

/** Writes the one line of a failed start to standard error and ends the process with 1. */
export function exitStartFailure(error: unknown): never {
  const message = error instanceof Error ? error.message : String(error);
  const line = `Tamsel MCP server failed to start: ${message}`.trimEnd();
  try {
    writeAll(2, Buffer.from(`${line}\n`));
  } catch {
    // Nothing more can be said; the exit code still tells.
  }
  process.exit(1);
}

export interface McpModeOptions {
  /** Whether this is an installed app; a run from the source checkout is not. */
  packaged?: boolean;
  loadServer?: LoadServer;
}

/**
 * The whole assistant server mode: the record's environment, the working folder, then
 * serving; it ends the process itself (0 when the client closes standard input, 1 when the
 * server did not start). There is no dock icon to hide outside a desktop host.
 */
export async function runMcpMode(options: McpModeOptions = {}): Promise<void> {
  try {
    const packaged = options.packaged ?? false;
    const userData = userDataDir(process.env, homedir());
    const env: Env = {
      STORE: "sqlite",
      RECORD_DIR: recordFolder({ packaged, env: process.env, userData, cwd: process.cwd() }),
    };
    Object.assign(process.env, env);
    process.chdir(packaged ? userData : REPO_ROOT);
    await runMcp(env, () => process.exit(0), options.loadServer);
  } catch (error) {
    exitStartFailure(error);
  }
}
