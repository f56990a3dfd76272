// The eight settings the filing card shows, each a label over its value.

import type { ChainYear, TaxChain } from "#lib/tax/chain.js";
import type { FilingSettings } from "#lib/tax/model.js";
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

/** What the chain of years brings forward into the year, and from where. */
export interface BroughtForward {
  cents: number;
  source: ChainYear["broughtForwardSource"];
}

/** The chain's loss brought forward into the year; none when the chain does not hold it. */
export function chainBroughtForward(chain: TaxChain, year: number): BroughtForward | undefined {
  const entry = chain.years.find((candidate) => candidate.year === year);
  return entry === undefined
    ? undefined
    : { cents: entry.broughtForwardCents, source: entry.broughtForwardSource };
}

/**
 * The loss brought forward: the stored setting as it is; without one, the chain's amount and
 * its source, as the year's card on the overview reads it.
 */
function broughtForward(
  stored: number | undefined,
  chain: BroughtForward | undefined,
): FilingField {
  const label = "Loss Brought Forward";
  if (stored !== undefined || chain === undefined) return amount(label, stored);
  return { label, value: `${eur(chain.cents)} (${chain.source})`, tone: null };
}

export function filingFields(filing: FilingSettings, chain?: BroughtForward): FilingField[] {
  return [
    orDash("Deadline", filing.deadline),
    orDash("Filed On", filing.filedOn),
    orDash("Submitted Via", filing.submittedVia),
    { label: "Marginal Rate", value: `${filing.marginalRatePct ?? 0}%`, tone: null },
    broughtForward(filing.lossBroughtForwardCents, chain),
    amount("Loss Carried Forward", filing.lossCarriedForwardCents),
    amount("Actual Refund", filing.refundCents, "positive"),
    orDash("Bescheid Document", filing.bescheid),
  ];
}
