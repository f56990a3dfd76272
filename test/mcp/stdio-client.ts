// A client of the assistant server as a separate process: JSON-RPC lines written to its
// standard input, every line of its standard output kept and parsed.

import { spawn } from "node:child_process";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export interface Message {
  jsonrpc: string;
  id?: number;
  result?: Record<string, unknown>;
  error?: { code: number; message: string };
}

/** The server started as `command` (this Node by default) with `args`, in the checkout. */
export function spawnServer(
  args: string[],
  env: Record<string, string | undefined>,
  command: string = process.execPath,
) {
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ["pipe", "pipe", "pipe"],
  });
  const lines: string[] = [];
  const waiting = new Map<number, (message: Message) => void>();
  let buffered = "";
  let errors = "";
  child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
    buffered += chunk;
    const parts = buffered.split("\n");
    buffered = parts.pop() ?? "";
    for (const line of parts) {
      lines.push(line);
      try {
        const message = JSON.parse(line) as Message;
        if (message.id !== undefined) waiting.get(message.id)?.(message);
      } catch {
        // Kept in `lines`, where the test sees it.
      }
    }
  });
  child.stderr.setEncoding("utf8").on("data", (chunk: string) => (errors += chunk));
  const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
  let nextId = 0;

  const send = (message: Record<string, unknown>) =>
    child.stdin.write(`${JSON.stringify({ jsonrpc: "2.0", ...message })}\n`);

  const request = (method: string, params: Record<string, unknown> = {}) => {
    const id = ++nextId;
    const answer = new Promise<Message>((resolveAnswer, reject) => {
      waiting.set(id, resolveAnswer);
      void exited.then((code) => reject(new Error(`The server ended (${code}): ${errors}`)));
    });
    send({ id, method, params });
    return answer;
  };

  /** The handshake: initialize, then the initialized notification. */
  const initialize = async () => {
    const answer = await request("initialize", {
      protocolVersion: "2025-06-18",
      capabilities: {},
      clientInfo: { name: "test", version: "0" },
    });
    send({ method: "notifications/initialized" });
    return answer;
  };

  /** The text of a tool call and whether it failed. */
  const callTool = async (name: string, args: Record<string, unknown>) => {
    const { result } = await request("tools/call", { name, arguments: args });
    const content = (result?.content ?? []) as { text: string }[];
    return { text: content[0]?.text ?? "", isError: result?.isError === true };
  };

  const close = async () => {
    child.stdin.end();
    return exited;
  };

  return { child, request, initialize, callTool, close, exited, lines, errors: () => errors };
}
