// Browser access over raw HTTP requests on the loopback address, with a clock the test
// moves: links, sessions, the routes' refusals in the order they are checked, the file
// answers and the event streams.

import { execFileSync } from "node:child_process";
import { subscribe, unsubscribe } from "node:diagnostics_channel";
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import path from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { BrowserServer } from "../../apps/desktop/core/browser-server.js";
import {
  createBrowserServer,
  HANDOFF_SCRIPT_PATH,
  sameSecret,
  SESSION_COOKIE,
} from "../../apps/desktop/core/browser-server.js";
import type { BrowserAccessState } from "../../apps/desktop/shared/control.js";
import type { ConnectionEnds, SocketOwner } from "../../apps/desktop/core/socket-owner.js";
import type { ResultMessage } from "../../apps/desktop/shared/messages.js";
import { tempDir } from "../helpers/record.js";

/**
 * Given to the server under test and expected back unchanged in the headers of its answers.
 */
const CSP = "default-src 'self'; connect-src 'self'";
const HOUR = 60 * 60 * 1000;
const MIB = 1024 * 1024;

let renderer: string;
// The served folder lies one level inside the temporary one, so files beside it exist on disk but
// must never be served.
beforeAll(() => {
  const { dir, cleanup } = tempDir("tamsel-browser-");
  renderer = path.join(dir, "renderer");
  mkdirSync(path.join(renderer, "assets", "folder"), { recursive: true });
  writeFileSync(path.join(renderer, "index.html"), "<!doctype html><title>Tamsel</title>");
  // These 11 bytes are the Content-Length that the HEAD test expects.
  writeFileSync(path.join(renderer, "assets", "app.js"), "export {};\n");
  // The .bin ending stands for a kind of file without a type of its own, which is sent as
  // application/octet-stream.
  writeFileSync(path.join(renderer, "assets", "data.bin"), Buffer.from([0, 1, 2]));
  writeFileSync(path.join(dir, "secret.txt"), "secret");
  // Links out of the folder and to a file inside it, and a pipe nobody writes to.
  symlinkSync(path.join(dir, "secret.txt"), path.join(renderer, "assets", "out.js"));
  // Points at the parent folder, so assets/up/secret.txt contains no ".." and still leads outside.
  // Checking the text of the path alone would let it through.
  symlinkSync(dir, path.join(renderer, "assets", "up"));
  symlinkSync(path.join(renderer, "assets", "app.js"), path.join(renderer, "assets", "alias.js"));
  // Opening a pipe for reading normally blocks until somebody writes to it. A server that opened
  // it like a file would hang here, so the case expects a prompt 404. Needs a system with the
  // mkfifo command.
  execFileSync("mkfifo", [path.join(renderer, "assets", "pipe.js")]);
  // Vitest runs a function returned from beforeAll once the tests are done, which removes the
  // folder.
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

/**
 * Sends one request on a connection of its own, since agent: false turns off reuse. The caller's
 * headers are spread last and can replace the default Host, which is how the cases for a wrong
 * host work.
 */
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
    // An announced length leaves the request unfinished on purpose, so the promise settles only if
    // the server answers or cuts the connection by itself.
    if (what.announced === undefined) req.end();
  });
}

/**
 * What setUp hands to a test: the running server, the clock it reads, the records of what it did,
 * and helpers that send requests to its port.
 */
interface Setup {
  server: BrowserServer;
  port: number;
  origin: string;
  /**
   * An object and not a number, so that a test can move the server's time by changing now.
   */
  clock: { now: number };
  /**
   * Id, method and arguments of each call that reached the dispatcher. Refused calls must leave no
   * entry here.
   */
  calls: [number, string, unknown[]][];
  /**
   * The states reported by the server, in order, beginning with the start that setUp itself
   * performs.
   */
  changes: BrowserAccessState[];
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  /** A fresh session's Cookie header. */
  session(): Promise<string>;
  /** A fresh session as its page holds it: the cookie and the key handed to the page. */
  tab(): Promise<Tab>;
  /** A call of a fresh session's page: its cookie and key, the right Origin, JSON. */
  call(body: unknown, headers?: Record<string, string>): Promise<Answer>;
}

interface Tab {
  cookie: string;
  key: string;
  /** The Cookie and session key headers of the tab. */
  headers: Record<string, string>;
}

/** The session key that the page of "/_open" hands to its script. */
function keyOf(page: string): string {
  // Gives an empty text when the page holds no key of 64 lowercase hex digits, for example on a
  // refusal.
  return /<meta name="tamsel-session-key" content="([0-9a-f]{64})">/.exec(page)?.[1] ?? "";
}

/**
 * Servers that still have to be stopped. A test that creates one without setUp must add it here,
 * or its listener outlives the test.
 */
const servers: BrowserServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so no server is stopped again after
  // the next test.
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

/**
 * Starts a real server with a recording dispatcher and a clock under the test's control. Options
 * that are left out are passed on as undefined, which is different from the null that turns the
 * owner lookup off.
 */
async function setUp(
  options: { idleMs?: number; socketOwner?: SocketOwner | null; uid?: number } = {},
): Promise<Setup> {
  // A fixed start time keeps limits exact: nothing expires by this clock unless a test moves it.
  const clock = { now: 1_800_000_000_000 };
  const calls: [number, string, unknown[]][] = [];
  const changes: BrowserAccessState[] = [];
  const server = createBrowserServer({
    rendererDir: renderer,
    csp: CSP,
    dispatch: async (id, method, args): Promise<ResultMessage> => {
      // Copies the arguments into a plain array, so the record does not share the list that the
      // server passed.
      calls.push([id, method, [...args]]);
      // A stored file comes back as bytes, as the core's answer {ok, value}.
      if (method === "tax.evidence.read") {
        // Two layers: the outer ok belongs to the dispatcher's message, the inner one to the
        // core's answer that holds the bytes.
        return { type: "result", id, ok: true, value: { ok: true, value: Uint8Array.of(0, 1, 2) } };
      }
      return { type: "result", id, ok: true, value: { method } };
    },
    onChange: (state) => changes.push(state),
    now: () => clock.now,
    idleMs: options.idleMs,
    socketOwner: options.socketOwner,
    uid: options.uid,
  });
  servers.push(server);
  const state = await server.start();
  // Besides stopping early, this narrows the type, because the origin is read only from a running
  // state.
  if (!state.running) throw new Error("not running");
  // The test never chooses a port, so it has to be read from the origin that the server reports.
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
      // Drops the key, which leaves a live session's cookie that is not enough for a call by
      // itself.
      return (await setup.tab()).cookie;
    },
    async tab() {
      // Goes the way a browser does: a new link is made and opened once, then the cookie is taken
      // from the header and the key from the page.
      const link = new URL(server.newLink());
      const answer = await send(port, { path: `${link.pathname}${link.search}` });
      // Keeps the part before the first semicolon, which is the name=value pair without attributes
      // such as HttpOnly.
      const cookie = String(answer.headers["set-cookie"]).split(";")[0] ?? "";
      const key = keyOf(answer.body);
      return { cookie, key, headers: { cookie, "x-tamsel-session": key } };
    },
    // Opens a fresh session for each call and sends what a proper page would. Headers given by the
    // test come last, so a case can spoil exactly one of them. A body given as text is sent as it
    // is, which allows malformed JSON.
    async call(body, headers = {}) {
      return send(port, {
        method: "POST",
        path: "/_call",
        headers: {
          ...(await setup.tab()).headers,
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

/**
 * Expected on every answer of the case table and on the refusals for other users, so an error
 * answer must not lose the protective headers.
 */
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
/**
 * The body of a refused call. In the cases the id is 0 when the session is refused or the body has
 * no numeric id, and the caller's own id otherwise.
 */
const failure = (id: number, code: string, message: string) =>
  JSON.stringify({ type: "result", id, ok: false, error: { code, message } });
/**
 * A well-formed call that succeeds with a session, so a case that changes one thing about it shows
 * the effect of that change.
 */
const CALL = { type: "call", id: 5, method: "app.status", args: [] };

/**
 * Name, request, expected status, expected body and, if it is not plain text, the expected content
 * type.
 */
type Case = [string, (s: Setup) => Promise<Answer>, number, string, string?];

/**
 * Each case runs against a server of its own, so used links and moved clocks do not carry over.
 * Where a request breaks two rules, the expected status also fixes which check comes first.
 */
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
      // The link is new and valid, so 421 can only come from the host check, which therefore runs
      // before the token is examined.
      const link = new URL(s.server.newLink());
      return s.get(`/_open${link.search}`, { host: `127.0.0.1:${s.port + 1}` });
    },
    421,
    "Misdirected request.",
  ],
  [
    "localhost with the port",
    async (s) => s.get("/", { host: `localhost:${s.port}` }),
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
      // The first visit uses the token up. Its answer is ignored because the case is about the
      // second one.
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
      // One millisecond below the limit of 120,000, so the link must still work.
      s.clock.now += 119_999;
      const answer = await s.get(`/_open${link.search}`);
      // The page contains a random key, so a fixed text takes its place. Without a key the real
      // body is kept, which makes a failure readable.
      return { ...answer, body: keyOf(answer.body) === "" ? answer.body : "the page" };
    },
    200,
    "the page",
    "text/html; charset=utf-8",
  ],
  [
    "a token 120 seconds old",
    async (s) => {
      const link = new URL(s.server.newLink());
      // Exactly at the limit the link is already refused: an age of 119,999 ms passes and 120,000
      // does not.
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
      // The refusal must come before the token is consumed, or the GET that follows would answer
      // 403 instead of 200.
      const refused = await send(s.port, { method: "POST", path: `/_open${link.search}` });
      const used = await s.get(`/_open${link.search}`);
      // Joins both results into one text, so the case can check the refusal and the later success
      // together.
      return { ...refused, body: `${refused.body} then ${used.status}` };
    },
    405,
    "Method not allowed. then 200",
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
    "a call with a live session's cookie but no key, as another port's server has it",
    async (s) =>
      send(s.port, {
        method: "POST",
        path: "/_call",
        headers: {
          cookie: await s.session(),
          origin: s.origin,
          "content-type": "application/json",
        },
        body: JSON.stringify(CALL),
      }),
    401,
    failure(0, "LOCKED", "Open Tamsel from the app to get a link."),
    JSON_TYPE,
  ],
  [
    "a call whose key is the cookie's value",
    async (s) => {
      const cookie = await s.session();
      // Takes what follows the first "=", which is the cookie's bare value. Sending it as the key
      // must fail, so the two secrets cannot be the same.
      const value = cookie.slice(cookie.indexOf("=") + 1);
      return s.call(CALL, { cookie, "x-tamsel-session": value });
    },
    401,
    failure(0, "LOCKED", "Open Tamsel from the app to get a link."),
    JSON_TYPE,
  ],
  [
    "a call with a made-up key",
    (s) => s.call(CALL, { "x-tamsel-session": "c".repeat(64) }),
    401,
    failure(0, "LOCKED", "Open Tamsel from the app to get a link."),
    JSON_TYPE,
  ],
  [
    "a call with the key and a cookie planted by another port in front of its own",
    async (s) => {
      const tab = await s.tab();
      // Two cookies share one name and the wrong one comes first. The call still succeeds, and so
      // does the next case, where the right cookie is gone: the key is what admits a call.
      return s.call(CALL, { cookie: `${SESSION_COOKIE}=${"d".repeat(64)}; ${tab.cookie}` });
    },
    200,
    JSON.stringify({ type: "result", id: 5, ok: true, value: { method: "app.status" } }),
    JSON_TYPE,
  ],
  [
    "a call with the key whose own cookie another port replaced",
    (s) => s.call(CALL, { cookie: `${SESSION_COOKIE}=${"d".repeat(64)}` }),
    200,
    JSON.stringify({ type: "result", id: 5, ok: true, value: { method: "app.status" } }),
    JSON_TYPE,
  ],
  [
    "an event stream with a live session's cookie but no key",
    async (s) => s.get("/_events"),
    401,
    "Open Tamsel from the app (tray menu, Open in browser) to get a link.",
  ],
  [
    "the page's script of a link, which needs no session",
    async (s) => {
      const answer = await s.get(HANDOFF_SCRIPT_PATH);
      // Looks for the line that stores the key in the tab's session storage, and leaves the rest
      // of the script free to change.
      const keeps = answer.body.includes('sessionStorage.setItem("tamsel-session-key"');
      return { ...answer, body: keeps ? "the script" : answer.body };
    },
    200,
    "the script",
    "text/javascript; charset=utf-8",
  ],
  [
    "the app's page without a session, as after another port replaced the tab's cookie",
    (s) => s.get("/", { cookie: `${SESSION_COOKIE}=${"b".repeat(64)}` }),
    200,
    "<!doctype html><title>Tamsel</title>",
    "text/html; charset=utf-8",
  ],
  [
    "a file without any cookie",
    (s) => s.get("/assets/app.js"),
    200,
    "export {};\n",
    "text/javascript; charset=utf-8",
  ],
  ["a missing file without a session", (s) => s.get("/nothing.js"), 404, "Not found."],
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
    async (s) => s.get("/_events", { ...(await s.tab()).headers, "sec-fetch-site": "cross-site" }),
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
    async (s) => s.get("/_call", (await s.tab()).headers),
    405,
    "Method not allowed.",
  ],
  [
    "an event stream with a POST",
    async (s) =>
      send(s.port, { method: "POST", path: "/_events", headers: (await s.tab()).headers }),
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
    async (s) => send(s.port, { method: "PUT", path: "/index.html" }),
    405,
    "Method not allowed.",
  ],
  ["the icon", async (s) => s.get("/favicon.ico"), 204, ""],
  [
    "a file of another kind",
    async (s) => s.get("/assets/data.bin"),
    200,
    "\u0000\u0001\u0002",
    "application/octet-stream",
  ],
  [
    "a script",
    async (s) => s.get("/assets/app.js?v=1"),
    200,
    "export {};\n",
    "text/javascript; charset=utf-8",
  ],
  ["an encoded climb out", async (s) => s.get("/assets/..%2F..%2Fsecret.txt"), 404, "Not found."],
  ["an encoded backslash", async (s) => s.get("/assets%5Capp.js"), 404, "Not found."],
  ["a broken escape", async (s) => s.get("/%zz"), 404, "Not found."],
  ["a folder", async (s) => s.get("/assets/folder"), 404, "Not found."],
  ["a link to a file outside the folder", async (s) => s.get("/assets/out.js"), 404, "Not found."],
  [
    "a file reached through a linked folder outside",
    async (s) => s.get("/assets/up/secret.txt"),
    404,
    "Not found.",
  ],
  [
    "a link to a file inside the folder",
    async (s) => s.get("/assets/alias.js"),
    200,
    "export {};\n",
    "text/javascript; charset=utf-8",
  ],
  ["a pipe, at once", async (s) => s.get("/assets/pipe.js"), 404, "Not found."],
  ["a missing file", async (s) => s.get("/nothing.js"), 404, "Not found."],
];

/**
 * A function declaration because the table above calls it while the module loads. Declarations are
 * hoisted, while a constant defined here could not be read yet.
 */
function LINK_USED(): string {
  return "This link has expired or was already used. Open a new one from the Tamsel app.";
}

/** A request line that node's own client would not send. */
function rawGet(port: number, target: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => {
      // The request asks for the connection to be closed, so the socket's end marks a complete
      // answer and no length has to be parsed.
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
      // The first blank line separates the head from the body; the defaults keep both as text if
      // the answer is cut short.
      const [head = "", body = ""] = text.split("\r\n\r\n");
      const [statusLine = "", ...lines] = head.split("\r\n");
      const headers = Object.fromEntries(
        lines.map((line) => {
          // Cuts at the first colon, so values with colons of their own stay whole. Lower-case
          // names match what node's client reports in the other cases.
          const at = line.indexOf(":");
          return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
        }),
      );
      // The second word of the status line is the code: "HTTP/1.1 400 Bad Request" gives 400.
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
    // An empty body, as for the icon, has no type to check. Cases that name no type expect plain
    // text.
    if (body !== "") expect(answer.headers["content-type"]).toBe(type);
  });

  it("makes a session from a link with the exact cookie, and lets it in", async () => {
    const s = await setUp();
    const link = s.server.newLink();
    // The token must be 64 lowercase hex digits and the link must start with the origin that the
    // server reported.
    expect(link).toMatch(new RegExp(`^${s.origin}/_open\\?token=[0-9a-f]{64}$`));
    const answer = await s.get(`/_open${new URL(link).search}`);
    expect(answer.status).toBe(200);
    // The link is answered with a page and not a redirect, because the page's body is what carries
    // the key.
    expect(answer.headers.location).toBeUndefined();
    // The key reaches the page only in its body, never in an address or a cookie.
    const key = keyOf(answer.body);
    // Compared as a whole, so the page can hold nothing but the key and the script that picks it
    // up.
    expect(answer.body).toBe(
      '<!doctype html><html lang="en"><meta charset="utf-8"><title>Tamsel</title>' +
        `<meta name="tamsel-session-key" content="${key}">` +
        '<script src="/_open.js"></script></html>',
    );
    expect(String(answer.headers["set-cookie"])).not.toContain(key);
    // Exactly one cookie is set. Its Max-Age of 43,200 seconds is 12 hours, the same span after
    // which the server ends the session.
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
    // The two refused methods leave no entry, so the list holds call 9 alone. Its $bytes object
    // has become a real byte array before the dispatcher sees it.
    expect(s.calls).toEqual([[9, "app.status", [{ file: Uint8Array.from([0, 1, 2]) }]]]);
  });

  it("sends a file answered as bytes as $bytes", async () => {
    const s = await setUp();
    const answer = await s.call({
      ...CALL,
      method: "tax.evidence.read",
      args: ["evidence/2024/a"],
    });
    // The opposite direction: the bytes 0, 1 and 2 from the dispatcher leave as a $bytes object,
    // since JSON has no form for them. The body is parsed first, so the order of keys does not
    // matter.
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
    });
    // The length describes the file that a GET would send, even though nothing follows the
    // headers.
    expect([answer.status, answer.headers["content-length"], answer.body]).toEqual([200, "11", ""]);
  });

  it("ends a session 12 hours after its link was used, however often it was used", async () => {
    const s = await setUp();
    const tab = await s.tab();
    const statusAt = async (offset: number) => {
      // Moves the clock forward by the offset, so the offsets of successive calls add up.
      s.clock.now += offset;
      const headers = { ...tab.headers, origin: s.origin, "content-type": "application/json" };
      const body = JSON.stringify(CALL);
      return (await send(s.port, { method: "POST", path: "/_call", headers, body })).status;
    };
    // The three calls happen at 1 hour, at 12 hours less 1 ms and at exactly 12 hours. The first
    // two would have renewed a session that counts from its last use, so the 401 shows that time
    // runs from the opening of the link.
    expect([await statusAt(HOUR), await statusAt(11 * HOUR - 1), await statusAt(1)]).toEqual([
      200, 200, 401,
    ]);
  });

  it("reads a body of exactly the limit and cuts one byte more", async () => {
    const s = await setUp();
    const prefix = '{"type":"call","id":3,"method":"app.status","args":["';
    const suffix = '"]}';
    // Pads the single argument until the whole body has 32 * 1024 * 1024 = 33,554,432 bytes. The
    // text is plain ASCII, so its length in characters equals its length in bytes.
    const exact = prefix + "x".repeat(32 * MIB - prefix.length - suffix.length) + suffix;
    expect(Buffer.byteLength(exact)).toBe(32 * MIB);
    expect((await s.call(exact)).status).toBe(200);
    // The large body was not only accepted but parsed and passed on, since its id 3 was recorded.
    expect(s.calls.map(([id]) => id)).toEqual([3]);

    // One byte over, announced as far more: the server must answer without waiting for it.
    const over = Buffer.alloc(32 * MIB + 1, 0x20);
    // Here 64 MiB are announced and the request is never ended. A server that waited for the rest
    // would leave this promise pending until the test times out.
    const cut = await send(s.port, {
      method: "POST",
      path: "/_call",
      headers: {
        ...(await s.tab()).headers,
        origin: s.origin,
        "content-type": "application/json",
      },
      body: over,
      announced: 64 * MIB,
    }).then(
      (answer) => [answer.status, answer.headers.connection, answer.body],
      (error: NodeJS.ErrnoException) => ["cut", error.code],
    );
    // Which outcome occurs depends on timing: the client may read the 413, or the connection may
    // be cut while it is still writing. All three mean that the body was not read to its end.
    expect([
      [413, "close", "Too large."],
      ["cut", "ECONNRESET"],
      ["cut", "EPIPE"],
    ]).toContainEqual(cut);
    // Still the one earlier call, so the oversized body never reached the dispatcher.
    expect(s.calls.map(([id]) => id)).toEqual([3]);
  });
});

describe("events, stop and start", () => {
  /** Opens an event stream and collects what arrives until it ends. */
  async function stream(s: Setup) {
    // Every stream opens its own session, so two of them in one test behave like two separate
    // tabs.
    const tab = await s.tab();
    return new Promise<{ text: () => string; ended: Promise<void> }>((resolve, reject) => {
      let text = "";
      const req = httpRequest(
        {
          host: "127.0.0.1",
          port: s.port,
          path: "/_events",
          agent: false,
          headers: { host: `127.0.0.1:${s.port}`, ...tab.headers, "sec-fetch-site": "same-origin" },
        },
        (res) => {
          expect(res.headers["content-type"]).toBe("text/event-stream; charset=utf-8");
          res.setEncoding("utf8");
          // Waits for close and not end, because close also comes when the server cuts the stream
          // abruptly.
          const ended = new Promise<void>((done) => res.on("close", () => done()));
          res.on("data", (chunk: string) => {
            text += chunk;
            // Resolving after the greeting makes sure that the server has answered this stream
            // before the test broadcasts. Later chunks reach this line again, but a promise
            // settles only once. The text function keeps reading the growing variable.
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
    // An event without a payload is still sent with a data line, holding null, so the page has
    // valid JSON to parse.
    s.server.broadcast("locked");
    const expected =
      ": connected\n\n" +
      'event: network\ndata: {"host":"example.org","outcome":"blocked-domain"}\n\n' +
      "event: locked\ndata: null\n\n";
    // The broadcast returns before the chunks have travelled to the client, so the comparison is
    // repeated until both texts are complete.
    await expect.poll(() => [one.text(), two.text()]).toEqual([expected, expected]);
  });

  it("after a stop every stream has ended and the old session is refused on the new port", async () => {
    const s = await setUp();
    const tab = await s.tab();
    const open = await stream(s);
    await s.server.stop();
    // Hangs until the test times out if the stop leaves the stream open.
    await open.ended;
    expect(s.server.state()).toEqual({ running: false });
    // A link made now would lead nowhere, so asking for one raises an error instead of returning a
    // dead address.
    expect(() => s.server.newLink()).toThrow("Browser access is not running.");

    const again = await s.server.start();
    if (!again.running) throw new Error("not running");
    const port = Number(new URL(again.origin).port);
    expect(port).not.toBe(s.port);
    const events = await send(port, { path: "/_events", headers: tab.headers });
    // The headers are those of a session that was live before the stop. A restart must not bring
    // it back, for events or for calls.
    expect(events.status).toBe(401);
    const call = await send(port, {
      method: "POST",
      path: "/_call",
      headers: { ...tab.headers, origin: again.origin, "content-type": "application/json" },
      body: JSON.stringify(CALL),
    });
    expect(call.status).toBe(401);
    // Each real change is reported once and in order, and the second start carries the new origin.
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
    // This server is built without setUp, so it has to be added by hand for the cleanup after the
    // test.
    servers.push(server);
    // The second start is made while the first is still binding and must join it, not open another
    // listener.
    const [first, second] = await Promise.all([server.start(), server.start()]);
    expect(second).toEqual(first);
    // A single report for both starts. The further start below finds the server running and
    // answers the same state.
    expect(changes).toEqual([first]);
    expect(await server.start()).toEqual(first);
  });

  it("keeps serving when its listener fails to accept a connection", async () => {
    const s = await setUp();
    // The listening server itself, as node announces it with each request it handles.
    let listening: Server | undefined;
    const seen = (message: unknown) => {
      // Node's message for a handled request carries the server object, which gives the test a
      // handle on the listener without the server having to expose it.
      listening = (message as { server: Server }).server;
    };
    subscribe("http.server.request.start", seen);
    try {
      await s.get("/favicon.ico");
    } finally {
      // The channel is shared by the whole process, so the listener has to go even if the request
      // fails.
      unsubscribe("http.server.request.start", seen);
    }
    const emfile = Object.assign(new Error("accept EMFILE"), { code: "EMFILE" });
    // An error event on an emitter without a listener is thrown by emit itself. Not throwing shows
    // that the server listens for it, and the request after it shows that it still accepts
    // connections.
    expect(() => listening?.emit("error", emfile)).not.toThrow();
    expect((await s.get("/")).status).toBe(200);
  });

  it("stops a server whose start was still binding", async () => {
    const s = await setUp();
    await s.server.stop();
    const starting = s.server.start();
    // Called without waiting for the start. The stop has to take effect although no listener may
    // be ready yet; otherwise the server would come up after it.
    const stopping = s.server.stop();
    await Promise.all([starting, stopping]);
    expect(s.server.state()).toEqual({ running: false });
  });
});

describe("connections that say nothing", () => {
  // Short enough for quick tests and well below the 2.5 seconds after which a connection counts as
  // open.
  const IDLE = 300;

  /** Connects, writes `text`, and answers how long until the server closed, or "open" at 2.5 s. */
  function closedAfter(port: number, text: string): Promise<number | "open"> {
    return new Promise((resolve) => {
      const started = Date.now();
      const socket = connect(port, "127.0.0.1", () => {
        // The table of requests is written before any port is known, so PORT is filled in here.
        if (text !== "") socket.write(text.replaceAll("PORT", String(port)));
      });
      const timer = setTimeout(() => {
        socket.destroy();
        // Destroying the socket raises close later on, but by then "open" has settled the promise
        // and the second resolve changes nothing.
        resolve("open");
      }, 2_500);
      // An error event without a listener would end the test run. A reset is an accepted way of
      // closing here, and close follows it.
      socket.on("error", () => {});
      // A listener for data keeps the socket reading. Unread data would hold back the end of the
      // connection and with it the close event.
      socket.on("data", () => {});
      socket.on("close", () => {
        clearTimeout(timer);
        resolve(Date.now() - started);
      });
    });
  }

  it.each([
    ["a connection that sends nothing", ""],
    ["a request that stops within its headers", "GET / HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\n"],
    [
      "a call that stops within its body",
      "POST /_call HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nContent-Length: 100\r\n\r\n{",
    ],
    [
      "a connection left idle after an answer",
      "GET /favicon.ico HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\n\r\n",
    ],
  ])("closes %s after the idle time", async (_what, text) => {
    const s = await setUp({ idleMs: IDLE });
    const after = await closedAfter(s.port, text);
    // The idle time, the server's check interval, and for a kept-alive connection node's grace.
    expect(after).not.toBe("open");
    // The lower bound catches a server that closes too early. The 50 ms allow for small
    // differences between the clocks and timers on both sides.
    expect(after).toBeGreaterThanOrEqual(IDLE - 50);
  });

  it("keeps an event stream open past the idle time", async () => {
    const s = await setUp({ idleMs: IDLE });
    const tab = await s.tab();
    // A complete request with a valid session, so the stream really opens and its silence
    // afterwards is the only thing being tested.
    const request =
      `GET /_events HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\ncookie: ${tab.cookie}\r\n` +
      `x-tamsel-session: ${tab.key}\r\n\r\n`;
    expect(await closedAfter(s.port, request)).toBe("open");
  });
});

describe("connections of other users", () => {
  const OWN = 1000;
  const OTHER_USER = "This browser access belongs to another user of this computer.";

  /** A server for the user OWN whose connections' owner the test sets; null is "not found". */
  async function owned() {
    // The lookup reads uid afresh on each connection, so a test can change the owner while the
    // server runs. The asked list keeps the connection ends it was given.
    const owner: { uid: number | null; asked: ConnectionEnds[] } = { uid: OWN, asked: [] };
    const s = await setUp({
      uid: OWN,
      socketOwner: async (ends) => {
        owner.asked.push(ends);
        return owner.uid;
      },
    });
    return { s, owner };
  }

  it.each([
    ["another user", 4242],
    ["no owner found", null],
  ])(
    "refuses every route of %s with 403, leaving the link and the session as they were",
    async (_what, uid) => {
      const { s, owner } = await owned();
      // Made while the connections still belong to OWN, so the session is valid and only the owner
      // stands in the way later.
      const tab = await s.tab();
      const link = new URL(s.server.newLink());
      owner.uid = uid;
      const json = { origin: s.origin, "content-type": "application/json", ...tab.headers };
      // Covers each kind of route at once. The last request also has a wrong host name, and its
      // 403 in place of 421 shows that the owner is checked before the host.
      const answers = await Promise.all([
        s.get(`/_open${link.search}`),
        s.get("/"),
        s.get("/assets/app.js", tab.headers),
        s.get("/favicon.ico"),
        s.get("/_events", tab.headers),
        send(s.port, { method: "POST", path: "/_call", headers: json, body: JSON.stringify(CALL) }),
        s.get("/", { host: "tamsel.example" }),
      ]);
      for (const answer of answers) {
        expect([answer.status, answer.body]).toEqual([403, OTHER_USER]);
        expect(answer.headers).toMatchObject({ ...BASE_HEADERS, "content-type": TEXT });
      }
      expect(s.calls).toEqual([]);

      owner.uid = OWN;
      // The refused visit above carried this same token. It still opens the page, so the refusal
      // came before the token was used up.
      expect((await s.get(`/_open${link.search}`)).status).toBe(200);
      const call = await send(s.port, {
        method: "POST",
        path: "/_call",
        headers: json,
        body: JSON.stringify(CALL),
      });
      // The session is unharmed as well: the same cookie and key that were refused a moment ago
      // now pass.
      expect(call.status).toBe(200);
    },
  );

  it("answers before the client has sent anything, and looks up the connection's own ends", async () => {
    const { s, owner } = await owned();
    owner.uid = 4242;
    // Connects and writes nothing, so any answer must come from checking the connection itself and
    // not a request.
    const socket = connect(s.port, "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    // Read once the socket is connected, because the system picks the client's port only then.
    const clientPort = socket.localPort;
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (text += chunk));
    // The server closes the connection after its answer, so the whole text has arrived at this
    // point.
    await new Promise((resolve) => socket.once("end", resolve));
    socket.destroy();
    expect(text.startsWith("HTTP/1.1 403 Forbidden\r\n")).toBe(true);
    expect(text.endsWith(`\r\n\r\n${OTHER_USER}`)).toBe(true);
    // Exactly one lookup for the connection, with both addresses and both ports. These four values
    // identify it among others to the same server.
    expect(owner.asked).toEqual([
      {
        clientAddress: "127.0.0.1",
        clientPort,
        serverAddress: "127.0.0.1",
        serverPort: s.port,
      },
    ]);
  });

  it("refuses when the lookup itself fails", async () => {
    const s = await setUp({
      uid: OWN,
      socketOwner: () => Promise.reject(new Error("no table")),
    });
    // An error in the lookup counts as an unknown owner: the request is refused, not let through
    // and not left hanging.
    expect([(await s.get("/")).status, s.calls]).toEqual([403, []]);
  });

  it("leaves connections unchecked where the system offers no lookup", async () => {
    // With null there is nobody to ask, so a known uid alone must not lead to refusals.
    const s = await setUp({ uid: OWN, socketOwner: null });
    expect((await s.call(CALL)).status).toBe(200);
  });
});

describe("the secret helper", () => {
  // Texts of different length give false and do not raise an error. The last pair looks the same
  // on screen, but one is a single character and the other an "e" with a combining accent, so no
  // normalising takes place.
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
