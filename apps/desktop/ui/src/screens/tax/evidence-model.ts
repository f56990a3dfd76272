// The evidence panel's own checks and choices. The core is the judge of size and type; the
// window refuses at once what the core would refuse, with the same limit and the same list.

import type { EvidenceReport } from "#lib/tax/evidence.js";
import type { ClaimableItem } from "#lib/tax/model.js";

/** The largest file the drop zone takes: 20 MiB, the core's limit. */
export const evidenceMaxBytes = 20971520;

/** The file types the core takes as evidence, by the lower-cased name's ending. */
export const EVIDENCE_TYPES = [".pdf", ".jpg", ".jpeg", ".png", ".heic", ".webp"] as const;

export const EVIDENCE_HINT = "PDF, JPG, JPEG, PNG, HEIC or WEBP (max 20 MB)";

export const EVIDENCE_TYPE_REFUSED = `Choose a receipt or document of one of these types: ${EVIDENCE_TYPES.join(", ")}`;

/** Null for a file whose type the core takes, else the drop zone's refusal. */
export function evidenceTypeError(
  name: string,
): { code: "INVALID_FILE_TYPE"; message: string } | null {
  const lower = name.toLowerCase();
  return EVIDENCE_TYPES.some((type) => lower.endsWith(type))
    ? null
    : { code: "INVALID_FILE_TYPE", message: EVIDENCE_TYPE_REFUSED };
}

/** The items an upload may be linked to: those still missing evidence, in the items' order. */
export function linkChoices(items: readonly ClaimableItem[]): { id: string; name: string }[] {
  return items
    .filter((item) => item.status === "missing")
    .map((item) => ({ id: item.id, name: item.name }));
}

/** The chosen item while it is still a choice; else none (""), so no file is linked unseen. */
export function chosenLink(chosen: string, choices: readonly { id: string }[]): string {
  return choices.some((choice) => choice.id === chosen) ? chosen : "";
}

/** The counts beside the panel's heading; only something missing takes the negative tone. */
export function evidenceCounts(report: EvidenceReport): {
  held: string;
  missing: string;
  missingTone: "negative" | null;
} {
  const missing = report.outstanding.length;
  return {
    held: `${report.held.length} held`,
    missing: `${missing} missing`,
    missingTone: missing > 0 ? "negative" : null,
  };
}
