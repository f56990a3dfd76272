import { describe, expect, it } from "vitest";
import {
  UPDATE_HOST,
  createNetworkGuard,
  type NetworkGuardOptions,
  type NetworkLogEntry,
} from "../../src/integrations/index.js";

// Every request in this file is refused before anything is sent; a transport that fails
// the test proves it.
const neverSend: typeof fetch = () => {
  throw new Error("nothing may be sent in this test");
};

function makeGuard(extra: Partial<NetworkGuardOptions> = {}) {
  const events: NetworkLogEntry[] = [];
  let tick = 0;
  const guard = createNetworkGuard({
    allowedDomains: () => ["bank.de", "api.example.in"],
    fetchImpl: neverSend,
    now: () => new Date(Date.UTC(2026, 0, 1, 0, 0, 0, tick++)),
    onChange: (entry) => events.push(entry),
    ...extra,
  });
  return { guard, events };
}

async function failure(
  run: () => unknown,
): Promise<{ name: string; code?: string; message: string }> {
  try {
    await run();
  } catch (error) {
    const { name, code, message } = error as { name: string; code?: string; message: string };
    return { name, code, message };
  }
  throw new Error("expected a refusal");
}

const SCHEME = "Only plain https requests are allowed.";

describe("guardedFetch refusals", () => {
  it.each([
    ["http://bank.de/", undefined, "bank.de", "GET", "blocked-scheme", SCHEME],
    ["ftp://bank.de/file", undefined, "bank.de", "GET", "blocked-scheme", SCHEME],
    ["https://user@bank.de/", undefined, "bank.de", "GET", "blocked-scheme", SCHEME],
    ["https://user:secret@bank.de/", "post", "bank.de", "POST", "blocked-scheme", SCHEME],
    [
      "https://evilbank.de/",
      undefined,
      "evilbank.de",
      "GET",
      "blocked-domain",
      "evilbank.de is not an outbound domain of any enabled integration.",
    ],
    [
      "https://EXAMPLE.in/",
      "delete",
      "example.in",
      "DELETE",
      "blocked-domain",
      "example.in is not an outbound domain of any enabled integration.",
    ],
  ])("%s (%s) is logged %s", async (address, method, host, loggedMethod, outcome, message) => {
    const { guard, events } = makeGuard();
    const error = await failure(() => guard.guardedFetch(address, method ? { method } : {}));
    expect(error).toEqual({ name: "DesktopError", code: "DESTINATION_BLOCKED", message });
    const entry = { at: "2026-01-01T00:00:00.000Z", host, method: loggedMethod, outcome };
    expect(guard.log()).toEqual([entry]);
    expect(events).toEqual([entry]);
  });

  it("refuses every address as offline while offline mode is on, whatever it is", async () => {
    const { guard } = makeGuard();
    guard.setOffline(true);
    for (const address of ["https://bank.de/", "http://evil.example/", "https://x@bank.de/"]) {
      expect(await failure(() => guard.guardedFetch(address))).toEqual({
        name: "DesktopError",
        code: "OFFLINE",
        message: "Offline mode is on: nothing leaves this device.",
      });
    }
    expect(guard.log().map((e) => [e.host, e.outcome])).toEqual([
      ["bank.de", "blocked-offline"],
      ["evil.example", "blocked-offline"],
      ["bank.de", "blocked-offline"],
    ]);
    expect(guard.status().offline).toBe(true);
  });

  it.each(["not a url", "/relative/path", ""])(
    "refuses %j as not a URL without logging it",
    async (address) => {
      const { guard, events } = makeGuard();
      expect(await failure(() => guard.guardedFetch(address))).toEqual({
        name: "DesktopError",
        code: "BAD_REQUEST",
        message: "That is not a valid URL.",
      });
      expect(guard.log()).toEqual([]);
      expect(events).toEqual([]);
    },
  );

  it("refuses everything when the allow-list cannot be worked out", async () => {
    const { guard } = makeGuard({
      allowedDomains: () => {
        throw new Error("features failed");
      },
    });
    expect((await failure(() => guard.guardedFetch("https://bank.de/"))).code).toBe(
      "DESTINATION_BLOCKED",
    );
    expect(guard.status()).toEqual({ offline: false, allowedDomains: [] });
  });

  it("asks for the allow-list at every test", async () => {
    let domains = ["bank.de"];
    const sent: string[] = [];
    const guard = createNetworkGuard({
      allowedDomains: () => domains,
      fetchImpl: async (input) => {
        sent.push(String(input));
        return new Response("ok");
      },
    });
    expect((await guard.guardedFetch("https://fints.bank.de/")).status).toBe(200);
    domains = [];
    expect((await failure(() => guard.guardedFetch("https://fints.bank.de/"))).code).toBe(
      "DESTINATION_BLOCKED",
    );
    expect(sent).toEqual(["https://fints.bank.de/"]);
  });
});

describe("the log", () => {
  it("keeps the newest 200 decisions, oldest first", async () => {
    const { guard, events } = makeGuard();
    for (let i = 0; i < 201; i++) {
      await failure(() => guard.guardedFetch(`https://host${i}.example/`));
    }
    const log = guard.log();
    expect(log).toHaveLength(200);
    expect(log[0]!.host).toBe("host1.example");
    expect(log[199]!.host).toBe("host200.example");
    expect(events).toHaveLength(201);
  });

  it("honours a smaller bound", async () => {
    const { guard } = makeGuard({ maxLog: 2 });
    for (const host of ["a.example", "b.example", "c.example"]) {
      await failure(() => guard.guardedFetch(`https://${host}/`));
    }
    expect(guard.log().map((e) => e.host)).toEqual(["b.example", "c.example"]);
  });

  it("hands out copies", async () => {
    const { guard, events } = makeGuard();
    await failure(() => guard.guardedFetch("https://a.example/"));
    guard.log()[0]!.host = "changed";
    events[0]!.host = "changed too";
    expect(guard.log()[0]!.host).toBe("a.example");
  });

  it("is not disturbed by a listener that fails", async () => {
    const { guard } = makeGuard({
      onChange: () => {
        throw new Error("port closed");
      },
    });
    expect((await failure(() => guard.guardedFetch("https://a.example/"))).code).toBe(
      "DESTINATION_BLOCKED",
    );
    expect(guard.log()).toHaveLength(1);
  });
});

describe("status", () => {
  it("answers the offline flag and the allow-list, distinct and sorted", () => {
    const { guard } = makeGuard({ allowedDomains: () => ["b.example", "A.example", "b.example"] });
    expect(guard.status()).toEqual({ offline: false, allowedDomains: ["a.example", "b.example"] });
    guard.setOffline(true);
    expect(guard.status().offline).toBe(true);
  });
});

describe("authorizeUpdate", () => {
  const update = `https://${UPDATE_HOST}/desktop/latest.yml`;

  it.each([
    ["the update server", update, undefined, UPDATE_HOST, "allowed", null],
    [
      "a subdomain of it",
      `https://cdn.${UPDATE_HOST}/x.exe`,
      undefined,
      `cdn.${UPDATE_HOST}`,
      "allowed",
      null,
    ],
    [
      "the test feed over http",
      "http://127.0.0.1:8080/latest.yml",
      "http://127.0.0.1:8080",
      "127.0.0.1",
      "allowed",
      null,
    ],
    [
      "http to the update server",
      `http://${UPDATE_HOST}/latest.yml`,
      undefined,
      UPDATE_HOST,
      "blocked-scheme",
      ["DESTINATION_BLOCKED", SCHEME],
    ],
    [
      "credentials in the address",
      `https://me:pw@${UPDATE_HOST}/latest.yml`,
      undefined,
      UPDATE_HOST,
      "blocked-scheme",
      ["DESTINATION_BLOCKED", SCHEME],
    ],
    [
      "another host",
      "https://bank.de/latest.yml",
      undefined,
      "bank.de",
      "blocked-domain",
      ["DESTINATION_BLOCKED", "bank.de is not the update server."],
    ],
    [
      "another port of the test feed",
      "http://127.0.0.1:9090/latest.yml",
      "http://127.0.0.1:8080",
      "127.0.0.1",
      "blocked-scheme",
      ["DESTINATION_BLOCKED", SCHEME],
    ],
    [
      "a file address when the test origin is the opaque origin",
      "file:///tmp/latest.yml",
      "null",
      "",
      "blocked-scheme",
      ["DESTINATION_BLOCKED", SCHEME],
    ],
  ])("%s", async (_name, address, testUpdateOrigin, host, outcome, refusal) => {
    const { guard, events } = makeGuard({ testUpdateOrigin });
    if (refusal === null) {
      expect(guard.authorizeUpdate(address)).toBeUndefined();
    } else {
      expect(await failure(() => guard.authorizeUpdate(address))).toEqual({
        name: "DesktopError",
        code: refusal[0],
        message: refusal[1],
      });
    }
    expect(events).toEqual([{ at: "2026-01-01T00:00:00.000Z", host, method: "GET", outcome }]);
  });

  it("refuses while offline, logged with the method GET, even for the test feed", async () => {
    const { guard } = makeGuard({ testUpdateOrigin: "http://127.0.0.1:8080" });
    guard.setOffline(true);
    for (const address of [update, "http://127.0.0.1:8080/latest.yml"]) {
      expect(await failure(() => guard.authorizeUpdate(address))).toMatchObject({
        code: "OFFLINE",
        message: "Offline mode is on: nothing leaves this device.",
      });
    }
    expect(guard.log().map((e) => [e.method, e.outcome])).toEqual([
      ["GET", "blocked-offline"],
      ["GET", "blocked-offline"],
    ]);
  });

  it("refuses an invalid address without logging it", async () => {
    const { guard } = makeGuard();
    expect(await failure(() => guard.authorizeUpdate("::"))).toMatchObject({
      code: "BAD_REQUEST",
      message: "That is not a valid URL.",
    });
    expect(guard.log()).toEqual([]);
  });

  it("never opens the update server to the guarded fetch", async () => {
    const { guard } = makeGuard({ allowedDomains: () => [] });
    expect(await failure(() => guard.guardedFetch(update))).toMatchObject({
      code: "DESTINATION_BLOCKED",
      message: `${UPDATE_HOST} is not an outbound domain of any enabled integration.`,
    });
  });
});
