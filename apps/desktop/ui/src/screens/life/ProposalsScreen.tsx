// "/life/proposals": what an assistant asked to change, waiting for the person, with a line
// diff for each page edit, and the ten decided last. An edit made against a page that has
// changed since can only be rejected; the core checks that again when it applies one.

import { Fragment, memo, useState } from "react";
import { useUiActions } from "../../shell/contexts.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText, visibleText } from "../../ui/record-text.js";
import type { ProposalDetail as Detail, ProposalRow, ProposalsModel } from "./load-life.js";
import { EmptyStateCard, ErrorLine, LifeOffNotice, LifeSectionPage } from "./shared.js";

export const STALE_PROPOSAL =
  "The page changed after this was proposed, so it can't be accepted. Reject it and ask again.";

/** A proposal's creation time as a local date. */
export function proposedOn(createdAt: string): string {
  // Parsing a bad string does not throw; it gives a date whose time is NaN. That is tested so the
  // raw text is shown in place of "Invalid Date". A valid time is read in the local zone:
  // 2026-03-01T23:30:00Z is 2 March for someone two hours ahead of UTC.
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? createdAt : date.toLocaleDateString();
}

// Each line's mark stands in a gutter of its own, so a removed Markdown item reads as the
// line it was ("- [ ] Winter tyres"), not as a second dash in front of it.
const DIFF_MARKS = {
  add: { mark: "+", heard: "Added: ", tone: "text-positive bg-positive/8", text: "" },
  del: {
    mark: "−",
    heard: "Removed: ",
    tone: "text-negative bg-negative/8",
    text: "line-through",
  },
  same: { mark: "", heard: "", tone: "text-muted", text: "" },
} as const;

/**
 * Memoized on the detail object, so the busy and error changes in ProposalCard do not draw a long
 * diff again.
 */
export const ProposalDetail = memo(function ProposalDetail({ detail }: { detail: Detail }) {
  // Each kind has its own fields, and the case is what makes them readable. There is no default,
  // so a new kind of detail needs a case here or nothing is returned for it.
  switch (detail.kind) {
    case "page_edit":
      // The diff scrolls inside its own box, and tabIndex lets the keyboard reach and scroll it.
      // The list is as wide as its longest line, so the row tints do not stop short when it is
      // scrolled sideways.
      return (
        <div className="mt-3">
          <p className="text-sm">
            Changes to <RecordText text={detail.title} name className="font-medium" />
          </p>
          <div
            role="region"
            aria-label="Changes"
            tabIndex={0}
            className="mt-2 max-h-72 overflow-auto rounded-lg border border-border bg-bg font-mono text-xs leading-5 focus-visible:outline-2 focus-visible:outline-focus"
          >
            <ul className="min-w-max">
              {detail.diff.map((line, index) => {
                // The line's kind is the key into DIFF_MARKS, so a new kind needs an entry there.
                // For "del" the gutter shows the minus sign and the text is struck through, while
                // a screen reader hears "Removed: " because the sign itself is hidden from it. An
                // unchanged line gets neither.
                const style = DIFF_MARKS[line.kind];
                // The index is the key because lines have no id and may repeat, as blank ones do.
                // An empty line is drawn as one space: with an empty gutter beside it, an
                // unchanged blank row would otherwise have no height.
                return (
                  <li key={index} className={classNames("flex", style.tone)}>
                    {style.heard === "" ? null : <span className="sr-only">{style.heard}</span>}
                    <span
                      aria-hidden
                      className="w-7 shrink-0 border-r border-border text-center select-none"
                    >
                      {style.mark}
                    </span>
                    <span className={classNames("px-3 whitespace-pre", style.text)}>
                      {line.text === "" ? " " : <RecordText text={line.text} />}
                    </span>
                  </li>
                );
              })}
            </ul>
          </div>
        </div>
      );
    case "page_create":
      // A new page has nothing to compare with, so its body is shown as Markdown source, wrapped
      // to the box. An empty body leaves the box out.
      return (
        <div className="mt-3 text-sm">
          <p>
            New page{" "}
            <strong className="font-semibold">
              <RecordText text={detail.title} name />
            </strong>{" "}
            in <RecordText text={detail.areaName} name />
          </p>
          {detail.bodyMd === "" ? null : (
            <pre className="mt-2 max-h-72 overflow-auto rounded-lg border border-border bg-bg p-3 font-mono text-xs leading-5 whitespace-pre-wrap [overflow-wrap:anywhere]">
              <RecordText text={detail.bodyMd} />
            </pre>
          )}
        </div>
      );
    case "entry_add":
      // The first line is put together from optional parts, each bringing its own comma: with a
      // mood of "calm" and two people it reads "Dated 2026-03-01, calm, with A, B", and with
      // neither just "Dated 2026-03-01". Names may repeat, so they are keyed by position.
      return (
        <div className="mt-3 text-sm">
          <p>
            Dated {detail.occurredOn}
            {detail.mood === undefined ? null : (
              <>
                , <RecordText text={detail.mood} />
              </>
            )}
            {detail.people.length > 0 ? ", with " : null}
            {detail.people.map((name, index) => (
              <Fragment key={index}>
                {index > 0 ? ", " : null}
                <RecordText text={name} name />
              </Fragment>
            ))}
          </p>
          <p className="mt-2 whitespace-pre-wrap text-muted [overflow-wrap:anywhere]">
            <RecordText text={detail.bodyMd} />
          </p>
        </div>
      );
    case "action_item":
      // The due date is added as given, as in " (due 2026-12-31)", and an item without one ends
      // after the reason.
      return (
        <div className="mt-3 text-sm">
          <p className="font-medium">
            <RecordText text={detail.title} name />
          </p>
          <p className="mt-1 text-muted">
            Why: <RecordText text={detail.why} />
            {detail.due === undefined ? "" : ` (due ${detail.due})`}
          </p>
        </div>
      );
  }
});

/**
 * Busy and error belong to the single card, so deciding one proposal leaves the others usable. The
 * card does not remove itself after a decision; it stays for as long as the model lists it as
 * pending.
 */
export function ProposalCard({ row }: { row: ProposalRow }) {
  const { acceptProposalAction, dismissProposalAction } = useUiActions();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { proposal, detail } = row;
  // Only a page edit can be stale. For the other kinds, and for a null detail, this is false and
  // Accept stays available. When it is true, Accept is disabled and the reason is shown, while
  // Reject still works.
  const stale = detail?.kind === "page_edit" && detail.stale;

  // Both buttons go through here and differ only in the action they pass, so they share one busy
  // flag and one error line.
  const run = async (
    action: (id: string) => Promise<{ ok: true } | { ok: false; error: string }>,
  ) => {
    // Disables Accept and Reject together, so a second decision on this proposal is not started
    // while the first is waiting for its answer.
    setBusy(true);
    const result = await action(proposal.id);
    setBusy(false);
    // A success also clears the message of an earlier failed try; until the answer comes, that
    // message stays visible.
    setError(result.ok ? null : result.error);
  };

  return (
    <article
      aria-label={visibleText(proposal.summary)}
      className="rounded-xl border border-border bg-surface p-5"
    >
      <h2 className="text-sm font-semibold [overflow-wrap:anywhere]">
        <RecordText text={proposal.summary} />
      </h2>
      <p className="mt-0.5 text-xs text-muted">
        Proposed by an AI assistant on {proposedOn(proposal.createdAt)}
      </p>
      {detail === null ? null : <ProposalDetail detail={detail} />}
      {stale ? (
        <p role="alert" className="mt-3 text-sm text-negative">
          {STALE_PROPOSAL}
        </p>
      ) : null}
      <ErrorLine text={error} className="mt-3" />
      <div className="mt-4 flex gap-2">
        <Button
          size="sm"
          variant="primary"
          disabled={busy || stale}
          onClick={() => void run(acceptProposalAction)}
        >
          Accept
        </Button>
        <Button
          size="sm"
          variant="quiet"
          disabled={busy}
          onClick={() => void run(dismissProposalAction)}
        >
          Reject
        </Button>
      </div>
    </article>
  );
}

export function ProposalsScreen({ model }: { model: unknown }) {
  // As with any cast, nothing is checked at run time: the caller must pass the model loaded for
  // this route.
  const proposals = model as ProposalsModel;
  if (proposals.status !== "ok") return <LifeOffNotice />;
  // The two lists hold different things: a pending row pairs a proposal with its detail, while a
  // decided one is the bare proposal, so only its outcome and summary can be shown. Any decided
  // status other than "accepted" reads as "Rejected". The decided list is drawn in full and in the
  // order given, so its length and order are settled before it gets here.
  return (
    <LifeSectionPage
      title="Proposals"
      lead="Changes your AI assistant has asked for. Nothing here has been applied: you decide. An edit made against an older version of a page is refused."
      pendingProposals={proposals.pending.length}
    >
      {proposals.pending.length === 0 ? (
        <EmptyStateCard
          title="No proposals waiting"
          text="When an assistant you have connected suggests a change, it will wait here for you."
        />
      ) : (
        proposals.pending.map((row) => <ProposalCard key={row.proposal.id} row={row} />)
      )}
      {proposals.decided.length === 0 ? null : (
        <section aria-labelledby="life-decided" className="pt-4">
          <h2 id="life-decided" className="mb-2 text-base font-semibold">
            Recently decided
          </h2>
          <ul aria-labelledby="life-decided" className="space-y-1 text-sm text-muted">
            {proposals.decided.map((proposal) => (
              <li key={proposal.id} className="[overflow-wrap:anywhere]">
                <span className="font-medium text-text">
                  {proposal.status === "accepted" ? "Accepted" : "Rejected"}
                </span>
                : <RecordText text={proposal.summary} />
              </li>
            ))}
          </ul>
        </section>
      )}
    </LifeSectionPage>
  );
}
