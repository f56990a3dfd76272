// Connections: for each integration what it holds and where it may go online, with the
// credentials of the active ones, and at the top, while finance is on, the bank connection.

import type { FormEvent } from "react";
import { useId, useState, useTransition } from "react";
import { isActive } from "#integrations/manifest.js";
import type { IntegrationManifest } from "#integrations/manifest.js";
import { INTEGRATIONS } from "#integrations/registry.js";
import type { ActionResult } from "../../shell/actions.js";
import { useUiActions } from "../../shell/contexts.js";
import { Button } from "../../ui/Button.js";
import { Card } from "../../ui/Card.js";
import { textInputClass } from "../../ui/Field.js";
import { lastUsedText } from "./bank-connection-form.js";
import { BankConnectionCard } from "./BankConnectionCard.js";
import type { ConnectionsModel } from "./load-connections.js";

export { BankConnectionCard } from "./BankConnectionCard.js";
export {
  BANK_VARIABLE_LABELS,
  bankConnectionHasChanges,
  bankConnectionPatch,
  lastUsedText,
} from "./bank-connection-form.js";

/**
 * Lays out one card per registered integration, with the bank card above them while finance is on.
 * The route takes the loaded model and the save and remove actions from the shell and passes them
 * down as props, so the page and its fields don't reach for the shell's context themselves. The
 * model says which credentials are stored, never what they contain as far as a field is concerned:
 * each field gets only a yes or no, sends what was typed, and shows the error if the action
 * refuses.
 */
type SaveSecret = (name: string, value: string) => Promise<ActionResult>;
type RemoveSecret = (name: string) => Promise<ActionResult>;

/**
 * Travels unchanged from the route through the page and each section to the secret fields, which
 * add the credential's name to every call.
 */
export interface ConnectionsOperations {
  saveSecret: SaveSecret;
  removeSecret: RemoveSecret;
}

/**
 * One credential's form: save or replace by typing, or disconnect. It doesn't track success
 * itself; the button texts and placeholder change only when a new stored value arrives from the
 * parent.
 */
export function SecretField({
  name,
  label,
  stored,
  onSave,
  onRemove,
}: {
  /**
   * The key under which the credential is saved and removed; the label is only for display.
   */
  name: string;
  label: string;
  stored: boolean;
  onSave: SaveSecret;
  onRemove: RemoveSecret;
}) {
  // Starts empty even when a credential is stored, so the field holds newly typed text only.
  const [value, setValue] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Shared by saving and disconnecting, so both buttons are disabled while either runs.
  const [pending, startTransition] = useTransition();
  const id = useId();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (value === "" || pending) return;
    // The typed secret is copied for the call and the field emptied at once, before the answer is
    // known. A refused save therefore needs the secret typed again.
    const typed = value;
    setValue("");
    setError(null);
    startTransition(async () => {
      const answer = await onSave(name, typed);
      // Success shows no text here. A refusal with a blank message gets a fixed one, so the alert
      // is never an empty line.
      if (!answer.ok) setError(answer.error.trim() === "" ? "Could not save." : answer.error);
    });
  };

  // Leaves the typed text alone, so a replacement being entered survives a disconnect.
  const remove = () => {
    setError(null);
    startTransition(async () => {
      const answer = await onRemove(name);
      if (!answer.ok) setError(answer.error.trim() === "" ? "Could not disconnect." : answer.error);
    });
  };

  return (
    <form onSubmit={submit} noValidate>
      <label htmlFor={id} className="block text-sm font-medium">
        {label}
      </label>
      <div className="mt-1.5 flex flex-wrap gap-2">
        <input
          id={id}
          type="password"
          autoComplete="off"
          spellCheck={false}
          className={`${textInputClass} min-w-0 flex-1 basis-56`}
          placeholder={stored ? "Stored — type to replace" : "Not set"}
          value={value}
          onChange={(event) => setValue(event.target.value)}
        />
        <Button type="submit" variant="primary" disabled={value === "" || pending}>
          {stored ? "Replace" : "Save"}
        </Button>
        {stored ? (
          <Button disabled={pending} onClick={remove}>
            Disconnect
          </Button>
        ) : null}
      </div>
      {error === null ? null : (
        <p role="alert" className="mt-2 text-sm text-negative">
          {error}
        </p>
      )}
    </form>
  );
}

function IntegrationSection({
  manifest,
  model,
  operations,
}: {
  manifest: IntegrationManifest;
  model: ConnectionsModel;
  operations: ConnectionsOperations;
}) {
  // Decides more than the wording: an integration that is not active shows no credential fields,
  // even if its manifest names some.
  const active = isActive(manifest);
  // May be undefined for a setting the model doesn't know. The text then falls back to "Off." and
  // the trim removes the space left by the absent explanation.
  const feature = model.features[manifest.setting];
  // An empty list is spelled out as a statement, so the reader doesn't see a blank after the
  // colon. Two domains are joined as "a.example, b.example", and the paragraph adds the full stop.
  const domains =
    manifest.outboundDomains.length === 0
      ? "nothing — it never goes online"
      : manifest.outboundDomains.join(", ");
  return (
    <Card>
      <h2 className="text-base font-semibold">{manifest.name}</h2>
      <p className="mt-1 text-sm text-muted">
        {active
          ? `${feature?.enabled === true ? "On." : "Off."} ${feature?.explanation ?? ""}`.trim()
          : "Off. Not available in the desktop app yet; listed so you can see where it would connect."}
      </p>
      {active && manifest.secrets.length > 0 ? (
        <div className="mt-4 space-y-4">
          {manifest.secrets.map((secret) => {
            // Matches the manifest's secret to a stored credential by exact name. Finding one
            // makes the field offer "Replace" and "Disconnect" and adds the last-used text;
            // finding none leaves "Save" alone.
            const entry = model.stored.find((credential) => credential.name === secret.name);
            return (
              <div key={secret.name}>
                <SecretField
                  name={secret.name}
                  label={secret.label}
                  stored={entry !== undefined}
                  onSave={operations.saveSecret}
                  onRemove={operations.removeSecret}
                />
                <p className="mt-1.5 text-xs text-muted">
                  {secret.help}
                  {entry === undefined ? "" : ` Last used: ${lastUsedText(entry.lastUsed)}.`}
                </p>
              </div>
            );
          })}
        </div>
      ) : null}
      <p className="mt-4 break-words text-sm text-muted">
        {active ? "May contact: " : "Not used by the desktop app, which opens none of: "}
        {domains}.
      </p>
      {manifest.outsideLogins.map((login) => (
        <p
          key={`${login.tool} ${login.where}`}
          className="mt-3 rounded-lg border border-border bg-bg px-3 py-2 text-sm"
        >
          <strong className="font-semibold">Outside this app:</strong> {login.note} ({login.tool},{" "}
          <code className="font-mono text-[0.8125rem]">{login.where}</code>)
        </p>
      ))}
    </Card>
  );
}

/**
 * Draws from its props alone. The integrations come in the registry's order, and an inactive one
 * is still listed so its domains can be seen.
 */
export function ConnectionsPage({
  model,
  operations,
}: {
  model: ConnectionsModel;
  operations: ConnectionsOperations;
}) {
  return (
    <div className="mx-auto max-w-3xl space-y-4 px-6 py-10">
      <header className="pb-3">
        <h1 className="text-2xl font-semibold tracking-tight">Connections</h1>
        <p className="mt-1 text-sm text-muted">
          What each integration holds and where it can go online. Credentials live inside your
          encrypted record and are never shown again, sent to an AI, or written to a file.
        </p>
      </header>
      {model.features.finance.enabled ? <BankConnectionCard status={model.bank} /> : null}
      {INTEGRATIONS.map((manifest) => (
        <IntegrationSection
          key={manifest.id}
          manifest={manifest}
          model={model}
          operations={operations}
        />
      ))}
    </div>
  );
}

/**
 * The model arrives untyped and is cast without a runtime check, so the loader for this screen
 * must deliver the ConnectionsModel shape.
 */
export function ConnectionsRoute({ model }: { model: unknown }) {
  const { saveSecretAction, removeSecretAction } = useUiActions();
  return (
    <ConnectionsPage
      model={model as ConnectionsModel}
      operations={{ saveSecret: saveSecretAction, removeSecret: removeSecretAction }}
    />
  );
}
