// The update client for a generic static feed: "latest.yml" and the installer in one
// folder. The feed is read with redirects followed by hand, each hop passed to the gate
// first; the installer must lie inside the feed folder and come over https (the
// development test feed's origin aside); at most its stated size is read, and its SHA-512
// is checked before it counts as downloaded and again before it is installed. Installing
// hands a verified ".tar.gz" to a detached shell helper that waits for this process to
// end, unpacks it beside the app folder and swaps it in.

import { spawn, type ChildProcess } from "node:child_process";
import { createHash } from "node:crypto";
import {
  createReadStream,
  mkdirSync,
  renameSync,
  rmSync,
  writeFileSync,
  openSync,
  writeSync,
  closeSync,
} from "node:fs";
import path from "node:path";
import { parse as parseYaml } from "yaml";
import type { UpdateClient, UpdateClientEvent } from "../updater.js";

export const MAX_REDIRECTS = 5;
const FEED_TIMEOUT_MS = 30_000;
const IDLE_TIMEOUT_MS = 60_000;
const FEED_MAX_BYTES = 1024 * 1024;

export const UNREADABLE_FEED = "The update information could not be read.";
export const OUTSIDE_FOLDER = "The update's installer is not in the update folder.";
export const NOT_HTTPS = "The update's installer is not offered over https.";
export const TOO_LARGE = "The download is larger than the update information says.";
export const CHECKSUM_MISMATCH = "The download did not match its sha512 checksum.";
export const TOO_MANY_REDIRECTS = "The update server redirected too often.";
export const NOTHING_DOWNLOADED = "No update has been downloaded.";

export interface FeedFile {
  url: string;
  sha512: string;
  size: number;
}

export interface FeedInfo {
  version: string;
  files: FeedFile[];
  releaseNotes?: unknown;
}

/** The fields of "latest.yml" that are used; anything that does not fit fails. */
export function parseFeed(text: string): FeedInfo {
  let raw: unknown;
  try {
    raw = parseYaml(text);
  } catch {
    throw new Error(UNREADABLE_FEED);
  }
  if (typeof raw !== "object" || raw === null) throw new Error(UNREADABLE_FEED);
  const { version, files, releaseNotes } = raw as Record<string, unknown>;
  if (typeof version !== "string" || !Array.isArray(files) || files.length === 0) {
    throw new Error(UNREADABLE_FEED);
  }
  const checked = files.map((file: unknown): FeedFile => {
    if (typeof file !== "object" || file === null) throw new Error(UNREADABLE_FEED);
    const { url, sha512, size } = file as Record<string, unknown>;
    if (
      typeof url !== "string" ||
      typeof sha512 !== "string" ||
      !/^[A-Za-z0-9+/]{86}==$/.test(sha512)
    ) {
      throw new Error(UNREADABLE_FEED);
    }
    if (typeof size !== "number" || !Number.isSafeInteger(size) || size <= 0) {
      throw new Error(UNREADABLE_FEED);
    }
    return { url, sha512, size };
  });
  return releaseNotes === undefined
    ? { version, files: checked }
    : { version, files: checked, releaseNotes };
}

function allowedScheme(url: URL, testOrigin: string | undefined): boolean {
  return url.protocol === "https:" || (testOrigin !== undefined && url.origin === testOrigin);
}

/** The installer's address: inside the feed folder, over https (or the test origin), or a failure. */
export function installerUrl(feedUrl: string, file: FeedFile, testOrigin?: string): URL {
  const folder = new URL(feedUrl);
  let url: URL;
  try {
    url = new URL(file.url, folder);
  } catch {
    throw new Error(OUTSIDE_FOLDER);
  }
  if (!allowedScheme(url, testOrigin)) throw new Error(NOT_HTTPS);
  if (
    url.origin !== folder.origin ||
    url.username !== "" ||
    url.password !== "" ||
    !url.pathname.startsWith(folder.pathname) ||
    url.pathname === folder.pathname ||
    // An encoded slash or backslash would climb out of the folder on a server that decodes it.
    /%(?:2f|5c)/i.test(url.pathname.slice(folder.pathname.length))
  ) {
    throw new Error(OUTSIDE_FOLDER);
  }
  return url;
}

export interface InstallRequest {
  archive: string;
  silent: boolean;
  reopen: boolean;
}

export interface UpdateClientOptions {
  feedUrl: string;
  /** The core's consent for one request; fails when refused. */
  gate(url: string): Promise<unknown>;
  /** Where the installer is kept until it is installed. */
  downloadDir: string;
  /** The development feed's origin, whose plain http is accepted. */
  testOrigin?: string;
  /** Runs the install of a verified archive (the shell helper, or a development stub). */
  install(request: InstallRequest): void | Promise<void>;
  fetch?: typeof globalThis.fetch;
}

function sha512Base64(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha512");
    createReadStream(file)
      .on("data", (chunk) => hash.update(chunk))
      .on("error", reject)
      .on("end", () => resolve(hash.digest("base64")));
  });
}

export function createUpdateClient(options: UpdateClientOptions): UpdateClient {
  const doFetch = options.fetch ?? globalThis.fetch;
  const listeners: ((event: UpdateClientEvent) => void)[] = [];
  let info: FeedInfo | null = null;
  let ready: { archive: string; sha512: string } | null = null;

  const emit = (event: UpdateClientEvent): void => {
    for (const listener of [...listeners]) listener(event);
  };

  /** GETs an address, following redirects by hand; every hop after `first` passes the gate. */
  const get = async (first: URL, gateFirst: boolean, signal: AbortSignal): Promise<Response> => {
    let url = first;
    for (let hop = 0; ; hop += 1) {
      if (hop > 0 || gateFirst) await options.gate(url.href);
      if (!allowedScheme(url, options.testOrigin)) throw new Error(NOT_HTTPS);
      const response = await doFetch(url, { redirect: "manual", signal });
      const location = response.headers.get("location");
      if (response.status < 300 || response.status > 399 || location === null) {
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => {});
          throw new Error(`The update server answered ${response.status}.`);
        }
        return response;
      }
      await response.body?.cancel().catch(() => {});
      if (hop >= MAX_REDIRECTS) throw new Error(TOO_MANY_REDIRECTS);
      url = new URL(location, url);
    }
  };

  const readCapped = async (
    response: Response,
    cap: number,
    onChunk?: (total: number) => void,
  ): Promise<Buffer[]> => {
    const declared = Number(response.headers.get("content-length") ?? "NaN");
    if (Number.isFinite(declared) && declared > cap) throw new Error(TOO_LARGE);
    const chunks: Buffer[] = [];
    let total = 0;
    if (response.body === null) return chunks;
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      total += chunk.length;
      if (total > cap) throw new Error(TOO_LARGE);
      chunks.push(Buffer.from(chunk));
      onChunk?.(total);
    }
    return chunks;
  };

  return {
    onEvent(listener) {
      listeners.push(listener);
    },

    async checkForUpdates() {
      try {
        await check();
      } catch (error) {
        emit({ type: "error", error });
        throw error;
      }
    },

    async downloadUpdate() {
      try {
        await download();
      } catch (error) {
        emit({ type: "error", error });
        throw error;
      }
    },

    async quitAndInstall(silent, reopen) {
      if (ready === null) throw new Error(NOTHING_DOWNLOADED);
      // The file may have changed on disk since it was checked: it is checked again.
      if ((await sha512Base64(ready.archive)) !== ready.sha512) {
        rmSync(ready.archive, { force: true });
        ready = null;
        throw new Error(CHECKSUM_MISMATCH);
      }
      await options.install({ archive: ready.archive, silent, reopen });
    },
  };

  async function check(): Promise<void> {
    {
      const signal = AbortSignal.timeout(FEED_TIMEOUT_MS);
      const response = await get(new URL("latest.yml", options.feedUrl), false, signal);
      const text = Buffer.concat(await readCapped(response, FEED_MAX_BYTES)).toString("utf8");
      const feed = parseFeed(text);
      info = feed;
      emit({ type: "update-available", version: feed.version, releaseNotes: feed.releaseNotes });
    }
  }

  async function download(): Promise<void> {
    {
      if (info === null) throw new Error(NOTHING_DOWNLOADED);
      const file = info.files.find((entry) => entry.url.endsWith(".tar.gz")) ?? info.files[0];
      if (file === undefined) throw new Error(UNREADABLE_FEED);
      const url = installerUrl(options.feedUrl, file, options.testOrigin);
      ready = null;
      mkdirSync(options.downloadDir, { recursive: true, mode: 0o700 });
      const archive = path.join(options.downloadDir, "update.tar.gz");
      const partial = `${archive}.partial`;

      const controller = new AbortController();
      let idle = setTimeout(() => controller.abort(new Error("timeout")), IDLE_TIMEOUT_MS);
      const hash = createHash("sha512");
      const fd = openSync(partial, "w", 0o600);
      try {
        const response = await get(url, true, controller.signal);
        const declared = Number(response.headers.get("content-length") ?? "NaN");
        if (Number.isFinite(declared) && declared > file.size) throw new Error(TOO_LARGE);
        let total = 0;
        if (response.body !== null) {
          for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
            clearTimeout(idle);
            idle = setTimeout(() => controller.abort(new Error("timeout")), IDLE_TIMEOUT_MS);
            total += chunk.length;
            if (total > file.size) {
              controller.abort();
              throw new Error(TOO_LARGE);
            }
            hash.update(chunk);
            writeSync(fd, chunk);
            emit({ type: "download-progress", percent: (total / file.size) * 100 });
          }
        }
        closeSync(fd);
        if (hash.digest("base64") !== file.sha512) throw new Error(CHECKSUM_MISMATCH);
        renameSync(partial, archive);
        ready = { archive, sha512: file.sha512 };
      } catch (error) {
        try {
          closeSync(fd);
        } catch {
          // Already closed.
        }
        rmSync(partial, { force: true });
        throw error;
      } finally {
        clearTimeout(idle);
      }
    }
  }
}

// The helper runs after this process has ended: it waits for our pid, unpacks the archive
// into a fresh folder beside the app folder, swaps it in (putting the old one back when
// the swap fails) and starts the app again when asked. Paths come in as arguments only.
const INSTALL_HELPER = `set -eu
pid="$1"; archive="$2"; app="$3"; reopen="$4"
while kill -0 "$pid" 2>/dev/null; do sleep 0.2; done
parent="$(dirname -- "$app")"
base="$(basename -- "$app")"
new="$(mktemp -d "$parent/.$base.new.XXXXXX")"
if ! tar -xzf "$archive" -C "$new" --no-same-owner || [ ! -x "$new/bin/tamsel" ]; then
  rm -rf -- "$new"
  exit 1
fi
old="$parent/.$base.old.$$"
mv -- "$app" "$old"
if ! mv -- "$new" "$app"; then
  mv -- "$old" "$app"
  exit 1
fi
rm -rf -- "$old" "$archive"
if [ "$reopen" = "1" ]; then
  nohup "$app/bin/tamsel" >/dev/null 2>&1 &
fi
`;

export interface InstallHelperOptions {
  archive: string;
  appDir: string;
  reopen: boolean;
  /** The process the helper waits for; ours by default. */
  pid?: number;
}

/** Starts the detached install helper, which outlives us; the caller then ends the app. */
export function spawnInstallHelper(options: InstallHelperOptions): ChildProcess {
  const child = spawn(
    "sh",
    [
      "-c",
      INSTALL_HELPER,
      "tamsel-install",
      String(options.pid ?? process.pid),
      options.archive,
      options.appDir,
      options.reopen ? "1" : "0",
    ],
    { detached: true, stdio: "ignore" },
  );
  child.unref();
  return child;
}

/** The development stand-in of an install: what would have been asked, as JSON. */
export function writeInstallStub(file: string, request: InstallRequest): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(
    file,
    `${JSON.stringify({ silent: request.silent, reopen: request.reopen }, null, 2)}\n`,
    {
      mode: 0o600,
    },
  );
}
