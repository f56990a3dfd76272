/*
 * These tests pin the exact text of the diagnostics report, the redaction rules it relies on, and
 * the data for the about view. Small builders supply complete default inputs, and each test
 * overrides only what it examines. A fixed clock and fixed log times make the output the same on
 * every run. Redaction works in two ways: values passed in by the caller become "[redacted]",
 * while recognised patterns such as home folders or IBANs become labelled placeholders.
 */
import { describe, expect, it } from "vitest";
import {
  aboutInfo,
  buildDiagnostics,
  redactText,
  type AppInfo,
  type DiagnosticsInput,
} from "../../src/lib/core/diagnostics.js";
import { UPDATE_HOST } from "../../src/integrations/core-outbound.js";
import type { IntegrationManifest } from "../../src/integrations/manifest.js";
import type { NetworkLogEntry, NetworkOutcome } from "../../src/integrations/network-log.js";
import { INTEGRATIONS } from "../../src/integrations/registry.js";

const info: AppInfo = {
  appVersion: "1.4.0",
  shellVersion: "31.2.0",
  runtimeVersion: "20.18.0",
  platform: "linux",
  arch: "x64",
};

const entry = (host: string, outcome: NetworkOutcome): NetworkLogEntry => ({
  at: "2026-03-01T10:00:00.000Z",
  host,
  method: "GET",
  outcome,
});

/**
 * The patch is spread last, so it wins over the defaults. It replaces whole members: a patched
 * featuresEnabled drops the default map instead of merging with it.
 */
const input = (patch: Partial<DiagnosticsInput> = {}): DiagnosticsInput => ({
  ...info,
  recordExists: true,
  locked: false,
  deviceUnlock: false,
  deviceUnlockAvailable: true,
  offline: false,
  featuresEnabled: { finance: true, tax: true, india: false, googleHome: false },
  networkLog: [],
  redact: [],
  ...patch,
});

const clock = () => new Date("2026-03-01T12:34:56.789Z");

describe("buildDiagnostics", () => {
  it("writes the report lines in order, without a final line feed", () => {
    const report = buildDiagnostics(
      input({
        networkLog: [
          entry("api.frankfurter.dev", "allowed"),
          entry("evil.example", "blocked-domain"),
          entry("api.frankfurter.dev", "failed"),
          entry("api.frankfurter.dev", "allowed"),
        ],
      }),
      clock,
    );
    // The four log entries are counted twice, by outcome and by host. The outcomes give 2 + 1 + 1
    // = 4, and the repeated host reaches 3 because its two allowed requests and its failed one are
    // added together.
    expect(report).toEqual({
      generatedAt: "2026-03-01T12:34:56.789Z",
      text: [
        "Tamsel diagnostics (redacted: no record content, paths or secrets)",
        "app 1.4.0 · chromium 31.2.0 · node 20.18.0",
        "platform linux x64",
        "record exists: true · locked: false",
        "device unlock: false (available here: true)",
        "offline mode: false",
        "features: finance=on, tax=on, india=off, googleHome=off",
        "network requests this session: 4",
        "  allowed: 2",
        "  blocked-domain: 1",
        "  failed: 1",
        "  host api.frankfurter.dev: 3",
        "  host evil.example: 1",
      ].join("\n"),
    });
  });

  it("with an empty log has the count 0 and no outcome or host lines", () => {
    const lines = buildDiagnostics(input(), clock).text.split("\n");
    expect(lines.at(-1)).toBe("network requests this session: 0");
    // The eight lines are the title, app, platform, record, device unlock, offline mode, features
    // and the request count.
    expect(lines).toHaveLength(8);
  });

  it("lists every feature off while the record is locked, and none for an empty map", () => {
    const locked = buildDiagnostics(
      input({
        locked: true,
        featuresEnabled: { finance: false, tax: false, googleHome: false, india: false },
      }),
      clock,
    ).text;
    expect(locked).toContain("\nrecord exists: true · locked: true\n");
    // The features appear in the order of the map's keys: googleHome stands before india here, the
    // reverse of the default input.
    expect(locked).toContain("\nfeatures: finance=off, tax=off, googleHome=off, india=off\n");
    expect(buildDiagnostics(input({ featuresEnabled: {} }), clock).text).toContain(
      "\nfeatures: none\n",
    );
  });

  it("adds notes only when there are some", () => {
    expect(buildDiagnostics(input({ notes: [] }), clock).text).not.toContain("notes:");
    // The end anchor shows that the notes close the report, with no line feed after them.
    expect(buildDiagnostics(input({ notes: ["one", "two"] }), clock).text).toMatch(
      /\nnotes:\n {2}one\n {2}two$/,
    );
  });

  it("redacts known values wherever they occur, host names included", () => {
    const text = buildDiagnostics(
      input({
        redact: ["/home/alice", "alice", "bob"],
        networkLog: [entry("alice.example", "allowed"), entry("bob.example", "allowed")],
        notes: ["saved in /home/alice/record", "bob was here"],
      }),
      clock,
    ).text;
    // The value "alice" is also replaced inside a host name, because redaction reaches the
    // finished host lines and not just the notes.
    expect(text).toContain("  host [redacted].example: 1");
    // "bob" is in the redact list too but stays, since a value of three characters is too short to
    // be replaced without damaging ordinary words.
    expect(text).toContain("  host bob.example: 1");
    // The longer value "/home/alice" is replaced as a whole. Taking "alice" first would have
    // broken up the path before it could match.
    expect(text).toContain("  saved in [redacted]/record");
    expect(text).toContain("  bob was here");
    expect(text).not.toContain("alice");
  });
});

describe("redactText", () => {
  // Several rows mark a boundary. Nine digits become a number placeholder while eight stay, and
  // digits attached to a letter stay as well. Replacing "abcd" before "abcdefgh" would leave
  // "efgh" readable, hence longest first. Letter case is ignored for the Windows "users" folder
  // but counts for "/home", so "/HOME/eve" is kept.
  it.each([
    ["a known secret value", "pin 98765 sent", ["98765"], "pin [redacted] sent"],
    ["a value of three characters", "bob and bobby", ["bob"], "bob and bobby"],
    [
      "the longer of two nested values first",
      "key=abcdefgh",
      ["abcd", "abcdefgh"],
      "key=[redacted]",
    ],
    ["the home folder among the values", "at /Users/alice/x", ["/Users/alice"], "at [redacted]/x"],
    [
      "another user's Windows folder",
      'open "C:\\users\\Carol\\AppData\\x.db" now',
      [],
      'open "<home>\\AppData\\x.db" now',
    ],
    ["a macOS home folder", "/Users/dave/Library/x", [], "<home>/Library/x"],
    [
      "a Linux home folder up to a quote",
      "'/home/eve' and /home/frank/x",
      [],
      "'<home>' and <home>/x",
    ],
    ["a folder named HOME in capitals", "/HOME/eve/x", [], "/HOME/eve/x"],
    ["an e-mail address", "mail jo.doe+tag@mail.example.co.uk!", [], "mail <email>!"],
    ["an IBAN in groups of four", "to DE89 3704 0044 0532 0130 00.", [], "to <iban>."],
    ["an IBAN without blanks", "DE89370400440532013000", [], "<iban>"],
    ["a long number", "ref 123456789 and 12345678", [], "ref <number> and 12345678"],
    ["digits inside a word", "id x1234567890", [], "id x1234567890"],
  ])("replaces %s", (_what, text, values, expected) => {
    expect(redactText(text, values)).toBe(expected);
  });
});

describe("aboutInfo", () => {
  it("copies the app information and lists every integration in order", () => {
    const about = aboutInfo(info, { finance: true, tax: true, india: true, googleHome: true });
    expect(about).toMatchObject(info);
    // All four features are on, yet only one integration is reported as enabled, so a feature
    // switch alone does not decide this flag.
    expect(about.outbound.map(({ integration, enabled }) => [integration, enabled])).toEqual([
      ["india", true],
      ["zerodha", false],
      ["google-home", false],
    ]);
    expect(about.outbound[0]).toEqual({
      integration: "india",
      name: "Indian account and portfolio",
      domains: [...(INTEGRATIONS[0]?.outboundDomains ?? [])],
      enabled: true,
    });
    // The statement is compared word for word, so a change to its promises fails here. The host
    // comes from the shared constant and can change without touching this test.
    expect(about.statement).toBe(
      "Your record stays on this device, encrypted. The app contacts only the domains listed here, and only while that integration is switched on. The one other place is " +
        UPDATE_HOST +
        ", where it looks for app updates a few seconds after it starts and about every 6 hours (it sends nothing from your record, and only downloads or installs an update when you say so). Offline mode blocks all of these.",
    );
  });

  it("shows every integration off for an empty map", () => {
    // A feature missing from the map counts as off.
    expect(aboutInfo(info, {}).outbound.every((item) => !item.enabled)).toBe(true);
  });

  it("hands out copies of the domain lists and only the app information's fields", () => {
    const manifest: IntegrationManifest = {
      id: "x",
      name: "X",
      countries: [],
      setting: "finance",
      secrets: [],
      outboundDomains: ["x.example"],
      outsideLogins: [],
    };
    // The third argument takes the place of the built-in integration list. The cast lets an
    // undeclared field through, to show that it is not copied into the result.
    const about = aboutInfo({ ...info, extra: "no" } as AppInfo, { finance: true }, [manifest]);
    // Compares names and order, so an additional field such as "extra" would make this fail.
    expect(Object.keys(about)).toEqual([...Object.keys(info), "outbound", "statement"]);
    expect(about.outbound).toEqual([
      { integration: "x", name: "X", domains: ["x.example"], enabled: true },
    ]);
    // Changes the returned list on purpose. If it were the manifest's own array, a caller could
    // alter the domains an integration declares.
    about.outbound[0]?.domains.push("y.example");
    expect(manifest.outboundDomains).toEqual(["x.example"]);
  });
});
