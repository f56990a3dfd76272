// The unlock screen: the passphrase, the recovery code, or this device's keychain.

import type { FormEvent } from "react";
import { useState } from "react";
import type { AppClient, UnlockStatus } from "../../app/app-client.js";
import { errorText } from "../../app/coded.js";
import { Button } from "../../ui/Button.js";
import { Field, textInputClass } from "../../ui/Field.js";
import { ErrorLine, GatePanel, linkButtonClass } from "./GatePanel.js";

/**
 * Picks which property app.unlock receives as well as the label, type and autocomplete hint of the
 * one input field.
 */
type Mode = "passphrase" | "recovery";

export function UnlockScreen({
  app,
  status,
  onUnlocked,
}: {
  app: AppClient;
  status: UnlockStatus;
  onUnlocked: () => void | Promise<void>;
}) {
  const [mode, setMode] = useState<Mode>("passphrase");
  // One value serves both modes, so it has to be emptied whenever the mode changes.
  const [secret, setSecret] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // The form is marked noValidate, so the browser does not enforce the field's required attribute
  // and the empty case is caught here. The text is passed on untrimmed, so a single space counts
  // as input.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (secret === "") {
      setError("Enter your passphrase or recovery code.");
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await app.unlock(mode === "recovery" ? { recoveryCode: secret } : { passphrase: secret });
    } catch (failure) {
      setError(errorText(failure));
      // Released only when unlocking fails. After a success the buttons stay disabled while
      // onUnlocked runs, so the form cannot be sent twice.
      setBusy(false);
      return;
    }
    await onUnlocked();
  };

  // Opening by device can fail in two ways: the call throws, and its own error text is shown, or
  // it resolves to false, and a fixed sentence points to the passphrase. Both release busy; only
  // true goes on to onUnlocked.
  const unlockDevice = async () => {
    setBusy(true);
    setError(null);
    let opened: boolean;
    try {
      opened = await app.unlockDevice();
    } catch (failure) {
      setError(errorText(failure));
      setBusy(false);
      return;
    }
    if (!opened) {
      setError("This device could not open the record. Use your passphrase.");
      setBusy(false);
      return;
    }
    await onUnlocked();
  };

  // The recovery field is a plain text input, so a passphrase carried over from the other mode
  // would become readable. The input's key is the mode, so React mounts a new element on each
  // switch and autoFocus applies again.
  const switchMode = () => {
    setMode(mode === "passphrase" ? "recovery" : "passphrase");
    setSecret("");
    setError(null);
  };

  const recovery = mode === "recovery";
  return (
    <GatePanel title="Your record is locked">
      <p className="mt-2 text-sm text-muted">
        {recovery
          ? "Enter the recovery code you saved when the record was created."
          : "Enter your passphrase. It never leaves this computer."}
      </p>
      <form className="mt-6 space-y-4" onSubmit={(event) => void submit(event)} noValidate>
        <Field label={recovery ? "Recovery code" : "Passphrase"}>
          <input
            key={mode}
            className={textInputClass}
            type={recovery ? "text" : "password"}
            autoComplete={recovery ? "off" : "current-password"}
            spellCheck={false}
            autoFocus
            required
            value={secret}
            onChange={(event) => setSecret(event.target.value)}
          />
        </Field>
        <ErrorLine error={error} />
        <div className="flex flex-col gap-2">
          <Button type="submit" variant="primary" disabled={busy}>
            {busy ? "Unlocking…" : "Unlock"}
          </Button>
          {!recovery && status.deviceUnlock ? (
            <Button disabled={busy} onClick={() => void unlockDevice()}>
              Unlock with this device
            </Button>
          ) : null}
        </div>
        <button type="button" className={linkButtonClass} onClick={switchMode}>
          {recovery ? "Use my passphrase instead" : "I forgot my passphrase"}
        </button>
      </form>
    </GatePanel>
  );
}
