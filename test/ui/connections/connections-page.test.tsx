// The connections page in the shell over a fake bridge: its loader, the integrations with
// their credentials, and the bank connection card with its patch, its saves and its notes.

import { screen, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { BankForm } from "#screens/connections/bank-connection-form.js";
import {
  environmentLine,
  initialBankForm,
  savedValueNote,
} from "#screens/connections/bank-connection-form.js";
import {
  bankConnectionHasChanges,
  bankConnectionPatch,
  lastUsedText,
} from "#screens/connections/ConnectionsRoute.js";
import type { BankConnectionStatus } from "#lib/finance/bank-connection.js";
import type { AnswerTable } from "../fake-bridge.js";
import { fails, value } from "../fake-bridge.js";
import { COMPLETE_BANK, EMPTY_BANK, pageAnswers, RECORD_FEATURES } from "../settings/fixtures.js";
import { renderShell } from "../settings/harness.js";
import { warmPages } from "../warm-pages.js";

warmPages("#/connections");

/**
 * Lays the typed fields over the form the page would start with for this status. Pass the status
 * that also goes to the patch, or the two no longer describe the same card.
 */
const form = (
  more: Partial<BankForm> = {},
  status: BankConnectionStatus = EMPTY_BANK,
): BankForm => ({
  ...initialBankForm(status),
  ...more,
});

describe("bankConnectionPatch and bankConnectionHasChanges", () => {
  // Each row holds the stored status, the typed fields, the expected patch and whether it counts
  // as a change. The bank is part of every patch; other fields appear only when they have
  // something to say. Missing means leave as it is, and null means remove.
  it.each([
    ["nothing typed", EMPTY_BANK, {}, { bankId: "deutsche-bank" }, false],
    ["a login of blanks", EMPTY_BANK, { login: "   " }, { bankId: "deutsche-bank" }, false],
    [
      "a login as typed",
      EMPTY_BANK,
      { login: " max.m " },
      { bankId: "deutsche-bank", login: " max.m " },
      true,
    ],
    [
      "the same code with blanks",
      COMPLETE_BANK,
      { blz: " 10070000 " },
      { bankId: "deutsche-bank" },
      false,
    ],
    [
      "a new code",
      COMPLETE_BANK,
      { blz: "1007 0024" },
      { bankId: "deutsche-bank", blz: "1007 0024" },
      true,
    ],
    [
      "a code where none is known",
      EMPTY_BANK,
      { blz: "10070000" },
      { bankId: "deutsche-bank", blz: "10070000" },
      true,
    ],
    [
      "an IBAN marked for removal",
      COMPLETE_BANK,
      { iban: "DE89", removeIban: true },
      { bankId: "deutsche-bank", iban: null },
      true,
    ],
    [
      "a device and a product ID",
      EMPTY_BANK,
      { tanMedium: "Pixel", productId: "ABC-123" },
      { bankId: "deutsche-bank", tanMedium: "Pixel", productId: "ABC-123" },
      true,
    ],
    [
      "a device name marked, a product ID of blanks",
      COMPLETE_BANK,
      { removeTanMedium: true, productId: "  " },
      { bankId: "deutsche-bank", tanMedium: null },
      true,
    ],
    ["another bank", EMPTY_BANK, { bankId: "targobank" }, { bankId: "targobank" }, true],
    ["no bank at all", { ...EMPTY_BANK, bankId: null }, { bankId: "" }, { bankId: "" }, false],
  ])("%s", (_what, status, typed, patch, changes) => {
    // Blanks alone count as nothing typed, but other text goes out as typed: " max.m " keeps its
    // spaces. The bank code is compared without outer blanks, so " 10070000 " equals the stored
    // 10070000 and is left out, while "1007 0024" is sent. A mark for removal wins over typed
    // text: "DE89" with the mark gives null.
    const made = bankConnectionPatch(status, form(typed, status));
    expect(made).toEqual(patch);
    // A patch with only a bank is a change when that bank differs from the stored one. An empty
    // bank against a stored null is no change, so Save has nothing to do.
    expect(bankConnectionHasChanges(made, status)).toBe(changes);
  });

  it("starts with the bank and code in use, else the first bank that syncs", () => {
    expect(initialBankForm(COMPLETE_BANK)).toMatchObject({
      bankId: "deutsche-bank",
      blz: "10070000",
    });
    // With no bank stored, the form falls back to a bank that can sync and leaves the code empty
    // instead of filling one in.
    expect(initialBankForm({ ...EMPTY_BANK, bankId: null })).toMatchObject({
      bankId: "deutsche-bank",
      blz: "",
    });
  });
});

describe("the card's texts", () => {
  // A variable without a label of its own, such as FINTS_URL, adds nothing. When it is the only
  // one the result is null, as for an empty list, and no sentence is shown.
  it.each([
    [[], null],
    [["FINTS_URL"], null],
    [
      ["FINTS_USER", "FINTS_BLZ"],
      "Set by the environment, which wins over what you save here: the login ID, the bank code.",
    ],
    [
      ["FINTS_PRODUCT_ID", "FINTS_USER", "FINTS_BLZ", "FINTS_IBAN", "FINTS_TAN_MEDIUM"],
      "Set by the environment, which wins over what you save here: the product ID, the login ID, the bank code, the IBAN, the approval device name.",
    ],
  ])("environment %j", (names, line) => {
    expect(environmentLine(names)).toBe(line);
  });

  // The tail tells three cases apart: null means nothing is saved and gives no note, an empty
  // string means saved without an ending to show, and other text is shown as the ending. The mark
  // for removal changes both the sentence and the button.
  it.each([
    [
      "The IBAN",
      "3000",
      false,
      { text: "The IBAN is saved (ending …3000). Type a new one to replace it.", button: "Remove" },
    ],
    [
      "The device name",
      "",
      false,
      { text: "The device name is saved. Type a new one to replace it.", button: "Remove" },
    ],
    ["The IBAN", null, false, null],
    [
      "The IBAN",
      "3000",
      true,
      { text: "The IBAN will be removed when you save.", button: "Keep it" },
    ],
  ] as const)("saved note %s %j marked %s", (label, tail, marked, note) => {
    expect(savedValueNote(label, tail, marked)).toEqual(note);
  });

  it("reads no last use as never", () => {
    expect(lastUsedText(undefined)).toBe("never");
  });
});

/**
 * Opens the page over the default answers, with the given table replacing some of them, and waits
 * for the main heading. Tests can then query the page at once and read the recorded calls from the
 * returned bridge.
 */
async function connections(table: AnswerTable = {}, options: { isBrowser?: boolean } = {}) {
  const bridge = renderShell("#/connections", pageAnswers(table), options);
  await screen.findByRole("heading", { level: 1, name: "Connections" });
  return bridge;
}

/**
 * Finds a card by its heading, so that texts and buttons repeated on other cards do not get in the
 * way. The heading must sit inside a section element: otherwise closest() gives null, which the
 * cast hides.
 */
const section = (name: string) =>
  screen.getByRole("heading", { level: 2, name }).closest("section") as HTMLElement;
/**
 * A function and not a constant, because the card does not exist until a test has rendered the
 * page and is looked up anew each time.
 */
const card = () => section("Bank connection");

describe("the connections page", () => {
  it("reads its model, then the stored names, and lists every integration", async () => {
    const bridge = await connections();
    // Other calls may be among the recorded ones, and the order is left open: only the presence of
    // these four is checked.
    expect(bridge.methods()).toEqual(
      expect.arrayContaining([
        "system.storeMode",
        "features",
        "system.bankConnection",
        "secrets.list",
      ]),
    );
    const india = section("Indian account and portfolio");
    // The explanation is taken from the fixture, so a change of its wording there needs no change
    // here.
    expect(india).toHaveTextContent(`Off. ${RECORD_FEATURES.india.explanation}`);
    expect(within(india).getByLabelText("Bank statement PDF password")).toHaveAttribute(
      "type",
      "password",
    );
    expect(india).toHaveTextContent(
      "May contact: api.mfapi.in, api.frankfurter.dev, api.frankfurter.app.",
    );
    expect(india).toHaveTextContent(
      "Outside this app: The browser logins for the broker MCP servers",
    );
    const google = section("Google Home to-do inbox (Google Tasks)");
    expect(google).toHaveTextContent(
      "Off. Not available in the desktop app yet; listed so you can see where it would connect.",
    );
    // An integration that is not available yet is listed for information only and must not ask for
    // a credential it could not use.
    expect(within(google).queryByRole("textbox")).toBeNull();
    expect(within(google).queryByLabelText("Google OAuth client ID")).toBeNull();
    expect(google).toHaveTextContent(
      "Not used by the desktop app, which opens none of: oauth2.googleapis.com",
    );
  });

  it("in a vault is not available and asks for no credentials", async () => {
    // Renders the shell directly, because connections() waits for the heading of the ordinary
    // page.
    const bridge = renderShell(
      "#/connections",
      pageAnswers({ "system.storeMode": value("vault") }),
    );
    expect(
      await screen.findByRole("heading", { name: "Connections are not available" }),
    ).toBeInTheDocument();
    // Checked after the heading has appeared, when the page has already settled on not being
    // available. The stored names must not have been asked for by then.
    expect(bridge.methods()).not.toContain("secrets.list");
  });

  it("leaves out the bank card while finance is off", async () => {
    await connections({
      features: value({
        ...RECORD_FEATURES,
        finance: { ...RECORD_FEATURES.finance, enabled: false },
      }),
    });
    // queryByRole gives null where getByRole would throw. The check for another card after it
    // shows that the page was drawn and only the bank card is left out.
    expect(screen.queryByRole("heading", { name: "Bank connection" })).toBeNull();
    expect(
      screen.getByRole("heading", { name: "Indian account and portfolio" }),
    ).toBeInTheDocument();
  });
});

describe("a credential", () => {
  // The name the credential is stored under. It has to be the same in the stored list and in the
  // calls that set and remove it.
  const NAME = "india.statementPassword";

  it("is saved from Enter, emptied at once, and after the reload reads Replace and never used", async () => {
    // Both answers are functions over this variable, so they are worked out at each call: the list
    // is empty at first and holds the credential once it has been set. A fixed answer would make
    // the reload look as if nothing had been saved.
    let stored: unknown[] = [];
    const bridge = await connections({
      "secrets.list": () => value(stored),
      "secrets.set": () => {
        stored = [{ name: NAME, createdOn: "2026-03-01T08:00:00.000Z" }];
        return value(null);
      },
    });
    const field = screen.getByLabelText("Bank statement PDF password");
    expect(field).toHaveAttribute("placeholder", "Not set");
    // Enter on an empty field must send nothing, or it would store an empty credential.
    await userEvent.type(field, "{Enter}");
    expect(bridge.methods()).not.toContain("secrets.set");
    await userEvent.type(field, "hunter22{Enter}");
    // Checked without waiting for the reload: the secret must not stay in the field while the page
    // loads again.
    expect(field).toHaveValue("");
    expect(bridge.calls).toContainEqual(["secrets.set", [NAME, "hunter22"]]);
    // Waits for the reload to turn the button into Replace. It is disabled because the field is
    // empty again.
    expect(await screen.findByRole("button", { name: "Replace" })).toBeDisabled();
    expect(field).toHaveAttribute("placeholder", "Stored — type to replace");
    // The stored entry has no `lastUsed`, which is read as never.
    expect(section("Indian account and portfolio")).toHaveTextContent(
      "never sent anywhere. Last used: never.",
    );
  });

  it("is disconnected, and a refusal shows under it", async () => {
    const stored = [
      { name: NAME, createdOn: "2026-03-01T08:00:00.000Z", lastUsed: "2026-03-02T09:30:00.000Z" },
    ];
    const bridge = await connections({
      "secrets.list": value(stored),
      "secrets.remove": fails("ERROR", "The credential store is busy."),
    });
    // The expected text is made with the page's own function, so the test does not depend on the
    // time zone or date format of the machine.
    expect(section("Indian account and portfolio")).toHaveTextContent(
      `Last used: ${lastUsedText("2026-03-02T09:30:00.000Z")}.`,
    );
    await userEvent.click(screen.getByRole("button", { name: "Disconnect" }));
    // The store refuses the removal, and its own sentence has to reach the user instead of the
    // click seeming to do nothing.
    expect(await screen.findByRole("alert")).toHaveTextContent("The credential store is busy.");
    expect(bridge.calls).toContainEqual(["secrets.remove", [NAME]]);
  });

  it("in a browser tab is refused by the bridge", async () => {
    await connections({}, { isBrowser: true });
    // The field is offered in a browser tab too, so the refusal comes only when saving and has to
    // be shown there.
    await userEvent.type(screen.getByLabelText("Bank statement PDF password"), "hunter22{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("That method is not available.");
  });
});

describe("the bank connection card", () => {
  // The three rows go from a missing product ID, through a missing login, to a complete
  // connection. The title shows the row's number, since a status object would make it unreadable.
  it.each([
    [
      EMPTY_BANK,
      "This build has no bank product ID, so live sync needs yours: enter it below (it identifies the software to your bank and is not a login). You can also import a statement file instead.",
    ],
    [
      { ...EMPTY_BANK, missing: ["login"] },
      "Bank sync isn't set up yet. Still needed: your bank login ID.",
    ],
    [COMPLETE_BANK, "Ready: the Sync with Deutsche Bank button is on the Finance page."],
  ] as const)("reads %#", async (bank, line) => {
    await connections({ "system.bankConnection": value(bank) });
    // The card may hold more than one status element; the line on readiness has to come first.
    expect(within(card()).getAllByRole("status")[0]).toHaveTextContent(line);
  });

  it("lists the banks that only import, and what the environment sets", async () => {
    await connections({
      "system.bankConnection": value({
        ...COMPLETE_BANK,
        fromEnvironment: ["FINTS_USER"],
        productIdSource: "environment",
      }),
    });
    expect(card()).toHaveTextContent(
      "Targobank: Statement import only: live sync is not available for this bank yet.",
    );
    expect(card()).toHaveTextContent(
      "Set by the environment, which wins over what you save here: the login ID.",
    );
    expect(card()).toHaveTextContent("The product ID is set by the environment.");
    // Targobank is named in the text but gets no radio button: only a bank that can sync may be
    // chosen for a connection.
    expect(
      within(card())
        .getAllByRole("radio")
        .map((radio) => (radio as HTMLInputElement).value),
    ).toEqual(["deutsche-bank"]);
  });

  it("without a credential store offers no form", async () => {
    // With nowhere to keep credentials a save could not work, so the card explains this and leaves
    // out the button.
    await connections({ "system.bankConnection": value({ ...EMPTY_BANK, canStore: false }) });
    expect(card()).toHaveTextContent(
      "This store keeps no credentials, so bank settings can't be saved from the app.",
    );
    expect(within(card()).queryByRole("button", { name: "Save" })).toBeNull();
  });

  it("saves what was typed, empties the fields and takes the code the core answers", async () => {
    const bridge = await connections({
      "system.saveBankConnection": value(COMPLETE_BANK),
    });
    const save = within(card()).getByRole("button", { name: "Save" });
    expect(save).toBeDisabled();
    // Three blanks are text in the field but nothing to save, so the button stays disabled.
    await userEvent.type(screen.getByLabelText(/^Login ID/), "   ");
    expect(save).toBeDisabled();
    // Typing adds to what is already in the field. That is why the call below carries "   max.m",
    // with the three blanks still in front.
    await userEvent.type(screen.getByLabelText(/^Login ID/), "max.m");
    await userEvent.type(screen.getByLabelText(/^Bank code/), "10070000");
    await userEvent.type(screen.getByLabelText(/^FinTS product ID/), "ABC-123");
    await userEvent.click(save);
    expect(bridge.calls).toContainEqual([
      "system.saveBankConnection",
      [{ bankId: "deutsche-bank", login: "   max.m", blz: "10070000", productId: "ABC-123" }],
    ]);
    expect(
      await within(card()).findByText("Saved. Nothing has been sent to your bank yet."),
    ).toBeInTheDocument();
    // The login is emptied after the save, while the bank code is not secret in the same way and
    // shows the code from the core's answer.
    expect(screen.getByLabelText(/^Login ID/)).toHaveValue("");
    expect(screen.getByLabelText(/^Bank code/)).toHaveValue("10070000");
  });

  it("keeps the fields as typed when the core refuses", async () => {
    await connections({
      "system.saveBankConnection": fails("ERROR", "The bank code (BLZ) is 8 digits."),
    });
    await userEvent.type(screen.getByLabelText(/^Login ID/), "max.m");
    await userEvent.type(screen.getByLabelText(/^Bank code/), "1234");
    // Enter goes to the field that has the focus, here the bank code, and submits the form without
    // the button.
    await userEvent.keyboard("{Enter}");
    expect(await within(card()).findByRole("alert")).toHaveTextContent(
      "The bank code (BLZ) is 8 digits.",
    );
    // Everything typed stays in place after a refusal, so the user can correct the code without
    // entering the login again.
    expect(screen.getByLabelText(/^Login ID/)).toHaveValue("max.m");
    expect(screen.getByLabelText(/^Bank code/)).toHaveValue("1234");
  });

  it("marks the IBAN for removal, sends null for it, and Keep it undoes the mark", async () => {
    const bridge = await connections({
      "system.bankConnection": value({ ...COMPLETE_BANK, ibanTail: "3000", hasTanMedium: true }),
      "system.saveBankConnection": value(COMPLETE_BANK),
    });
    expect(card()).toHaveTextContent("The device name is saved. Type a new one to replace it.");
    expect(card()).toHaveTextContent(
      "The IBAN is saved (ending …3000). Type a new one to replace it.",
    );
    const iban = screen.getByLabelText(/^IBAN/);
    expect(iban).toHaveAttribute("placeholder", "Saved (…3000)");
    // Narrows the search to the IBAN's own note, because looking for Remove on the whole card
    // would find two buttons and throw.
    const ibanNote = within(card()).getByText(/The IBAN is saved/).parentElement as HTMLElement;
    await userEvent.click(within(ibanNote).getByRole("button", { name: "Remove" }));
    // The field is closed while the mark is set: text typed into it would not be sent, as the
    // removal wins.
    expect(iban).toBeDisabled();
    expect(card()).toHaveTextContent("The IBAN will be removed when you save.");
    await userEvent.click(within(card()).getByRole("button", { name: "Keep it" }));
    expect(iban).toBeEnabled();
    // Taking back the mark leaves the form equal to what is stored, so there is nothing to save
    // and the button is disabled again.
    expect(within(card()).getByRole("button", { name: "Save changes" })).toBeDisabled();
    // The note found earlier is used again. This works as long as the element around the text
    // stays in place while its sentence and button change.
    await userEvent.click(within(ibanNote).getByRole("button", { name: "Remove" }));
    await userEvent.click(within(card()).getByRole("button", { name: "Save changes" }));
    // Null asks for the IBAN to be removed. The saved device name is not mentioned in the call and
    // is therefore left alone.
    expect(bridge.calls).toContainEqual([
      "system.saveBankConnection",
      [{ bankId: "deutsche-bank", iban: null }],
    ]);
  });

  // The second answer fails with an empty message, so the card has to fall back on a sentence of
  // its own.
  it.each([
    ["forgets the stored connection", value(null), "status", "Forgot the stored bank connection."],
    ["says so when it cannot", fails("ERROR", ""), "alert", "Could not forget it."],
  ])("%s", async (_what, answer, role, sentence) => {
    await connections({
      "system.bankConnection": value(COMPLETE_BANK),
      "system.clearBankConnection": answer,
    });
    expect(screen.getByLabelText(/^Bank code/)).toHaveValue("10070000");
    await userEvent.click(within(card()).getByRole("button", { name: "Forget this connection" }));
    const message = await within(card()).findByText(sentence);
    // Success is announced as a status and failure as an alert, so the role tells the two apart as
    // well as the text.
    expect(message).toHaveAttribute("role", role);
    // Only a successful answer empties the code. After a failure the connection is still stored,
    // and the card must go on showing 10070000.
    expect(screen.getByLabelText(/^Bank code/)).toHaveValue(role === "status" ? "" : "10070000");
  });

  it("in a browser tab is refused by the bridge for saving and forgetting", async () => {
    await connections({ "system.bankConnection": value(COMPLETE_BANK) }, { isBrowser: true });
    await userEvent.type(screen.getByLabelText(/^Login ID/), "max.m");
    await userEvent.click(within(card()).getByRole("button", { name: "Save changes" }));
    expect(await within(card()).findByRole("alert")).toHaveTextContent(
      "That method is not available.",
    );
    await userEvent.click(within(card()).getByRole("button", { name: "Forget this connection" }));
    expect(await within(card()).findByRole("alert")).toHaveTextContent(
      "That method is not available.",
    );
    // Neither refusal empties the form: the login typed before the first click is still there
    // after both.
    expect(screen.getByLabelText(/^Login ID/)).toHaveValue("max.m");
  });
});
