import { describe, expect, it } from "vitest";
import {
  CORE_OUTBOUND,
  INTEGRATIONS,
  UPDATE_HOST,
  allowedDomainsFrom,
  coreGuardedDomains,
  enabledOutboundDomains,
  hostAllowed,
  isActive,
  updaterDomains,
  type EnabledFeatures,
} from "../../src/integrations/index.js";
import { DE_BANKS } from "../../src/lib/country-packs/de-banks.js";

const BANK_HOST = new URL(DE_BANKS[0]!.fintsUrl!).hostname;
const INDIA_HOSTS = [...INTEGRATIONS[0]!.outboundDomains];

const on = { enabled: true };
const off = { enabled: false };

describe("the integrations registry", () => {
  it("lists india, then the declared broker and Google Tasks entries", () => {
    expect(INTEGRATIONS.map((m) => [m.id, m.setting, isActive(m)])).toEqual([
      ["india", "india", true],
      ["zerodha", "india", false],
      ["google-home", "googleHome", false],
    ]);
    expect(INTEGRATIONS.map((m) => m.outboundDomains.length)).toEqual([3, 1, 4]);
  });

  it("cannot be changed in place", () => {
    expect(() => (INTEGRATIONS[0]!.outboundDomains as string[]).push("evil.example")).toThrow();
  });

  it("treats an absent status as active", () => {
    expect(isActive({})).toBe(true);
    expect(isActive({ status: "declared" })).toBe(false);
  });
});

describe("hostAllowed", () => {
  it.each([
    ["bank.de", ["bank.de"], true],
    ["fints.bank.de", ["bank.de"], true],
    ["a.b.bank.de", ["bank.de"], true],
    ["FINTS.Bank.DE", ["bank.de"], true],
    ["evilbank.de", ["bank.de"], false],
    ["bank.de.evil.example", ["bank.de"], false],
    ["example.de", ["api.example.de"], false],
    ["bank.de.", ["bank.de"], false],
    ["bank.de", [], false],
    ["anything", [""], false],
    ["", [""], false],
  ])("%s against %j is %s", (host, domains, allowed) => {
    expect(hostAllowed(host, domains)).toBe(allowed);
  });
});

describe("enabledOutboundDomains", () => {
  const cases: [string, EnabledFeatures, Record<string, string>, string[]][] = [
    ["everything off", { finance: off, india: off, googleHome: off }, {}, []],
    ["finance on", { finance: on, india: off }, {}, [BANK_HOST]],
    ["finance and india on", { finance: on, india: on }, {}, [BANK_HOST, ...INDIA_HOSTS].sort()],
    // India's domains follow its own feature state; the feature state itself already
    // says off while finance is off.
    ["india on, finance off", { finance: off, india: on }, {}, [...INDIA_HOSTS].sort()],
    ["declared integrations add nothing", { googleHome: on, india: off }, {}, []],
    [
      "FINTS_URL of another bank",
      { finance: on },
      { FINTS_URL: "  https://FinTS.Other-Bank.example/pintan  " },
      [BANK_HOST, "fints.other-bank.example"].sort(),
    ],
    ["FINTS_URL not a valid address", { finance: on }, { FINTS_URL: "not a url" }, [BANK_HOST]],
    ["FINTS_URL without a host", { finance: on }, { FINTS_URL: "file:///etc/passwd" }, [BANK_HOST]],
    ["FINTS_URL blank", { finance: on }, { FINTS_URL: "   " }, [BANK_HOST]],
    ["FINTS_URL while finance is off", { finance: off }, { FINTS_URL: "https://x.example/" }, []],
    ["a missing feature counts as off", {}, {}, []],
  ];

  it.each(cases)("%s", (_name, features, env, expected) => {
    expect(enabledOutboundDomains(features, INTEGRATIONS, env)).toEqual(expected);
  });

  it("never puts the update server on the list", () => {
    const all = enabledOutboundDomains({ finance: on, tax: on, india: on, googleHome: on });
    expect(all).not.toContain(UPDATE_HOST);
    expect(updaterDomains()).toEqual([UPDATE_HOST]);
  });

  it("answers distinct domains in lower case", () => {
    const twice = [
      { ...INTEGRATIONS[0]!, outboundDomains: ["B.example", "a.example"] },
      { ...INTEGRATIONS[0]!, id: "copy", outboundDomains: ["b.example"] },
    ];
    expect(enabledOutboundDomains({ india: on }, twice)).toEqual(["a.example", "b.example"]);
  });

  it("is empty when the feature states cannot be worked out", () => {
    const failing = allowedDomainsFrom(() => {
      throw new Error("The record is locked.");
    });
    expect(failing()).toEqual([]);
    expect(allowedDomainsFrom(() => ({ finance: on }))()).toEqual([BANK_HOST]);
  });
});

describe("the core's own hosts", () => {
  it("take the bank host from the German pack and name the update host", () => {
    expect(CORE_OUTBOUND.map((entry) => [entry.via, entry.host, entry.documentedAs])).toEqual([
      ["bank", BANK_HOST, "Your own bank"],
      ["updater", UPDATE_HOST, UPDATE_HOST],
    ]);
  });

  it("adds the person's bank only while finance is on", () => {
    expect(coreGuardedDomains({ financeOn: false, fintsUrl: "https://x.example" })).toEqual([]);
    expect(coreGuardedDomains({ financeOn: true, fintsUrl: "https://x.example" })).toEqual([
      BANK_HOST,
      "x.example",
    ]);
  });
});
