// First-run setup: a passphrase creates the record, the recovery code is shown once, and
// a computer with a keychain is offered device unlock.

import type { FormEvent } from "react";
import { useState } from "react";
import type { AppClient, UnlockStatus } from "../../app/app-client.js";
import { errorText } from "../../app/coded.js";
import { Button } from "../../ui/Button.js";
import { Field, textInputClass } from "../../ui/Field.js";
import { ErrorLine, GatePanel, linkButtonClass } from "./GatePanel.js";
import { RecoveryCode } from "./RecoveryCode.js";

/**
 * Compared with passphrase.length, so spaces count and nothing is trimmed: 11 characters are
 * refused and 12 pass. The same constant feeds the field's minLength and the sentence above the
 * form, which keeps the three in step.
 */
export const minPassphraseLength = 12;

/**
 * The recovery code lives inside its own variant, so replacing that step with the device step also
 * drops the code from state.
 */
type Step = { kind: "passphrase" } | { kind: "recovery"; code: string } | { kind: "device" };

/**
 * The steps run one way: passphrase, recovery, then device if status.deviceUnlockAvailable is
 * true, otherwise straight to onDone. There is no way back to the passphrase form, because
 * app.setup has succeeded by then.
 */
export function SetupScreen({
  app,
  status,
  onDone,
}: {
  app: AppClient;
  status: UnlockStatus;
  onDone: () => void | Promise<void>;
}) {
  const [step, setStep] = useState<Step>({ kind: "passphrase" });
  const [passphrase, setPassphrase] = useState("");
  const [again, setAgain] = useState("");
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Shared by the passphrase and device steps: it disables their main buttons while a call runs,
  // so a second click does not start another.
  const [busy, setBusy] = useState(false);

  // Browsers test minLength only on a value the user has edited, which is why the length is also
  // compared in code. event.currentTarget has to be read before the first await, because React
  // clears it once the handler returns.
  const create = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The form's own checks: both filled, the passphrase long enough.
    if (!event.currentTarget.checkValidity() || passphrase.length < minPassphraseLength) {
      event.currentTarget.reportValidity();
      return;
    }
    // An exact comparison, case and spaces included, made before app.setup so that a typing slip
    // does not become the passphrase of a new record.
    if (passphrase !== again) {
      setError("The two passphrases differ.");
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const { recoveryCode } = await app.setup(passphrase);
      // The passphrase leaves the state as soon as setup succeeds. After a failure both fields
      // stay filled for another try.
      setPassphrase("");
      setAgain("");
      setStep({ kind: "recovery", code: recoveryCode });
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Needed on success as well: the device step disables its button on the same flag and would
      // otherwise open with it locked.
      setBusy(false);
    }
  };

  const continueOn = () => {
    // The code is forgotten here: the screen keeps no copy.
    if (status.deviceUnlockAvailable) setStep({ kind: "device" });
    else void onDone();
  };

  // After a failure the step stays up with its button enabled again, so the user can retry or
  // choose "Not now". After a success busy stays true while onDone runs, which keeps the button
  // disabled until the parent moves on.
  const enableDevice = async () => {
    setBusy(true);
    setError(null);
    try {
      await app.enableDeviceUnlock();
    } catch (failure) {
      setError(errorText(failure));
      setBusy(false);
      return;
    }
    await onDone();
  };

  if (step.kind === "recovery") {
    return (
      <GatePanel title="Save your recovery code">
        <p className="mt-2 text-sm text-muted">
          If you forget your passphrase this code is the only other way in. It is shown once and is
          not stored anywhere on this computer. Write it down or put it in a password manager.
        </p>
        <RecoveryCode code={step.code} />
        <label className="mt-6 flex items-center gap-2 text-sm">
          <input
            type="checkbox"
            checked={saved}
            onChange={(event) => setSaved(event.target.checked)}
          />
          I have saved my recovery code.
        </label>
        <Button variant="primary" className="mt-6 w-full" disabled={!saved} onClick={continueOn}>
          Continue
        </Button>
      </GatePanel>
    );
  }

  if (step.kind === "device") {
    return (
      <GatePanel title="Unlock this device automatically?">
        <p className="mt-2 text-sm text-muted">
          Your operating system keeps a secret that opens the record for you on this computer, so
          you are not asked for the passphrase every time. You can turn it off in Settings, and the
          passphrase keeps working either way.
        </p>
        <div className="mt-6 space-y-4">
          <ErrorLine error={error} />
          <Button
            variant="primary"
            className="w-full"
            disabled={busy}
            onClick={() => void enableDevice()}
          >
            Yes, unlock this device
          </Button>
          <button type="button" className={linkButtonClass} onClick={() => void onDone()}>
            Not now
          </button>
        </div>
      </GatePanel>
    );
  }

  return (
    <GatePanel title="Welcome to Tamsel">
      <p className="mt-2 text-sm text-muted">
        Choose a passphrase of at least {minPassphraseLength} characters. It encrypts your record on
        this computer and cannot be reset: nobody, including us, can recover it for you.
      </p>
      <form className="mt-6 space-y-4" onSubmit={(event) => void create(event)}>
        <Field label="Passphrase">
          <input
            className={textInputClass}
            type="password"
            autoComplete="new-password"
            spellCheck={false}
            autoFocus
            required
            minLength={minPassphraseLength}
            value={passphrase}
            onChange={(event) => setPassphrase(event.target.value)}
          />
        </Field>
        <Field label="Again">
          <input
            className={textInputClass}
            type="password"
            autoComplete="new-password"
            spellCheck={false}
            required
            value={again}
            onChange={(event) => setAgain(event.target.value)}
          />
        </Field>
        <ErrorLine error={error} />
        <Button type="submit" variant="primary" className="w-full" disabled={busy}>
          {busy ? "Creating…" : "Create my record"}
        </Button>
      </form>
    </GatePanel>
  );
}
