// The unlock and first-run setup screens over the real lifecycle client and a fake bridge.

import { render, screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { createAppClient } from "../../apps/desktop/ui/src/app/app-client.js";
import { SetupScreen } from "../../apps/desktop/ui/src/screens/gate/SetupScreen.js";
import { UnlockScreen } from "../../apps/desktop/ui/src/screens/gate/UnlockScreen.js";
import type { AnswerTable } from "./fake-bridge.js";
import { fakeBridge, LOCKED_STATUS, NO_RECORD, refuse } from "./fake-bridge.js";

/**
 * The table gives the bridge's answer for each method. The bridge is handed back so tests can read
 * what was asked, and the spy shows whether the screen reported success.
 */
function unlockScreen(table: AnswerTable, status = LOCKED_STATUS) {
  const bridge = fakeBridge(table);
  const onUnlocked = vi.fn();
  render(<UnlockScreen app={createAppClient(bridge)} status={status} onUnlocked={onUnlocked} />);
  return { bridge, onUnlocked };
}

/**
 * The default status describes a device without a record or a keychain; tests of device unlock
 * override it.
 */
function setupScreen(table: AnswerTable, status = NO_RECORD) {
  const bridge = fakeBridge(table);
  const onDone = vi.fn();
  render(<SetupScreen app={createAppClient(bridge)} status={status} onDone={onDone} />);
  return { bridge, onDone };
}

describe("the unlock screen", () => {
  it("asks nothing for an empty field", async () => {
    const { bridge } = unlockScreen({});
    // The keyboard tests below type without clicking a field first, so they depend on this focus.
    expect(screen.getByLabelText("Passphrase")).toHaveFocus();
    await userEvent.click(screen.getByRole("button", { name: "Unlock" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Enter your passphrase or recovery code.");
    // The empty field is caught in the screen itself, before any request leaves it.
    expect(bridge.calls).toEqual([]);
  });

  // The same words are typed in both modes, so only the mode decides which property carries them.
  // The second column lists the buttons to press first.
  it.each([
    ["passphrase", [], { passphrase: "correct horse battery" }],
    ["recovery code", ["I forgot my passphrase"], { recoveryCode: "correct horse battery" }],
  ])("unlocks with the %s", async (_what, switches, input) => {
    const { bridge, onUnlocked } = unlockScreen({ "app.unlock": null });
    for (const name of switches) await userEvent.click(screen.getByRole("button", { name }));
    // Keys go to whatever has focus. After the switch to recovery mode the new field must
    // therefore take focus itself, or nothing would be typed into it.
    await userEvent.keyboard("correct horse battery{Enter}");
    expect(bridge.calls).toEqual([["app.unlock", [input]]]);
    expect(onUnlocked).toHaveBeenCalledOnce();
  });

  it("shows the core's sentence for a wrong secret and keeps what was typed", async () => {
    const { onUnlocked } = unlockScreen({
      "app.unlock": refuse("WRONG_SECRET", "That secret does not unlock the record."),
    });
    await userEvent.keyboard("wrong one{Enter}");
    // The refusal arrives asynchronously, so the alert is awaited; the checks after it then see
    // the settled screen.
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "That secret does not unlock the record.",
    );
    // Keeping the text lets a typing mistake be corrected, and the button must be usable again for
    // the next try.
    expect(screen.getByLabelText("Passphrase")).toHaveValue("wrong one");
    expect(screen.getByRole("button", { name: "Unlock" })).toBeEnabled();
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it("offers the device only in passphrase mode, and says so when the device secret does not fit", async () => {
    // A device secret that doesn't fit is answered with false, not a refusal. The answer carries
    // no sentence, so the screen supplies its own.
    const { bridge, onUnlocked } = unlockScreen(
      { "app.unlockDevice": false },
      { ...LOCKED_STATUS, deviceUnlock: true },
    );
    await userEvent.click(screen.getByRole("button", { name: "Unlock with this device" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This device could not open the record. Use your passphrase.",
    );
    // A failed device unlock doesn't go on to try the passphrase method by itself.
    expect(bridge.methods()).toEqual(["app.unlockDevice"]);
    expect(onUnlocked).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Passphrase")).toBeEnabled();

    await userEvent.click(screen.getByRole("button", { name: "I forgot my passphrase" }));
    expect(screen.queryByRole("button", { name: "Unlock with this device" })).toBeNull();
    // The device message no longer applies in recovery mode, so switching clears it.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByLabelText("Recovery code")).toHaveAttribute("type", "text");
  });

  it("hides the device button when device unlock is not set up", () => {
    unlockScreen({});
    expect(screen.queryByRole("button", { name: "Unlock with this device" })).toBeNull();
  });
});

/**
 * Typing adds to what a field already holds, so both fields must be cleared before this is called
 * a second time.
 */
async function fillPassphrases(first: string, second: string) {
  await userEvent.type(screen.getByLabelText("Passphrase"), first);
  await userEvent.type(screen.getByLabelText("Again"), second);
  await userEvent.click(screen.getByRole("button", { name: "Create my record" }));
}

describe("first-run setup", () => {
  it("asks nothing when the passphrases differ or one is too short", async () => {
    const { bridge } = setupScreen({});
    // Both are twelve characters long and differ only in the last, so length can't be the reason
    // for stopping.
    await fillPassphrases("twelve chars", "twelve charz");
    expect(screen.getByRole("alert")).toHaveTextContent("The two passphrases differ.");
    await userEvent.clear(screen.getByLabelText("Passphrase"));
    await userEvent.clear(screen.getByLabelText("Again"));
    // These two match, so only their length of eleven can stop the request.
    await fillPassphrases("eleven char", "eleven char");
    // Checked once at the end, this covers both attempts.
    expect(bridge.calls).toEqual([]);
  });

  it("shows the recovery code once, Continue only once it is ticked, and opens the app without a keychain", async () => {
    const { bridge, onDone } = setupScreen({ "app.setup": { recoveryCode: "ABCD-EFGH-IJKL" } });
    await fillPassphrases("a long passphrase", "a long passphrase");
    expect(bridge.calls).toEqual([["app.setup", ["a long passphrase"]]]);
    // Copied or selected, it is the code; drawn, it is its groups, each kept whole.
    expect((await screen.findByTestId("recovery-code")).textContent).toBe("ABCD-EFGH-IJKL");
    // Each hyphen stays with the group before it, so joining the groups gives exactly the code,
    // with no character added or lost.
    expect(screen.getAllByTestId("recovery-code-group").map((group) => group.textContent)).toEqual([
      "ABCD-",
      "EFGH-",
      "IJKL",
    ]);
    const next = screen.getByRole("button", { name: "Continue" });
    expect(next).toBeDisabled();
    await userEvent.click(screen.getByLabelText("I have saved my recovery code."));
    expect(next).toBeEnabled();
    // This status has no keychain, so Continue finishes setup directly, without the question about
    // device unlock.
    await userEvent.click(next);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it("offers device unlock where there is a keychain, and shows its refusal", async () => {
    const { bridge, onDone } = setupScreen(
      {
        "app.setup": { recoveryCode: "CODE" },
        "app.enableDeviceUnlock": refuse(
          "UNAVAILABLE",
          "This device has no secure keychain. Use your passphrase to unlock.",
        ),
      },
      { ...NO_RECORD, deviceUnlockAvailable: true },
    );
    await fillPassphrases("a long passphrase", "a long passphrase");
    await userEvent.click(await screen.findByLabelText("I have saved my recovery code."));
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    // The code must be gone once Continue is pressed, including while the device question is on
    // screen.
    expect(screen.queryByText("CODE")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Yes, unlock this device" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This device has no secure keychain. Use your passphrase to unlock.",
    );
    // A refused device unlock doesn't end setup: the question stays open, and "Not now" is still
    // there to finish.
    expect(onDone).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Not now" }));
    expect(onDone).toHaveBeenCalledOnce();
    // "Not now" sends no request of its own; the list holds only the setup and the one refused
    // attempt.
    expect(bridge.methods()).toEqual(["app.setup", "app.enableDeviceUnlock"]);
  });

  it("shows the core's refusal of setup", async () => {
    setupScreen({ "app.setup": refuse("BAD_REQUEST", "A record already exists on this device.") });
    await fillPassphrases("a long passphrase", "a long passphrase");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "A record already exists on this device.",
    );
    // After a refusal the form stays in place with its button enabled, so setup can be tried
    // again.
    expect(screen.getByRole("button", { name: "Create my record" })).toBeEnabled();
  });
});
