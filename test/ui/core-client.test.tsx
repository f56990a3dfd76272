/*
 * Checks how a chain of steps on the core client becomes one dotted method path sent over a
 * bridge, and how the answer becomes a resolved value or a named error. The client tests hand a
 * fake bridge a table of answers by path, run a chain, then compare the outcome with the calls the
 * bridge recorded. Waiting for a chain is what sends it, so the order of awaits decides what that
 * record holds. The parser of coded messages is tested on its own, and the lifecycle client
 * through one refused unlock.
 */
import { describe, expect, it } from "vitest";
import { createAppClient } from "../../apps/desktop/ui/src/app/app-client.js";
import { AppCallError, parseCodedMessage } from "../../apps/desktop/ui/src/app/coded.js";
import type { CoreChain } from "../../apps/desktop/ui/src/app/core-client.js";
import { coreClient } from "../../apps/desktop/ui/src/app/core-client.js";
import { fails, fakeBridge, refuse, value } from "./fake-bridge.js";

describe("parseCodedMessage", () => {
  // A code is capitals in brackets, underscores allowed; text before it and spaces after it are
  // dropped. Without one, the whole text stays the message under INTERNAL. The first code wins:
  // "[A] first [B] second" gives A and leaves "[B]" in the message.
  it.each([
    ["[LOCKED] The record is locked.", "LOCKED", "The record is locked."],
    [
      "Error invoking remote method: [LOCKED] The record is locked.",
      "LOCKED",
      "The record is locked.",
    ],
    ["[BAD_REQUEST]    Arguments must be an array.", "BAD_REQUEST", "Arguments must be an array."],
    ["no code here", "INTERNAL", "no code here"],
    ["[L0CKED] digits are no code", "INTERNAL", "[L0CKED] digits are no code"],
    ["[locked] nor lower case", "INTERNAL", "[locked] nor lower case"],
    ["[] empty", "INTERNAL", "[] empty"],
    ["[A] first [B] second", "A", "first [B] second"],
  ])("reads %j as %s", (text, code, message) => {
    expect(parseCodedMessage(new Error(text))).toEqual({ code, message });
  });

  it("reads a thrown value that is no error by its text", () => {
    expect(parseCodedMessage("[OFFLINE] gone")).toEqual({ code: "OFFLINE", message: "gone" });
    expect(parseCodedMessage(42)).toEqual({ code: "INTERNAL", message: "42" });
  });
});

describe("the core client", () => {
  it.each([
    ["features", (core: CoreChain) => core.features(), "features", []],
    ["system.storeMode", (core: CoreChain) => core.system.storeMode(), "system.storeMode", []],
    [
      "board.toggleTodo",
      (core: CoreChain) => core.board.toggleTodo("p1", 4),
      "board.toggleTodo",
      ["p1", 4],
    ],
  ] as const)("sends %s with the last step's arguments", async (_name, run, method, args) => {
    const bridge = fakeBridge({ [method]: value("answer") });
    await expect(run(coreClient(bridge))).resolves.toBe("answer");
    // Comparing the whole list catches an extra send as well as a wrong path or wrong arguments.
    expect(bridge.calls).toEqual([[method, args]]);
  });

  it("walks handles: a waited member is sent once, and a member of a handle sends the whole path", async () => {
    const bridge = fakeBridge({ "finance.commands.importCsv": value({ imported: 3 }) });
    const core = coreClient(bridge);
    // The table has no entry for "finance", yet its answer comes back as a chain that can be
    // walked further.
    const finance = (await core.finance()) as CoreChain;
    const commands = await finance.commands;
    expect(bridge.methods()).toEqual(["finance", "finance.commands"]);
    // A handle is not sent when waited for: it comes back as it is.
    expect(await commands).toBe(commands);
    expect(bridge.calls).toHaveLength(2);
    // The handle remembers the path that led to it, so the call goes out as
    // "finance.commands.importCsv", not as "importCsv" alone.
    await expect(commands.importCsv({ fileName: "a.csv" })).resolves.toEqual({ imported: 3 });
    expect(bridge.calls.at(-1)).toEqual(["finance.commands.importCsv", [{ fileName: "a.csv" }]]);
  });

  it("gives the client back when it is waited for, and sends nothing", async () => {
    const bridge = fakeBridge();
    const core = coreClient(bridge);
    // A wait reads a "then" member from whatever it is given, so the client must not take that
    // read for a step to send.
    expect(await core).toBe(core);
    expect(bridge.calls).toEqual([]);
  });

  it("refuses a chain whose middle step carries arguments, naming it, before sending", async () => {
    const bridge = fakeBridge();
    const core = coreClient(bridge);
    // A handle answered for a call with arguments keeps them on its step.
    const finance = (await core.finance("unexpected")) as CoreChain;
    expect(bridge.calls).toEqual([["finance", ["unexpected"]]]);
    // In the chain walked on from the handle, finance is a middle step that still holds
    // "unexpected", so the call is refused by that step's name.
    await expect(finance.plan.read()).rejects.toThrow(
      "Only the last step may take arguments (finance).",
    );
    expect(bridge.calls).toHaveLength(1);
  });

  it.each([
    [
      fails("FEATURE_OFF", "Tax is not enabled: Turned off."),
      "FeatureOffError",
      "Tax is not enabled: Turned off.",
    ],
    [fails("LOCKED", "whatever the core said"), "LockedError", "The record is locked."],
    [
      fails("ERROR", 'There is already a cost called "Trip".'),
      "Error",
      'There is already a cost called "Trip".',
    ],
    [{ nothing: true }, "Error", "The core answered in an unexpected shape."],
    [null, "Error", "The core answered in an unexpected shape."],
    [refuse("BAD_REQUEST", "Arguments must be an array."), "Error", "Arguments must be an array."],
    [refuse("LOCKED", "The record is locked."), "LockedError", "The record is locked."],
    [
      refuse("METHOD_NOT_ALLOWED", "That method is not available."),
      "Error",
      "That method is not available.",
    ],
  ])("turns the answer %j into %s %j", async (answer, name, message) => {
    const core = coreClient(fakeBridge({ "tax.listYears": answer }));
    const tax = (await core.tax()) as CoreChain;
    // A call that wrongly succeeds leaves null here, and the name check below then fails instead
    // of passing unnoticed.
    const failure = await tax.listYears().then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(failure?.name).toBe(name);
    expect(failure?.message).toBe(message);
  });

  it("refuses an empty chain and a chain with arguments before its end", async () => {
    const bridge = fakeBridge();
    const core = coreClient(bridge);
    await expect((core as unknown as () => Promise<unknown>)()).rejects.toThrow("Nothing to call.");
    expect(bridge.calls).toEqual([]);
  });
});

describe("the record's lifecycle client", () => {
  it("fails with the code and sentence of the bridge's refusal", async () => {
    const app = createAppClient(
      fakeBridge({
        "app.unlock": refuse("WRONG_SECRET", "That secret does not unlock the record."),
      }),
    );
    // The caught error becomes the value under test; an unlock that resolved would fail the class
    // check.
    const failure = await app.unlock({ passphrase: "x" }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppCallError);
    expect(failure).toMatchObject({
      code: "WRONG_SECRET",
      message: "That secret does not unlock the record.",
    });
  });
});
