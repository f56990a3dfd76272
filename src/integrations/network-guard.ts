// The network guard of the core process. Nothing leaves the core except through it: only
// plain https requests to the domains of the integrations that are switched on (and the
// bank's host while finance is on) go out, redirects are followed here so every hop is
// tested again, offline mode stops everything, and every decision is logged.
//
// The update check and download run in the main process; the guard only authorises each of
// their requests against the update server, without making a request itself.

import { DesktopError } from "../../apps/desktop/shared/errors.js";
import type { WireCode } from "../../apps/desktop/shared/messages.js";
import { updaterDomains } from "./core-outbound.js";
import { hostAllowed } from "./domains.js";
import { createLoopbackTransport, type LoopbackNetwork } from "./loopback-transport.js";
import {
  createNetworkLog,
  DEFAULT_MAX_LOG,
  PROGRAM_METHOD,
  type NetworkLogEntry,
  type NetworkOutcome,
} from "./network-log.js";
import { unwatchPrograms, watchPrograms } from "./node-programs.js";
import { screenHost } from "../lib/core/redact.js";
import { asDecided } from "./decisions.js";
import { installProcessWide, uninstallProcessWide } from "./node-http.js";
import type { RawTarget } from "./raw-screen.js";
import { isRedirectStatus, redirectHop, type OutboundRequest } from "./redirects.js";

/** The number of redirects the guarded fetch follows. */
export const MAX_HOPS = 3;

export const OFFLINE_MESSAGE = "Offline mode is on: nothing leaves this device.";
export const SCHEME_MESSAGE = "Only plain https requests are allowed.";
export const INVALID_URL_MESSAGE = "That is not a valid URL.";
export const TOO_MANY_REDIRECTS_MESSAGE = "Too many redirects.";
export const BODY_ELSEWHERE_MESSAGE =
  "The request was redirected to another site, so its body was not sent again.";

export interface NetworkStatus {
  offline: boolean;
  /** The current allow-list, sorted. */
  allowedDomains: string[];
}

export interface NetworkGuardOptions {
  /** The current allow-list; asked at every test. */
  allowedDomains: () => readonly string[];
  /** The development test feed's origin, allowed for updates whatever its scheme. */
  testUpdateOrigin?: string | undefined;
  /** Receives each new log entry. */
  onChange?: ((entry: NetworkLogEntry) => void) | undefined;
  /** The real request function; by default the process's fetch as it was when the guard was made. */
  fetchImpl?: typeof globalThis.fetch | undefined;
  now?: (() => Date) | undefined;
  maxLog?: number | undefined;
  /**
   * The known secret values; a host holding one is logged (and named in refusals) with that
   * part replaced by "<secret>". Asked at every entry.
   */
  secretValues?: (() => readonly string[]) | undefined;
  /**
   * Tests only: send over real HTTPS with host names resolved to loopback addresses and the
   * test's certificate authority trusted, in place of `fetchImpl`.
   */
  testNetwork?: LoopbackNetwork | undefined;
}

export interface NetworkGuard {
  guardedFetch: typeof globalThis.fetch;
  authorizeUpdate(address: string): void;
  setOffline(value: boolean): void;
  status(): NetworkStatus;
  log(): NetworkLogEntry[];
  /**
   * Makes this guard see every outbound request of the process: fetch, http and https, and
   * beneath them every socket connect and name lookup; and log every program it starts.
   */
  install(): void;
  /** Puts back the process's own request functions. */
  uninstall(): void;
}

function parseAddress(address: unknown): URL {
  try {
    return new URL(address instanceof Request ? address.url : String(address));
  } catch {
    throw new DesktopError("BAD_REQUEST", INVALID_URL_MESSAGE);
  }
}

function targetOf(url: URL): RawTarget {
  return {
    protocol: url.protocol,
    hasCredentials: url.username !== "" || url.password !== "",
    host: url.hostname.toLowerCase(),
  };
}

/** A test feed's origin counts only when it is a real http(s) origin, never the opaque "null". */
function normaliseTestOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  try {
    const url = new URL(origin);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

async function readRequest(
  input: string | URL | Request,
  init: RequestInit,
): Promise<{ request: OutboundRequest; rest: RequestInit }> {
  const url = parseAddress(input);
  const fromRequest = input instanceof Request ? input : null;
  const method = (init.method ?? fromRequest?.method ?? "GET").toUpperCase();
  const headers = new Headers(init.headers ?? fromRequest?.headers);
  let body: BodyInit | null = init.body ?? null;
  if (init.body === undefined && fromRequest?.body) body = await fromRequest.arrayBuffer();
  const rest: RequestInit = { ...init };
  delete rest.method;
  delete rest.headers;
  delete rest.body;
  if (rest.signal === undefined && fromRequest) rest.signal = fromRequest.signal;
  return { request: { url, method, headers, body }, rest };
}

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // The answer is not used; a failure to drop it changes nothing.
  }
}

export function createNetworkGuard(opts: NetworkGuardOptions): NetworkGuard {
  const send =
    opts.testNetwork !== undefined
      ? createLoopbackTransport(opts.testNetwork)
      : (opts.fetchImpl ?? globalThis.fetch);
  const testUpdateOrigin = normaliseTestOrigin(opts.testUpdateOrigin);
  // The log, its events and the support report show hosts in this form. Should the secret
  // values be out of reach, no host is shown rather than one that may hold a secret.
  const showHost = (host: string): string => {
    try {
      return screenHost(host, opts.secretValues?.() ?? []);
    } catch {
      return "<secret>";
    }
  };
  const entries = createNetworkLog({
    maxLog: opts.maxLog ?? DEFAULT_MAX_LOG,
    now: opts.now ?? (() => new Date()),
    onChange: opts.onChange,
    showHost,
  });
  let offline = false;

  // An allow-list that cannot be worked out is empty: every request is then refused.
  function allowList(): string[] {
    let domains: readonly string[];
    try {
      domains = opts.allowedDomains();
    } catch {
      return [];
    }
    return [...new Set(domains.map((d) => d.toLowerCase()))].sort();
  }

  function refuse(
    host: string,
    method: string,
    outcome: NetworkOutcome,
    code: WireCode,
    message: string,
  ): never {
    entries.add(host, method, outcome);
    throw new DesktopError(code, message);
  }

  /**
   * The test before every hop: offline first, then the scheme (a name lookup has none),
   * then the destination.
   */
  function check(target: RawTarget, method: string): void {
    if (offline) refuse(target.host, method, "blocked-offline", "OFFLINE", OFFLINE_MESSAGE);
    if (target.protocol !== null && (target.protocol !== "https:" || target.hasCredentials)) {
      refuse(target.host, method, "blocked-scheme", "DESTINATION_BLOCKED", SCHEME_MESSAGE);
    }
    if (!hostAllowed(target.host, allowList())) {
      refuse(
        target.host,
        method,
        "blocked-domain",
        "DESTINATION_BLOCKED",
        `${showHost(target.host)} is not an outbound domain of any enabled integration.`,
      );
    }
  }

  const guardedFetch = async (
    input: string | URL | Request,
    init: RequestInit = {},
  ): Promise<Response> => {
    const { request: first, rest } = await readRequest(input, init);
    let request = first;
    let resendsBodyElsewhere = false;
    for (let hop = 0; ; hop += 1) {
      const target = targetOf(request.url);
      check(target, request.method);
      // Tested like any hop, then refused and logged like any refusal: a PIN or a client
      // secret in a body never goes on to another site.
      if (resendsBodyElsewhere) {
        refuse(
          target.host,
          request.method,
          "blocked-domain",
          "DESTINATION_BLOCKED",
          BODY_ELSEWHERE_MESSAGE,
        );
      }
      let response: Response;
      try {
        // The connection it opens belongs to this decision and is not tested again.
        response = await asDecided(target.host, () =>
          send(request.url.href, {
            ...rest,
            method: request.method,
            headers: request.headers,
            body: request.body,
            redirect: "manual",
          }),
        );
      } catch (error) {
        entries.add(target.host, request.method, "failed");
        throw error;
      }
      entries.add(target.host, request.method, "allowed");
      const location = response.headers.get("location");
      if (!isRedirectStatus(response.status) || location === null) return response;
      await discard(response);
      if (hop === MAX_HOPS) {
        throw new DesktopError("DESTINATION_BLOCKED", TOO_MANY_REDIRECTS_MESSAGE);
      }
      const next = redirectHop(request, response.status, location);
      request = next.request;
      resendsBodyElsewhere = next.resendsBodyElsewhere;
    }
  };

  const guard: NetworkGuard = {
    guardedFetch,

    authorizeUpdate(address) {
      const url = parseAddress(address);
      const host = url.hostname.toLowerCase();
      if (offline) refuse(host, "GET", "blocked-offline", "OFFLINE", OFFLINE_MESSAGE);
      // Before the scheme test, so a development feed served over plain http works.
      if (testUpdateOrigin !== null && url.origin === testUpdateOrigin) {
        entries.add(host, "GET", "allowed");
        return;
      }
      if (url.protocol !== "https:" || url.username !== "" || url.password !== "") {
        refuse(host, "GET", "blocked-scheme", "DESTINATION_BLOCKED", SCHEME_MESSAGE);
      }
      if (!hostAllowed(host, updaterDomains())) {
        refuse(
          host,
          "GET",
          "blocked-domain",
          "DESTINATION_BLOCKED",
          `${showHost(host)} is not the update server.`,
        );
      }
      entries.add(host, "GET", "allowed");
    },

    setOffline(value) {
      offline = value;
    },

    status: () => ({ offline, allowedDomains: allowList() }),

    log: () => entries.entries(),

    install() {
      installProcessWide(guard, guardedFetch, {
        check,
        record: (host, outcome, method) => entries.add(host, method, outcome),
        offline: () => offline,
      });
      watchPrograms(guard, (name, outcome) => entries.add(name, PROGRAM_METHOD, outcome));
    },

    uninstall() {
      uninstallProcessWide(guard);
      unwatchPrograms(guard);
    },
  };
  return guard;
}
