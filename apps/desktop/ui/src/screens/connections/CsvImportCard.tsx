// One CSV statement into the ledger: the drop zone hands the file over, the actions layer
// imports it, and the card says what came in. It reads nothing of the page's model, so
// its outcome stays while the import's refresh reloads the page around it.

import { CircleCheck, LoaderCircle, TriangleAlert } from "lucide-react";
import { useState, useTransition } from "react";
import { useUiActions } from "../../shell/contexts.js";
import { Card, CardHeader } from "../../ui/Card.js";
import { FileUpload } from "../../ui/FileUpload.js";
import type { ImportResult } from "#lib/finance/import.js";
import { CSV_HINT, CSV_MAX_BYTES, csvFileCheck, importOutcomeText } from "./csv-import-model.js";

/**
 * Both arms carry a ready sentence. `ok` decides how it is shown: a tick for success, or a red
 * line with `role="alert"` for a failure.
 */
type Outcome = { ok: true; text: string } | { ok: false; text: string };

export function CsvImportCard() {
  const { importCsvAction } = useUiActions();
  // Null until the first answer arrives. A new import doesn't clear the old outcome: the pending
  // branch hides it until the next answer replaces it.
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [pending, startTransition] = useTransition();

  const imported = (file: File) => {
    const form = new FormData();
    form.append("file", file);
    // The callback awaits the import inside the transition, so `pending` covers the whole run and
    // the spinner stays up until the answer is in.
    startTransition(async () => {
      const answer = await importCsvAction(form);
      // The result becomes text here, so state holds no import data. With 1 added, 4 skipped and
      // no dates or balance it reads "1 new booking imported, 4 already known."
      setOutcome(
        answer.ok
          ? { ok: true, text: importOutcomeText(answer.value as ImportResult) }
          : { ok: false, text: answer.error },
      );
    });
  };

  // The status element stays mounted even when empty, because screen readers announce changes
  // inside a live region that already exists. Its minimum height keeps the card from jumping when
  // a line appears.
  return (
    <Card>
      <CardHeader
        title="Import a bank statement"
        subtitle="Bookings already in your record are recognised and skipped."
      />
      <FileUpload
        uploadDelay={0}
        maxFileSize={CSV_MAX_BYTES}
        hint={CSV_HINT}
        validateFile={csvFileCheck}
        onUploadSuccess={imported}
        className="w-full"
      />
      <div role="status" className="mt-3 min-h-6 text-sm">
        {pending ? (
          <p className="flex items-center gap-2 text-muted">
            <LoaderCircle
              size={16}
              aria-hidden
              className="animate-spin motion-reduce:animate-none"
            />
            Importing…
          </p>
        ) : outcome === null ? null : outcome.ok ? (
          <p className="flex items-start gap-2">
            <CircleCheck size={16} aria-hidden className="mt-0.5 shrink-0 text-positive" />
            <span className="min-w-0 break-words">{outcome.text}</span>
          </p>
        ) : (
          <p role="alert" className="flex items-start gap-2 text-negative">
            <TriangleAlert size={16} aria-hidden className="mt-0.5 shrink-0" />
            <span className="min-w-0 break-words">{outcome.text}</span>
          </p>
        )}
      </div>
    </Card>
  );
}
