// The year's evidence: receipts and documents taken into the record, optionally linked to an
// item that still needs one, and the lists of what is held, what is still needed and which
// stored files no item refers to.

import { CircleCheck, File, FolderOpen, TriangleAlert } from "lucide-react";
import { useId, useState } from "react";
import type { EvidenceReport } from "#lib/tax/evidence.js";
import type { ClaimableItem } from "#lib/tax/model.js";
import { useUiActions } from "../../shell/contexts.js";
import { Card } from "../../ui/Card.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText, shownName, visibleText } from "../../ui/record-text.js";
import { textInputClass } from "../../ui/Field.js";
import { FileUpload } from "../../ui/FileUpload.js";
import { StoreLocation } from "../../ui/store-location.js";
import {
  chosenLink,
  evidenceCounts,
  EVIDENCE_HINT,
  evidenceMaxBytes,
  evidenceTypeError,
  linkChoices,
} from "./evidence-model.js";
import { Spinner } from "./Spinner.js";

/**
 * Takes a receipt or document into the year's record and shows the evidence report. A picked file
 * is packed with the year and, if one is chosen, the item to link, then sent through
 * uploadEvidenceAction; the answer becomes the message under the upload field. The counts and
 * lists are drawn from the report prop alone, so an upload shows there only once the parent passes
 * a new report. The onUploaded callback gives the parent the occasion to do so.
 */
type Outcome = { ok: boolean; message: string } | null;

export function EvidencePanel({
  year,
  report,
  items,
  onUploaded,
}: {
  year: number;
  /**
   * Source of the header counts, the three lists and the folder shown. The panel keeps no copy of
   * it and does not change it after an upload.
   */
  report: EvidenceReport;
  items: readonly ClaimableItem[];
  /**
   * Called after a successful upload only. Without it the upload still works and its message still
   * shows, but nobody is told that the report may have changed.
   */
  onUploaded?: () => void;
}) {
  const { uploadEvidenceAction } = useUiActions();
  // The raw pick from the select. Read it through link below, since the items may change while a
  // pick is held.
  const [chosen, setChosen] = useState("");
  // Result of the latest upload, or null when there is none to show. The spinner goes before it,
  // so an outcome is visible only while busy is false.
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [busy, setBusy] = useState(false);
  // Ties the label to its select with an id that stays unique even if the panel is on the page
  // more than once.
  const linkId = useId();
  // With no choices the whole select is left out, and files can still be uploaded without a link.
  const choices = linkChoices(items);
  // Worked out anew on each render from the pick and the present choices. The select shows this
  // value and the upload sends it, so what the person sees chosen is what gets linked.
  const link = chosenLink(chosen, choices);
  const counts = evidenceCounts(report);

  // Runs when FileUpload hands over a file, after the size limit and the type check given to it
  // below. The sending to the core happens here, so the spinner and the message follow this
  // function and not FileUpload's own progress.
  const upload = async (file: File) => {
    // Clears the last file's message first, so that it cannot be taken for the result of this one.
    setOutcome(null);
    setBusy(true);
    // FormData carries a file beside plain text fields, which is why the year is turned into a
    // string.
    const form = new FormData();
    form.set("year", String(year));
    form.set("file", file);
    // The field is left out entirely when nothing is chosen. The value of link belongs to the
    // render this upload started from, so resetting the pick on the next line does not change what
    // is sent.
    if (link !== "") form.set("itemId", link);
    // Each upload links only where the person chose to, never the next file unseen.
    setChosen("");
    const result = await uploadEvidenceAction(form);
    // Comes before the branches, so the spinner ends for a refusal just as for a success.
    setBusy(false);
    if (result.ok) {
      // The action's value has no useful type here, so the path is read as unknown through
      // optional chaining and turned into text only for the message.
      const stored = (result.value as { vaultRelativePath?: unknown } | undefined)
        ?.vaultRelativePath;
      // Names the picked file and the place the core answered, which may differ: scan.pdf stored
      // as docs/scan-2.pdf reads "Uploaded scan.pdf to docs/scan-2.pdf".
      setOutcome({ ok: true, message: `Uploaded ${file.name} to ${String(stored)}` });
      onUploaded?.();
    } else {
      // A refusal keeps the lists as they are and does not call onUploaded. The pick was already
      // reset before sending, so a second try has to choose its item again.
      setOutcome({ ok: false, message: result.error });
    }
  };

  // The aria-live element is always rendered and only its content changes, because screen readers
  // may miss a message that arrives together with its live region. In the held and needed lists
  // the key includes the position, as one file or item name may occur more than once; the unlinked
  // files use the name alone, so those names must be distinct.
  return (
    <Card>
      <div className="mb-4 flex flex-wrap items-start justify-between gap-4">
        <div className="min-w-0">
          <h2 className="text-base font-semibold">Evidence &amp; Documents</h2>
          <p className="mt-0.5 text-sm text-muted">
            Receipts and statements stored in{" "}
            <StoreLocation
              location={report.dir}
              className="rounded bg-text/5 px-1 py-0.5 font-mono text-xs"
            />
          </p>
        </div>
        <div className="flex items-center gap-3 text-sm">
          <span className="inline-flex items-center gap-1 text-positive">
            <CircleCheck size={14} aria-hidden /> {counts.held}
          </span>
          <span className={counts.missingTone === "negative" ? "text-negative" : "text-muted"}>
            {counts.missing}
          </span>
        </div>
      </div>

      <section className="rounded-lg bg-bg p-4">
        <div className="mb-3 flex flex-wrap items-center justify-between gap-3">
          <h3 className="text-sm font-semibold">Upload receipt or document</h3>
          {choices.length === 0 ? null : (
            <div className="flex items-center gap-2 text-sm">
              <label htmlFor={linkId} className="text-muted">
                Link to item:
              </label>
              <select
                id={linkId}
                className={classNames(textInputClass, "h-8 w-56 text-text")}
                value={link}
                onChange={(event) => setChosen(event.target.value)}
              >
                <option value="">(Don&apos;t link automatically)</option>
                {choices.map((choice) => (
                  <option key={choice.id} value={choice.id}>
                    {shownName(choice.name)}
                  </option>
                ))}
              </select>
            </div>
          )}
        </div>
        <FileUpload
          uploadDelay={0}
          maxFileSize={evidenceMaxBytes}
          hint={EVIDENCE_HINT}
          validateFile={(file: File) => evidenceTypeError(file.name) ?? undefined}
          onUploadSuccess={(file: File) => void upload(file)}
        />
        <div aria-live="polite" className="mt-3 min-h-5 text-sm">
          {busy ? (
            <span className="inline-flex items-center gap-2 text-muted">
              <Spinner /> Saving file into your record...
            </span>
          ) : outcome === null ? null : (
            <span
              className={classNames("break-all", outcome.ok ? "text-positive" : "text-negative")}
            >
              {visibleText(outcome.message)}
            </span>
          )}
        </div>
      </section>

      <div className="mt-4 grid gap-4 md:grid-cols-2">
        <section>
          <h3 className="mb-2 text-sm font-semibold">Held Evidence ({report.held.length})</h3>
          {report.held.length === 0 ? (
            <p className="text-sm text-muted">No evidence documents linked yet.</p>
          ) : (
            <ul className="space-y-2">
              {report.held.map((entry, index) => (
                <li key={`${index}:${entry.file}`} className="flex gap-2 text-sm">
                  <CircleCheck size={15} aria-hidden className="mt-0.5 shrink-0 text-positive" />
                  <span className="min-w-0">
                    <span className="block font-medium">
                      <RecordText text={entry.item} name />
                    </span>
                    <span className="block font-mono text-xs break-all text-muted">
                      <RecordText text={entry.file} />
                    </span>
                  </span>
                </li>
              ))}
            </ul>
          )}
        </section>
        <section>
          <h3 className="mb-2 text-sm font-semibold">Still Needed ({report.outstanding.length})</h3>
          {report.outstanding.length === 0 ? (
            <p className="text-sm text-muted">All claimable items have evidence attached!</p>
          ) : (
            <ul className="space-y-2">
              {report.outstanding.map((entry, index) => (
                <li key={`${index}:${entry.item}`} className="flex gap-2 text-sm">
                  <TriangleAlert size={15} aria-hidden className="mt-0.5 shrink-0 text-amber" />
                  <span className="min-w-0">
                    <span className="block font-medium">
                      <RecordText text={entry.item} name />
                    </span>
                    <span className="block text-xs text-muted">{entry.category}</span>
                  </span>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>

      {report.unlinked.length === 0 ? null : (
        <section className="mt-4 border-t border-border pt-4">
          <h3 className="flex items-center gap-2 text-sm font-semibold">
            <FolderOpen size={15} aria-hidden /> Unlinked Files in Assets ({report.unlinked.length})
          </h3>
          <p className="mt-1 text-sm text-muted">
            These files exist in{" "}
            <StoreLocation
              location={report.dir}
              className="rounded bg-text/5 px-1 py-0.5 font-mono text-xs"
            />{" "}
            but are not referenced in the Claimable table:
          </p>
          <ul className="mt-3 grid grid-cols-2 gap-2 sm:grid-cols-3 lg:grid-cols-4">
            {report.unlinked.map((name) => (
              <li
                key={name}
                className="flex min-w-0 items-center gap-2 rounded-md border border-border px-2 py-1.5 text-xs"
              >
                <File size={13} aria-hidden className="shrink-0 text-muted" />
                <span className="truncate" title={name}>
                  {name}
                </span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </Card>
  );
}
