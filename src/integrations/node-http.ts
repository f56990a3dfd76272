// Process-wide coverage of the guard. Code in the core reaches the network either through
// the process's fetch or through node's http and https modules; both are replaced while a
// guard is installed, so a library that calls `https.get` is tested like a guarded fetch.
// The module objects are patched (and the named ESM exports synced), so callers that
// imported `node:https` as a default, as a namespace or by name all see the guarded form.

import type * as Http from "node:http";
import type { ClientRequest, IncomingMessage, RequestOptions } from "node:http";
import type * as Https from "node:https";
import { createRequire, syncBuiltinESMExports } from "node:module";
import { DesktopError } from "../../apps/desktop/shared/errors.js";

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

/** What a raw http(s) request is tested on. */
export interface RawTarget {
  protocol: string;
  hasCredentials: boolean;
  host: string;
}

/** The guard's side of raw requests: test (logging a refusal, then throwing) and record. */
export interface RawRequestScreen {
  check(target: RawTarget, method: string): void;
  record(host: string, outcome: "allowed" | "failed", method: string): void;
}

function describe(args: unknown[], defaultProtocol: string): { target: RawTarget; method: string } {
  const [first, second] = args;
  let url: URL | undefined;
  let options: RequestOptions = {};
  if (typeof first === "string" || first instanceof URL) {
    try {
      url = new URL(first);
    } catch {
      throw new DesktopError("BAD_REQUEST", "That is not a valid URL.");
    }
    if (second !== null && typeof second === "object") options = second as RequestOptions;
  } else if (first !== null && typeof first === "object") {
    options = first as RequestOptions;
  }
  const host = options.hostname ?? options.host ?? url?.hostname ?? "localhost";
  return {
    target: {
      protocol: options.protocol ?? url?.protocol ?? defaultProtocol,
      hasCredentials: Boolean(options.auth) || Boolean(url?.username) || Boolean(url?.password),
      host: host.toLowerCase(),
    },
    method: (options.method ?? "GET").toUpperCase(),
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
  const [first, second] = args;
  const callback = args.find((arg) => typeof arg === "function");
  if (typeof first === "string" || first instanceof URL) {
    const options = second !== null && typeof second === "object" ? second : {};
    return original(first, { ...options, ...noConnection }, callback);
  }
  return original({ ...(first as object), ...noConnection }, callback);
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
    const request = original.apply(this, args);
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
 * Replaces the process's fetch and the http and https request functions with guarded ones.
 * One guard at a time: installing a second one while another is installed fails.
 */
export function installProcessWide(
  owner: object,
  guardedFetch: typeof globalThis.fetch,
  screen: RawRequestScreen,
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
}

/** Puts back what `installProcessWide` replaced, when this owner installed it. */
export function uninstallProcessWide(owner: object): void {
  if (installation === null || installation.owner !== owner) return;
  globalThis.fetch = installation.fetch;
  installation = null;
  patchHttp(ORIGINAL_HTTP);
}
