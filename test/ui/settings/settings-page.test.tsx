// The settings page in the shell over a fake bridge: its loader, the sections of the record
// and of a vault, the pills, the device switch and the auto-file slider with their refused
// writes, the bank line, and what a browser tab leaves out.

import { act, screen, waitFor, within } from "@testing-library/react";
import { fireEvent } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { thresholdPercent } from "#screens/settings/settings-options.js";
import type { AnswerTable } from "../fake-bridge.js";
import { deferred, fails, refuse, value } from "../fake-bridge.js";
import {
  CLAUDE_STATUS,
  COMPLETE_BANK,
  DEFAULT_SETTINGS,
  pageAnswers,
  RECORD_FEATURES,
  windowAnswers,
} from "./fixtures.js";
import { renderShell } from "./harness.js";
import { warmPages } from "../warm-pages.js";

warmPages("#/settings", "#/connections");

const LOADER_READS = [
  "features",
  "settings.read",
  "system.storeMode",
  "system.deviceUnlock",
  "system.bankConnection",
];

async function settingsPage(table: AnswerTable = {}, options: { isBrowser?: boolean } = {}) {
  const bridge = renderShell("#/settings", { ...windowAnswers(), ...pageAnswers(table) }, options);
  await screen.findByRole("heading", { level: 1, name: "Settings" });
  return bridge;
}

const pill = (label: string) => screen.getByRole("group", { name: label });
const pressed = (label: string) =>
  within(pill(label))
    .getAllByRole("button")
    .filter((button) => button.getAttribute("aria-pressed") === "true")
    .map((button) => button.textContent);

const googleHomeOn = {
  features: value({
    ...RECORD_FEATURES,
    googleHome: { mode: "on", enabled: true, detected: true, explanation: "Turned on." },
  }),
};

describe("thresholdPercent", () => {
  it.each([
    [0.6, "60%"],
    [0.65, "65%"],
    [0.95, "95%"],
    [0.1, "10%"],
    [0.333, "33%"],
    [1, "100%"],
  ])("%d reads %s", (threshold, text) => {
    expect(thresholdPercent(threshold)).toBe(text);
  });
});

describe("the settings page", () => {
  it("reads its model all at once and shows the record's sections", async () => {
    const bridge = await settingsPage();
    for (const read of LOADER_READS) expect(bridge.methods()).toContain(read);
    expect(screen.getByText("Stored inside your encrypted record.")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Getting started" })).toHaveAttribute(
      "href",
      "#/onboarding",
    );
    expect(screen.getByRole("heading", { name: "This device" })).toBeInTheDocument();
    expect(screen.getByText("Off. The MCP server can't open your record.")).toBeInTheDocument();
    expect(
      screen.getByText(/Auto is on in your own record; turn it off if you don't manage money/),
    ).toBeInTheDocument();
    expect(screen.getByText(RECORD_FEATURES.finance.explanation)).toBeInTheDocument();
    expect(pressed("Finance dashboard")).toEqual(["Auto"]);
    expect(pressed("German tax filing")).toEqual(["Auto"]);
    expect(pressed("Google Home inbox")).toEqual(["Off"]);
    // The Google Home inbox is never enabled on the record, and says so without developer
    // words: no variable, no filing row, no slider.
    expect(
      screen.getByText("Google Home works only with a plain vault for now."),
    ).toBeInTheDocument();
    expect(screen.queryByText(/GOOGLE_OAUTH_CLIENT_ID/)).toBeNull();
    expect(screen.queryByRole("group", { name: "Google Home filing" })).toBeNull();
    expect(screen.queryByLabelText("Confidence needed to auto-file")).toBeNull();
  });

  it("in a vault speaks of vault folders and has no device section or guided setup line", async () => {
    await settingsPage({ "system.storeMode": value("vault") });
    expect(screen.getByText(".pellory/settings.json")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "This device" })).toBeNull();
    expect(screen.queryByRole("link", { name: "Getting started" })).toBeNull();
    expect(screen.getByText("Life/Finance/")).toBeInTheDocument();
    expect(screen.getByText("Life/German Tax Filing/")).toBeInTheDocument();
    expect(screen.getByText("FINTS_*")).toBeInTheDocument();
    expect(screen.getByText("GOOGLE_OAUTH_CLIENT_ID").tagName).toBe("CODE");
    expect(screen.queryByRole("link", { name: "Connections page" })).toBeNull();
  });

  it("shows a failed read in place of the page", async () => {
    renderShell(
      "#/settings",
      pageAnswers({
        "system.bankConnection": fails("ERROR", "The bank settings could not be read."),
      }),
    );
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "The bank settings could not be read.",
    );
  });
});

describe("a feature pill", () => {
  it("writes the pressed mode, and the header follows the reloaded feature states", async () => {
    const features = [value(RECORD_FEATURES)];
    const off = value({
      ...RECORD_FEATURES,
      finance: {
        ...RECORD_FEATURES.finance,
        mode: "off",
        enabled: false,
        explanation: "Turned off.",
      },
    });
    const bridge = await settingsPage({
      features: () => features[0],
      "settings.write": (patch: unknown) => {
        features[0] = off;
        return value({ ...DEFAULT_SETTINGS, ...(patch as object) });
      },
    });
    expect(screen.getByRole("link", { name: "Finance" })).toBeInTheDocument();
    await userEvent.click(within(pill("Finance dashboard")).getByRole("button", { name: "Off" }));
    expect(pressed("Finance dashboard")).toEqual(["Off"]);
    expect(bridge.calls).toContainEqual(["settings.write", [{ finance: "off" }]]);
    expect(await screen.findByText("Turned off.")).toBeInTheDocument();
    // The header reads the feature states itself, perhaps a moment later.
    await waitFor(() => expect(screen.queryByRole("link", { name: "Finance" })).toBeNull());
    // With finance off the bank section goes.
    expect(screen.queryByRole("heading", { name: "Bank connection (FinTS)" })).toBeNull();
    expect(pressed("Finance dashboard")).toEqual(["Off"]);
  });

  it.each([
    [
      "the core's sentence",
      fails("ERROR", 'Invalid tax mode "sometimes"'),
      'Invalid tax mode "sometimes"',
    ],
    ["its own words when the core gives none", fails("ERROR", ""), "Could not save the setting."],
  ])("puts the mode back after a refusal, with %s", async (_what, answer, sentence) => {
    await settingsPage({ "settings.write": answer });
    await userEvent.click(within(pill("German tax filing")).getByRole("button", { name: "On" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(sentence);
    expect(pressed("German tax filing")).toEqual(["Auto"]);
    expect(screen.getByText(RECORD_FEATURES.tax.explanation)).toBeInTheDocument();
  });

  it("stays usable while dimmed, and a refused second press restores the choice of its own moment", async () => {
    const first = deferred();
    const second = deferred();
    const writes = [first.promise, second.promise];
    await settingsPage({ "settings.write": () => writes.shift() });
    const group = pill("Indian account and portfolio");
    await userEvent.click(within(group).getByRole("button", { name: "On" }));
    expect(group).toHaveClass("opacity-70");
    await userEvent.click(within(group).getByRole("button", { name: "Off" }));
    expect(pressed("Indian account and portfolio")).toEqual(["Off"]);
    await act(async () => second.resolve(fails("ERROR", "No.")));
    expect(pressed("Indian account and portfolio")).toEqual(["On"]);
    await act(async () => first.resolve(value(DEFAULT_SETTINGS)));
    expect(pressed("Indian account and portfolio")).toEqual(["On"]);
    expect(group).not.toHaveClass("opacity-70");
  });

  it("keeps its own choice when the page model is read again", async () => {
    await settingsPage({ "settings.write": value(DEFAULT_SETTINGS) });
    await userEvent.click(within(pill("German tax filing")).getByRole("button", { name: "Off" }));
    // The reload still says "auto"; the pill keeps what the person chose.
    await act(async () => {});
    expect(pressed("German tax filing")).toEqual(["Off"]);
  });
});

describe("the device unlock switch", () => {
  const switchOf = () =>
    screen.getByRole("switch", { name: "Unlock this device for the MCP server" });

  it("turns on only when the core says so, refusing input while it waits", async () => {
    const answer = deferred();
    const bridge = await settingsPage({ "app.enableDeviceUnlock": () => answer.promise });
    expect(switchOf()).not.toBeChecked();
    await userEvent.click(switchOf());
    expect(switchOf()).toHaveAttribute("aria-disabled", "true");
    await userEvent.click(switchOf());
    expect(bridge.methods().filter((m) => m === "app.enableDeviceUnlock")).toHaveLength(1);
    expect(switchOf()).not.toBeChecked();
    await act(async () => answer.resolve(null));
    expect(switchOf()).toBeChecked();
    expect(switchOf()).toHaveTextContent("On");
  });

  it("stays off and shows the core's sentence without a keychain", async () => {
    await settingsPage({
      "app.enableDeviceUnlock": refuse(
        "UNAVAILABLE",
        "This device has no secure keychain. Use your passphrase to unlock.",
      ),
    });
    await userEvent.click(switchOf());
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This device has no secure keychain. Use your passphrase to unlock.",
    );
    expect(switchOf()).not.toBeChecked();
    expect(switchOf()).toHaveTextContent("Off");
  });

  it("turns off through the core", async () => {
    const bridge = await settingsPage({
      "system.deviceUnlock": value({ on: true, problem: null }),
      "app.disableDeviceUnlock": null,
    });
    expect(
      screen.getByText("On. The MCP server can open your record from this computer's keychain."),
    ).toBeInTheDocument();
    await userEvent.click(switchOf());
    expect(bridge.methods()).toContain("app.disableDeviceUnlock");
    expect(switchOf()).not.toBeChecked();
  });

  it("follows the wizard: turning device unlock on there reads the page again", async () => {
    let on = false;
    const device = () => ({ available: true, on });
    const bridge = await settingsPage({
      "system.deviceUnlock": () => value({ on, problem: null }),
      "claude.status": () => ({ ...CLAUDE_STATUS, device: device() }),
      "app.enableDeviceUnlock": () => {
        on = true;
        return null;
      },
    });
    expect(switchOf()).not.toBeChecked();
    await userEvent.click(
      await screen.findByRole("button", { name: "Turn on Unlock this device" }),
    );
    expect(
      await screen.findByText(
        "On. The MCP server can open your record from this computer's keychain.",
      ),
    ).toBeInTheDocument();
    expect(switchOf()).toBeChecked();
    expect(switchOf()).toHaveTextContent("On");
    expect(bridge.methods().filter((m) => m === "system.deviceUnlock")).toHaveLength(2);
  });

  it("and the wizard follows the switch", async () => {
    let on = false;
    await settingsPage({
      "system.deviceUnlock": () => value({ on, problem: null }),
      "claude.status": () => ({ ...CLAUDE_STATUS, device: { available: true, on } }),
      "app.enableDeviceUnlock": () => {
        on = true;
        return null;
      },
    });
    const step = (await screen.findByRole("heading", { name: "Step 1: Unlock this device" }))
      .parentElement as HTMLElement;
    expect(await within(step).findByText("To do")).toBeInTheDocument();
    await userEvent.click(switchOf());
    expect(await within(step).findByText("Done")).toBeInTheDocument();
  });

  it("starts at off with the reason when the state could not be read", async () => {
    await settingsPage({
      "system.deviceUnlock": value({ on: false, problem: "The key file could not be read." }),
    });
    expect(screen.getByRole("alert")).toHaveTextContent("The key file could not be read.");
    expect(switchOf()).not.toBeChecked();
  });
});

describe("the Google Home inbox", () => {
  it("shows the filing row only while enabled, and the slider once the loaded settings say auto", async () => {
    const settings = [value(DEFAULT_SETTINGS)];
    const bridge = await settingsPage({
      ...googleHomeOn,
      "settings.read": () => settings[0],
      "settings.write": (patch: unknown) => {
        settings[0] = value({ ...DEFAULT_SETTINGS, ...(patch as object) });
        return settings[0];
      },
    });
    expect(pressed("Google Home filing")).toEqual(["Suggest"]);
    expect(screen.queryByLabelText("Confidence needed to auto-file")).toBeNull();
    await userEvent.click(
      within(pill("Google Home filing")).getByRole("button", { name: "Auto-file" }),
    );
    expect(bridge.calls).toContainEqual(["settings.write", [{ googleHomeFiling: "auto" }]]);
    const slider = await screen.findByLabelText("Confidence needed to auto-file");
    expect(slider).toHaveValue("0.6");
    expect(screen.getByText("60%")).toBeInTheDocument();
  });

  it("hides the filing row while not enabled, whatever the filing mode", async () => {
    await settingsPage({
      "settings.read": value({ ...DEFAULT_SETTINGS, googleHomeFiling: "auto" }),
    });
    expect(screen.queryByRole("group", { name: "Google Home filing" })).toBeNull();
    expect(screen.queryByLabelText("Confidence needed to auto-file")).toBeNull();
  });

  it("writes one step of the slider at a time and puts a refused value back", async () => {
    const answer = deferred();
    const bridge = await settingsPage({
      ...googleHomeOn,
      "settings.read": value({ ...DEFAULT_SETTINGS, googleHomeFiling: "auto" }),
      "settings.write": () => answer.promise,
    });
    const slider = screen.getByLabelText("Confidence needed to auto-file");
    fireEvent.change(slider, { target: { value: "0.65" } });
    expect(screen.getByText("65%")).toBeInTheDocument();
    expect(slider).toHaveAttribute("aria-disabled", "true");
    fireEvent.change(slider, { target: { value: "0.7" } });
    expect(bridge.calls.filter(([m]) => m === "settings.write")).toEqual([
      ["settings.write", [{ googleHomeMatchThreshold: 0.65 }]],
    ]);
    await act(async () =>
      answer.resolve(fails("ERROR", 'Invalid googleHomeMatchThreshold "0.65"')),
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Invalid googleHomeMatchThreshold");
    expect(screen.getByText("60%")).toBeInTheDocument();
    expect(slider).toHaveValue("0.6");
  });

  it("shows a stored threshold outside the slider's range as its own percentage", async () => {
    await settingsPage({
      ...googleHomeOn,
      "settings.read": value({
        ...DEFAULT_SETTINGS,
        googleHomeFiling: "auto",
        googleHomeMatchThreshold: 0.1,
      }),
    });
    expect(screen.getByText("10%")).toBeInTheDocument();
  });
});

describe("the bank line", () => {
  it.each([
    [COMPLETE_BANK, "Set up for Deutsche Bank, all accounts of this login."],
    [{ ...COMPLETE_BANK, ibanTail: "3000" }, "Set up for Deutsche Bank, the account ending …3000."],
    [{ ...COMPLETE_BANK, bankName: null }, "Set up for your bank, all accounts of this login."],
    [
      undefined,
      "This build has no bank product ID, so live sync needs yours: enter it under Connections, Bank connection (it identifies the software to your bank and is not a login). You can also import a statement file instead.",
    ],
    [
      { ...COMPLETE_BANK, complete: false, missing: ["login", "bank-code"] },
      "Bank sync isn't set up yet. Still needed: your bank login ID and your bank code (BLZ).",
    ],
  ])("reads %#", async (bank, sentence) => {
    await settingsPage(bank === undefined ? {} : { "system.bankConnection": value(bank) });
    expect(screen.getByText(sentence)).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Connections page" })).toHaveAttribute(
      "href",
      "#/connections",
    );
  });
});

describe("window and tab", () => {
  it("in the window adds About, browser access and the Claude wizard, in that order", async () => {
    await settingsPage();
    await screen.findByRole("heading", { name: "About Tamsel" });
    const headings = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    const about = headings.indexOf("About Tamsel");
    expect(about).toBeGreaterThan(headings.indexOf("Bank connection (FinTS)"));
    expect(headings.slice(about)).toEqual(["About Tamsel", "Open in browser", "Connect to Claude"]);
  });

  it("in a browser tab shows the settings alone, and the device switch is refused by the bridge", async () => {
    const bridge = await settingsPage({}, { isBrowser: true });
    expect(screen.queryByRole("heading", { name: "About Tamsel" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "Open in browser" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "Connect to Claude" })).toBeNull();
    await userEvent.click(
      screen.getByRole("switch", { name: "Unlock this device for the MCP server" }),
    );
    expect(await screen.findByRole("alert")).toHaveTextContent("That method is not available.");
    expect(
      screen.getByRole("switch", { name: "Unlock this device for the MCP server" }),
    ).not.toBeChecked();
    expect(bridge.methods().some((m) => /^(updates|browser|claude)\./.test(m))).toBe(false);
  });
});
