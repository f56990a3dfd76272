// The life home: the banner of pending proposals, what needs the person, the five views of
// the same model with the filter, and the folded panel with the briefing and the starter
// templates.

import { ChevronDown } from "lucide-react";
import { useState } from "react";
import { HashLink } from "../../shell/HashLink.js";
import { classNames } from "../../ui/class-names.js";
import { textInputClass } from "../../ui/Field.js";
import { AgendaView } from "./AgendaView.js";
import { AreasView } from "./AreasView.js";
import { AttentionView } from "./AttentionView.js";
import type { LifeHomeOk } from "./load-life.js";
import { OutlineView } from "./OutlineView.js";
import { PagesTableView } from "./PagesTableView.js";
import type { LifeViewId } from "./shared.js";
import {
  BriefingCopyBox,
  ErrorLine,
  focusRing,
  LifeSectionNav,
  LifeViewSwitcher,
  lifeViews,
  NeedsYouTeaser,
  NewAreaForm,
  StarterTemplatesBox,
  useLifeView,
} from "./shared.js";

/**
 * Maps the chosen view id to its component, passing each one just the parts it needs. The outline
 * and the table take the filter text; the areas view takes the areas but ignores the filter;
 * attention and agenda read the whole model and get no error callback. Giving another view the
 * filter means changing both its case here and the condition that shows the filter box in
 * LifeHomePage.
 */
export function LifeViewBody({
  view,
  model,
  filter,
  onError,
}: {
  view: LifeViewId;
  model: LifeHomeOk;
  filter: string;
  onError: (error: string | null) => void;
}) {
  // There is no default branch, so a new view id needs its own case here or the body renders
  // nothing for it.
  switch (view) {
    case "outline":
      return (
        <OutlineView areas={model.areas} today={model.today} filter={filter} onError={onError} />
      );
    case "areas":
      return <AreasView areas={model.areas} today={model.today} onError={onError} />;
    case "attention":
      return <AttentionView model={model} />;
    case "agenda":
      return <AgendaView model={model} />;
    case "table":
      return <PagesTableView areas={model.areas} today={model.today} filter={filter} />;
  }
}

/**
 * Holds the state the views share: the filter text, one error line, the chosen view and whether
 * the bottom panel is open. The model is passed down as it comes, so a fresh model changes the
 * content while this state stays as long as the component remains mounted.
 */
export function LifeHomePage({ model }: { model: LifeHomeOk }) {
  // Kept here rather than in a view, so the text survives a switch: typing "tax" in the outline,
  // going to the agenda and coming back still shows the outline filtered by "tax".
  const [filter, setFilter] = useState("");
  // One slot for the view hook, the new-area form and the view body. The latest call wins, and
  // passing null clears the line whichever of them set it.
  const [error, setError] = useState<string | null>(null);
  // Taken from the first model; later loads keep the person's choice on screen.
  const [view, setView] = useLifeView(model.view, setError);
  // Open at first exactly when the record has no areas; the person's choice then holds.
  const [moreOpen, setMoreOpen] = useState(() => model.areas.length === 0);
  // Zero hides the banner altogether. A count of 1 reads "1 proposed change to review." and 3
  // reads "3 proposed changes to review."
  const pending = model.pendingProposals;
  // Must name the same views that receive the filter in LifeViewBody; otherwise the box would show
  // above a view that ignores it, or a view would stay filtered with no box to clear it.
  const filters = view === "outline" || view === "table";

  return (
    <div className="mx-auto max-w-5xl px-6 pt-8 pb-16">
      <header>
        <h1 className="text-2xl font-semibold tracking-tight">Life</h1>
        <p className="mt-1 text-sm text-muted">
          Pages, people and dated entries, kept in your encrypted record.
        </p>
        <LifeSectionNav pendingProposals={pending} />
      </header>

      {pending > 0 ? (
        <div className="mt-6 rounded-xl border border-border bg-surface px-4 py-3 text-sm">
          <HashLink to="/life/proposals" className={classNames("font-medium underline", focusRing)}>
            {pending} proposed change{pending === 1 ? "" : "s"} to review.
          </HashLink>{" "}
          <span className="text-muted">
            Your assistant suggested them; nothing has been applied.
          </span>
        </div>
      ) : null}

      {view === "attention" || view === "agenda" ? null : (
        <NeedsYouTeaser model={model} onReview={() => setView("attention")} />
      )}

      <section aria-label="Pages" className="mt-10">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <LifeViewSwitcher view={view} onChange={setView} />
          <NewAreaForm onError={setError} />
        </div>
        {filters ? (
          <input
            type="search"
            aria-label="Filter pages"
            placeholder="Filter by title, tag or area…"
            value={filter}
            onChange={(event) => setFilter(event.target.value)}
            onKeyDown={(event) => {
              // Escape empties the filter through state, and the browser's own handling of the key
              // is suppressed. Other keys pass through to normal typing.
              if (event.key !== "Escape") return;
              event.preventDefault();
              setFilter("");
            }}
            className={classNames(textInputClass, "mt-4 h-9")}
          />
        ) : null}
        <ErrorLine text={error} className="mt-3" />
        <p className="mt-4 mb-3 text-xs text-muted">
          {lifeViews.find((entry) => entry.id === view)?.hint}
        </p>
        <LifeViewBody view={view} model={model} filter={filter} onError={setError} />
      </section>

      <details
        open={moreOpen}
        onToggle={(event) => setMoreOpen(event.currentTarget.open)}
        className="group mt-12 rounded-xl border border-border bg-surface"
      >
        <summary
          className={classNames(
            "flex cursor-pointer list-none items-center justify-between gap-3 rounded-xl px-5 py-4 text-sm font-semibold",
            "[&::-webkit-details-marker]:hidden",
            focusRing,
          )}
        >
          More: AI briefing and starter templates
          <ChevronDown
            size={16}
            aria-hidden
            className="text-muted transition-transform group-open:rotate-180 motion-reduce:transition-none"
          />
        </summary>
        <div className="space-y-8 border-t border-border px-5 py-5">
          <BriefingCopyBox text={model.briefing} />
          <StarterTemplatesBox model={model} />
        </div>
      </details>
    </div>
  );
}
