// The update client over real HTTPS (a loopback server with its own certificate, reached
// through a test-only name lookup), and the whole update path of a development run on a
// 127.0.0.1 feed, from the window through the core's gate to the install stand-in.

import { createHash, randomBytes } from "node:crypto";
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import type { UpdateClientEvent } from "../../apps/desktop/main/updater.js";
import {
  CHECKSUM_MISMATCH,
  NOT_HTTPS,
  OUTSIDE_FOLDER,
  TOO_LARGE,
  createUpdateClient,
  installerUrl,
  parseFeed,
} from "../../apps/desktop/main/host/update-client.js";
import type { InstallRequest } from "../../apps/desktop/main/host/update-client.js";
import { makeCertificate, startServer } from "../integrations/fixtures/tls-server.js";
import { call, freshHome, makeRenderer, startMainProcess } from "./fixtures/main-process.js";
import { loopbackLookup as lookup } from "../helpers/loopback-lookup.js";

/** fetch over node's https, trusting the test certificate and resolving every name here. */
function loopbackFetch(ca: string, port: number): typeof fetch {
  // The URL keeps its host name, so the certificate is checked against that name, while the port
  // option overrides the URL's own and leads to the test server.
  return (input, init) =>
    new Promise((resolve, reject) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const request = https.get(
        url,
        { ca, lookup, port, ...(init?.signal ? { signal: init.signal } : {}) },
        (response: IncomingMessage) => {
          const headers = new Headers();
          // Node gives repeated headers such as set-cookie as arrays, and those are left out
          // because only strings are copied.
          for (const [name, value] of Object.entries(response.headers)) {
            if (typeof value === "string") headers.set(name, value);
          }
          // Resolves as soon as the headers are in and hands the body on as a stream, so the
          // client can count bytes while they arrive. https.get follows no redirect, so a 302
          // reaches the client as it is.
          resolve(
            new Response(Readable.toWeb(response) as ReadableStream, {
              status: response.statusCode ?? 500,
              headers,
            }),
          );
        },
      );
      // Failures of the connection or the certificate come as an error event and turn into a
      // rejected promise, as with the real fetch.
      request.on("error", reject);
    });
}

const sha512 = (bytes: Buffer) => createHash("sha512").update(bytes).digest("base64");
/**
 * 65,536 random bytes shared by the tests here, so the default sum and size in feedText match what
 * the servers send.
 */
const ARCHIVE = randomBytes(64 * 1024);

/**
 * Writes a feed that fits ARCHIVE unless told otherwise. A test overrides sha512 or size to make
 * the feed disagree with the bytes that are served.
 */
function feedText(file: { url: string; sha512?: string; size?: number }, version = "9.9.9") {
  return [
    `version: ${version}`,
    "files:",
    `  - url: ${file.url}`,
    `    sha512: ${file.sha512 ?? sha512(ARCHIVE)}`,
    `    size: ${file.size ?? ARCHIVE.length}`,
    "releaseNotes: <p>Better</p>",
    "",
  ].join("\n");
}

describe("parseFeed and installerUrl", () => {
  it("reads version, files and notes, and refuses what does not fit", () => {
    expect(parseFeed(feedText({ url: "tamsel.tar.gz" }))).toEqual({
      version: "9.9.9",
      files: [{ url: "tamsel.tar.gz", sha512: sha512(ARCHIVE), size: ARCHIVE.length }],
      releaseNotes: "<p>Better</p>",
    });
    // In turn an empty text, a feed without files, a checksum of the wrong length and YAML with an
    // unclosed bracket. They all end in the same message.
    for (const bad of ["", "version: 1", feedText({ url: "x", sha512: "short" }), "[1, 2"]) {
      expect(() => parseFeed(bad)).toThrow("The update information could not be read.");
    }
  });

  // Names are resolved against the feed's folder. The URL parser treats %2e%2e as "..", but leaves
  // %2F and %5c encoded in the path, so resolving alone would not reveal those climbs. A login in
  // the URL is refused even on the right host, and a scheme other than https gets its own message.
  it.each<[string, string | URL]>([
    ["tamsel.tar.gz", new URL("https://updates.test/desktop/tamsel.tar.gz")],
    ["sub/tamsel.tar.gz", new URL("https://updates.test/desktop/sub/tamsel.tar.gz")],
    ["../tamsel.tar.gz", OUTSIDE_FOLDER],
    ["%2e%2e/tamsel.tar.gz", OUTSIDE_FOLDER],
    ["..%2Ftamsel.tar.gz", OUTSIDE_FOLDER],
    ["sub%5c..%5c..%5ctamsel.tar.gz", OUTSIDE_FOLDER],
    ["https://elsewhere.test/desktop/tamsel.tar.gz", OUTSIDE_FOLDER],
    ["https://user:pw@updates.test/desktop/tamsel.tar.gz", OUTSIDE_FOLDER],
    ["http://updates.test/desktop/tamsel.tar.gz", NOT_HTTPS],
    ["file:///etc/passwd", NOT_HTTPS],
  ])("%s gives %s", (url, expected) => {
    const file = { url, sha512: sha512(ARCHIVE), size: 1 };
    // A URL in the table means success and a string means the expected error.
    if (expected instanceof URL) {
      expect(installerUrl("https://updates.test/desktop/", file).href).toBe(expected.href);
    } else {
      expect(() => installerUrl("https://updates.test/desktop/", file)).toThrow(expected);
    }
  });
});

describe("the update client over HTTPS", () => {
  // The certificate covers both names, so a request to elsewhere.test would get through and be
  // seen, and could not pass unnoticed as a TLS failure.
  const certificate = makeCertificate(["updates.test", "elsewhere.test"]);

  // Starts a server and a client whose gate, installs and events are recorded. The caller decides
  // how the archive is sent, while the feed, the redirect and the 404 are fixed.
  async function feedServer(feed: string, archive: (response: ServerResponse) => void) {
    const server = await startServer(certificate, (request, response) => {
      // The archive is given out only under the name updates.test, so the redirect's target on the
      // other host would get a 404.
      if (request.path === "/desktop/latest.yml") response.end(feed);
      else if (request.host === "updates.test" && request.path === "/desktop/tamsel.tar.gz") {
        archive(response);
      } else if (request.path === "/desktop/moved.tar.gz") {
        response.writeHead(302, { location: "https://elsewhere.test/desktop/tamsel.tar.gz" });
        response.end();
      } else {
        response.writeHead(404);
        response.end();
      }
    });
    const gated: string[] = [];
    const installs: InstallRequest[] = [];
    const events: UpdateClientEvent[] = [];
    const dir = freshHome();
    const client = createUpdateClient({
      feedUrl: "https://updates.test/desktop/",
      // The address is noted before it is judged, so refused ones are recorded too. A thrown error
      // is the refusal, and null lets the request go on.
      gate: async (url) => {
        gated.push(url);
        if (new URL(url).hostname !== "updates.test") throw new Error("Not the update server.");
        return null;
      },
      downloadDir: dir,
      // Nothing is installed here, and the request is only kept for comparison.
      install: (request) => void installs.push(request),
      fetch: loopbackFetch(certificate.cert, server.port),
    });
    client.onEvent((event) => events.push(event));
    return { server, client, gated, installs, events, dir };
  }

  it("downloads with progress, checks the sum, and checks it again before the install", async () => {
    // Sends the archive in two halves of 32,768 bytes with a short pause between them, so the
    // download reports progress more than once.
    const feed = await feedServer(feedText({ url: "tamsel.tar.gz" }), (response) => {
      response.write(ARCHIVE.subarray(0, 32 * 1024));
      setTimeout(() => response.end(ARCHIVE.subarray(32 * 1024)), 20);
    });
    try {
      await feed.client.checkForUpdates();
      // A check gives a single event, and the release notes still carry their markup at this
      // level.
      expect(feed.events).toEqual([
        { type: "update-available", version: "9.9.9", releaseNotes: "<p>Better</p>" },
      ]);
      await feed.client.downloadUpdate();
      const percents = feed.events.flatMap((e) =>
        e.type === "download-progress" ? [e.percent] : [],
      );
      expect(percents.at(-1)).toBe(100);
      expect(percents.length).toBeGreaterThan(1);
      // The gate was asked once, for the installer, and not for the feed.
      expect(feed.gated).toEqual(["https://updates.test/desktop/tamsel.tar.gz"]);
      const archive = path.join(feed.dir, "update.tar.gz");
      expect(readFileSync(archive)).toEqual(ARCHIVE);

      await feed.client.quitAndInstall(true, false);
      expect(feed.installs).toEqual([{ archive, silent: true, reopen: false }]);
      // Replaces the archive after its first check has passed. The second install must notice this
      // from the file's bytes, reject, and delete the file, with the list of installs still at
      // one.
      writeFileSync(archive, randomBytes(16));
      await expect(feed.client.quitAndInstall(true, false)).rejects.toThrow(CHECKSUM_MISMATCH);
      expect(feed.installs).toHaveLength(1);
      expect(existsSync(archive)).toBe(false);
    } finally {
      // The server is closed even when an expectation fails, so it does not stay open for the
      // tests after it.
      await feed.server.close();
    }
  });

  // Each row gives a feed, the way the archive is sent and the error the download must end with.
  // The feeds are all well formed, so the refusal comes from the download and not from the check.
  it.each<[string, string, (response: ServerResponse) => void, string]>([
    [
      "a wrong checksum",
      feedText({ url: "tamsel.tar.gz", sha512: sha512(Buffer.from("other")) }),
      (r) => r.end(ARCHIVE),
      CHECKSUM_MISMATCH,
    ],
    [
      "more bytes than its size",
      feedText({ url: "tamsel.tar.gz", size: 1000 }),
      (r) => r.end(ARCHIVE),
      TOO_LARGE,
    ],
    [
      "more bytes than its size, unannounced",
      feedText({ url: "tamsel.tar.gz", size: 1000 }),
      (r) => {
        // Writing in two parts makes Node send the body without a Content-Length. The first 800
        // bytes fit the stated 1000, so the excess shows only by counting what arrives.
        r.write(ARCHIVE.subarray(0, 800));
        r.end(ARCHIVE.subarray(800));
      },
      TOO_LARGE,
    ],
    [
      "an installer outside the folder",
      feedText({ url: "../tamsel.tar.gz" }),
      (r) => r.end(ARCHIVE),
      OUTSIDE_FOLDER,
    ],
    [
      "an installer over http",
      feedText({ url: "http://updates.test/desktop/tamsel.tar.gz" }),
      (r) => r.end(ARCHIVE),
      NOT_HTTPS,
    ],
    [
      "a redirect elsewhere",
      feedText({ url: "moved.tar.gz" }),
      (r) => r.end(ARCHIVE),
      "Not the update server.",
    ],
  ])("refuses %s and keeps nothing", async (_, text, archive, message) => {
    const feed = await feedServer(text, archive);
    try {
      await feed.client.checkForUpdates();
      await expect(feed.client.downloadUpdate()).rejects.toThrow(message);
      // An empty folder means that no partly written archive is left behind after the refusal.
      expect(readdirSync(feed.dir)).toEqual([]);
      // The redirect has to be refused before the other host is contacted, not after its answer.
      expect(feed.server.seen.map((seen) => seen.host)).not.toContain("elsewhere.test");
      // With no verified download there is nothing to install, so the call rejects and the
      // installer is not reached.
      await expect(feed.client.quitAndInstall(false, true)).rejects.toThrow();
      expect(feed.installs).toEqual([]);
    } finally {
      await feed.server.close();
    }
  });
});

describe("an update in a development run on a loopback feed", () => {
  // A plain HTTP feed that notes the path of each request in order, so a test can tell exactly
  // what was fetched.
  async function plainFeed() {
    const seen: string[] = [];
    const server = createServer((request, response) => {
      seen.push(request.url ?? "");
      if (request.url === "/feed/latest.yml") response.end(feedText({ url: "tamsel.tar.gz" }));
      else if (request.url === "/feed/tamsel.tar.gz") response.end(ARCHIVE);
      else {
        response.writeHead(404);
        response.end();
      }
    });
    // Port 0 lets the system choose a free one, which is known only once the server listens, so
    // the port is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as AddressInfo).port;
    return {
      seen,
      url: `http://127.0.0.1:${port}/feed`,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }

  it("checks and downloads from the window, then installs only after the record's backup", async () => {
    const feed = await plainFeed();
    try {
      // The page collects its update states from its first script on, and the test later reads
      // that list with evaluate.
      const main = await startMainProcess({
        rendererDir: makeRenderer(
          `globalThis.updates = []; tamsel.on("update", (state) => updates.push(state));`,
        ),
        env: { TAMSEL_UPDATE_URL: feed.url, TAMSEL_UPDATE_STUB_INSTALL: "1" },
      });
      const page = (method: string, args?: unknown[]) => main.ask("evaluate", call(method, args));
      expect(await page("app.setup", ["a long enough passphrase"])).toMatchObject(["ok", {}]);

      // The feed's "<p>Better</p>" reaches the window as "Better", without its markup.
      expect(await page("updates.check")).toMatchObject([
        "ok",
        { status: "available", version: "9.9.9", notes: "Better", currentVersion: "0.1.0" },
      ]);
      expect(await page("updates.download")).toMatchObject([
        "ok",
        { status: "ready", version: "9.9.9", percent: 100 },
      ]);
      const heard = (await main.ask("evaluate", "updates")) as {
        status: string;
        percent?: number;
      }[];
      // The progress must start at 0 and end at 100. The number of steps between is left open, as
      // it depends on how the bytes arrive.
      const progress = heard.filter((state) => state.status === "downloading");
      expect(progress[0]?.percent).toBe(0);
      expect(progress.at(-1)?.percent).toBe(100);
      // Checks that these states were heard, but neither their order nor the repeated downloading
      // states between them.
      expect(heard.map((state) => state.status)).toEqual(
        expect.arrayContaining(["checking", "available", "ready"]),
      );
      // One request for the feed and one for the archive, so the download did not read the feed
      // again.
      expect(feed.seen).toEqual(["/feed/latest.yml", "/feed/tamsel.tar.gz"]);

      // The backups folder cannot be made: nothing is installed, the update stays ready.
      const backups = path.join(main.home, "backups");
      // A plain file under the folder's name stands where the backups would go.
      writeFileSync(backups, "in the way");
      const stub = path.join(main.userData, "update-install-stub.json");
      // The call itself still answers "ok". The failed backup is told through the state's message,
      // and the status stays ready so that the install can be tried again.
      expect(await page("updates.install")).toMatchObject([
        "ok",
        {
          status: "ready",
          version: "9.9.9",
          message: expect.stringMatching(
            /^The update was not installed because the backup of your record failed \(.+\)\. Nothing was changed\.$/,
          ),
        },
      ]);
      expect(existsSync(stub)).toBe(false);

      // With the obstacle gone the same downloaded update installs, without a new check or
      // download.
      rmSync(backups);
      expect(await page("updates.install")).toMatchObject([
        "ok",
        { status: "installing", version: "9.9.9" },
      ]);
      // Exactly one backup exists, named after the step from 0.1.0 to 9.9.9.
      expect(readdirSync(backups)).toEqual([
        expect.stringMatching(/^pre-update-.*-v0\.1\.0-to-v9\.9\.9/),
      ]);
      expect(JSON.parse(readFileSync(stub, "utf8"))).toEqual({ silent: false, reopen: true });
    } finally {
      await feed.close();
    }
  });

  it("asks nothing of the feed in offline mode and ends the check in error", async () => {
    const feed = await plainFeed();
    try {
      const main = await startMainProcess({
        rendererDir: makeRenderer(),
        env: { TAMSEL_UPDATE_URL: feed.url, TAMSEL_UPDATE_STUB_INSTALL: "1" },
      });
      const page = (method: string, args?: unknown[]) => main.ask("evaluate", call(method, args));
      // Offline mode is set before the check and without setting up a record first.
      expect(await page("network.setOffline", [true])).toMatchObject(["ok", { offline: true }]);
      expect(await page("updates.check")).toMatchObject([
        "ok",
        { status: "error", message: "Offline mode is on, so Tamsel did not look for updates." },
      ]);
      // The feed's own list proves that no request was made, which the error message alone would
      // not.
      expect(feed.seen).toEqual([]);
    } finally {
      await feed.close();
    }
  });
});
