// The bank connection card: which bank the FinTS sync talks to and as whom. The PIN is
// never asked here; it is typed for each sync. The fields keep what was typed across the
// page's reloads and after a refused save; a save empties them.

import { Landmark } from "lucide-react";
import type { FormEvent, ReactNode } from "react";
import { useId, useState, useTransition } from "react";
import { describeMissing } from "#lib/finance/bank-connection.js";
import { useUiActions } from "../../shell/contexts.js";
import { HashLink } from "../../shell/HashLink.js";
import { Button } from "../../ui/Button.js";
import { Card } from "../../ui/Card.js";
import { classNames } from "../../ui/class-names.js";
import { textInputClass } from "../../ui/Field.js";
import type { BankConnectionStatus, BankForm } from "./bank-connection-form.js";
import {
  bankConnectionHasChanges,
  bankConnectionPatch,
  connectionStored,
  environmentLine,
  FORGET_FAILED,
  FORGOT_MESSAGE,
  initialBankForm,
  SAVED_MESSAGE,
  savedValueNote,
} from "./bank-connection-form.js";

/**
 * Shows whether the bank connection is ready and lets the user change or forget its stored
 * settings. The status prop describes what is saved, while the form state holds the edits in
 * progress; each render compares the two to build the patch that a save would send. Saving and
 * forgetting both run as transitions that share one pending flag and one message line, so their
 * results appear in the same place. Saved values are shown by a short ending at most, through
 * placeholders and removal notes, except the bank code, which is refilled in full after a save.
 */
export const FINTS_REGISTRATION = "https://www.fints.org/de/hersteller/produktregistrierung";

/**
 * Null draws no line at all. The kind picks both the colour and the role: an error is announced as
 * an alert, a success as a quieter status.
 */
type Message = { kind: "saved" | "error"; text: string } | null;
/**
 * The form's yes/no removal marks. Keeping toggle to these names means it can't be called on a
 * text field, where negating the value would turn typed text into a boolean.
 */
type Removable = "removeIban" | "removeTanMedium" | "removeProductId";

/**
 * Shared by the real link to the finance page and the plain buttons inside the saved notes, so
 * both look like links and show the same focus outline.
 */
const linkClass =
  "font-medium underline underline-offset-4 hover:opacity-80 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";

/** One of the card's text fields: never filled in by the browser, never spell-checked. */
function TextField({
  label,
  hint,
  help,
  value,
  onChange,
  placeholder,
  disabled = false,
  numeric = false,
  className,
}: {
  label: string;
  /**
   * Drawn inside the label element, so a screen reader reads it as part of the field's name.
   * Undefined leaves it out.
   */
  hint?: string | undefined;
  /**
   * Undefined drops both the help block and the aria-describedby that points at it, so the input
   * never refers to an id that is not on the page.
   */
  help?: ReactNode;
  value: string;
  /**
   * Receives the text alone, not the event, so a caller can pass it straight to set.
   */
  onChange: (text: string) => void;
  placeholder: string;
  disabled?: boolean;
  /**
   * Asks for a digit keyboard and even digit widths but checks nothing. The input stays of type
   * text and its value a string, so a leading zero is kept and letters still reach the form.
   */
  numeric?: boolean;
  /**
   * Goes on the input itself, not on the wrapper, so a width limit such as the product ID's leaves
   * the label and help at full width.
   */
  className?: string;
}) {
  // Generated ids keep each label and help text tied to its own input although several of these
  // fields stand on one page.
  const id = useId();
  const helpId = useId();
  return (
    <div className="text-sm">
      <label htmlFor={id} className="font-medium">
        {label}
        {hint === undefined ? null : <span className="ml-2 font-normal text-muted">{hint}</span>}
      </label>
      <input
        id={id}
        aria-describedby={help === undefined ? undefined : helpId}
        className={classNames(
          textInputClass,
          "mt-1.5 disabled:opacity-50",
          numeric && "tabular-nums",
          className,
        )}
        type="text"
        inputMode={numeric ? "numeric" : undefined}
        autoComplete="off"
        spellCheck={false}
        disabled={disabled}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {help === undefined ? null : (
        <div id={helpId} className="mt-1.5 space-y-1 text-xs text-muted">
          {help}
        </div>
      )}
    </div>
  );
}

/**
 * The line under a field that has a saved value, with a button that marks the value for removal or
 * takes the mark back. Pressing it changes only the form; nothing is removed until the form is
 * saved. The button needs its explicit type, since a button inside a form submits it by default.
 */
function SavedNote({
  label,
  tail,
  marked,
  onToggle,
}: {
  label: string;
  /**
   * The ending to show for the saved value. The device name has no ending to show, so its caller
   * passes an empty string when one is saved and null when none is.
   */
  tail: string | null;
  /**
   * Comes from the form's removal mark, which also disables the matching input, so a value can't
   * be typed while its removal is marked.
   */
  marked: boolean;
  onToggle: () => void;
}) {
  const note = savedValueNote(label, tail, marked);
  // The wording helper decides whether there is anything to say; on null neither text nor button
  // is drawn.
  if (note === null) return null;
  return (
    <p className="flex flex-wrap items-center gap-x-2">
      <span>{note.text}</span>
      <button type="button" className={linkClass} onClick={onToggle}>
        {note.button}
      </button>
    </p>
  );
}

export function BankConnectionCard({ status }: { status: BankConnectionStatus }) {
  const { saveBankConnectionAction, clearBankConnectionAction } = useUiActions();
  // The initializer runs at mount only. A later status from a page reload updates the placeholders
  // and notes but does not overwrite the fields, which is how typed text survives the reload.
  const [form, setForm] = useState<BankForm>(() => initialBankForm(status));
  const [message, setMessage] = useState<Message>(null);
  // Stays true until the async work of a save or a forget has settled. Both buttons are disabled
  // by it, so neither can be started while the other runs.
  const [pending, startTransition] = useTransition();

  // Builds on the current form, not on the one captured at render, so two changes before the next
  // render don't undo each other.
  const set = (field: keyof BankForm, value: string | boolean) =>
    setForm((current) => ({ ...current, [field]: value }));
  const toggle = (field: Removable) =>
    setForm((current) => ({ ...current, [field]: !current[field] }));

  // Worked out anew on each render from the saved status and the edits, so the Save button and the
  // save itself judge the same patch.
  const patch = bankConnectionPatch(status, form);
  // Three conditions must hold together: the store can keep credentials, the patch would change
  // something, and no call is running. An untouched form therefore leaves Save disabled.
  const allowed = status.canStore && bankConnectionHasChanges(patch, status) && !pending;
  // Chooses between "Save" and "Save changes", and offers the forget button only when there is
  // something to forget.
  const stored = connectionStored(status);
  // Splits the banks in two by one flag: those that can sync become radio buttons in the form, the
  // rest are listed above it with their note. Each bank lands in exactly one list, and the second
  // stays visible even when the store can't save.
  const syncBanks = status.banks.filter((bank) => bank.sync);
  const otherBanks = status.banks.filter((bank) => !bank.sync);
  const environment = environmentLine(status.fromEnvironment);

  const save = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's condition, so the handler holds by itself however the submit event was
    // raised.
    if (!allowed) return;
    // Clears the last result first, so an old success or error is not read as the answer to this
    // save.
    setMessage(null);
    // The patch as it stood at submit. Typing goes on being possible while the call runs, and
    // those later edits are not part of what is sent.
    const sent = patch;
    startTransition(async () => {
      const answer = await saveBankConnectionAction(sent);
      // A refusal returns before the form is touched, so everything typed and every removal mark
      // is still there for another try.
      if (!answer.ok) {
        setMessage({ kind: "error", text: answer.error });
        return;
      }
      // The action's value has no precise type here, so this is a cast without a runtime check;
      // the optional reads below cover an answer that carries no value.
      const next = answer.value as BankConnectionStatus | undefined;
      // Empties the typed secrets and the removal marks, since they have now been applied; a mark
      // left standing would ask for the same removal in the next patch. The chosen bank is carried
      // over by the spread. The bank code takes the value from the answer, so a code derived from
      // the IBAN appears in its field, and it is blank when the answer has none.
      setForm((current) => ({
        ...current,
        login: "",
        iban: "",
        tanMedium: "",
        productId: "",
        removeIban: false,
        removeTanMedium: false,
        removeProductId: false,
        blz: next?.blz ?? "",
      }));
      setMessage({ kind: "saved", text: SAVED_MESSAGE });
    });
  };

  // Clears the whole stored connection at once, without going through the patch or the removal
  // marks.
  const forget = () => {
    setMessage(null);
    startTransition(async () => {
      const answer = await clearBankConnectionAction();
      if (!answer.ok) {
        // An error of nothing but spaces would draw an empty alert, so a fixed text takes its
        // place.
        setMessage({
          kind: "error",
          text: answer.error.trim() === "" ? FORGET_FAILED : answer.error,
        });
        return;
      }
      // The bank code is refilled from a save's answer, so it has to be emptied here or the
      // forgotten code would stay in the field.
      setForm((current) => ({ ...current, blz: "" }));
      setMessage({ kind: "saved", text: FORGOT_MESSAGE });
    });
  };

  // Says that a login is saved without putting it into the field. With a login ending in 42 it
  // reads "Saved (…42)", with no ending to show just "Saved", and with no login it asks for one.
  const loginPlaceholder = status.hasLogin
    ? `Saved${status.loginTail === null ? "" : ` (…${status.loginTail})`}`
    : "The ID you log in with";
  // A stored product ID too short for a shown ending still gets its note, as the device name does.
  const productTail = status.productIdTail ?? (status.productIdSource === "stored" ? "" : null);

  return (
    <Card>
      <div className="flex items-start gap-3">
        <span aria-hidden className="mt-0.5 text-muted">
          <Landmark size={20} />
        </span>
        <div className="min-w-0">
          <h2 className="text-base font-semibold">Bank connection</h2>
          <p className="mt-1 text-sm text-muted">
            Fetch your bookings straight from your bank (FinTS, read-only, approved in your banking
            app). Your online-banking PIN is never saved: you type it for each sync, it goes
            straight to the bank and is forgotten. An AI can&apos;t start a sync.
          </p>
        </div>
      </div>

      <p
        role="status"
        className={classNames(
          "mt-4 rounded-lg px-3 py-2 text-sm",
          status.complete ? "bg-positive/10 text-positive" : "bg-amber/10 text-amber",
        )}
      >
        {status.complete ? (
          <>
            Ready: the <strong>Sync with {status.bankName ?? "your bank"}</strong> button is on the{" "}
            <HashLink to="/finance" className={linkClass}>
              Finance page
            </HashLink>
            .
          </>
        ) : (
          describeMissing(status.missing, "card")
        )}
      </p>

      {environment === null ? null : <p className="mt-3 text-sm text-muted">{environment}</p>}

      {otherBanks.length === 0 ? null : (
        <ul className="mt-3 space-y-1 text-sm text-muted">
          {otherBanks.map((bank) => (
            <li key={bank.id}>
              <strong className="font-semibold text-text">{bank.name}</strong>: {bank.note}.
            </li>
          ))}
        </ul>
      )}

      {!status.canStore ? (
        <p className="mt-4 text-sm">
          This store keeps no credentials, so bank settings can&apos;t be saved from the app. A
          developer can set the FINTS_* variables in the environment.
        </p>
      ) : (
        <form onSubmit={save} noValidate className="mt-5 space-y-5">
          <fieldset className="text-sm">
            <legend className="font-medium">Bank</legend>
            <div className="mt-2 space-y-1.5">
              {syncBanks.map((bank) => (
                <label key={bank.id} className="flex items-center gap-2">
                  <input
                    type="radio"
                    name="bank"
                    value={bank.id}
                    checked={form.bankId === bank.id}
                    onChange={() => set("bankId", bank.id)}
                    className="accent-[var(--color-text)]"
                  />
                  <span>
                    {bank.name} <span className="text-muted">({bank.note})</span>
                  </span>
                </label>
              ))}
            </div>
          </fieldset>

          <div className="grid gap-5 sm:grid-cols-2">
            <TextField
              label="Login ID"
              hint={status.hasLogin ? undefined : "(required)"}
              help={
                <p>
                  The ID you use to log in to online banking (for some banks, branch and account
                  digits). Not the PIN.
                </p>
              }
              value={form.login}
              onChange={(text) => set("login", text)}
              placeholder={loginPlaceholder}
            />

            <TextField
              label="Bank code (BLZ)"
              hint="8 digits"
              help={<p>It differs by branch, so it is yours to give, or taken from the IBAN.</p>}
              value={form.blz}
              onChange={(text) => set("blz", text)}
              placeholder="Filled in from your IBAN"
              numeric
            />

            <TextField
              label="IBAN"
              hint="(optional)"
              help={
                <SavedNote
                  label="The IBAN"
                  tail={status.ibanTail}
                  marked={form.removeIban}
                  onToggle={() => toggle("removeIban")}
                />
              }
              value={form.iban}
              onChange={(text) => set("iban", text)}
              placeholder={
                status.ibanTail === null ? "Syncs this account only" : `Saved (…${status.ibanTail})`
              }
              disabled={form.removeIban}
            />

            <TextField
              label="Approval device name"
              hint="(optional)"
              help={
                <SavedNote
                  label="The device name"
                  tail={status.hasTanMedium ? "" : null}
                  marked={form.removeTanMedium}
                  onToggle={() => toggle("removeTanMedium")}
                />
              }
              value={form.tanMedium}
              onChange={(text) => set("tanMedium", text)}
              placeholder={status.hasTanMedium ? "Saved" : "The BestSign device, if the bank asks"}
              disabled={form.removeTanMedium}
            />
          </div>

          {status.productIdSource === "build" ? (
            <p className="text-sm text-muted">
              This build carries its own bank product ID, so you don&apos;t need to enter one.
            </p>
          ) : status.productIdSource === "environment" ? (
            <p className="text-sm text-muted">The product ID is set by the environment.</p>
          ) : (
            <TextField
              label="FinTS product ID"
              hint={status.hasProductId ? "(optional)" : "(needed: this build has none)"}
              help={
                <>
                  <p>
                    A product ID identifies this software to your bank; it is not a login
                    credential. Registering one is free at the FinTS product registration (
                    {FINTS_REGISTRATION}). A build that carries its own ID needs none here.
                  </p>
                  <SavedNote
                    label="The product ID"
                    tail={productTail}
                    marked={form.removeProductId}
                    onToggle={() => toggle("removeProductId")}
                  />
                </>
              }
              value={form.productId}
              onChange={(text) => set("productId", text)}
              placeholder={
                status.productIdTail === null
                  ? "Your own registration"
                  : `Saved (…${status.productIdTail})`
              }
              disabled={form.removeProductId}
              className="sm:max-w-sm"
            />
          )}

          <div className="flex flex-wrap items-center gap-3">
            <Button type="submit" variant="primary" disabled={!allowed}>
              {pending ? "Saving…" : stored ? "Save changes" : "Save"}
            </Button>
            {stored ? (
              <Button variant="quiet" disabled={pending} onClick={forget}>
                Forget this connection
              </Button>
            ) : null}
          </div>
        </form>
      )}

      {message === null ? null : (
        <p
          role={message.kind === "error" ? "alert" : "status"}
          className={classNames(
            "mt-4 text-sm",
            message.kind === "error" ? "text-negative" : "text-positive",
          )}
        >
          {message.text}
        </p>
      )}
    </Card>
  );
}
