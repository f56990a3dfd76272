// The bank connection card's model: the form's first state, the patch a save sends, whether
// it changes anything, and the texts drawn from the connection's status.

import type { BankConnectionPatch, BankConnectionStatus } from "#lib/finance/bank-connection.js";
import { formatLastChecked } from "../settings/update-status.js";

export type { BankConnectionPatch, BankConnectionStatus };

/** What the card holds while the person types. */
export interface BankForm {
  bankId: string;
  login: string;
  blz: string;
  iban: string;
  tanMedium: string;
  productId: string;
  removeIban: boolean;
  removeTanMedium: boolean;
  removeProductId: boolean;
}

/** The environment variables the card names when they override what is saved, in order. */
export const BANK_VARIABLE_LABELS: readonly { variable: string; label: string }[] = [
  { variable: "FINTS_PRODUCT_ID", label: "the product ID" },
  { variable: "FINTS_USER", label: "the login ID" },
  { variable: "FINTS_BLZ", label: "the bank code" },
  { variable: "FINTS_IBAN", label: "the IBAN" },
  { variable: "FINTS_TAN_MEDIUM", label: "the approval device name" },
];

export const SAVED_MESSAGE = "Saved. Nothing has been sent to your bank yet.";
export const FORGOT_MESSAGE = "Forgot the stored bank connection.";
export const FORGET_FAILED = "Could not forget it.";

export function initialBankForm(status: BankConnectionStatus): BankForm {
  return {
    bankId: status.bankId ?? status.banks.find((bank) => bank.sync)?.id ?? "",
    login: "",
    blz: status.blz ?? "",
    iban: "",
    tanMedium: "",
    productId: "",
    removeIban: false,
    removeTanMedium: false,
    removeProductId: false,
  };
}

const typed = (text: string): string | undefined => (text.trim() === "" ? undefined : text);

/** What a save sends: the bank always, everything else only when given or marked. */
export function bankConnectionPatch(
  status: Pick<BankConnectionStatus, "blz">,
  form: BankForm,
): BankConnectionPatch {
  const patch: BankConnectionPatch = { bankId: form.bankId };
  const login = typed(form.login);
  if (login !== undefined) patch.login = login;
  const blz = form.blz.trim();
  if (blz !== "" && blz !== (status.blz ?? "")) patch.blz = form.blz;
  const optional = (marked: boolean, text: string): string | null | undefined =>
    marked ? null : typed(text);
  const iban = optional(form.removeIban, form.iban);
  if (iban !== undefined) patch.iban = iban;
  const tanMedium = optional(form.removeTanMedium, form.tanMedium);
  if (tanMedium !== undefined) patch.tanMedium = tanMedium;
  const productId = optional(form.removeProductId, form.productId);
  if (productId !== undefined) patch.productId = productId;
  return patch;
}

export function bankConnectionHasChanges(
  patch: BankConnectionPatch,
  status: Pick<BankConnectionStatus, "bankId">,
): boolean {
  if (Object.keys(patch).some((key) => key !== "bankId")) return true;
  return patch.bankId !== "" && patch.bankId !== status.bankId;
}

/** A connection counts as stored once anything of it is kept. */
export function connectionStored(status: BankConnectionStatus): boolean {
  return (
    status.hasLogin ||
    status.ibanTail !== null ||
    status.hasTanMedium ||
    status.productIdSource === "stored"
  );
}

/** "Set by the environment, …", or null when no listed variable is set. */
export function environmentLine(fromEnvironment: readonly string[]): string | null {
  const labels = BANK_VARIABLE_LABELS.filter(({ variable }) =>
    fromEnvironment.includes(variable),
  ).map(({ label }) => label);
  return labels.length === 0
    ? null
    : `Set by the environment, which wins over what you save here: ${labels.join(", ")}.`;
}

/** The saved-value note under an optional field, or null when there is nothing saved. */
export function savedValueNote(
  label: string,
  tail: string | null,
  marked: boolean,
): { text: string; button: "Keep it" | "Remove" } | null {
  if (marked) return { text: `${label} will be removed when you save.`, button: "Keep it" };
  if (tail === null) return null;
  const ending = tail === "" ? "" : ` (ending …${tail})`;
  return { text: `${label} is saved${ending}. Type a new one to replace it.`, button: "Remove" };
}

/** When a credential was last used: the local date and time, or "never". */
export function lastUsedText(time: string | null | undefined): string {
  return formatLastChecked(time);
}
