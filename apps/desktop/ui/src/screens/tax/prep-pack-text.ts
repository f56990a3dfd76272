// The prep pack as the plain text that "Copy pack" puts on the clipboard: the status and
// totals, the blockers, each form section with its lines, and the reminders. Lines are
// joined by a line feed and the text ends with one.

import { formatTaxAmount } from "#lib/tax/amounts.js";
import type { PrepPack, PrepPackLine } from "#lib/tax/prep-pack.js";
import { eur } from "../../ui/format.js";

/** A line's amount as the pack shows it: "€0" when it has none. */
export function packAmount(line: Pick<PrepPackLine, "amountCents" | "estimate">): string {
  return line.amountCents === null ? "€0" : formatTaxAmount(line.amountCents, line.estimate);
}

export function prepPackText(pack: PrepPack): string {
  const lines = [
    `=== ELSTER PREP PACK — TAX YEAR ${pack.year} ===`,
    pack.ready ? "Status: READY TO FILE" : "Status: NOT READY (Blockers present)",
    `Total Deductions: ${eur(pack.totalClaimCents)}`,
    pack.estimatedRefundCents === null ? "" : `Estimated Refund: ${eur(pack.estimatedRefundCents)}`,
    "",
  ];
  if (pack.blockers.length > 0) {
    lines.push("--- BLOCKERS ---", ...pack.blockers.map((blocker) => `• ${blocker}`), "");
  }
  for (const section of pack.sections) {
    lines.push(`--- ${section.label.toUpperCase()} ---`, `Subtotal: ${eur(section.totalCents)}`);
    for (const entry of section.lines) {
      const line = entry.line === "" ? "" : `[${entry.line}] `;
      lines.push(`  ${line}${entry.item}: ${packAmount(entry)} (${entry.status})`);
    }
    lines.push("");
  }
  if (pack.reminders.length > 0) {
    lines.push("--- REMINDERS ---", ...pack.reminders.map((reminder) => `• ${reminder}`), "");
  }
  return lines.join("\n");
}
