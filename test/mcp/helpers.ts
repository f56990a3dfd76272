import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { InMemoryTransport } from "@modelcontextprotocol/sdk/inMemory.js";
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { afterEach, beforeEach } from "vitest";
import { lock, unlock, type Env } from "../../src/lib/core/session.js";
import type { Keychain } from "../../src/lib/storage/keys/os-keychain.js";
import { registerLifeTools } from "../../mcp/life-tools.js";
import { createFinanceServer } from "../../mcp/serve.js";
import { registerTaxTools } from "../../mcp/tax-tools.js";
import type { ToolSetOptions } from "../../mcp/tool-set.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";

export const PASSPHRASE = "a passphrase long enough";
export const TODAY = "2025-03-01";

/** A keychain in memory: what is set is got back. */
export function memoryKeychain(): Keychain & { items: Map<string, Buffer> } {
  const items = new Map<string, Buffer>();
  return {
    items,
    get: (account) => {
      const secret = items.get(account);
      return secret === undefined ? null : Buffer.from(secret);
    },
    set: (account, secret) => void items.set(account, Buffer.from(secret)),
    remove: (account) => void items.delete(account),
  } as Keychain & { items: Map<string, Buffer> };
}

export interface Fixture {
  root: string;
  recordDir: string;
  vault: string;
  recordEnv: Env;
  vaultEnv: Env;
  /** Opens the fixture record in this process. */
  open(): void;
}

/**
 * A fresh record (created, left locked) and a plain vault with a tax folder for every test
 * of the calling suite.
 */
export function useFixture(): () => Fixture {
  let root: { dir: string; cleanup: () => void };
  let current: Fixture;
  beforeEach(() => {
    root = tempDir();
    const recordDir = join(root.dir, "record");
    const vault = join(root.dir, "vault");
    mkdirSync(join(vault, "Life", "German Tax Filing"), { recursive: true });
    makeTestRecord(recordDir, PASSPHRASE).close();
    const recordEnv = { STORE: "sqlite", RECORD_DIR: recordDir };
    current = {
      root: root.dir,
      recordDir,
      vault,
      recordEnv,
      vaultEnv: { VAULT_PATH: vault },
      open: () => unlock({ passphrase: PASSPHRASE }, recordEnv),
    };
  });
  afterEach(() => {
    lock();
    root.cleanup();
  });
  return () => current;
}

/** A client connected to a server over an in-memory linked pair. */
export async function connect(server: McpServer): Promise<Client> {
  const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
  await server.connect(serverSide);
  const client = new Client({ name: "test", version: "0" });
  await client.connect(clientSide);
  return client;
}

/** The assistant server with all tool sets over `env`, and a client talking to it. */
export async function assistant(env: Env, keychain: Keychain = memoryKeychain()) {
  const options: ToolSetOptions = { today: () => TODAY, env, keychain };
  const server = createFinanceServer(options);
  registerTaxTools(server, options);
  registerLifeTools(server, options);
  const client = await connect(server);

  return { client, ...toolCalls(client) };
}

/** Calls to the tools of a connected client: the raw text, a parsed success, a refusal's text. */
export function toolCalls(client: Client) {
  /** The call's text and whether it failed. */
  const call = async (name: string, args: Record<string, unknown> = {}) => {
    const result = await client.callTool({ name, arguments: args });
    const [block] = result.content as { type: string; text: string }[];
    return { text: block?.text ?? "", isError: result.isError === true };
  };
  /** The parsed answer of a call that must succeed. */
  const ok = async (name: string, args: Record<string, unknown> = {}) => {
    const { text, isError } = await call(name, args);
    if (isError) throw new Error(`${name} failed: ${text}`);
    return JSON.parse(text);
  };
  /** The text of a call that must fail. */
  const refused = async (name: string, args: Record<string, unknown> = {}) => {
    const { text, isError } = await call(name, args);
    if (!isError) throw new Error(`${name} did not fail: ${text}`);
    return text;
  };
  return { call, ok, refused };
}
