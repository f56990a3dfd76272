// The browser-tab bridge against a real HTTP server on 127.0.0.1, and the start-up self-check.

import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { BROWSER_REFUSED } from "../../apps/desktop/shared/registry.js";
import { browserBridge } from "../../apps/desktop/ui/src/app/browser-bridge.js";
import { smokeCheck } from "../../apps/desktop/ui/src/app/smoke-check.js";

/**
 * Called only after the whole request body has arrived. The handler has to answer the request
 * itself, or hold the response open on purpose, as the stream tests do.
 */
type Handler = (body: string, request: http.IncomingMessage, response: http.ServerResponse) => void;

/**
 * Servers the hook below still has to close. A test that closes its own server takes it out of
 * this list first, so no server is closed twice.
 */
const servers: http.Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so the next test starts with no
  // servers left over.
  for (const server of servers.splice(0)) {
    // close() calls back only when the last connection has ended. An event stream a test left open
    // would hold the hook up, so connections are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/**
 * Starts a server that records the parsed body of each call post before the handler answers. By
 * the time a call settles in a test, its body is therefore already in `bodies`.
 */
async function serve(
  handler: Handler,
): Promise<{ base: string; bodies: unknown[]; server: http.Server }> {
  const bodies: unknown[] = [];
  const server = http.createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    request.on("end", () => {
      // Only call posts carry JSON. The event stream's request has an empty body, on which
      // JSON.parse would throw.
      if (request.url === "/_call") bodies.push(JSON.parse(body));
      handler(body, request, response);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, so tests running side by side do not collide. The
  // wait is needed because address() has no port to give until the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, bodies, server };
}

const json = (response: http.ServerResponse, status: number, value: unknown) => {
  response.writeHead(status, { "content-type": "application/json" });
  response.end(JSON.stringify(value));
};

/**
 * Turns a rejection into its message, so a test can compare plain strings. A promise that resolves
 * gives "no failure", which makes the comparison fail instead of passing unnoticed.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => "no failure",
    (error: unknown) => (error as Error).message,
  );

describe("the browser-tab bridge", () => {
  it("refuses the window-only methods and unknown ones without a request", async () => {
    const { base, bodies } = await serve((_body, _request, response) => json(response, 200, {}));
    const bridge = browserBridge({ base });
    expect(bridge.isBrowser).toBe(true);
    // The two literal names cover methods beyond the shared list of refused ones: both kinds must
    // get the same message.
    for (const method of [...BROWSER_REFUSED, "fs.readFile", "secrets.get"]) {
      expect(await failureOf(bridge.call(method, []))).toBe(
        "[METHOD_NOT_ALLOWED] That method is not available.",
      );
    }
    // The double cast gets a string past the type checker, to reach the bridge's own check at run
    // time.
    expect(await failureOf(bridge.call("app.status", "x" as unknown as unknown[]))).toBe(
      "[BAD_REQUEST] Arguments must be an array.",
    );
    // The server would have recorded any call that got through, so an empty list shows that the
    // bridge refused all of them by itself.
    expect(bodies).toEqual([]);
  });

  it("posts a numbered call with nested bytes as $bytes, and answers its value", async () => {
    const keys: unknown[] = [];
    const { base, bodies } = await serve((_body, request, response) => {
      expect(request.headers["content-type"]).toBe("application/json");
      keys.push(request.headers["x-tamsel-session"]);
      // The answer's id 99 matches neither request (1 and 2), yet both calls resolve. Each answer
      // comes back on its own request's response, so the id is not used to pair them.
      json(response, 200, { type: "result", id: 99, ok: true, value: { fine: true } });
    });
    let key: string | null = "k".repeat(64);
    // The key is passed as a function over a variable, so that the change to null further down
    // reaches a bridge that already exists.
    const bridge = browserBridge({ base, sessionKey: () => key });
    const input = {
      fileName: "a.csv",
      bytes: new Uint8Array([104, 105]),
      nested: [new Uint8Array([0])],
    };
    // The bytes 104 and 105 are "hi", which is "aGk=" in base64, and a single zero byte is "AA==".
    // The nested array shows that the conversion reaches below the top level of an argument.
    expect(await bridge.call("finance.commands.importCsv", [input])).toEqual({ fine: true });
    expect(await bridge.call("app.status", [])).toEqual({ fine: true });
    // Ids count up from 1 within one bridge, in the order of the calls.
    expect(bodies).toEqual([
      {
        type: "call",
        id: 1,
        method: "finance.commands.importCsv",
        args: [{ fileName: "a.csv", bytes: { $bytes: "aGk=" }, nested: [{ $bytes: "AA==" }] }],
      },
      { type: "call", id: 2, method: "app.status", args: [] },
    ]);
    // The key the link left in the tab goes with every call; a tab without one sends none.
    key = null;
    await bridge.call("app.status", []);
    // Undefined in the last place means the header was left out altogether, not sent empty.
    expect(keys).toEqual(["k".repeat(64), "k".repeat(64), undefined]);
  });

  // Each row gives an answer and the message it must become: the code in brackets, a space, then
  // the text. A 401 wins over the code in its body, so LOCKED is not passed on. An id of "1"
  // instead of 1 makes the answer no result. A failure without a message keeps its code and ends
  // after the space.
  it.each([
    [
      "a 401 over a LOCKED body",
      (response: http.ServerResponse) =>
        json(response, 401, {
          type: "result",
          id: 1,
          ok: false,
          error: { code: "LOCKED", message: "The record is locked." },
        }),
      "[UNAVAILABLE] This browser session has ended. Open a new link from the Tamsel app.",
    ],
    [
      "a plain-text error page",
      (response: http.ServerResponse) => {
        response.writeHead(403, { "content-type": "text/plain" });
        response.end("Forbidden origin");
      },
      "[INTERNAL] The app answered in an unexpected way.",
    ],
    [
      "JSON that is no result",
      (response: http.ServerResponse) =>
        json(response, 200, { type: "result", id: "1", ok: true, value: 1 }),
      "[INTERNAL] The app answered in an unexpected way.",
    ],
    [
      "a failure result",
      (response: http.ServerResponse) =>
        json(response, 200, { type: "result", id: 7, ok: false, error: { code: "OFFLINE" } }),
      "[OFFLINE] ",
    ],
  ])("turns %s into its coded failure", async (_what, answer, message) => {
    const { base } = await serve((_body, _request, response) => answer(response));
    expect(await failureOf(browserBridge({ base }).call("app.status", []))).toBe(message);
  });

  it("says browser access has ended when the server is gone", async () => {
    const { base, server } = await serve((_body, _request, response) => json(response, 200, {}));
    // Out of the shared list, since this test closes the server itself. The port stays known but
    // nothing listens on it, so the connection is refused.
    servers.splice(servers.indexOf(server), 1);
    await new Promise((resolve) => server.close(resolve));
    expect(await failureOf(browserBridge({ base }).call("app.status", []))).toBe(
      "[UNAVAILABLE] Browser access has ended. Open it again from the Tamsel app.",
    );
  });

  it('hands stream events to their listeners, and reports a closed stream as "locked" with null', async () => {
    let stream: http.ServerResponse | null = null;
    const opened: unknown[] = [];
    const { base } = await serve((_body, request, response) => {
      if (request.url !== "/_events") return json(response, 404, {});
      opened.push(request.headers["x-tamsel-session"]);
      response.writeHead(200, { "content-type": "text/event-stream" });
      // A line that starts with a colon is a comment in the event stream format. It sends the
      // headers on their way without giving any listener an event.
      response.write(": open\n\n");
      stream = response;
    });
    const bridge = browserBridge({ base, sessionKey: () => "s".repeat(64) });
    const heard: [string, unknown][] = [];
    // Three listeners share one stream: `opened` still holds a single entry at the end of the
    // test.
    bridge.on("network", (payload) => heard.push(["network", payload]));
    const stop = bridge.on("locked", (payload) => heard.push(["locked", payload]));
    bridge.on("update", (payload) => heard.push(["update", payload]));
    // An unknown event name throws at once instead of rejecting later, so the call is wrapped in a
    // function for the check.
    expect(() => bridge.on("keychain", () => {})).toThrow("[METHOD_NOT_ALLOWED] Unknown event.");
    await waitFor(() => stream !== null);
    // The stream's request carries the tab's key, as every call does.
    expect(opened).toEqual(["s".repeat(64)]);
    // The compiler still takes `stream` for null here, because it is assigned only inside the
    // callback; hence the double cast.
    const open = stream as unknown as http.ServerResponse;
    // One event split across two writes, one in CRLF lines.
    open.write('event: network\ndata: {"host":');
    open.write('"api.frankfurter.dev"}\n\n');
    // An update with an empty object as its data reaches no listener. A locked event is handed on
    // as null even when its data cannot be parsed, so the expected list has two entries, not
    // three.
    open.write("event: update\r\ndata: {}\r\n\r\n");
    open.write("event: locked\ndata: not json\n\n");
    await waitFor(() => heard.length === 2);
    expect(heard).toEqual([
      ["network", { host: "api.frankfurter.dev" }],
      ["locked", null],
    ]);
    // The new listener joins before the first one is stopped. Only "locked again" may then hear
    // the end of the stream, which shows that stop() removes just its own listener.
    bridge.on("locked", (payload) => heard.push(["locked again", payload]));
    stop();
    open.end();
    await waitFor(() => heard.length === 3);
    expect(heard[2]).toEqual(["locked again", null]);
    // The ended stream is not opened again, and the tab hears of it once.
    bridge.on("network", () => {});
    // That something does not happen can only be seen by waiting: 100 ms gives a second request or
    // report time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([heard.length, opened.length]).toEqual([3, 1]);
  });

  it.each([
    ["a refused stream", 401],
    ["a stream answered with another status", 500],
  ])('reports %s as "locked" with null, once', async (_what, status) => {
    let requests = 0;
    const { base } = await serve((_body, request, response) => {
      requests += 1;
      json(response, status, { type: "result", id: 0, ok: false, error: { code: "LOCKED" } });
    });
    const bridge = browserBridge({ base, sessionKey: () => null });
    const heard: unknown[] = [];
    bridge.on("locked", (payload) => heard.push(payload));
    await waitFor(() => heard.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // One null heard and one request made: a refused stream is reported once and not tried again.
    expect([heard, requests]).toEqual([[null], 1]);
  });

  it.each([
    ["the core's lock, then the end of the stream", "event: locked\ndata: null\n\n", true],
    ["only the end of the stream", "", false],
    ["another event before the end", 'event: network\ndata: {"host":"x"}\n\n', false],
  ])("after %s says whether the core's lock was heard", async (_what, before, heard) => {
    let stream: http.ServerResponse | null = null;
    const { base } = await serve((_body, _request, response) => {
      response.writeHead(200, { "content-type": "text/event-stream" });
      response.write(": open\n\n");
      stream = response;
    });
    const bridge = browserBridge({ base, sessionKey: () => "s".repeat(64) });
    const told: boolean[] = [];
    // The flag is read inside the listener, because it must already be set when the listener runs
    // and not only afterwards.
    bridge.on("locked", () => told.push(bridge.lockHeard?.() === true));
    expect(bridge.lockHeard?.()).toBe(false);
    await waitFor(() => stream !== null);
    const open = stream as unknown as http.ServerResponse;
    // end() writes the last text and closes the stream in one step. With the empty string the
    // listener hears of nothing but the close.
    open.end(before);
    // A locked event followed by the close makes two reports; a close alone makes one.
    await waitFor(() => told.length === (heard ? 2 : 1));
    // Each listener call already knows whether the lock was the core's.
    expect(told).toEqual(heard ? [true, true] : [false]);
    expect(bridge.lockHeard?.()).toBe(heard);
  });

  it('reports a stream whose server is gone as "locked" with null', async () => {
    const { base, server } = await serve((_body, _request, response) => json(response, 200, {}));
    servers.splice(servers.indexOf(server), 1);
    await new Promise((resolve) => server.close(resolve));
    const bridge = browserBridge({ base });
    const heard: unknown[] = [];
    // The network listener comes first and starts the connection. The failure arrives later, so
    // the locked listener added after it still hears of it, and the network listener hears
    // nothing.
    bridge.on("network", (payload) => heard.push(["network", payload]));
    bridge.on("locked", (payload) => heard.push(["locked", payload]));
    await waitFor(() => heard.length === 1);
    expect(heard).toEqual([["locked", null]]);
  });
});

/**
 * Polls every 10 ms and gives up after five seconds with an error. A check for an exact count has
 * to be true at one of the polls: a count that jumps past it runs into the timeout.
 */
async function waitFor(check: () => boolean): Promise<void> {
  const until = Date.now() + 5_000;
  while (!check()) {
    if (Date.now() > until) throw new Error("Timed out.");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("the start-up self-check", () => {
  it("records what the window's isolation lets through", async () => {
    const tamsel = Object.freeze({
      call: async (method: string) => {
        if (method === "app.status") return { recordExists: false };
        throw new Error("[METHOD_NOT_ALLOWED] That method is not available.");
      },
      on: () => () => {},
    });
    // Stands in for the window's global object. It has neither require nor process, so both are
    // recorded as "undefined".
    const target: Record<string, unknown> = {};
    await smokeCheck(tamsel, target, () => Promise.reject(new TypeError("Failed to fetch")));
    // Refused probes are recorded and the check goes on. For the blocked fetch the error's name is
    // kept, not its message.
    expect(target.__smoke).toEqual({
      exposedKeys: ["call", "on"],
      hasRequire: "undefined",
      hasProcess: "undefined",
      status: { recordExists: false },
      offList: "[METHOD_NOT_ALLOWED] That method is not available.",
      secretsGet: "[METHOD_NOT_ALLOWED] That method is not available.",
      fetch: "blocked: TypeError",
    });
  });

  it("records a failure outside the probes and stops there", async () => {
    const tamsel = {
      call: async () => {
        throw new Error("[UNAVAILABLE] The connection to the core was lost.");
      },
      on: () => () => {},
    };
    // A process object on the target must show up as "object" in the report.
    const target: Record<string, unknown> = { process: {} };
    const report = await smokeCheck(tamsel, target, async () => "reached");
    // The status call is no probe: its failure ends the check. The report keeps what was found
    // before it plus the error, and has no fetch entry although that fetch would have succeeded.
    expect(report).toEqual({
      exposedKeys: ["call", "on"],
      hasRequire: "undefined",
      hasProcess: "object",
      error: "[UNAVAILABLE] The connection to the core was lost.",
    });
  });
});
