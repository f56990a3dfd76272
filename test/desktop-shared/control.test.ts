/*
 * Checks how messages between the desktop processes are validated. parseControlMessage takes an
 * unknown value and answers a cleaned message, or null when a required part is missing or
 * mistyped. initProblem looks at init messages alone and names the first bad field, so that a
 * refusal can say what was wrong. The fixtures below form one good init, and the failing rows each
 * spoil one part of it by spreading it and overriding a field.
 */
import { describe, expect, it } from "vitest";
import { initProblem, parseControlMessage } from "../../apps/desktop/shared/control.js";

/**
 * Each of these fields holds text; a row further down sets arch to the number 64 to show that it
 * is refused.
 */
const info = {
  appVersion: "1.2.0",
  shellVersion: "33.0.0",
  runtimeVersion: "20.18.0",
  platform: "linux",
  arch: "x64",
};
/**
 * packaged has to be a real boolean: the text "yes" is refused further down and not read as true.
 */
const where = {
  rendererDir: "/app/renderer",
  repoRoot: "/app",
  packaged: true,
  execPath: "/app/tamsel",
};
const init = { type: "init", env: { STORE: "sqlite", RECORD_DIR: "/data/record" }, info, where };
/**
 * The smallest update state used here, a version and a status. Other rows spread it to add extra
 * fields or a wrong status.
 */
const idle = { currentVersion: "1.2.0", status: "idle" };

describe("parseControlMessage", () => {
  // The second column goes in, the third must come out. Where the two differ, the parser falls
  // back to the cautious reading: a state counts as locked unless locked is exactly false, and a
  // locked state reports no running browser even if the message claims one. An unknown update
  // action becomes "status", which asks for no download or install. An ok update result without a
  // state turns into a failure.
  it.each([
    ["an init", init, init],
    [
      "an init with a test update origin",
      { ...init, testUpdateOrigin: "http://127.0.0.1:8080" },
      { ...init, testUpdateOrigin: "http://127.0.0.1:8080" },
    ],
    [
      "a command without an argument",
      { type: "command", reqId: 1, name: "lock" },
      { type: "command", reqId: 1, name: "lock" },
    ],
    [
      "a command with an argument",
      { type: "command", reqId: 2, name: "update-gate", arg: "https://u.example/latest.yml" },
      { type: "command", reqId: 2, name: "update-gate", arg: "https://u.example/latest.yml" },
    ],
    [
      "an update state, dropping wrongly typed extras",
      { type: "update-state", state: { ...idle, percent: "50", message: "Fine." } },
      { type: "update-state", state: { ...idle, message: "Fine." } },
    ],
    [
      "an update result with a state",
      { type: "update-result", reqId: 4, ok: true, state: idle },
      { type: "update-result", reqId: 4, ok: true, state: idle },
    ],
    [
      "an update result that is ok but has no state, as a failure",
      { type: "update-result", reqId: 4, ok: true },
      { type: "update-result", reqId: 4, ok: false },
    ],
    [
      "a failed update result",
      { type: "update-result", reqId: 5, ok: false, message: "No network." },
      { type: "update-result", reqId: 5, ok: false, message: "No network." },
    ],
    [
      "a keychain result",
      { type: "keychain-result", id: 3, ok: true, value: null },
      { type: "keychain-result", id: 3, ok: true, value: null },
    ],
    ["core-ready", { type: "core-ready" }, { type: "core-ready" }],
    [
      "a command result without a value, as null",
      { type: "command-result", reqId: 1, ok: true },
      { type: "command-result", reqId: 1, ok: true, value: null },
    ],
    [
      "a failed command result",
      {
        type: "command-result",
        reqId: 1,
        ok: false,
        code: "BAD_REQUEST",
        message: "Unknown command.",
      },
      {
        type: "command-result",
        reqId: 1,
        ok: false,
        code: "BAD_REQUEST",
        message: "Unknown command.",
      },
    ],
    [
      "a state with browser access running",
      { type: "state", locked: false, browser: { running: true, origin: "http://127.0.0.1:4100" } },
      { type: "state", locked: false, browser: { running: true, origin: "http://127.0.0.1:4100" } },
    ],
    [
      "a state without locked, as locked",
      { type: "state" },
      { type: "state", locked: true, browser: { running: false } },
    ],
    [
      "a state whose locked is not exactly false, as locked",
      { type: "state", locked: 0, browser: { running: true } },
      { type: "state", locked: true, browser: { running: false } },
    ],
    [
      "an update request",
      { type: "update-request", reqId: 1, action: "download" },
      { type: "update-request", reqId: 1, action: "download" },
    ],
    [
      "an update request for an unknown action, as status",
      { type: "update-request", reqId: 1, action: "rollback" },
      { type: "update-request", reqId: 1, action: "status" },
    ],
    [
      "an open-url",
      { type: "open-url", url: "http://127.0.0.1:1/_open" },
      { type: "open-url", url: "http://127.0.0.1:1/_open" },
    ],
    [
      "an init refusal",
      { type: "init-refused", reason: "where.packaged" },
      { type: "init-refused", reason: "where.packaged" },
    ],
    [
      "a keychain request with an account that is not text",
      { type: "keychain", id: 2, op: "get", account: 42 },
      { type: "keychain", id: 2, op: "get", account: "42" },
    ],
  ])("parses %s", (_what, raw, expected) => {
    // toEqual passes over fields set to undefined, so a dropped extra such as the percent "50" may
    // be missing or undefined in the result.
    expect(parseControlMessage(raw)).toEqual(expected);
  });

  // These faults have no fallback. Without a numeric id a reply could not be matched to its
  // request, and an unknown status or type has no meaning to fall back on. A list is refused even
  // when it holds a valid message.
  it.each([
    ["an init without info", { ...init, info: undefined }],
    ["an init whose env holds a number", { ...init, env: { STORE: 1 } }],
    ["an init whose packaged is text", { ...init, where: { ...where, packaged: "yes" } }],
    ["a command without a number", { type: "command", name: "lock" }],
    [
      "an update state of an unknown status",
      { type: "update-state", state: { ...idle, status: "done" } },
    ],
    ["a keychain request with a text id", { type: "keychain", id: "1", op: "get" }],
    ["an open-url without a url", { type: "open-url" }],
    ["an unknown type", { type: "reboot" }],
    ["a list", [{ type: "core-ready" }]],
  ])("refuses %s", (_what, raw) => {
    expect(parseControlMessage(raw)).toBeNull();
  });

  // The expected name is a dotted path to the field. If a whole part is unusable, as with env
  // given as text or where given as null, the part itself is named and not a field inside it.
  it.each([
    ["env", { ...init, env: "STORE=sqlite" }],
    ["env.STORE", { ...init, env: { STORE: 1 } }],
    ["info", { ...init, info: undefined }],
    ["info.arch", { ...init, info: { ...info, arch: 64 } }],
    ["where", { ...init, where: null }],
    ["where.packaged", { ...init, where: { ...where, packaged: "yes" } }],
    ["where.execPath", { ...init, where: { ...where, execPath: undefined } }],
    ["testUpdateOrigin", { ...init, testUpdateOrigin: 8080 }],
  ])("names %s as the first field of a malformed init", (field, raw) => {
    // Just the name is answered, never the value found there, so an env value does not end up in
    // the refusal.
    expect(initProblem(raw)).toBe(field);
  });

  // Null has two meanings here: the init is good, or the value is no init at all. The command in
  // the second row lacks its number and would itself be refused by the parser, yet no field is
  // named for it.
  it.each([
    ["a good init", init],
    ["another message", { type: "command", name: "lock" }],
    ["no message", null],
  ])("names no field for %s", (_what, raw) => {
    expect(initProblem(raw)).toBeNull();
  });
});
