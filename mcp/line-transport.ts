// The assistant server's side of the protocol over standard input and output: one JSON-RPC
// message per line each way. Whatever the client sends, the server keeps serving: a line
// past `MAX_MESSAGE_BYTES` is dropped as it arrives (never held whole in memory), a line that
// is not JSON or not a JSON-RPC message, and a batch (which this protocol no longer has),
// each get a JSON-RPC error, and one line on standard error says what was refused, never
// what the line held.

import type { Readable, Writable } from "node:stream";
import type { Transport } from "@modelcontextprotocol/sdk/shared/transport.js";
import {
  ErrorCode,
  JSONRPCMessageSchema,
  type JSONRPCMessage,
} from "@modelcontextprotocol/sdk/types.js";

/** The longest line taken: 4 MiB. */
export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

export const TOO_LARGE = "Message too large: the limit is 4 MiB per line.";
export const NOT_JSON = "Parse error: the line is not valid JSON.";
export const NOT_JSON_RPC = "Invalid request: not a JSON-RPC 2.0 message.";
export const NO_BATCHES = "Batches are not supported: send one message per line.";

const PREFIX = "Tamsel MCP server:";
const NEWLINE = 0x0a;

type Id = string | number;

export interface LineTransportOptions {
  stdin: Readable;
  stdout: Writable;
  /** Writes one line to standard error; the console's error line by default. */
  report?: (line: string) => void;
  /** The longest line taken, in bytes; `MAX_MESSAGE_BYTES` by default. */
  maxMessageBytes?: number;
}

function idOf(value: unknown): Id | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const id = (value as { id?: unknown }).id;
  return typeof id === "string" || (typeof id === "number" && Number.isFinite(id)) ? id : null;
}

function sizeText(bytes: number): string {
  const mebibytes = bytes / (1024 * 1024);
  return Number.isInteger(mebibytes) ? `${mebibytes} MiB` : `${bytes} bytes`;
}

function errorAnswer(id: Id | null, code: number, message: string) {
  return { jsonrpc: "2.0" as const, id, error: { code, message } };
}

/** The transport over two streams; the protocol server connects it. */
export function createLineTransport(options: LineTransportOptions): Transport {
  const { stdin, stdout } = options;
  const limit = options.maxMessageBytes ?? MAX_MESSAGE_BYTES;
  const report = options.report ?? ((line: string) => console.error(line));
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  // True from the moment a line passed the limit until its line feed arrives.
  let skipping = false;

  const write = (value: unknown): Promise<void> =>
    new Promise((resolve) => {
      if (stdout.write(`${JSON.stringify(value)}\n`)) resolve();
      else stdout.once("drain", resolve);
    });

  const refuse = (what: string, answer: unknown): void => {
    report(`${PREFIX} ${what}`);
    void write(answer);
  };

  const takeLine = (bytes: Buffer): void => {
    const text = bytes.toString("utf8").replace(/\r$/, "");
    if (text.trim() === "") return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      refuse("refused a line that is not JSON.", errorAnswer(null, ErrorCode.ParseError, NOT_JSON));
      return;
    }
    if (Array.isArray(value)) {
      // Every request of the batch gets its refusal, so no client waits for an answer.
      const answers = value
        .map(idOf)
        .filter((id): id is Id => id !== null)
        .map((id) => errorAnswer(id, ErrorCode.InvalidRequest, NO_BATCHES));
      refuse(
        `refused a batch of ${value.length} message${value.length === 1 ? "" : "s"}.`,
        answers.length > 0 ? answers : errorAnswer(null, ErrorCode.InvalidRequest, NO_BATCHES),
      );
      return;
    }
    const parsed = JSONRPCMessageSchema.safeParse(value);
    if (!parsed.success) {
      refuse(
        "refused a message that is not JSON-RPC 2.0.",
        errorAnswer(idOf(value), ErrorCode.InvalidRequest, NOT_JSON_RPC),
      );
      return;
    }
    transport.onmessage?.(parsed.data);
  };

  const tooLarge = (): void => {
    pending = [];
    pendingBytes = 0;
    refuse(
      `refused a message of more than ${sizeText(limit)}.`,
      errorAnswer(null, ErrorCode.InvalidRequest, TOO_LARGE),
    );
  };

  const onData = (chunk: Buffer | string): void => {
    const bytes = typeof chunk === "string" ? Buffer.from(chunk) : chunk;
    let start = 0;
    while (start <= bytes.length) {
      const end = bytes.indexOf(NEWLINE, start);
      const piece = bytes.subarray(start, end === -1 ? bytes.length : end);
      if (!skipping && pendingBytes + piece.length > limit) {
        // Answered at once; the rest of the line is dropped as it comes.
        tooLarge();
        skipping = true;
      }
      if (end === -1) {
        if (!skipping && piece.length > 0) {
          pending.push(Buffer.from(piece));
          pendingBytes += piece.length;
        }
        return;
      }
      start = end + 1;
      if (skipping) {
        skipping = false;
        continue;
      }
      const line = pending.length === 0 ? piece : Buffer.concat([...pending, piece]);
      pending = [];
      pendingBytes = 0;
      takeLine(line);
    }
  };

  const onError = (error: Error): void => transport.onerror?.(error);

  const transport: Transport = {
    async start() {
      stdin.on("data", onData);
      stdin.on("error", onError);
    },
    send: (message: JSONRPCMessage) => write(message),
    async close() {
      stdin.off("data", onData);
      stdin.off("error", onError);
      if (stdin.listenerCount("data") === 0) stdin.pause();
      pending = [];
      pendingBytes = 0;
      transport.onclose?.();
    },
  };
  return transport;
}
