// Summary: each step's mark, what is in the record now, and the way on to Finance.

import { onboardingSummaryRows } from "#lib/onboarding/steps.js";
import { HashLink } from "#shell/HashLink.js";
import { Points } from "../setup-fields.js";
import { recordFacts, summaryLine, summaryStateText } from "../setup-model.js";
import type { StepProps } from "./shared.js";
import { introClass, linkButtonClass, SetupStepButtons } from "./shared.js";

/**
 * Reads the progress and the model and changes neither: the step rows and the opening line come
 * from the progress alone, the facts about the record from both. Whether the setup is finished
 * decides only the foot of the page.
 */
export function SummaryStep({ model, progress, busy, finish }: StepProps) {
  // The mere presence of finishedAt counts; its value is not looked at.
  const finished = progress.finishedAt !== undefined;
  // Built once and placed in one of two spots: alone when the setup is finished, or as a child of
  // SetupStepButtons next to "Finish" when it is not. The flag also selects the link's button
  // style, so both uses have to follow the same value.
  const goToFinance = (
    <HashLink to="/finance" className={linkButtonClass(finished)}>
      Go to Finance
    </HashLink>
  );
  return (
    <>
      <p className={introClass}>{summaryLine(progress)}</p>
      <ul aria-label="Steps" className="mt-4 grid gap-x-8 gap-y-1.5 text-sm sm:grid-cols-2">
        {onboardingSummaryRows(progress).map((row) => (
          <li
            key={row.step}
            className="flex justify-between gap-4 border-b border-border/60 py-1.5"
          >
            <span>{row.title}: </span>
            <span className={row.state === "done" ? "text-positive" : "text-muted"}>
              {summaryStateText(row.state)}
            </span>
          </li>
        ))}
      </ul>
      <h3 className="mt-8 text-sm font-semibold">In your record</h3>
      <Points label="In your record" items={recordFacts(model, progress)} />
      {finished ? (
        <div className="mt-8 flex flex-wrap items-center gap-3 border-t border-border pt-6">
          {goToFinance}
        </div>
      ) : (
        <SetupStepButtons busy={busy} finish={finish} doneLabel="Finish" skippable={false}>
          {goToFinance}
        </SetupStepButtons>
      )}
    </>
  );
}
