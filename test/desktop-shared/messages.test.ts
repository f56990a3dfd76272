/*
 * Checks the parsers that turn an unknown raw value into a request, a response or an event, or
 * into null when its shape is wrong. They judge structure only: whether a method or event name is
 * permitted is left to a later step. Tables of good and bad values mark the limits, chiefly for
 * ids and for the fields of a failure.
 */
import { describe, expect, it } from "vitest";
import { parseEvent, parseRequest, parseResponse } from "../../apps/desktop/shared/messages.js";

/**
 * Starts from a valid call and lets each test spoil one field. Passing undefined overwrites the
 * default, which is how the rows for a missing id and missing args are made.
 */
const call = (fields: Record<string, unknown>) => ({
  type: "call",
  id: 1,
  method: "app.status",
  args: [],
  ...fields,
});

describe("parseRequest", () => {
  // Zero and negative numbers are valid ids, so a parser must test for a safe integer and not for
  // a positive or truthy value. At 2^53 neighbouring integers begin to share one representation,
  // so two ids could no longer be told apart; that value is refused below.
  it.each([
    ["id 0", 0],
    ["a negative id", -5],
    ["the largest safe id", 2 ** 53 - 1],
  ])("accepts %s", (_what, id) => {
    expect(parseRequest(call({ id }))).toEqual({
      type: "call",
      id,
      method: "app.status",
      args: [],
    });
  });

  // An object with the key 0 can be indexed like a list but is not an array, so it is refused as
  // args.
  it.each([
    ["a fractional id", call({ id: 1.5 })],
    ["a text id", call({ id: "1" })],
    ["an id of 2^53", call({ id: 2 ** 53 })],
    ["no id", call({ id: undefined })],
    ["a method that is not text", call({ method: 7 })],
    ["missing args", call({ args: undefined })],
    ["args given as an object", call({ args: { 0: "x" } })],
    ["another type", call({ type: "result" })],
    ["a list", [call({})]],
    ["null", null],
    ["a text", "call"],
  ])("refuses %s", (_what, raw) => {
    expect(parseRequest(raw)).toBeNull();
  });

  it("keeps only the four fields and leaves the method name to the allow-list", () => {
    const parsed = parseRequest(call({ method: "fs.readFile", args: [1], extra: true }));
    expect(parsed).toEqual({ type: "call", id: 1, method: "fs.readFile", args: [1] });
    // toEqual overlooks keys whose value is undefined, so this line proves that the extra key
    // itself is gone.
    expect(parsed).not.toHaveProperty("extra");
  });
});

describe("parseResponse", () => {
  // A failure's message is normalised to text: a missing one becomes empty and the number 12
  // becomes "12". The code gets no such help; the text "X" passes without being a known code,
  // while the number 5 is refused in the next table.
  it.each([
    [
      "a success with a value",
      { type: "result", id: 3, ok: true, value: { a: 1 } },
      { type: "result", id: 3, ok: true, value: { a: 1 } },
    ],
    [
      "a success without a value",
      { type: "result", id: 3, ok: true },
      { type: "result", id: 3, ok: true },
    ],
    [
      "a failure",
      {
        type: "result",
        id: 4,
        ok: false,
        error: { code: "LOCKED", message: "The record is locked." },
      },
      {
        type: "result",
        id: 4,
        ok: false,
        error: { code: "LOCKED", message: "The record is locked." },
      },
    ],
    [
      "a failure without a message",
      { type: "result", id: 4, ok: false, error: { code: "INTERNAL" } },
      { type: "result", id: 4, ok: false, error: { code: "INTERNAL", message: "" } },
    ],
    [
      "a failure whose message is a number",
      { type: "result", id: 4, ok: false, error: { code: "X", message: 12 } },
      { type: "result", id: 4, ok: false, error: { code: "X", message: "12" } },
    ],
  ])("parses %s", (_what, raw, expected) => {
    expect(parseResponse(raw)).toEqual(expected);
  });

  // The text "true" is not accepted for ok, so a response must say plainly with a boolean whether
  // it succeeded.
  it.each([
    ["an error code that is a number", { type: "result", id: 4, ok: false, error: { code: 5 } }],
    ["ok given as text", { type: "result", id: 4, ok: "true", value: 1 }],
    ["a failure without an error", { type: "result", id: 4, ok: false }],
    ["a fractional id", { type: "result", id: 0.5, ok: true }],
    ["another type", { type: "event", id: 1, ok: true }],
  ])("refuses %s", (_what, raw) => {
    expect(parseResponse(raw)).toBeNull();
  });
});

describe("parseEvent", () => {
  it("keeps an unknown name for the receiver to judge", () => {
    // The parser lets "tick" through although isAllowedEvent refuses it, so a receiver has to
    // check the name itself.
    expect(parseEvent({ type: "event", name: "tick" })).toEqual({ type: "event", name: "tick" });
  });

  it("keeps the payload", () => {
    expect(parseEvent({ type: "event", name: "update", payload: { status: "idle" } })).toEqual({
      type: "event",
      name: "update",
      payload: { status: "idle" },
    });
  });

  it.each([[{ type: "event" }], [{ type: "event", name: 3 }], [{ type: "call", name: "locked" }]])(
    "refuses %j",
    (raw) => {
      expect(parseEvent(raw)).toBeNull();
    },
  );
});
