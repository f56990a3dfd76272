// The guard beneath the request functions. Every outbound connection of the process ends in
// `net.Socket.prototype.connect`: `net.connect`, `tls.connect`, `http2.connect`, a
// `ClientRequest` made by hand and the request functions themselves. Every name lookup goes
// through the `dns` module. While a guard is installed both are gated with its test, so no
// code in the core reaches the network around it.
//
// - A connection that is not TLS counts as a request that is not https; a connect to a local
//   socket path is refused; entries made here carry the method "CONNECT".
// - Work a guarded request already decided (its own socket, that socket's lookup) is not
//   tested or logged again, unless offline mode came on meanwhile.
// - A lookup is gated only where a name goes to a resolver: looking up an IP address sends
//   nothing and passes. Entries of lookups carry the method "LOOKUP".
// - Servers are never gated: a server that listens on "localhost" looks the name up, and
//   that lookup passes.

import type * as Dns from "node:dns";
import { createRequire, syncBuiltinESMExports } from "node:module";
import type * as Net from "node:net";
import type * as Tls from "node:tls";
import { asDecided, decidedFor } from "./decisions.js";
import type { RawTarget, SocketScreen } from "./raw-screen.js";

const require = createRequire(import.meta.url);
const net = require("node:net") as typeof Net;
const tls = require("node:tls") as typeof Tls;
const dns = require("node:dns") as typeof Dns;

export const CONNECT_METHOD = "CONNECT";
export const LOOKUP_METHOD = "LOOKUP";

type Operation = (...args: unknown[]) => unknown;

const ORIGINAL_CONNECT = net.Socket.prototype.connect as unknown as Operation;
const ORIGINAL_LISTEN = net.Server.prototype.listen as unknown as Operation;

// The dns operations that send something to a resolver, and the first argument each sends:
// a name, or for the reverse lookups an address.
const RESOLVER_OPERATIONS = [
  "lookup",
  "lookupService",
  "resolve",
  "resolve4",
  "resolve6",
  "resolveAny",
  "resolveCaa",
  "resolveCname",
  "resolveMx",
  "resolveNaptr",
  "resolveNs",
  "resolvePtr",
  "resolveSoa",
  "resolveSrv",
  "resolveTxt",
  "reverse",
] as const;

interface Holder {
  target: Record<string, unknown>;
  /** The promise forms answer a promise; the others take a callback last. */
  promises: boolean;
}

const HOLDERS: readonly Holder[] = [
  { target: dns as unknown as Record<string, unknown>, promises: false },
  { target: dns.Resolver.prototype as unknown as Record<string, unknown>, promises: false },
  { target: dns.promises as unknown as Record<string, unknown>, promises: true },
  {
    target: dns.promises.Resolver.prototype as unknown as Record<string, unknown>,
    promises: true,
  },
];

const ORIGINAL_DNS: readonly [Holder, string, Operation][] = HOLDERS.flatMap((holder) =>
  RESOLVER_OPERATIONS.filter((name) => typeof holder.target[name] === "function").map(
    (name) => [holder, name, holder.target[name] as Operation] as [Holder, string, Operation],
  ),
);

// Servers being set up right now: their lookups of the address to listen on pass.
let listening = 0;

function textOf(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** The destination of a connect call, read as node reads its arguments. */
function connectTarget(args: readonly unknown[]): { path: string | null; host: string } {
  const first = args[0];
  // Node's own calls hand over the arguments already read, as a list.
  const options: unknown = Array.isArray(first) ? first[0] : first;
  if (typeof options === "object" && options !== null) {
    const { path, host } = options as { path?: unknown; host?: unknown };
    return { path: textOf(path), host: textOf(host) ?? "localhost" };
  }
  // A text that is not a number names a local socket; otherwise a port, then a host.
  if (typeof options === "string" && !(Number(options) >= 0)) return { path: options, host: "" };
  return { path: null, host: textOf(args[1]) ?? "localhost" };
}

function gatedConnect(screen: SocketScreen): Operation {
  return function connect(this: Net.Socket, ...args: unknown[]): unknown {
    const { path, host } = connectTarget(args);
    const secure = this instanceof tls.TLSSocket;
    if (path === null && secure && decidedFor(host) && !screen.offline()) {
      return ORIGINAL_CONNECT.apply(this, args);
    }
    const target: RawTarget = {
      protocol: path !== null ? "unix:" : secure ? "https:" : "tcp:",
      hasCredentials: false,
      host: path ?? host,
    };
    try {
      screen.check(target, CONNECT_METHOD);
    } catch (error) {
      // Failed like a connection that was refused: an "error" event, then "close".
      process.nextTick(() => this.destroy(error as Error));
      return this;
    }
    let connected = false;
    this.once("connect", () => {
      connected = true;
      screen.record(target.host, "allowed", CONNECT_METHOD);
    });
    this.once("close", () => {
      if (!connected) screen.record(target.host, "failed", CONNECT_METHOD);
    });
    // Its own lookup belongs to this decision.
    return asDecided(host, () => ORIGINAL_CONNECT.apply(this, args));
  };
}

function listenUngated(this: Net.Server, ...args: unknown[]): unknown {
  listening += 1;
  try {
    return ORIGINAL_LISTEN.apply(this, args);
  } finally {
    listening -= 1;
  }
}

function gatedLookup(name: string, original: Operation, promises: boolean, screen: SocketScreen) {
  const sendsNothing = (query: unknown): boolean =>
    // An address is answered without asking anyone; so is no name at all.
    name === "lookup" &&
    (textOf(query) === null || net.isIP(query as string) !== 0 || listening > 0);
  return function lookup(this: unknown, ...args: unknown[]): unknown {
    const query = args[0];
    if (sendsNothing(query)) return original.apply(this, args);
    const host = String(query);
    if (decidedFor(host) && !screen.offline()) return original.apply(this, args);
    try {
      screen.check({ protocol: null, hasCredentials: false, host }, LOOKUP_METHOD);
    } catch (error) {
      if (promises) return Promise.reject(error);
      const callback = args.findLast((arg) => typeof arg === "function") as Operation | undefined;
      if (callback !== undefined) process.nextTick(callback, error);
      return undefined;
    }
    const settle = (failed: boolean) =>
      screen.record(host.toLowerCase(), failed ? "failed" : "allowed", LOOKUP_METHOD);
    if (promises) {
      return (original.apply(this, args) as Promise<unknown>).then(
        (answer) => {
          settle(false);
          return answer;
        },
        (error: unknown) => {
          settle(true);
          throw error;
        },
      );
    }
    const at = args.findLastIndex((arg) => typeof arg === "function");
    if (at >= 0) {
      const callback = args[at] as Operation;
      args[at] = (error: unknown, ...answer: unknown[]) => {
        settle(Boolean(error));
        return callback(error, ...answer);
      };
    }
    return original.apply(this, args);
  };
}

function set(holder: Holder, name: string, operation: Operation): void {
  holder.target[name] = operation;
}

/** Gates every outbound connect and name lookup of the process with the screen's test. */
export function guardSockets(screen: SocketScreen): void {
  net.Socket.prototype.connect = gatedConnect(screen) as typeof net.Socket.prototype.connect;
  net.Server.prototype.listen = listenUngated as typeof net.Server.prototype.listen;
  for (const [holder, name, original] of ORIGINAL_DNS) {
    set(holder, name, gatedLookup(name, original, holder.promises, screen));
  }
  syncBuiltinESMExports();
}

/** Puts back the process's own connect, listen and dns operations. */
export function restoreSockets(): void {
  net.Socket.prototype.connect = ORIGINAL_CONNECT as typeof net.Socket.prototype.connect;
  net.Server.prototype.listen = ORIGINAL_LISTEN as typeof net.Server.prototype.listen;
  for (const [holder, name, original] of ORIGINAL_DNS) set(holder, name, original);
  syncBuiltinESMExports();
}
