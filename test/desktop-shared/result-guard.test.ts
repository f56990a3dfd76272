/*
 * Tests the check that a result must pass before it may be sent on: plain data only, limited
 * depth, no secret-looking field names and no known secret values. Each refusal carries a reason
 * with the path to the offending spot, and the tables compare that text exactly. Accepting rows
 * sit close to the refusing ones, to show where each limit lies. Options supply the secret values
 * to search for and the field names to let through.
 */
import { describe, expect, it } from "vitest";
import { checkResult, ResultRejected } from "../../apps/desktop/shared/result-guard.js";

/** A value `depth` levels below the root, under fields named "a". */
function nested(depth: number, leaf: unknown = 1): unknown {
  let value = leaf;
  // Wraps from the inside out, so nested(2) is { a: { a: 1 } }, with the leaf two levels below the
  // root.
  for (let i = 0; i < depth; i += 1) value = { a: value };
  return value;
}

/**
 * Gives null for an accepted value and the reason for a refused one. An error of another class
 * fails the assertion, so a crash inside the check cannot pass for a refusal.
 */
function reasonOf(value: unknown, options?: Parameters<typeof checkResult>[1]): string | null {
  try {
    checkResult(value, options);
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(ResultRejected);
    return (error as ResultRejected).reason;
  }
}

const selfReference: Record<string, unknown> = { name: "loop" };
// The loop can be closed only once the object exists, hence the separate assignment.
selfReference.self = selfReference;

describe("checkResult", () => {
  // Paths start at "result" and add .name for a field or [1] for a list index. For secret-looking
  // names the path stops at the holder, and the value plays no part: token is refused even when
  // undefined, and tokens even as an empty list. Matching covers other spellings such as PIN,
  // Cookie and api_key.
  it.each([
    ["a date", { when: new Date(0) }, "a class instance at result.when"],
    ["a map", [new Map()], "a class instance at result[0]"],
    ["an instance of a class", { x: new (class Point {})() }, "a class instance at result.x"],
    ["an error", new Error("x"), "a class instance at result"],
    ["a byte array", { data: new Uint8Array(2) }, "binary data at result.data"],
    ["a raw byte buffer", { data: new ArrayBuffer(2) }, "binary data at result.data"],
    ["a typed view", { data: new Float64Array(1) }, "binary data at result.data"],
    ["an operation", { list: [1, () => 2] }, "function at result.list[1] is not plain data"],
    ["a big integer", { n: 10n }, "bigint at result.n is not plain data"],
    ["a symbol", { s: Symbol("s") }, "symbol at result.s is not plain data"],
    ["a self-reference", selfReference, "circular value at result.self"],
    ["a number 41 levels down", nested(41), `too deep at result${".a".repeat(41)}`],
    ["a field token with no value", { token: undefined }, 'secret-looking field "token" at result'],
    ["a field PIN", { card: { PIN: 1234 } }, 'secret-looking field "PIN" at result.card'],
    ["a field tokens", { tokens: [] }, 'secret-looking field "tokens" at result'],
    ["a field dataKey", { dataKey: "k" }, 'secret-looking field "dataKey" at result'],
    [
      "a field deviceSecret",
      { deviceSecret: "k" },
      'secret-looking field "deviceSecret" at result',
    ],
    [
      "a field recoveryCode",
      { recoveryCode: "k" },
      'secret-looking field "recoveryCode" at result',
    ],
    ["a field api_key", { api_key: "k" }, 'secret-looking field "api_key" at result'],
    ["a field Cookie", { Cookie: "k" }, 'secret-looking field "Cookie" at result'],
  ])("refuses %s", (_what, value, reason) => {
    expect(reasonOf(value)).toBe(reason);
  });

  // Forty levels are the deepest accepted, one fewer than the refused row. A record reached
  // through two branches is not a cycle, so only the objects on the current path may count as
  // circular. Names such as tokenCount or pinned pass because the match is on the whole name, not
  // on a part of it.
  it.each([
    ["nothing", undefined],
    ["null", null],
    ["a number 40 levels down", nested(40)],
    [
      "the same record in two branches",
      (() => {
        const shared = { n: 1 };
        return { a: shared, b: [shared, shared] };
      })(),
    ],
    ["a record without a prototype", Object.assign(Object.create(null) as object, { a: 1 })],
    [
      "names that only contain a secret word",
      { tokenCount: 1, pinned: true, hasPin: false, secretName: "x", passphraseHint: "y" },
    ],
    ["a list with holes", Object.assign(new Array<unknown>(3), { 0: 1 })],
  ])("accepts %s", (_what, value) => {
    expect(reasonOf(value)).toBeNull();
  });

  it("refuses a text holding a known secret value of 8 or more characters", () => {
    const secretValues = ["s3cr3t-login"];
    // The value is found in the middle of a longer text, so a comparison of whole strings would
    // not be enough.
    expect(reasonOf({ rows: ["ok", "user s3cr3t-login here"] }, { secretValues })).toBe(
      "a known secret value at result.rows[1]",
    );
  });

  it("refuses a field name holding a known secret value", () => {
    const value = { accountInfo: { "s3cr3t-login": true } };
    // The path ends at the parent, because naming the field would repeat the secret inside the
    // reason.
    expect(reasonOf(value, { secretValues: ["s3cr3t-login"] })).toBe(
      "a known secret value in a field name at result.accountInfo",
    );
  });

  // Short values turn up in harmless text by chance, as 13000 does inside the IBAN, so they are
  // not searched for. Digits alone need more length than mixed text: 11 of them are still ignored,
  // although 8 characters suffice otherwise.
  it.each([
    ["3 characters", "abc", { text: "abc" }],
    ["7 characters", "abcdefg", { abcdefg: "abcdefg" }],
    ["a 5-digit PIN inside an IBAN", "13000", { iban: "DE44130001234567890123" }],
    ["11 digits", "12345678901", { id: "x12345678901x" }],
  ])("ignores known secret values of %s", (_what, secret, value) => {
    expect(reasonOf(value, { secretValues: [secret] })).toBeNull();
  });

  it("refuses an all-digit known value from 12 digits on", () => {
    // Twelve digits is the first length that counts, one more than the ignored row above.
    expect(reasonOf({ id: "x123456789012x" }, { secretValues: ["123456789012"] })).toBe(
      "a known secret value at result.id",
    );
  });

  it("lets allowed field names through at every depth", () => {
    const value = { recoveryCode: "r", deep: { recoveryCode: "r" } };
    expect(reasonOf(value, { allowKeys: ["recoveryCode"] })).toBeNull();
    // Allowing recoveryCode lifts the rule for that name alone; token is still refused under the
    // same options.
    expect(reasonOf({ token: "t" }, { allowKeys: ["recoveryCode"] })).toBe(
      'secret-looking field "token" at result',
    );
  });
});
