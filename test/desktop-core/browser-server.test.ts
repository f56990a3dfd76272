// Browser access over raw HTTP requests on the loopback address, with a clock the test
// moves: links, sessions, the routes' refusals in the order they are checked, the file
// answers and the event streams.

import { subscribe, unsubscribe } from "node:diagnostics_channel";
import { mkdirSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import path from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { BrowserServer } from "../../apps/desktop/core/browser-server.js";
import {
  cookieValue,
  createBrowserServer,
  sameSecret,
  SESSION_COOKIE,
} from "../../apps/desktop/core/browser-server.js";
import type { BrowserAccessState } from "../../apps/desktop/shared/control.js";
import type { ResultMessage } from "../../apps/desktop/shared/messages.js";
import { tempDir } from "../helpers/record.js";

const CSP = "default-src 'self'; connect-src 'self'";
const HOUR = 60 * 60 * 1000;
const MIB = 1024 * 1024;

let renderer: string;
beforeAll(() => {
  const { dir, cleanup } = tempDir("tamsel-browser-");
  renderer = path.join(dir, "renderer");
  mkdirSync(path.join(renderer, "assets", "folder"), { recursive: true });
  writeFileSync(path.join(renderer, "index.html"), "<!doctype html><title>Tamsel</title>");
  writeFileSync(path.join(renderer, "assets", "app.js"), "export {};\n");
  writeFileSync(path.join(renderer, "assets", "data.bin"), Buffer.from([0, 1, 2]));
  writeFileSync(path.join(dir, "secret.txt"), "secret");
  return cleanup;
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

interface Send {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Sends a Content-Length larger than the body, as a client that keeps on sending would. */
  announced?: number;
}

function send(port: number, what: Send): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port,
        method: what.method ?? "GET",
        path: what.path,
        agent: false,
        headers: {
          host: `127.0.0.1:${port}`,
          ...(what.announced === undefined ? {} : { "content-length": String(what.announced) }),
          ...what.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    // A server that cuts the request may do so while the body is still being written.
    req.on("error", reject);
    if (what.body !== undefined) req.write(what.body);
    if (what.announced === undefined) req.end();
  });
}

interface Setup {
  server: BrowserServer;
  port: number;
  origin: string;
  clock: { now: number };
  calls: [number, string, unknown[]][];
  changes: BrowserAccessState[];
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  /** A fresh session's Cookie header. */
  session(): Promise<string>;
  call(body: unknown, headers?: Record<string, string>): Promise<Answer>;
}

const servers: BrowserServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

async function setUp(): Promise<Setup> {
  const clock = { now: 1_800_000_000_000 };
  const calls: [number, string, unknown[]][] = [];
  const changes: BrowserAccessState[] = [];
  const server = createBrowserServer({
    rendererDir: renderer,
    csp: CSP,
    dispatch: async (id, method, args): Promise<ResultMessage> => {
      calls.push([id, method, [...args]]);
      // A stored file comes back as bytes, as the core's answer {ok, value}.
      if (method === "tax.evidence.read") {
        return { type: "result", id, ok: true, value: { ok: true, value: Uint8Array.of(0, 1, 2) } };
      }
      return { type: "result", id, ok: true, value: { method } };
    },
    onChange: (state) => changes.push(state),
    now: () => clock.now,
  });
  servers.push(server);
  const state = await server.start();
  if (!state.running) throw new Error("not running");
  const port = Number(new URL(state.origin).port);
  const setup: Setup = {
    server,
    port,
    origin: state.origin,
    clock,
    calls,
    changes,
    get: (where, headers = {}) => send(port, { path: where, headers }),
    async session() {
      const link = new URL(server.newLink());
      const answer = await send(port, { path: `${link.pathname}${link.search}` });
      const cookie = String(answer.headers["set-cookie"]).split(";")[0] ?? "";
      return cookie;
    },
    async call(body, headers = {}) {
      return send(port, {
        method: "POST",
        path: "/_call",
        headers: {
          cookie: await setup.session(),
          origin: `http://127.0.0.1:${port}`,
          "content-type": "application/json",
          ...headers,
        },
        body: typeof body === "string" ? body : JSON.stringify(body),
      });
    },
  };
  return setup;
}

const BASE_HEADERS = {
  "content-security-policy": CSP,
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
  "cache-control": "no-store",
};

const TEXT = "text/plain; charset=utf-8";
const JSON_TYPE = "application/json; charset=utf-8";
const failure = (id: number, code: string, message: string) =>
  JSON.stringify({ type: "result", id, ok: false, error: { code, message } });
const CALL = { type: "call", id: 5, method: "app.status", args: [] };

type Case = [string, (s: Setup) => Promise<Answer>, number, string, string?];

const cases: Case[] = [
  [
    "another host name",
    (s) => s.get("/", { host: `tamsel.example:${s.port}` }),
    421,
    "Misdirected request.",
  ],
  [
    "the right host on another port, before the link is looked at",
    async (s) => {
      const link = new URL(s.server.newLink());
      return s.get(`/_open${link.search}`, { host: `127.0.0.1:${s.port + 1}` });
    },
    421,
    "Misdirected request.",
  ],
  [
    "localhost with the port",
    async (s) => s.get("/", { host: `localhost:${s.port}`, cookie: await s.session() }),
    200,
    "<!doctype html><title>Tamsel</title>",
    "text/html; charset=utf-8",
  ],
  ["an unparsable target", (s) => rawGet(s.port, "//["), 400, "Bad request."],
  ["a token never made", (s) => s.get(`/_open?token=${"a".repeat(64)}`), 403, LINK_USED()],
  ["no token at all", (s) => s.get("/_open"), 403, LINK_USED()],
  [
    "a token used twice",
    async (s) => {
      const link = new URL(s.server.newLink());
      await s.get(`/_open${link.search}`);
      return s.get(`/_open${link.search}`);
    },
    403,
    LINK_USED(),
  ],
  [
    "a token just under 120 seconds old",
    async (s) => {
      const link = new URL(s.server.newLink());
      s.clock.now += 119_999;
      return s.get(`/_open${link.search}`);
    },
    303,
    "",
  ],
  [
    "a token 120 seconds old",
    async (s) => {
      const link = new URL(s.server.newLink());
      s.clock.now += 120_000;
      return s.get(`/_open${link.search}`);
    },
    403,
    LINK_USED(),
  ],
  [
    "a POST to a link, which stays valid",
    async (s) => {
      const link = new URL(s.server.newLink());
      const refused = await send(s.port, { method: "POST", path: `/_open${link.search}` });
      const used = await s.get(`/_open${link.search}`);
      return { ...refused, body: `${refused.body} then ${used.status}` };
    },
    405,
    "Method not allowed. then 303",
  ],
  [
    "a call without a session",
    (s) =>
      send(s.port, {
        method: "POST",
        path: "/_call",
        headers: { origin: s.origin, "content-type": "application/json" },
        body: JSON.stringify(CALL),
      }),
    401,
    failure(0, "LOCKED", "Open Tamsel from the app to get a link."),
    JSON_TYPE,
  ],
  [
    "a file without a session",
    (s) => s.get("/index.html", { cookie: `${SESSION_COOKIE}=${"b".repeat(64)}` }),
    401,
    "Open Tamsel from the app (tray menu, Open in browser) to get a link.",
  ],
  [
    "a call from another origin with a valid cookie",
    (s) => s.call(CALL, { origin: "http://evil.example" }),
    403,
    "Forbidden origin.",
  ],
  ["a call without an Origin", (s) => s.call(CALL, { origin: "" }), 403, "Forbidden origin."],
  [
    "a call that is cross-site by Sec-Fetch-Site",
    (s) => s.call(CALL, { "sec-fetch-site": "cross-site" }),
    403,
    "Forbidden origin.",
  ],
  [
    "a call that is same-site but not same-origin",
    (s) => s.call(CALL, { "sec-fetch-site": "same-site" }),
    403,
    "Forbidden origin.",
  ],
  [
    "an event stream that is cross-site",
    async (s) => s.get("/_events", { cookie: await s.session(), "sec-fetch-site": "cross-site" }),
    403,
    "Forbidden origin.",
  ],
  [
    "a call that is not JSON by its type",
    (s) => s.call(CALL, { "content-type": "text/plain" }),
    415,
    "Send JSON.",
  ],
  [
    "a call with a GET",
    async (s) => s.get("/_call", { cookie: await s.session() }),
    405,
    "Method not allowed.",
  ],
  [
    "an event stream with a POST",
    async (s) =>
      send(s.port, { method: "POST", path: "/_events", headers: { cookie: await s.session() } }),
    405,
    "Method not allowed.",
  ],
  [
    "a body that is not JSON",
    (s) => s.call("{"),
    400,
    failure(0, "BAD_REQUEST", "Malformed request."),
    JSON_TYPE,
  ],
  [
    "a body with id 7 but no method",
    (s) => s.call({ type: "call", id: 7, args: [] }),
    400,
    failure(7, "BAD_REQUEST", "Malformed request."),
    JSON_TYPE,
  ],
  [
    "a body whose id is text",
    (s) => s.call({ type: "call", id: "7", args: [] }),
    400,
    failure(0, "BAD_REQUEST", "Malformed request."),
    JSON_TYPE,
  ],
  [
    "updates.check from a tab",
    (s) => s.call({ ...CALL, method: "updates.check" }),
    200,
    failure(5, "METHOD_NOT_ALLOWED", "That method is not available."),
    JSON_TYPE,
  ],
  [
    "app.unlock from a tab",
    (s) => s.call({ ...CALL, method: "app.unlock", args: [{ passphrase: "x" }] }),
    200,
    failure(5, "METHOD_NOT_ALLOWED", "That method is not available."),
    JSON_TYPE,
  ],
  [
    "a method outside the allow-list",
    (s) => s.call({ ...CALL, method: "secrets.get" }),
    200,
    failure(5, "METHOD_NOT_ALLOWED", "That method is not available."),
    JSON_TYPE,
  ],
  [
    "a call of the same origin",
    (s) => s.call(CALL, { "sec-fetch-site": "same-origin" }),
    200,
    JSON.stringify({ type: "result", id: 5, ok: true, value: { method: "app.status" } }),
    JSON_TYPE,
  ],
  [
    "a PUT of a file",
    async (s) =>
      send(s.port, { method: "PUT", path: "/index.html", headers: { cookie: await s.session() } }),
    405,
    "Method not allowed.",
  ],
  ["the icon", async (s) => s.get("/favicon.ico", { cookie: await s.session() }), 204, ""],
  [
    "a file of another kind",
    async (s) => s.get("/assets/data.bin", { cookie: await s.session() }),
    200,
    "\u0000\u0001\u0002",
    "application/octet-stream",
  ],
  [
    "a script",
    async (s) => s.get("/assets/app.js?v=1", { cookie: await s.session() }),
    200,
    "export {};\n",
    "text/javascript; charset=utf-8",
  ],
  [
    "an encoded climb out",
    async (s) => s.get("/assets/..%2F..%2Fsecret.txt", { cookie: await s.session() }),
    404,
    "Not found.",
  ],
  [
    "an encoded backslash",
    async (s) => s.get("/assets%5Capp.js", { cookie: await s.session() }),
    404,
    "Not found.",
  ],
  ["a broken escape", async (s) => s.get("/%zz", { cookie: await s.session() }), 404, "Not found."],
  [
    "a folder",
    async (s) => s.get("/assets/folder", { cookie: await s.session() }),
    404,
    "Not found.",
  ],
  [
    "a missing file",
    async (s) => s.get("/nothing.js", { cookie: await s.session() }),
    404,
    "Not found.",
  ],
];

function LINK_USED(): string {
  return "This link has expired or was already used. Open a new one from the Tamsel app.";
}

/** A request line that node's own client would not send. */
function rawGet(port: number, target: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => {
      socket.write(
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
      );
    });
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
    });
    socket.on("error", reject);
    socket.on("end", () => {
      const [head = "", body = ""] = text.split("\r\n\r\n");
      const [statusLine = "", ...lines] = head.split("\r\n");
      const headers = Object.fromEntries(
        lines.map((line) => {
          const at = line.indexOf(":");
          return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
        }),
      );
      resolve({ status: Number(statusLine.split(" ")[1]), headers, body });
    });
  });
}

describe("answers of browser access", () => {
  it.each(cases)("%s", async (_what, run, status, body, type = TEXT) => {
    const setup = await setUp();
    const answer = await run(setup);
    expect([answer.status, answer.body]).toEqual([status, body]);
    expect(answer.headers).toMatchObject(BASE_HEADERS);
    if (body !== "") expect(answer.headers["content-type"]).toBe(type);
  });

  it("makes a session from a link with the exact cookie, and lets it in", async () => {
    const s = await setUp();
    const link = s.server.newLink();
    expect(link).toMatch(new RegExp(`^${s.origin}/_open\\?token=[0-9a-f]{64}$`));
    const answer = await s.get(`/_open${new URL(link).search}`);
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe("/");
    expect(answer.headers["set-cookie"]).toEqual([
      expect.stringMatching(
        /^tamsel_session=[0-9a-f]{64}; HttpOnly; SameSite=Strict; Path=\/; Max-Age=43200$/,
      ),
    ]);
    const cookie = String(answer.headers["set-cookie"]).split(";")[0] ?? "";
    expect((await s.get("/", { cookie: `other=1; ${cookie}` })).status).toBe(200);
  });

  it("never calls the dispatcher for a refused method, and revives bytes for a good call", async () => {
    const s = await setUp();
    await s.call({ ...CALL, method: "updates.check" });
    await s.call({ ...CALL, method: "app.unlock" });
    await s.call({ ...CALL, id: 9, args: [{ file: { $bytes: "AAEC" } }] });
    expect(s.calls).toEqual([[9, "app.status", [{ file: Uint8Array.from([0, 1, 2]) }]]]);
  });

  it("sends a file answered as bytes as $bytes", async () => {
    const s = await setUp();
    const answer = await s.call({
      ...CALL,
      method: "tax.evidence.read",
      args: ["evidence/2024/a"],
    });
    expect([answer.status, JSON.parse(answer.body)]).toEqual([
      200,
      { type: "result", id: 5, ok: true, value: { ok: true, value: { $bytes: "AAEC" } } },
    ]);
  });

  it("answers HEAD of a file with its length and no body", async () => {
    const s = await setUp();
    const answer = await send(s.port, {
      method: "HEAD",
      path: "/assets/app.js",
      headers: { cookie: await s.session() },
    });
    expect([answer.status, answer.headers["content-length"], answer.body]).toEqual([200, "11", ""]);
  });

  it("ends a session 12 hours after its link was used, however often it was used", async () => {
    const s = await setUp();
    const cookie = await s.session();
    const statusAt = async (offset: number) => {
      s.clock.now += offset;
      return (await s.get("/", { cookie })).status;
    };
    expect([await statusAt(HOUR), await statusAt(11 * HOUR - 1), await statusAt(1)]).toEqual([
      200, 200, 401,
    ]);
  });

  it("reads a body of exactly the limit and cuts one byte more", async () => {
    const s = await setUp();
    const prefix = '{"type":"call","id":3,"method":"app.status","args":["';
    const suffix = '"]}';
    const exact = prefix + "x".repeat(32 * MIB - prefix.length - suffix.length) + suffix;
    expect(Buffer.byteLength(exact)).toBe(32 * MIB);
    expect((await s.call(exact)).status).toBe(200);
    expect(s.calls.map(([id]) => id)).toEqual([3]);

    // One byte over, announced as far more: the server must answer without waiting for it.
    const over = Buffer.alloc(32 * MIB + 1, 0x20);
    const cut = await send(s.port, {
      method: "POST",
      path: "/_call",
      headers: {
        cookie: await s.session(),
        origin: s.origin,
        "content-type": "application/json",
      },
      body: over,
      announced: 64 * MIB,
    }).then(
      (answer) => [answer.status, answer.headers.connection, answer.body],
      (error: NodeJS.ErrnoException) => ["cut", error.code],
    );
    expect([
      [413, "close", "Too large."],
      ["cut", "ECONNRESET"],
      ["cut", "EPIPE"],
    ]).toContainEqual(cut);
    expect(s.calls.map(([id]) => id)).toEqual([3]);
  });
});

describe("events, stop and start", () => {
  /** Opens an event stream and collects what arrives until it ends. */
  async function stream(s: Setup) {
    const cookie = await s.session();
    return new Promise<{ text: () => string; ended: Promise<void> }>((resolve, reject) => {
      let text = "";
      const req = httpRequest(
        {
          host: "127.0.0.1",
          port: s.port,
          path: "/_events",
          agent: false,
          headers: { host: `127.0.0.1:${s.port}`, cookie, "sec-fetch-site": "same-origin" },
        },
        (res) => {
          expect(res.headers["content-type"]).toBe("text/event-stream; charset=utf-8");
          res.setEncoding("utf8");
          const ended = new Promise<void>((done) => res.on("close", () => done()));
          res.on("data", (chunk: string) => {
            text += chunk;
            if (text.startsWith(": connected\n\n")) resolve({ text: () => text, ended });
          });
        },
      );
      req.on("error", reject);
      req.end();
    });
  }

  it("pushes every event to every open stream", async () => {
    const s = await setUp();
    const [one, two] = [await stream(s), await stream(s)];
    s.server.broadcast("network", { host: "example.org", outcome: "blocked-domain" });
    s.server.broadcast("locked");
    const expected =
      ": connected\n\n" +
      'event: network\ndata: {"host":"example.org","outcome":"blocked-domain"}\n\n' +
      "event: locked\ndata: null\n\n";
    await expect.poll(() => [one.text(), two.text()]).toEqual([expected, expected]);
  });

  it("after a stop every stream has ended and the old cookie is refused on the new port", async () => {
    const s = await setUp();
    const cookie = await s.session();
    const open = await stream(s);
    await s.server.stop();
    await open.ended;
    expect(s.server.state()).toEqual({ running: false });
    expect(() => s.server.newLink()).toThrow("Browser access is not running.");

    const again = await s.server.start();
    if (!again.running) throw new Error("not running");
    const port = Number(new URL(again.origin).port);
    expect(port).not.toBe(s.port);
    const answer = await send(port, { path: "/", headers: { cookie } });
    expect(answer.status).toBe(401);
    expect(s.changes).toEqual([
      { running: true, origin: s.origin },
      { running: false },
      { running: true, origin: again.origin },
    ]);
  });

  it("opens one listener for two starts at once", async () => {
    const changes: BrowserAccessState[] = [];
    const server = createBrowserServer({
      rendererDir: renderer,
      csp: CSP,
      dispatch: async (id) => ({ type: "result", id, ok: true }),
      onChange: (state) => changes.push(state),
    });
    servers.push(server);
    const [first, second] = await Promise.all([server.start(), server.start()]);
    expect(second).toEqual(first);
    expect(changes).toEqual([first]);
    expect(await server.start()).toEqual(first);
  });

  it("keeps serving when its listener fails to accept a connection", async () => {
    const s = await setUp();
    // The listening server itself, as node announces it with each request it handles.
    let listening: Server | undefined;
    const seen = (message: unknown) => {
      listening = (message as { server: Server }).server;
    };
    subscribe("http.server.request.start", seen);
    try {
      await s.get("/favicon.ico");
    } finally {
      unsubscribe("http.server.request.start", seen);
    }
    const emfile = Object.assign(new Error("accept EMFILE"), { code: "EMFILE" });
    expect(() => listening?.emit("error", emfile)).not.toThrow();
    expect((await s.get("/", { cookie: await s.session() })).status).toBe(200);
  });

  it("stops a server whose start was still binding", async () => {
    const s = await setUp();
    await s.server.stop();
    const starting = s.server.start();
    const stopping = s.server.stop();
    await Promise.all([starting, stopping]);
    expect(s.server.state()).toEqual({ running: false });
  });
});

describe("cookie and secret helpers", () => {
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["tamsel_session=abc", "abc"],
    ["a=1;  tamsel_session = abc ; tamsel_session=second", "abc"],
    ["tamsel_session", undefined],
    ["=tamsel_session=abc", undefined],
    ["xtamsel_session=abc", undefined],
    ["tamsel_session=a=b", "a=b"],
  ])("the session cookie of %j is %j", (header, value) => {
    expect(cookieValue(header, SESSION_COOKIE)).toBe(value);
  });

  it.each([
    ["abc", "abc", true],
    ["abc", "abd", false],
    ["abc", "abcd", false],
    ["", "", true],
    ["é", "e\u0301", false],
  ])("sameSecret(%j, %j) is %j", (a, b, same) => {
    expect(sameSecret(a, b)).toBe(same);
  });
});
