// Process-wide coverage of the guard. Code in the core reaches the network through the
// process's fetch, through node's http and https modules, or beneath them through sockets
// and name lookups. Fetch and the request functions are replaced while a guard is installed,
// so a library that calls `https.get` is tested like a guarded fetch, and every other
// connect and lookup is gated where they all end (see node-socket.ts), as is every datagram
// (node-datagram.ts); worker threads, which would run beyond it, are refused (node-worker.ts).
// Native bindings (`process.binding`) lie outside what a guard in the process can hold. The
// module objects are patched (and the named ESM exports synced), so callers that imported
// `node:https` as a default, as a namespace or by name all see the guarded form.

import type * as Http from "node:http";
import type { ClientRequest, IncomingMessage, RequestOptions } from "node:http";
import type * as Https from "node:https";
import { createRequire, syncBuiltinESMExports } from "node:module";
import { urlToHttpOptions } from "node:url";
import { DesktopError } from "../../apps/desktop/shared/errors.js";
import { asDecided } from "./decisions.js";
import { guardDatagrams, restoreDatagrams } from "./node-datagram.js";
import { guardSockets, restoreSockets } from "./node-socket.js";
import { allowWorkers, refuseWorkers } from "./node-worker.js";
import type { RawRequestScreen, RawTarget, SocketScreen } from "./raw-screen.js";

const require = createRequire(import.meta.url);
const httpModule = require("node:http") as typeof Http;
const httpsModule = require("node:https") as typeof Https;

type RequestFunction = (...args: unknown[]) => ClientRequest;

/** The functions as they were before any guard was installed. */
export const ORIGINAL_HTTP = Object.freeze({
  httpRequest: httpModule.request as RequestFunction,
  httpGet: httpModule.get as RequestFunction,
  httpsRequest: httpsModule.request as RequestFunction,
  httpsGet: httpsModule.get as RequestFunction,
});

type HttpOptions = RequestOptions & { href?: unknown; auth?: unknown; path?: unknown };

// Node's own test for a URL-like first argument of a request.
function isUrlLike(value: unknown): value is URL {
  const candidate = value as HttpOptions | null | undefined;
  return Boolean(
    candidate?.href &&
    candidate.protocol &&
    candidate.auth === undefined &&
    candidate.path === undefined,
  );
}

/**
 * The options a request is made with, merged as node's http and https modules merge them:
 * a URL (as text or object) gives its fields, and an options object after it overrides them.
 */
function effectiveOptions(args: readonly unknown[]): HttpOptions {
  const rest = [...args];
  let options: HttpOptions = {};
  const first = rest[0];
  if (typeof first === "string") {
    let url: URL;
    try {
      url = new URL(first);
    } catch {
      throw new DesktopError("BAD_REQUEST", "That is not a valid URL.");
    }
    options = urlToHttpOptions(url) as HttpOptions;
    rest.shift();
  } else if (isUrlLike(first)) {
    options = urlToHttpOptions(first) as HttpOptions;
    rest.shift();
  }
  if (rest[0] && typeof rest[0] !== "function") Object.assign(options, rest[0]);
  return options;
}

const nonEmptyText = (value: unknown): string | null =>
  typeof value === "string" && value !== "" ? value : null;

/** The destination exactly as node resolves it: `hostname`, then `host`, then "localhost". */
function describe(args: unknown[], defaultProtocol: string): { target: RawTarget; method: string } {
  const options = effectiveOptions(args);
  const host = nonEmptyText(options.hostname) ?? nonEmptyText(options.host) ?? "localhost";
  const agentProtocol = (options.agent as { protocol?: unknown } | undefined)?.protocol;
  return {
    target: {
      // Node refuses a protocol that is not its agent's, so the agent's is the one used.
      protocol: nonEmptyText(options.protocol) ?? nonEmptyText(agentProtocol) ?? defaultProtocol,
      hasCredentials: Boolean(options.auth),
      host: host.toLowerCase(),
    },
    method: (nonEmptyText(options.method) ?? "GET").toUpperCase(),
  };
}

/**
 * A real request object whose connection fails at once with the refusal, so the caller sees
 * it like a network error (an "error" event) and nothing is resolved or sent.
 */
function refusedRequest(original: RequestFunction, args: unknown[], error: unknown): ClientRequest {
  const noConnection = {
    agent: undefined,
    createConnection: (_options: unknown, done: (error: unknown) => void) => {
      done(error);
      return undefined;
    },
  };
  const callback = args.find((arg) => typeof arg === "function");
  return original({ ...effectiveOptions(args), ...noConnection }, callback);
}

function guarded(
  original: RequestFunction,
  defaultProtocol: string,
  screen: RawRequestScreen,
): RequestFunction {
  return function guardedRequest(this: unknown, ...args: unknown[]): ClientRequest {
    const { target, method } = describe(args, defaultProtocol);
    try {
      screen.check(target, method);
    } catch (error) {
      return refusedRequest(original, args, error);
    }
    // Its socket and that socket's name lookup belong to this decision.
    const request = asDecided(target.host, () => original.apply(this, args));
    let settled = false;
    request.once("response", (response: IncomingMessage) => {
      if (!settled) screen.record(target.host, "allowed", method);
      settled = true;
      // Listening here must not keep an answer nobody else reads from being drained.
      if (request.listenerCount("response") === 0) response.resume();
    });
    request.once("error", (error) => {
      if (!settled) screen.record(target.host, "failed", method);
      settled = true;
      // Nor may it swallow a failure that the caller does not listen for.
      if (request.listenerCount("error") === 0) throw error;
    });
    return request;
  };
}

interface Installation {
  owner: object;
  fetch: typeof globalThis.fetch;
}

let installation: Installation | null = null;

function patchHttp(functions: typeof ORIGINAL_HTTP): void {
  httpModule.request = functions.httpRequest as typeof httpModule.request;
  httpModule.get = functions.httpGet as typeof httpModule.get;
  httpsModule.request = functions.httpsRequest as typeof httpsModule.request;
  httpsModule.get = functions.httpsGet as typeof httpsModule.get;
  syncBuiltinESMExports();
}

/**
 * Replaces the process's fetch and the http and https request functions with guarded ones,
 * gates every outbound socket, datagram and name lookup beneath them, and refuses worker
 * threads, which this guard would not reach.
 * One guard at a time: installing a second one while another is installed fails.
 */
export function installProcessWide(
  owner: object,
  guardedFetch: typeof globalThis.fetch,
  screen: SocketScreen,
): void {
  if (installation !== null) {
    if (installation.owner === owner) return;
    throw new Error("Another network guard is already installed in this process.");
  }
  installation = { owner, fetch: globalThis.fetch };
  globalThis.fetch = guardedFetch;
  patchHttp({
    httpRequest: guarded(ORIGINAL_HTTP.httpRequest, "http:", screen),
    httpGet: guarded(ORIGINAL_HTTP.httpGet, "http:", screen),
    httpsRequest: guarded(ORIGINAL_HTTP.httpsRequest, "https:", screen),
    httpsGet: guarded(ORIGINAL_HTTP.httpsGet, "https:", screen),
  });
  guardSockets(screen);
  guardDatagrams(screen);
  refuseWorkers();
}

/** Puts back what `installProcessWide` replaced, when this owner installed it. */
export function uninstallProcessWide(owner: object): void {
  if (installation === null || installation.owner !== owner) return;
  globalThis.fetch = installation.fetch;
  installation = null;
  patchHttp(ORIGINAL_HTTP);
  restoreSockets();
  restoreDatagrams();
  allowWorkers();
}
