// The filing settings dialog's fields: what they start with, and the whole patch they send,
// or the reason nothing is sent. The three amounts from the Bescheid may be zero or negative,
// so they are shown and read back as a page holds them (`parseFilingAmount`).

import { roundHalfUp } from "#lib/finance/round.js";
import { parseFilingAmount, parseTaxAmount, taxAmountText } from "#lib/tax/amounts.js";
import type { FilingSettings } from "#lib/tax/model.js";

export interface FilingFormFields {
  kind: string;
  deadline: string;
  status: string;
  filedOn: string;
  submittedVia: string;
  rate: string;
  lossBroughtForward: string;
  lossCarriedForward: string;
  refund: string;
  bescheid: string;
}

export const KIND_OPTIONS = [
  { value: "voluntary", label: "Voluntary" },
  { value: "mandatory", label: "Mandatory" },
  { value: "unknown", label: "Unknown" },
] as const;

export const FILING_STATUS_OPTIONS = [
  { value: "not filed", label: "Not filed" },
  { value: "ready", label: "Ready to file" },
  { value: "filed", label: "Filed" },
  { value: "assessed", label: "Assessed (Bescheid received)" },
] as const;

export const RATE_REFUSED = "Marginal rate must be a percentage between 0 and 100.";

export function filingFormStart(filing: FilingSettings): FilingFormFields {
  return {
    kind: filing.kind,
    deadline: filing.deadline ?? "",
    status: filing.status,
    filedOn: filing.filedOn ?? "",
    submittedVia: filing.submittedVia ?? "",
    rate: String(filing.marginalRatePct ?? 0),
    lossBroughtForward: taxAmountText(filing.lossBroughtForwardCents),
    lossCarriedForward: taxAmountText(filing.lossCarriedForwardCents),
    refund: taxAmountText(filing.refundCents),
    bescheid: filing.bescheid ?? "",
  };
}

/**
 * A decimal number as typed: digits with at most one "," or "." as the decimal mark and an
 * optional leading minus. Only an empty text is no value; spaces around it are dropped, and
 * anything else (a letter, an exponent, a lone sign or mark, a second mark) is refused.
 */
export function readDecimal(text: string): { value: number | null } | { refused: true } {
  if (text === "") return { value: null };
  const match = /^(-?)(\d*)(?:[.,](\d*))?$/.exec(text.trim());
  const whole = match?.[2] ?? "";
  const fraction = match?.[3] ?? "";
  if (match === null || (whole === "" && fraction === "")) return { refused: true };
  const value = Number(`${whole === "" ? "0" : whole}.${fraction === "" ? "0" : fraction}`);
  return { value: match[1] === "-" && value !== 0 ? -value : value };
}

/** An amount from the Bescheid in cents, none when blank, or the amount reader's problem. */
export function readFilingAmount(text: string): { cents: number | null } | { error: string } {
  const parsed = parseTaxAmount(text);
  if (!("error" in parsed)) return { cents: parsed.cents };
  const cents = parseFilingAmount(text);
  return cents === undefined ? { error: parsed.error } : { cents };
}

/** The patch carries every setting; null removes an optional one. */
export interface FilingPatch {
  kind: string;
  deadline: string | null;
  status: string;
  filedOn: string | null;
  submittedVia: string;
  marginalRatePct: number;
  lossBroughtForwardCents: number | null;
  lossCarriedForwardCents: number | null;
  refundCents: number | null;
  bescheid: string;
}

const orNone = (text: string): string | null => (text.trim() === "" ? null : text.trim());

export function readFilingForm(
  fields: FilingFormFields,
): { patch: FilingPatch } | { error: string } {
  const typed = readDecimal(fields.rate);
  if ("refused" in typed) return { error: RATE_REFUSED };
  const rate = typed.value ?? 0;
  if (rate < 0 || rate > 100) return { error: RATE_REFUSED };
  const amounts: (number | null)[] = [];
  for (const text of [fields.lossBroughtForward, fields.lossCarriedForward, fields.refund]) {
    const read = readFilingAmount(text);
    if ("error" in read) return { error: read.error };
    amounts.push(read.cents);
  }
  const [lossBroughtForwardCents, lossCarriedForwardCents, refundCents] = amounts as [
    number | null,
    number | null,
    number | null,
  ];
  return {
    patch: {
      kind: fields.kind,
      deadline: orNone(fields.deadline),
      status: fields.status,
      filedOn: orNone(fields.filedOn),
      submittedVia: fields.submittedVia.trim(),
      marginalRatePct: roundHalfUp(rate),
      lossBroughtForwardCents,
      lossCarriedForwardCents,
      refundCents,
      bescheid: fields.bescheid.trim(),
    },
  };
}
