/*
 * Checks the dispatcher that stands between a caller and the core's handlers. A call passes a
 * check of the method name, then the handler, then a screening of the answer, and comes back as a
 * result carrying the caller's id. Failures take another path: coded errors keep their code with a
 * scrubbed message, while others go to the reporter and are answered with a fixed sentence. The
 * secret values are fetched through a function and serve both the screening and the scrubbing.
 */
import { describe, expect, it } from "vitest";
import type { Handler } from "../../apps/desktop/shared/dispatcher.js";
import { createDispatcher } from "../../apps/desktop/shared/dispatcher.js";
import { DesktopError } from "../../apps/desktop/shared/errors.js";
import { LockedError, WrongSecretError } from "../../src/lib/core/errors.js";

const NOT_AVAILABLE = { code: "METHOD_NOT_ALLOWED", message: "That method is not available." };
const REFUSED = { code: "BAD_RESULT", message: "The core refused to return that result." };
const INTERNAL = { code: "INTERNAL", message: "Something went wrong in the core." };

/**
 * Builds the result expected for a failed call, so that a test states just the id and the error.
 */
function failure(id: number, error: { code: string; message: string }) {
  return { type: "result", id, ok: false, error };
}

/**
 * Runs one call with id 1 through a dispatcher that has a single handler, which is why the tests
 * using it expect failures with id 1.
 */
function answering(value: unknown, method = "settings.read") {
  return createDispatcher({ handlers: { [method]: () => value } })(1, method, []);
}

describe("dispatch", () => {
  // A method needs both a registered name and a handler of its own. The "toString" row has an
  // empty table: a plain lookup would find the function inherited from Object.prototype and call
  // it.
  it.each([
    ["a credential reader, even with a handler", "secrets.get", { "secrets.get": () => "x" }],
    ["a registered name without a handler", "settings.read", {}],
    ["an unregistered name with a handler", "fs.readFile", { "fs.readFile": () => "x" }],
    ["an inherited member of the table", "toString", {}],
    [
      "clearing the manual profile, even with a handler",
      "manualFinance.clear",
      { "manualFinance.clear": () => "x" },
    ],
  ])("refuses %s", async (_what, method, handlers: Record<string, Handler>) => {
    const dispatch = createDispatcher({ handlers });
    expect(await dispatch(9, method, [])).toEqual(failure(9, NOT_AVAILABLE));
  });

  it("hands the arguments on in order and answers the value", async () => {
    const dispatch = createDispatcher({
      handlers: { "tax.read": (...args: unknown[]) => Promise.resolve({ got: args }) },
    });
    expect(await dispatch(3, "tax.read", [2025, "x"])).toEqual({
      type: "result",
      id: 3,
      ok: true,
      value: { got: [2025, "x"] },
    });
  });

  it("lets a stored evidence file come back as bytes, and no other answer hold bytes", async () => {
    // The same four bytes are accepted or refused below depending on the method and on the form
    // around them.
    const bytes = new Uint8Array([37, 80, 68, 70]);
    expect(await answering(bytes, "tax.evidence.read")).toEqual({
      type: "result",
      id: 1,
      ok: true,
      value: bytes,
    });
    // A core method answers {ok, value}; the bytes may stand as that value.
    expect(await answering({ ok: true, value: bytes }, "tax.evidence.read")).toEqual({
      type: "result",
      id: 1,
      ok: true,
      value: { ok: true, value: bytes },
    });
    expect(await answering(null, "tax.evidence.read")).toMatchObject({ ok: true, value: null });
    // Each row breaks one condition: another method, a field beside ok and value, ok being false,
    // bytes under another name, or an array type other than plain bytes.
    for (const [value, method] of [
      [bytes, "tax.read"],
      [{ ok: true, value: bytes }, "tax.read"],
      [{ ok: true, value: bytes, name: "scan.pdf" }, "tax.evidence.read"],
      [{ ok: false, value: bytes }, "tax.evidence.read"],
      [{ file: bytes }, "tax.evidence.read"],
      [new Float64Array(1), "tax.evidence.read"],
    ] as const) {
      expect(await answering(value, method)).toEqual(failure(1, REFUSED));
    }
  });

  it("leaves the value out when the method answers nothing", async () => {
    const answer = await answering(undefined, "app.lock");
    expect(answer).toEqual({ type: "result", id: 1, ok: true });
    // toEqual above would also accept a value field set to undefined, so the absence of the key
    // needs its own check.
    expect(answer).not.toHaveProperty("value");
  });

  it("lets first-run setup answer its recovery code, and no other method", async () => {
    // The same object goes through both methods, so the difference in outcome comes from the
    // method name alone.
    const value = { recoveryCode: "ABCD-EFGH" };
    expect(await answering(value, "app.setup")).toEqual({ type: "result", id: 1, ok: true, value });
    expect(await answering(value, "app.status")).toEqual(failure(1, REFUSED));
  });

  const deep: Record<string, unknown> = { a: 1 };
  let cursor = deep;
  // The new object is stored in the old cursor's field a and then becomes the cursor. After 40
  // rounds the innermost object sits at level 40 and its 1 at level 41.
  for (let i = 0; i < 40; i += 1) cursor = cursor.a = { a: 1 } as Record<string, unknown>;
  const looped: Record<string, unknown> = {};
  // The loop runs through a list, so a walk that looked for repeats among objects alone would
  // still have to get past the array.
  looped.again = [looped];

  // The last row is refused for its field name alone, although the value is undefined and JSON
  // would leave the field out.
  it.each([
    ["a date", { at: new Date() }],
    ["a map", { m: new Map() }],
    ["a byte array", { b: new Uint8Array(1) }],
    ["an operation", [() => 1]],
    ["a self-reference", looped],
    ["a value 41 levels down", deep],
    ["a field named like a secret", { token: undefined }],
  ])("refuses an answer holding %s", async (_what, value) => {
    expect(await answering(value)).toEqual(failure(1, REFUSED));
  });

  it("refuses a text holding a stored credential, asking for the secrets at each call", async () => {
    const stored: string[] = [];
    // The list starts empty, so the first read passes. The second call stores the credential, and
    // the same text is then refused in the third.
    const dispatch = createDispatcher({
      handlers: {
        "secrets.set": (name: unknown, value: unknown) => {
          stored.push(String(value));
          return { name };
        },
        "settings.read": () => ({ note: "login is kto-4711 today" }),
      },
      // Hands over a function and not a fixed list: values read once at creation would miss what
      // secrets.set adds later.
      secretValues: () => stored,
    });
    expect((await dispatch(1, "settings.read", [])).ok).toBe(true);
    expect((await dispatch(2, "secrets.set", ["fints.login", "kto-4711"])).ok).toBe(true);
    expect(await dispatch(3, "settings.read", [])).toEqual(failure(3, REFUSED));
  });

  // So short a text turns up by chance in ordinary answers, and screening for it would refuse or
  // garble them.
  it("ignores a 3-character secret value in answers and in messages", async () => {
    const dispatch = createDispatcher({
      handlers: {
        "settings.read": () => "abc",
        "settings.write": () => {
          throw new DesktopError("BAD_REQUEST", "Invalid abc.");
        },
      },
      secretValues: () => ["abc"],
    });
    expect(await dispatch(1, "settings.read", [])).toEqual({
      type: "result",
      id: 1,
      ok: true,
      value: "abc",
    });
    expect(await dispatch(2, "settings.write", [])).toEqual(
      failure(2, { code: "BAD_REQUEST", message: "Invalid abc." }),
    );
  });

  it("reports a plain failure to the reporter alone and answers the fixed sentence", async () => {
    const reported: unknown[] = [];
    // The path in this message must reach the reporter but not the caller.
    const boom = new Error("disk layout at /home/ada/record is odd");
    const dispatch = createDispatcher({
      handlers: {
        "system.today": () => {
          throw boom;
        },
      },
      onInternalError: (method, error) => reported.push([method, error]),
    });
    expect(await dispatch(4, "system.today", [])).toEqual(failure(4, INTERNAL));
    // The reporter gets the very error that was thrown, together with the method name.
    expect(reported).toEqual([["system.today", boom]]);
  });

  // Errors with a known code keep it. The argument "recovery code" does not show in the answer,
  // and in the last row the path and the credential are replaced by placeholders.
  it.each([
    ["the record's lock", new LockedError(), { code: "LOCKED", message: "The record is locked." }],
    [
      "a wrong secret",
      new WrongSecretError("recovery code"),
      { code: "WRONG_SECRET", message: "That secret does not unlock the record." },
    ],
    [
      "a coded error naming a path and a secret",
      new DesktopError("BAD_REQUEST", "No statement at /home/ada/in/a.csv for kto-4711."),
      { code: "BAD_REQUEST", message: "No statement at <path> for <secret>." },
    ],
  ])("maps and scrubs a failed promise of %s", async (_what, error, wire) => {
    const reported: unknown[] = [];
    const dispatch = createDispatcher({
      handlers: { "tax.write": () => Promise.reject(error) },
      secretValues: () => ["kto-4711"],
      onInternalError: (method) => reported.push(method),
    });
    expect(await dispatch(5, "tax.write", [])).toEqual(failure(5, wire));
    // A coded error is an expected outcome, so it is not reported as an internal one.
    expect(reported).toEqual([]);
  });

  // Here the handler does not throw but returns a failure as its value. The outer ok is therefore
  // true, and the scrubbing has to reach the message inside.
  it("scrubs the message of a failure form and keeps its other fields", async () => {
    const value = {
      ok: false,
      error: {
        code: "ERROR",
        message: "Cannot read /home/ada/record/keys.json with kto-4711",
        at: 2,
      },
    };
    const dispatch = createDispatcher({
      handlers: { "board.listProjects": () => value },
      secretValues: () => ["kto-4711"],
    });
    expect(await dispatch(6, "board.listProjects", [])).toEqual({
      type: "result",
      id: 6,
      ok: true,
      value: {
        ok: false,
        error: { code: "ERROR", message: "Cannot read <path> with <secret>", at: 2 },
      },
    });
    // The handler's own object must stay as it was, so the scrubbed message has to go into a copy.
    expect(value.error.message).toBe("Cannot read /home/ada/record/keys.json with kto-4711");
  });

  it("still refuses a failure form that is not plain data", async () => {
    // An instance has the same fields as a failure form but not the prototype of a plain object,
    // and that alone gets it refused.
    class Odd {
      ok = false;
      error = { code: "ERROR", message: "x" };
    }
    expect(await answering(new Odd())).toEqual(failure(1, REFUSED));
  });

  it("survives a broken secret source and a broken reporter", async () => {
    const dispatch = createDispatcher({
      handlers: {
        "settings.read": () => "fine",
        "settings.write": () => {
          throw new DesktopError("BAD_REQUEST", "Nope /home/ada/x.");
        },
      },
      // Both calls below meet this throw, but with different results: an answer is withheld, while
      // an error message still goes out.
      secretValues: () => {
        throw new Error("credential store unreadable");
      },
      // A throw from the reporter must not take the place of the result owed to the caller.
      onInternalError: () => {
        throw new Error("reporter down");
      },
    });
    // A broken source fails the screening of an answer, so nothing unscreened leaves.
    expect(await dispatch(1, "settings.read", [])).toEqual(failure(1, INTERNAL));
    // A failure's message is still scrubbed, with no secret values.
    expect(await dispatch(2, "settings.write", [])).toEqual(
      failure(2, { code: "BAD_REQUEST", message: "Nope <path>" }),
    );
  });
});
