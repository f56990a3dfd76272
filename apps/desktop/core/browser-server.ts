// Browser access: a small HTTP server on the loopback address that lets the person use
// the window's screens in an ordinary browser tab on this computer. A tab gets in only
// through a one-time link the app makes; using it sets a session cookie for 12 hours and
// hands the page a session key of its own. The server answers the same calls as the
// window's port (less the window-only methods) and pushes the core's events as server-sent
// events, both only to a request that carries the key: cookies ignore ports, so every other
// server on 127.0.0.1 that the browser visits receives the cookie as well, and can replace
// it, but only a page of this origin holds the key. The window's files are the public build
// with nothing of the record in them, so they are served without a session: a tab whose
// cookie another port replaced still loads the app when it is reloaded.
// Every user of the computer can reach 127.0.0.1, and the link passes through the process
// list on its way to the browser, so where the system tells who owns the other end of a
// connection (Linux), a connection of any other user is refused before its request is read.

import { randomBytes, timingSafeEqual } from "node:crypto";
import { constants } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { lstat, open, realpath } from "node:fs/promises";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { createServer } from "node:http";
import type { Socket } from "node:net";
import path from "node:path";
import { encodeBytes, reviveBytes } from "../shared/bytes.js";
import type { BrowserAccessState } from "../shared/control.js";
import type { Dispatch } from "../shared/dispatcher.js";
import type { ResultFailure } from "../shared/messages.js";
import { isRecord, isWireId, parseRequest } from "../shared/messages.js";
import { BROWSER_REFUSED, BYTE_RESULT_METHODS, isAllowedMethod } from "../shared/registry.js";
import { SESSION_KEY_HEADER, SESSION_KEY_ITEM } from "../shared/browser-session.js";
import { resolveRendererPath } from "../shared/renderer-path.js";
import type { SocketOwner } from "./socket-owner.js";
import { defaultSocketOwner } from "./socket-owner.js";

export const SESSION_COOKIE = "tamsel_session";

/** The script of the page that "/_open" answers: it keeps the key in the tab and goes on to "/". */
export const HANDOFF_SCRIPT_PATH = "/_open.js";

export const DEFAULT_TOKEN_TTL_MS = 120_000;
export const DEFAULT_SESSION_TTL_MS = 12 * 60 * 60 * 1000;
export const DEFAULT_MAX_BODY_BYTES = 32 * 1024 * 1024;
/** Connections still open this long after a stop are cut. */
export const FORCED_CLOSE_MS = 250;
/**
 * A connection that sends nothing, stops halfway through a request, or sits idle between
 * requests is closed after this long. An event stream, once answered, stays open.
 */
export const IDLE_CONNECTION_MS = 5_000;

export const NOT_RUNNING = "Browser access is not running.";
export const NO_ADDRESS = "The server has no address.";

export const TEXTS = Object.freeze({
  misdirected: "Misdirected request.",
  badRequest: "Bad request.",
  methodNotAllowed: "Method not allowed.",
  linkUsed: "This link has expired or was already used. Open a new one from the Tamsel app.",
  noSession: "Open Tamsel from the app (tray menu, Open in browser) to get a link.",
  noSessionCall: "Open Tamsel from the app to get a link.",
  forbiddenOrigin: "Forbidden origin.",
  sendJson: "Send JSON.",
  tooLarge: "Too large.",
  malformed: "Malformed request.",
  notAvailable: "That method is not available.",
  notFound: "Not found.",
  failed: "Something went wrong.",
  otherUser: "This browser access belongs to another user of this computer.",
});

/** Content types of the window's files, by lower-case extension. */
export const TYPES: Readonly<Record<string, string>> = Object.freeze({
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
});

const OCTET_STREAM = "application/octet-stream";
const TEXT = "text/plain; charset=utf-8";
const JSON_TYPE = "application/json; charset=utf-8";

export interface BrowserServerOptions {
  /** The folder of the window's files. */
  rendererDir: string;
  /** The Content-Security-Policy of every answer. */
  csp: string;
  /** The core's dispatcher, the same one that serves the window's port. */
  dispatch: Dispatch;
  /** Told after every start and stop. */
  onChange?: ((state: BrowserAccessState) => void) | undefined;
  /** The clock in milliseconds. */
  now?: (() => number) | undefined;
  tokenTtlMs?: number | undefined;
  sessionTtlMs?: number | undefined;
  maxBodyBytes?: number | undefined;
  /** How long a silent, half-sent or idle connection is kept; `IDLE_CONNECTION_MS` by default. */
  idleMs?: number | undefined;
  /**
   * Who owns the client's end of a connection (`defaultSocketOwner` by default). A
   * connection of another user, or one whose owner is not found, is refused before its
   * request is read. Null leaves connections unchecked, as on systems without a lookup.
   */
  socketOwner?: SocketOwner | null | undefined;
  /** The user this server serves: this process's effective user by default. */
  uid?: number | undefined;
}

export interface BrowserServer {
  state(): BrowserAccessState;
  /** Starts listening (a fresh port each time); when already running only answers the state. */
  start(): Promise<BrowserAccessState>;
  /** A fresh one-time link; fails while stopped. */
  newLink(): string;
  /** Pushes one event to every open event stream. */
  broadcast(name: string, payload?: unknown): void;
  /** Drops every token, session and stream; settles once the listener has closed. */
  stop(): Promise<void>;
}

/** True when the two texts are the same bytes, compared in constant time. */
export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The window's file that a URL path names, by the same rules as the window's own scheme. */
export function resolveStatic(rendererDir: string, urlPath: string): string | null {
  return resolveRendererPath(rendererDir, urlPath);
}

const secret = (): string => randomBytes(32).toString("hex");

/** The page "/_open" answers: the key in a meta element, and the script that keeps it. */
function handoffPage(key: string): string {
  return (
    '<!doctype html><html lang="en"><meta charset="utf-8"><title>Tamsel</title>' +
    `<meta name="${SESSION_KEY_ITEM}" content="${key}">` +
    `<script src="${HANDOFF_SCRIPT_PATH}"></script></html>`
  );
}

/**
 * Keeps the key in this tab's session storage, which no page of another origin or port
 * can read, then loads the app in place of the link (which leaves the history).
 */
const HANDOFF_SCRIPT = `"use strict";
(() => {
  const meta = document.querySelector('meta[name="${SESSION_KEY_ITEM}"]');
  try {
    sessionStorage.setItem("${SESSION_KEY_ITEM}", meta === null ? "" : meta.content);
  } catch {
    // Storage refused: the app then says that this session has ended.
  }
  location.replace("/");
})();
`;

interface Session {
  expiry: number;
  /** The key only the page that opened the link holds. */
  key: string;
}

/**
 * Opens a file of the renderer folder for reading: only a regular file whose real path
 * (every link resolved) lies inside the folder's own real path. Null for anything else.
 */
async function openInside(root: string, file: string): Promise<FileHandle | null> {
  let real: string;
  let realRoot: string;
  try {
    [real, realRoot] = await Promise.all([realpath(file), realpath(root)]);
  } catch {
    return null;
  }
  if (!real.startsWith(realRoot + path.sep)) return null;
  try {
    if (!(await lstat(real)).isFile()) return null;
  } catch {
    return null;
  }
  // No link is followed, and a file swapped for a pipe meanwhile cannot make the open wait.
  const flags = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);
  let handle: FileHandle;
  try {
    handle = await open(real, flags);
  } catch {
    return null;
  }
  try {
    if ((await handle.stat()).isFile()) return handle;
  } catch {
    // Treated as missing.
  }
  await handle.close().catch(() => {});
  return null;
}

function failure(id: number, code: string, message: string): ResultFailure {
  return { type: "result", id, ok: false, error: { code, message } };
}

class BodyTooLarge extends Error {
  override name = "BodyTooLarge";
}

/** Reads a body up to the limit; past it the read stops and the request is cut. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        req.off("data", onData);
        req.pause();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    req.once("end", () => resolve(Buffer.concat(chunks)));
    req.once("error", reject);
  });
}

export function createBrowserServer(options: BrowserServerOptions): BrowserServer {
  const now = options.now ?? Date.now;
  const tokenTtl = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS;
  const sessionTtl = options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS;
  const maxBody = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const idleMs = options.idleMs ?? IDLE_CONNECTION_MS;
  const rendererDir = path.resolve(options.rendererDir);
  const uid = options.uid ?? process.geteuid?.();
  const owners = options.socketOwner === undefined ? defaultSocketOwner() : options.socketOwner;
  const socketOwner = uid === undefined ? null : owners;

  const baseHeaders: Readonly<Record<string, string>> = Object.freeze({
    "Content-Security-Policy": options.csp,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "Cross-Origin-Opener-Policy": "same-origin",
    "Cross-Origin-Resource-Policy": "same-origin",
    "Cache-Control": "no-store",
  });

  let server: Server | null = null;
  let port = 0;
  let origin = "";
  let starting: Promise<BrowserAccessState> | null = null;
  const tokens = new Map<string, number>();
  const sessions = new Map<string, Session>();
  const streams = new Set<ServerResponse>();
  /** Connections not handed to the HTTP server: waiting for their owner, or refused. */
  const held = new Set<Socket>();

  const state = (): BrowserAccessState =>
    server === null || origin === "" ? { running: false } : { running: true, origin };

  const tell = (next: BrowserAccessState): void => {
    try {
      options.onChange?.(next);
    } catch {
      // A broken listener must not stop browser access from starting or stopping.
    }
  };

  const sweep = (): void => {
    const at = now();
    for (const [token, expiry] of tokens) if (expiry <= at) tokens.delete(token);
    for (const [id, session] of sessions) if (session.expiry <= at) sessions.delete(id);
  };

  /** True when any of the presented texts is one of the known ones. */
  const anyKnown = (presented: readonly string[], known: Iterable<string>): boolean => {
    let found = false;
    // Every pair is compared, so the time taken says nothing about which matched.
    for (const value of known) {
      for (const candidate of presented) if (sameSecret(candidate, value)) found = true;
    }
    return found;
  };

  /**
   * The request comes from the page that opened a live session's link: it carries that
   * session's key. The cookie plays no part here: any server on another port can read it,
   * and can replace it with one of its own.
   */
  const hasKey = (req: IncomingMessage): boolean => {
    sweep();
    const presented = req.headers[SESSION_KEY_HEADER.toLowerCase()];
    if (typeof presented !== "string" || presented === "") return false;
    return anyKnown(
      [presented],
      [...sessions.values()].map((session) => session.key),
    );
  };

  const send = (
    res: ServerResponse,
    status: number,
    headers: Record<string, string | number>,
    body?: string | Buffer,
  ): void => {
    res.writeHead(status, { ...baseHeaders, ...headers });
    res.end(body);
  };

  const sendText = (res: ServerResponse, status: number, text: string): void => {
    const body = Buffer.from(text, "utf8");
    send(res, status, { "Content-Type": TEXT, "Content-Length": body.length }, body);
  };

  const sendJson = (res: ServerResponse, status: number, value: unknown): void => {
    const body = Buffer.from(JSON.stringify(value), "utf8");
    send(res, status, { "Content-Type": JSON_TYPE, "Content-Length": body.length }, body);
  };

  /** A tab's own fetch and event stream say "same-origin"; an older browser says nothing. */
  const crossSite = (req: IncomingMessage): boolean => {
    const site = req.headers["sec-fetch-site"];
    return site !== undefined && site !== "same-origin";
  };

  const openLink = (res: ServerResponse, url: URL): void => {
    sweep();
    const presented = url.searchParams.get("token") ?? "";
    let matched = false;
    for (const token of [...tokens.keys()]) {
      if (sameSecret(presented, token)) {
        tokens.delete(token);
        matched = true;
      }
    }
    if (!matched) {
      sendText(res, 403, TEXTS.linkUsed);
      return;
    }
    const id = secret();
    const key = secret();
    sessions.set(id, { expiry: now() + sessionTtl, key });
    const maxAge = Math.floor(sessionTtl / 1000);
    const body = Buffer.from(handoffPage(key), "utf8");
    send(
      res,
      200,
      {
        "Content-Type": TYPES[".html"] ?? TEXT,
        "Content-Length": body.length,
        "Set-Cookie": `${SESSION_COOKIE}=${id}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${maxAge}`,
      },
      body,
    );
  };

  const openStream = (res: ServerResponse): void => {
    res.writeHead(200, {
      ...baseHeaders,
      "Content-Type": "text/event-stream; charset=utf-8",
      Connection: "keep-alive",
    });
    res.write(": connected\n\n");
    streams.add(res);
    res.once("close", () => streams.delete(res));
  };

  const tooLarge = (req: IncomingMessage, res: ServerResponse): void => {
    const body = Buffer.from(TEXTS.tooLarge, "utf8");
    res.writeHead(413, {
      ...baseHeaders,
      "Content-Type": TEXT,
      "Content-Length": body.length,
      Connection: "close",
    });
    // The rest of the body is never read: the connection ends once the answer is out.
    res.end(body, () => req.socket.destroy());
  };

  const call = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.headers.origin !== `http://${req.headers.host ?? ""}`) {
      sendText(res, 403, TEXTS.forbiddenOrigin);
      return;
    }
    if (crossSite(req)) {
      sendText(res, 403, TEXTS.forbiddenOrigin);
      return;
    }
    const contentType = (req.headers["content-type"] ?? "").toLowerCase();
    if (!contentType.startsWith("application/json")) {
      sendText(res, 415, TEXTS.sendJson);
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(req, maxBody);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        tooLarge(req, res);
        return;
      }
      throw error;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(body.toString("utf8"));
    } catch {
      sendJson(res, 400, failure(0, "BAD_REQUEST", TEXTS.malformed));
      return;
    }
    const message = parseRequest(raw);
    if (message === null) {
      const id = isRecord(raw) && isWireId(raw.id) ? raw.id : 0;
      sendJson(res, 400, failure(id, "BAD_REQUEST", TEXTS.malformed));
      return;
    }
    const { id, method } = message;
    if (!isAllowedMethod(method) || BROWSER_REFUSED.includes(method)) {
      sendJson(res, 200, failure(id, "METHOD_NOT_ALLOWED", TEXTS.notAvailable));
      return;
    }
    const args = reviveBytes(message.args) as unknown[];
    const answer = await options.dispatch(id, method, args);
    // A file handed back as bytes travels as {"$bytes": base64}; the tab's bridge revives it.
    sendJson(res, 200, BYTE_RESULT_METHODS.has(method) ? encodeBytes(answer) : answer);
  };

  const serveFile = async (res: ServerResponse, url: URL, head: boolean): Promise<void> => {
    const file = resolveStatic(rendererDir, url.pathname);
    const handle = file === null ? null : await openInside(rendererDir, file);
    if (file === null || handle === null) {
      sendText(res, 404, TEXTS.notFound);
      return;
    }
    let bytes: Buffer | null;
    let size: number;
    try {
      size = (await handle.stat()).size;
      bytes = head ? null : await handle.readFile();
    } finally {
      await handle.close().catch(() => {});
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? OCTET_STREAM;
    const length = bytes === null ? size : bytes.length;
    send(res, 200, { "Content-Type": type, "Content-Length": length }, bytes ?? undefined);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const host = req.headers.host;
    if (port === 0 || (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`)) {
      sendText(res, 421, TEXTS.misdirected);
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? "", `http://${host}`);
    } catch {
      sendText(res, 400, TEXTS.badRequest);
      return;
    }
    const method = req.method ?? "GET";

    if (url.pathname === "/_open") {
      if (method !== "GET") sendText(res, 405, TEXTS.methodNotAllowed);
      else openLink(res, url);
      return;
    }

    if (url.pathname === HANDOFF_SCRIPT_PATH) {
      if (method !== "GET" && method !== "HEAD") {
        sendText(res, 405, TEXTS.methodNotAllowed);
        return;
      }
      const body = Buffer.from(HANDOFF_SCRIPT, "utf8");
      const headers = { "Content-Type": TYPES[".js"] ?? TEXT, "Content-Length": body.length };
      send(res, 200, headers, method === "HEAD" ? undefined : body);
      return;
    }

    const route = url.pathname === "/_call" || url.pathname === "/_events";
    if (route && !hasKey(req)) {
      if (url.pathname === "/_call") {
        sendJson(res, 401, failure(0, "LOCKED", TEXTS.noSessionCall));
      } else {
        sendText(res, 401, TEXTS.noSession);
      }
      return;
    }

    if (url.pathname === "/_events") {
      if (method !== "GET") sendText(res, 405, TEXTS.methodNotAllowed);
      else if (crossSite(req)) sendText(res, 403, TEXTS.forbiddenOrigin);
      else openStream(res);
      return;
    }

    if (url.pathname === "/_call") {
      if (method !== "POST") sendText(res, 405, TEXTS.methodNotAllowed);
      else await call(req, res);
      return;
    }

    if (method !== "GET" && method !== "HEAD") {
      sendText(res, 405, TEXTS.methodNotAllowed);
      return;
    }
    if (url.pathname === "/favicon.ico") {
      send(res, 204, {});
      return;
    }
    await serveFile(res, url, method === "HEAD");
  };

  const onRequest = (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch(() => {
      if (!res.headersSent) {
        try {
          sendText(res, 500, TEXTS.failed);
          return;
        } catch {
          // Fall through: the answer is ended where it is.
        }
      }
      res.end();
    });
  };

  /**
   * Answers 403 on a connection without reading its request, then throws away unread
   * whatever the client sends (closing with unread bytes would reset the connection
   * before the client reads the answer) until the client closes or the idle time is up.
   */
  const refuseConnection = (socket: Socket): void => {
    const body = Buffer.from(TEXTS.otherUser, "utf8");
    const headers = {
      ...baseHeaders,
      "Content-Type": TEXT,
      "Content-Length": String(body.length),
      Connection: "close",
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.end(
      Buffer.concat([Buffer.from(`HTTP/1.1 403 Forbidden\r\n${head.join("")}\r\n`), body]),
    );
    socket.resume();
    setTimeout(() => socket.destroy(), idleMs).unref();
  };

  /** Hands a connection of this server's user to the HTTP server; refuses any other. */
  const admit = async (
    listener: Server,
    socket: Socket,
    serve: (socket: Socket) => void,
    owner: SocketOwner,
  ): Promise<void> => {
    held.add(socket);
    socket.once("close", () => held.delete(socket));
    // A client that resets while its owner is looked up costs only its own connection.
    const quiet = (): void => {};
    socket.on("error", quiet);
    let found: number | null = null;
    try {
      found = await owner({
        clientAddress: socket.remoteAddress ?? "",
        clientPort: socket.remotePort ?? 0,
        serverAddress: socket.localAddress ?? "",
        serverPort: socket.localPort ?? 0,
      });
    } catch {
      found = null;
    }
    if (socket.destroyed) return;
    if (server !== listener) {
      socket.destroy();
      return;
    }
    if (found !== uid) {
      refuseConnection(socket);
      return;
    }
    held.delete(socket);
    socket.off("error", quiet);
    serve(socket);
    socket.resume();
  };

  /**
   * Puts the owner check in front of the HTTP server's own handling of each connection.
   * The listener accepts connections paused (net.Server's `pauseOnConnect`), so nothing of
   * a request is read before its connection is admitted.
   */
  const checkOwners = (listener: Server, owner: SocketOwner): void => {
    const serving = listener.listeners("connection") as ((socket: Socket) => void)[];
    for (const serve of serving) listener.removeListener("connection", serve);
    (listener as Server & { pauseOnConnect: boolean }).pauseOnConnect = true;
    const serve = (socket: Socket): void => {
      for (const each of serving) each.call(listener, socket);
    };
    listener.on("connection", (socket: Socket) => void admit(listener, socket, serve, owner));
  };

  const listen = (): Promise<BrowserAccessState> =>
    new Promise((resolve, reject) => {
      const candidate = createServer(
        { connectionsCheckingInterval: Math.max(10, Math.min(1_000, idleMs)) },
        onRequest,
      );
      // Nothing waits forever on a connection that says nothing, stops halfway or idles.
      candidate.headersTimeout = idleMs;
      candidate.requestTimeout = idleMs;
      candidate.keepAliveTimeout = idleMs;
      if (socketOwner !== null) checkOwners(candidate, socketOwner);
      const onError = (error: Error): void => {
        candidate.close();
        reject(error);
      };
      candidate.once("error", onError);
      candidate.listen(0, "127.0.0.1", () => {
        candidate.off("error", onError);
        // Once listening, a failure to accept one connection (too many open files, say)
        // costs that connection only; unheard, it would end the whole core process.
        candidate.on("error", () => {});
        const address = candidate.address();
        if (address === null || typeof address === "string") {
          candidate.close();
          reject(new Error(NO_ADDRESS));
          return;
        }
        server = candidate;
        port = address.port;
        origin = `http://127.0.0.1:${port}`;
        const next = state();
        tell(next);
        resolve(next);
      });
    });

  const stop = (): Promise<void> => {
    const closing = server;
    if (closing === null) {
      // A stop during a start takes effect once the listener is up.
      const pending = starting;
      return pending === null ? Promise.resolve() : pending.then(stop, () => undefined);
    }
    server = null;
    port = 0;
    origin = "";
    tokens.clear();
    sessions.clear();
    for (const stream of streams) {
      try {
        stream.end();
      } catch {
        // Already gone.
      }
    }
    streams.clear();
    for (const socket of held) socket.destroy();
    held.clear();
    return new Promise<void>((resolve) => {
      closing.close(() => {
        tell({ running: false });
        resolve();
      });
      closing.closeIdleConnections();
      setTimeout(() => closing.closeAllConnections(), FORCED_CLOSE_MS).unref();
    });
  };

  return {
    state,

    start() {
      if (server !== null) return Promise.resolve(state());
      // A start while another is still binding waits for that one: one listener only.
      if (starting === null) {
        starting = listen().finally(() => {
          starting = null;
        });
      }
      return starting;
    },

    newLink() {
      if (server === null) throw new Error(NOT_RUNNING);
      sweep();
      const token = secret();
      tokens.set(token, now() + tokenTtl);
      return `${origin}/_open?token=${token}`;
    },

    broadcast(name, payload) {
      let data: string;
      try {
        data = JSON.stringify(payload ?? null);
      } catch {
        return;
      }
      const frame = `event: ${name}\ndata: ${data}\n\n`;
      for (const stream of streams) {
        try {
          stream.write(frame);
        } catch {
          // A stream whose tab went away is dropped when its connection closes.
        }
      }
    },

    stop,
  };
}
