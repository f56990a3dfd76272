/*
 * Checks how an address asked for by the window becomes a file or a refusal. The tests go from the
 * mapping of a URL to a path, through the whole answer with its status, headers and body, to the
 * policy text and the verdicts on requests and navigations. They share one temporary folder that
 * is built before them and only read afterwards, so their order does not matter. Beside the
 * renderer folder it holds files that exist but must stay out of reach.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  answerAppRequest,
  CSP,
  isNavigationAllowed,
  refusalFor,
  resolveAppPath,
  responseHeaders,
} from "../../apps/desktop/main/host/app-files.js";

let base: string;
let renderer: string;

beforeAll(() => {
  base = mkdtempSync(path.join(os.tmpdir(), "tamsel-app-files-"));
  renderer = path.join(base, "renderer");
  mkdirSync(path.join(renderer, "assets"), { recursive: true });
  // The answer test compares this text whole, so both must change together.
  writeFileSync(path.join(renderer, "index.html"), "<!doctype html><title>Tamsel</title>");
  writeFileSync(path.join(renderer, "assets", "app.js"), "export {};\n");
  writeFileSync(path.join(renderer, "assets", "data.bin"), Buffer.from([0, 1, 2]));
  // A sibling whose name begins with the renderer folder's name.
  mkdirSync(path.join(base, "renderer-other"));
  writeFileSync(path.join(base, "renderer-other", "secret.txt"), "secret");
  // One level above the renderer folder, where "..%2Fsecret.txt" leads. Because the file really
  // exists, a 404 for it comes from the refusal and not from a missing file.
  writeFileSync(path.join(base, "secret.txt"), "secret");
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Compared with toEqual, so an added header fails a test just as a missing one does. CSP comes
 * from the code under test here; its wording is pinned by the literal further down.
 */
const SECURITY_HEADERS = {
  "Content-Security-Policy": CSP,
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Resource-Policy": "same-origin",
};

describe("resolveAppPath", () => {
  // The URL parser has already done part of the work: it gives a bare host the path "/", keeps
  // query and fragment apart from the path, and folds "/assets/../index.html" into "/index.html".
  // "%61" stays escaped in the parsed path and becomes "a" only by decoding.
  it.each([
    ["https://tamsel.invalid/", "index.html"],
    ["https://tamsel.invalid", "index.html"],
    ["https://tamsel.invalid/index.html?from=tray#top", "index.html"],
    ["https://tamsel.invalid/assets/app.js", "assets/app.js"],
    ["https://tamsel.invalid/assets/%61pp.js", "assets/app.js"],
    ["https://tamsel.invalid/assets/../index.html", "index.html"],
  ])("%s is the file %s", (url, file) => {
    expect(resolveAppPath(renderer, url)).toBe(path.join(renderer, file));
  });

  // An encoded slash survives URL parsing, so "..%2F" is no climb until it is decoded.
  // "assets/..%2F..%2Fsecret.txt" then goes up from assets to the renderer folder and on to its
  // parent, so the check for staying inside has to be made on the decoded path. "%zz" cannot be
  // decoded at all and must end as null, not as an exception.
  it.each([
    ["an address that does not parse", "not an address"],
    ["another host", "https://tamsel.example/index.html"],
    ["another scheme", "http://tamsel.invalid/index.html"],
    ["another port", "https://tamsel.invalid:8443/index.html"],
    ["a broken percent escape", "https://tamsel.invalid/%zz.html"],
    ["an encoded backslash", "https://tamsel.invalid/assets%5Capp.js"],
    ["an encoded NUL", "https://tamsel.invalid/index.html%00.js"],
    ["an encoded climb out", "https://tamsel.invalid/assets/..%2F..%2Fsecret.txt"],
    ["a climb into a sibling folder", "https://tamsel.invalid/..%2Frenderer-other%2Fsecret.txt"],
  ])("refuses %s", (_what, url) => {
    expect(resolveAppPath(renderer, url)).toBeNull();
  });
});

describe("answers for the window", () => {
  it("serve a file with its type and exactly the five security headers", async () => {
    const answer = await answerAppRequest(renderer, "https://tamsel.invalid/");
    expect(answer.status).toBe(200);
    // The type depends on the file; the other five headers are the same for each answer. An
    // extension without a type of its own, such as .bin below, is served as plain bytes.
    expect(answer.headers).toEqual({
      "Content-Type": "text/html; charset=utf-8",
      ...SECURITY_HEADERS,
    });
    expect(answer.body.toString()).toBe("<!doctype html><title>Tamsel</title>");

    const script = await answerAppRequest(renderer, "https://tamsel.invalid/assets/app.js");
    expect(script.headers["Content-Type"]).toBe("text/javascript; charset=utf-8");
    const bytes = await answerAppRequest(renderer, "https://tamsel.invalid/assets/data.bin");
    expect(bytes.headers["Content-Type"]).toBe("application/octet-stream");
    expect([...bytes.body]).toEqual([0, 1, 2]);
  });

  // A refused address gets the same answer as a missing file, so the page cannot tell from it
  // which files exist outside the folder. The folders resolve to a path inside the renderer folder
  // but are not files, and "%E0%A4%A" ends in the middle of an escape.
  it.each([
    ["a missing file", "https://tamsel.invalid/missing.html"],
    ["a folder", "https://tamsel.invalid/assets"],
    ["a folder with a final slash", "https://tamsel.invalid/assets/"],
    ["another host", "https://other.invalid/index.html"],
    ["a broken escape", "https://tamsel.invalid/%E0%A4%A"],
    ["a backslash", "https://tamsel.invalid/assets%5Capp.js"],
    ["a NUL", "https://tamsel.invalid/%00"],
    ["a climb out", "https://tamsel.invalid/..%2Fsecret.txt"],
  ])("give 404 Not found with the security headers for %s", async (_what, url) => {
    const answer = await answerAppRequest(renderer, url);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).toBe("Not found");
    expect(answer.headers).toEqual({
      "Content-Type": "text/plain; charset=utf-8",
      ...SECURITY_HEADERS,
    });
  });
});

describe("the window's policy", () => {
  it("is the content security policy of the window, one inline style allowed by its hash", () => {
    // Written out in full so that a change to any directive has to be made here too. The hash
    // covers the exact text of the inline style, so editing that style, even by a space, needs a
    // new hash.
    expect(CSP).toBe(
      "default-src 'self'; connect-src 'none'; script-src 'self'; " +
        "style-src 'self' 'sha256-HR6/MuuYfB8aijiNP5MPm3YOR8WqVmL7UkE3Q8OslTs='; " +
        "img-src 'self' data:; font-src 'self'; object-src 'none'; frame-src 'none'; " +
        "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    );
    expect(responseHeaders).toEqual(SECURITY_HEADERS);
  });

  // A refused page load is "Aborted" and any other refused request "BlockedByClient"; null lets
  // the request go on. Port 444 shows that the right host is not enough, since the port is part of
  // the origin.
  it.each([
    ["https://tamsel.invalid/index.html", "Document", null],
    ["https://tamsel.invalid/assets/app.js", "Script", null],
    ["https://example.com/", "Document", "Aborted"],
    ["https://tamsel.invalid:444/", "Document", "Aborted"],
    ["https://example.com/tracker.png", "Image", "BlockedByClient"],
    ["http://127.0.0.1:8080/_call", "XHR", "BlockedByClient"],
    ["wss://example.com/", "WebSocket", "BlockedByClient"],
  ])("treats %s (%s) as %s", (url, type, refusal) => {
    expect(refusalFor(url, type)).toBe(refusal);
    // Navigation is judged by the address alone, so the two functions must agree in each row,
    // whatever the resource type.
    expect(isNavigationAllowed(url)).toBe(refusal === null);
  });

  it("allows no navigation to an address that does not parse", () => {
    // "::" has no scheme and makes the URL parser throw; the answer still has to be a plain false.
    expect(isNavigationAllowed("::")).toBe(false);
  });
});
