// The year's prep pack: the claimed values by section of the tax form, ready to type into
// ELSTER, with what blocks filing and the standing reminders, and the whole pack to copy.

import { Check, Copy, FileText, Info, TriangleAlert } from "lucide-react";
import { useEffect, useState } from "react";
import type { PrepPack } from "#lib/tax/prep-pack.js";
import { Button } from "../../ui/Button.js";
import { Card } from "../../ui/Card.js";
import { copyToClipboard } from "../../ui/copy-to-clipboard.js";
import { eur } from "../../ui/format.js";
import { RecordText, visibleText } from "../../ui/record-text.js";
import { Pill } from "./Pill.js";
import { packAmount, prepPackText } from "./prep-pack-text.js";

/** How long " Copied" shows. */
export const COPIED_MS = 2000;

/**
 * Drawn as an alert directly above a read-only text area that holds the pack. The words "the text
 * below" depend on that order, so the two have to move together.
 */
export const CLIPBOARD_REFUSED = "Couldn't reach the clipboard. Select the text below and copy it.";

/**
 * The state "idle" is both the start and what follows once the copied notice runs out. "refused"
 * has no time limit: the text area stays until a later copy succeeds, since the user needs time to
 * select the text by hand.
 */
type Copying = "idle" | "copied" | "refused";

/**
 * Draws everything from the pack and keeps only the outcome of the last copy. The badge follows
 * pack.ready, not the number of blockers. Blockers and reminders use their own text as React key,
 * so each text should occur once in its list, while form lines add their position to the key and
 * may repeat an item name.
 */
export function PrepPackCard({ pack }: { pack: PrepPack }) {
  const [copying, setCopying] = useState<Copying>("idle");
  // One string serves both the clipboard and the fallback text area, so copying by hand yields the
  // same text as the button. It is built again on each render and therefore follows a changed
  // pack.
  const text = prepPackText(pack);

  // Takes the copied notice back after its time. It depends on copying alone, so a render for
  // another reason, such as a new pack, neither restarts nor cuts short the countdown.
  useEffect(() => {
    if (copying !== "copied") return;
    // A copy that succeeds at 0 ms returns the button to its first label at 2000 ms. A second
    // success at 1500 ms sets the same state, so the effect does not run again and the notice
    // still ends at 2000 ms.
    const timer = setTimeout(() => setCopying("idle"), COPIED_MS);
    // Stops the timer when the state leaves "copied" or the card unmounts. Without it, a copy
    // refused 1000 ms after a successful one would be reset to "idle" by the old timer, and the
    // text area would vanish a second later.
    return () => clearTimeout(timer);
  }, [copying]);

  // The state changes only once the clipboard attempt has settled, so the button keeps its current
  // label meanwhile. A false result leads to the text area instead of the copied notice.
  const copy = async () => {
    setCopying((await copyToClipboard(text)) ? "copied" : "refused");
  };

  return (
    <Card>
      <div className="mb-4 flex flex-wrap items-start justify-between gap-4">
        <div className="flex gap-3">
          <FileText size={18} aria-hidden className="mt-0.5 shrink-0 text-muted" />
          <div>
            <h2 className="text-base font-semibold">ELSTER Prep Pack ({pack.year})</h2>
            <p className="mt-0.5 text-sm text-muted">
              Values grouped by German tax form section, ready to type into ELSTER.
            </p>
          </div>
        </div>
        <div className="flex items-center gap-2">
          {pack.ready ? (
            <Pill tone="positive">Ready to file</Pill>
          ) : (
            <Pill tone="amber">Blockers pending</Pill>
          )}
          <Button size="sm" onClick={() => void copy()}>
            {copying === "copied" ? (
              <>
                <Check size={14} aria-hidden className="text-positive" /> Copied
              </>
            ) : (
              <>
                <Copy size={14} aria-hidden /> Copy pack
              </>
            )}
          </Button>
        </div>
      </div>

      {copying === "refused" ? (
        <div className="mb-4 space-y-2">
          <p role="alert" className="text-sm text-negative">
            {CLIPBOARD_REFUSED}
          </p>
          <textarea
            readOnly
            aria-label="Prep pack text"
            value={text}
            rows={10}
            onFocus={(event) => event.currentTarget.select()}
            className="block w-full rounded-lg border border-border bg-bg p-3 font-mono text-xs"
          />
        </div>
      ) : null}

      <div className="space-y-3">
        {pack.blockers.length === 0 ? null : (
          <section className="rounded-lg border border-amber/30 bg-amber/5 px-4 py-3">
            <h3 className="flex items-center gap-2 text-sm font-semibold text-amber">
              <TriangleAlert size={15} aria-hidden />
              Blockers to address before filing ({pack.blockers.length})
            </h3>
            <ul className="mt-2 list-disc space-y-1 pl-6 text-sm">
              {pack.blockers.map((blocker) => (
                <li key={blocker}>{visibleText(blocker)}</li>
              ))}
            </ul>
          </section>
        )}

        {pack.sections.map((section) => (
          <section key={section.section} className="rounded-lg border border-border px-4 py-3">
            <h3 className="flex items-baseline justify-between gap-4">
              <span className="text-xs font-semibold tracking-wide text-muted uppercase">
                {section.label}
              </span>
              <span className="text-sm font-semibold tabular-nums">{eur(section.totalCents)}</span>
            </h3>
            <ul className="mt-2 space-y-1">
              {section.lines.map((line, index) => (
                <li key={`${index}:${line.item}`} className="flex items-baseline gap-3 text-sm">
                  <span className="w-20 shrink-0 truncate font-mono text-xs text-muted">
                    {line.line === "" ? "—" : <RecordText text={line.line} />}
                  </span>
                  <span className="min-w-0 flex-1 truncate" title={visibleText(line.item)}>
                    <RecordText text={line.item} name />
                  </span>
                  <span className="shrink-0 tabular-nums">{packAmount(line)}</span>
                </li>
              ))}
            </ul>
          </section>
        ))}

        {pack.reminders.length === 0 ? null : (
          <section className="rounded-lg border border-sky-600/25 bg-sky-500/5 px-4 py-3">
            <h3 className="flex items-center gap-2 text-sm font-semibold">
              <Info size={15} aria-hidden className="text-sky-700 dark:text-sky-300" /> Important
              Reminders
            </h3>
            <ul className="mt-2 list-disc space-y-1 pl-6 text-sm text-muted">
              {pack.reminders.map((reminder) => (
                <li key={reminder}>{visibleText(reminder)}</li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </Card>
  );
}
