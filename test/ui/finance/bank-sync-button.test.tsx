// The bank sync button and its popover over the real actions layer and a fake bridge:
// the PIN form, the approval, the result, the keys, and the refresh only on "done".

import { act, screen, waitFor } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { BankSyncButton } from "#screens/connections/BankSyncButton.js";
import { bankSyncMessage, localTimeText } from "#screens/connections/bank-sync-model.js";
import { deferred, fails, refuse, value } from "../fake-bridge.js";
import { renderWithApp } from "../settings/harness.js";

/**
 * These paths serve both as keys of the answer table and as the entries expected in the bridge's
 * call log.
 */
const START = "finance.commands.bank.start";
const CONFIRM = "finance.commands.bank.confirm";
const CANCEL = "finance.commands.bank.cancel";

const account = (name: string, added: number) => ({ id: name, name, added, skipped: 0 });

describe("bankSyncMessage", () => {
  // The count is the sum over the accounts, 2 + 1 = 3, and only a total of 1 takes the singular.
  // An account that added nothing is still named, and an empty list reads "no accounts".
  it.each([
    [[account("Girokonto", 1)], "1 new booking from Girokonto."],
    [
      [account("Girokonto", 2), account("Tagesgeld", 1)],
      "3 new bookings from Girokonto, Tagesgeld.",
    ],
    [[account("Girokonto", 0)], "0 new bookings from Girokonto."],
    [[], "0 new bookings from no accounts."],
  ])("reads %j as %j", (accounts, sentence) => {
    expect(bankSyncMessage({ accounts })).toBe(sentence);
  });

  it("shows the expiry in local time, two-digit hours and minutes", () => {
    // The date is built from local parts and then turned into UTC text, so 09:05 is the right
    // answer in whatever time zone the test runs. The pattern fixes only the start of the text.
    const local = new Date(2026, 2, 1, 9, 5).toISOString();
    expect(localTimeText(local)).toMatch(/^09:05/);
  });
});

/**
 * Month 2 is March, as months count from 0. The minute is the only part that varies, so 14:05 and
 * 14:09 tell a first approval from a renewed one.
 */
const expiry = (minute: number) => new Date(2026, 2, 1, 14, minute).toISOString();
const approval = (minute: number) => ({
  status: "needs-approval",
  message: "Approve the request in your Deutsche Bank app (BestSign), then confirm.",
  expiresAt: expiry(minute),
});
/**
 * The bank's own message is included so that a test can check that the popover leaves it out.
 */
const done = {
  status: "done",
  accounts: [account("Girokonto", 1)],
  bankMessages: ["Auftrag ausgeführt."],
};

/**
 * With no table a bank call has no answer and would fail, but the bridge logs it before looking
 * for one. An empty log therefore shows that no call got through.
 */
function sync(table = {}) {
  return renderWithApp(<BankSyncButton />, table);
}

/**
 * A function, so each use finds the button as it is then. The popover carries the same name under
 * the role "status", and asking for the role keeps the two apart.
 */
const syncButton = () => screen.getByRole("button", { name: "Sync with Deutsche Bank" });

describe("the PIN form", () => {
  it("takes the focus, sends nothing for an empty PIN, and Cancel or Escape leave the core alone", async () => {
    const { bridge } = sync();
    await userEvent.click(syncButton());
    const pin = screen.getByLabelText("Online-banking PIN");
    expect(pin).toHaveFocus();
    expect(pin).toHaveAttribute("type", "password");
    expect(pin).toHaveAttribute("autocomplete", "off");
    expect(syncButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Sync" })).toBeDisabled();
    // Enter in the empty field tries to get round the disabled Sync button; the form has to stay
    // open and nothing may be sent.
    await userEvent.keyboard("{Enter}");
    expect(screen.getByLabelText("Online-banking PIN")).toBeInTheDocument();

    // Escape closes the form with two digits typed and returns the focus to the sync button. The
    // Enter below relies on that focus to open the form again.
    await userEvent.keyboard("12{Escape}");
    expect(screen.queryByLabelText("Online-banking PIN")).toBeNull();
    expect(syncButton()).toHaveFocus();

    await userEvent.keyboard("{Enter}");
    // The form opens empty, so the 12 typed before Escape was not kept.
    expect(screen.getByLabelText("Online-banking PIN")).toHaveValue("");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByLabelText("Online-banking PIN")).toBeNull();
    expect(syncButton()).toHaveFocus();
    // Checked last, so it covers the empty submit, Escape and Cancel together.
    expect(bridge.calls).toEqual([]);
  });

  it("empties the PIN at once and keeps the form shown until the core answers", async () => {
    // The start call hangs on this promise, which gives the test time to look at the form between
    // sending and the answer.
    const answer = deferred();
    const { bridge } = sync({ [START]: () => answer.promise });
    await userEvent.click(syncButton());
    await userEvent.keyboard("4711{Enter}");
    // The field is emptied on submit, not on the answer, so the PIN isn't on the page while the
    // call is under way. The log below shows that the call still received it.
    expect(screen.getByLabelText("Online-banking PIN")).toHaveValue("");
    expect(screen.getByRole("button", { name: "Sync" })).toBeDisabled();
    expect(bridge.calls.at(-1)).toEqual([START, ["4711"]]);
    // Resolving inside act lets the answer pass through the actions layer and the render before
    // the lookups below, which do not wait.
    await act(async () => answer.resolve(value(approval(5))));
    expect(screen.getByText(/Approve on your phone/)).toBeInTheDocument();
    expect(screen.queryByDisplayValue("4711")).toBeNull();
  });
});

describe("the approval", () => {
  it("confirms while the bank still waits, then shows the result and refreshes only then", async () => {
    // One answer for each confirm: the bank still waiting, with a later expiry, then done. The
    // table entry is a function because a plain value would give every confirm the same answer.
    const confirms = [value(approval(9)), value(done)];
    const { bridge, refreshes } = sync({
      [START]: value(approval(5)),
      [CONFIRM]: () => confirms.shift(),
    });
    await userEvent.click(syncButton());
    await userEvent.keyboard("4711{Enter}");
    // This element is held and checked again after each step, so the popover has to stay mounted
    // while its content changes.
    const popover = await screen.findByRole("status", { name: "Sync with Deutsche Bank" });
    expect(popover).toHaveTextContent("Approve the request in your Deutsche Bank app (BestSign)");
    expect(popover).toHaveTextContent(`Expires at ${localTimeText(expiry(5))}.`);
    expect(popover).not.toHaveTextContent("hasn't seen the approval yet");
    // The focus may move only after the text has appeared, so this waits for it.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "I've approved" })).toHaveFocus(),
    );
    // Unlike in the PIN form, Escape does nothing here: a sync is pending at the bank, and leaving
    // it goes through Cancel, which tells the core.
    await userEvent.keyboard("{Escape}");
    expect(popover).toBeInTheDocument();
    expect(syncButton()).toBeDisabled();
    expect(refreshes).toEqual([]);

    await userEvent.click(screen.getByRole("button", { name: "I've approved" }));
    await waitFor(() =>
      expect(popover).toHaveTextContent(
        "The bank hasn't seen the approval yet — approve it, then try again.",
      ),
    );
    // The expiry moves from 14:05 to 14:09, so the popover shows the latest answer's time and not
    // the first one's. A renewed wait is no result, so the page isn't refreshed.
    expect(popover).toHaveTextContent(`Expires at ${localTimeText(expiry(9))}.`);
    expect(refreshes).toEqual([]);

    await userEvent.click(await screen.findByRole("button", { name: "I've approved" }));
    await waitFor(() => expect(popover).toHaveTextContent("1 new booking from Girokonto."));
    expect(popover).not.toHaveTextContent("Auftrag");
    // The first and only refresh comes with "done"; both needs-approval answers left the list
    // empty.
    expect(refreshes).toEqual([1]);
    await waitFor(() => expect(screen.getByRole("button", { name: "Close" })).toHaveFocus());
    // The filter keeps the comparison to the sync's own calls, whatever else the page may have
    // asked.
    expect(bridge.methods().filter((m) => m.startsWith("finance.commands.bank."))).toEqual([
      START,
      CONFIRM,
      CONFIRM,
    ]);

    // After a finished sync the button starts over with an empty PIN form instead of showing the
    // old result again.
    await userEvent.click(syncButton());
    expect(screen.getByLabelText("Online-banking PIN")).toHaveValue("");
  });

  it("cancels through the core, then closes", async () => {
    const { bridge } = sync({ [START]: value(approval(5)), [CANCEL]: value(null) });
    await userEvent.click(syncButton());
    await userEvent.keyboard("4711{Enter}");
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    // The bridge logs a call before it awaits the answer, so the cancel can be checked straight
    // after the click. Closing has to be waited for.
    expect(bridge.methods().at(-1)).toBe(CANCEL);
    await waitFor(() => expect(screen.queryByText(/Approve on your phone/)).toBeNull());
    await waitFor(() => expect(syncButton()).toHaveFocus());
  });

  it("shows a failed cancel instead of closing", async () => {
    // When the core refuses the cancel, the popover stays and shows the reason, since closing
    // would suggest that the sync had been stopped.
    sync({ [START]: value(approval(5)), [CANCEL]: fails("ERROR", "The core is busy.") });
    await userEvent.click(syncButton());
    await userEvent.keyboard("4711{Enter}");
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("The core is busy.");
  });
});

describe("a failure", () => {
  // Failures arrive in two ways: the first two rows are answers with ok false, while the third
  // makes the bridge throw. Both have to end in the same error view with the sentence readable.
  it.each([
    [
      "a missing setting",
      fails("ERROR", "Bank sync isn't set up yet. Still needed: your bank login ID."),
      "Bank sync isn't set up yet. Still needed: your bank login ID.",
    ],
    [
      "offline mode",
      fails("ERROR", "Offline mode is on: nothing leaves this device."),
      "Offline mode is on: nothing leaves this device.",
    ],
    [
      "a refused bridge",
      refuse("INTERNAL", "Could not reach the core."),
      "Could not reach the core.",
    ],
  ])("shows %s in the error view; Escape closes it", async (_what, answer, sentence) => {
    const { refreshes } = sync({ [START]: answer });
    await userEvent.click(syncButton());
    await userEvent.keyboard("4711{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent(sentence);
    expect(refreshes).toEqual([]);
    // Nothing is pending after a failure, so Escape may close the popover again and give the focus
    // back.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("alert")).toBeNull();
    await waitFor(() => expect(syncButton()).toHaveFocus());
  });

  it("shows the expiry sentence when confirming too late", async () => {
    // Start succeeds and only confirm fails, so the error view has to be reachable from the
    // approval step too.
    sync({
      [START]: value(approval(5)),
      [CONFIRM]: fails(
        "ERROR",
        "The bank sync expired while waiting for approval — start it again.",
      ),
    });
    await userEvent.click(syncButton());
    await userEvent.keyboard("4711{Enter}");
    await userEvent.click(await screen.findByRole("button", { name: "I've approved" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "The bank sync expired while waiting for approval — start it again.",
    );
  });
});

describe("the bank's name", () => {
  it("names the bank it is given", () => {
    // Without the prop the tests above find "Deutsche Bank", so that is the default this name
    // replaces.
    renderWithApp(<BankSyncButton bankName="Commerzbank" />);
    expect(screen.getByRole("button", { name: "Sync with Commerzbank" })).toBeEnabled();
  });
});
