// Beneath the request functions: every outbound connect and name lookup of the process is
// gated while the guard is installed. Real servers on 127.0.0.1 stand in for the outside; the
// guard is told that 127.0.0.1 is not an outbound domain, so each must see nothing.

import dgram from "node:dgram";
import dns from "node:dns";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import http2 from "node:http2";
import https from "node:https";
import { createRequire } from "node:module";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import tls from "node:tls";
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WORKER_REFUSED_MESSAGE } from "../../src/integrations/node-worker.js";
import { decisions, installGuard } from "./fixtures/installed-guard.js";
import { makeCertificate, startServer, type TestServer } from "./fixtures/tls-server.js";

const certificate = makeCertificate(["127.0.0.1"]);
let tlsServer: TestServer;
let tcpServer: net.Server;
let tcpPort: number;
let tcpConnections = 0;
let udp: dgram.Socket;
let udpPort: number;
let udpQueries = 0;
let socketDir: string;
let socketPath: string;
let pathServer: net.Server;
let pathConnections = 0;

const listen = (server: net.Server, ...args: unknown[]) =>
  new Promise<void>((resolve) => (server.listen as (...a: unknown[]) => void)(...args, resolve));

beforeAll(async () => {
  tlsServer = await startServer(certificate, (_request, response) => response.end("ok"));
  tcpServer = net.createServer((socket) => {
    tcpConnections += 1;
    socket.destroy();
  });
  await listen(tcpServer, 0, "127.0.0.1");
  tcpPort = (tcpServer.address() as net.AddressInfo).port;
  udp = dgram.createSocket("udp4");
  udp.on("message", () => {
    udpQueries += 1;
  });
  await new Promise<void>((resolve) => udp.bind(0, "127.0.0.1", resolve));
  udpPort = udp.address().port;
  socketDir = mkdtempSync(join(tmpdir(), "tamsel-sock-"));
  socketPath = join(socketDir, "s.sock");
  pathServer = net.createServer((socket) => {
    pathConnections += 1;
    socket.destroy();
  });
  await listen(pathServer, socketPath);
});

afterAll(async () => {
  await tlsServer.close();
  tcpServer.close();
  pathServer.close();
  udp.close();
  rmSync(socketDir, { recursive: true, force: true });
});

const install = (allowed: string[] = ["allowed.example"]) => installGuard(allowed);
const entries = decisions;

type Settled = { connected: true } | { error: { code?: string; message: string } };

/** Waits for a connection-like emitter to connect or fail, then closes it. */
function settle(
  emitter: NodeJS.EventEmitter & { destroy?: () => void; close?: () => void },
  connectEvent: string,
): Promise<Settled> {
  return new Promise((resolve) => {
    emitter.once(connectEvent, () => {
      if (emitter.destroy) emitter.destroy();
      else emitter.close?.();
      resolve({ connected: true });
    });
    emitter.once("error", (error: Error & { code?: string }) =>
      resolve({ error: { code: error.code, message: error.message } }),
    );
  });
}

const DOMAIN_REFUSAL = {
  code: "DESTINATION_BLOCKED",
  message: "127.0.0.1 is not an outbound domain of any enabled integration.",
};
const SCHEME_REFUSAL = {
  code: "DESTINATION_BLOCKED",
  message: "Only plain https requests are allowed.",
};

describe("outbound connects beneath the request functions", () => {
  const PATHS: [string, () => Promise<Settled>, string, typeof DOMAIN_REFUSAL][] = [
    [
      "net.connect",
      () => settle(net.connect(tcpPort, "127.0.0.1"), "connect"),
      "blocked-scheme",
      SCHEME_REFUSAL,
    ],
    [
      "tls.connect",
      () =>
        settle(
          tls.connect({ host: "127.0.0.1", port: tlsServer.port, ca: certificate.cert }),
          "secureConnect",
        ),
      "blocked-domain",
      DOMAIN_REFUSAL,
    ],
    [
      "http2.connect",
      () =>
        settle(
          http2.connect(`https://127.0.0.1:${tlsServer.port}`, { ca: certificate.cert }),
          "connect",
        ),
      "blocked-domain",
      DOMAIN_REFUSAL,
    ],
    [
      "a ClientRequest made by hand",
      () => {
        const request = new http.ClientRequest({ host: "127.0.0.1", port: tcpPort });
        request.end();
        return settle(request, "response");
      },
      "blocked-scheme",
      SCHEME_REFUSAL,
    ],
    [
      "a ClientRequest made by hand over TLS",
      () => {
        const request = new http.ClientRequest({
          protocol: "https:",
          agent: new https.Agent({ ca: certificate.cert }),
          host: "127.0.0.1",
          port: tlsServer.port,
        });
        request.end();
        return settle(request, "response");
      },
      "blocked-domain",
      DOMAIN_REFUSAL,
    ],
  ];

  it.each(PATHS)("refuses %s and logs it once", async (_name, connect, outcome, refusal) => {
    const guard = install();
    const seen = [tcpConnections, tlsServer.seen.length];
    expect(await connect()).toEqual({ error: refusal });
    expect(entries(guard)).toEqual([["127.0.0.1", "CONNECT", outcome]]);
    expect([tcpConnections, tlsServer.seen.length]).toEqual(seen);
  });

  it("refuses a plain TCP connect even to an allowed host", async () => {
    const guard = install(["127.0.0.1"]);
    const before = tcpConnections;
    expect(await settle(net.connect(tcpPort, "127.0.0.1"), "connect")).toEqual({
      error: SCHEME_REFUSAL,
    });
    expect(entries(guard)).toEqual([["127.0.0.1", "CONNECT", "blocked-scheme"]]);
    expect(tcpConnections).toBe(before);
  });

  it("refuses a connect to a local socket path, also under an allowed https request", async () => {
    const guard = install(["127.0.0.1"]);
    expect(await settle(net.connect(socketPath), "connect")).toEqual({ error: SCHEME_REFUSAL });
    const request = https.get({ socketPath, host: "127.0.0.1", path: "/" });
    expect(await settle(request, "response")).toEqual({ error: SCHEME_REFUSAL });
    expect(pathConnections).toBe(0);
    const path = socketPath.toLowerCase();
    expect(entries(guard)).toEqual([
      [path, "CONNECT", "blocked-scheme"],
      [path, "CONNECT", "blocked-scheme"],
      ["127.0.0.1", "GET", "failed"],
    ]);
  });

  it("lets a TLS connect to an allowed host through and logs it once", async () => {
    const guard = install(["127.0.0.1"]);
    const socket = tls.connect({ host: "127.0.0.1", port: tlsServer.port, ca: certificate.cert });
    expect(await settle(socket, "secureConnect")).toEqual({ connected: true });
    expect(entries(guard)).toEqual([["127.0.0.1", "CONNECT", "allowed"]]);
  });

  it("does not test or log again what a guarded request already decided", async () => {
    const guard = install(["127.0.0.1"]);
    const status = await new Promise<number>((resolve, reject) => {
      https
        .get(`https://127.0.0.1:${tlsServer.port}/`, { ca: certificate.cert }, (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        })
        .on("error", reject);
    });
    expect(status).toBe(200);
    // The process's own fetch does not trust the test's certificate: it fails, once.
    await expect(fetch(`https://127.0.0.1:${tlsServer.port}/`)).rejects.toThrow();
    expect(entries(guard)).toEqual([
      ["127.0.0.1", "GET", "allowed"],
      ["127.0.0.1", "GET", "failed"],
    ]);
  });

  it("refuses every outbound connect while offline, allowed hosts too", async () => {
    const guard = install(["127.0.0.1"]);
    guard.setOffline(true);
    const offline = { code: "OFFLINE", message: "Offline mode is on: nothing leaves this device." };
    const tlsSocket = tls.connect({
      host: "127.0.0.1",
      port: tlsServer.port,
      ca: certificate.cert,
    });
    expect(await settle(tlsSocket, "secureConnect")).toEqual({ error: offline });
    expect(await settle(net.connect(tcpPort, "127.0.0.1"), "connect")).toEqual({ error: offline });
    expect(await settle(net.connect(socketPath), "connect")).toEqual({ error: offline });
    const lookup = await dns.promises.lookup("allowed.example").catch((error: Error) => error);
    expect((lookup as { code?: string }).code).toBe("OFFLINE");
    expect(entries(guard).map(([, , outcome]) => outcome)).toEqual([
      "blocked-offline",
      "blocked-offline",
      "blocked-offline",
      "blocked-offline",
    ]);
  });

  it("never gates servers: they still listen, on loopback names too, offline as well", async () => {
    const guard = install([]);
    guard.setOffline(true);
    for (const host of ["127.0.0.1", "localhost"]) {
      const server = http.createServer();
      await listen(server, 0, host);
      expect(server.listening).toBe(true);
      server.close();
    }
    const fixture = await startServer(certificate, (_request, response) => response.end());
    expect(fixture.port).toBeGreaterThan(0);
    await fixture.close();
    expect(guard.log()).toEqual([]);
  });
});

describe("name lookups", () => {
  it("refuses a query that would go to a resolver and logs it once; the resolver hears nothing", async () => {
    const guard = install();
    const resolver = new dns.promises.Resolver({ timeout: 200, tries: 1 });
    resolver.setServers([`127.0.0.1:${udpPort}`]);
    const before = udpQueries;
    const answers = await Promise.allSettled([
      resolver.resolve4("evil.example"),
      dns.promises.lookup("evil.example"),
      new Promise((resolve, reject) =>
        dns.lookup("evil.example", (error, address) => (error ? reject(error) : resolve(address))),
      ),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect(udpQueries).toBe(before);
    expect(entries(guard)).toEqual([
      ["evil.example", "LOOKUP", "blocked-domain"],
      ["evil.example", "LOOKUP", "blocked-domain"],
      ["evil.example", "LOOKUP", "blocked-domain"],
    ]);
  });

  it("passes the lookup of an IP address, which sends nothing", async () => {
    const guard = install();
    expect(await dns.promises.lookup("127.0.0.1")).toEqual({ address: "127.0.0.1", family: 4 });
    expect(guard.log()).toEqual([]);
  });
});

describe("datagrams", () => {
  type Sent = { error: { code?: string; message: string } } | { sent: true };

  /** Sends through `send`, or connects and then sends; settles with the first failure. */
  function datagram(how: "callback" | "error event" | "connect"): Promise<Sent> {
    const socket = dgram.createSocket("udp4");
    return new Promise<Sent>((resolve) => {
      const done = (error: (Error & { code?: string }) | null | undefined) => {
        socket.close();
        resolve(error ? { error: { code: error.code, message: error.message } } : { sent: true });
      };
      socket.once("error", done);
      if (how === "callback") socket.send("hello", udpPort, "127.0.0.1", done);
      else if (how === "error event") socket.send(Buffer.from("hello"), 0, 5, udpPort, "127.0.0.1");
      else {
        // A failed connect is handed to its callback, as node does.
        const connected = (error?: Error) => (error ? done(error) : socket.send("hello", done));
        socket.connect(udpPort, "127.0.0.1", connected as () => void);
      }
    });
  }

  it.each([
    ["a send answered through its callback", "callback", "SEND"],
    ["a send without a callback", "error event", "SEND"],
    ["a connect", "connect", "CONNECT"],
  ] as const)("refuses %s and the listener hears nothing", async (_name, how, method) => {
    const guard = install(["127.0.0.1"]);
    const before = udpQueries;
    expect(await datagram(how)).toEqual({ error: SCHEME_REFUSAL });
    expect(entries(guard)).toEqual([["127.0.0.1", method, "blocked-scheme"]]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(udpQueries).toBe(before);
  });

  it("refuses a datagram as offline while offline mode is on", async () => {
    const guard = install(["127.0.0.1"]);
    guard.setOffline(true);
    expect(await datagram("callback")).toEqual({
      error: { code: "OFFLINE", message: "Offline mode is on: nothing leaves this device." },
    });
    expect(entries(guard)).toEqual([["127.0.0.1", "SEND", "blocked-offline"]]);
  });

  it("sends again once the guard is taken out", async () => {
    install().uninstall();
    const before = udpQueries;
    expect(await datagram("callback")).toEqual({ sent: true });
    await until(() => udpQueries > before);
  });
});

describe("worker threads", () => {
  // What a worker would do: connect to the listener beside the guard, and say whether it could.
  const probe = (port: number) => `
    const { parentPort } = require("node:worker_threads");
    const socket = require("node:net").connect(${port}, "127.0.0.1");
    socket.on("connect", () => { socket.destroy(); parentPort.postMessage("connected"); });
    socket.on("error", (error) => parentPort.postMessage(error.message));
  `;
  const required = () =>
    (createRequire(import.meta.url)("node:worker_threads") as { Worker: typeof Worker }).Worker;
  class OwnWorker extends Worker {}

  it.each([
    ["imported before the guard", () => Worker],
    ["required after it", required],
    ["a subclass", () => OwnWorker],
  ])(
    "are refused with a plain error, %s, before their thread starts",
    async (_name, workerClass) => {
      install(["127.0.0.1"]);
      const before = tcpConnections;
      const WorkerClass = workerClass();
      expect(() => new WorkerClass(probe(tcpPort), { eval: true })).toThrow(
        expect.objectContaining({ code: "UNAVAILABLE", message: WORKER_REFUSED_MESSAGE }),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(tcpConnections).toBe(before);
    },
  );

  it("start again once the guard is taken out, and such a worker reaches the listener", async () => {
    install().uninstall();
    const before = tcpConnections;
    const worker = new Worker(probe(tcpPort), { eval: true });
    const said = await new Promise((resolve) => worker.once("message", resolve));
    await worker.terminate();
    expect(said).toBe("connected");
    await until(() => tcpConnections > before);
  });
});

async function until(check: () => boolean): Promise<void> {
  for (let tries = 0; tries < 100 && !check(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(check()).toBe(true);
}
