// While the guard is installed it sees every outbound request of the process: the global
// fetch and node's http and https modules, however ESM code imported them.

import http, { type ClientRequest } from "node:http";
import https from "node:https";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createNetworkGuard } from "../../src/integrations/index.js";
import { decisions, installGuard } from "./fixtures/installed-guard.js";
import {
  viaDefaultImport,
  viaHttpRequest,
  viaHttpsRequestOptions,
  viaNamedImport,
} from "./fixtures/core-caller.js";
import { makeCertificate, startServer, type TestServer } from "./fixtures/tls-server.js";

const certificate = makeCertificate(["127.0.0.1"]);
let server: TestServer;

beforeAll(async () => {
  server = await startServer(certificate, (_request, response) => response.end("ok"));
});
afterAll(() => server.close());

const install = (allowed: string[] = ["bank.example"]) => installGuard(allowed);
const outcomes = decisions;

/**
 * An outcome holding a status and no error makes the property reads throw, so a request that was
 * let through cannot pass as a refusal. Only the three fields the tests compare are copied.
 */
function refusalOf(outcome: unknown) {
  const { error } = outcome as { error: { name: string; code: string; message: string } };
  return { name: error.name, code: error.code, message: error.message };
}

describe("installing the guard", () => {
  it("replaces the global fetch and puts it back", async () => {
    // Kept before installing, since the last check needs the very same function object back and
    // not just one that works.
    const own = globalThis.fetch;
    const guard = install();
    // The replacement is the guard's own method, so plain fetch calls take the same path as
    // guardedFetch.
    expect(globalThis.fetch).toBe(guard.guardedFetch);
    const error = await fetch("https://elsewhere.example/").catch((e) => e);
    expect([error.code, error.message]).toEqual([
      "DESTINATION_BLOCKED",
      "elsewhere.example is not an outbound domain of any enabled integration.",
    ]);
    guard.uninstall();
    expect(globalThis.fetch).toBe(own);
  });

  // Each call is wrapped in a function because the table is built before any test runs, when no
  // guard is installed. The http row uses an allowed host to show that the scheme alone is enough
  // for a refusal, and "Other.Example" is expected in lower case in both log and message.
  it.each([
    [
      "https.get from a default import",
      () => viaDefaultImport("https://elsewhere.example/data"),
      ["elsewhere.example", "GET", "blocked-domain"],
      [
        "DESTINATION_BLOCKED",
        "elsewhere.example is not an outbound domain of any enabled integration.",
      ],
    ],
    [
      "https.get imported by name",
      () => viaNamedImport("https://elsewhere.example/"),
      ["elsewhere.example", "GET", "blocked-domain"],
      [
        "DESTINATION_BLOCKED",
        "elsewhere.example is not an outbound domain of any enabled integration.",
      ],
    ],
    [
      "http.request, even to an allowed host",
      () => viaHttpRequest("http://bank.example/"),
      ["bank.example", "POST", "blocked-scheme"],
      ["DESTINATION_BLOCKED", "Only plain https requests are allowed."],
    ],
    [
      "https.request with options",
      () => viaHttpsRequestOptions("Other.Example"),
      ["other.example", "PUT", "blocked-domain"],
      [
        "DESTINATION_BLOCKED",
        "other.example is not an outbound domain of any enabled integration.",
      ],
    ],
  ])("refuses and logs %s", async (_name, call, entry, [code, message]) => {
    // Installing has to come before the call: the helpers imported node's modules when this file
    // loaded, and the guard must catch them even so.
    const guard = install();
    const outcome = await call();
    expect(refusalOf(outcome)).toEqual({ name: "DesktopError", code, message });
    expect(outcomes(guard)).toEqual([entry]);
  });

  it("refuses raw requests as offline while offline mode is on", async () => {
    const guard = install(["127.0.0.1"]);
    // The host is on the allowed list, so offline mode is the only reason left for refusing.
    guard.setOffline(true);
    const outcome = await viaDefaultImport(`https://127.0.0.1:${server.port}/`, certificate.cert);
    expect(refusalOf(outcome).code).toBe("OFFLINE");
    // This counts requests since the server started, not just this test's. It holds because the
    // tests above never reach the server; one that does belongs further down.
    expect(server.seen).toHaveLength(0);
  });

  it("lets a raw https request to an allowed host through and logs it", async () => {
    const guard = install(["127.0.0.1"]);
    const outcome = await viaDefaultImport(`https://127.0.0.1:${server.port}/`, certificate.cert);
    expect(outcome).toEqual({ status: 200 });
    expect(outcomes(guard)).toEqual([["127.0.0.1", "GET", "allowed"]]);
  });

  it("leaves node's modules as they were once uninstalled", async () => {
    // Nothing is allowed, so a guard still in place would refuse the request. Both the status 200
    // and the empty log depend on uninstall having taken effect.
    const guard = install([]);
    guard.uninstall();
    const outcome = await viaDefaultImport(`https://127.0.0.1:${server.port}/`, certificate.cert);
    expect(outcome).toEqual({ status: 200 });
    expect(guard.log()).toEqual([]);
  });

  it("allows one installed guard at a time", () => {
    install();
    // Creating a second guard is fine; only installing it while the first is in place throws.
    const second = createNetworkGuard({ allowedDomains: () => [] });
    expect(() => second.install()).toThrow(
      "Another network guard is already installed in this process.",
    );
  });
});

describe("the destination of a raw request", () => {
  // Each form names the destination once as node connects to it (evil.example) and once
  // where it is overridden (allowed.example): the guard must test and log the first.
  const FORMS: [string, (protocol: string) => unknown[]][] = [
    ["text", (p) => [`${p}//evil.example/`]],
    ["text with host in options", (p) => [`${p}//evil.example/`, { host: "allowed.example" }]],
    ["text overridden by options", (p) => [`${p}//allowed.example/`, { hostname: "evil.example" }]],
    ["URL", (p) => [new URL(`${p}//evil.example/`)]],
    [
      "URL with host in options",
      (p) => [new URL(`${p}//evil.example/`), { host: "allowed.example" }],
    ],
    [
      "URL overridden by options",
      (p) => [new URL(`${p}//allowed.example/`), { hostname: "evil.example" }],
    ],
    ["options alone", (p) => [{ protocol: p, hostname: "evil.example", host: "allowed.example" }]],
    ["options with host alone", (p) => [{ protocol: p, host: "evil.example" }]],
  ];
  // The outcome follows from the protocol: plain http is refused for its scheme whatever the host,
  // while https gets as far as the domain test.
  const FUNCTIONS = [
    ["http.request", http.request, "http:", "blocked-scheme"],
    ["http.get", http.get, "http:", "blocked-scheme"],
    ["https.request", https.request, "https:", "blocked-domain"],
    ["https.get", https.get, "https:", "blocked-domain"],
  ] as const;
  // Pairs the four functions with the eight forms, giving 32 cases. The function itself is skipped
  // by the gap in the pattern and looked up again by name inside the test.
  const CASES = FUNCTIONS.flatMap(([name, , protocol, outcome]) =>
    FORMS.map(([form, args]) => [name, form, args(protocol), outcome] as const),
  );

  it.each(CASES)(
    "%s with %s is tested and logged as node resolves it",
    async (name, _form, args, outcome) => {
      // Only the host that node does not connect to is allowed, so a guard that read the wrong
      // field would let the https forms through or log the wrong name.
      const guard = install(["allowed.example"]);
      // Looked up at call time, so the patched function is the one called.
      const call = name.startsWith("https") ? https : http;
      const fn = (name.endsWith("get") ? call.get : call.request) as (
        ...a: unknown[]
      ) => ClientRequest;
      // The refusal arrives as the request's "error" event and not as an exception from the call.
      // A request that was let through and answered would leave this promise pending until the
      // test times out.
      const error = await new Promise<Error>((resolve) => {
        const request = fn(...args);
        request.on("error", resolve);
        // http.request and https.request send nothing until end is called; the get variants have
        // already done so themselves.
        request.end();
      });
      expect((error as { code?: string }).code).toBe("DESTINATION_BLOCKED");
      // No form names a method, so node's default GET is what the log must show.
      expect(outcomes(guard)).toEqual([["evil.example", "GET", outcome]]);
    },
  );

  it("lets a request through when the host node connects to is the allowed one", async () => {
    const guard = install(["127.0.0.1"]);
    const status = await new Promise<number>((resolve, reject) => {
      // The reverse of the cases above: the address names a host that is not allowed, but hostname
      // in the options replaces it. The port still comes from the address, which is how the
      // request finds the test server.
      const request = https.get(
        `https://evil.example:${server.port}/`,
        { hostname: "127.0.0.1", ca: certificate.cert },
        (response) => {
          // The body is not needed, but an unread response would hold its connection open, which
          // could delay closing the server.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on("error", reject);
    });
    expect(status).toBe(200);
    expect(outcomes(guard)).toEqual([["127.0.0.1", "GET", "allowed"]]);
  });
});
