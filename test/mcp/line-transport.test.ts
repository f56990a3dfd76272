// The assistant server keeps serving whatever a client sends: each bad line gets a JSON-RPC
// error and one line on standard error, and the next call is answered.

import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import {
  MAX_MESSAGE_BYTES,
  NO_BATCHES,
  NOT_JSON,
  NOT_JSON_RPC,
  TOO_LARGE,
} from "../../mcp/line-transport.js";
import { serveMcp } from "../../mcp/serve.js";

type Answer = { jsonrpc: string; id: unknown; result?: unknown; error?: { code: number } };

let servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

/** The server over in-memory streams, with what it writes to each stream. */
async function served() {
  const stdin = new PassThrough();
  const stdout = new PassThrough();
  const reported: string[] = [];
  const lines: string[] = [];
  let buffered = "";
  stdout.setEncoding("utf8").on("data", (chunk: string) => {
    buffered += chunk;
    const parts = buffered.split("\n");
    buffered = parts.pop() ?? "";
    lines.push(...parts);
  });
  servers.push(await serveMcp({ stdin, stdout, report: (line) => reported.push(line) }));
  /** Sends raw text and waits until `count` more lines have come out. */
  const send = async (text: string | Buffer, count = 1): Promise<unknown[]> => {
    const before = lines.length;
    stdin.write(text);
    while (lines.length < before + count) await new Promise((done) => setTimeout(done, 5));
    return lines.slice(before, before + count).map((line) => JSON.parse(line));
  };
  const ping = async (id: number) =>
    (await send(`{"jsonrpc":"2.0","id":${id},"method":"ping"}\n`))[0];
  return { send, ping, reported, lines };
}

const error = (id: unknown, code: number, message: string) => ({
  jsonrpc: "2.0",
  id,
  error: { code, message },
});

describe("the server's line transport", () => {
  it.each([
    [
      "a line that is not JSON",
      '{"jsonrpc":"2.0","id":1,\n',
      error(null, -32700, NOT_JSON),
      "not JSON",
    ],
    [
      "JSON that is no JSON-RPC message",
      '{"id":7,"hello":"there"}\n',
      error(7, -32600, NOT_JSON_RPC),
      "not JSON-RPC",
    ],
    ["an empty batch", "[]\n", error(null, -32600, NO_BATCHES), "batch of 0 messages"],
    [
      "a batch of notifications",
      '[{"jsonrpc":"2.0","method":"notifications/initialized"}]\n',
      error(null, -32600, NO_BATCHES),
      "batch of 1 message.",
    ],
    [
      "a batch of two requests and a notification",
      '[{"jsonrpc":"2.0","id":"a","method":"ping"},{"jsonrpc":"2.0","method":"x"},{"jsonrpc":"2.0","id":3,"method":"ping"}]\r\n',
      [error("a", -32600, NO_BATCHES), error(3, -32600, NO_BATCHES)],
      "batch of 3 messages",
    ],
  ])("answers %s with an error and keeps serving", async (_what, line, answer, said) => {
    const { send, ping, reported } = await served();
    expect(await send(line)).toEqual([answer]);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatch(/^Tamsel MCP server: refused /);
    expect(reported[0]).toContain(said);
    expect(await ping(99)).toEqual({ jsonrpc: "2.0", id: 99, result: {} });
  });

  it("answers a line past 4 MiB as it arrives, drops the rest of it, and serves the next", async () => {
    const { send, ping, reported, lines } = await served();
    const head = `{"jsonrpc":"2.0","id":5,"method":"ping","params":{"pad":"`;
    // Answered once the limit is passed, before the line has ended.
    const [answer] = await send(head + "x".repeat(MAX_MESSAGE_BYTES));
    expect(answer).toEqual(error(null, -32600, TOO_LARGE));
    // The rest of the 16 MiB line, in pieces, then its end in the same chunk as a call.
    for (let i = 0; i < 12; i += 1) await send("y".repeat(MAX_MESSAGE_BYTES / 4) + "z", 0);
    const [next] = (await send(`"}}\n{"jsonrpc":"2.0","id":6,"method":"ping"}\n`)) as Answer[];
    expect(next).toEqual({ jsonrpc: "2.0", id: 6, result: {} });
    expect(reported).toEqual(["Tamsel MCP server: refused a message of more than 4 MiB."]);
    expect(lines).toHaveLength(2);
    // A line of exactly the limit is still taken.
    const exact = `{"jsonrpc":"2.0","id":8,"method":"ping","params":{"pad":"`;
    const padded = exact + "p".repeat(MAX_MESSAGE_BYTES - exact.length - 3) + '"}}';
    expect(Buffer.byteLength(padded)).toBe(MAX_MESSAGE_BYTES);
    expect(await send(`${padded}\n`)).toEqual([{ jsonrpc: "2.0", id: 8, result: {} }]);
    expect(await ping(9)).toEqual({ jsonrpc: "2.0", id: 9, result: {} });
  });
});
