// The eight settings the filing card shows, each a label over its value.

import type { FilingSettings } from "../../../../../../src/lib/tax/model.js";
import { eur } from "../../ui/format.js";

export interface FilingField {
  label: string;
  value: string;
  tone: "positive" | "muted" | null;
}

const NOT_ASSESSED = "— (not assessed)";

function amount(
  label: string,
  cents: number | undefined,
  tone: "positive" | null = null,
): FilingField {
  return cents === undefined
    ? { label, value: NOT_ASSESSED, tone: "muted" }
    : { label, value: eur(cents), tone };
}

const orDash = (label: string, text: string | undefined): FilingField =>
  text === undefined || text === ""
    ? { label, value: "—", tone: "muted" }
    : { label, value: text, tone: null };

export function filingFields(filing: FilingSettings): FilingField[] {
  return [
    orDash("Deadline", filing.deadline),
    orDash("Filed On", filing.filedOn),
    orDash("Submitted Via", filing.submittedVia),
    { label: "Marginal Rate", value: `${filing.marginalRatePct ?? 0}%`, tone: null },
    amount("Loss Brought Forward", filing.lossBroughtForwardCents),
    amount("Loss Carried Forward", filing.lossCarriedForwardCents),
    amount("Actual Refund", filing.refundCents, "positive"),
    orDash("Bescheid Document", filing.bescheid),
  ];
}
