// The assistant server: one protocol server named "finance" carrying the finance, tax and
// life tool sets, spoken to over standard input and output.

import type { Readable, Writable } from "node:stream";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { localToday } from "../src/lib/finance/transaction.js";
import { FINANCE_TOOLS } from "./catalogue.js";
import { addFinanceReadOps, financeToolSet } from "./finance-tools.js";
import { addFinanceWriteOps } from "./finance-write-tools.js";
import { registerLifeTools } from "./life-tools.js";
import { createLineTransport } from "./line-transport.js";
import { createOps } from "./registry.js";
import { registerTaxTools } from "./tax-tools.js";
import type { ToolSetOptions } from "./tool-set.js";

export const SERVER_NAME = "finance";
export const SERVER_VERSION = "1.0.0";

export interface FinanceServerOptions extends ToolSetOptions {
  /** The fund-price service's origin; the public service by default. */
  fundPriceOrigin?: string;
}

/** The server with the finance tools mounted. */
export function createFinanceServer(options: FinanceServerOptions): McpServer {
  const server = new McpServer({ name: SERVER_NAME, version: SERVER_VERSION });
  const ops = createOps();
  const set = financeToolSet(options);
  addFinanceReadOps(ops, set);
  addFinanceWriteOps(ops, set, options.fundPriceOrigin);
  ops.mount(server, FINANCE_TOOLS);
  return server;
}

export interface ServeIo {
  stdin?: Readable;
  stdout?: Writable;
  /** Writes one line to standard error: what a refused message was, never what it held. */
  report?: (line: string) => void;
}

/**
 * Builds the server with all three tool sets and connects it over `io`'s streams (the
 * process's own by default), one message per line; resolves once connected. A faulty tool list fails here,
 * before any request is answered.
 */
export async function serveMcp(io: ServeIo = {}): Promise<McpServer> {
  const options: ToolSetOptions = { today: () => localToday() };
  const server = createFinanceServer(options);
  registerTaxTools(server, options);
  registerLifeTools(server, options);
  await server.connect(
    createLineTransport({
      stdin: io.stdin ?? process.stdin,
      stdout: io.stdout ?? process.stdout,
      ...(io.report === undefined ? {} : { report: io.report }),
    }),
  );
  return server;
}
