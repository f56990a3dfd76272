// The window's own files. The window shows nothing but the files of the renderer folder,
// served by the host under one private origin with the security headers on every answer.
//
// The origin stands in for the private `app` scheme (app://tamsel) of a desktop host that
// registers custom schemes: Chromium driven over its DevTools pipe cannot register one,
// so the window loads https://tamsel.invalid/ and every request to it is answered from
// the renderer folder by request interception. ".invalid" never resolves, so nothing
// could reach that host even if a request slipped past.

import { resolveRendererPath } from "../../shared/renderer-path.js";
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { CSP } from "../../shared/csp.js";

export const APP_SCHEME = "https";
export const APP_HOST = "tamsel.invalid";
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
export const APP_INDEX_URL = `${APP_ORIGIN}/index.html`;

/** The window's Content-Security-Policy. */
export { CSP };

/** Set on every answer for the window, over whatever else the answer carries. */
export const responseHeaders: Readonly<Record<string, string>> = Object.freeze({
  "Content-Security-Policy": CSP,
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Resource-Policy": "same-origin",
});

const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  ".html": "text/html; charset=utf-8",
  ".htm": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
});

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** True only for an address of the window's own origin. */
export function isNavigationAllowed(url: string): boolean {
  const parsed = parseUrl(url);
  return parsed !== null && parsed.protocol === `${APP_SCHEME}:` && parsed.host === APP_HOST;
}

/**
 * How a request of the window is refused, or null when it is the app's own and is served.
 * An aborted navigation leaves the page where it is, where a blocked one would replace it
 * by an error page; every other request to elsewhere fails as blocked.
 */
export function refusalFor(
  url: string,
  resourceType: unknown,
): "Aborted" | "BlockedByClient" | null {
  if (isNavigationAllowed(url)) return null;
  return resourceType === "Document" ? "Aborted" : "BlockedByClient";
}

/** The file that a request of the window's origin asks for, or null. Query and fragment play no part. */
export function resolveAppPath(rendererDir: string, url: string): string | null {
  const parsed = parseUrl(url);
  if (parsed === null || !isNavigationAllowed(url)) return null;
  return resolveRendererPath(rendererDir, parsed.pathname);
}

export interface AppResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function notFound(): AppResponse {
  return {
    status: 404,
    headers: { "Content-Type": "text/plain; charset=utf-8", ...responseHeaders },
    body: Buffer.from("Not found"),
  };
}

/**
 * The answer to one request of the window's origin. Every refused or missing file gives
 * the same 404, so nothing tells the page why.
 */
export async function answerAppRequest(rendererDir: string, url: string): Promise<AppResponse> {
  const file = resolveAppPath(rendererDir, url);
  if (file === null) return notFound();
  try {
    if (!(await stat(file)).isFile()) return notFound();
    const body = await readFile(file);
    return {
      status: 200,
      headers: { "Content-Type": contentTypeOf(file), ...responseHeaders },
      body,
    };
  } catch {
    return notFound();
  }
}
