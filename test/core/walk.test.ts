/*
 * Checks how a path or a list of steps is followed through a tree of plain objects and functions,
 * and what comes back: a value, a bare handle or an error as code and message. Cases for runCore
 * pass it a function that builds the tree, and several compare the recorded calls too, because
 * these show how far the walk got. Cases for serve hand over the tree and the steps directly. The
 * last group puts runCore behind the dispatcher, where the walk's own answer sits inside the
 * dispatcher's result message.
 */
import { describe, expect, it } from "vitest";
import type { Handler } from "../../apps/desktop/shared/dispatcher.js";
import { createDispatcher } from "../../apps/desktop/shared/dispatcher.js";
import { DesktopError } from "../../apps/desktop/shared/errors.js";
import { CORE_METHOD_KINDS, CORE_METHOD_NAMES } from "../../apps/desktop/shared/registry.js";
import { FeatureOffError, LockedError, SchemaTooNewError } from "../../src/lib/core/errors.js";
import type { CoreRootBuilder, PathStep } from "../../src/lib/core/walk.js";
import { holdsFunction, runCore, serve, toWireError } from "../../src/lib/core/walk.js";

/**
 * The builders in these tests take no parameters, so nothing in the sample trees depends on these
 * values.
 */
const env = { STORE: "sqlite", RECORD_DIR: "/data/record" };

/** A value `depth` levels below the root, under fields named "a". */
function nested(depth: number, leaf: unknown): unknown {
  let value = leaf;
  // Wraps from the inside out: nested(2, x) makes { a: x } and then { a: { a: x } }. A depth of 0
  // returns the leaf itself.
  for (let i = 0; i < depth; i += 1) value = { a: value };
  return value;
}

/** A small stand-in for the core API root that records what the walk called. */
function standInRoot(options: { financeOn?: boolean } = {}) {
  // Entries appear in call order. Finance adds its arguments to its entry; secrets, secrets.get
  // and ledgerRows record just a name, and the other members leave no trace.
  const calls: unknown[][] = [];
  const root = {
    system: { today: () => "2025-03-01" },
    board: {
      listProjects: () => [{ name: "House" }],
      nothing: () => undefined,
    },
    secrets: () => {
      calls.push(["secrets"]);
      return {
        list: () => [{ name: "fints.login", createdOn: "2025-01-01" }],
        get: () => {
          calls.push(["secrets.get"]);
          return "hunter2";
        },
      };
    },
    finance: (...args: unknown[]) => {
      // Recorded before the throw below, so a refused finance still appears as ["finance"] and a
      // test can see that no command followed it.
      calls.push(["finance", ...args]);
      // Leaving financeOn out counts as on; just an explicit false turns the factory off.
      if (options.financeOn === false) throw new FeatureOffError("Finance", "Turned off.");
      return {
        where: { goals: "your encrypted record", plan: "your encrypted record" },
        commands: {
          ledgerRows: () => {
            calls.push(["ledgerRows"]);
            return [];
          },
          // Four "a" levels around the object put the function on level five: a.a.a.a.run.
          fiveDown: () => nested(4, { run: () => 1 }),
          // One more "a" puts run on level six, one past the depth at which the walk still answers
          // a handle.
          sixDown: () => nested(5, { run: () => 1 }),
          bank: {
            // Being async, this rejects instead of throwing at the call, so the walk has to await
            // the result to turn the failure into an answer.
            start: async () => {
              throw new DesktopError("OFFLINE", "Offline mode is on: nothing leaves this device.");
            },
          },
        },
      };
    },
    tax: () => ({
      year: 2025,
      commands: {
        // The result depends on the receiver: owner is "tax commands" when the function is called
        // as a member of commands. Called detached, this would be undefined and reading label
        // would throw.
        saveItem(this: { label: string }, year: unknown, item: unknown) {
          return { year, item, owner: this.label };
        },
        label: "tax commands",
      },
    }),
  };
  // Hands out the same root each time, so the calls of several runCore runs in one test collect in
  // one list.
  const buildRoot: CoreRootBuilder = () => root;
  return { root, calls, buildRoot };
}

/**
 * Fails before there is any tree to walk, which is how a locked record shows itself to runCore.
 */
const locked: CoreRootBuilder = () => {
  throw new LockedError();
};

describe("runCore", () => {
  it("answers LOCKED while the record is locked", async () => {
    // The builder's exception must come back as a resolved answer; a rejection would fail this
    // test at the await.
    expect(await runCore(env, "board.listProjects", "call", [], locked)).toEqual({
      ok: false,
      error: { code: "LOCKED", message: "The record is locked." },
    });
  });

  it("answers the factory's sentence when finance is off, and the command does not run", async () => {
    const { calls, buildRoot } = standInRoot({ financeOn: false });
    expect(await runCore(env, "finance.commands.ledgerRows", "call", [], buildRoot)).toEqual({
      ok: false,
      error: { code: "FEATURE_OFF", message: "Finance is not enabled: Turned off." },
    });
    // The single entry shows that the factory ran once and that ledgerRows was never reached.
    expect(calls).toEqual([["finance"]]);
  });

  it("calls inner factories without arguments and the last step with the call's", async () => {
    const { calls, buildRoot } = standInRoot();
    const item = { label: "Laptop", amountCents: 120_000 };
    expect(await runCore(env, "tax.commands.saveItem", "call", [2025, item], buildRoot)).toEqual({
      ok: true,
      value: { year: 2025, item, owner: "tax commands" },
    });
    // The argument "2025-01" is meant for ledgerRows. The entry ["finance"] below has no second
    // element, which shows that it was not passed to the factory on the way.
    await runCore(env, "finance.commands.ledgerRows", "call", ["2025-01"], buildRoot);
    expect(calls).toEqual([["finance"], ["ledgerRows"]]);
  });

  it.each([
    ["finance", "factory"],
    ["tax.commands", "container"],
    ["system", "container"],
  ] as const)("answers a handle for %s by itself", async (path, kind) => {
    const { buildRoot } = standInRoot();
    // These members hold functions, which cannot be sent as data, so the answer says that
    // something is there without giving its value.
    expect(await runCore(env, path, kind, [], buildRoot)).toEqual({ ok: true, handle: true });
  });

  it("calls a factory named by itself with the call's arguments", async () => {
    const { calls, buildRoot } = standInRoot();
    await runCore(env, "finance", "factory", ["x"], buildRoot);
    // Here finance is itself the last step, so it gets the "x" that it would not see as an inner
    // step.
    expect(calls).toEqual([["finance", "x"]]);
  });

  it("reads finance.where without calling anything after finance", async () => {
    const { calls, buildRoot } = standInRoot();
    expect(await runCore(env, "finance.where", "get", [], buildRoot)).toEqual({
      ok: true,
      value: { goals: "your encrypted record", plan: "your encrypted record" },
    });
    // The factory still has to run to reach where, but the data behind it is only read.
    expect(calls).toEqual([["finance"]]);
  });

  it("leaves the value out when the member answers nothing", async () => {
    const { buildRoot } = standInRoot();
    expect(await runCore(env, "board.nothing", "call", [], buildRoot)).toEqual({ ok: true });
  });

  it("answers a handle for an operation five levels down and the value for six", async () => {
    const { buildRoot } = standInRoot();
    expect(await runCore(env, "finance.commands.fiveDown", "call", [], buildRoot)).toEqual({
      ok: true,
      handle: true,
    });
    const six = await runCore(env, "finance.commands.sixDown", "call", [], buildRoot);
    // The function on level six is still in the value. toMatchObject lets the expected tree end in
    // an empty object where the real one holds run.
    expect(six).toMatchObject({ ok: true, value: nested(5, {}) });
  });

  it("keeps the message of a coded error raised inside the walk", async () => {
    const { buildRoot } = standInRoot();
    // The error was raised with the code OFFLINE. The answer carries the general code ERROR and
    // keeps the sentence.
    expect(await runCore(env, "finance.commands.bank.start", "call", [], buildRoot)).toEqual({
      ok: false,
      error: { code: "ERROR", message: "Offline mode is on: nothing leaves this device." },
    });
  });

  it("refuses a get path that ends on an operation", async () => {
    const { buildRoot } = standInRoot();
    // A function at the end of a get path is neither called nor answered as a handle.
    expect(await runCore(env, "system.today", "get", [], buildRoot)).toEqual({
      ok: false,
      error: { code: "ERROR", message: "That is a method; call it." },
    });
  });

  it.each([
    ["a text", "2025"],
    ["an object", { 0: 2025 }],
    ["nothing", undefined],
  ])("refuses arguments given as %s", async (_what, args) => {
    const { buildRoot } = standInRoot();
    // The arguments arrive as unknown, so this is a check at run time. An object with the key 0
    // does not pass for a list, and leaving the arguments out is refused too.
    expect(await runCore(env, "tax.commands.saveItem", "call", args, buildRoot)).toEqual({
      ok: false,
      error: { code: "ERROR", message: "Arguments must be an array." },
    });
  });
});

describe("the walk", () => {
  it("refuses secrets.get built step by step, before reading the member", async () => {
    const { root, calls } = standInRoot();
    const steps: PathStep[] = [
      { name: "secrets", args: [] },
      { name: "get", args: ["fints.login"] },
    ];
    expect(await serve(root, steps)).toEqual({
      ok: false,
      error: { code: "ERROR", message: "Not available to the UI: secrets.get" },
    });
    // A call of get would have added "secrets.get". The lone entry shows that the walk stopped
    // after calling the factory.
    expect(calls).toEqual([["secrets"]]);
  });

  // Object.create puts inherited on the prototype, while own is a property of the object itself.
  // Only the second kind may be walked.
  const poisoned = Object.assign(Object.create({ inherited: () => "from the prototype" }), {
    own: { value: 1 },
  }) as object;

  // The expected message names the last step, so the steps before it must succeed. Being an own
  // property is not enough: length belongs to the array and run to the function, yet neither can
  // be reached through them. The value case fails because its step has args, which asks for a
  // call, and 1 is not a function.
  it.each([
    ["constructor", poisoned, [{ name: "constructor" }]],
    ["__proto__", poisoned, [{ name: "__proto__" }]],
    ["prototype", { fn: Object.assign(() => 1, {}) }, [{ name: "prototype" }]],
    ["inherited", poisoned, [{ name: "inherited", args: [] }]],
    ["toString", poisoned, [{ name: "toString", args: [] }]],
    ["hasOwnProperty", {}, [{ name: "hasOwnProperty", args: ["x"] }]],
    ["missing", { a: {} }, [{ name: "a" }, { name: "missing" }]],
    ["value", { own: { value: 1 } }, [{ name: "own" }, { name: "value", args: [] }]],
    ["length", { list: [1, 2] }, [{ name: "list" }, { name: "length" }]],
    [
      "run",
      { fn: Object.assign(() => 1, { run: () => 2 }) },
      [{ name: "fn" }, { name: "run", args: [] }],
    ],
    ["a", null, [{ name: "a" }]],
  ] as [string, unknown, PathStep[]][])(
    "refuses the step %s with 'Not part of the core'",
    async (name, root, steps) => {
      expect(await serve(root, steps)).toEqual({
        ok: false,
        error: { code: "ERROR", message: `Not part of the core: ${name}` },
      });
    },
  );

  it("reads an own member whose value is nothing as no value", async () => {
    // The presence of the key decides, not its value: gone exists and holds undefined, whereas an
    // absent name is refused.
    expect(await serve({ gone: undefined }, [{ name: "gone" }])).toEqual({ ok: true });
  });

  it("answers the failure of a thrown value that is not an error as text", async () => {
    const root = {
      bad: () => {
        throw 42;
      },
    };
    expect(await serve(root, [{ name: "bad", args: [] }])).toEqual({
      ok: false,
      error: { code: "ERROR", message: "42" },
    });
  });
});

describe("toWireError", () => {
  // FEATURE_OFF and LOCKED keep their own code, while the other errors here become ERROR with
  // their message unchanged. FeatureOffError joins its two arguments, so "Tax" and "Turned off."
  // give "Tax is not enabled: Turned off."
  it.each([
    [new FeatureOffError("Tax", "Turned off."), "FEATURE_OFF", "Tax is not enabled: Turned off."],
    [new LockedError(), "LOCKED", "The record is locked."],
    [
      new SchemaTooNewError(5, 3),
      "ERROR",
      "This record was saved by a newer version of Tamsel. Update the app to open it. Nothing has been changed.",
    ],
    [
      new DesktopError("OFFLINE", "Offline mode is on: nothing leaves this device."),
      "ERROR",
      "Offline mode is on: nothing leaves this device.",
    ],
    [new Error("A credential needs a name."), "ERROR", "A credential needs a name."],
    ["plain text", "ERROR", "plain text"],
  ])("maps %s", (error, code, message) => {
    expect(toWireError(error)).toEqual({ code, message });
  });
});

describe("holdsFunction", () => {
  // Plain objects are searched for functions but lists are not, so [() => 1] answers false
  // although it holds one.
  it.each([
    ["an operation", () => 1, true],
    ["a record holding one", { a: () => 1 }, true],
    ["a list holding one", [() => 1], false],
    ["a date", new Date(), false],
    ["a byte array", new Uint8Array(1), false],
    ["plain data", { a: [1], b: "x", c: null }, false],
    ["nothing", undefined, false],
  ])("answers for %s", (_what, value, expected) => {
    expect(holdsFunction(value)).toBe(expected);
  });
});

describe("core paths through the dispatcher", () => {
  function dispatcherOver(buildRoot: CoreRootBuilder) {
    const handlers: Record<string, Handler> = {};
    // Registers each known method name as the main program would have to: the name serves as the
    // path and the table supplies its kind.
    for (const name of CORE_METHOD_NAMES) {
      handlers[name] = (...args) => runCore(env, name, CORE_METHOD_KINDS[name], args, buildRoot);
    }
    // The text given here is what the dispatcher must replace with <secret> in failure messages.
    return createDispatcher({ handlers, secretValues: () => ["hunter2-hunter2"] });
  }

  it("answers LOCKED inside a successful result while the record is locked", async () => {
    // Two levels of ok: the outer one says that the handler finished, the inner one that the walk
    // was refused. A caller has to look at both.
    expect(await dispatcherOver(locked)(1, "board.listProjects", [])).toEqual({
      type: "result",
      id: 1,
      ok: true,
      value: { ok: false, error: { code: "LOCKED", message: "The record is locked." } },
    });
  });

  it("scrubs the message of a walk failure", async () => {
    const root = {
      system: {
        today: () => {
          // The message holds a file path and the secret given to the dispatcher, so both
          // replacements are tested in one sentence.
          throw new Error("Cannot read /home/ada/record/keys.json with hunter2-hunter2");
        },
      },
    };
    expect(await dispatcherOver(() => root)(2, "system.today", [])).toEqual({
      type: "result",
      id: 2,
      ok: true,
      value: { ok: false, error: { code: "ERROR", message: "Cannot read <path> with <secret>" } },
    });
  });

  it("refuses a value whose operation lies too deep for a handle", async () => {
    const root = {
      // With run on level six the walk finds no function and passes the object on as a value. The
      // dispatcher then refuses it, so the outer ok is false this time.
      finance: () => ({ commands: { ledgerRows: () => nested(5, { run: () => 1 }) } }),
    };
    expect(await dispatcherOver(() => root)(3, "finance.commands.ledgerRows", [])).toEqual({
      type: "result",
      id: 3,
      ok: false,
      error: { code: "BAD_RESULT", message: "The core refused to return that result." },
    });
  });
});
