/*
 * Fixes the contents of the allow-list that decides which method and event names may cross the
 * channel. Exact totals, counts by kind and by group, and the order of the entries make each
 * addition or removal a deliberate change here. Further tests cover the stricter list for browser
 * tabs and the names kept out entirely. The last group checks that lookup is by exact name and
 * resists odd input.
 */
import { describe, expect, it } from "vitest";
import {
  APP_METHODS,
  BROWSER_REFUSED,
  CORE_METHOD_KINDS,
  CORE_METHOD_NAMES,
  EVENTS,
  isAllowedEvent,
  isAllowedMethod,
  METHODS,
  NEVER_OVER_THE_CHANNEL,
  SECRET_FIELD_EXCEPTIONS,
} from "../../apps/desktop/shared/registry.js";

describe("method registry", () => {
  it("holds 28 window-level methods and 138 core paths, window-level first", () => {
    expect(APP_METHODS).toHaveLength(28);
    expect(CORE_METHOD_NAMES).toHaveLength(138);
    expect(METHODS).toEqual([...APP_METHODS, ...CORE_METHOD_NAMES]);
    // 28 and 138 add up to 166, so a set of that size proves that no name appears twice, not even
    // across the two lists.
    expect(new Set(METHODS).size).toBe(166);
  });

  it("sorts the core paths by character code", () => {
    // Sorts a copy, because sort works in place and would change the shared list. The < operator
    // compares character codes, so capitals come before small letters, unlike a locale-aware sort.
    const sorted = [...CORE_METHOD_NAMES].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(CORE_METHOD_NAMES).toEqual(sorted);
  });

  it("counts each kind as the walk expects", () => {
    const counts: Record<string, number> = {};
    for (const kind of Object.values(CORE_METHOD_KINDS)) counts[kind] = (counts[kind] ?? 0) + 1;
    // The four counts add up to the 138 core paths, so a new path changes both this test and the
    // total above.
    expect(counts).toEqual({ factory: 8, container: 16, call: 113, get: 1 });
    expect(
      Object.keys(CORE_METHOD_KINDS).filter((p) => CORE_METHOD_KINDS[p as never] === "get"),
    ).toEqual(["finance.where"]);
  });

  it("holds the entries of every group", () => {
    const groups: Record<string, number> = {};
    for (const path of CORE_METHOD_NAMES) {
      const group = path.split(".")[0] as string;
      groups[group] = (groups[group] ?? 0) + 1;
    }
    // These counts also sum to 138. A new core path therefore needs its group raised here as well
    // as its kind and the total.
    expect(groups).toEqual({
      finance: 55,
      life: 25,
      tax: 19,
      board: 9,
      system: 8,
      returnPresets: 4,
      secrets: 4,
      manualFinance: 3,
      onboarding: 3,
      settings: 3,
      viewPrefs: 3,
      briefing: 1,
      features: 1,
    });
  });

  it("registers every prefix of a path, and no prefix of one is a call", () => {
    for (const path of CORE_METHOD_NAMES) {
      const segments = path.split(".");
      // Stops before the full path, so for tax.commands.saveItem it checks tax and tax.commands.
      // Both must be registered as something that can be stepped through, not as a call.
      for (let end = 1; end < segments.length; end += 1) {
        const prefix = segments.slice(0, end).join(".");
        // The array makes the dotted path one key; given as a bare string, it would be followed as
        // nested properties.
        expect(CORE_METHOD_KINDS, `${prefix} of ${path}`).toHaveProperty([prefix]);
        expect(["factory", "container"]).toContain(CORE_METHOD_KINDS[prefix as never]);
      }
    }
  });

  it.each([
    ["finance", "factory"],
    ["finance.india", "factory"],
    ["secrets", "factory"],
    ["tax", "factory"],
    ["finance.commands.bank", "container"],
    ["tax.evidence", "container"],
    ["system", "container"],
    ["tax.commands.saveItem", "call"],
    ["briefing", "call"],
  ])("gives %s the kind %s", (path, kind) => {
    expect(CORE_METHOD_KINDS[path as never]).toBe(kind);
  });

  it("refuses 24 allowed methods to browser tabs, the credential writes among them", () => {
    expect(BROWSER_REFUSED).toHaveLength(24);
    expect(new Set(BROWSER_REFUSED).size).toBe(24);
    // The list narrows the general one: a name that was not allowed in the first place would be a
    // dead entry here.
    for (const method of BROWSER_REFUSED) expect(isAllowedMethod(method)).toBe(true);
    expect(BROWSER_REFUSED).toEqual(
      expect.arrayContaining([
        "secrets.set",
        "secrets.remove",
        "system.saveBankConnection",
        "system.clearBankConnection",
        "app.setup",
        "updates.later",
      ]),
    );
    // Methods a browser tab may still use. Listing secrets.list here beside the refused
    // secrets.set shows that the limit is set per method, not per group.
    const open = [
      "app.status",
      "app.lock",
      "network.setOffline",
      "secrets.list",
      "viewPrefs.write",
    ];
    for (const method of open) {
      expect(BROWSER_REFUSED).not.toContain(method);
    }
  });

  it("keeps the credential readers out of the registry", () => {
    expect(NEVER_OVER_THE_CHANNEL).toEqual(["secrets.get", "secrets.peek"]);
    // These names sit under the registered secrets factory, so allowing a prefix must not allow
    // what lies beneath it.
    for (const name of NEVER_OVER_THE_CHANNEL) expect(isAllowedMethod(name)).toBe(false);
  });

  it("lets only first-run setup answer a recovery code", () => {
    expect(SECRET_FIELD_EXCEPTIONS).toEqual({ "app.setup": ["recoveryCode"] });
  });

  it("lists the three events in order", () => {
    expect(EVENTS).toEqual(["locked", "network", "update"]);
    expect(isAllowedEvent("update")).toBe(true);
    expect(isAllowedEvent("tick")).toBe(false);
  });
});

describe("isAllowedMethod", () => {
  it.each(["app.status", "updates.later", "tax.commands.saveItem", "finance", "finance.where"])(
    "allows %s",
    (name) => {
      expect(isAllowedMethod(name)).toBe(true);
    },
  );

  // Names are compared exactly, without trimming or folding case. The names toString and __proto__
  // exist on ordinary objects by inheritance, so a lookup with the in operator would wrongly find
  // them.
  it.each([
    ["a trailing dot", "app.status."],
    ["another letter case", "App.status"],
    ["a doubled dot", "tax..commands"],
    ["surrounding blanks", " app.status"],
    ["a credential reader", "secrets.get"],
    ["a root member outside the registry", "finance.commands.importStatement"],
    ["a system member outside the registry", "system.setDeviceUnlock"],
    ["an unknown name", "fs.readFile"],
    ["the empty text", ""],
    ["an inherited name", "toString"],
    ["the prototype hook", "__proto__"],
  ])("refuses %s (%s)", (_what, name) => {
    expect(isAllowedMethod(name)).toBe(false);
  });

  // The list holding "app.status" turns into that very text when used as a property key, so the
  // type has to be checked before any lookup. The double brackets make each row a single argument.
  it.each([[null], [undefined], [42], [["app.status"]]])("refuses the non-text %j", (name) => {
    expect(isAllowedMethod(name)).toBe(false);
  });
});
