// The actions layer over the real core client and a fake bridge: the core paths each
// operation walks, what it answers, and when it refreshes.

import { describe, expect, it } from "vitest";
import { coreClient } from "../../apps/desktop/ui/src/app/core-client.js";
import type { UiActions } from "../../apps/desktop/ui/src/shell/actions.js";
import { createUiActions, SECRET_NAMES } from "../../apps/desktop/ui/src/shell/actions.js";
import type { AnswerTable } from "./fake-bridge.js";
import { fails, fakeBridge, value } from "./fake-bridge.js";
import type { LedgerRow } from "../../src/lib/finance/ledger-rows.js";
import { toLedgerTable } from "../../src/lib/finance/ledger-table.js";

/**
 * The `loadLedgerAction` case packs this row with `toLedgerTable` for the bridge and expects the
 * same row back, so each field has to survive the trip into the table form and out again.
 */
const LEDGER_ROW: LedgerRow = {
  id: "00000000000000a1",
  account: "german",
  date: "2026-03-02",
  budgetMonth: "2026-03",
  name: "REWE Markt",
  detail: "Einkauf",
  amountMinor: -1_200,
  currency: "EUR",
  category: "Groceries",
  categoryKind: "expense",
  manual: false,
};

/**
 * Builds a fresh setup per call: a fake bridge that answers from `table`, the real core client on
 * top of it, and the commands on top of that. `bridge.calls` then shows what was sent to the core
 * and `log` shows which of the window's own callbacks ran, in order.
 */
function actions(table: AnswerTable) {
  const bridge = fakeBridge(table);
  const log: string[] = [];
  // The callbacks do no work here and only write to the one shared log, so a test can compare the
  // order of a refresh with other events.
  const commands = createUiActions({
    core: coreClient(bridge),
    refresh: () => log.push("refresh"),
    lock: async () => {
      log.push("lock");
    },
    // Writes its own words to the log, so that a device-unlock change can't be mistaken for a
    // refresh when the refreshes are counted.
    setDeviceUnlock: async (on) => {
      log.push(on ? "device on" : "device off");
    },
  });
  return { bridge, commands, log };
}

/**
 * `append` keeps a `File` as a file and a string as a string, which is what lets a test put plain
 * text into the `file` field.
 */
function form(fields: Record<string, string | File>): FormData {
  const data = new FormData();
  for (const [name, field] of Object.entries(fields)) data.append(name, field);
  return data;
}

/**
 * In order: the test's name, the operation to run, the bridge's answers by path, the exact calls
 * expected, the expected result, and the number of refreshes. The answers and the calls differ on
 * purpose: a step such as `finance` is recorded as a call even where the table gives it no answer.
 */
type Case = [
  string,
  (commands: UiActions) => Promise<unknown>,
  AnswerTable,
  [string, unknown[]][],
  unknown,
  number,
];

/**
 * Successful writes expect one refresh, while reads and failures expect none. Some inputs change
 * on the way: a missing assumption value is sent as an empty string and the answer carries the
 * core's "auto"; the item id "  desk " is sent as typed but answered as "desk". A booking search
 * first fetches the rate, 101.5, and passes it on as `inrPerEur`. Failures come back as `ok:
 * false` with the core's message, except `LOCKED`, whose "x" is replaced by a fixed sentence.
 */
const cases: Case[] = [
  [
    "toggleTodo",
    (c) => c.toggleTodo("p1", 3),
    { "board.toggleTodo": value(null) },
    [["board.toggleTodo", ["p1", 3]]],
    { ok: true },
    1,
  ],
  [
    "addTodoAction without a date",
    (c) => c.addTodoAction("p1", "Call"),
    { "board.addTodo": value(1) },
    [["board.addTodo", ["p1", "Call", {}]]],
    { ok: true },
    1,
  ],
  [
    "addTodoAction with a date",
    (c) => c.addTodoAction("p1", "Call", "2026-03-01"),
    { "board.addTodo": value(1) },
    [["board.addTodo", ["p1", "Call", { due: "2026-03-01" }]]],
    { ok: true },
    1,
  ],
  [
    "saveGoalsAction",
    (c) => c.saveGoalsAction([]),
    { "finance.goals.save": value(0) },
    [
      ["finance", []],
      ["finance.goals", []],
      ["finance.goals.save", [[]]],
    ],
    { ok: true, value: 0 },
    1,
  ],
  [
    "deleteCategoryAction",
    (c) => c.deleteCategoryAction("Pets"),
    { "finance.commands.deleteCategory": value(undefined) },
    [
      ["finance", []],
      ["finance.commands", []],
      ["finance.commands.deleteCategory", ["Pets"]],
    ],
    { ok: true, value: true },
    1,
  ],
  [
    "previewRuleAction",
    (c) => c.previewRuleAction({ pattern: "x" }),
    { "finance.commands.previewRule": value({ matches: 2 }) },
    [
      ["finance", []],
      ["finance.commands", []],
      ["finance.commands.previewRule", [{ pattern: "x" }]],
    ],
    { ok: true, value: { matches: 2 } },
    0,
  ],
  [
    "loadLedgerAction",
    (c) => c.loadLedgerAction({ month: "2026-03" }),
    { "finance.commands.ledgerTable": value(toLedgerTable([LEDGER_ROW])) },
    [
      ["finance", []],
      ["finance.commands", []],
      ["finance.commands.ledgerTable", [{ month: "2026-03" }]],
    ],
    { ok: true, rows: [LEDGER_ROW] },
    0,
  ],
  [
    "updateIndiaTransactionCategoryAction",
    (c) => c.updateIndiaTransactionCategoryAction({ id: "a" }),
    { "finance.india.commands.setTransactionCategory": value(true) },
    [
      ["finance", []],
      ["finance.india", []],
      ["finance.india.commands", []],
      ["finance.india.commands.setTransactionCategory", [{ id: "a" }]],
    ],
    { ok: true },
    1,
  ],
  [
    "findBookingsForExpenseAction",
    (c) => c.findBookingsForExpenseAction({ expenseName: "Trip", query: "air" }),
    { "finance.eurInrRate": value({ rate: 101.5 }), "finance.plan.findBookings": value([]) },
    [
      ["finance", []],
      ["finance.eurInrRate", []],
      ["finance.plan", []],
      ["finance.plan.findBookings", [{ expenseName: "Trip", query: "air", inrPerEur: 101.5 }]],
    ],
    { ok: true, value: [] },
    0,
  ],
  [
    "setAssumptionAction",
    (c) => c.setAssumptionAction({ key: "setAsideMonthly" }),
    { "finance.plan.setAssumption": value("auto") },
    [
      ["finance", []],
      ["finance.plan", []],
      ["finance.plan.setAssumption", ["setAsideMonthly", ""]],
    ],
    { ok: true, value: { key: "setAsideMonthly", value: "auto" } },
    1,
  ],
  [
    "deleteClaimableItemAction",
    (c) => c.deleteClaimableItemAction({ year: 2024, id: "  desk " }),
    { "tax.commands.deleteItem": value(true) },
    [
      ["tax", []],
      ["tax.commands", []],
      ["tax.commands.deleteItem", [2024, "  desk "]],
    ],
    { ok: true, value: { id: "desk" } },
    1,
  ],
  [
    "linkTaxBookingsAction",
    (c) => c.linkTaxBookingsAction({ year: 2024, itemId: "desk", bookings: ["de:1"] }),
    { "tax.commands.linkBookings": value(["de:1"]) },
    [
      ["tax", []],
      ["tax.commands", []],
      ["tax.commands.linkBookings", [2024, "desk", ["de:1"]]],
    ],
    { ok: true, value: { itemId: "desk", bookings: ["de:1"] } },
    1,
  ],
  [
    "suggestBookingsAction",
    (c) => c.suggestBookingsAction({ year: 2024, itemId: "desk" }),
    { "tax.commands.suggestBookings": value([]) },
    [
      ["tax", []],
      ["tax.commands", []],
      ["tax.commands.suggestBookings", [2024, "desk"]],
    ],
    { ok: true, value: [] },
    0,
  ],
  [
    "setTaxModeAction",
    (c) => c.setTaxModeAction("off"),
    { "settings.write": value({}) },
    [["settings.write", [{ tax: "off" }]]],
    { ok: true },
    1,
  ],
  [
    "setGoogleHomeThresholdAction",
    (c) => c.setGoogleHomeThresholdAction(0.7),
    { "settings.write": value({}) },
    [["settings.write", [{ googleHomeMatchThreshold: 0.7 }]]],
    { ok: true },
    1,
  ],
  [
    "saveSecretAction",
    (c) => c.saveSecretAction("india.statementPassword", "pw"),
    { "secrets.set": value(null) },
    [
      ["secrets", []],
      ["secrets.set", ["india.statementPassword", "pw"]],
    ],
    { ok: true },
    1,
  ],
  [
    "saveBankConnectionAction",
    (c) => c.saveBankConnectionAction({ blz: "1" }),
    { "system.saveBankConnection": value({ complete: false }) },
    [["system.saveBankConnection", [{ blz: "1" }]]],
    { ok: true, value: { complete: false } },
    1,
  ],
  [
    "acceptProposalAction",
    (c) => c.acceptProposalAction("pr1"),
    { "life.acceptProposal": value({ id: "pr1" }) },
    [
      ["life", []],
      ["life.acceptProposal", ["pr1"]],
    ],
    { ok: true, value: { id: "pr1" } },
    1,
  ],
  [
    "savePageAction",
    (c) => c.savePageAction({ id: "a" }),
    { "life.commands.savePage": value({ id: "a" }) },
    [
      ["life", []],
      ["life.commands", []],
      ["life.commands.savePage", [{ id: "a" }]],
    ],
    { ok: true, value: { id: "a" } },
    1,
  ],
  [
    "a switched-off feature",
    (c) => c.saveClaimableItemAction({ year: 2024, item: {} }),
    { tax: fails("FEATURE_OFF", "Tax is not enabled: Turned off.") },
    [["tax", []]],
    { ok: false, error: "Tax is not enabled: Turned off." },
    0,
  ],
  [
    "a locked record",
    (c) => c.savePlanAction({}),
    { finance: fails("LOCKED", "x") },
    [["finance", []]],
    { ok: false, error: "The record is locked." },
    0,
  ],
  [
    "a refused write",
    (c) => c.upsertPlannedExpenseAction({}),
    { "finance.plan.upsertExpense": fails("ERROR", 'There is already a cost called "Trip".') },
    [
      ["finance", []],
      ["finance.plan", []],
      ["finance.plan.upsertExpense", [{}]],
    ],
    { ok: false, error: 'There is already a cost called "Trip".' },
    0,
  ],
  ["setDeviceUnlockAction", (c) => c.setDeviceUnlockAction(false), {}, [], { ok: true }, 1],
];

describe("the actions layer", () => {
  it.each(cases)("%s", async (_name, run, table, calls, result, refreshes) => {
    const { bridge, commands, log } = actions(table);
    // Must be awaited before the other two checks, since the calls and the log are complete only
    // once the operation has settled. `toEqual` ignores properties that are undefined, so `{ ok:
    // true }` would also match an answer with an undefined `value`.
    expect(await run(commands)).toEqual(result);
    // Compares the whole list, so an extra call, a missing one or a changed order fails. When
    // `finance` or `tax` itself fails, the list ends there: no later step may be tried.
    expect(bridge.calls).toEqual(calls);
    // Counts only refreshes, because the device-unlock callback writes to the same log.
    expect(log.filter((entry) => entry === "refresh")).toHaveLength(refreshes);
  });

  it("refuses a credential that no active integration asks for, and sends nothing", async () => {
    // Pins the full list of accepted names. Adding a credential means changing this line too, and
    // the names refused below must stay outside the list.
    expect([...SECRET_NAMES]).toEqual(["india.statementPassword"]);
    const { bridge, commands, log } = actions({});
    // Saving and removing have to apply the same check, so each name goes through both.
    for (const name of ["google.oauthClientSecret", "GOOGLE_OAUTH_CLIENT_ID", "", "fints.pin"]) {
      expect(await commands.saveSecretAction(name, "x")).toEqual({
        ok: false,
        error: "No integration asks for that.",
      });
      expect(await commands.removeSecretAction(name)).toEqual({
        ok: false,
        error: "No integration asks for that.",
      });
    }
    // One bridge and one log serve all eight attempts, so these two empty lists cover every one of
    // them: the refusal comes before any call, even the `secrets` step.
    expect(bridge.calls).toEqual([]);
    expect(log).toEqual([]);
  });

  it("refreshes a bank sync only once it is done", async () => {
    // The start answers with a sync that still waits, and only the confirmation reports "done".
    // Both are successful calls, so success alone can't be what triggers the refresh.
    const { commands, log } = actions({
      "finance.commands.bank.start": value({ status: "waiting-for-app" }),
      "finance.commands.bank.confirm": value({ status: "done", imported: 4 }),
    });
    expect(await commands.startBankSyncAction("1234")).toEqual({
      ok: true,
      value: { status: "waiting-for-app" },
    });
    // Has to be checked between the two steps; at the end of the test, a refresh that came too
    // early could not be told from the right one.
    expect(log).toEqual([]);
    expect(await commands.confirmBankSyncAction()).toEqual({
      ok: true,
      value: { status: "done", imported: 4 },
    });
    expect(log).toEqual(["refresh"]);
  });

  // These two differ from the failures in the table above: the promise rejects instead of
  // resolving to `ok: false`, so their callers have to catch.
  it("throws the failures of cancelling a bank sync and of setting involvement", async () => {
    const { commands, log } = actions({
      "finance.commands.bank.cancel": fails("ERROR", "Nothing is waiting."),
      "board.setInvolvement": fails("ERROR", "No such project."),
    });
    // Without the `await`, the test could end before the rejection is compared.
    await expect(commands.cancelBankSyncAction()).rejects.toThrow("Nothing is waiting.");
    await expect(commands.setInvolvement("p", "lead", [])).rejects.toThrow("No such project.");
    expect(log).toEqual([]);
  });

  it("sends an uploaded file as its name and bytes, and an item id of blanks not at all", async () => {
    const { bridge, commands } = actions({
      "tax.commands.attachEvidence": value({ reference: "Tax/2024/receipt.pdf" }),
      "finance.commands.importCsv": value({ imported: 1 }),
    });
    // Both uploads below send this same file, so the two calls differ only in how each operation
    // lays out the name and bytes.
    const file = new File([new Uint8Array([1, 2, 3])], "receipt.pdf");
    expect(
      await commands.uploadEvidenceAction(form({ year: "2024", file, itemId: "   " })),
    ).toEqual({
      ok: true,
      value: { vaultRelativePath: "Tax/2024/receipt.pdf", itemId: undefined },
    });
    // Looks at the last call only, as the steps leading to it are recorded first. The form's year
    // "2024" arrives as the number 2024. The blank item id adds no fourth argument, and since
    // array lengths are compared, a trailing undefined would fail as well.
    expect(bridge.calls.at(-1)).toEqual([
      "tax.commands.attachEvidence",
      [2024, "receipt.pdf", new Uint8Array([1, 2, 3])],
    ]);

    await commands.importCsvAction(form({ file, accountName: "Giro" }));
    // Here the name, bytes and account travel in one object rather than as separate arguments.
    expect(bridge.calls.at(-1)).toEqual([
      "finance.commands.importCsv",
      [{ fileName: "receipt.pdf", bytes: new Uint8Array([1, 2, 3]), accountName: "Giro" }],
    ]);
  });

  // One form lacks the field and the other holds text in it; both must count as no file. `as
  // const` keeps the names as literal types, so that `commands[name]` below type-checks.
  it.each([
    ["uploadEvidenceAction", { year: "2024" }],
    ["importCsvAction", { accountName: "Giro", file: "not a file" }],
  ] as const)("%s without a file fails before any call", async (name, fields) => {
    const { bridge, commands } = actions({});
    expect(await commands[name](form(fields))).toEqual({ ok: false, error: "No file received." });
    // Not even the `tax` or `finance` step may be recorded, so the form is checked before the core
    // is touched.
    expect(bridge.calls).toEqual([]);
  });

  it("hands the result back after the refresh has begun", async () => {
    const { commands, log } = actions({ "board.removeTodo": value(null) });
    // The callback runs only after the operation's promise has resolved, so its entry marks the
    // moment a caller gets the answer.
    const result = commands.removeTodoAction("p1", 2).then((answer) => {
      log.push("answered");
      return answer;
    });
    await result;
    // With the order reversed, a caller could act on the answer before any refresh was under way.
    // This shows only that the refresh was started, not that it was waited for.
    expect(log).toEqual(["refresh", "answered"]);
  });
});
