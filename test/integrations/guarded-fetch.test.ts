// The guarded fetch over real HTTPS: host names resolve to a server on 127.0.0.1 through the
// guard's test lookup, so redirects between "bank" hosts run end to end on this machine.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createNetworkGuard, type NetworkGuardOptions } from "../../src/integrations/index.js";
import { makeCertificate, startServer, type TestServer } from "./fixtures/tls-server.js";

/**
 * The guard built below allows BANK and PARTNER. BANK_API gets through only as a subdomain of
 * BANK, and ELSEWHERE is the host that must be refused.
 */
const BANK = "banking.example.de";
const BANK_API = "api.banking.example.de";
const PARTNER = "partner.example.net";
const ELSEWHERE = "elsewhere.example.org";

/**
 * One certificate names all four hosts and is also handed to the guard as its authority, so TLS
 * checks the host name for real although a single local server answers for each.
 */
const certificate = makeCertificate([BANK, BANK_API, PARTNER, ELSEWHERE]);
let server: TestServer;
let closedPort: number;

/**
 * Reads the port when called, and the server exists only once beforeAll has run. Tables given to
 * it.each are built earlier, so they hold host names or addresses without this port, and the tests
 * call this function themselves.
 */
const at = (host: string, path: string) => `https://${host}:${server.port}${path}`;

beforeAll(async () => {
  server = await startServer(certificate, (request, response) => {
    // The request carries only a path, so a base is needed to parse it; the base's host is never
    // used.
    const url = new URL(request.path, "https://server");
    if (url.pathname.startsWith("/chain/")) {
      // Each step of a chain moves to the other allowed host.
      const left = Number(url.pathname.slice("/chain/".length));
      if (left > 0) {
        // Odd steps lead to PARTNER and even ones to BANK. /chain/3 on BANK goes to PARTNER at 2,
        // BANK at 1 and PARTNER at 0, where the countdown ends and the JSON answer below is sent:
        // three redirects, four requests.
        const next = at(left % 2 === 1 ? PARTNER : BANK, `/chain/${left - 1}`);
        response.writeHead(302, { location: next }).end();
        return;
      }
    }
    if (url.pathname === "/go") {
      // The test chooses the status and target through the query, so one route serves every kind
      // of redirect.
      response
        .writeHead(Number(url.searchParams.get("status")), {
          location: url.searchParams.get("to") ?? "",
        })
        .end("moved");
      return;
    }
    if (url.pathname === "/bare-redirect") {
      response.writeHead(302).end("no location");
      return;
    }
    // Echoes what arrived, so a test can see which host, method and body reached the server after
    // the last hop.
    response
      .writeHead(200, { "content-type": "application/json" })
      .end(JSON.stringify({ host: request.host, method: request.method, body: request.body }));
  });
  // Starting a second server and closing it yields a port number on which nothing should be
  // listening, so connecting there is refused.
  const closed = await startServer(certificate, () => undefined);
  closedPort = closed.port;
  await closed.close();
});

afterAll(() => server.close());

/**
 * The options in extra come last and replace the defaults. Each test builds its own guard, so logs
 * and the offline switch do not carry over, while the server and its list of seen requests are
 * shared.
 */
function makeGuard(extra: Partial<NetworkGuardOptions> = {}) {
  return createNetworkGuard({
    allowedDomains: () => [BANK, PARTNER],
    testNetwork: { lookup: () => "127.0.0.1", ca: certificate.cert },
    ...extra,
  });
}

/**
 * Encoding keeps a target's own "?" and "&" inside the "to" parameter.
 */
const go = (status: number, to: string) => `/go?status=${status}&to=${encodeURIComponent(to)}`;

async function refusal(run: () => Promise<unknown>) {
  try {
    await run();
  } catch (error) {
    const { code, message } = error as { code?: string; message: string };
    return { code, message };
  }
  // Stands outside the try block, so a call that was let through fails the test and is not
  // mistaken for a refusal.
  throw new Error("expected a refusal");
}

/**
 * Reduces each log entry to host, method and outcome, leaving out details the tests do not
 * compare.
 */
const outcomes = (guard: ReturnType<typeof makeGuard>) =>
  guard.log().map((entry) => [entry.host, entry.method, entry.outcome]);

describe("guardedFetch over the network", () => {
  it("lets a subdomain of an allowed domain through and answers its response", async () => {
    const guard = makeGuard();
    const response = await guard.guardedFetch(at(BANK_API, "/hello"));
    expect(await response.json()).toEqual({ host: BANK_API, method: "GET", body: "" });
    // The log names the subdomain that was asked for, not the allowed domain that covered it.
    expect(outcomes(guard)).toEqual([[BANK_API, "GET", "allowed"]]);
  });

  it("lets the next request through once offline mode is switched off", async () => {
    const guard = makeGuard();
    guard.setOffline(true);
    expect((await refusal(() => guard.guardedFetch(at(BANK, "/")))).code).toBe("OFFLINE");
    guard.setOffline(false);
    expect((await guard.guardedFetch(at(BANK, "/"))).status).toBe(200);
    expect(outcomes(guard)).toEqual([
      [BANK, "GET", "blocked-offline"],
      [BANK, "GET", "allowed"],
    ]);
  });

  it("logs a request that fails on the way and passes its failure on unchanged", async () => {
    const guard = makeGuard();
    // Turning the rejection into a value lets the test inspect the error itself. The code is the
    // one the system reports, so the guard must not wrap it, and the log says "failed" and not
    // "blocked".
    const error = await guard.guardedFetch(`https://${BANK}:${closedPort}/`).catch((e) => e);
    expect((error as NodeJS.ErrnoException).code).toBe("ECONNREFUSED");
    expect(outcomes(guard)).toEqual([[BANK, "GET", "failed"]]);
  });

  it("sends the body and method of the caller", async () => {
    const guard = makeGuard();
    // The method is given in lower case, yet both the server and the log must show POST.
    const response = await guard.guardedFetch(at(BANK, "/post"), { method: "post", body: "hbci" });
    expect(await response.json()).toEqual({ host: BANK, method: "POST", body: "hbci" });
    expect(outcomes(guard)).toEqual([[BANK, "POST", "allowed"]]);
  });
});

describe("redirects", () => {
  it("follows three redirects between allowed hosts and answers the fourth response", async () => {
    const guard = makeGuard();
    const response = await guard.guardedFetch(at(BANK, "/chain/3"));
    expect(response.status).toBe(200);
    expect(outcomes(guard)).toEqual([
      [BANK, "GET", "allowed"],
      [PARTNER, "GET", "allowed"],
      [BANK, "GET", "allowed"],
      [PARTNER, "GET", "allowed"],
    ]);
  });

  it("refuses a fourth redirect after its answer was logged as allowed", async () => {
    const guard = makeGuard();
    // Earlier tests have already used the server, so only the difference counts as this test's
    // traffic.
    const before = server.seen.length;
    expect(await refusal(() => guard.guardedFetch(at(BANK, "/chain/4")))).toEqual({
      code: "DESTINATION_BLOCKED",
      message: "Too many redirects.",
    });
    // Requests for /chain/4 down to /chain/1 go out and each is answered by a redirect. The fourth
    // of these is refused before /chain/0 is asked for, and that refusal adds no entry of its own,
    // so all four entries say "allowed".
    expect(outcomes(guard)).toHaveLength(4);
    expect(outcomes(guard).every(([, , outcome]) => outcome === "allowed")).toBe(true);
    expect(server.seen.length - before).toBe(4);
  });

  it.each([
    [
      "a host that is not allowed",
      `https://${ELSEWHERE}/`,
      [ELSEWHERE, "GET", "blocked-domain"],
      `${ELSEWHERE} is not an outbound domain of any enabled integration.`,
    ],
    [
      "plain http",
      `http://${BANK}/`,
      [BANK, "GET", "blocked-scheme"],
      "Only plain https requests are allowed.",
    ],
    [
      "an address with a user name",
      `https://someone@${PARTNER}/`,
      [PARTNER, "GET", "blocked-scheme"],
      "Only plain https requests are allowed.",
    ],
  ])("tests every hop again: a redirect to %s is refused", async (_name, to, entry, message) => {
    const guard = makeGuard();
    const before = server.seen.length;
    expect(await refusal(() => guard.guardedFetch(at(BANK, go(302, to))))).toEqual({
      code: "DESTINATION_BLOCKED",
      message,
    });
    expect(outcomes(guard)).toEqual([[BANK, "GET", "allowed"], entry]);
    // Only the first request reached the server: the new address is tested before anything is sent
    // to it. The log still gets an entry for the refused hop, unlike the refusal for too many
    // redirects.
    expect(server.seen.length - before).toBe(1);
  });

  it("answers a redirect without a location unchanged", async () => {
    const guard = makeGuard();
    const response = await guard.guardedFetch(at(BANK, "/bare-redirect"));
    // With nowhere to go, the 302 is handed to the caller with its body still readable.
    expect([response.status, await response.text()]).toEqual([302, "no location"]);
  });

  it("fails with a plain error for a location that is not a valid address", async () => {
    const guard = makeGuard();
    // The space makes the host name invalid. The expected name is plain "Error", which separates
    // this failure from the guard's refusals with a code.
    const error = await guard
      .guardedFetch(at(BANK, go(302, "https://exa mple.de/")))
      .catch((e) => e);
    expect([(error as Error).name, (error as Error).message]).toEqual([
      "Error",
      "The redirect location is not a valid URL.",
    ]);
  });

  // The first three must not travel to another origin. The request id is there for comparison: it
  // has to arrive either way, so dropping every header would fail the test.
  const credentials = {
    authorization: "Bearer token-for-the-bank",
    cookie: "session=1",
    "proxy-authorization": "Basic cHJveHk=",
    "x-request-id": "42",
  };

  it.each([
    ["to another origin drops the credential headers", PARTNER, false],
    ["within the origin keeps them", BANK, true],
  ])("a redirect %s", async (_name, target, kept) => {
    const guard = makeGuard();
    await guard.guardedFetch(at(BANK, go(302, at(target, "/final"))), { headers: credentials });
    // The last request seen is the one after the redirect. Both targets use the same port, so
    // PARTNER differs from BANK in its host alone, which already makes it another origin.
    const seen = server.seen.at(-1)!;
    expect(seen.host).toBe(target);
    for (const name of ["authorization", "cookie", "proxy-authorization"] as const) {
      expect(seen.headers[name]).toBe(kept ? credentials[name] : undefined);
    }
    expect(seen.headers["x-request-id"]).toBe("42");
  });

  // A 303 drops the body, which is why it may go to PARTNER even from a POST. The other statuses
  // repeat the body and are followed here only within the origin; the next test covers them across
  // origins.
  it.each([
    ["303 from a POST becomes a GET without body", 303, BANK, "GET", ""],
    ["303 to another origin becomes a GET without body", 303, PARTNER, "GET", ""],
    ["307 within the origin sends the body again", 307, BANK, "POST", "pin=1234"],
    ["302 within the origin keeps the method and body", 302, BANK, "POST", "pin=1234"],
  ])("%s", async (_name, status, host, method, body) => {
    const guard = makeGuard();
    const response = await guard.guardedFetch(at(BANK, go(status, at(host, "/final"))), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "pin=1234",
    });
    expect(await response.json()).toEqual({ host, method, body });
    const seen = server.seen.at(-1)!;
    // A request without a body must not keep the header that described it.
    expect(seen.headers["content-type"]).toBe(
      method === "GET" ? undefined : "application/x-www-form-urlencoded",
    );
  });

  // PARTNER is an allowed domain, so a GET would be followed there. It is the body that makes the
  // guard stop, for all four statuses that would send it again.
  it.each([307, 308, 302, 301])(
    "refuses to send a body to another origin after a %i",
    async (status) => {
      const guard = makeGuard();
      const before = server.seen.length;
      expect(
        await refusal(() =>
          guard.guardedFetch(at(BANK, go(status, at(PARTNER, "/steal"))), {
            method: "POST",
            body: "pin=1234",
          }),
        ),
      ).toEqual({
        code: "DESTINATION_BLOCKED",
        message: "The request was redirected to another site, so its body was not sent again.",
      });
      // The refused hop is logged like any refusal, and never reaches the other host.
      expect(server.seen.length - before).toBe(1);
      // The last request the server saw is still the first hop, so neither the body nor an empty
      // request went to PARTNER.
      expect(server.seen.at(-1)?.host).toBe(BANK);
      expect(outcomes(guard)).toEqual([
        [BANK, "POST", "allowed"],
        [PARTNER, "POST", "blocked-domain"],
      ]);
    },
  );
});
